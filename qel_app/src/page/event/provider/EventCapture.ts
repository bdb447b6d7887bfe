import type { LeadHistoryMark } from '../../home/provider/LiveWavePipeline.ts';
import type { EventModel } from '../model/EventModel.ts';
import type { EcgLeadMap } from '../model/eventEcgText.ts';

/** One event record: its start, both halves of its ECG and what became of its save. Nothing is shared. */
export class EventCapture {
  /** The 15 s after; null until taken. */
  late: EcgLeadMap | null = null;
  /** The saved event, carrying this record's event id once the save answered. */
  model: EventModel | null = null;
  submitted = false;
  terminated = false;
  sent = false;
  timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly recordTime: string,
    readonly pre: EcgLeadMap,
    /** Where the live history stood at the tap, so the after half takes only what came since. */
    readonly mark: LeadHistoryMark | null,
  ) {}

  get eventId(): number | null {
    return this.model?.eventId ?? null;
  }

  stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
