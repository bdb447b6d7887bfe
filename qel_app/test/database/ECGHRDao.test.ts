/*
 * Tests the heart-rate store from saving through querying, scanning and removal, along with the
 * event read-back and the property ids of both entities. Each test opens a store of its own, which
 * both access objects share. Half-hour slots with the lowest and highest rate per account are kept
 * beside the samples, so a save or removal through ECGHRDao has to leave them equal to what the
 * remaining samples would give. The last group checks this by computing the slots afresh and
 * comparing.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerLevel, LogOutput, logger } from 'plume_base/tool/Logger';
import { ECGEventDao } from '../../src/database/ECGEventDao.ts';
import { ECG_EVENT_ENTITY, ECGEventModel } from '../../src/database/ECGEventModel.ts';
import { ECGHRDao, HR_RETENTION_MS, KEY_SLICE_ROWS, SCAN_SLICE_MS } from '../../src/database/ECGHRDao.ts';
import { ECG_HR_ENTITY, ECGHRModel } from '../../src/database/ECGHRModel.ts';
import { slotsOf } from '../../src/database/ECGHRSlot.ts';
import { type ECGStore, openStore } from '../../src/database/ECGStore.ts';

let run = 0;
let store: ECGStore;
let hrDao: ECGHRDao;
let eventDao: ECGEventDao;

beforeEach(async () => {
  run += 1;
  store = await openStore(`hr-${run}`);
  hrDao = new ECGHRDao(store);
  eventDao = new ECGEventDao(store);
});

afterEach(() => store.close());

const at = (iso: string) => new Date(iso);
const sample = (iso: string, heartrate = 70) => new ECGHRModel({ timestamp: at(iso), sn: '135678', heartrate });

describe('ECGHRDao', () => {
  it('gives a new sample the next id and replaces it when saved again with that id', async () => {
    const s = sample('2024-05-01T10:00:00+08:00');
    const id = await hrDao.saveECGHR(s);
    expect(id).toBeGreaterThan(0);
    // The save writes the new id into the object passed in. That is why saving the same object
    // again replaces its row instead of adding a second one.
    expect(s.id).toBe(id);
    s.heartrate = 88;
    await hrDao.saveECGHR(s);
    const all = await hrDao.queryECGHR();
    expect(all.map((m) => [m.id, m.heartrate])).toEqual([[id, 88]]);
  });

  it.each([
    { label: 'no bounds give every sample, oldest first', bounds: {}, want: ['09:00', '10:00', '11:00'] },
    { label: 'bounds equal to a timestamp include it', bounds: { start: '10:00', end: '10:00' }, want: ['10:00'] },
    { label: 'a start alone', bounds: { start: '10:00' }, want: ['10:00', '11:00'] },
    { label: 'an end alone', bounds: { end: '10:00' }, want: ['09:00', '10:00'] },
  ])('queryECGHR: $label', async ({ bounds, want }) => {
    const time = (hm: string) => at(`2024-05-01T${hm}:00+08:00`);
    // Saved out of order on purpose: ids follow the order of saving, so a result sorted by id
    // would give 11:00 first and fail.
    for (const hm of ['11:00', '09:00', '10:00'])
      await hrDao.saveECGHR(new ECGHRModel({ timestamp: time(hm), heartrate: 60 }));
    const { start, end }: { start?: string; end?: string } = bounds;
    const found = await hrDao.queryECGHR({
      start: start === undefined ? undefined : time(start),
      end: end === undefined ? undefined : time(end),
    });
    expect(found.map((m) => m.timestamp.getTime())).toEqual(want.map((hm) => time(hm).getTime()));
  });

  it('reads a sample back with its empty texts as the store gives them', async () => {
    await hrDao.saveECGHR(new ECGHRModel({ timestamp: at('2024-05-01T00:00:00Z'), heartrate: 61 }));
    const [read] = await hrDao.queryECGHR();
    // A missing `sn` reads back as empty text, while missing `userId` and `roleId` read back as
    // null. The two kinds of empty must not be merged.
    expect(read?.toMap()).toEqual({
      id: read?.id,
      timestamp: Date.parse('2024-05-01T00:00:00Z'),
      sn: '',
      userId: null,
      roleId: null,
      heartrate: 61,
    });
  });

  it('removes the samples older than 7 days and keeps the one at the cut-off', async () => {
    const now = at('2024-05-10T12:00:00Z');
    // One millisecond past the limit, exactly on it, and well within it. Only the first is
    // removed, so the comparison with the cut-off is strict.
    const ages = [HR_RETENTION_MS + 1, HR_RETENTION_MS, 1000];
    for (const age of ages)
      await hrDao.saveECGHR(new ECGHRModel({ timestamp: new Date(now.getTime() - age), heartrate: 70 }));
    await hrDao.removeECGHRByDate(now);
    const left = await hrDao.queryECGHR();
    expect(left.map((m) => now.getTime() - m.timestamp.getTime())).toEqual([HR_RETENTION_MS, 1000]);
  });

  it('clear removes every sample and says so at warning level', async () => {
    const seen: [unknown, LoggerLevel][] = [];
    const capture = new (class extends LogOutput {
      output(message: unknown, level: LoggerLevel): void {
        seen.push([message, level]);
      }
    })();
    // The logger is shared, so the capture is taken out again below by its own position. Attached
    // before the save, it would also show a message logged there, and the exact list would fail.
    logger.outputs.push(capture);
    await hrDao.saveECGHR(sample('2024-05-01T10:00:00Z'));
    await hrDao.clear();
    logger.outputs.splice(logger.outputs.indexOf(capture), 1);
    expect(await hrDao.queryECGHR()).toEqual([]);
    expect(seen).toEqual([['删除本地全部缓存心率数据', LoggerLevel.warning]]);
  });

  describe('samples of one account', () => {
    // `userId && 'P1'` gives a role only to samples that have an owner; for the signed-out one
    // both stay undefined.
    const owned = (hm: string, heartrate: number, userId?: string) =>
      new ECGHRModel({ timestamp: at(`2024-05-01T${hm}:00+08:00`), heartrate, userId, roleId: userId && 'P1' });
    beforeEach(async () => {
      for (const s of [owned('09:00', 61), owned('09:01', 62, 'STU1'), owned('09:02', 63, 'STU2')])
        await hrDao.saveECGHR(s);
    });
    const rates = async (account?: string) => (await hrDao.queryECGHR({ account })).map((s) => s.heartrate);

    // undefined and '' are different questions: undefined applies no filter, while '' selects the
    // samples stored without a user. Treating '' as "not given" would show a signed-out user
    // everyone's samples.
    it.each([
      { label: 'no account asked: every sample', account: undefined, want: [61, 62, 63] },
      { label: 'signed out (""): only those measured while signed out', account: '', want: [61] },
      { label: 'one account: only its own', account: 'STU1', want: [62] },
    ])('are read and scanned by owner: $label', async ({ account, want }) => {
      expect(await rates(account)).toEqual(want);
      const seen: number[] = [];
      await hrDao.scanECGHR(
        at('2024-05-01T00:00:00+08:00'),
        at('2024-05-02T00:00:00+08:00'),
        (_t, hr) => seen.push(hr),
        undefined,
        account,
      );
      expect(seen).toEqual(want);
    });

    it('clearAccount removes only that account’s samples', async () => {
      // The empty account must remove just the sample at 09:00 (rate 61); read as "no filter", it
      // would wipe the samples of STU1 and STU2 too.
      await hrDao.clearAccount('');
      expect(await rates()).toEqual([62, 63]);
      await hrDao.clearAccount('STU2');
      expect(await rates()).toEqual([62]);
    });
  });

  describe('reads and removals a slice at a time', () => {
    const t0 = Date.parse('2024-05-01T00:00:00Z');

    it('reads each sample once, the ones on slice edges and at both inclusive ends included', async () => {
      // Samples sit just before, on and after the slice edges. Slices that overlapped would return
      // an edge sample twice, and slices with a gap would lose it.
      const times = [0, 1, SCAN_SLICE_MS - 1, SCAN_SLICE_MS, 2 * SCAN_SLICE_MS, 2 * SCAN_SLICE_MS + 7].map(
        (d) => t0 + d,
      );
      for (const t of times) await hrDao.saveECGHR(new ECGHRModel({ timestamp: new Date(t), heartrate: 70 }));
      const read = async (start?: number, end?: number) =>
        (
          await hrDao.queryECGHR({
            start: start === undefined ? undefined : new Date(start),
            end: end === undefined ? undefined : new Date(end),
          })
        ).map((m) => m.timestamp.getTime());
      expect(await read()).toEqual(times);
      // Both bounds are inclusive: the range starts at the sample 1 ms after t0 and ends on the
      // second edge, leaving out the first and last of the six.
      expect(await read(t0 + 1, t0 + 2 * SCAN_SLICE_MS)).toEqual(times.slice(1, 5));
      expect(await read(t0 + SCAN_SLICE_MS, t0 + SCAN_SLICE_MS)).toEqual([t0 + SCAN_SLICE_MS]);
    });

    it('removes by account and by age over more rows than one slice holds', async () => {
      // Two full slices and five rows more, so a removal that stopped after one or two slices
      // would leave rows behind.
      const n = 2 * KEY_SLICE_ROWS + 5;
      // every third sample was measured signed out; the first half is older than the retention time
      const now = t0 + HR_RETENTION_MS + n * 500;
      await store.hrBox.bulkAdd(
        Array.from({ length: n }, (_, i) =>
          new ECGHRModel({
            timestamp: new Date(t0 + i * 1000),
            heartrate: 60,
            userId: i % 3 === 0 ? null : 'STU1',
          }).toRow(),
        ),
      );
      // The counts below would also be right if the whole table were loaded at once. The spy makes
      // such a read fail the test.
      const wholeTable = vi.spyOn(store.hrBox, 'toArray');
      await hrDao.clearAccount('');
      expect(wholeTable).not.toHaveBeenCalled();
      // The signed-out samples are i = 0, 3, 6 and so on, which is n / 3 rounded up: n = 7 gives
      // 0, 3 and 6, so three.
      expect(await store.hrBox.count()).toBe(n - Math.ceil(n / 3));
      await hrDao.removeECGHRByDate(new Date(now));
      const left = await hrDao.queryECGHR();
      expect(left.every((m) => m.userId === 'STU1' && m.timestamp.getTime() >= now - HR_RETENTION_MS)).toBe(true);
      expect(left).toHaveLength(
        Array.from({ length: n }, (_, i) => i).filter((i) => i % 3 !== 0 && t0 + i * 1000 >= now - HR_RETENTION_MS)
          .length,
      );
    });
  });
});

describe('ECGEventDao', () => {
  it('reads an event with its optional fields empty back as empty, and an empty user as ""', async () => {
    const event = new ECGEventModel({
      timestamp: at('2024-05-01T10:00:00Z'),
      userId: '',
      createTime: at('2024-05-01T10:00:01Z'),
    });
    const id = await eventDao.putECGEvent(event);
    const read = await eventDao.queryECGEventById(id);
    expect(read).toEqual(
      new ECGEventModel({ id, timestamp: event.timestamp, userId: '', createTime: event.createTime }),
    );
    // Looks at the raw row, because `toEqual` treats an undefined property like a missing one. The
    // empty field must not be written at all.
    expect(await eventDao.box.get(id)).not.toHaveProperty('ecgData');
  });

  it('keeps every field of a full event', async () => {
    const event = new ECGEventModel({
      timestamp: at('2024-05-01T10:00:00Z'),
      userId: 'u1',
      ecgData: '{"I":[1,2]}',
      date: '2024-05-01',
      time: '18:00:00',
      state: 1,
      symptom: 2,
      description: '心慌',
      createTime: at('2024-05-01T10:00:01Z'),
    });
    const id = await eventDao.putECGEvent(event);
    // Comparing with `event` itself works because the put has set the new id on it.
    expect(await eventDao.queryECGEventById(id)).toEqual(event);
  });
});

describe('stored model', () => {
  // The ids identify properties in the stored model, so they are pinned exactly. The gaps in the
  // event list, such as 3, 5 and 7, must not be closed by renumbering.
  it.each([
    { label: 'heart-rate samples', entity: ECG_HR_ENTITY, entityId: 1, ids: [1, 2, 3, 4, 5, 6] },
    { label: 'events', entity: ECG_EVENT_ENTITY, entityId: 2, ids: [1, 2, 4, 6, 8, 9, 10, 11, 12, 13] },
  ])('keeps the ids of the $label', ({ entity, entityId, ids }) => {
    expect(entity.entityId).toBe(entityId);
    expect(entity.properties.map((p) => p.id)).toEqual(ids);
    expect(entity.lastPropertyId).toBe(Math.max(...ids));
    expect(entity.properties.find((p) => p.name === 'id')?.flags).toBe(129);
  });
});

describe('the half-hour slots kept beside the samples', () => {
  const t0 = Date.parse('2024-05-01T08:00:00+08:00');
  const min = 60_000;
  /** What the slots would be if made again from every sample still stored. */
  const fromSamples = async (account: string) => {
    const visits: [number, number][] = [];
    const slots = slotsOf(await store.hrBox.toArray())
      .filter((s) => s.account === account)
      .sort((a, b) => a.slot - b.slot);
    // Mirrors how `scanSlots` reports a slot: the lowest and then the highest rate, both at the
    // slot's start, or a single 0 when the slot has no positive rate. Rates 70 and 90 give two
    // visits, and a lone 60 gives 60 twice.
    for (const { slot, lo, hi } of slots)
      visits.push(
        ...((lo > 0
          ? [
              [slot, lo],
              [slot, hi],
            ]
          : [[slot, 0]]) as [number, number][]),
      );
    return visits;
  };
  // Reads the stored slots through the access object, over a day on either side of t0, so the
  // whole plan below lies within the range.
  const kept = async (account: string) => {
    const visits: [number, number][] = [];
    await hrDao.scanSlots(
      new Date(t0 - 86_400_000),
      new Date(t0 + 86_400_000),
      (t, hr) => visits.push([t, hr]),
      account,
    );
    return visits;
  };

  beforeEach(async () => {
    // three half hours of two owners, a 0 rate alone in the last one
    const plan: [number, number, string | undefined][] = [
      [0, 70, undefined],
      [10, 90, undefined],
      [29, 60, 'STU1'],
      [31, 80, undefined],
      [45, 75, undefined],
      [61, 0, undefined],
    ];
    for (const [m, heartrate, userId] of plan)
      await hrDao.saveECGHR(new ECGHRModel({ timestamp: new Date(t0 + m * min), heartrate, userId }));
  });

  it('hold each half hour’s extremes as the samples are stored', async () => {
    // Minutes 0 and 10 fall in the first half hour, 31 and 45 in the second, 61 in the third. The
    // 60 at minute 29 belongs to STU1 and so must not lower the signed-out minimum of 70.
    expect(await kept('')).toEqual([
      [t0, 70],
      [t0, 90],
      [t0 + 30 * min, 75],
      [t0 + 30 * min, 80],
      [t0 + 60 * min, 0],
    ]);
    // One sample is both the lowest and the highest of its slot, hence the two equal visits.
    expect(await kept('STU1')).toEqual([
      [t0, 60],
      [t0, 60],
    ]);
  });

  it.each([
    {
      label: 'a sample saved again with another rate',
      act: async () => {
        const [first] = await hrDao.queryECGHR({ account: '' });
        // Replaces the 70 at minute 0, which was the slot's lowest rate. Merely widening the slot
        // would give 70 to 95; the right answer, 90 to 95, needs the remaining samples.
        if (first) await hrDao.saveECGHR(new ECGHRModel({ ...first, id: first.id, heartrate: 95 }));
      },
    },
    {
      label: 'samples removed by id',
      act: async () => {
        // The two oldest signed-out samples, 70 and 90, are all that account has in the first half
        // hour, so its slot must disappear.
        const ids = (await hrDao.queryECGHR({ account: '' })).slice(0, 2).map((m) => m.id);
        await hrDao.removeECGHRByIds(ids);
      },
    },
    {
      label: 'the 7-day pruning cutting a half hour',
      // Puts the cut-off at minute 40, inside the second half hour. The 80 at minute 31 goes and
      // the 75 at minute 45 stays, so that slot shrinks from 75–80 to 75–75.
      act: () => hrDao.removeECGHRByDate(new Date(t0 + 40 * min + HR_RETENTION_MS)),
    },
    { label: 'one account cleared', act: () => hrDao.clearAccount('') },
    { label: 'everything cleared', act: () => hrDao.clear() },
  ])('follow the samples: $label', async ({ act }) => {
    await act();
    // Both accounts are compared after each change, so a removal for one that damages the slots of
    // the other is caught too.
    for (const account of ['', 'STU1']) expect(await kept(account), account).toEqual(await fromSamples(account));
  });

  it('are made from the stored samples when an older store is opened', async () => {
    const name = `hr-old-${run}`;
    const old = new Dexie(name);
    // Version 1 has the samples and events but no table for slots, so `openStore` must create the
    // slots and fill them from the rows already there.
    old.version(1).stores({ ECGHRModel: '++id, timestamp', ECGEventModel: '++id, timestamp, createTime' });
    await old
      .table('ECGHRModel')
      .bulkAdd([
        new ECGHRModel({ timestamp: new Date(t0), heartrate: 66 }).toRow(),
        new ECGHRModel({ timestamp: new Date(t0 + min), heartrate: 77 }).toRow(),
      ]);
    // Closed first, so that the upgrade has no other open connection to wait for.
    old.close();
    const upgraded = await openStore(name);
    try {
      const visits: number[] = [];
      await new ECGHRDao(upgraded).scanSlots(new Date(t0), new Date(t0 + 30 * min), (_t, hr) => visits.push(hr), '');
      expect(visits).toEqual([66, 77]);
    } finally {
      // `afterEach` closes only `store`, so this second store has to be closed here, even when an
      // assertion fails.
      upgraded.close();
    }
  });
});
