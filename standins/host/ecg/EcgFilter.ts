import { BaselineFilter } from './BaselineFilter.ts';
import { deriveLeads, TWELVE_LEADS } from './LeadDerivation.ts';
import { LEAD_OFF_VALUE, leadOffMarks } from './LeadOff.ts';
import { NotchFilter } from './NotchFilter.ts';
import { QrsDetector } from './QrsDetector.ts';
import { FRAMES_PER_PACKET, RECORDER_CHANNEL_COUNT, type WavePayload } from './WavePayload.ts';

/** Sampling-rate codes 0, 1, 2. */
export const SAMPLE_RATES_HZ: readonly number[] = [250, 500, 1000];
const MAINS_HZ: readonly number[] = [50, 60];
const LEAD_COUNT = TWELVE_LEADS.length;
/** Values before the frames in a filtered packet: flag, rate, frame count, pace frame, unused. */
export const FILTERED_HEADER_LENGTH = 5;
/** Leads the beat detector listens to, best first: II, I, III, then the chest leads. */
const DETECTOR_LEADS: readonly number[] = [1, 0, 2, 6, 7, 8, 9, 10, 11];
const PACKAGE_INDEX_MODULUS = 1 << 24;

/**
 * The parameter set: [sampling-rate code, baseline removal on, mains filter on, lead-off marks on,
 * mains frequency code (0 = 50 Hz, 1 = 60 Hz), reserved].
 */
export interface EcgFilterParams {
  readonly sampleRateCode: number;
  readonly removeBaseline: boolean;
  readonly removeMains: boolean;
  readonly markLeadOff: boolean;
  readonly mainsHz: number;
}

export const DEFAULT_PARAMS: readonly number[] = [0, 1, 1, 1, 0, 0];

/** Reads a parameter list; null when it is not one the filter can take. */
export function readEcgFilterParams(list: readonly number[]): EcgFilterParams | null {
  if (list.length !== 6 || !list.every((v) => Number.isInteger(v))) return null;
  const [code = -1, baseline = -1, mains = -1, leadOff = -1, mainsCode = -1] = list;
  const flag = (v: number): boolean => v === 0 || v === 1;
  const mainsHz = MAINS_HZ[mainsCode];
  if (SAMPLE_RATES_HZ[code] === undefined || !flag(baseline) || !flag(mains) || !flag(leadOff) || !mainsHz) {
    return null;
  }
  return {
    sampleRateCode: code,
    removeBaseline: baseline === 1,
    removeMains: mains === 1,
    markLeadOff: leadOff === 1,
    mainsHz,
  };
}

export interface EcgFilterOptions {
  /** Called with the input sample index of each detected R peak (for scoring). */
  readonly onBeat?: (sampleIndex: number) => void;
}

/** The host's filter: wave packets of the recorder in, filtered twelve-lead packets with heart rate out. */
export class EcgFilter {
  private params: EcgFilterParams;
  private paramList: readonly number[] = DEFAULT_PARAMS;
  private notches: NotchFilter[] = [];
  private baselines: BaselineFilter[] = [];
  private detector: QrsDetector;
  private detectorLead = -1;
  private inputSample = 0;
  private lastPackageIndex: number | undefined;
  private beatSinceLastPacket = false;
  private pendingPace: number[] = [];
  private readonly raw = new Float64Array(RECORDER_CHANNEL_COUNT);
  private readonly leads = new Float64Array(LEAD_COUNT);
  private readonly rawLeads = new Float64Array(LEAD_COUNT);

  constructor(private readonly options: EcgFilterOptions = {}) {
    const params = readEcgFilterParams(DEFAULT_PARAMS);
    if (!params) throw new Error('default parameters rejected');
    this.params = params;
    this.detector = new QrsDetector(this.sampleRate);
    this.reset();
  }

  get sampleRate(): number {
    return SAMPLE_RATES_HZ[this.params.sampleRateCode] ?? 250;
  }

  /** Samples by which the filtered leads trail the recorder's. */
  get delaySamples(): number {
    return this.baselines[0]?.delaySamples ?? 0;
  }

  /** Takes a parameter set; a changed set restarts the filter. False when the set is not valid. */
  setParams(list: readonly number[]): boolean {
    const params = readEcgFilterParams(list);
    if (!params) return false;
    const same = list.length === this.paramList.length && list.every((v, i) => v === this.paramList[i]);
    this.params = params;
    this.paramList = [...list];
    if (!same) this.reset();
    return true;
  }

  /** One filtered packet: [flag, rate, frames, pace frame, 0, then frames × the twelve leads]. */
  filter(payload: WavePayload, packageIndex: number): number[] {
    if (this.lastPackageIndex !== undefined && packageIndex !== (this.lastPackageIndex + 1) % PACKAGE_INDEX_MODULUS) {
      // Lost or restarted packets: an RR interval across the break would be wrong.
      this.detector.markGap();
    }
    this.lastPackageIndex = packageIndex;
    const marks = this.params.markLeadOff ? leadOffMarks(payload.leadState) : new Int16Array(LEAD_COUNT);
    this.chooseDetectorLead(marks);
    const packetStart = this.inputSample;
    if (payload.paceFrame >= 0) this.pendingPace.push(packetStart + payload.paceFrame + this.delaySamples);

    const out = new Array<number>(FILTERED_HEADER_LENGTH + FRAMES_PER_PACKET * LEAD_COUNT);
    for (let f = 0; f < FRAMES_PER_PACKET; f++) {
      for (let c = 0; c < RECORDER_CHANNEL_COUNT; c++) {
        let x = payload.samples[f * RECORDER_CHANNEL_COUNT + c] ?? 0;
        const notch = this.notches[c];
        if (notch) x = notch.step(x);
        this.raw[c] = x;
      }
      if (this.detectorLead >= 0) {
        deriveLeads(this.raw, 0, this.rawLeads);
        const r = this.detector.push(this.rawLeads[this.detectorLead] ?? 0);
        if (r >= 0) {
          this.beatSinceLastPacket = true;
          this.options.onBeat?.(r);
        }
      }
      for (let c = 0; c < RECORDER_CHANNEL_COUNT; c++) {
        const baseline = this.baselines[c];
        if (baseline) this.raw[c] = baseline.step(this.raw[c] ?? 0);
      }
      deriveLeads(this.raw, 0, this.leads);
      const at = FILTERED_HEADER_LENGTH + f * LEAD_COUNT;
      for (let k = 0; k < LEAD_COUNT; k++) {
        const mark = marks[k] ?? 0;
        out[at + k] = mark !== 0 ? mark : liveValue(this.leads[k] ?? 0);
      }
      this.inputSample += 1;
    }

    const rate = this.heartRate();
    out[0] = this.beatSinceLastPacket && rate > 0 ? 1 : 0;
    out[1] = rate;
    out[2] = FRAMES_PER_PACKET;
    out[3] = this.takePace(packetStart);
    out[4] = 0;
    this.beatSinceLastPacket = false;
    return out;
  }

  /**
   * 60000 / the median of the last 8 RR intervals in ms; 0 before the second beat. The median, not
   * the mean: one long interval (a pause, or the seam of a changed rhythm) or one short one (an
   * early beat) cannot move the rate outside the rhythms on either side of it.
   */
  heartRate(): number {
    const rr = [...this.detector.rrIntervals].sort((a, b) => a - b);
    if (rr.length === 0) return 0;
    const mid = rr.length >> 1;
    const median = rr.length % 2 === 1 ? (rr[mid] ?? 0) : ((rr[mid - 1] ?? 0) + (rr[mid] ?? 0)) / 2;
    return Math.round(60000 / ((median / this.sampleRate) * 1000));
  }

  /**
   * Lead code of a packet by the channels that carry signal: 0 twelve leads (six or more), 1 three
   * channels (three to five), 3 a three-electrode patch (I and II only), 2 a one-lead patch
   * (one), -1 none.
   */
  recognizeLead(payload: WavePayload): number {
    const live: number[] = [];
    for (let c = 0; c < RECORDER_CHANNEL_COUNT; c++) {
      let min = Number.POSITIVE_INFINITY;
      let max = Number.NEGATIVE_INFINITY;
      for (let f = 0; f < FRAMES_PER_PACKET; f++) {
        const v = payload.samples[f * RECORDER_CHANNEL_COUNT + c] ?? 0;
        min = Math.min(min, v);
        max = Math.max(max, v);
      }
      if (max - min > 0) live.push(c);
    }
    if (live.length >= 6) return 0;
    if (live.length === 2 && live[0] === 0 && live[1] === 1) return 3;
    if (live.length >= 2) return 1;
    return live.length === 1 ? 2 : -1;
  }

  private reset(): void {
    const fs = this.sampleRate;
    const { removeBaseline, removeMains, mainsHz } = this.params;
    this.notches = removeMains
      ? Array.from({ length: RECORDER_CHANNEL_COUNT }, () => new NotchFilter(fs, mainsHz))
      : [];
    this.baselines = removeBaseline ? Array.from({ length: RECORDER_CHANNEL_COUNT }, () => new BaselineFilter(fs)) : [];
    this.detector = new QrsDetector(fs);
    this.detectorLead = -1;
    this.inputSample = 0;
    this.lastPackageIndex = undefined;
    this.beatSinceLastPacket = false;
    this.pendingPace = [];
  }

  private chooseDetectorLead(marks: Int16Array): void {
    const lead = DETECTOR_LEADS.find((k) => marks[k] === 0) ?? -1;
    if (lead !== this.detectorLead) {
      // Another lead has another amplitude and shape: learn it afresh.
      this.detector = new QrsDetector(this.sampleRate);
      this.detectorLead = lead;
    }
  }

  private takePace(packetStart: number): number {
    let frame = -1;
    const end = packetStart + FRAMES_PER_PACKET;
    for (const at of this.pendingPace) {
      if (frame < 0 && at >= packetStart && at < end) frame = at - packetStart;
    }
    this.pendingPace = this.pendingPace.filter((at) => at >= end);
    return frame;
  }
}

/** A lead with signal never shows exactly ±200, which means an off electrode. */
function liveValue(v: number): number {
  // Adding 0 turns −0 into 0, which every channel codec sends alike.
  const r = Math.round(v) + 0;
  if (r === LEAD_OFF_VALUE) return LEAD_OFF_VALUE + 1;
  if (r === -LEAD_OFF_VALUE) return -LEAD_OFF_VALUE - 1;
  return r;
}
