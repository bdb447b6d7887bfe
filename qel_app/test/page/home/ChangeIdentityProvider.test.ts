/*
 * Runs ChangeIdentityProvider against a gateway started in this process, so loading, removal and
 * failure go through real HTTP requests. One gateway serves the whole run, while platform, box,
 * account variables, family and recorded events are set again before each test. A test that needs
 * the server calls signIn first, then builds the provider, loads the list and removes a member.
 * The getUserName cases send nothing and set the account variables directly.
 */
import axios from 'axios';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { EventBus } from 'plume_base/utils/EventBus';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { accountRoutes } from '../../../../standins/gateway/routes/accountRoutes.ts';
import { familyRoutes } from '../../../../standins/gateway/routes/familyRoutes.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { RepositoryTool } from '../../../src/network/RepositoryTool.ts';
import { ChangeIdentityProvider } from '../../../src/page/home/provider/ChangeIdentityProvider.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import {
  currentGatewayOrigin,
  LOGIN_ORIGIN_KEY,
  LOGIN_RESPONSE_KEY,
} from '../../../src/page/login/repository/LoginRepository.ts';
import { storedLoginFromJson } from '../../../src/page/login/repository/StoredLogin.ts';
import { setTranslator } from '../../../src/util/tr.ts';
import { makeStoredLogin } from '../../support/makeStoredLogin.ts';

let gateway: RunningGateway;
/**
 * Holds the selection in force at the moment the provider asks for a user refresh, so an entry
 * 'P1001' proves that the selection had been switched before that call.
 */
const refreshed: string[] = [];
const user = () => ({
  patientInfo: { name: '张明' },
  refreshCurrentUserInfo: async () => {
    refreshed.push(accountVariables.selectedPatientDisplayId);
  },
});

beforeAll(async () => {
  axios.defaults.adapter = 'http';
  // Port 0 lets the operating system pick a free port; beforeEach reads the real one from
  // gateway.address.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [accountRoutes, familyRoutes] });
});
afterAll(() => gateway.close());

/**
 * Signs STU1001 in with the given patient selected. Call it after beforeEach has installed the
 * box, because it writes the login there. The account variables and the stored login get the same
 * token and selection, so both sources agree when a test starts.
 */
async function signIn(selected: string): Promise<void> {
  const token = (await gateway.context.tokens.issue('STU1001')).accessToken;
  Object.assign(accountVariables, {
    accountToken: token,
    accountStuid: 'STU1001',
    accountPatientDisplayId: 'P1001',
    selectedPatientDisplayId: selected,
    isLoggedIn: true,
  });
  const login = makeStoredLogin({ accessToken: token, currentPatientDisplayId: selected });
  void AppServices.box.put(LOGIN_RESPONSE_KEY, JSON.stringify(login));
  void AppServices.box.put(LOGIN_ORIGIN_KEY, currentGatewayOrigin());
  RepositoryTool.instance.reset();
}

let events: string[];
beforeEach(async () => {
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  installAppServices({ box: memoryBox() });
  // Translates only 'us'; other keys come back unchanged. The nameless member below relies on this
  // to read "我".
  setTranslator((k) => (k === 'us' ? '我' : k));
  resetAccountVariables();
  // The removal tests change the family on the shared gateway, so it is put back here. P1001 is
  // not in this list: it is the account's own patient and still loads as the first of three
  // members.
  await gateway.context.accounts.setFamily('STU1001', ['P1002', 'P1003']);
  refreshed.length = 0;
  events = [];
  // Without dropping the previous test's listener first, one refresh would be pushed several times
  // and the single-entry check below would fail.
  EventBus().off('homeEventListRefresh');
  EventBus().on('homeEventListRefresh', () => events.push('homeEventListRefresh'));
});

/**
 * Gives null when no list is loaded, which keeps that state apart from an empty list.
 */
const ids = (p: ChangeIdentityProvider) => p.familyInfoList?.map((m) => m.patientDisplayId) ?? null;

describe('ChangeIdentityProvider against the gateway stand-in', () => {
  it('loads the members, the main patient first, notifies and answers the count', async () => {
    await signIn('P1001');
    const p = new ChangeIdentityProvider(undefined, user);
    const heard = vi.fn();
    p.addListener(heard);
    expect(await p.refreshFamilyInfo()).toBe(3);
    expect(ids(p)).toEqual(['P1001', 'P1002', 'P1003']);
    expect(p.familyInfoList?.[1]).toMatchObject({ name: '张丽', sex: 'female', phone: '13800138001' });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('drops the list and answers 0 when the read fails', async () => {
    await signIn('P1001');
    const p = new ChangeIdentityProvider(undefined, user);
    await p.refreshFamilyInfo();
    // Planned after a good load, so the test shows that a list already held is dropped rather than
    // kept.
    gateway.context.failures.plan({ kind: 'status', status: 500 }, 1);
    expect(await p.refreshFamilyInfo()).toBe(0);
    expect(p.familyInfoList).toBeNull();
  });

  it('removing another member reloads the list and keeps the selection', async () => {
    await signIn('P1001');
    const p = new ChangeIdentityProvider(undefined, user);
    await p.refreshFamilyInfo();
    p.currentUserInfo = p.familyInfoList?.[0] ?? null;
    expect(await p.removeFamily('P1003')).toBe(true);
    // The list is polled because removeFamily may answer before the reloaded list has arrived.
    await vi.waitFor(() => expect(ids(p)).toEqual(['P1001', 'P1002']));
    expect(p.currentUserInfo?.patientDisplayId).toBe('P1001');
    expect(events).toEqual([]);
  });

  it('removing the selected member selects the main patient, stores it and reloads the diary', async () => {
    await signIn('P1002');
    const p = new ChangeIdentityProvider(undefined, user);
    await p.refreshFamilyInfo();
    // Index 1 is P1002, since the main patient comes first, so the member about to be removed is
    // the selected one.
    p.currentUserInfo = p.familyInfoList?.[1] ?? null;
    expect(await p.removeFamily('P1002')).toBe(true);
    await vi.waitFor(() => expect(ids(p)).toEqual(['P1001', 'P1003']));
    expect(p.currentUserInfo?.patientDisplayId).toBe('P1001');
    // Read back from the box, because the new selection must reach the stored login as well as the
    // provider and the account variables.
    expect(storedLoginFromJson(String(AppServices.box.get(LOGIN_RESPONSE_KEY))).currentPatientDisplayId).toBe('P1001');
    expect(accountVariables.selectedPatientDisplayId).toBe('P1001');
    expect(refreshed).toEqual(['P1001']);
    expect(events).toEqual(['homeEventListRefresh']);
  });

  it.each([
    { label: "the account's own patient", id: 'P1001' },
    { label: "another account's patient", id: 'P1004' },
    { label: 'a member that is gone', id: 'P9999' },
  ])('reports no success for $label and changes nothing', async ({ id }) => {
    await signIn('P1001');
    const p = new ChangeIdentityProvider(undefined, user);
    await p.refreshFamilyInfo();
    expect(await p.removeFamily(id)).toBe(false);
    expect(ids(p)).toEqual(['P1001', 'P1002', 'P1003']);
  });

  // The rows follow the order of precedence: signed out beats any name, an empty selection beats
  // the name passed in and takes patientInfo.name from user, and only then does the passed name
  // count, with null falling back to the translated 'us'.
  it.each([
    { label: 'signed out gives "--" whatever the name', signedIn: false, selected: 'P1002', name: '张丽', want: '--' },
    { label: 'no selection gives the main patient', signedIn: true, selected: '', name: '张丽', want: '张明' },
    { label: 'a selection gives its name', signedIn: true, selected: 'P1002', name: '张丽', want: '张丽' },
    { label: 'a member without a name is "我"', signedIn: true, selected: 'P1002', name: null, want: '我' },
  ])('getUserName: $label', ({ signedIn, selected, name, want }) => {
    Object.assign(accountVariables, { isLoggedIn: signedIn, selectedPatientDisplayId: selected });
    expect(new ChangeIdentityProvider(undefined, user).getUserName(name)).toBe(want);
  });
});
