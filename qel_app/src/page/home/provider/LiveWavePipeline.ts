import { BroadcastStream } from './BroadcastStream.ts';
import { LEAD_HISTORY_LIMIT, LeadHistory, splitPacket, type WaveChannelState } from './ecgWaveFrames.ts';
import { SampleRing } from './SampleRing.ts';

/** Most packets kept waiting for the tick; also the period of the lead-off square wave. */
export const CACHE_LIMIT = 84;

/**
 * A tap on the lead history: which opening of the channels it was made in, and each lead's samples
 * released since, gathered up to 15 s. They are kept here, not cut from the history later: a timer
 * that runs late behind the tick would find the first of them already trimmed off.
 */
export class LeadHistoryMark {
  readonly after: number[][];

  constructor(
    readonly generation: number,
    leadCount: number,
  ) {
    this.after = Array.from({ length: leadCount }, () => []);
  }

  get full(): boolean {
    return (this.after[0]?.length ?? LEAD_HISTORY_LIMIT) >= LEAD_HISTORY_LIMIT;
  }

  /** Each lead's points of one packet (channel 0, the pace marks, first). */
  gather(channelPoints: readonly (readonly number[])[]): void {
    this.after.forEach((lead, i) => {
      for (const p of channelPoints[i + 1] ?? []) lead.push(p);
    });
  }
}

/** What an event record reads of the live wave: the newest 15 s of each lead, and what came since a mark. */
export interface LeadHistoryTap {
  readonly leadHistory: readonly (readonly number[])[] | undefined;
  historyMark(): LeadHistoryMark;
  historySince(mark: LeadHistoryMark): number[][] | undefined;
}

/** The wave path of one link: filtered packets wait, the tick releases them, the channels carry their points. */
export class LiveWavePipeline implements WaveChannelState, LeadHistoryTap {
  readonly packetCache: number[][] = [];
  readonly cacheLimit = CACHE_LIMIT;
  readonly tickController = new BroadcastStream<number[]>();
  channelControllers: BroadcastStream<number[]>[] | undefined;
  channelPoints: number[][] = [];
  rawHistory: SampleRing[] = [];
  baselines: number[] = [];
  baselineCounter = 0;
  private leads: LeadHistory[] | undefined;
  private ready = false;
  private generation = 0;
  /** Taps still gathering the samples after them. */
  private readonly marks = new Set<LeadHistoryMark>();
  /** Bumped by each clearing and each new sampling rate, so a filter answer for an older one is not queued. */
  private epochCount = 0;

  /** Copies of each lead's newest 15 s; undefined before the first opening. */
  get leadHistory(): number[][] | undefined {
    return this.leads?.map((lead) => lead.toArray());
  }

  get isOpen(): boolean {
    return this.ready;
  }

  get epoch(): number {
    return this.epochCount;
  }

  /** Fresh channels for `leadCount` leads plus the pace channel. */
  open(leadCount: number): void {
    this.close();
    const channels = leadCount + 1;
    this.leads = Array.from({ length: leadCount }, () => new LeadHistory());
    this.generation += 1;
    this.marks.clear();
    this.channelPoints = Array.from({ length: channels }, () => []);
    this.rawHistory = Array.from({ length: channels }, () => new SampleRing());
    this.baselines = new Array<number>(channels).fill(0);
    this.channelControllers = Array.from({ length: channels }, () => new BroadcastStream<number[]>());
    this.baselineCounter = 0;
    this.ready = true;
  }

  close(): void {
    this.ready = false;
    this.channelPoints = [];
    this.rawHistory = [];
    this.baselines = [];
    this.baselineCounter = 0;
    for (const c of this.channelControllers ?? []) c.close();
    this.channelControllers = undefined;
  }

  /** Forgets every waiting packet and every answer still on its way. */
  dropWaiting(): void {
    this.epochCount += 1;
    this.packetCache.length = 0;
  }

  queue(packet: number[]): void {
    this.packetCache.push(packet);
  }

  /** One fire of the display tick: the oldest waiting packet goes out, at most the newest 84 wait. */
  release(): void {
    if (this.packetCache.length === 0) return;
    if (this.packetCache.length > this.cacheLimit) {
      this.packetCache.splice(0, this.packetCache.length - this.cacheLimit);
    }
    const packet = this.packetCache.shift();
    if (packet) this.tickController.add(packet);
  }

  /** The packet's frames into the channels, baseline off, and out on each channel's stream. */
  emit(packet: readonly number[], maxCount: number): void {
    const controllers = this.channelControllers;
    if (!this.ready || !controllers) return;
    splitPacket(this, packet, maxCount);
    this.channelPoints.forEach((points, j) => {
      controllers[j]?.add(points);
      if (j > 0) this.leads?.[j - 1]?.append(points);
    });
    for (const mark of this.marks) {
      mark.gather(this.channelPoints);
      if (mark.full) this.marks.delete(mark);
    }
  }

  historyMark(): LeadHistoryMark {
    const mark = new LeadHistoryMark(this.generation, this.leads?.length ?? 0);
    this.marks.add(mark);
    return mark;
  }

  /**
   * Copies of each lead's samples that arrived after the mark, the first 15 s of them; the mark
   * gathers no more. A history opened since (a reconnect) holds only newer samples, so all of it
   * counts; undefined while no history exists.
   */
  historySince(mark: LeadHistoryMark): number[][] | undefined {
    this.marks.delete(mark);
    if (!this.leads) return undefined;
    if (mark.generation === this.generation) return mark.after.map((h) => [...h]);
    return this.leadHistory;
  }

  dispose(): void {
    this.close();
    this.tickController.close();
  }
}
