import { dateTimeText } from './dartText.ts';
import { byteAt } from './frameBytes.ts';

/** Today's local date at the given hour and minute; values out of range roll over as the calendar does. */
function todayAt(hour: number, minute: number, now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
}

/** The recorder's configuration (answers 0x41 and 0x01). */
export class BleECGConfigModel {
  constructor(
    readonly samplingRate: number,
    readonly lead: number,
    readonly gain: number,
    readonly pace: number,
    readonly collectTime: number,
    readonly sleepStartTime: Date,
    readonly sleepEndTime: Date,
    readonly initState: boolean,
  ) {}

  static fromData(frame: ArrayLike<number>, now: Date = new Date()): BleECGConfigModel {
    const at = (p: number): number => byteAt(frame, p);
    return new BleECGConfigModel(
      at(4),
      at(5),
      at(6),
      at(7),
      at(8),
      todayAt(at(9), at(10), now),
      todayAt(at(11), at(12), now),
      at(13) === 0,
    );
  }

  toString(): string {
    return (
      `BleECGConfigModel(samplingRate: ${this.samplingRate}, lead: ${this.lead}, gain: ${this.gain}, ` +
      `pace: ${this.pace}, collectTime: ${this.collectTime}, sleepStartTime: ${dateTimeText(this.sleepStartTime)}, ` +
      `sleepEndTime: ${dateTimeText(this.sleepEndTime)}, initState: ${this.initState})`
    );
  }
}
