import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { PlumeBase } from 'plume_base/native_plume_communication/PlumeBase';
import { navigator } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { DateFormatter } from 'plume_base/tool/DateFormatter';
import { EventBus } from 'plume_base/utils/EventBus';
import { accountVariables, onAccountChange } from '../../../data/account/AccountVariables.ts';
import { DBTool } from '../../../database/DBTool.ts';
import type { ECGEventModel } from '../../../database/ECGEventModel.ts';
import { getNetworkManager } from '../../../network/HttpConfig.ts';
import { tr } from '../../../util/tr.ts';
import { TextEditingController } from '../../../model/TextEditingController.ts';
import { ScreenMeasures } from '../../../util/ScreenMeasures.ts';
import { EventModel } from '../model/EventModel.ts';
import { type EcgLeadMap, joinHalves, leadSnapshot } from '../model/eventEcgText.ts';
import type { EventRepository } from '../repository/EventRepository.ts';
import { EventCapture } from './EventCapture.ts';
import { ListRefreshController } from './ListRefreshController.ts';
import type { EventCollaborators, EventDiaryHolder, LiveEcgSource } from './eventDiaryHolder.ts';

/** How long after the tap the after half is taken. */
export const EVENT_AFTER_MS = 15_000;
export const EVENT_LIST_REFRESH = 'homeEventListRefresh';
const FORM_FIELDS = 6;
const MAX_FAILED_PAGES = 2;

/** The diary's work beyond the record in progress: it loads with the first save, list or event ECG. */
const work = () => import('./eventDiaryWork.ts');

const defaultCollaborators: Omit<EventCollaborators, 'dialogs'> = {
  eventDao: () => DBTool.instance.eventDao,
  eventRepository: async () => (await work()).sharedEventRepository(),
  screenWidthInches: () => new PlumeBase().getScreenWidthInches(),
  logicalScreenWidth: () => ScreenMeasures.screenWidth,
  download: (url, savePath) => getNetworkManager().download(url, savePath),
  openRoute: (name, args) => void navigator.push(name, args),
};

/** The event diary: the list, the entry form's fields, the record in progress and the loaded event ECG. */
export class ECGEventDataProvider extends ChangeNotifier implements EventDiaryHolder {
  readonly ecgDataProvider: LiveEcgSource;
  readonly deps: EventCollaborators;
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
  /** Whose events `eventList` holds: a patient's id, or empty for the phone's own. */
  listPatient = '';
  pageNum = 1;
  /** The last record started; it keeps its halves until the next one starts. */
  capture: EventCapture | undefined;
  /** Counts refreshes: a page or a refresh reply of an older one is dropped. */
  listSeq = 0;
  /** The refresh whose reply is awaited; a load-more waits for none and is dropped meanwhile. */
  pendingRefresh: number | null = null;
  /** A load-more is on its way; a second is not sent beside it. */
  loadingMore = false;
  /** Failed pages in a row since the last refresh or page that arrived. */
  failedPages = 0;
  private readonly stopAccountWatch = onAccountChange(() => {
    this.listSeq += 1;
    this.pendingRefresh = null;
    this.loadingMore = false;
    this.failedPages = 0;
    this.pageNum = 1;
    this.eventList = [];
    this.listPatient = '';
    this.notifyListeners();
  });
  /**
   * The full time the form's date and time were filled with ("yyyy-MM-dd HH:mm:ss"): the tap of a
   * new record, or the stored time of an edited event; empty while the form holds no such time.
   */
  prefilledTime = '';
  private formsOpen = 0;
  // an open form keeps what the user entered; only the list reloads for the new account or member
  private readonly onRefresh = () => (this.formsOpen > 0 ? this.refreshAction() : this.clearAndRefreshList());

  /** `deps.dialogs` is the screen's, from whoever builds the diary; the other neighbours default to the app's. */
  constructor(ecgDataProvider: LiveEcgSource, deps: Partial<EventCollaborators> & Pick<EventCollaborators, 'dialogs'>) {
    super();
    this.ecgDataProvider = ecgDataProvider;
    this.deps = { ...defaultCollaborators, ...deps };
    EventBus().on(EVENT_LIST_REFRESH, this.onRefresh);
  }

  /** The event repository, loaded with the diary's work when first needed. */
  async repository(): Promise<EventRepository> {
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

  get currentPatient(): string {
    return accountVariables.selectedPatientDisplayId || accountVariables.accountPatientDisplayId;
  }

  // ---- the list

  refreshAction(): void {
    this.pageNum = 1;
    void this.loadEventList(1, false);
  }

  /** Two failed pages in a row stop load-more until the next refresh. */
  get loadMoreStopped(): boolean {
    return this.failedPages >= MAX_FAILED_PAGES;
  }

  /** The page number moves on only when the page arrived; nothing is sent while a refresh or a page is out. */
  loadMoreAction(): void {
    if (this.pendingRefresh !== null || this.loadingMore || this.loadMoreStopped) return;
    void this.loadEventList(this.pageNum + 1, true);
    // the footer shows from now on
    this.notifyListeners();
  }

  clearAndRefreshList(): void {
    this.refreshAction();
    this.cleanTextControllerArr();
  }

  cleanTextControllerArr(): void {
    for (const c of this.textControllerArr) c.text = '';
    this.prefilledTime = '';
    this.notifyListeners();
  }

  /** The entry form is on screen until the returned call. */
  openForm(): () => void {
    this.formsOpen += 1;
    let open = true;
    return () => {
      if (open) this.formsOpen -= 1;
      open = false;
    };
  }

  /** A new event's form starts at the time of the tap that started its record, or at now without one. */
  prefillNewEventTime(): void {
    const [date, time] = this.textControllerArr;
    const c = this.capture;
    const tap = c && !c.submitted && !c.terminated ? c.recordTime : DateFormatter.ymdHms(new Date());
    if (date) date.text = tap.slice(0, 10);
    if (time) time.text = tap.slice(11, 16);
    this.prefilledTime = tap;
  }

  /** Answers when the load is applied; a reply overtaken by a later refresh is dropped. */
  async loadEventList(page: number, append: boolean): Promise<void> {
    // a refresh is counted before the wait, so the order of the calls decides which reply is the latest;
    // a page belongs to the refresh it follows
    const mine = append ? this.listSeq : ++this.listSeq;
    if (append) this.loadingMore = true;
    else {
      this.pendingRefresh = mine;
      this.loadingMore = false;
      this.failedPages = 0;
    }
    try {
      await (await work()).loadEventList(this, page, append, mine);
    } finally {
      if (append && mine === this.listSeq) this.loadingMore = false;
      if (!append && this.pendingRefresh === mine) this.pendingRefresh = null;
    }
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
    return (await work()).initEventInfo(this, eventId);
  }

  // ---- recording

  updateIsNeedSendEcgData(): void {
    this.isNeedSendEcgData = true;
    this.notifyListeners();
  }

  /** Starts a record: the 15 s before now, the form, and the timer of the 15 s after. */
  clickRecord(): void {
    if (this.ecgDataProvider.connectionState !== DeviceConnectState.connected) {
      this.deps.dialogs.showErrorDialog(tr('connect_event_add'));
      return;
    }
    this.updateIsNeedSendEcgData();
    if (this.eventRecordTime !== '') {
      this.deps.dialogs.showErrorDialog(tr('event_time_limit'));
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
      this.finishRecord(capture);
    }
  }

  /** The whole ECG of a record: each lead's halves joined without empty pieces. */
  allEcgData(capture: EventCapture | undefined = this.capture): EcgLeadMap {
    return capture ? joinHalves(capture.pre, capture.late) : new Map();
  }

  /** Sends a record's whole ECG once, to the server or into its stored event. */
  async sendAllEcgData(capture: EventCapture | undefined = this.capture): Promise<void> {
    return (await work()).sendAllEcgData(this, capture);
  }

  /** Saves the form: a new event (no id) or the edit of one; false leaves everything as it was. */
  async clickFinishButton(eventId?: number | null): Promise<boolean> {
    return (await work()).clickFinishButton(this, eventId);
  }

  async saveEventInfoData(stored: ECGEventModel): Promise<number> {
    return (await work()).saveEventInfoData(this, stored);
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
  finishRecord(capture: EventCapture): void {
    capture.stopTimer();
    if (this.capture !== capture) return;
    for (const c of this.textControllerArr) c.text = '';
    this.resetData();
  }

  // ---- events stored while signed out, moved to the server after a login

  /** Uploads every stored event for the patient, then reloads the list; what failed stays stored. */
  async saveLocalEventData(patientDisplayId: string): Promise<void> {
    return (await work()).saveLocalEventData(this, patientDisplayId);
  }

  /** One after the other, oldest first; an event leaves the store only once the server gave it an id. */
  async updateEventListToService(events: readonly ECGEventModel[], patientDisplayId: string): Promise<void> {
    return (await work()).updateEventListToService(this, events, patientDisplayId);
  }

  // ---- the event ECG for the waveform page

  /** Loads an event's ECG, labels and scale; true when the waveform page may open. */
  async jumpECGEventCompleteWavePage(eventId: number): Promise<boolean> {
    return (await work()).jumpECGEventCompleteWavePage(this, eventId);
  }

  /** Downloads a server ECG file into the cache, kept only when it reads as an event ECG. */
  async tryDownloadEcgTxt(serverPath: string, name: string): Promise<string> {
    return (await work()).tryDownloadEcgTxt(this, serverPath, name);
  }

  /** Twelve empty strips as wide as the screen. */
  async handleInvlidData(): Promise<void> {
    return (await work()).handleInvlidData(this);
  }

  /**
   * The strip scale of this screen; the width covers every sample (rounded up to whole 5 mm), or the
   * screen cut down to whole 5 mm when there are none.
   */
  async initScreenParams(sampleCount: number | null): Promise<void> {
    return (await work()).initScreenParams(this, sampleCount);
  }

  override dispose(): void {
    this.capture?.stopTimer();
    EventBus().off(EVENT_LIST_REFRESH);
    this.stopAccountWatch();
    super.dispose();
  }
}
