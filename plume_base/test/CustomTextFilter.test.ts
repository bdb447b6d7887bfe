/*
 * Exercises three text helpers that work on plain strings: the blank check, the pattern test and
 * the input filter built on a pattern. The filter takes the old and the proposed text and answers
 * with the one the field should hold, so a refused edit shows up as the old text coming back.
 */
import { describe, expect, it } from 'vitest';
import { CustomTextFilter } from '../src/utils/CustomTextFilter.ts';
import { IsNullOrEmpty } from '../src/utils/IsNullOrEmpty.ts';
import { RegularMatch } from '../src/utils/RegularMatch.ts';

describe('text checks', () => {
  it.each([
    { label: 'absent', text: null, want: true },
    { label: 'three spaces', text: '   ', want: true },
    { label: 'tabs and line feeds', text: '\t\n', want: true },
    { label: 'a letter between spaces', text: ' a ', want: false },
  ])('isNullOrEmpty of $label is $want', ({ text, want }) => expect(IsNullOrEmpty.isNullOrEmpty(text)).toBe(want));

  it.each([
    { label: 'matches anywhere without anchors', text: 'ab12', pattern: '[0-9]', want: true },
    { label: 'anchors test the whole text', text: 'ab12', pattern: '^[0-9]*$', want: false },
    { label: 'is case-sensitive', text: 'ABC', pattern: '^[a-z]+$', want: false },
  ])('isMatch $label', ({ text, pattern, want }) => expect(RegularMatch.isMatch(text, pattern)).toBe(want));
});

describe('CustomTextFilter', () => {
  const digits = new CustomTextFilter('^[0-9]*$');
  it.each([
    { label: 'a digit is accepted', old: '12', next: '123', want: '123' },
    { label: 'a letter keeps the old text', old: '12', next: '12a', want: '12' },
    { label: 'clearing the field is accepted', old: '12', next: '', want: '' },
  ])('$label', ({ old, next, want }) => expect(digits.formatEditUpdate(old, next)).toBe(want));

  // With `+` the pattern needs at least one digit and fails on the empty text, so '' instead of
  // '5' shows that clearing is let through regardless of the pattern.
  it('accepts clearing even when the pattern refuses the empty text', () => {
    expect(new CustomTextFilter('^[0-9]+$').formatEditUpdate('5', '')).toBe('');
  });
});
