/*
 * Checks both ends of the user calls: the exact requests the client builds, and the values the
 * repository derives from replies. The first group swaps axios's transport for a recorder, so
 * nothing leaves the process. The second runs the repository against a local gateway whose next
 * reply is planned by the test.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { startTestGateway } from '../../network/gatewayFixture.ts';
import { UserInfo } from '../../../src/page/user/model/UserInfo.ts';
import { LOGO_FILE_NAME, UserClient } from '../../../src/page/user/network/UserClient.ts';
import { UserRepository } from '../../../src/page/user/repository/UserRepository.ts';

/** A client whose every request is kept and answered with the reply given. */
function recording(reply: unknown) {
  const sent: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config);
    return { data: reply, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { sent, client: new UserClient(axios.create({ adapter })) };
}
/**
 * Without an argument the data key is absent altogether, which is the "no answer" case further
 * down.
 */
const ok = (data?: unknown) => ({ code: 200, message: 'ok', ...(data === undefined ? {} : { data }) });

describe('the requests of the user client', () => {
  it('sends a profile with only the keys given, in their order', async () => {
    const { sent, client } = recording(ok());
    await client.setUserInfo({ stuid: 'S1', name: '张明', phone: null });
    // Comparing the raw string fixes the key order too, and shows that the null phone is dropped,
    // not sent as null.
    expect(sent[0]?.data).toBe('{"stuid":"S1","name":"张明"}');
  });

  it.each([
    { label: 'closing without a role', call: (c: UserClient) => c.logoffAccount(null), params: {} },
    {
      label: 'the doctor lookup by phone alone',
      call: (c: UserClient) => c.queryDoctorInfo('13900139000', null),
      params: { phone: '13900139000' },
    },
  ])('leaves out null query entries: $label', async ({ call, params }) => {
    const { sent, client } = recording(ok());
    await call(client);
    expect(sent[0]?.params).toEqual(params);
  });

  it('names the avatar part "head.png" after the stuid field', async () => {
    const { sent, client } = recording(ok({ relativeFilepath: 'logos/a.jpg' }));
    await client.uploadLogoFile('S1', new Uint8Array([0xff, 0xd8]));
    const form = sent[0]?.data;
    expect(form).toBeInstanceOf(FormData);
    // Narrows the type for the lines below; the assertion above has already failed if this
    // returns.
    if (!(form instanceof FormData)) return;
    expect([...form.keys()]).toEqual(['stuid', 'file']);
    const file = form.get('file');
    expect(file instanceof File ? file.name : null).toBe(LOGO_FILE_NAME);
  });

  it('sends a new member with a null display id', async () => {
    const { sent, client } = recording(ok());
    await client.addFamilyAccount(new UserInfo('张丽', 'female', 2, 160, 52.5, '1971-09-03', '', ''));
    // Unlike the profile update, a null is kept here: patientDisplayId must be present in the body
    // even though the new member has none.
    expect(JSON.parse(String(sent[0]?.data))).toEqual({
      name: '张丽',
      sex: 'female',
      relation: 2,
      height: 160,
      weight: 52.5,
      birth: '1971-09-03',
      phone: '',
      address: '',
      patientDisplayId: null,
    });
  });
});

describe('what the repository makes of a reply', () => {
  let gateway: RunningGateway;
  beforeAll(async () => {
    // Selects Node's HTTP transport in place of axios's automatic choice. Instances copy the
    // defaults when they are created, so this comes before any repository is made.
    axios.defaults.adapter = 'http';
    gateway = await startTestGateway();
  });
  afterAll(() => gateway.close());
  /** The repository, with the stand-in answering its next call with the reply. */
  const repositoryAnswering = (reply: unknown) => {
    // The planned reply serves one call, so each test makes a single request per repository.
    gateway.context.failures.plan({ kind: 'reply', body: reply });
    return UserRepository.newInstance();
  };

  // Data of the wrong shape gives an empty list, while missing data gives null, so callers can
  // tell "no members" from "no answer".
  it.each([
    { label: 'an object', data: { a: 1 }, want: [] },
    { label: 'a number', data: 3, want: [] },
    { label: 'no data', data: undefined, want: null },
  ])('reads the member list of $label as $want', async ({ data, want }) => {
    expect(await repositoryAnswering(ok(data)).readFamilyInfo()).toEqual(want);
  });

  // A missing description and a body that isn't an envelope both end as an empty string; neither
  // may throw.
  it.each([
    { label: 'a record without a description', reply: ok({ endpointKey: 'E1' }), want: '' },
    { label: 'a record with one', reply: ok({ endpointDesc: '分析中心' }), want: '分析中心' },
    { label: 'a reply that is no envelope', reply: 'oops', want: '' },
  ])('gives the endpoint name of $label', async ({ reply, want }) => {
    expect(await repositoryAnswering(reply).readReportEndpoint('E1')).toBe(want);
  });

  // The envelope's code decides before its data does: code 500 carrying true still gives null, so
  // a refusal can't pass for a removal.
  it.each([
    { label: 'code 200 and true', reply: ok(true), want: true },
    { label: 'a refusal carrying true', reply: { code: 500, message: 'no', data: true }, want: null },
    { label: 'no answer', reply: ok(), want: null },
  ])('removes a member only on $label', async ({ reply, want }) => {
    expect(await repositoryAnswering(reply).removeFamily('P2')).toBe(want);
  });
});
