import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { PlumeBase } from 'plume_base/native_plume_communication/PlumeBase';
import { navigator } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { DateFormatter } from 'plume_base/tool/DateFormatter';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { showToast } from 'plume_base/utils/Toast';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import type { IECGEventDataProvider } from '../../../data/placeholders/holderContracts.ts';
import { DBTool } from '../../../database/DBTool.ts';
import type { ECGEventDao } from '../../../database/ECGEventDao.ts';
import { ECGEventModel } from '../../../database/ECGEventModel.ts';
import { getNetworkManager } from '../../../network/HttpConfig.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { showErrorDialog } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { TextEditingController } from '../../../model/TextEditingController.ts';
import { MM_PER_INCH, SAMPLES_PER_MM } from '../../home/model/ECGStripScale.ts';
import { liveCollaborators } from '../../home/provider/liveCollaborators.ts';
import type { LeadHistoryTap } from '../../home/provider/LiveWavePipeline.ts';
import { EventModel } from '../model/EventModel.ts';
import {
  EMPTY_ECG_TEXT,
  EVENT_LEAD_LABELS,
  type EcgLeadMap,
  ecgMapText,
  joinHalves,
  leadSnapshot,
  parseEventEcg,
  SNAPSHOT_LEAD_KEYS,
} from '../model/eventEcgText.ts';
import { EventRepository } from '../repository/EventRepository.ts';
import { EventCapture } from './EventCapture.ts';
import { downloadCheckedEcg, localEcgName, readCachedEcg, stringToTxtFile } from './eventEcgFiles.ts';
import { ListRefreshController } from './ListRefreshController.ts';

/** How long after the tap the after half is taken. */
export const EVENT_AFTER_MS = 15_000;
export const EVENT_LIST_REFRESH = 'homeEventListRefresh';
export const EVENT_STATE_KEYS = ['sitting', 'lyingDown', 'walking', 'exercising', 'other'] as const;
export const EVENT_SYMPTOM_KEYS = [
  'headache',
  'heart_failure',
  'chest_pain',
  'difficulty_breathing',
  'dizziness',
  'other',
] as const;
const FORM_FIELDS = 6;
const RECORD_TIME_LENGTH = 19;
const TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/** The live recorder as an event record sees it: the connection and the wave's lead history. */
export interface LiveEcgSource {
  readonly connectionState: DeviceConnectState | undefined;
  readonly wave: LeadHistoryTap;
}

/** What the holder reaches outside itself; tests give their own. */
export interface EventCollaborators {
  eventDao(): ECGEventDao;
  eventRepository(): EventRepository;
  screenWidthInches(): Promise<number | null>;
  logicalScreenWidth(): number;
  download(url: string, savePath: string): Promise<unknown>;
  openRoute(name: string, args?: Record<string, unknown>): void;
}

const defaultCollaborators: EventCollaborators = {
  eventDao: () => DBTool.instance.eventDao,
  eventRepository: () => RepositoryTool.instance.read(EventRepository),
  screenWidthInches: () => new PlumeBase().getScreenWidthInches(),
  logicalScreenWidth: () => liveCollaborators.logicalScreenWidth(),
  download: (url, savePath) => getNetworkManager().download(url, savePath),
  openRoute: (name, args) => void navigator.push(name, args),
};

/** "yyyy-MM-dd HH:mm:ss" (further characters unread) as a local time; throws when it is none. */
export function parseRecordTime(text: string): Date {
  const m = TIME_PATTERN.exec(text.slice(0, RECORD_TIME_LENGTH));
  if (!m) throw new Error(`unreadable record time: ${text}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0);
  if (date.getMonth() !== (mo ?? 1) - 1 || date.getDate() !== d) throw new Error(`no such day: ${text}`);
  return date;
}

/** True when `now` lies before the record time. */
export function isNotRecordTimeValid(recordTime: string, now: Date): boolean {
  return now.getTime() < parseRecordTime(recordTime).getTime();
}

export const eventStateArray = (): string[] => EVENT_STATE_KEYS.map((k) => tr(k));
export const eventSymptomArray = (): string[] => EVENT_SYMPTOM_KEYS.map((k) => tr(k));

/** The item for a 1-based number, empty for 0 or none; a number beyond the list throws. */
function itemOf(list: readonly string[], n: number | null, what: string): string {
  if (n === null || n === 0) return '';
  const item = list[n - 1];
  if (item === undefined) throw new Error(`${what} ${n} is outside its list`);
  return item;
}

/** The event diary: the list, the entry form's fields, the record in progress and the loaded event ECG. */
export class ECGEventDataProvider extends ChangeNotifier implements IECGEventDataProvider {
  readonly ecgDataProvider: LiveEcgSource;
  private readonly deps: EventCollaborators;
  isNeedSendEcgData = false;
  readonly textControllerArr: readonly TextEditingController[] = Array.from(
    { length: FORM_FIELDS },
    () => new TextEditingController(),
  );
  eventEcgDataList: number[][] | undefined;
  eventPerRealMillimeterWidth = 1.0;
  eventHorizontalSplit = 0;
  eventLeadNames: readonly string[] | undefined;
  /** Bumped by each loading of an event ECG, so charts of an earlier event are built anew. */
  eventLoadCount = 0;
  readonly refreshController = new ListRefreshController();
  eventList: EventModel[] = [];
  pageNum = 1;
  /** The last record started; it keeps its halves until the next one starts. */
  capture: EventCapture | undefined;
  private listSeq = 0;
  private readonly onRefresh = () => this.clearAndRefreshList();

  constructor(ecgDataProvider: LiveEcgSource, deps: Partial<EventCollaborators> = {}) {
    super();
    this.ecgDataProvider = ecgDataProvider;
    this.deps = { ...defaultCollaborators, ...deps };
    EventBus().on(EVENT_LIST_REFRESH, this.onRefresh);
  }

  get eventRepository(): EventRepository {
    return this.deps.eventRepository();
  }

  // ---- the record in progress, as the pages read it

  /** Start of the running record; empty when none runs. */
  get eventRecordTime(): string {
    const c = this.capture;
    return c && c.timer !== undefined && !c.terminated ? c.recordTime : '';
  }
  get preEcgData(): EcgLeadMap {
    return this.capture?.pre ?? new Map();
  }
  get lateEcgData(): EcgLeadMap {
    return this.capture?.late ?? new Map();
  }
  get submitStatus(): boolean {
    return this.capture?.submitted ?? false;
  }
  get terminateRecord(): boolean {
    return this.capture?.terminated ?? false;
  }
  get currentEventModel(): EventModel | null {
    return this.capture?.model ?? null;
  }

  private get currentPatient(): string {
    return accountVariables.selectedPatientDisplayId || accountVariables.accountPatientDisplayId;
  }

  // ---- the list

  refreshAction(): void {
    this.pageNum = 1;
    void this.loadEventList(1, false);
  }

  /** The page number moves on only when the page arrived. */
  loadMoreAction(): void {
    void this.loadEventList(this.pageNum + 1, true);
  }

  clearAndRefreshList(): void {
    this.refreshAction();
    this.cleanTextControllerArr();
  }

  cleanTextControllerArr(): void {
    for (const c of this.textControllerArr) c.text = '';
    this.notifyListeners();
  }

  /** Answers when the load is applied; a reply overtaken by a later refresh is dropped. */
  async loadEventList(page: number, append: boolean): Promise<void> {
    const mine = ++this.listSeq;
    if (accountVariables.isLoggedIn) {
      const rows = await this.eventRepository.queryEventList(page, this.currentPatient);
      if (mine !== this.listSeq) return;
      if (rows === null) {
        this.refreshController.loadFailed();
        return;
      }
      if (append) {
        this.pageNum = page;
        this.eventList = [...this.eventList, ...rows];
        if (rows.length === 0) this.refreshController.loadNoData();
        else this.refreshController.loadComplete();
      } else {
        this.eventList = rows;
        this.refreshController.resetNoData();
        this.refreshController.refreshCompleted();
      }
      this.notifyListeners();
      return;
    }
    try {
      const stored = await this.deps.eventDao().queryECGEvent();
      if (mine !== this.listSeq) return;
      this.eventList = stored.reverse().map((e) => this.fromECGEventModel(e));
    } catch (e) {
      logger.e(`读取本地事件失败：${String(e)}`);
      this.refreshController.loadFailed();
      return;
    }
    this.refreshController.refreshCompleted();
    this.notifyListeners();
  }

  fromECGEventModel(stored: ECGEventModel): EventModel {
    return new EventModel({
      eventId: stored.id,
      patientDisplayId: '',
      description: stored.description,
      detail: '',
      state: stored.state ?? 0,
      symptom: stored.symptom ?? 0,
      ecgData: stored.ecgData,
      recordTime: DateFormatter.ymdHms(stored.timestamp),
      eventSource: 1,
    });
  }

  /** Fills the form with one event; false when it cannot be had. */
  async initEventInfo(eventId?: number | null): Promise<boolean> {
    if (eventId === undefined || eventId === null) return true;
    const [date, time, state, symptom, , describe] = this.textControllerArr;
    try {
      if (accountVariables.isLoggedIn) {
        const event = await this.eventRepository.queryEventInfo(eventId);
        if (!event) return false;
        logger.i(`获取event:${event.identity}事件成功`);
        const recordTime = event.recordTime ?? '';
        if (recordTime.length < 16) throw new Error(`record time too short: ${recordTime}`);
        if (date) date.text = recordTime.slice(0, 10);
        if (time) time.text = recordTime.slice(11, 16);
        if (state) state.text = itemOf(eventStateArray(), event.state, 'state');
        if (symptom) symptom.text = itemOf(eventSymptomArray(), event.symptom, 'symptom');
        if (describe) describe.text = event.description ?? '';
        this.notifyListeners();
        return true;
      }
      const stored = await this.deps.eventDao().queryECGEventById(eventId);
      if (!stored) {
        showErrorDialog('事件已不存在');
        return false;
      }
      logger.i(`获取event:${eventId}事件成功`);
      if (date) date.text = stored.date ?? '';
      if (time) time.text = stored.time ?? '';
      if (state) state.text = itemOf(eventStateArray(), stored.state, 'state');
      if (symptom) symptom.text = itemOf(eventSymptomArray(), stored.symptom, 'symptom');
      if (describe) describe.text = stored.description ?? '';
      return true;
    } catch (e) {
      logger.e(`获取事件失败：${String(e)}`);
      return false;
    }
  }

  // ---- recording

  updateIsNeedSendEcgData(): void {
    this.isNeedSendEcgData = true;
    this.notifyListeners();
  }

  /** Starts a record: the 15 s before now, the form, and the timer of the 15 s after. */
  clickRecord(): void {
    if (this.ecgDataProvider.connectionState !== DeviceConnectState.connected) {
      showErrorDialog(tr('connect_event_add'));
      return;
    }
    this.updateIsNeedSendEcgData();
    if (this.eventRecordTime !== '') {
      showErrorDialog(tr('event_time_limit'));
      return;
    }
    const start = DateFormatter.ymdHms(new Date());
    const wave = this.ecgDataProvider.wave;
    const history = wave.leadHistory;
    const capture = new EventCapture(
      start,
      history ? leadSnapshot(history) : new Map(),
      history ? wave.historyMark() : null,
    );
    this.capture?.stopTimer();
    this.capture = capture;
    this.startDefaultConfig();
    this.deps.openRoute('/ecg_event_record_add', { preEcgData: capture.pre, addTime: start });
  }

  startDefaultConfig(): void {
    this.cleanTextControllerArr();
    this.startEventHandleTimer();
  }

  startEventHandleTimer(): void {
    const capture = this.capture;
    if (!capture) return;
    capture.stopTimer();
    capture.timer = setTimeout(() => void this.takeAfter(capture), EVENT_AFTER_MS);
    this.notifyListeners();
  }

  stopEventHandleTimer(): void {
    this.capture?.stopTimer();
  }

  /** The timer's step: the samples that came since the tap become the after half. */
  private async takeAfter(capture: EventCapture): Promise<void> {
    capture.timer = undefined;
    if (capture.terminated) return;
    const since = capture.mark ? this.ecgDataProvider.wave.historySince(capture.mark) : undefined;
    capture.late = since ? leadSnapshot(since) : new Map();
    this.notifyListeners();
    if (capture.submitted && this.isNeedSendEcgData && capture.eventId !== null) {
      await this.sendAllEcgData(capture);
      this.finish(capture);
    }
  }

  /** The whole ECG of a record: each lead's halves joined without empty pieces. */
  allEcgData(capture: EventCapture | undefined = this.capture): EcgLeadMap {
    return capture ? joinHalves(capture.pre, capture.late) : new Map();
  }

  /** Sends a record's whole ECG once, to the server or into its stored event. */
  async sendAllEcgData(capture: EventCapture | undefined = this.capture): Promise<void> {
    const eventId = capture?.eventId;
    if (!capture || eventId === null || eventId === undefined || capture.sent) return;
    capture.sent = true;
    const whole = ecgMapText(this.allEcgData(capture));
    if (accountVariables.isLoggedIn) {
      try {
        const file = await stringToTxtFile(whole);
        const ok = await this.eventRepository.modifyEventEcg(eventId, file);
        logger.i(`发送eventId :${eventId}心电数据${ok ? '成功' : '失败'}`);
      } catch (e) {
        logger.e(`发送eventId :${eventId}心电数据失败：${String(e)}`);
      }
      return;
    }
    const ok = await this.deps.eventDao().updateECGEvent(eventId, whole);
    logger.i(`更新eventId :${eventId}心电数据${ok ? '成功' : '失败'}`);
  }

  /** Saves the form: a new event (no id) or the edit of one; false leaves everything as it was. */
  async clickFinishButton(eventId?: number | null): Promise<boolean> {
    const [date, time, stateField, symptomField, , describe] = this.textControllerArr;
    const stateIndex = eventStateArray().indexOf(stateField?.text ?? '');
    const symptomIndex = eventSymptomArray().indexOf(symptomField?.text ?? '');
    const state = stateIndex + 1;
    const symptom = symptomIndex + 1;
    const now = new Date();
    const seconds = String(now.getSeconds()).padStart(2, '0');
    const recordTime = `${date?.text ?? ''} ${time?.text ?? ''}:${seconds}`;
    const description = describe?.text ?? '';
    try {
      if (isNotRecordTimeValid(recordTime, now)) {
        showToast(tr('event_data_verify'));
        return false;
      }
      const model = new EventModel({
        patientDisplayId: this.currentPatient,
        description,
        state,
        symptom,
        recordTime,
      });
      if (eventId === undefined || eventId === null) return await this.saveNew(model, recordTime, now);
      return await this.saveEdit(model, eventId, recordTime);
    } catch (e) {
      logger.e(`保存事件失败：${String(e)}`);
      return false;
    }
  }

  private async saveNew(model: EventModel, recordTime: string, now: Date): Promise<boolean> {
    // the record this form belongs to, fixed now: a record started later keeps its own halves
    const capture = this.capture && !this.capture.submitted && !this.capture.terminated ? this.capture : undefined;
    const preText = capture ? ecgMapText(capture.pre) : EMPTY_ECG_TEXT;
    let result: number;
    if (accountVariables.isLoggedIn) {
      model.eventSource = 1;
      const file = await stringToTxtFile(preText);
      result = await this.eventRepository.addEventInfo(model, file);
    } else {
      result = await this.saveEventInfoData(
        new ECGEventModel({
          id: 0,
          timestamp: parseRecordTime(recordTime),
          createTime: now,
          userId: '',
          state: model.state,
          symptom: model.symptom,
          ecgData: preText,
          description: model.description,
        }),
      );
    }
    if (result === 0) {
      showToast(tr('event_save_fail'));
      return false;
    }
    if (capture) {
      capture.submitted = true;
      capture.model = model;
    }
    this.clearAndRefreshList();
    if (capture && this.isNeedSendEcgData) {
      model.eventId = result;
      if (capture.late !== null) {
        await this.sendAllEcgData(capture);
        this.finish(capture);
      }
    }
    return true;
  }

  private async saveEdit(model: EventModel, eventId: number, recordTime: string): Promise<boolean> {
    model.eventId = eventId;
    // an edit changes the text fields only: its ECG is left as the server has it
    model.ecgData = null;
    if (accountVariables.isLoggedIn) {
      const saved = await this.eventRepository.modifyEventInfo(model);
      if (!saved) {
        showToast(tr('event_save_fail'));
        return false;
      }
      logger.i('修改事件成功');
      this.clearAndRefreshList();
      return true;
    }
    const dao = this.deps.eventDao();
    const stored = await dao.queryECGEventById(eventId);
    if (!stored) {
      showErrorDialog('事件已不存在');
      return false;
    }
    const timestamp = parseRecordTime(recordTime);
    stored.state = model.state;
    stored.symptom = model.symptom;
    stored.description = model.description;
    stored.timestamp = timestamp;
    stored.date = DateFormatter.ymd(timestamp);
    stored.time = DateFormatter.hms(timestamp);
    await dao.updateEvent(stored);
    logger.i('修改事件成功');
    this.clearAndRefreshList();
    return true;
  }

  async saveEventInfoData(stored: ECGEventModel): Promise<number> {
    stored.date = DateFormatter.ymd(stored.timestamp);
    stored.time = DateFormatter.hms(stored.timestamp);
    return this.deps.eventDao().addNewEvent(stored);
  }

  /** A record whose form was not saved is dropped when its form is left within its 15 s. */
  clickBack(): void {
    if (this.eventRecordTime !== '' && !this.submitStatus) {
      for (const c of this.textControllerArr) c.text = '';
      this.resetData();
    }
  }

  resetData(): void {
    const capture = this.capture;
    if (!capture) return;
    capture.terminated = true;
    capture.stopTimer();
    this.capture = undefined;
    this.notifyListeners();
  }

  /** After the whole ECG of a record went out; a record started since stays as it is. */
  private finish(capture: EventCapture): void {
    capture.stopTimer();
    if (this.capture !== capture) return;
    for (const c of this.textControllerArr) c.text = '';
    this.resetData();
  }

  // ---- events stored while signed out, moved to the server after a login

  /** Uploads every stored event for the patient, then reloads the list; what failed stays stored. */
  async saveLocalEventData(patientDisplayId: string): Promise<void> {
    try {
      const events = await this.deps.eventDao().queryECGEvent();
      await this.updateEventListToService(events, patientDisplayId);
      this.clearAndRefreshList();
      this.notifyListeners();
    } catch (e) {
      logger.e(`上传本地事件失败：${String(e)}`);
    }
  }

  /** One after the other, oldest first; an event leaves the store only once the server gave it an id. */
  async updateEventListToService(events: readonly ECGEventModel[], patientDisplayId: string): Promise<void> {
    const ordered = [...events].sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
    for (const stored of ordered) {
      const model = this.fromECGEventModel(stored);
      model.patientDisplayId = patientDisplayId;
      const file = await stringToTxtFile(stored.ecgData);
      const serverId = await this.eventRepository.addEventInfo(model, file);
      logger.i(`event:${stored.id}事件结果:${serverId}`);
      if (serverId !== 0) await this.deps.eventDao().deleteEventById(stored.id);
    }
  }

  // ---- the event ECG for the waveform page

  /** Loads an event's ECG, labels and scale; true when the waveform page may open. */
  async jumpECGEventCompleteWavePage(eventId: number): Promise<boolean> {
    try {
      const text = accountVariables.isLoggedIn ? await this.serverEcgText(eventId) : await this.localEcgText(eventId);
      const parsed = parseEventEcg(text);
      if (parsed.kind === 'empty') {
        await this.handleInvlidData();
        return true;
      }
      const labels = EVENT_LEAD_LABELS[parsed.leads.length];
      if (!labels) return false;
      await this.initScreenParams(parsed.leads[0]?.length ?? 0);
      this.eventEcgDataList = parsed.leads;
      this.eventLeadNames = labels;
      this.eventLoadCount += 1;
      this.notifyListeners();
      return true;
    } catch (e) {
      logger.e(`加载事件心电失败：${String(e)}`);
      return false;
    }
  }

  private async localEcgText(eventId: number): Promise<string> {
    const stored = await this.deps.eventDao().queryECGEventById(eventId);
    return stored?.ecgData ?? '';
  }

  private async serverEcgText(eventId: number): Promise<string> {
    const event = await this.eventRepository.queryEventEcgInfo(eventId);
    const serverPath = event?.ecgData ?? '';
    if (!serverPath.includes('.txt')) return '';
    const name = localEcgName(serverPath, eventId);
    const cached = await readCachedEcg(name);
    if (cached !== null) return cached;
    return this.tryDownloadEcgTxt(serverPath, name);
  }

  /** Downloads a server ECG file into the cache, kept only when it reads as an event ECG. */
  tryDownloadEcgTxt(serverPath: string, name: string): Promise<string> {
    return downloadCheckedEcg(this.deps.download, serverPath, name, (text) => {
      parseEventEcg(text);
    });
  }

  /** Twelve empty strips as wide as the screen. */
  async handleInvlidData(): Promise<void> {
    await this.initScreenParams(null);
    this.eventLeadNames = SNAPSHOT_LEAD_KEYS;
    this.eventEcgDataList = SNAPSHOT_LEAD_KEYS.map(() => []);
    this.eventLoadCount += 1;
    this.notifyListeners();
  }

  /**
   * The strip scale of this screen; the width covers every sample (rounded up to whole 5 mm), or the
   * screen cut down to whole 5 mm when there are none.
   */
  async initScreenParams(sampleCount: number | null): Promise<void> {
    let inches: number | null = null;
    try {
      inches = await this.deps.screenWidthInches();
    } catch (e) {
      logger.e(`获取屏幕尺寸失败：${String(e)}`);
    }
    const mm = (typeof inches === 'number' && inches > 0 ? inches : 1) * MM_PER_INCH;
    this.eventPerRealMillimeterWidth = this.deps.logicalScreenWidth() / mm;
    this.eventHorizontalSplit =
      sampleCount === null || sampleCount === 0
        ? Math.trunc(mm / 5) * 5
        : Math.ceil(sampleCount / SAMPLES_PER_MM / 5) * 5;
    this.notifyListeners();
  }

  override dispose(): void {
    this.capture?.stopTimer();
    EventBus().off(EVENT_LIST_REFRESH);
    super.dispose();
  }
}
