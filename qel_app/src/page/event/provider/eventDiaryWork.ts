import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { ECGEventModel } from '../../../database/ECGEventModel.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { DateFormatter } from 'plume_base/tool/DateFormatter';
import { logger } from 'plume_base/tool/Logger';
import { showToast } from 'plume_base/utils/Toast';
import { tr } from '../../../util/tr.ts';
import { MM_PER_INCH, SAMPLES_PER_MM } from '../../home/model/ECGStripScale.ts';
import { EventModel } from '../model/EventModel.ts';
import { eventStateArray, eventSymptomArray } from '../model/eventDiaryTables.ts';
import {
  EMPTY_ECG_TEXT,
  EVENT_LEAD_LABELS,
  ecgMapText,
  parseEventEcg,
  SNAPSHOT_LEAD_KEYS,
} from '../model/eventEcgText.ts';
import { EventRepository } from '../repository/EventRepository.ts';
import type { EventCapture } from './EventCapture.ts';
import type { EventDiaryHolder } from './eventDiaryHolder.ts';
import { downloadCheckedEcg, localEcgName, readCachedEcg, stringToTxtFile } from './eventEcgFiles.ts';

// The diary's saving, loading and uploading, apart from the holder so that the first screen does
// not carry them: the holder's methods of the same names load this module when first called.

const RECORD_TIME_LENGTH = 19;
/** Said when the server or the store kept nothing; the tables have no text of their own for it. */
const SAVE_FAILED = '保存失败';
const TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/** The repository every diary holder shares. */
export function sharedEventRepository(): EventRepository {
  return RepositoryTool.instance.read(EventRepository);
}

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

/** The item for a 1-based number, empty for 0 or none; a number beyond the list throws. */
function itemOf(list: readonly string[], n: number | null, what: string): string {
  if (n === null || n === 0) return '';
  const item = list[n - 1];
  if (item === undefined) throw new Error(`${what} ${n} is outside its list`);
  return item;
}

/** Answers when the load is applied; a reply overtaken by a later refresh is dropped. */
export async function loadEventList(p: EventDiaryHolder, page: number, append: boolean, mine: number): Promise<void> {
  if (accountVariables.isLoggedIn) {
    // an account without a patient (a doctor's) has no diary; the server refuses an empty id
    const patient = p.currentPatient;
    const rows = patient === '' ? [] : await (await p.repository()).queryEventList(page, patient);
    if (mine !== p.listSeq) return;
    if (append) p.loadingMore = false;
    else p.pendingRefresh = null;
    if (rows === null) {
      if (append) p.failedPages += 1;
      // a list of another member or account is not shown as this one's
      else if (p.listPatient !== patient) {
        p.eventList = [];
        p.listPatient = patient;
        p.notifyListeners();
      }
      p.refreshController.loadFailed();
      return;
    }
    p.listPatient = patient;
    if (append) {
      p.failedPages = 0;
      p.pageNum = page;
      p.eventList = [...p.eventList, ...rows];
      if (rows.length === 0) p.refreshController.loadNoData();
      else p.refreshController.loadComplete();
    } else {
      p.eventList = rows;
      p.refreshController.resetNoData();
      p.refreshController.refreshCompleted();
    }
    p.notifyListeners();
    return;
  }
  try {
    const stored = await p.deps.eventDao().queryECGEvent();
    if (mine !== p.listSeq) return;
    p.listPatient = '';
    p.eventList = stored.reverse().map((e) => p.fromECGEventModel(e));
  } catch (e) {
    logger.e(`读取本地事件失败：${String(e)}`);
    p.refreshController.loadFailed();
    return;
  }
  p.refreshController.refreshCompleted();
  p.notifyListeners();
}

/** Fills the form with one event; false when it cannot be had. */
export async function initEventInfo(p: EventDiaryHolder, eventId?: number | null): Promise<boolean> {
  if (eventId === undefined || eventId === null) return true;
  const [date, time, state, symptom, , describe] = p.textControllerArr;
  try {
    if (accountVariables.isLoggedIn) {
      const event = await (await p.repository()).queryEventInfo(eventId);
      if (!event) return false;
      logger.i(`获取event:${event.identity}事件成功`);
      const recordTime = event.recordTime ?? '';
      if (recordTime.length < 16) throw new Error(`record time too short: ${recordTime}`);
      if (date) date.text = recordTime.slice(0, 10);
      if (time) time.text = recordTime.slice(11, 16);
      p.prefilledTime = recordTime.length >= 19 ? recordTime.slice(0, 19) : `${recordTime.slice(0, 16)}:00`;
      if (state) state.text = itemOf(eventStateArray(), event.state, 'state');
      if (symptom) symptom.text = itemOf(eventSymptomArray(), event.symptom, 'symptom');
      if (describe) describe.text = event.description ?? '';
      p.notifyListeners();
      return true;
    }
    const stored = await p.deps.eventDao().queryECGEventById(eventId);
    if (!stored) {
      p.deps.dialogs.showErrorDialog('事件已不存在');
      return false;
    }
    logger.i(`获取event:${eventId}事件成功`);
    if (date) date.text = stored.date ?? '';
    if (time) time.text = stored.time ?? '';
    p.prefilledTime = `${stored.date ?? ''} ${stored.time ?? ''}`;
    if (state) state.text = itemOf(eventStateArray(), stored.state, 'state');
    if (symptom) symptom.text = itemOf(eventSymptomArray(), stored.symptom, 'symptom');
    if (describe) describe.text = stored.description ?? '';
    return true;
  } catch (e) {
    logger.e(`获取事件失败：${String(e)}`);
    return false;
  }
}

/** Sends a record's whole ECG once, to the server or into its stored event. */
export async function sendAllEcgData(p: EventDiaryHolder, capture: EventCapture | undefined): Promise<void> {
  const eventId = capture?.eventId;
  if (!capture || eventId === null || eventId === undefined || capture.sent) return;
  capture.sent = true;
  const whole = ecgMapText(p.allEcgData(capture));
  if (accountVariables.isLoggedIn) {
    try {
      const file = await stringToTxtFile(whole);
      const ok = await (await p.repository()).modifyEventEcg(eventId, file);
      logger.i(`发送eventId :${eventId}心电数据${ok ? '成功' : '失败'}`);
    } catch (e) {
      logger.e(`发送eventId :${eventId}心电数据失败：${String(e)}`);
    }
    return;
  }
  const ok = await p.deps.eventDao().updateECGEvent(eventId, whole);
  logger.i(`更新eventId :${eventId}心电数据${ok ? '成功' : '失败'}`);
}

/**
 * The event's time: the prefilled one to the second while the user left date and time as they
 * were, else the chosen minute; null when the form has no date or time.
 */
export function chosenRecordTime(prefilled: string, date: string, time: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !/^\d{2}:\d{2}/.test(time)) return null;
  const chosen = `${date} ${time.slice(0, 5)}`;
  return prefilled.slice(0, 16) === chosen && prefilled.length === 19 ? prefilled : `${chosen}:00`;
}

/** Saves the form: a new event (no id) or the edit of one; false leaves everything as it was. */
export async function clickFinishButton(p: EventDiaryHolder, eventId?: number | null): Promise<boolean> {
  const [date, time, stateField, symptomField, , describe] = p.textControllerArr;
  const stateIndex = eventStateArray().indexOf(stateField?.text ?? '');
  const symptomIndex = eventSymptomArray().indexOf(symptomField?.text ?? '');
  const state = stateIndex + 1;
  const symptom = symptomIndex + 1;
  const now = new Date();
  const recordTime = chosenRecordTime(p.prefilledTime, date?.text ?? '', time?.text ?? '');
  const description = describe?.text ?? '';
  try {
    if (recordTime === null) {
      showToast(tr('event_data_verify'));
      return false;
    }
    if (isNotRecordTimeValid(recordTime, now)) {
      showToast(tr('event_data_verify'));
      return false;
    }
    const model = new EventModel({
      patientDisplayId: p.currentPatient,
      description,
      state,
      symptom,
      recordTime,
    });
    if (eventId === undefined || eventId === null) return await saveNew(p, model, recordTime, now);
    return await saveEdit(p, model, eventId, recordTime);
  } catch (e) {
    logger.e(`保存事件失败：${String(e)}`);
    return false;
  }
}

export async function saveNew(p: EventDiaryHolder, model: EventModel, recordTime: string, now: Date): Promise<boolean> {
  // the record this form belongs to, fixed now: a record started later keeps its own halves
  const capture = p.capture && !p.capture.submitted && !p.capture.terminated ? p.capture : undefined;
  const preText = capture ? ecgMapText(capture.pre) : EMPTY_ECG_TEXT;
  let result: number;
  if (accountVariables.isLoggedIn) {
    model.eventSource = 1;
    const file = await stringToTxtFile(preText);
    result = await (await p.repository()).addEventInfo(model, file);
  } else {
    result = await p.saveEventInfoData(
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
    showToast(SAVE_FAILED);
    return false;
  }
  if (capture) {
    capture.submitted = true;
    capture.model = model;
  }
  p.clearAndRefreshList();
  if (capture && p.isNeedSendEcgData) {
    model.eventId = result;
    if (capture.late !== null) {
      await p.sendAllEcgData(capture);
      p.finishRecord(capture);
    }
  }
  return true;
}

export async function saveEdit(
  p: EventDiaryHolder,
  model: EventModel,
  eventId: number,
  recordTime: string,
): Promise<boolean> {
  model.eventId = eventId;
  // an edit changes the text fields only: its ECG is left as the server has it
  model.ecgData = null;
  if (accountVariables.isLoggedIn) {
    const saved = await (await p.repository()).modifyEventInfo(model);
    if (!saved) {
      showToast(SAVE_FAILED);
      return false;
    }
    logger.i('修改事件成功');
    p.clearAndRefreshList();
    return true;
  }
  const dao = p.deps.eventDao();
  const stored = await dao.queryECGEventById(eventId);
  if (!stored) {
    p.deps.dialogs.showErrorDialog('事件已不存在');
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
  p.clearAndRefreshList();
  return true;
}

export async function saveEventInfoData(p: EventDiaryHolder, stored: ECGEventModel): Promise<number> {
  stored.date = DateFormatter.ymd(stored.timestamp);
  stored.time = DateFormatter.hms(stored.timestamp);
  return p.deps.eventDao().addNewEvent(stored);
}

/** Uploads every stored event for the patient, then reloads the list; what failed stays stored. */
export async function saveLocalEventData(p: EventDiaryHolder, patientDisplayId: string): Promise<void> {
  try {
    const events = await p.deps.eventDao().queryECGEvent();
    await p.updateEventListToService(events, patientDisplayId);
    p.clearAndRefreshList();
    p.notifyListeners();
  } catch (e) {
    logger.e(`上传本地事件失败：${String(e)}`);
  }
}

/** One after the other, oldest first; an event leaves the store only once the server gave it an id. */
export async function updateEventListToService(
  p: EventDiaryHolder,
  events: readonly ECGEventModel[],
  patientDisplayId: string,
): Promise<void> {
  const ordered = [...events].sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
  for (const stored of ordered) {
    const model = p.fromECGEventModel(stored);
    model.patientDisplayId = patientDisplayId;
    const file = await stringToTxtFile(stored.ecgData);
    const serverId = await (await p.repository()).addEventInfo(model, file);
    logger.i(`event:${stored.id}事件结果:${serverId}`);
    if (serverId !== 0) await p.deps.eventDao().deleteEventById(stored.id);
  }
}

/** Loads an event's ECG, labels and scale; true when the waveform page may open. */
export async function jumpECGEventCompleteWavePage(p: EventDiaryHolder, eventId: number): Promise<boolean> {
  try {
    const text = accountVariables.isLoggedIn ? await serverEcgText(p, eventId) : await localEcgText(p, eventId);
    const parsed = parseEventEcg(text);
    if (parsed.kind === 'empty') {
      await p.handleInvlidData();
      return true;
    }
    const labels = EVENT_LEAD_LABELS[parsed.leads.length];
    if (!labels) return false;
    await p.initScreenParams(parsed.leads[0]?.length ?? 0);
    p.eventEcgDataList = parsed.leads;
    p.eventLeadNames = labels;
    p.eventLoadCount += 1;
    p.notifyListeners();
    return true;
  } catch (e) {
    logger.e(`加载事件心电失败：${String(e)}`);
    return false;
  }
}

export async function localEcgText(p: EventDiaryHolder, eventId: number): Promise<string> {
  const stored = await p.deps.eventDao().queryECGEventById(eventId);
  return stored?.ecgData ?? '';
}

export async function serverEcgText(p: EventDiaryHolder, eventId: number): Promise<string> {
  const event = await (await p.repository()).queryEventEcgInfo(eventId);
  const serverPath = event?.ecgData ?? '';
  if (!serverPath.includes('.txt')) return '';
  const name = localEcgName(serverPath, eventId);
  const cached = await readCachedEcg(name);
  if (cached !== null) return cached;
  return p.tryDownloadEcgTxt(serverPath, name);
}

/** Downloads a server ECG file into the cache, kept only when it reads as an event ECG. */
export function tryDownloadEcgTxt(p: EventDiaryHolder, serverPath: string, name: string): Promise<string> {
  return downloadCheckedEcg(p.deps.download, serverPath, name, (text) => {
    parseEventEcg(text);
  });
}

/** Twelve empty strips as wide as the screen. */
export async function handleInvlidData(p: EventDiaryHolder): Promise<void> {
  await p.initScreenParams(null);
  p.eventLeadNames = SNAPSHOT_LEAD_KEYS;
  p.eventEcgDataList = SNAPSHOT_LEAD_KEYS.map(() => []);
  p.eventLoadCount += 1;
  p.notifyListeners();
}

/**
 * The strip scale of this screen; the width covers every sample (rounded up to whole 5 mm), or the
 * screen cut down to whole 5 mm when there are none.
 */
export async function initScreenParams(p: EventDiaryHolder, sampleCount: number | null): Promise<void> {
  let inches: number | null = null;
  try {
    inches = await p.deps.screenWidthInches();
  } catch (e) {
    logger.e(`获取屏幕尺寸失败：${String(e)}`);
  }
  const mm = (typeof inches === 'number' && inches > 0 ? inches : 1) * MM_PER_INCH;
  p.eventPerRealMillimeterWidth = p.deps.logicalScreenWidth() / mm;
  p.eventHorizontalSplit =
    sampleCount === null || sampleCount === 0
      ? Math.trunc(mm / 5) * 5
      : Math.ceil(sampleCount / SAMPLES_PER_MM / 5) * 5;
  p.notifyListeners();
}
