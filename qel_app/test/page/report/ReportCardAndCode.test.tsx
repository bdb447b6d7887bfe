// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { AnalysisState, ReportModel } from '../../../src/page/report/model/ReportModel.ts';
import { formattedDuration } from '../../../src/page/report/model/reviewCountdown.ts';
import { ReportItemCard } from '../../../src/page/report/ui/ReportItemCard.tsx';
import { filterExchangeInput, formatInput } from '../../../src/page/service/model/exchangeCode.ts';
import { dateTimeToString } from '../../../src/util/DateUtil.ts';

beforeEach(() => setPlatform(makeNodePlatform()));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Writes local time in the layout the cards are given as updateTime. The fixed clock is also built
 * from local parts, so the results do not depend on the time zone of the machine.
 */
const at = (ms: number) => dateTimeToString(new Date(ms), 'yyyy-MM-dd HH:mm:ss');

function card(updateTime: string | null, auditState = 'DATA_SYNC') {
  const report = ReportModel.fromJson({ displayId: 'S1', auditState, updateTime, monitorDuration: 5400 });
  render(<ReportItemCard reportModel={report} />);
  return report;
}

/**
 * Turns each whitespace character, a no-break space included, into a plain blank, so the expected
 * texts can be typed normally. getByTestId throws when the card has no countdown.
 */
const countdown = () => screen.getByTestId('report-countdown').textContent?.replace(/\s/g, ' ') ?? '';

describe('the review countdown', () => {
  it('counts the last seconds of the 86400 down to zero, then stops', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 12, 0, 0) });
    // The start lies 86,390 s back, so 10 s of the 86,400 are left when the card appears.
    card(at(Date.now() - (86_400 - 10) * 1000));
    // Until the first tick the label stands with its two colons but no digits.
    expect(countdown()).toMatch(/^wait_read\s*:\s*:\s*$/);
    act(() => vi.advanceTimersByTime(1000));
    // After the first tick 9 s are left, yet the text reads 08: it runs one below the remainder,
    // so eight more ticks reach zero.
    expect(countdown()).toContain('00 : 00 : 08');
    act(() => vi.advanceTimersByTime(8000));
    expect(countdown()).toContain('00 : 00 : 00');
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toContain('00 : 00 : 00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows 23 : 59 : 58 a second after the review began', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 12, 0, 0) });
    card(at(Date.now()));
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toContain('23 : 59 : 58');
  });

  // 25 h is 90,000 s, past the 86,400, and a start 60 s ahead would leave more than the full span.
  // Both show zeros at once, without the blank first state of a running countdown.
  it.each([
    { label: 'over a day ago', shift: -25 * 3600 * 1000 },
    { label: 'in the future', shift: 60_000 },
  ])('shows zeros and runs no timer for a start $label', ({ shift }) => {
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 12, 0, 0) });
    card(at(Date.now() + shift));
    expect(countdown()).toContain('00 : 00 : 00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the card without a countdown for an updateTime that does not read', () => {
    vi.useFakeTimers();
    // Slashes and missing seconds do not fit the yyyy-MM-dd HH:mm:ss layout. The card must still
    // render its state and leave no timer behind.
    card('2026/01/02 12:00');
    expect(screen.getByTestId('report-state').textContent).toBe('审核中');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows neither countdown nor button on a finished report', () => {
    const r = card(null, 'DATA_ANALYSIS');
    expect(r.state).toBe(AnalysisState.complete);
    expect(screen.queryByTestId('report-countdown')).toBeNull();
    expect(screen.queryByTestId('report-unlock')).toBeNull();
  });
});

describe('the duration text', () => {
  // Each limit belongs to the smaller unit: 60 stays in whole seconds and 3600 stays in minutes.
  // Above them the value is divided and given two decimals, so 61 / 60 reads 1.02 and 3601 / 3600
  // reads 1.00.
  it.each([
    [1, '1秒'],
    [60, '60秒'],
    [61, '1.02分钟'],
    [100, '1.67分钟'],
    [3600, '60.00分钟'],
    [3601, '1.00小时'],
    [5400, '1.50小时'],
    [7200, '2.00小时'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formattedDuration(seconds)).toBe(text);
  });
});

describe('the exchange code field', () => {
  /** What the field shows after the text is typed or pasted with the cursor at its end. */
  const typed = (text: string) => {
    const filtered = filterExchangeInput(text);
    // A nullish result from formatInput means there is nothing to regroup, so the filtered text
    // stands with the cursor at its end.
    return formatInput(filtered, filtered.length) ?? { text: filtered, cursor: filtered.length };
  };

  it.each([
    { label: 'typed lower case', input: 'abcd1234', text: 'ABCD-1234', cursor: 9 },
    { label: 'pasted with blank, underscore and dash', input: 'ab cd_12-34', text: 'ABCD-1234', cursor: 9 },
    { label: 'a dash inside a group', input: 'AB-', text: 'AB', cursor: 2 },
    { label: 'the last character deleted', input: 'ABCD-', text: 'ABCD', cursor: 4 },
    { label: 'sixteen characters', input: 'abcdefghjkmnpqrs', text: 'ABCD-EFGH-JKMN-PQRS', cursor: 19 },
    { label: 'a partial code', input: 'ABCD12', text: 'ABCD-12', cursor: 7 },
  ])('groups $label', ({ input, text, cursor }) => {
    expect(typed(input)).toEqual({ text, cursor });
  });

  it('puts back a dash deleted by backspace, the cursor before it', () => {
    // The dash returns at index 4 and the cursor stays at 4. Moved to 5, it would sit behind the
    // dash again and backspace could never get past it.
    expect(formatInput('ABCDEFGH', 4)).toEqual({ text: 'ABCD-EFGH', cursor: 4 });
  });

  it('keeps characters past the sixteenth in the last group, within the 19 the field takes', () => {
    // The whole path ends at 19 characters, 16 plus three dashes. formatInput by itself does not
    // hold that limit: 17 characters come out as 20.
    expect(typed('ABCD-EFGH-JKMN-PQRSTU').text).toBe('ABCD-EFGH-JKMN-PQRS');
    expect(formatInput('ABCDEFGHJKMNPQRST', 17)?.text).toBe('ABCD-EFGH-JKMN-PQRST');
  });
});
