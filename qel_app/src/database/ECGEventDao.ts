import type { Table } from 'dexie';
import { logger } from 'plume_base/tool/Logger';
import { ECGEventModel, type ECGEventRow } from './ECGEventModel.ts';
import type { ECGStore } from './ECGStore.ts';

/** How long events are kept on the phone, counted from their creation. */
export const EVENT_RETENTION_MS = 604_800_000;
/** At most this many events are kept. */
export const EVENT_LIMIT = 20;

/** The recorded events of the object store. */
export class ECGEventDao {
  readonly box: Table<ECGEventRow, number>;

  constructor(store: ECGStore) {
    this.box = store.eventBox;
  }

  /** Inserts an event with id 0 (and gives it its new id), else replaces the one with its id. */
  async putECGEvent(model: ECGEventModel): Promise<number> {
    const id = await this.box.put(model.toRow());
    model.id = id;
    return id;
  }

  async queryECGEventById(id: number): Promise<ECGEventModel | null> {
    const row = await this.box.get(id);
    return row ? ECGEventModel.fromRow(row) : null;
  }

  /** Events with a user (every stored one), oldest first, after dropping those created over 7 days ago. */
  async queryECGEvent(now: Date = new Date()): Promise<ECGEventModel[]> {
    const rows = await this.box.orderBy('timestamp').toArray();
    const events = rows.filter((row) => row.userId !== undefined && row.userId !== null).map(ECGEventModel.fromRow);
    return this.removeECGEventByDate(events, now);
  }

  /** Removes from the store and from the list, newest first, every event created before the cut-off. */
  async removeECGEventByDate(events: ECGEventModel[], now: Date = new Date()): Promise<ECGEventModel[]> {
    const cutOff = now.getTime() - EVENT_RETENTION_MS;
    for (let i = events.length - 1; i >= 0; i -= 1) {
      const event = events[i];
      if (event && event.createTime.getTime() < cutOff) {
        await this.box.delete(event.id);
        events.splice(i, 1);
      }
    }
    return events;
  }

  /** Stores a new event; at the limit the one with the earliest time goes first. */
  async addNewEvent(model: ECGEventModel, now: Date = new Date()): Promise<number> {
    const events = await this.queryECGEvent(now);
    const oldest = events[0];
    if (events.length >= EVENT_LIMIT && oldest) await this.box.delete(oldest.id);
    return this.putECGEvent(model);
  }

  updateEvent(model: ECGEventModel): Promise<number> {
    return this.putECGEvent(model);
  }

  /** Sets an event's ECG text; false when no event has that id. */
  async updateECGEvent(id: number, ecgData: string): Promise<boolean> {
    const event = await this.queryECGEventById(id);
    if (!event) {
      logger.i(`未找到ID为${id}的ECGEventModel`);
      return false;
    }
    event.ecgData = ecgData;
    await this.putECGEvent(event);
    return true;
  }

  async deleteEventById(id: number): Promise<boolean> {
    const found = (await this.box.get(id)) !== undefined;
    if (found) await this.box.delete(id);
    return found;
  }

  async deleteEvents(): Promise<void> {
    logger.w('删除本地全部缓存心电事件数据');
    await this.box.clear();
  }
}
