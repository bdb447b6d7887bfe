/*
 * Checks the strings that medicalHistory, marriageString and measureText return for the patient
 * detail by calling them directly, with no page rendered. Their one shared state is the
 * translator, set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  marriageString,
  measureText,
  medicalHistory,
} from '../../../src/page/manager/provider/DoctorPatientDetailProvicer.ts';
import { setTranslator } from '../../../src/util/tr.ts';

// Translates only the key 'empty', so an expected 无 proves that the fallback went through the
// translator.
beforeEach(() => setTranslator((k) => (k === 'empty' ? '无' : k)));

describe('the texts of the patient detail', () => {
  // Null and '' differ: with the free text 心肌炎, a null text still gives 无, while '' gives 心肌炎.
  it.each([
    { label: 'text and free text joined', text: '高血压、糖尿病', other: '心肌炎', want: '高血压、糖尿病、心肌炎' },
    { label: 'only the free text', text: '', other: '心肌炎', want: '心肌炎' },
    { label: 'no text, whatever the free text', text: null, other: '心肌炎', want: '无' },
    { label: 'one separator off each end', text: '、高血压、', other: null, want: '高血压' },
    { label: 'a leading comma only', text: ',高血压、糖尿病', other: undefined, want: '高血压、糖尿病' },
    { label: 'a lone separator', text: '、', other: null, want: '' },
    { label: 'both empty', text: '', other: '', want: '无' },
  ])('history row: $label', ({ text, other, want }) => expect(medicalHistory(text, other)).toBe(want));

  it.each([
    { label: 'childbearing only', marriage: '', procreate: '已育', want: '已育' },
    { label: 'both', marriage: '已婚', procreate: '已育', want: '已婚、已育' },
    { label: 'neither', marriage: null, procreate: '', want: '无' },
  ])('marital row: $label', ({ marriage, procreate, want }) =>
    expect(medicalHistory(marriageString(marriage, procreate))).toBe(want),
  );

  // Decimals are cut, not rounded: 172.6 shows 172. Zero counts as a measured value; -1 and null
  // do not.
  it.each([
    { value: 172.6, want: '172cm' },
    { value: -1, want: '--cm' },
    { value: null, want: '--cm' },
    { value: 0, want: '0cm' },
  ])('height $value shows $want', ({ value, want }) => expect(measureText(value, 'cm')).toBe(want));
});
