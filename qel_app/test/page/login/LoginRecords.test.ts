/*
 * Checks how the login and registration replies are read and what a certification change sends.
 * The readers get plain objects: an absent or null account reads as null, while a field of the
 * wrong type makes the whole read throw. The client test installs a REST port that records each
 * post and answers with success, so no network is used.
 */
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { describe, expect, it } from 'vitest';
import { installAppServices } from '../../../src/data/services/AppServices.ts';
import { LoginResponse, TokenInfo } from '../../../src/page/login/model/LoginResponse.ts';
import { RegisterResponse } from '../../../src/page/register/model/RegisterResponse.ts';
import { RegisterClient } from '../../../src/page/register/network/RegisterClient.ts';

describe('the login records', () => {
  it.each([
    { label: 'a reply without its account', data: { accessToken: 't' }, accountVo: null },
    { label: 'an account sent as null', data: { accountVo: null }, accountVo: null },
  ])('$label reads with the account absent', ({ data, accountVo }) => {
    expect(LoginResponse.fromJson(data).accountVo).toBe(accountVo);
  });

  // Nothing is converted: even '1', which could pass for the number 1, throws, so a caller never
  // holds a half-read login.
  it.each([
    { label: 'firstLogin as text', data: { accountVo: { firstLogin: '1' } } },
    { label: 'a role record that is a list', data: { accountRoleVo: [] } },
    { label: 'a token as a number', data: { accessToken: 5 } },
  ])('$label fails the whole read', ({ data }) => {
    expect(() => LoginResponse.fromJson(data)).toThrow();
  });

  it('a renewal reply of code 200 without data has no data', () => {
    // The null comes out as undefined, so a caller that compares with null strictly would miss it.
    const reply = HttpResponseResult.fromJson({ code: 200, message: 'ok', data: null }, TokenInfo.fromJson);
    expect(reply.data).toBeUndefined();
  });
});

describe('the registration records and client', () => {
  it('the text form of a register reply leaves the password out', () => {
    const reply = RegisterResponse.fromJson({
      account: { id: 7, stuid: 'S1', phone: '13700137001', password: 'secret-hash' },
      accountRole: { stuid: 'S1', roleKey: 'basic_patient' },
    });
    // Finding the stuid shows that the text form does list fields, so the missing password is not
    // due to an empty text.
    expect(String(reply)).toContain('stuid: S1');
    expect(String(reply)).not.toContain('secret-hash');
  });

  it('a certification change with no picture picked anew sends the four texts only', async () => {
    const sent: { body: unknown; contentType: string | undefined }[] = [];
    installAppServices({
      rest: {
        get: async () => ({}),
        post: async (_path, body, _token, contentType) => {
          sent.push({ body, contentType });
          return { code: 200, message: 'ok', data: true };
        },
        switchBearer: () => undefined,
      },
    });
    const texts = { stuid: 'S1', username: '周医生', sex: 'male', hospital: '演示医院' };
    // `none` carries one picture, IDBackFile. The first call overrides it with null and sends the
    // texts alone; the second passes it as it is and adds just that file.
    const none = { cerFile: null, vocCertFile: null, IDFrontFile: null, IDBackFile: new Uint8Array([1]) };
    await new RegisterClient().doctorAuthenticationInfoModify(texts, { ...none, IDBackFile: null });
    await new RegisterClient().doctorAuthenticationInfoModify(texts, none);
    // FormData yields its keys in the order they were appended, so this checks order as well as
    // presence. A body of another kind gives an empty list and fails the comparison.
    const names = sent.map(({ body }) => (body instanceof FormData ? [...body.keys()] : []));
    expect(names).toEqual([
      ['stuid', 'username', 'sex', 'hospital'],
      ['stuid', 'username', 'sex', 'hospital', 'IDBackFile'],
    ]);
    expect(sent[0]?.contentType).toBe('multipart/form-data');
  });
});
