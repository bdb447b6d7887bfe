/*
 * Turns the server's JSON for one study into a read-only record and back. fromJson checks the type
 * of each known key and hands the values to the constructor, which derives the state, the decoded
 * detail and the report type from the raw fields. Those derived values are never written by toMap
 * or toJson, so they are worked out again whenever a record is built. Input of the wrong shape
 * ends in a ParseError instead of a partly filled record.
 */
import { ParseError, isInt, isList, isObject, isText, opt } from '../../../util/JsonRead.ts';

/** The review state of a study, from the server's "auditState". */
export enum AnalysisState {
  unStarted = 'unStarted',
  approval = 'approval',
  complete = 'complete',
  unInterpreted = 'unInterpreted',
}

/** The card's fixed text of each state (not translation keys). */
export const ANALYSIS_STATE_LABEL: Readonly<Record<AnalysisState, string>> = {
  [AnalysisState.unStarted]: '待上传',
  [AnalysisState.approval]: '审核中',
  [AnalysisState.complete]: '已出报告',
  [AnalysisState.unInterpreted]: '待解读',
};

export function analysisStateText(state: AnalysisState): string {
  return `AnalysisState.${state}`;
}

/** Exact, case-sensitive: anything else is a study not uploaded yet. */
export function analysisStateOf(auditState: string | null): AnalysisState {
  // Both null and an unknown value such as "data_sync" end as unStarted.
  // ReportECGProvider.refreshReports filters that state out, so a new server value keeps its
  // studies off the shown list until it gets a case here.
  switch (auditState) {
    case 'DATA_SYNC':
      return AnalysisState.approval;
    case 'DATA_ANALYSIS':
      return AnalysisState.complete;
    case 'DATA_UPLOADED':
      return AnalysisState.unInterpreted;
    default:
      return AnalysisState.unStarted;
  }
}

/**
 * The raw values before anything is derived; null stands for a key the reply did not carry.
 */
export interface ReportFields {
  createTime: string | null;
  updateTime: string | null;
  displayId: string | null;
  stuid: string | null;
  monitorDuration: number | null;
  datapath: string | null;
  auditState: string | null;
  execStatus: number | null;
  studyType: number | null;
  id: number | null;
  reportData: string | null;
  maxVal: number | null;
  avgVal: number | null;
  minVal: number | null;
  heartCount: number | null;
  vpcNum: number | null;
  afcNum: number | null;
  totalTime: number | null;
  effectTime: number | null;
  reportPath: string | null;
}

/**
 * A new text field has to be added here as well as in ReportFields, the class, the constructor and
 * fromJson, and in MAP_KEYS if it is to be written out. Forgetting it here raises no error: the
 * lookup in fromJson gives undefined, which `?? null` turns into null. reportPath is read on its
 * own in fromJson.
 */
const TEXT_KEYS = ['createTime', 'updateTime', 'displayId', 'stuid', 'datapath', 'auditState', 'reportData'] as const;
const INT_KEYS = [
  'monitorDuration',
  'execStatus',
  'studyType',
  'id',
  'maxVal',
  'avgVal',
  'minVal',
  'heartCount',
  'vpcNum',
  'afcNum',
  'totalTime',
  'effectTime',
] as const;
/** The keys `toMap` writes, in order. */
const MAP_KEYS = [
  'createTime',
  'updateTime',
  'displayId',
  'stuid',
  'monitorDuration',
  'datapath',
  'auditState',
  'execStatus',
  'studyType',
  'id',
  'reportData',
  'maxVal',
  'avgVal',
  'minVal',
  'heartCount',
  'vpcNum',
  'afcNum',
  'totalTime',
  'effectTime',
] as const;

/**
 * reportData is JSON text held inside the outer JSON, so it needs a second parse. Null stays null,
 * "[1,2]" gives a two-element list, and both "" and "{}" throw: the first is not JSON, the second
 * is not an array. The elements themselves are not checked.
 */
function decodeDetail(reportData: string | null): unknown[] | null {
  if (reportData === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(reportData);
  } catch {
    // Replaces the SyntaxError of JSON.parse, so callers meet the same error type for bad text as
    // for a wrong shape.
    throw new ParseError('reportData: expected JSON text');
  }
  if (!isList(decoded)) throw new ParseError('reportData: expected a JSON array');
  return decoded;
}

/** One study of the report list with its report. */
export class ReportModel implements Readonly<ReportFields> {
  readonly createTime: string | null;
  readonly updateTime: string | null;
  readonly displayId: string | null;
  readonly stuid: string | null;
  readonly monitorDuration: number | null;
  readonly datapath: string | null;
  readonly auditState: string | null;
  readonly execStatus: number | null;
  readonly studyType: number | null;
  readonly id: number | null;
  readonly reportData: string | null;
  readonly maxVal: number | null;
  readonly avgVal: number | null;
  readonly minVal: number | null;
  readonly heartCount: number | null;
  readonly vpcNum: number | null;
  readonly afcNum: number | null;
  readonly totalTime: number | null;
  readonly effectTime: number | null;
  readonly reportPath: string | null;
  /**
   * Follows from auditState in the constructor, so the two cannot disagree.
   */
  readonly state: AnalysisState;
  readonly reportDetail: unknown[] | null;
  readonly reportType: number;

  /**
   * Can throw: decodeDetail runs here, so building a record directly is held to the same rule for
   * reportData as fromJson.
   */
  constructor(f: ReportFields) {
    this.createTime = f.createTime;
    this.updateTime = f.updateTime;
    this.displayId = f.displayId;
    this.stuid = f.stuid;
    this.monitorDuration = f.monitorDuration;
    this.datapath = f.datapath;
    this.auditState = f.auditState;
    this.execStatus = f.execStatus;
    this.studyType = f.studyType;
    this.id = f.id;
    this.reportData = f.reportData;
    this.maxVal = f.maxVal;
    this.avgVal = f.avgVal;
    this.minVal = f.minVal;
    this.heartCount = f.heartCount;
    this.vpcNum = f.vpcNum;
    this.afcNum = f.afcNum;
    this.totalTime = f.totalTime;
    this.effectTime = f.effectTime;
    this.reportPath = f.reportPath;
    this.state = analysisStateOf(f.auditState);
    this.reportDetail = decodeDetail(f.reportData);
    // Tests the same value that analysisStateOf maps to complete, so the type is 1 exactly when
    // the state is complete. Change both together.
    this.reportType = f.auditState === 'DATA_ANALYSIS' ? 1 : 0;
  }

  /** Fails on a present key of the wrong type or a "reportData" that is no JSON array. */
  static fromJson(raw: unknown): ReportModel {
    if (!isObject(raw)) throw new ParseError('ReportModel: expected a JSON object');
    // Builds a lookup from key to checked value; the first key of the wrong type throws and ends
    // the whole read.
    const text = Object.fromEntries(TEXT_KEYS.map((k) => [k, opt(raw, k, isText, 'text')]));
    const ints = Object.fromEntries(INT_KEYS.map((k) => [k, opt(raw, k, isInt, 'integer')]));
    // read for their type only
    opt(raw, 'leadType', isInt, 'integer');
    opt(raw, 'recordTime', isText, 'text');
    return new ReportModel({
      createTime: text.createTime ?? null,
      updateTime: text.updateTime ?? null,
      displayId: text.displayId ?? null,
      stuid: text.stuid ?? null,
      monitorDuration: ints.monitorDuration ?? null,
      datapath: text.datapath ?? null,
      auditState: text.auditState ?? null,
      execStatus: ints.execStatus ?? null,
      studyType: ints.studyType ?? null,
      id: ints.id ?? null,
      reportData: text.reportData ?? null,
      maxVal: ints.maxVal ?? null,
      avgVal: ints.avgVal ?? null,
      minVal: ints.minVal ?? null,
      heartCount: ints.heartCount ?? null,
      vpcNum: ints.vpcNum ?? null,
      afcNum: ints.afcNum ?? null,
      totalTime: ints.totalTime ?? null,
      effectTime: ints.effectTime ?? null,
      reportPath: opt(raw, 'reportPath', isText, 'text'),
    });
  }

  /**
   * reportPath is not among MAP_KEYS, so a record rebuilt from this map has a null reportPath,
   * which ReportDetailsProvider.requestForPDF treats as a study without a report.
   */
  toMap(): Record<string, unknown> {
    return Object.fromEntries(MAP_KEYS.map((k) => [k, this[k]]));
  }

  /**
   * Null fields are written as null, not left out, and the keys keep the order of MAP_KEYS.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    const kept = MAP_KEYS.map((k) => `${k}: ${this[k]}`).join(', ');
    // Serialized by hand because a template string would print objects in the list as "[object
    // Object]".
    const detail = this.reportDetail === null ? 'null' : JSON.stringify(this.reportDetail);
    return `ReportModel(${kept}, reportDetail: ${detail}, reportType: ${this.reportType}, reportPath: ${this.reportPath}, state: ${analysisStateText(this.state)})`;
  }
}
