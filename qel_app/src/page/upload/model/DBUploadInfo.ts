import type { RecordAdapter } from '../../../database/RecordAdapter.ts';

/** The box key prefix of a task; the account's stuid and the recorder's serial number follow it. */
export const UPLOAD_INFO_KEY_PREFIX = 'ecg_data_upload';
/** The record type number of the task in the key-value box. */
export const DB_UPLOAD_INFO_TYPE_ID = 0;
/** The fields every record has; the ones after them are written only when they hold a value. */
const FIELD_COUNT = 11;
/** Field 11: the member the recording was made for; field 12: whether the card's folders are all marked sent. */
const MEMBER_FIELD = 11;
const MARKED_FIELD = 12;

export interface DBUploadInfoFields {
  currentIndex?: number | null;
  uploadProgress?: number | null;
  stuid: string;
  displayID?: string | null;
  step?: number | null;
  path?: string | null;
  fileMD5?: string | null;
  fileSize?: number | null;
  duration?: number | null;
  sn?: string | null;
  ecgPaths?: string | null;
  patientDisplayId?: string | null;
  cardMarked?: boolean | null;
}

/** One recording upload, kept across restarts; the flow changes it in place and saves it whole. */
export class DBUploadInfo {
  currentIndex: number | null;
  uploadProgress: number | null;
  stuid: string;
  displayID: string | null;
  step: number | null;
  path: string | null;
  fileMD5: string | null;
  fileSize: number | null;
  duration: number | null;
  sn: string | null;
  ecgPaths: string | null;
  /** The member the recording was made for; none in a record stored before members were kept. */
  patientDisplayId: string | null;
  /** False while some of the task's card folders may still be unmarked; none (older records) counts as marked. */
  cardMarked: boolean | null;

  constructor(f: DBUploadInfoFields) {
    this.currentIndex = f.currentIndex ?? null;
    this.uploadProgress = f.uploadProgress ?? null;
    this.stuid = f.stuid;
    this.displayID = f.displayID ?? null;
    this.step = f.step ?? null;
    this.path = f.path ?? null;
    this.fileMD5 = f.fileMD5 ?? null;
    this.fileSize = f.fileSize ?? null;
    this.duration = f.duration ?? null;
    this.sn = f.sn ?? null;
    this.ecgPaths = f.ecgPaths ?? null;
    this.patientDisplayId = f.patientDisplayId ?? null;
    this.cardMarked = f.cardMarked ?? null;
  }

  toString(): string {
    const s = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
    return (
      `DBUploadInfo(currentIndex: ${s(this.currentIndex)}, uploadProgress: ${s(this.uploadProgress)}, ` +
      `stuid: ${s(this.stuid)}, displayID: ${s(this.displayID)}, step: ${s(this.step)}, path: ${s(this.path)}, ` +
      `fileMD5: ${s(this.fileMD5)}, fileSize: ${s(this.fileSize)}, duration: ${s(this.duration)}, ` +
      `sn:${s(this.sn)}, ecgPaths: ${s(this.ecgPaths)})`
    );
  }
}

/** The box key of card folders that went into a finished study but could not be marked sent then. */
export function pendingMarkKey(stuid: string, sn: string): string {
  return `${UPLOAD_INFO_KEY_PREFIX}_marks${stuid}${sn}`;
}

/** The box key of the task of an account and a recorder. */
export function uploadInfoKey(stuid: string, sn: string): string {
  return `${UPLOAD_INFO_KEY_PREFIX}${stuid}${sn}`;
}

type Stored = string | number | null;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const intOr = (v: unknown): number | null => (isNumber(v) && Number.isInteger(v) ? v : null);
const numberOr = (v: unknown): number | null => (isNumber(v) ? v : null);
const textOr = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const markedOr = (v: unknown): boolean | null => (v === 1 ? true : v === 0 ? false : null);

/** Field count, then each field number with its value, in the order 0 to 10. */
export const dbUploadInfoAdapter: RecordAdapter<DBUploadInfo> = {
  typeId: DB_UPLOAD_INFO_TYPE_ID,
  matches: (value: unknown): value is DBUploadInfo => value instanceof DBUploadInfo,
  write(r: DBUploadInfo): Stored[] {
    const values: Stored[] = [
      r.currentIndex,
      r.uploadProgress,
      r.stuid,
      r.displayID,
      r.step,
      r.path,
      r.fileMD5,
      r.fileSize,
      r.duration,
      r.sn,
      r.ecgPaths,
    ];
    const extra: [number, Stored][] = [];
    if (r.patientDisplayId !== null) extra.push([MEMBER_FIELD, r.patientDisplayId]);
    if (r.cardMarked !== null) extra.push([MARKED_FIELD, r.cardMarked ? 1 : 0]);
    return [FIELD_COUNT + extra.length, ...values.flatMap((v, i) => [i, v]), ...extra.flat()];
  },
  read(stored: unknown): DBUploadInfo {
    if (!Array.isArray(stored) || !isNumber(stored[0])) throw new TypeError('DBUploadInfo: no field count');
    const count: number = stored[0];
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const no: unknown = stored[1 + 2 * i];
      if (!isNumber(no)) throw new TypeError('DBUploadInfo: field number missing');
      fields.set(no, stored[2 + 2 * i]);
    }
    const stuid = fields.get(2);
    if (typeof stuid !== 'string') throw new TypeError('DBUploadInfo: field 2 (stuid) is not a text');
    return new DBUploadInfo({
      currentIndex: intOr(fields.get(0)),
      uploadProgress: numberOr(fields.get(1)),
      stuid,
      displayID: textOr(fields.get(3)),
      step: intOr(fields.get(4)),
      path: textOr(fields.get(5)),
      fileMD5: textOr(fields.get(6)),
      fileSize: intOr(fields.get(7)),
      duration: intOr(fields.get(8)),
      sn: textOr(fields.get(9)),
      ecgPaths: textOr(fields.get(10)),
      patientDisplayId: textOr(fields.get(MEMBER_FIELD)),
      cardMarked: markedOr(fields.get(MARKED_FIELD)),
    });
  },
};
