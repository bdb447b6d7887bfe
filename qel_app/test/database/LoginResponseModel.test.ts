/*
 * Pins the JSON text in which a login is stored, the strict checks on reading it back, and the
 * masked text form. Wrong field values raise a TypeError, while text that does not hold a JSON
 * object raises a FormatError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, LoginResponseModel } from '../../src/database/LoginResponseModel.ts';

const fields = {
  accessToken: 'tok-abc',
  tokenExpired: '2030-01-02 03:04:05',
  roleKey: 'basic_patient',
  stuid: 'u1',
  firstLogin: 0,
  logo: '',
  phone: '13800138000',
  skipEvaluation: 1,
  endpointKey: 'ep',
  patientDisplayId: 'P1',
  currentPatientDisplayId: 'P2',
};

describe('LoginResponseModel', () => {
  it('writes the stored form with the keys in order and the flags as numbers, and reads it back', () => {
    const json = new LoginResponseModel(fields).toJson();
    // The snapshot compares text, so it also fixes the key order, which `toEqual` on objects would
    // ignore.
    expect(json).toMatchInlineSnapshot(
      `"{"accessToken":"tok-abc","tokenExpired":"2030-01-02 03:04:05","roleKey":"basic_patient","stuid":"u1","firstLogin":0,"logo":"","phone":"13800138000","skipEvaluation":1,"endpointKey":"ep","patientDisplayId":"P1","currentPatientDisplayId":"P2"}"`,
    );
    expect(LoginResponseModel.fromJson(json)).toEqual(new LoginResponseModel(fields));
  });

  it.each([
    { label: 'a null logo', change: { logo: null } },
    { label: 'a missing phone', change: { phone: undefined } },
    { label: 'a first-login flag as text', change: { firstLogin: '1' } },
    { label: 'a fractional skip flag', change: { skipEvaluation: 0.5 } },
    { label: 'a token as a number', change: { accessToken: 42 } },
  ])('refuses $label', ({ change }) => {
    // Each case spoils one field of an otherwise valid map. 0.5 is a number but still refused,
    // because the flags must be whole.
    expect(() => LoginResponseModel.fromMap({ ...fields, ...change })).toThrow(TypeError);
  });

  // '[]' and 'null' parse as JSON without error, so the reader must also check that the result is
  // an object.
  it.each([
    { label: 'a JSON list', text: '[]' },
    { label: 'text that is not JSON', text: 'token=abc' },
    { label: 'a JSON null', text: 'null' },
  ])('reads $label as a format error', ({ text }) => {
    expect(() => LoginResponseModel.fromJson(text)).toThrow(FormatError);
  });

  it('keeps the token and all but the last digits of the phone out of its text form', () => {
    const text = String(new LoginResponseModel(fields));
    expect(text).toMatch(/^LoginResponseModel\(accessToken: \*\*\*, tokenExpired: 2030-01-02 03:04:05,/);
    expect(text).not.toContain('tok-abc');
    expect(text).not.toContain('13800138000');
    // Only the last four digits survive: 13800138000 is shown as ***8000.
    expect(text).toContain('phone: ***8000');
  });
});
