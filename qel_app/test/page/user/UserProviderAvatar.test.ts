/*
 * Uploads a new avatar through the user provider to a locally started gateway and checks both what
 * is shown and what is stored. Signing in saves a login with a gateway token and then resets the
 * repositories, so it must come before the upload. An accepted picture changes the provider's
 * avatar address at once, while the stored login follows later through a refresh. A refused one
 * leaves the address as it was. The gateway lives for the whole file; account state, providers and
 * storage are renewed before each test.
 */
import axios from 'axios';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { accountRoutes } from '../../../../standins/gateway/routes/accountRoutes.ts';
import { userRoutes } from '../../../../standins/gateway/routes/userRoutes.ts';
import { resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { appProviders, resetAppProviders } from '../../../src/data/factory/appProviders.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { RepositoryTool } from '../../../src/network/RepositoryTool.ts';
import { LOGIN_RESPONSE_KEY, LoginRepository } from '../../../src/page/login/repository/LoginRepository.ts';
import { storedLoginFromJson } from '../../../src/page/login/repository/StoredLogin.ts';
import { makeStoredLogin } from '../../support/makeStoredLogin.ts';

// the avatar goes out as multipart form data, which the Node client sends from Node's own form type
let gateway: RunningGateway;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);

beforeAll(async () => {
  axios.defaults.adapter = 'http';
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [accountRoutes, userRoutes] });
});
afterAll(() => gateway.close());
beforeEach(() => {
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  resetAccountVariables();
  // The provider comes from the app-wide `appProviders()` here, so without this reset a test would
  // continue with the avatar and login state of the one before.
  resetAppProviders();
  installAppServices({ box: memoryBox() });
});

const stored = () => storedLoginFromJson(String(AppServices.box.get(LOGIN_RESPONSE_KEY)));

async function signIn(overrides: Parameters<typeof makeStoredLogin>[0] = {}) {
  const accessToken = (await gateway.context.tokens.issue('STU1001')).accessToken;
  LoginRepository.instance.saveLoginResponse(makeStoredLogin({ accessToken, ...overrides }));
  RepositoryTool.instance.reset();
}

describe('uploadHeadLogo', () => {
  it.each([
    { label: 'a picture the server takes', bytes: JPEG, changes: true },
    { label: 'bytes the server refuses', bytes: new Uint8Array([1, 2, 3]), changes: false },
  ])('with $label the avatar changes: $changes', async ({ bytes, changes }) => {
    await signIn({ logo: 'logos/old.jpg' });
    const user = appProviders().userProvider;
    const old = user.avatarUrl;
    // The call resolves in both cases: a refusal is not thrown to the caller and shows only in the
    // unchanged avatar.
    await user.uploadHeadLogo(bytes);
    if (changes) {
      const path = await gateway.context.profiles.logoOf('P1001');
      // The path travels as a query value and must be encoded, so that for instance "a/b.jpg"
      // appears as "a%2Fb.jpg".
      expect(user.avatarUrl).toBe(
        `${gateway.address}/gateway/api-account/file/getFile?absolutePath=${encodeURIComponent(path)}`,
      );
      // the refresh it starts stores the new path on the stored login
      await vi.waitFor(() => expect(stored().logo).toBe(path));
    } else {
      expect(user.avatarUrl).toBe(old);
    }
  });
});
