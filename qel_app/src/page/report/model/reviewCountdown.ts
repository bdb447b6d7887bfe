import { stringToDateTime } from '../../../util/DateUtil.ts';

export const REVIEW_SECONDS = 86_400;
export const UPDATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

export interface CountdownTexts {
  readonly hoursText: string;
  readonly minutesText: string;
  readonly secondsText: string;
}

export const EMPTY_COUNTDOWN: CountdownTexts = { hoursText: '', minutesText: '', secondsText: '' };
export const FINISHED_COUNTDOWN: CountdownTexts = { hoursText: '00', minutesText: '00', secondsText: '00' };

const two = (n: number): string => String(n).padStart(2, '0');

/** The review's start, or null when the text does not read as "yyyy-MM-dd HH:mm:ss" (no countdown then). */
export function reviewStart(updateTime: string | null): number | null {
  if (updateTime === null) return null;
  try {
    return stringToDateTime(updateTime, UPDATE_TIME_PATTERN).getTime();
  } catch {
    return null;
  }
}

/** At creation: over (24 h or more in whole hours, or a start in the future) or still running. */
export function reviewIsOver(startMs: number, nowMs: number): boolean {
  const elapsedMs = nowMs - startMs;
  return Math.floor(elapsedMs / 3_600_000) >= 24 || Math.floor(elapsedMs / 1000) < 0;
}

/** One tick: the time left less one second, and whether the countdown has ended. */
export function countdownTick(
  startMs: number,
  nowMs: number,
): { texts: CountdownTexts; remainingSeconds: number; done: boolean } {
  const left = REVIEW_SECONDS - Math.floor((nowMs - startMs) / 1000);
  if (left <= 0) return { texts: FINISHED_COUNTDOWN, remainingSeconds: 0, done: true };
  const d = left - 1;
  return {
    texts: {
      hoursText: two(Math.floor(d / 3600)),
      minutesText: two(Math.floor(d / 60) % 60),
      secondsText: two(d % 60),
    },
    remainingSeconds: d,
    done: false,
  };
}

/** The monitoring duration as the card shows it. */
export function formattedDuration(seconds: number): string {
  const hundredths = (q: number): string => (Math.round(q * 100) / 100).toFixed(2);
  if (seconds > 3600) return `${hundredths(seconds / 3600)}小时`;
  if (seconds > 60) return `${hundredths(seconds / 60)}分钟`;
  return `${seconds}秒`;
}
