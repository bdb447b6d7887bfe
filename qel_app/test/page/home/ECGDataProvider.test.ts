/*
 * Drives the live ECG provider on a fake clock, with a rig whose filter calls, alarms and tips are
 * recorded. A configuration answer sets up leads, streams and a tick; wave messages wait for that
 * tick and go to the filter, and filtered packets wait in a second queue until a tick releases
 * them to the channels, the histories and the heart rate. Most tests skip the first half and queue
 * filtered packets themselves. The rest cover lead-off words, loss of trust in a rate, recorder
 * tips and what a disconnection must clear.
 */
import { navigatorKey } from 'plume_base/route/Navigator';
import { BleECGDeviceStateModel, USB_POWER_REMAIN_TIME } from '../../../src/device/BleECGDeviceStateModel.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ECGDeviceLeadState } from '../../../src/page/home/model/ECGDeviceLeadState.ts';
import { ECGLead } from '../../../src/page/home/model/ECGLead.ts';
import { HeartRateState } from '../../../src/page/home/model/HeartRateState.ts';
import { LEAD_OFF_ROUTE } from '../../../src/page/home/provider/ECGDataProvider.ts';
import { ECGAlgTool } from '../../../src/tool/ECGAlgTool.ts';
import { WaveDataModel } from '../../../src/device/BleDataModel.ts';
import { collect, configAnswer, disposeRig, filtered, frames, type LiveRig, liveRig } from './liveRig.ts';

let rig: LiveRig | undefined;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposed before real timers return, so the provider's timers end on the fake clock. The rig is
  // undefined when a test failed before building it.
  disposeRig(rig);
  rig = undefined;
  vi.useRealTimers();
});

/** A wave message's bytes with its 24-bit packet index. */
function waveBytes(index: number): Uint8Array {
  const bytes = new Uint8Array(235);
  // The index is written high byte first into bytes 4 to 6: 300 becomes 0, 1, 44.
  bytes.set([(index >> 16) & 0xff, (index >> 8) & 0xff, index & 0xff], 4);
  return bytes;
}

/** Queues each packet and lets one tick release it. */
async function release(r: LiveRig, packets: readonly number[][]): Promise<void> {
  // One packet at a time with a full tick after each, so the queue never grows and the n-th output
  // belongs to the n-th packet.
  for (const p of packets) {
    r.provider.addCacheData(p);
    await vi.advanceTimersByTimeAsync(r.provider.tickPeriodMs);
  }
}

describe('lead set-up from the configuration answer', () => {
  it.each([
    { label: 'lead code 5: three channels', leadCode: 5, names: ['CH1', 'CH2', 'CH3'], paramCalls: 1 },
    {
      label: 'any other code: twelve leads',
      leadCode: 0,
      names: ['Ⅰ', 'Ⅱ', 'Ⅲ', 'aVR', 'aVL', 'aVF', 'V1', 'V2', 'V3', 'V4', 'V5', 'V6'],
      paramCalls: 2,
    },
  ])('$label, plus the pace channel', ({ leadCode, names, paramCalls }) => {
    rig = liveRig({ leadCode, samplingCode: 1 });
    const p = rig.provider;
    expect(p.leadNames).toEqual(names);
    expect([...p.showingLeads]).toEqual(names);
    // Channel 0 carries the pace marks, so lead n sits on channel n and one more stream than leads
    // is needed.
    expect(p.channelControllers).toHaveLength(names.length + 1);
    expect(p.mainLeadChannel).toBe(2);
    expect(p.leadState).toBe(ECGDeviceLeadState.leadRecognized);
    expect(rig.params).toEqual(new Array(paramCalls).fill([1, 1, 1, 1, 0, 0]));
  });

  it.each([
    { label: 'code 0', code: 0, tick: 56 },
    { label: 'code 1', code: 1, tick: 28 },
    { label: 'code 2', code: 2, tick: 14 },
    { label: 'code 255 (no rate)', code: 255, tick: undefined },
  ])('sampling-rate $label gives the tick period $tick', ({ code, tick }) => {
    rig = liveRig({ samplingCode: code });
    // With no known rate no tick is started, so the missing timer is checked rather than whatever
    // the period field holds.
    expect(rig.provider.tickTimer === undefined ? undefined : rig.provider.tickPeriodMs).toBe(tick);
  });

  it('a repeated answer with the same lead count keeps the streams; one while not connected sets nothing up', () => {
    rig = liveRig();
    const first = rig.provider.channelControllers;
    rig.provider.updateDeviceConfig(configAnswer(0, 0));
    // Compares identity, not content: replaced streams would cut off charts that are already
    // listening.
    expect(rig.provider.channelControllers).toBe(first);
    // Removes the streams first. Otherwise their absence below could not show that an answer
    // without a connection is refused set-up, though its configuration is still stored.
    rig.provider.clearData();
    rig.provider.connectionState = 'disconnected';
    rig.provider.updateDeviceConfig(configAnswer(2, 0));
    expect(rig.provider.channelControllers).toBeUndefined();
    expect(rig.provider.deviceConfig?.samplingRate).toBe(2);
  });
});

describe('frames and baseline', () => {
  // The baseline is the running mean that is subtracted from a lead once enough frames are
  // counted. The 179th packet reaches frame 2500 but is still shown as it came; from the 180th on,
  // 100 - 100 gives 0.
  it('a constant 100 shows 100 until 2500 frames have passed, then 0', async () => {
    rig = liveRig();
    const lead1 = collect(rig.provider, 1);
    // frame 2500 falls in packet 179 (frames 2493..2506)
    await release(
      rig,
      Array.from({ length: 180 }, () => filtered(frames(14, 100))),
    );
    expect(lead1).toHaveLength(180);
    expect(
      lead1
        .slice(0, 179)
        .flat()
        .every((v) => v === 100),
    ).toBe(true);
    expect(lead1[179]).toEqual(new Array(14).fill(0));
    expect(rig.provider.baselines[1]).toBe(100);
  });

  it('a ±200 sample after a ±200 sample drops the baseline to 0; a lone 200 enters the running mean', async () => {
    rig = liveRig();
    const lead1 = collect(rig.provider, 1);
    await release(
      rig,
      Array.from({ length: 179 }, () => filtered(frames(14, 100))),
    );
    // The baseline stands at 100 here. The first 200 follows a normal sample, so it moves the mean
    // to 100 + 100 / 2500 = 100.04 and is shown as 99.96. The second 200 follows an off-sample,
    // which sets the baseline to 0, so it and the 100 after it are shown unchanged.
    await release(rig, [filtered([200, 200, 100])]);
    expect(lead1.at(-1)).toEqual([100 - 100 / 2500, 200, 100]);
    expect(rig.provider.baselines[1]).toBe(0);
  });

  // A restart happens only when an off-sample follows another, whatever their signs, and the frame
  // that causes it counts as the first of the new run: -200, 200, 50 counts 1, then 1 again, then
  // 2.
  it.each([
    { label: 'a lone 200 after a normal sample', samples: [100, 200, 100], counter: 3 },
    { label: '200 after 200', samples: [200, 200], counter: 1 },
    { label: '200 after -200', samples: [-200, 200, 50], counter: 2 },
    { label: 'the first 200 of an empty history', samples: [200], counter: 1 },
  ])('off-samples: $label', async ({ samples, counter }) => {
    rig = liveRig();
    const lead1 = collect(rig.provider, 1);
    await release(rig, [filtered(samples)]);
    expect(lead1).toEqual([samples]);
    expect(rig.provider.baselineCounter).toBe(counter);
  });

  it('an off-sample on one lead restarts the counter shared by all leads', async () => {
    rig = liveRig();
    // Each row is one frame and each column a lead. The second lead stays at 10 throughout, yet
    // the shared counter ends at 2 instead of 3.
    await release(rig, [
      filtered([
        [200, 10],
        [200, 10],
        [5, 10],
      ]),
    ]);
    expect(rig.provider.baselineCounter).toBe(2);
  });

  it('a packet with F = 0 emits every channel empty and adds nothing to the histories', async () => {
    rig = liveRig();
    const p = rig.provider;
    const channels = Array.from({ length: 13 }, (_, j) => collect(p, j));
    // The packet has no frames but carries a valid rate, so the rate must be taken even though
    // every channel emits an empty array.
    await release(rig, [filtered([], { flag: 1, rate: 72 })]);
    expect(channels).toEqual(new Array(13).fill([[]]));
    expect(rig.provider.leadHistory?.every((h) => h.length === 0)).toBe(true);
    expect(rig.provider.rawHistory.every((h) => h.length === 0)).toBe(true);
    expect(rig.provider.currentHeartRate).toBe(72);
  });

  // The pace index counts frames inside its own packet. An index outside 0..13 leaves all 14
  // values at 0 instead of lengthening the packet.
  it.each([
    { label: 'index 2', pace: 2, at: 2 },
    { label: 'index 13, the last frame', pace: 13, at: 13 },
    { label: 'index -1 (none)', pace: -1, at: -1 },
    { label: 'index 14, outside the frames', pace: 14, at: -1 },
  ])('pace $label', async ({ pace, at }) => {
    rig = liveRig();
    const marks = collect(rig.provider, 0);
    await release(rig, [filtered(frames(14, 7), { pace })]);
    expect(marks).toEqual([Array.from({ length: 14 }, (_, i) => (i === at ? 1 : 0))]);
  });

  it('keeps 15 s per lead, trimmed 14 points at a time', async () => {
    rig = liveRig();
    await release(
      rig,
      Array.from({ length: 270 }, (_, i) => filtered(frames(14, i))),
    );
    const lead = rig.provider.leadHistory?.[0] ?? [];
    // 268 packets fill 3752 points; each later packet first drops the oldest 14
    expect(lead.length).toBe(3752);
    // The frames of packet i all hold the value i. Packets 269 and 270 each pushed out 14 points,
    // so the values 0 and 1 are gone and the history begins with fourteen 2s.
    expect(lead.slice(0, 15)).toEqual([...new Array(14).fill(2), 3]);
  });
});

describe('the display queue', () => {
  it('85 packets waiting at a tick: the oldest is dropped, the next released, 83 remain', async () => {
    rig = liveRig();
    const released: number[] = [];
    rig.provider.tickController.stream.subscribe((p) => released.push(p[1] ?? -1));
    // The rate field serves as a serial number here: it comes back at index 1 of the released
    // packet and tells which one got through.
    for (let i = 0; i < 85; i++) rig.provider.addCacheData(filtered([0], { rate: i }));
    await vi.advanceTimersByTimeAsync(56);
    // Packet 0 was dropped and packet 1 released, which leaves 85 - 2 = 83.
    expect(released).toEqual([1]);
    expect(rig.provider.packetCache).toHaveLength(83);
  });

  // Ticks lists how many messages in total have reached the filter after each fire. For the pile
  // of ten the first fire sends 4 and leaves 6, which then go one a tick.
  it.each([
    // the link hands the messages of ~48 ms over at once
    { label: 'a burst of four goes to the filter one a tick', burst: 4, ticks: [1, 2, 3, 4, 4] },
    // past the slack a fire takes the surplus as well, so the wait never grows
    { label: 'a pile of ten: the surplus goes at the first fire', burst: 10, ticks: [4, 5, 6, 7, 8, 9, 10, 10] },
  ])('wave messages wait for the tick: $label', async ({ burst, ticks }) => {
    rig = liveRig({ samplingCode: 2 });
    const sent: number[] = [];
    ECGAlgTool.installBridge({
      callNativeMethod: async (_name, options) => {
        const p = options?.params;
        // Recorded at the call, before any answer, so the list shows the order of sending. The
        // number is the one waveBytes put into the message.
        if (p?.type === 'dataPackageFilter') sent.push(Number(p.packageIndex));
        return { data: { AlgorithmData: filtered(frames(14, 1)) } };
      },
    });
    for (let i = 0; i < burst; i++) rig.provider.onReceivedBleData(new WaveDataModel(waveBytes(i), 'waveData'));
    // Receiving alone must send nothing while the tick runs, even for the first message.
    expect(sent).toEqual([]);
    const seen: number[] = [];
    for (const _ of ticks) {
      await vi.advanceTimersByTimeAsync(rig.provider.tickPeriodMs);
      seen.push(sent.length);
    }
    expect(seen).toEqual(ticks);
    // in the order they came
    expect(sent).toEqual(Array.from({ length: burst }, (_, i) => i));
  });

  it('a wave message that comes before the tick runs goes to the filter at once, and a clearing drops those waiting', async () => {
    rig = liveRig({ setUp: false });
    const sent: number[] = [];
    ECGAlgTool.installBridge({
      callNativeMethod: async (_name, options) => {
        const p = options?.params;
        if (p?.type === 'dataPackageFilter') sent.push(Number(p.packageIndex));
        return { data: {} };
      },
    });
    // Set by hand because no configuration answer has come yet; this gives a recognised lead state
    // without a running tick.
    rig.provider.leadState = ECGDeviceLeadState.leadRecognized;
    rig.provider.onReceivedBleData(new WaveDataModel(waveBytes(7), 'waveData'));
    // Moves no time and only lets pending promises run, so the message cannot have waited for a
    // tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([7]);
    rig.provider.updateDeviceConfig(configAnswer(2, 0));
    rig.provider.onReceivedBleData(new WaveDataModel(waveBytes(8), 'waveData'));
    rig.provider.clearData();
    // Three tick periods at sampling code 2, long enough for message 8 to be sent had it survived
    // the clearing.
    await vi.advanceTimersByTimeAsync(14 * 3);
    expect(sent).toEqual([7]);
  });

  // Unlike a packet with F = 0, which emits empty arrays, this one must emit nothing at all.
  it('a released packet of one element carries no frames and is skipped', async () => {
    rig = liveRig();
    const lead1 = collect(rig.provider, 1);
    await release(rig, [[1]]);
    expect(lead1).toEqual([]);
  });
});

describe('heart rate', () => {
  // Both bounds are exclusive: a rate counts only when its flag is set and it lies above 15 and
  // below 250.
  it.each([
    { label: 'rate 15 is ignored', flag: 1, rate: 15, want: 0 },
    { label: 'rate 16 is taken', flag: 1, rate: 16, want: 16 },
    { label: 'rate 249 is taken', flag: 1, rate: 249, want: 249 },
    { label: 'rate 250 is ignored', flag: 1, rate: 250, want: 0 },
    { label: 'no flag: ignored', flag: 0, rate: 80, want: 0 },
  ])('$label', async ({ flag, rate, want }) => {
    rig = liveRig();
    await release(rig, [filtered([0], { flag, rate })]);
    expect(rig.provider.currentHeartRate).toBe(want);
  });

  it('min, max and average over 72, 80, 75', async () => {
    rig = liveRig();
    const seen: number[][] = [];
    for (const rate of [72, 80, 75]) {
      await release(rig, [filtered([0], { flag: 1, rate })]);
      const p = rig.provider;
      seen.push([p.currentHeartRate, p.hrMin, p.hrMax, p.hrAvg]);
    }
    // The average covers all accepted rates and is rounded: 227 / 3 = 75.67 gives 76.
    expect(seen).toEqual([
      [72, 72, 72, 72],
      [80, 72, 80, 76],
      [75, 72, 80, 76],
    ]);
  });

  it.each([
    { label: 'the high target is normal', rate: 120, want: HeartRateState.normal },
    { label: 'above the high target is fast', rate: 121, want: HeartRateState.fast },
    { label: 'the low target is normal', rate: 50, want: HeartRateState.normal },
    { label: 'below the low target is slow', rate: 49, want: HeartRateState.slow },
  ])('$label', ({ rate, want }) => {
    rig = liveRig();
    rig.provider.changeCurrentHeartRate(rate);
    expect(rig.provider.currentHRState).toBe(want);
  });

  it('"RA" off in twelve-lead mode refuses a new rate and clears the shown one', async () => {
    rig = liveRig();
    await release(rig, [filtered([0], { flag: 1, rate: 70 })]);
    // Written directly into the lead-off state, which skips the six equal words the recorder would
    // have to send.
    rig.provider.leadOff.offElectrodes = ['RA'];
    await release(rig, [filtered([0], { flag: 1, rate: 90 })]);
    // The shown rate falls to 0, but the maximum stays at 70: the refused 90 must not enter the
    // statistics.
    expect([rig.provider.currentHeartRate, rig.provider.currentHRState, rig.provider.hrMax]).toEqual([
      0,
      HeartRateState.unknown,
      70,
    ]);
  });
});

describe('a rate that can be trusted', () => {
  it.each([
    { label: 'a beat every second keeps it', beatEveryMs: 1_000, waitMs: 9_000, want: 72 },
    { label: 'the last beat 4.9 s ago keeps it', beatEveryMs: 0, waitMs: 4_900, want: 72 },
    { label: 'no beat for 5 s drops it', beatEveryMs: 0, waitMs: 5_000, want: 0 },
  ])('$label', async ({ beatEveryMs, waitMs, want }) => {
    rig = liveRig();
    await release(rig, [filtered([0], { flag: 1, rate: 72 })]);
    // With beatEveryMs at 0 the whole wait is made in one step; a step of 0 would never end the
    // loop.
    for (let t = 0; t < waitMs; t += beatEveryMs || waitMs) {
      await vi.advanceTimersByTimeAsync(beatEveryMs || waitMs);
      if (beatEveryMs) await release(rig, [filtered([0], { flag: 1, rate: 72 })]);
    }
    const p = rig.provider;
    expect(p.currentHeartRate).toBe(want);
    expect(p.currentHRState).toBe(want ? HeartRateState.normal : HeartRateState.unknown);
    // the connection's statistics stay
    expect([p.hrMin, p.hrMax, p.hrAvg]).toEqual([72, 72, 72]);
  });

  it.each([
    { label: 'twelve leads', leadCode: 0 },
    { label: 'three channels', leadCode: 5 },
  ])(
    'a new sampling-rate code while connected re-parameterises the filter and the tick: $label',
    async ({ leadCode }) => {
      rig = liveRig({ leadCode });
      await release(rig, [filtered([0], { flag: 1, rate: 72 })]);
      const filterCalls: string[] = [];
      // Holds back the filter's answer, so the test decides that it arrives only after the
      // sampling rate has changed.
      let answerOldPacket: (() => void) | undefined;
      ECGAlgTool.installBridge({
        callNativeMethod: async (_name, options) => {
          const p = options?.params;
          // Passes parameter calls on to the rig's list, so those made by the rate change can be
          // checked below.
          if (p?.type === 'algParamsSet' && Array.isArray(p.params)) rig?.params.push(p.params.map(Number));
          if (p?.type !== 'dataPackageFilter') return { data: { success: true } };
          filterCalls.push(String(p.packageIndex));
          // the packet left before the change: its answer, at the old rate, comes after it
          await new Promise<void>((resolve) => {
            answerOldPacket = resolve;
          });
          return { data: { AlgorithmData: filtered(frames(14, 1), { flag: 1, rate: 36 }) } };
        },
      });
      const wave = new WaveDataModel(new Uint8Array(235), 'waveData');
      // Called directly instead of through the queue, so the filter request is already under way
      // when the new configuration comes.
      const pending = rig.provider.onReceivedWaveData(wave);
      // A second leftover at the old rate, this one already filtered and waiting for release; the
      // change has to empty that queue too.
      rig.provider.addCacheData(filtered([0], { flag: 1, rate: 36 }));
      // Marks where the list stands, so the set-up calls of the rig are not mistaken for new ones.
      const before = rig.params.length;
      rig.provider.updateDeviceConfig(configAnswer(1, leadCode));
      answerOldPacket?.();
      await pending;
      // Ten periods of the new tick, enough for a leftover packet to be released and to show its
      // rate of 36.
      await vi.advanceTimersByTimeAsync(28 * 10);
      const p = rig.provider;
      expect(filterCalls).toHaveLength(1);
      expect(rig.params.slice(before)[0]).toEqual([1, 1, 1, 1, 0, 0]);
      // Both 72 and the late 36 must be gone: the old rate is cleared by the change, and the held
      // answer is discarded when it finally comes.
      expect([p.tickPeriodMs, p.currentHeartRate, p.currentHRState, p.packetCache.length]).toEqual([
        28,
        0,
        HeartRateState.unknown,
        0,
      ]);
    },
  );
});

describe('lead-off', () => {
  const words = async (r: LiveRig, word: number, times: number) => {
    for (let i = 0; i < times; i++) r.provider.parseLeadOff(word);
  };

  it('a word applies on its 6th arrival in a row; a different word in between restarts the count', async () => {
    rig = liveRig();
    await words(rig, 0x0101, 5);
    expect(rig.provider.offElectrodes).toEqual([]);
    // Five equal words have been counted; this single other word throws the count away, so the
    // next five are again not enough and only the sixth applies.
    rig.provider.parseLeadOff(0x0004);
    await words(rig, 0x0101, 5);
    expect(rig.provider.offElectrodes).toEqual([]);
    rig.provider.parseLeadOff(0x0101);
    expect(rig.provider.offElectrodes).toEqual(['LA', 'RA']);
    // One entry only: the alarm is started when the word is applied, not on each arrival.
    expect(rig.alarms).toEqual([true]);
  });

  it('every electrode back: the alarm stops and the lead-off page closes; elsewhere nothing is navigated', async () => {
    rig = liveRig();
    // Something has to be off first, so that the zero words below report a real return.
    await words(rig, 0x0004, 6);
    navigatorKey.setPages([
      { name: '/main', page: () => null },
      { name: LEAD_OFF_ROUTE, page: () => null },
    ]);
    // Puts the lead-off page on top of the main page, so closing it must uncover '/main'.
    void navigatorKey.offAll('/main');
    void navigatorKey.push(LEAD_OFF_ROUTE);
    await words(rig, 0, 6);
    expect(navigatorKey.currentName).toBe('/main');
    // The same six words again, now away from the lead-off page: the alarm is stopped once more,
    // which gives the second false, but the route stays.
    await words(rig, 0, 6);
    expect(navigatorKey.currentName).toBe('/main');
    expect(rig.alarms).toEqual([true, false, false]);
  });

  // Uses a word with bits set and the full six arrivals, so only the absent lead set-up can
  // explain that nothing happens.
  it('before the lead set-up no word is looked at', () => {
    rig = liveRig({ setUp: false });
    for (let i = 0; i < 6; i++) rig.provider.parseLeadOff(0xf000);
    expect(rig.provider.offElectrodes).toEqual([]);
    expect(rig.alarms).toEqual([]);
  });

  it('masked channels show a square wave: three packets at +400, three at -400, and again', async () => {
    rig = liveRig();
    // V3 is the ninth lead and so channel 9. V2 beside it stays connected and must keep showing
    // its real samples.
    rig.provider.leadOff.offElectrodes = ['V3'];
    const v3 = collect(rig.provider, 9);
    const v2 = collect(rig.provider, 8);
    await release(
      rig,
      Array.from({ length: 7 }, () => filtered(frames(14, 10))),
    );
    // The sign changes every three packets, so one full wave takes six and the seventh starts
    // again at +400. Each packet holds a single level across its 14 frames.
    expect(v3.map((p) => p[0])).toEqual([400, 400, 400, -400, -400, -400, 400]);
    expect(v3.every((p) => p.every((v) => v === p[0]))).toBe(true);
    expect(v2.flat().every((v) => v === 10)).toBe(true);
  });

  it('a USB-powered recorder empties the off list and stops the alarm', () => {
    rig = liveRig();
    // An electrode is off beforehand, so the empty list afterwards is the work of the state
    // message and not the starting state.
    rig.provider.leadOff.offElectrodes = ['LA'];
    rig.provider.updateDeviceState(
      new BleECGDeviceStateModel(0, 3000, false, false, 90, USB_POWER_REMAIN_TIME, true, null, 5, 3),
    );
    expect(rig.provider.offElectrodes).toEqual([]);
    expect(rig.alarms).toEqual([false]);
  });
});

describe('the recorder tips', () => {
  // Only the two card flags and the charge vary; the other values stay fixed, so a difference in
  // tips comes from these three.
  const state = (sdStatus: boolean, sdFull: boolean, percent: number) =>
    new BleECGDeviceStateModel(0, 3000, sdStatus, sdFull, percent, 3600, false, null, 5, 2);
  // The order matters: the battery tip is queued ahead of the card tip when both apply.
  it.each([
    {
      label: 'a full card on a low dry cell',
      sd: [false, true],
      percent: 5,
      want: ['add dry_battery_low', 'add sd_full'],
    },
    { label: 'a card error with power left', sd: [true, false], percent: 90, want: ['add sd_error'] },
    { label: 'a healthy recorder', sd: [false, false], percent: 90, want: [] },
  ])('$label queues $want', ({ sd, percent, want }) => {
    rig = liveRig({ setUp: false });
    rig.provider.updateDeviceState(state(sd[0] === true, sd[1] === true, percent));
    expect(rig.tips.calls).toEqual(want);
  });

  it('a lost link empties the queue', () => {
    rig = liveRig({ setUp: false });
    // A manual end, so the disconnection is an expected one here and the queue must still be
    // emptied.
    rig.provider.disconnectStatus = 'manual';
    rig.provider.onDeviceDisconnect();
    expect(rig.tips.calls).toEqual(['clean']);
  });
});

describe('disconnection', () => {
  it('dispose stops every timer: tick, sampler, connection check, upload, tips and the fresh rate', async () => {
    rig = liveRig();
    await release(rig, [filtered([0], { flag: 1, rate: 70 })]);
    rig.provider.initConnectTimer();
    rig.provider.initUploadTrendData();
    // Proves that the timers really run; otherwise a count of zero after dispose() would say
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(5);
    expect(rig.tips.calls).toEqual(['begin']);
    rig.provider.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(rig.tips.calls.at(-1)).toBe('clean');
  });

  it('clears the link: streams closed, state unknown, rates 0, tick stopped', async () => {
    rig = liveRig();
    await release(rig, [filtered([0], { flag: 1, rate: 70 })]);
    // Kept before the disconnection, because the provider lets go of the array and the closed
    // streams could not be reached afterwards.
    const streams = rig.provider.channelControllers ?? [];
    rig.provider.disconnectStatus = 'manual';
    rig.provider.onDeviceDisconnect();
    const p = rig.provider;
    expect(streams.every((s) => s.isClosed)).toBe(true);
    expect([p.leadState, p.leadType, p.leadCount, p.currentHeartRate, p.hrMax]).toEqual([
      ECGDeviceLeadState.unknown,
      ECGLead.sample_unknown,
      0,
      0,
      0,
    ]);
    expect([p.tickTimer, p.connectTimer, p.channelControllers]).toEqual([undefined, undefined, undefined]);
    // The alarm is told to stop even though no electrode was off, so a lost link cannot leave it
    // sounding.
    expect(rig.alarms).toEqual([false]);
  });
});
