/*
 * Checks how patient records are read from and written to JSON, and how the user tab turns names,
 * phones and service counts into display values. The functions under test are pure, so no server,
 * provider or storage is set up, and tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '../../../src/util/JsonRead.ts';
import { PatientInfo } from '../../../src/page/user/model/PatientInfo.ts';
import { UserDisease } from '../../../src/page/user/model/UserDisease.ts';
import { UserInfoVo } from '../../../src/page/user/model/UserInfoVo.ts';
import { UserModel } from '../../../src/page/user/model/UserModel.ts';
import { headerName, maskedPhone, remainingShare, remainingUses } from '../../../src/page/user/model/userTabText.ts';

describe('the patient records', () => {
  it('reads whole and fractional heights and weights as numbers', () => {
    expect(PatientInfo.fromJson({ height: 170, weight: 65.5 })).toMatchObject({ height: 170, weight: 65.5 });
  });

  it.each([
    { label: 'a null patient', json: { patientInfo: null } },
    { label: 'no patient key', json: {} },
  ])('reads $label as a model without a patient', ({ json }) => {
    expect(UserModel.fromJson(json).patientInfo).toBeNull();
  });

  // Values are not converted to the expected type: the text '30' is refused as an age and does not
  // become 30. One wrong element is enough to fail a whole list.
  it.each([
    { label: 'a text age', read: () => PatientInfo.fromJson({ age: '30' }) },
    { label: 'a number name', read: () => PatientInfo.fromJson({ name: 7 }) },
    { label: 'a tag that is no text', read: () => PatientInfo.fromJson({ patientLabel: ['a', 1] }) },
    { label: 'a history text that is a number', read: () => UserDisease.fromJson({ allergy: 3 }) },
  ])('fails the read for $label', ({ read }) => {
    expect(read).toThrow(ParseError);
  });

  // A missing id is written out as an explicit null and not left off, and it stays the first key.
  it('writes a member read without id with a null id first', () => {
    expect(Object.entries(UserInfoVo.fromJson({ name: '张丽' }).toJson())[0]).toEqual(['id', null]);
  });

  it('keeps phone, identity number and address out of the text form', () => {
    const text = String(
      PatientInfo.fromJson({ phone: '13800138000', idCard: '110101199001011234', address: '北京市' }),
    );
    expect(text).toContain('***8000');
    expect(text).not.toMatch(/13800138000|110101199001011234|北京市/);
  });

  // Even an empty record writes its keys. The slice takes the sixth to eighth of them, so adding
  // or moving a key before these breaks the test.
  it('writes the history keys in their order', () => {
    expect(Object.keys(UserDisease.fromJson({}).toJson()).slice(5, 8)).toEqual([
      'marriageHistory',
      'procreateHistory',
      'diseaseCurrent',
    ]);
  });
});

describe('the texts of the user tab', () => {
  // The limit counts the characters kept, not the length of the result: 13 characters at limit 12
  // become 12 plus three dots. A name exactly at the limit stays whole.
  it.each([
    { label: 'no name', name: null, limit: 12, want: '--' },
    { label: '12 characters', name: '一二三四五六七八九十一二', limit: 12, want: '一二三四五六七八九十一二' },
    { label: '13 characters', name: '一二三四五六七八九十一二三', limit: 12, want: '一二三四五六七八九十一二...' },
    { label: '7 characters in elderly mode', name: '一二三四五六七', limit: 6, want: '一二三四五六...' },
  ])('shows a name of $label', ({ name, limit, want }) => expect(headerName(name, limit)).toBe(want));

  // From 8 characters on, characters 4 to 7 turn into four asterisks and the rest stays, so
  // '13800138' gives '138', '****' and '8'. With 7 there is no tail left, and the phone is shown
  // unmasked.
  it.each([
    { label: '7 characters', phone: '1380013', want: '1380013' },
    { label: '8 characters', phone: '13800138', want: '138****8' },
    { label: '11 digits', phone: '13800138000', want: '138****8000' },
  ])('masks a phone of $label', ({ phone, want }) => expect(maskedPhone(phone)).toBe(want));

  // The share is what is left divided by the total: 2 of 3 used leaves 1/3. A total of 0 gives 0
  // and not NaN, and 4 of 3 is held at 0 where the plain result would be negative. `toBeCloseTo`
  // allows for rounding in the fractions.
  it.each([
    { label: 'no counts', used: null, total: null, want: 0 },
    { label: 'a total of 0', used: 0, total: 0, want: 0 },
    { label: 'half used', used: 2, total: 4, want: 0.5 },
    { label: '2 of 3 used', used: 2, total: 3, want: 1 / 3 },
    { label: 'more used than bought', used: 4, total: 3, want: 0 },
  ])('fills the service bar with the uses left for $label', ({ used, total, want }) =>
    expect(remainingShare(used, total)).toBeCloseTo(want),
  );

  it.each([
    { label: '2 of 3 used', used: 2, total: 3, want: 1 },
    { label: 'none used', used: 0, total: 3, want: 3 },
    { label: 'all used', used: 3, total: 3, want: 0 },
    { label: 'more used than bought', used: 4, total: 3, want: 0 },
    { label: 'no counts', used: null, total: null, want: 0 },
  ])('counts the uses left for $label', ({ used, total, want }) => expect(remainingUses(used, total)).toBe(want));
});
