import type { EventModel } from '../model/EventModel.ts';

/** One day of the diary; `dateKey` is "yyyy-MM-dd", or null for events without a readable time. */
export interface Group {
  readonly dateKey: string | null;
  readonly dayEvents: EventModel[];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The day of an event, or null when its time is missing or shorter than "yyyy-MM-dd HH:mm". */
export function dayKeyOf(event: EventModel): string | null {
  const t = event.recordTime ?? '';
  const day = t.slice(0, 10);
  return t.length >= 16 && DAY.test(day) ? day : null;
}

/** Groups by day in the order the days first occur, each day newest first; unreadable times go last. */
export function groupAndSortTimeStrings(events: readonly EventModel[]): Group[] {
  const groups = new Map<string | null, EventModel[]>();
  for (const event of events) {
    const key = dayKeyOf(event);
    const day = groups.get(key) ?? [];
    day.push(event);
    groups.set(key, day);
  }
  const answer: Group[] = [];
  for (const [dateKey, dayEvents] of groups) {
    if (dateKey === null) continue;
    dayEvents.sort((a, b) => (b.recordTime ?? '').localeCompare(a.recordTime ?? ''));
    answer.push({ dateKey, dayEvents });
  }
  const unknown = groups.get(null);
  if (unknown) answer.push({ dateKey: null, dayEvents: unknown });
  return answer;
}
