import type { SampleRing } from './SampleRing.ts';

/** Samples of history behind the running baseline, and frames between two full recomputations. */
export const BASELINE_WINDOW = 2500;
/** 15 s of points per lead at 250 samples per second, trimmed one packet at a time. */
export const LEAD_HISTORY_LIMIT = 3750;
export const LEAD_HISTORY_TRIM = 14;
const HEADER = 5;
const SLOTS = 12;
const OFF_VALUE = 200;

/** The per-channel state the frames of each released packet pass through. */
export interface WaveChannelState {
  /** `leadCount` + 1 lists: channel 0 pace marks, then one per lead. */
  readonly channelPoints: number[][];
  readonly rawHistory: SampleRing[];
  readonly baselines: number[];
  baselineCounter: number;
}

const isOff = (v: number | undefined): boolean => v === OFF_VALUE || v === -OFF_VALUE;

/**
 * Splits a filtered packet into the channels' points with the baseline taken off. `maxCount`
 * bounds each list; 0 means the strip width is not known yet, and nothing is trimmed.
 */
export function splitPacket(state: WaveChannelState, packet: readonly number[], maxCount: number): void {
  const { channelPoints, rawHistory, baselines } = state;
  const channels = channelPoints.length;
  for (const list of channelPoints) list.length = 0;
  const frames = packet[2] ?? 0;
  for (let i = 0; i < frames; i++) {
    const at = HEADER + SLOTS * i;
    if (i === 0) {
      const pace = packet[3] ?? -1;
      const marks = channelPoints[0];
      if (marks) for (let f = 0; f < frames; f++) marks.push(f === pace ? 1.0 : 0.0);
    }
    for (let j = 0; j < channels; j++) {
      const list = channelPoints[j];
      if (!list) continue;
      if (maxCount > 0 && list.length > 0 && list.length >= maxCount) list.shift();
      if (j === 0) continue;
      const history = rawHistory[j];
      if (!history) continue;
      const s = packet[at + j - 1] ?? 0;
      let b = baselines[j] ?? 0;
      if (isOff(s) && history.length > 0 && isOff(history.last)) {
        b = 0;
        state.baselineCounter = 0;
      } else if (history.length === BASELINE_WINDOW) {
        b += (s - history.shift()) / BASELINE_WINDOW;
      } else if (history.length > BASELINE_WINDOW && state.baselineCounter === 0) {
        history.clear();
      }
      history.push(s);
      baselines[j] = b;
      list.push(s - b);
    }
    if (state.baselineCounter < BASELINE_WINDOW) state.baselineCounter += 1;
  }
  if (state.baselineCounter === BASELINE_WINDOW) {
    for (let j = 1; j < channels; j++) {
      const history = rawHistory[j];
      if (history && history.length > 0) baselines[j] = history.sum() / history.length;
    }
    state.baselineCounter = 0;
  }
}

/**
 * One lead's last 15 s: when full, one packet's worth goes at the front before the next comes. The
 * samples are a window over a longer list, cut back only once a whole history's worth has gone, so
 * a packet costs its own samples and not a move of all the others.
 */
export class LeadHistory {
  private readonly data: number[] = [];
  private start = 0;

  get length(): number {
    return this.data.length - this.start;
  }

  append(points: readonly number[]): void {
    if (this.length >= LEAD_HISTORY_LIMIT) this.start += LEAD_HISTORY_TRIM;
    if (this.start >= LEAD_HISTORY_LIMIT) {
      this.data.splice(0, this.start);
      this.start = 0;
    }
    for (const p of points) this.data.push(p);
  }

  /** A copy of the samples kept, oldest first. */
  toArray(): number[] {
    return this.data.slice(this.start);
  }
}
