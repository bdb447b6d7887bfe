/*
 * Checks small helpers that need no rendering: input validation, date functions, text replacement,
 * debouncing, the reading of a paged list and the values of a status enum. Most cases are tables
 * whose rows sit on the edge of a rule, such as a day boundary or a debounce limit. The validation
 * tests depend on a translator set beforehand, since the validator answers with a translated
 * message. The debounce test depends on a fake clock that it moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataRequestStatus } from '../src/constant/DataRequestStatus.ts';
import { CommonPageList } from '../src/model/CommonPageList.ts';
import { getCurrentMonthDays, isSameDay, stringToDateTime } from '../src/util/DateUtil.ts';
import { DebounceUtil } from '../src/util/DebounceUtil.ts';
import { InputValidationUtil } from '../src/util/InputValidationUtil.ts';
import { ParseError } from '../src/util/JsonRead.ts';
import { formatStringByKeyValueList } from '../src/util/StringUtil.ts';
import { setTranslator } from '../src/util/tr.ts';

describe('InputValidationUtil', () => {
  beforeEach(() => setTranslator((k) => (k === 'tip_name_error' ? '请输入正确名称' : k)));
  const v = InputValidationUtil.instance;
  // A valid name gives null and an invalid one the message to show. Letters, Chinese characters
  // and digits pass; a space, a hyphen or an empty text does not.
  it.each([
    { label: 'Chinese letters', text: '张三', want: null },
    { label: 'letters and a digit', text: 'Li3', want: null },
    { label: 'a space', text: '李 四', want: '请输入正确名称' },
    { label: 'the empty text', text: '', want: '请输入正确名称' },
    { label: 'a hyphen', text: 'a-b', want: '请输入正确名称' },
  ])('verifyName: $label', async ({ text, want }) => expect(await v.verifyName(text)).toBe(want));
  // verifyText is wider than verifyName: it allows spaces and punctuation such as the slash. A tab
  // is still refused although a space is fine, and so is an emoji.
  it.each([
    { label: 'Chinese, digits and an ellipsis', text: '血压 120/80…', want: null },
    { label: 'an emoji', text: '血压😀', want: '请输入正确名称' },
    { label: 'a tab', text: 'a\tb', want: '请输入正确名称' },
    { label: 'the empty text', text: '', want: '请输入正确名称' },
  ])('verifyText: $label', async ({ text, want }) => expect(await v.verifyText(text)).toBe(want));
});

describe('date utilities', () => {
  // What counts is the calendar day, not the distance: one minute across midnight gives false,
  // while 23 hours and 59 minutes within a day give true.
  it.each([
    { label: '23:59 and 00:00 of the next day differ', a: '2024-03-01 23:59', b: '2024-03-02 00:00', want: false },
    { label: '00:00 and 23:59 of one day are the same', a: '2024-03-01 00:00', b: '2024-03-01 23:59', want: true },
  ])('isSameDay: $label', ({ a, b, want }) => {
    const p = 'yyyy-MM-dd HH:mm';
    expect(isSameDay(stringToDateTime(a, p), stringToDateTime(b, p))).toBe(want);
  });
  // Date counts months from 0, so month 1 is February and 11 is December. 2024 is a leap year and
  // gives 29, 2023 gives 28.
  it.each([
    { label: 'February 2024', date: new Date(2024, 1, 15), want: 29 },
    { label: 'February 2023', date: new Date(2023, 1, 1), want: 28 },
    { label: 'December', date: new Date(2023, 11, 31), want: 31 },
  ])('getCurrentMonthDays of $label', ({ date, want }) => expect(getCurrentMonthDays(date)).toBe(want));
  it('stringToDateTime fails on a text that does not fit', () => {
    expect(() => stringToDateTime('2024/03/01', 'yyyy-MM-dd')).toThrow();
  });
});

describe('formatStringByKeyValueList', () => {
  it('applies each replacement to the result of the one before', () => {
    // Step by step, {a}{b} becomes {b}{b} and then xx. Replacing both at once would give {b}x, so
    // the order of the keys matters.
    expect(formatStringByKeyValueList('{a}{b}', ['{a}', '{b}'], ['{b}', 'x'])).toBe('xx');
  });
  it('replaces every occurrence', () => expect(formatStringByKeyValueList('%s-%s', ['%s'], ['1'])).toBe('1-1'));
});

describe('DebounceUtil', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());
  // The calls come at T, T + 2999, T + 3001 and T + 6001. The second is ignored and does not
  // restart the wait, or the third would be ignored too. The last comes exactly 3000 ms after the
  // run at T + 3001 and is still ignored, so the gap has to be more than 3000 ms.
  it('runs at T and T + 3001 but not at T + 2999 or T + 3000 after a run', () => {
    const d = new DebounceUtil();
    const action = vi.fn();
    d.run(action);
    vi.advanceTimersByTime(2999);
    d.run(action);
    vi.advanceTimersByTime(2);
    d.run(action);
    expect(action).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(3000);
    d.run(action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('CommonPageList.fromJson', () => {
  const item = (j: unknown) => String(j);
  // Missing rows give null while empty rows give an empty list, so a caller can tell the two
  // apart. The last row also shows that the page fields may be absent.
  it.each([
    { label: 'no rows gives no list', json: { pageNo: 1, pageSize: 10, total: 0 }, list: null },
    { label: 'empty rows give an empty list', json: { pageNo: 1, rows: [] }, list: [] },
    { label: 'rows go through the converter', json: { rows: [1, 2] }, list: ['1', '2'] },
  ])('$label', ({ json, list }) => expect(CommonPageList.fromJson(json, item).list).toEqual(list));
  // Types are checked, not converted: the text "1" is not taken as the number 1.
  it.each([
    { label: 'a text page number', json: { pageNo: '1' } },
    { label: 'rows that are not a list', json: { rows: {} } },
  ])('rejects $label', ({ json }) => expect(() => CommonPageList.fromJson(json, item)).toThrow(ParseError));
  it('writes its text form', () => {
    expect(String(CommonPageList.fromJson({ pageNo: 2, pageSize: 5, total: 7, rows: ['a'] }, item))).toBe(
      'CommonPageList{pageNo: 2, pageSize: 5, total: 7, list: [a]}',
    );
  });
});

// Pins the numeric values too, so inserting or reordering a member fails here.
it('DataRequestStatus keeps the order Failed, Loading, Ready, Completed', () => {
  expect([
    DataRequestStatus.Failed,
    DataRequestStatus.Loading,
    DataRequestStatus.Ready,
    DataRequestStatus.Completed,
  ]).toEqual([0, 1, 2, 3]);
});
