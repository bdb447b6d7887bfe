import { ecgRecordsDir, readEcgRecord } from './EcgRecords.ts';
import { resample } from './Resampler.ts';
import { RECORDER_CHANNEL_COUNT, RECORDER_CHANNELS, SyntheticEcg, UNITS_PER_MV } from './SyntheticEcg.ts';
import { microvoltsPerUnit, type WfdbSignal } from './WfdbSignals.ts';

export type SignalKind = 'ptb' | 'mitbih' | 'synthetic';

/** Frames × 8 channels interleaved (I, II, V1 … V6), in units of 1.25 µV. */
export interface SignalSource {
  readonly name: string;
  next(frames: number): Int16Array;
}

export const PTB_RECORD = 's0010_re';
export const MITBIH_RECORD = '100';
const MICROVOLTS_PER_UNIT = 1000 / UNITS_PER_MV;
/** The loop is cut this long before an R peak, in the quiet stretch before the P wave. */
const LOOP_CUT_BEFORE_R_S = 0.4;

/**
 * Each recorder channel as weights of the record's leads by description.
 * MIT-BIH 100 has only MLII and V5: II is MLII and I half of it (a frontal axis near 60°); the
 * left chest leads are V5 (V6 a little smaller); the right chest leads, which face the other way,
 * are V5 inverted and shrunk; V3, the transition, mixes both.
 */
const MITBIH_MAP: Readonly<Record<(typeof RECORDER_CHANNELS)[number], Readonly<Record<string, number>>>> = {
  I: { MLII: 0.5 },
  II: { MLII: 1 },
  V1: { V5: -0.5 },
  V2: { V5: -0.25 },
  V3: { MLII: 0.25, V5: 0.25 },
  V4: { V5: 1 },
  V5: { V5: 1 },
  V6: { V5: 0.75 },
};

/** A record played in a loop; `loopFrames` is the length of one pass at the source's rate. */
export interface RecordSignalSource extends SignalSource {
  readonly loopFrames: number;
}

export function createSignalSource(kind: SignalKind, sampleRate: number): SignalSource {
  return kind === 'synthetic' ? createSyntheticSignalSource(sampleRate) : createRecordSignalSource(kind, sampleRate);
}

export function createRecordSignalSource(kind: 'ptb' | 'mitbih', sampleRate: number): RecordSignalSource {
  if (!(sampleRate > 0)) throw new RangeError(`sampleRate: expected a positive rate, got ${sampleRate}`);
  switch (kind) {
    case 'ptb':
      return recordSource(PTB_RECORD, sampleRate, (byName) =>
        RECORDER_CHANNELS.map((ch) => required(byName, ch.toLowerCase(), PTB_RECORD)),
      );
    case 'mitbih':
      return recordSource(MITBIH_RECORD, sampleRate, (byName) =>
        RECORDER_CHANNELS.map((ch) => {
          const weights = Object.entries(MITBIH_MAP[ch]);
          const length = required(byName, 'MLII', MITBIH_RECORD).length;
          const mixed = new Float64Array(length);
          for (const [lead, w] of weights) {
            const src = required(byName, lead, MITBIH_RECORD);
            for (let i = 0; i < length; i++) mixed[i] = (mixed[i] ?? 0) + w * (src[i] ?? 0);
          }
          return mixed;
        }),
      );
  }
}

export function createSyntheticSignalSource(sampleRate: number, heartRateBpm = 72): SignalSource {
  if (!(sampleRate > 0)) throw new RangeError(`sampleRate: expected a positive rate, got ${sampleRate}`);
  const ecg = new SyntheticEcg(sampleRate, { heartRateBpm });
  return { name: `synthetic ${heartRateBpm} bpm`, next: (frames) => ecg.next(frames) };
}

function required(byName: ReadonlyMap<string, Float64Array>, lead: string, record: string): Float64Array {
  const s = byName.get(lead);
  if (!s) throw new Error(`record ${record}: lead ${lead} not found in ${ecgRecordsDir()}`);
  return s;
}

/** The record's signals in units of 1.25 µV with the recording's baseline taken off, by description. */
function inUnits(signals: readonly WfdbSignal[]): Map<string, Float64Array> {
  const out = new Map<string, Float64Array>();
  for (const { spec, samples } of signals) {
    const factor = microvoltsPerUnit(spec) / MICROVOLTS_PER_UNIT;
    const v = new Float64Array(samples.length);
    for (let i = 0; i < samples.length; i++) v[i] = ((samples[i] ?? 0) - spec.baseline) * factor;
    out.set(spec.description, v);
  }
  return out;
}

function recordSource(
  record: string,
  sampleRate: number,
  toChannels: (byName: ReadonlyMap<string, Float64Array>) => Float64Array[],
): RecordSignalSource {
  const { header, signals } = readEcgRecord(record);
  const channels = toChannels(inUnits(signals));
  const lead2 = channels[1];
  if (!lead2) throw new Error(`record ${record}: no lead II`);
  const [from, to] = loopBounds(lead2, header.sampleRateHz);
  const looped = channels.map((c) => resample(seamless(c, from, to), header.sampleRateHz, sampleRate, true));
  const frames = looped[0]?.length ?? 0;
  const data = new Int16Array(frames * RECORDER_CHANNEL_COUNT);
  looped.forEach((c, ch) => {
    for (let f = 0; f < frames; f++) data[f * RECORDER_CHANNEL_COUNT + ch] = clampInt16(c[f] ?? 0);
  });
  let position = 0;
  return {
    name: `${record} at ${sampleRate} Hz`,
    loopFrames: frames,
    next(count: number): Int16Array {
      const out = new Int16Array(count * RECORDER_CHANNEL_COUNT);
      for (let f = 0; f < count; f++) {
        out.set(
          data.subarray(position * RECORDER_CHANNEL_COUNT, (position + 1) * RECORDER_CHANNEL_COUNT),
          f * RECORDER_CHANNEL_COUNT,
        );
        position = (position + 1) % frames;
      }
      return out;
    },
  };
}

/**
 * Cuts the loop at the same point of two beats near the ends, so the rhythm runs on across the
 * join: the last beat's place is taken by the first one.
 */
export function loopBounds(lead: Float64Array, rateHz: number): [number, number] {
  const cut = Math.round(LOOP_CUT_BEFORE_R_S * rateHz);
  const window = Math.round(2 * rateHz);
  if (lead.length < 2 * (cut + window)) return [0, lead.length];
  const first = steepestPoint(lead, cut + 1, cut + window);
  const last = steepestPoint(lead, lead.length - window, lead.length - 1);
  return [first - cut, last - cut];
}

function steepestPoint(lead: Float64Array, from: number, to: number): number {
  let best = from;
  let bestSlope = -1;
  for (let i = from; i < to; i++) {
    const slope = Math.abs((lead[i] ?? 0) - (lead[i - 1] ?? 0));
    if (slope > bestSlope) {
      bestSlope = slope;
      best = i;
    }
  }
  return best;
}

/** The samples from `from` to `to`, tilted so that the end meets the start: no step at the join. */
function seamless(channel: Float64Array, from: number, to: number): Float64Array {
  const length = to - from;
  const step = (channel[from] ?? 0) - (channel[to] ?? channel[to - 1] ?? 0);
  const out = new Float64Array(length);
  for (let i = 0; i < length; i++) out[i] = (channel[from + i] ?? 0) + (step * i) / length;
  return out;
}

function clampInt16(v: number): number {
  return Math.max(-32768, Math.min(32767, Math.round(v)));
}
