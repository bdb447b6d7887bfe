/*
 * Turns the event client's replies into values a caller can test without a try block. The list,
 * add, modify and remove calls accept a reply only with code 200, while the two single-event reads
 * go by its data alone. All of them share one client built on the base class's `http`, and a reset
 * replaces that client.
 */
import { logger } from 'plume_base/tool/Logger';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import { isObject } from '../../../util/JsonRead.ts';
import type { EventModel } from '../model/EventModel.ts';
import { type EcgTextFile, EventClient } from '../network/EventClient.ts';

/** The new server id inside an add reply's data, 0 when there is none. */
function newEventId(data: unknown): number {
  // Both levels are checked because the data is untyped: `{ patientEvent: { id: "42" } }` gives
  // 42, while a missing or non-object `patientEvent` leads to 0.
  const event = isObject(data) ? data.patientEvent : undefined;
  const id = isObject(event) ? event.id : undefined;
  const digits = typeof id === 'number' || typeof id === 'string' ? String(id).trim() : '';
  // Fifteen digits stay below the largest safe integer, so the conversion is exact. A sign, a
  // fraction or an empty string fails the pattern and gives 0.
  return /^\d{1,15}$/.test(digits) ? Number(digits) : 0;
}

/** REST repository of the patient events: every failure becomes null, false or 0. */
export class EventRepository extends BaseRepository {
  private eventClient = new EventClient(this.http);

  static newInstance(): EventRepository {
    return BaseRepository.created(new EventRepository());
  }

  override reset(): void {
    // The base resets first, so the new client takes the `http` that holds afterwards and not the
    // one from before.
    super.reset();
    this.eventClient = new EventClient(this.http);
  }

  async queryEventList(pageNum: number, patientDisplayId: string): Promise<EventModel[] | null> {
    try {
      const reply = await this.eventClient.queryEventList(pageNum, patientDisplayId);
      // An empty `rows` array is passed on as it is, so a caller can tell an empty page from a
      // failed one.
      return reply.code === 200 ? (reply.data?.rows ?? null) : null;
    } catch (e) {
      logger.e(`获取事件列表失败：${String(e)}`);
      return null;
    }
  }

  async queryEventInfo(eventId: number): Promise<EventModel | null> {
    try {
      return (await this.eventClient.readEvent(eventId)).data ?? null;
    } catch (e) {
      logger.e(`获取事件详情失败：${String(e)}`);
      return null;
    }
  }

  async queryEventEcgInfo(eventId: number): Promise<EventModel | null> {
    try {
      return (await this.eventClient.readEventEcg(eventId)).data ?? null;
    } catch (e) {
      logger.e(`获取事件心电失败：${String(e)}`);
      return null;
    }
  }

  /** The new server id; 0 on any failure. */
  async addEventInfo(model: EventModel, file: EcgTextFile): Promise<number> {
    try {
      // Thrown inside the try, so no request goes out and the caller gets 0. Without it a null
      // would be sent as the text "null"; the number 0 passes.
      if (model.state === null || model.symptom === null) throw new Error('state and symptom are required');
      const reply = await this.eventClient.addEventInfo(
        {
          patientDisplayId: model.patientDisplayId ?? '',
          description: model.description ?? '',
          recordTime: model.recordTime ?? '',
          detail: '',
          state: String(model.state),
          symptom: String(model.symptom),
        },
        file,
      );
      // A 200 without a usable id also gives 0, so 0 alone does not prove that the server stored
      // nothing.
      return reply.code === 200 ? newEventId(reply.data) : 0;
    } catch (e) {
      logger.e(`新增事件失败：${String(e)}`);
      return 0;
    }
  }

  /** The saved event, only when the server answered 200 with it: any other answer is no save. */
  async modifyEventInfo(model: EventModel): Promise<EventModel | null> {
    try {
      const reply = await this.eventClient.modifyEvent(model);
      return reply.code === 200 ? (reply.data ?? null) : null;
    } catch (e) {
      logger.e(`修改事件失败：${String(e)}`);
      return null;
    }
  }

  async modifyEventEcg(eventId: number, file: EcgTextFile): Promise<boolean> {
    try {
      const ok = (await this.eventClient.modifyEventEcg(eventId, file)).code === 200;
      if (ok) logger.i('心电事件文件上传成功');
      return ok;
    } catch (e) {
      logger.e(`事件心电文件上传失败了>>>${String(e)}>>>`);
      return false;
    }
  }

  /** True only when the server answered 200 with `data` true: a 200 that removed nothing is no deletion. */
  async removeEventId(eventId: number): Promise<boolean> {
    try {
      const reply = await this.eventClient.removeEvent(eventId);
      return reply.code === 200 && reply.data === true;
    } catch (e) {
      logger.e(`删除事件失败：${String(e)}`);
      return false;
    }
  }
}
