import { RecorderStandin } from 'standins/recorder/RecorderStandin';
import { hasEcgRecord, readEcgRecord } from 'standins/signal/EcgRecords';
import { createSignalSource, loopBounds, PTB_RECORD } from 'standins/signal/createSignalSource';
import { afterAll, describe, expect, it } from 'vitest';
import { DeviceTypeString } from '../../../src/device/DeviceTypeString.ts';
import { ECGDevice } from '../../../src/device/ECGDevice.ts';
import { ECGAlgTool } from '../../../src/tool/ECGAlgTool.ts';
import { standinLiveHolder } from './liveRig.ts';

const available = hasEcgRecord(PTB_RECORD);
/**
 * Sets the packet count asked for below: at 14 ms a packet, 11,000 ms hold about 786, and 80 % of
 * that, 629, must arrive.
 */
const STREAM_MS = 11_000;
/** Units of 1.25 µV per mV. */
const UNITS_PER_MV = 800;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The record's lead II in units, looped as the recorder plays it, with a 1 s moving mean taken off. */
function recordLeadII(): { samples: Float64Array; rateHz: number } {
  const { header, signals } = readEcgRecord(PTB_RECORD);
  const ii = signals.find((s) => s.spec.description === 'ii');
  if (!ii) throw new Error('lead ii missing');
  // The gain is in steps per mV, so a gain of 2000 makes one step 800 / 2000 = 0.4 units. A gain
  // of 0 counts as 1 to avoid dividing by zero.
  const unitsPerAdu = UNITS_PER_MV / (ii.spec.gain || 1);
  const raw = Float64Array.from(ii.samples, (v) => (v - ii.spec.baseline) * unitsPerAdu);
  const [from, to] = loopBounds(raw, header.sampleRateHz);
  return { samples: withoutMovingMean(raw.subarray(from, to), header.sampleRateHz), rateHz: header.sampleRateHz };
}

function withoutMovingMean(x: Float64Array, width: number): Float64Array {
  const half = Math.floor(width / 2);
  // prefix[i] is the sum of the first i samples, so each window's sum takes one subtraction. For
  // 1, 2, 3, 4 and width 2, the sample 3 has the window 2, 3 with mean (6 - 1) / 2 = 2.5 and
  // becomes 0.5. Windows shrink at both ends; the width must be at least 2, or a window would be
  // empty.
  const prefix = new Float64Array(x.length + 1);
  for (let i = 0; i < x.length; i++) prefix[i + 1] = (prefix[i] ?? 0) + (x[i] ?? 0);
  return x.map((v, i) => {
    const a = Math.max(0, i - half);
    const b = Math.min(x.length, i + half);
    return v - ((prefix[b] ?? 0) - (prefix[a] ?? 0)) / (b - a);
  });
}

/** The rate the record's own R peaks give: peaks above half the largest, at least 250 ms apart. */
function referenceRate(x: Float64Array, rateHz: number): number {
  const threshold = 0.5 * Math.max(...x);
  const gap = Math.round(0.25 * rateHz);
  const peaks: number[] = [];
  for (let i = 1; i < x.length - 1; i++) {
    const v = x[i] ?? 0;
    if (v < threshold || v < (x[i - 1] ?? 0) || v < (x[i + 1] ?? 0)) continue;
    const last = peaks.at(-1);
    if (last !== undefined && i - last < gap) {
      // Within the gap the taller peak replaces the earlier one, so a beat with two local maxima
      // counts once.
      if (v > (x[last] ?? 0)) peaks[peaks.length - 1] = i;
    } else peaks.push(i);
  }
  // After slice(1), index i in `peaks` is the peak before p. Peaks at 100, 900 and 1700 at 1000 Hz
  // give two gaps of 800, so 60 / 0.8 = 75 beats a minute. Fewer than two peaks give NaN.
  const rr = peaks.slice(1).map((p, i) => p - (peaks[i] ?? 0));
  return 60 / (rr.reduce((a, b) => a + b, 0) / rr.length / rateHz);
}

/** Best Pearson correlation of `y` against the looped `ref` over every offset (step 4 samples). */
function bestCorrelation(y: readonly number[], ref: Float64Array): number {
  const n = y.length;
  const my = y.reduce((a, b) => a + b, 0) / n;
  const sy = Math.sqrt(y.reduce((a, b) => a + (b - my) ** 2, 0));
  let best = -1;
  for (let lag = 0; lag < ref.length; lag += 4) {
    let sxy = 0;
    let sx = 0;
    let sxx = 0;
    for (let i = 0; i < n; i += 4) {
      const r = ref[(lag + i) % ref.length] ?? 0;
      sxy += r * ((y[i] ?? 0) - my);
      sx += r;
      sxx += r * r;
    }
    const m = Math.ceil(n / 4);
    // The sums take every fourth sample but sy covers all of them, so its root of squares is about
    // twice too large and is halved. The `|| 1` keeps a flat signal from dividing by zero.
    const c = sxy / (Math.sqrt(sxx - (sx * sx) / m) * (sy / 2) || 1);
    if (c > best) best = c;
  }
  return best;
}

describe('the live pipeline against the recorder and host stand-ins', () => {
  const device = new ECGDevice(DeviceTypeString.ECG_DEVICE, {});
  afterAll(async () => {
    await device.disconnect();
    ECGAlgTool.installBridge(null);
  });

  it.skipIf(!available)(
    available
      ? 'PTB s0010_re at 1000 Hz: twelve lead streams follow the record without baseline, and the host gives its rate'
      : `skipped: PTB record ${PTB_RECORD} not found (set ECG_RECORDS_DIR to the ECG records folder)`,
    async () => {
      const recorder = new RecorderStandin({ samplingCode: 2, signal: (rate) => createSignalSource('ptb', rate) });
      const provider = standinLiveHolder(recorder);
      device.sn = recorder.sn;
      // The provider gets the device before connect is called, so it is already attached when the
      // first packets come.
      provider.updateDevice(device);
      expect(await device.connect()).toBe(true);

      const leads: number[][] = [];
      const started = Date.now();
      // The streams appear some time after connecting. If they don't within 5 s, the loop just
      // ends and the lead count check fails.
      while (!provider.channelControllers && Date.now() - started < 5000) await sleep(20);
      expect(provider.leadCount).toBe(12);
      const streams = provider.channelControllers ?? [];
      // Slots 1 to 12 are the lead channels, which makes slot 2 lead II; slot 0 is left out of the
      // comparison.
      const packetsPerChannel = new Array<number>(13).fill(0);
      streams.forEach((s, j) => {
        s.stream.subscribe((points) => {
          packetsPerChannel[j] = (packetsPerChannel[j] ?? 0) + 1;
          if (j === 2) leads.push([...points]);
        });
      });
      // a loaded machine stretches the timers: stream until enough packets came, within a bound
      const wanted = Math.round(0.8 * (STREAM_MS / 14));
      const streaming = Date.now();
      await sleep(STREAM_MS);
      // Waits at most 22 s in total; after that the count check decides.
      while ((packetsPerChannel[2] ?? 0) < wanted && Date.now() - streaming < 2 * STREAM_MS) await sleep(100);

      // every lead channel got the same packets
      expect(new Set(packetsPerChannel.slice(1)).size).toBe(1);
      expect(packetsPerChannel[2]).toBeGreaterThanOrEqual(wanted);
      // after the first 3 s the app's own baseline holds: lead II follows the record around zero
      const points = leads.slice(Math.round(3000 / 14)).flat();
      const mean = points.reduce((a, b) => a + b, 0) / points.length;
      const sd = Math.sqrt(points.reduce((a, b) => a + (b - mean) ** 2, 0) / points.length);
      expect(Math.abs(mean)).toBeLessThan(0.1 * sd);
      const { samples, rateHz } = recordLeadII();
      // Where in the loop the stream began is unknown, so the first 6000 samples, 6 s at 1000 Hz,
      // are tried against every offset.
      expect(bestCorrelation(points.slice(0, 6000), samples)).toBeGreaterThan(0.9);
      // the shown rate is the host detector's, close to the record's own
      expect(Math.abs(provider.currentHeartRate - referenceRate(samples, rateHz))).toBeLessThanOrEqual(5);
      expect(provider.hrMin).toBeGreaterThan(0);
    },
    60_000,
  );
});
