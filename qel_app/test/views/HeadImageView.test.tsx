// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { installAppServices, memoryBox } from '../../src/data/services/AppServices.ts';
import { appProviders, resetAppProviders } from '../../src/data/factory/appProviders.ts';
import { accountVariables, resetAccountVariables } from '../../src/data/account/AccountVariables.ts';
import { imageRequestHeaders, isGatewayAddress, setImageBytesLoader } from '../../src/views/CacheImage.tsx';
import { HeadImageView } from '../../src/views/HeadImageView.tsx';

const GATEWAY = 'http://127.0.0.1:5180/gateway';
/**
 * The avatar lies under the gateway address, so loading it goes through the bytes loader with the
 * account's token.
 */
const AVATAR = `${GATEWAY}/api-account/file/getFile?absolutePath=%2Flogo%2Fa.png`;
let requests: { url: string; headers: Record<string, string> }[];
/**
 * Read when the loader runs, so a test has to set it before it renders the view.
 */
let fail: boolean;

beforeEach(() => {
  installAppServices({ box: memoryBox() });
  setPlatform(makeNodePlatform({ gatewayUrl: GATEWAY }));
  resetAccountVariables();
  resetAppProviders();
  Object.assign(accountVariables, { accountToken: 'tok-1', accountPatientDisplayId: 'P1001' });
  requests = [];
  fail = false;
  // Replaces the network. The request is recorded before a possible failure, so a failed load is
  // counted too, and a success answers with a ready blob address.
  setImageBytesLoader(async (url, headers) => {
    requests.push({ url, headers });
    if (fail) throw new Error('404');
    return 'blob:avatar';
  });
  // Set after the providers are reset, so that the address lands on the user provider the view
  // will read.
  appProviders().userProvider.avatarUrl = AVATAR;
});
afterEach(() => {
  cleanup();
  // Takes the recording loader out again, since it is set for the whole module and would outlast
  // the test.
  setImageBytesLoader(null);
  resetAppProviders();
});

const state = () => screen.getByTestId('cache-image').dataset.state;
/**
 * An empty async act lets the loader's promise settle and the view redraw; before that the state
 * would not yet be the final one.
 */
const settle = () => act(async () => undefined);

describe('HeadImageView', () => {
  // For a family member the count must be 0: the account's avatar is not even requested, so it
  // cannot show up under another person's id.
  it.each([
    { label: 'an empty id shows the account avatar', displayId: '', want: 'network', sent: 1 },
    { label: "the account's own id shows the same avatar", displayId: 'P1001', want: 'network', sent: 1 },
    { label: "a family member's id shows the default picture", displayId: 'P1002', want: 'default', sent: 0 },
  ])('$label', async ({ displayId, want, sent }) => {
    render(<HeadImageView displayId={displayId} />);
    await settle();
    expect(state()).toBe(want);
    expect(requests).toHaveLength(sent);
  });

  it('sends the bearer with the gateway picture', async () => {
    render(<HeadImageView displayId="" />);
    await settle();
    expect(requests[0]?.headers).toEqual({ authorization: 'Bearer tok-1' });
  });

  it('shows the default picture when the avatar fails to load', async () => {
    fail = true;
    render(<HeadImageView displayId="" />);
    await settle();
    expect(state()).toBe('default');
  });

  it('loads a picture of another host without any of our headers', async () => {
    appProviders().userProvider.avatarUrl = 'https://cdn.example.org/a.png';
    render(<HeadImageView displayId="" />);
    await settle();
    // No request means the loader was bypassed. The address stands directly in the img element,
    // where no header of the app can be attached.
    expect(requests).toHaveLength(0);
    expect(screen.getByTestId('cache-image').querySelector('img')?.getAttribute('src')).toBe(
      'https://cdn.example.org/a.png',
    );
  });
});

describe('image request headers', () => {
  // What counts is the origin. Port 9999 differs from the gateway's 5180 and so loses the bearer,
  // a relative address resolves to the gateway, and an address that cannot be parsed is treated as
  // foreign.
  it.each([
    { label: 'the gateway keeps the bearer', url: AVATAR, kept: true },
    { label: 'a relative address is the gateway', url: '/gateway/api-account/file/x', kept: true },
    { label: 'another port is another origin', url: 'http://127.0.0.1:9999/a.png', kept: false },
    { label: 'another host loses the bearer', url: 'https://evil.example/a.png', kept: false },
    { label: 'an unreadable address loses it', url: 'http://[bad', kept: false },
  ])('$label', ({ url, kept }) => {
    const sent = imageRequestHeaders(url, { Authorization: 'Bearer t', accept: 'image/*' }, GATEWAY);
    expect('Authorization' in sent).toBe(kept);
    // The other headers pass through in every case; dropping the bearer must not empty the whole
    // set.
    expect(sent.accept).toBe('image/*');
    expect(isGatewayAddress(url, GATEWAY)).toBe(kept);
  });
});
