/*
 * Checks how ECGEventDao bounds the stored events, by number when one is added and by age when
 * they are listed. Two dates play different parts: `createTime` decides whether an event has
 * expired, while `timestamp` gives the listing order and picks the event to drop at the limit. The
 * current time is passed in as NOW, so the edges can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ECGEventDao, EVENT_RETENTION_MS } from '../../src/database/ECGEventDao.ts';
import { ECGEventModel } from '../../src/database/ECGEventModel.ts';
import { type ECGStore, openStore } from '../../src/database/ECGStore.ts';

const NOW = new Date('2024-06-10T12:00:00Z');
const minutes = (n: number) => new Date(NOW.getTime() - n * 60_000);

let run = 0;
let store: ECGStore;
let dao: ECGEventDao;

beforeEach(async () => {
  run += 1;
  store = await openStore(`events-${run}`);
  dao = new ECGEventDao(store);
});
afterEach(() => store.close());

const event = (timestamp: Date, createTime: Date = timestamp) =>
  new ECGEventModel({ timestamp, createTime, userId: '' });
/**
 * The query also removes expired events from the store, so row counts taken after it reflect the
 * pruning.
 */
const times = async () => (await dao.queryECGEvent(NOW)).map((e) => e.timestamp.getTime());

describe('ECGEventDao', () => {
  it.each([
    { label: '19 stored: the add removes nothing', stored: 19, left: 20, firstGone: false },
    { label: '20 stored: the add removes the earliest', stored: 20, left: 20, firstGone: true },
  ])('keeps at most 20 events: $label', async ({ stored, left, firstGone }) => {
    // `putECGEvent` stores without applying the limit; `addNewEvent` applies it. With 20 stored,
    // the add would make 21, so the event of 20 minutes ago goes.
    for (let i = stored; i > 0; i -= 1) await dao.putECGEvent(event(minutes(i)));
    await dao.addNewEvent(event(minutes(0)), NOW);
    const kept = await times();
    expect(kept).toHaveLength(left);
    expect(kept.includes(minutes(stored).getTime())).toBe(!firstGone);
    expect(kept.at(-1)).toBe(NOW.getTime());
  });

  it('drops events made over 7 days ago, keeps one made exactly then, and lists by event time', async () => {
    // The cut-off itself is kept and one millisecond earlier is dropped. The event dated 28 days
    // back stays, because it was made two minutes ago.
    const edge = new Date(NOW.getTime() - EVENT_RETENTION_MS);
    const weeksOld = new Date(NOW.getTime() - 4 * EVENT_RETENTION_MS);
    await dao.putECGEvent(event(minutes(5), edge));
    await dao.putECGEvent(event(minutes(1), new Date(edge.getTime() - 1)));
    await dao.putECGEvent(event(weeksOld, minutes(2)));
    expect(await times()).toEqual([weeksOld.getTime(), minutes(5).getTime()]);
    expect(await store.eventBox.count()).toBe(2);
  });

  it('an old event made recently is the first to go at the limit', async () => {
    // With the 19 below this makes 20 stored. The add then drops this one by its old `timestamp`,
    // although its `createTime` is only a minute ago.
    await dao.putECGEvent(event(new Date(NOW.getTime() - 4 * EVENT_RETENTION_MS), minutes(1)));
    for (let i = 19; i > 0; i -= 1) await dao.putECGEvent(event(minutes(i)));
    await dao.addNewEvent(event(NOW), NOW);
    expect(await times()).toEqual([...Array.from({ length: 19 }, (_, i) => minutes(19 - i).getTime()), NOW.getTime()]);
  });

  it.each([
    { label: 'a stored id', known: true },
    { label: 'an unknown id', known: false },
  ])('updateECGEvent and deleteEventById with $label', async ({ known }) => {
    const id = await dao.putECGEvent(event(minutes(1)));
    // The store holds a single row, so `id + 100` matches nothing. Both methods report this with
    // false and leave the row as it was.
    const target = known ? id : id + 100;
    expect(await dao.updateECGEvent(target, '{"I":[1,2]}')).toBe(known);
    expect((await dao.queryECGEventById(id))?.ecgData ?? null).toBe(known ? '{"I":[1,2]}' : null);
    expect(await dao.deleteEventById(target)).toBe(known);
    expect(await store.eventBox.count()).toBe(known ? 0 : 1);
  });

  it('an empty store lists nothing, and deleteEvents empties it', async () => {
    expect(await times()).toEqual([]);
    await dao.putECGEvent(event(minutes(1)));
    await dao.deleteEvents();
    expect(await store.eventBox.count()).toBe(0);
  });
});
