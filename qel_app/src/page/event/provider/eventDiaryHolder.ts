/*
 * Sets the contracts between the diary's state holder, its outside collaborators and the work
 * functions that are imported on first use. Those functions receive the holder, change its fields
 * directly and go back through its methods for steps such as saving or sending. The imports are
 * types only, so nothing here pulls the work into the first load.
 */
import type { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import type { ECGEventDao } from '../../../database/ECGEventDao.ts';
import type { ECGEventModel } from '../../../database/ECGEventModel.ts';
import type { TextEditingController } from '../../../model/TextEditingController.ts';
import type { LeadHistoryTap } from '../../home/provider/LiveWavePipeline.ts';
import type { EventModel } from '../model/EventModel.ts';
import type { EcgLeadMap } from '../model/eventEcgText.ts';
import type { EventRepository } from '../repository/EventRepository.ts';
import type { EventCapture } from './EventCapture.ts';
import type { ListRefreshController } from './ListRefreshController.ts';

/** The live recorder as an event record sees it: the connection and the wave's lead history. */
export interface LiveEcgSource {
  readonly connectionState: DeviceConnectState | undefined;
  readonly wave: LeadHistoryTap;
}

/** What the holder reaches outside itself; tests give their own. */
export interface EventCollaborators {
  eventDao(): ECGEventDao;
  eventRepository(): EventRepository | Promise<EventRepository>;
  screenWidthInches(): Promise<number | null>;
  logicalScreenWidth(): number;
  /**
   * Handed on as a bare function, so an implementation must not depend on `this`.
   */
  download(url: string, savePath: string): Promise<unknown>;
  openRoute(name: string, args?: Record<string, unknown>): void;
  readonly dialogs: Pick<ScreenDialogs, 'showErrorDialog'>;
}

/** The event diary holder as its lazily loaded work reads and writes it. */
export interface EventDiaryHolder {
  readonly deps: EventCollaborators;
  /**
   * Order matters, as the work picks fields by position: date, time, state, symptom, one it skips,
   * then description.
   */
  readonly textControllerArr: readonly TextEditingController[];
  readonly refreshController: ListRefreshController;
  readonly currentPatient: string;
  isNeedSendEcgData: boolean;
  eventEcgDataList: number[][] | undefined;
  eventPerRealMillimeterWidth: number;
  /**
   * Millimetres in whole fives: a 63.5 mm screen without samples gives 60.
   */
  eventHorizontalSplit: number;
  eventLeadNames: readonly string[] | undefined;
  eventLoadCount: number;
  eventList: EventModel[];
  listPatient: string;
  pageNum: number;
  capture: EventCapture | undefined;
  /**
   * Checked after each awaited list query: a reply started as 3 is dropped once this reads 4.
   */
  listSeq: number;
  pendingRefresh: number | null;
  loadingMore: boolean;
  failedPages: number;
  prefilledTime: string;
  notifyListeners(): void;
  repository(): Promise<EventRepository>;
  clearAndRefreshList(): void;
  fromECGEventModel(stored: ECGEventModel): EventModel;
  allEcgData(capture?: EventCapture): EcgLeadMap;
  sendAllEcgData(capture?: EventCapture): Promise<void>;
  /**
   * Answers the stored event's id; the save treats 0 as failure and keeps the form.
   */
  saveEventInfoData(stored: ECGEventModel): Promise<number>;
  finishRecord(capture: EventCapture): void;
  updateEventListToService(events: readonly ECGEventModel[], patientDisplayId: string): Promise<void>;
  tryDownloadEcgTxt(serverPath: string, name: string): Promise<string>;
  handleInvlidData(): Promise<void>;
  initScreenParams(sampleCount: number | null): Promise<void>;
}
