// @vitest-environment jsdom
import axios from 'axios';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { dialogHost } from 'plume_base/views/DialogHost';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { accountRoutes } from '../../../../standins/gateway/routes/accountRoutes.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import type { ECGDataProvider } from '../../../src/page/home/provider/ECGDataProvider.ts';
import { liveHolder } from '../../support/liveLinks.ts';
import { RepositoryTool } from '../../../src/network/RepositoryTool.ts';
import { HR_TARGET_KEY } from '../../../src/page/home/provider/ECGDataProvider.ts';
import { saveTargets } from '../../../src/page/home/ui/ECGTargetHRSettingPage.tsx';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';

let gateway: RunningGateway;
beforeAll(async () => {
  // jsdom defines XMLHttpRequest, so axios would pick its browser adapter here; the http adapter
  // sends requests through Node instead, without the page-origin rules of jsdom.
  axios.defaults.adapter = 'http';
  // Port 0 lets the system choose a free port, which is why the URLs are built from
  // gateway.address and not from a constant.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [accountRoutes] });
});
afterAll(() => gateway.close());

// A new memory box for each test matters: the signed-out test leaves 130_45 in its box, and the
// signed-in test expects no value under the same key.
beforeEach(() => {
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  installAppServices({ box: memoryBox() });
  resetAccountVariables();
  holder = liveHolder();
  gateway.context.failures.clear();
});

let holder: ECGDataProvider;
const ecg = () => holder;
/**
 * The token has to be in accountVariables before the repositories are reset, so that whatever is
 * used afterwards starts from the signed-in state.
 */
const signIn = async () => {
  Object.assign(accountVariables, {
    accountToken: (await gateway.context.tokens.issue('STU1001')).accessToken,
    isLoggedIn: true,
  });
  RepositoryTool.instance.reset();
};
/**
 * Reads the setting with a plain fetch, bypassing the app's repositories, so the check does not
 * depend on the code under test.
 */
const serverCopy = async () => {
  const r = await fetch(`${gateway.address}/gateway/api-account/accountSetting/read`, {
    headers: { authorization: `Bearer ${accountVariables.accountToken}` },
  });
  return ((await r.json()) as { data: unknown }).data;
};

describe('saving the heart-rate targets', () => {
  it('signed out: applies them and stores 130_45 on the phone only', async () => {
    expect(await saveTargets(ecg(), 130, 45)).toBe(true);
    expect([ecg().targetMaxHr, ecg().targetMinHr]).toEqual([130, 45]);
    expect(AppServices.box.get(HR_TARGET_KEY)).toBe('130_45');
  });

  it('signed in: waits for the server copy and writes nothing locally', async () => {
    await signIn();
    expect(await saveTargets(ecg(), 140, 55)).toBe(true);
    expect([ecg().targetMaxHr, ecg().targetMinHr]).toEqual([140, 55]);
    // The server copy holds the targets as strings, while the provider holds them as numbers.
    expect(await serverCopy()).toEqual({ minHeartrate: '55', maxHeartrate: '140' });
    expect(AppServices.box.get(HR_TARGET_KEY)).toBeUndefined();
  });

  it.each([
    { label: 'a failing status', failure: { kind: 'status', status: 500 } as const },
    { label: 'a refusing reply', failure: { kind: 'reply', body: { code: 500, message: 'no' } } as const },
  ])('signed in: $label is shown and reported, and the previous targets stay in force', async ({ failure }) => {
    await signIn();
    // Sets known values for the failed save to leave in place. The refused pair differs in the
    // high target alone: 195 against 120, with 50 in both.
    ecg().changeHRTargetValue(120, 50);
    gateway.context.failures.plan(failure, 1);
    expect(await saveTargets(ecg(), 195, 50)).toBe(false);
    expect(dialogHost.dialogs.length).toBeGreaterThan(0);
    expect([ecg().targetMaxHr, ecg().targetMinHr]).toEqual([120, 50]);
    // The copy on the server may be anything left by an earlier test; what matters is that the
    // refused pair did not get there.
    expect(await serverCopy()).not.toEqual({ minHeartrate: '50', maxHeartrate: '195' });
  });
});
