import { BroadcastStream } from './BroadcastStream.ts';
import { appendLeadHistory, splitPacket, type WaveChannelState } from './ecgWaveFrames.ts';
import { SampleRing } from './SampleRing.ts';

/** Most packets kept waiting for the tick; also the period of the lead-off square wave. */
export const CACHE_LIMIT = 84;

/** Where the lead history stood: which opening of the channels, and how many samples a lead had taken. */
export interface LeadHistoryMark {
  readonly generation: number;
  readonly taken: number;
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
  leadHistory: number[][] | undefined;
  private ready = false;
  private generation = 0;
  private taken = 0;
  /** Bumped by each clearing and each new sampling rate, so a filter answer for an older one is not queued. */
  private epochCount = 0;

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
    this.leadHistory = Array.from({ length: leadCount }, () => []);
    this.generation += 1;
    this.taken = 0;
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
      const history = j > 0 ? this.leadHistory?.[j - 1] : undefined;
      if (history) appendLeadHistory(history, points);
    });
    this.taken += this.channelPoints[1]?.length ?? 0;
  }

  historyMark(): LeadHistoryMark {
    return { generation: this.generation, taken: this.taken };
  }

  /**
   * Copies of each lead's samples that arrived after the mark. A history opened since (a reconnect)
   * holds only newer samples, so all of it counts; undefined while no history exists.
   */
  historySince(mark: LeadHistoryMark): number[][] | undefined {
    const histories = this.leadHistory;
    if (!histories) return undefined;
    const fresh = mark.generation === this.generation ? this.taken - mark.taken : Number.POSITIVE_INFINITY;
    return histories.map((h) => (fresh <= 0 ? [] : h.slice(Math.max(0, h.length - fresh))));
  }

  dispose(): void {
    this.close();
    this.tickController.close();
  }
}
