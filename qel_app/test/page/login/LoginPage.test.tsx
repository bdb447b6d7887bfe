// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import axios from 'axios';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { navigator } from 'plume_base/route/Navigator';
import { NavigatorView } from 'plume_base/route/NavigatorView';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost, setupOverlays } from 'plume_base/views/overlays';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { loginRoutes } from '../../../../standins/gateway/routes/loginRoutes.ts';
import { CryPto } from 'plume_base/utils/CryPto';
import { AppConfig } from '../../../src/config/AppConfig.ts';
import { installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { resetAppProviders } from '../../../src/data/factory/appProviders.ts';
import { LoginPage } from '../../../src/page/login/ui/LoginPage.tsx';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { registerQelAppTranslation } from '../../../src/translation/translate.ts';

let gateway: RunningGateway;
/**
 * `within` searches below the element that carries the test id, so the id belongs to a wrapper and
 * the input inside it is found by its role.
 */
const input = (testId: string) => within(screen.getByTestId(testId)).getByRole('textbox');
const codeButton = () => screen.getByTestId('count-down-text');

beforeAll(async () => {
  // Under jsdom axios would pick XMLHttpRequest; the http adapter sends through Node's sockets,
  // free of the cross-origin checks of a page.
  axios.defaults.adapter = 'http';
  CryPto.configure({ aesKey: AppConfig.aesKey });
  // Port 0 lets the system choose a free port, so the address is read back from the running
  // gateway when the platform is set.
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [loginRoutes],
    print: () => undefined,
  });
});
afterAll(() => gateway.close());

/** Lets real I/O (the stand-in's reply) run while the timers stay fake. */
async function untilReal(done: () => boolean): Promise<void> {
  // `setImmediate` is not faked, so each turn gives Node's event loop a chance to deliver the
  // reply. After 500 turns the wait ends anyway, and the expectation that follows reports the
  // failure instead of the test hanging.
  for (let turn = 0; turn < 500 && !done(); turn += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function openLogin(phone?: string): Promise<void> {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <OverlayHost />
    </>,
  );
  // '/main' goes below the login page so that closing the page has somewhere to lead.
  await act(async () => {
    void navigator.push('/main');
    void navigator.push('/login', phone);
  });
}

beforeEach(() => {
  // Only timeouts and intervals are faked. `setImmediate` has to stay real, because `untilReal`
  // and the gateway's replies depend on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  registerQelAppTranslation();
  // Account variables, providers, services and routes are shared by the tests, so each is set up
  // anew here; the new memory box keeps stored values from crossing over.
  resetAccountVariables();
  resetAppProviders();
  installAppServices({ box: memoryBox(), isNotNetConnected: async () => false, toAES: (t) => CryPto.toAES(t) });
  setupOverlays();
  navigator.setPages([
    { name: '/main', page: () => <div>main</div> },
    { name: '/login', page: () => <LoginPage /> },
  ]);
  while (navigator.routes.length > 0) navigator.pop();
});
afterEach(() => {
  // Dialogs are closed while the overlay host is still mounted, and the real timers come back
  // last.
  act(() => dialogHost.reset());
  cleanup();
  vi.useRealTimers();
});

describe('the login page', () => {
  it('fills a phone it is opened with and shows the clear button 300 ms later; clearing empties the field', async () => {
    await openLogin('13800138000');
    expect(input('login-phone')).toHaveProperty('value', '13800138000');
    expect(screen.queryByTestId('login-phone-clear')).toBeNull();
    // The field is filled at once but its clear button waits 300 ms; after the tap, the button
    // goes without any delay.
    await act(() => vi.advanceTimersByTimeAsync(300));
    act(() => screen.getByTestId('login-phone-clear').click());
    expect(input('login-phone')).toHaveProperty('value', '');
    expect(screen.queryByTestId('login-phone-clear')).toBeNull();
  });

  // Each case fires one change with the whole text, so a refusal leaves the earlier, empty value:
  // twelve digits are not cut to eleven.
  it.each([
    { label: 'a letter', field: 'login-phone', typed: '1380a', kept: '' },
    { label: 'a twelfth digit', field: 'login-phone', typed: '138001380001', kept: '' },
    { label: 'a fifth digit', field: 'login-code', typed: '12345', kept: '' },
    { label: 'nothing of eleven digits', field: 'login-phone', typed: '13800138000', kept: '13800138000' },
  ])('the field refuses $label', async ({ field, typed, kept }) => {
    await openLogin();
    fireEvent.change(input(field), { target: { value: typed } });
    expect(input(field)).toHaveProperty('value', kept);
  });

  it('the code button counts 60 s once the code is sent, then is idle again', async () => {
    await openLogin('13700137301');
    // The agreement has to be ticked first, or the request for a code is refused.
    act(() => screen.getByRole('checkbox').click());
    act(() => codeButton().click());
    // The count starts only when the gateway has answered. The fake clock stands still during this
    // wait, so the label is still at its first value, 60S, when it is seen.
    await untilReal(() => codeButton().textContent === '60S');
    expect(gateway.context.sms.current('13700137301')).toMatch(/^\d{4}$/);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(codeButton().textContent).toBe('59S');
    expect(codeButton()).toHaveProperty('disabled', true);
    // 1 s and 58 s make 59, which leaves 60 - 59 = 1 on the button. The next 1,100 ms end 100 ms
    // past the full minute, when the button must be idle again.
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(codeButton().textContent).toBe('1S');
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    expect(codeButton().textContent).toBe('获取验证码');
    expect(codeButton()).toHaveProperty('disabled', false);
  });

  it('closing the page ends the request to return after a login', async () => {
    await openLogin();
    // Were the request left set, a later login that nobody asked to return from would still go
    // back to the page below it.
    accountVariables.isReturnAfterLogin = true;
    act(() => screen.getByTestId('title-bar-back').click());
    expect(navigator.currentName).toBe('/main');
    expect(accountVariables.isReturnAfterLogin).toBe(false);
  });
});
