// @vitest-environment jsdom
import { createCipheriv } from 'node:crypto';
import { act, cleanup, render, screen } from '@testing-library/react';
import axios from 'axios';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { navigator } from 'plume_base/route/Navigator';
import { LogOutput, logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost, setupOverlays } from 'plume_base/views/overlays';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import type { LoginReplyCode } from '../../../../standins/gateway/demoData.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { accountRoutes } from '../../../../standins/gateway/routes/accountRoutes.ts';
import { loginRoutes } from '../../../../standins/gateway/routes/loginRoutes.ts';
import { registerRoutes } from '../../../../standins/gateway/routes/registerRoutes.ts';
import { LoginStore } from '../../../../standins/gateway/store/LoginStore.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { type AppProviders, resetAppProviders } from '../../../src/data/factory/appProviders.ts';
import { StartUpSequence } from '../../../src/page/guide/StartUpSequence.tsx';
import { LoginResponse } from '../../../src/page/login/model/LoginResponse.ts';
import { LoginProvider } from '../../../src/page/login/provider/LoginProvider.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import {
  LOGIN_ORIGIN_KEY,
  LOGIN_RESPONSE_KEY,
  LoginRepository,
} from '../../../src/page/login/repository/LoginRepository.ts';
import { storedLoginFromJson } from '../../../src/page/login/repository/StoredLogin.ts';
import { LoginViewmodel, TOAST_DELAY_MS } from '../../../src/page/login/viewmodel/LoginViewmodel.tsx';
import { RegisterProvider } from '../../../src/page/register/provider/RegisterProvider.ts';
import { QelAppRouteConfig } from '../../../src/route/QelAppRouteConfig.tsx';
import { registerQelAppTranslation } from '../../../src/translation/translate.ts';
import { makeStoredLogin } from '../../support/makeStoredLogin.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';

const PATIENT = '13800138000';
const DOCTOR = '13900139000';
const AES_KEY = 'LinoraDemoAesKey24Chars!';
/**
 * ECB takes no initialisation vector, so the same phone gives the same hex each time and a sent
 * body can be compared with a value computed here. The app gets this function as its `toAES` too,
 * so the comparison checks that the phone went through that service.
 */
const aesHex = (plain: string) => {
  const c = createCipheriv('aes-192-ecb', Buffer.from(AES_KEY, 'utf8'), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('hex');
};

/**
 * Keeps log lines as text, so that tests can look for a warning that must be there and for values
 * that must not.
 */
class LineCapture extends LogOutput {
  readonly lines: string[] = [];
  output(message: unknown): void {
    this.lines.push(String(message));
  }
}

let gateway: RunningGateway;
let online: boolean;
let posts: { path: string; body: unknown }[];
const capture = new LineCapture();
// the app's own REST port, wrapped afresh for each test
const rest = AppServices.rest;
/**
 * The text of a dialog includes the labels of its buttons, so a message with an action is searched
 * for within it, while a plain message can be compared whole.
 */
const shown = () => screen.queryAllByTestId('overlay-dialog').map((d) => d.textContent ?? '');
const stack = () => navigator.routes.map((r) => r.name);
/**
 * Gives the raw stored value, undefined as long as nothing has been saved.
 */
const stored = () => AppServices.box.get(LOGIN_RESPONSE_KEY);

beforeAll(async () => {
  axios.defaults.adapter = 'http';
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [accountRoutes, loginRoutes, registerRoutes],
    print: () => undefined,
  });
  logger.outputs.push(capture);
});
afterAll(async () => {
  // The logger outlives these tests, so only the capture is taken out and other outputs stay in
  // place.
  logger.outputs.splice(logger.outputs.indexOf(capture), 1);
  await gateway.close();
});

beforeEach(async () => {
  // Toast delays are stepped by hand, while the gateway's replies still arrive over real sockets;
  // that is why only timeouts and intervals are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  registerQelAppTranslation();
  resetAccountVariables();
  // the road runs on the root's holders: the pages and the login store read them
  providers = resetAppProviders();
  await providers.loadCommonProviderFactory();
  online = true;
  posts = [];
  installAppServices({
    box: memoryBox(),
    // `online` is read at each call, so a test can cut the network after the setup by changing the
    // variable.
    isNotNetConnected: async () => !online,
    toAES: aesHex,
    rest: {
      get: (path, params, token) => rest.get(path, params, token),
      post: (path, body, token, contentType) => {
        // The post is noted before it is forwarded, so a request that fails still counts as sent,
        // and an empty `posts` means that none left through this port.
        posts.push({ path, body });
        return rest.post(path, body, token, contentType);
      },
      switchBearer: (a, b) => rest.switchBearer(a, b),
    },
  });
  // The setup above may have logged. Emptying the array in place keeps the capture that is
  // attached to the logger.
  capture.lines.length = 0;
  setupOverlays();
  render(<OverlayHost />);
  navigator.setPages(new QelAppRouteConfig().getPages);
  while (navigator.routes.length > 0) navigator.pop();
});

afterEach(() => {
  // Dialogs are closed before the host that draws them is unmounted, and the fake timers stay
  // until both are done.
  act(() => dialogHost.reset());
  cleanup();
  resetAppProviders();
  vi.useRealTimers();
});

/**
 * Declared below the hook that assigns it, which works because hooks run only after the whole
 * module has been evaluated.
 */
let providers: AppProviders;

/** A code the stand-in sent to the phone, as its user reads it. */
const sendCode = (phone: string): number => Number(gateway.context.sms.send(phone));

/**
 * Signs in with a code the gateway has just issued, then steps past the toast delay so that a
 * message the reply causes is on screen. A new view model is made by default, so no request in
 * flight carries over from an earlier sign-in.
 */
async function signIn(phone: string, viewmodel = new LoginViewmodel(providers.loginHolders)): Promise<void> {
  await act(() => viewmodel.loginRequestBySms(phone, sendCode(phone)));
  await act(() => vi.advanceTimersByTimeAsync(TOAST_DELAY_MS));
}

describe('the code button', () => {
  // Each case breaks one condition and meets the others, so the message tells which check stopped
  // the request. A running count stops it without a message.
  it.each<{ label: string; agreed: boolean; phone: string; net: boolean; counting: boolean; message: string | null }>([
    {
      label: 'the agreement unticked',
      agreed: false,
      phone: '13700137201',
      net: true,
      counting: false,
      message: '请勾选同意后\n再获取验证码',
    },
    {
      label: 'a phone off the pattern',
      agreed: true,
      phone: '12700137201',
      net: true,
      counting: false,
      message: '手机号码格式错误',
    },
    {
      label: 'no network',
      agreed: true,
      phone: '13700137201',
      net: false,
      counting: false,
      message: '请求数据失败\n请检查网络',
    },
    { label: 'the count running', agreed: true, phone: '13700137201', net: true, counting: true, message: null },
  ])('sends nothing with $label', async ({ agreed, phone, net, counting, message }) => {
    const dialogs = new FakeScreenDialogs();
    const login = new LoginProvider({ ...providers.loginHolders, dialogs });
    // The register holder gets dialogs of its own, so `dialogs` lists only what the login holder
    // reports.
    const register = new RegisterProvider({ ...providers.loginHolders, dialogs: new FakeScreenDialogs() });
    login.changeAgreeProtocolState(agreed);
    login.phoneController.text = phone;
    online = net;
    if (counting) register.startTimer();
    await login.requestCode(register);
    expect(dialogs.shown).toEqual(message === null ? [] : [`error:${message}`]);
    expect(posts).toEqual([]);
    // A second sign, from the other end: the gateway holds no code for the phone either.
    expect(gateway.context.sms.current(phone)).toBeNull();
  });

  it('sends the phone encrypted, starts the count once sent, and refuses a second request within the minute', async () => {
    const login = new LoginProvider(providers.loginHolders);
    const register = new RegisterProvider(providers.loginHolders);
    login.changeAgreeProtocolState(true);
    login.phoneController.text = '13700137202';
    await act(() => login.requestCode(register));
    expect(register.isCounting).toBe(true);
    expect(posts.map((p) => p.path)).toEqual(['/api-account/account/registerSms']);
    // Hex digits need no escaping in a form, so the body reads as the field name and the cipher
    // text.
    expect(String(posts[0]?.body)).toBe(`phone=${aesHex('13700137202')}`);
    expect(gateway.context.sms.current('13700137202')).toMatch(/^\d{4}$/);

    // Stopping the count takes away the guard that a running count gives, so the second request
    // has to be refused further on. That refusal must show its message and must not start the
    // count again.
    register.stopTimer();
    await act(() => register.getRegisterVerifyCode('13700137202'));
    await act(() => vi.advanceTimersByTimeAsync(TOAST_DELAY_MS));
    expect(shown()).toEqual(['验证码已发送，请一分钟后重试']);
    expect(register.isCounting).toBe(false);
  });

  it('a request while one is in flight only writes the warning line', async () => {
    const viewmodel = new LoginViewmodel(providers.loginHolders);
    const sent: string[] = [];
    // The first call is not awaited, so the second begins while it is in flight and ends without
    // calling its callback. Awaiting `first` afterwards lets the real reply arrive.
    const first = viewmodel.getVerifyCode('13700137203', () => sent.push('first'));
    await viewmodel.getVerifyCode('13700137203', () => sent.push('second'));
    await act(() => first);
    expect(sent).toEqual(['first']);
    expect(capture.lines.some((l) => l.includes('正在请求验证码。。。'))).toBe(true);
  });
});

describe('the login checks', () => {
  // With both fields empty the message is about the phone, so the phone is checked before the
  // code.
  it.each<{ label: string; agreed: boolean; phone: string; code: string; message: string }>([
    {
      label: 'the agreement unticked',
      agreed: false,
      phone: PATIENT,
      code: '1234',
      message: '请勾选同意后\n再进行登录',
    },
    { label: 'both fields empty', agreed: true, phone: '', code: '', message: '手机号码格式错误' },
    { label: 'a short code', agreed: true, phone: PATIENT, code: '123', message: '请输入正确验证码' },
  ])('$label: "$message" at once, nothing sent', ({ agreed, phone, code, message }) => {
    const dialogs = new FakeScreenDialogs();
    const login = new LoginProvider({ ...providers.loginHolders, dialogs });
    login.changeAgreeProtocolState(agreed);
    login.phoneController.text = phone;
    login.codeController.text = code;
    // Nothing is awaited and no timer is stepped: the checks run within the call, and the message
    // is there when it returns.
    login.login();
    expect(dialogs.shown).toEqual([`error:${message}`]);
    expect(posts).toEqual([]);
  });

  it('sends the code as a JSON number, so a leading zero goes without it', () => {
    const login = new LoginProvider(providers.loginHolders);
    login.changeAgreeProtocolState(true);
    login.phoneController.text = ` ${PATIENT} `;
    login.codeController.text = '0123';
    act(() => login.login());
    // The spaces around the phone are gone and '0123' travels as 123. The post is already noted,
    // because the request leaves within `login()`; the reply plays no part here.
    expect(posts[0]).toEqual({ path: '/api-account/user/smsLogin', body: { phone: PATIENT, code: 123 } });
  });
});

describe('the login reply', () => {
  // A number makes the gateway answer the phone with that code, while 'wrong' and 'expired' leave
  // its answer alone and spoil the SMS code instead. `review` marks the replies whose dialog also
  // offers a way to change the registration.
  it.each<{ label: string; reply: LoginReplyCode | 'wrong' | 'expired'; message: string; review: boolean }>([
    { label: 'a wrong code', reply: 'wrong', message: '请输入正确验证码', review: false },
    { label: 'an expired code', reply: 'expired', message: '请输入正确验证码', review: false },
    {
      label: '100011, not listed: the server message',
      reply: 100011,
      message: '账号已被冻结，请联系客服',
      review: false,
    },
    { label: '100012: the server message', reply: 100012, message: '该手机号未注册', review: false },
    { label: '100013', reply: 100013, message: '账号密码错误\n请重新填写', review: false },
    { label: '100014', reply: 100014, message: '您的认证审核中，请耐心等待，您也可以修改注册信息', review: true },
    { label: '100015', reply: 100015, message: '您的认证审核失败，请修改注册信息', review: true },
  ])(
    '$label shows its message, stores nothing and leaves a current session alone',
    async ({ reply, message, review }) => {
      const phone = '13700137001';
      const logins = new LoginStore(gateway.context.db, gateway.context.accounts);
      await logins.setLoginReply(phone, typeof reply === 'number' ? reply : null);
      // A session of another phone is saved beforehand, so that the checks below can tell whether
      // a failed login overwrites it.
      const current = makeStoredLogin({ accessToken: 'current', phone: PATIENT });
      LoginRepository.instance.saveLoginResponse(current);
      // A copy is needed: comparing `accountVariables` with itself would pass whatever the login
      // had changed.
      const before = { ...accountVariables };
      const code = sendCode(phone);
      if (reply === 'expired') gateway.context.sms.expire(phone);
      // The wrong code is the right one plus 1, wrapped so that it stays within four digits: 9999
      // becomes 0, not 10000.
      await act(() =>
        new LoginViewmodel(providers.loginHolders).loginRequestBySms(
          phone,
          reply === 'wrong' ? (code + 1) % 10000 : code,
        ),
      );
      await act(() => vi.advanceTimersByTimeAsync(TOAST_DELAY_MS));
      // The gateway serves the other tests too, so the forced reply is taken back, and before the
      // expectations, so that a failing one cannot leave it behind.
      await logins.setLoginReply(phone, null);

      expect(shown()).toHaveLength(1);
      expect(shown()[0]).toContain(message);
      if (review) expect(shown()[0]).toContain('去修改');
      expect(storedLoginFromJson(String(stored())).accessToken).toBe('current');
      expect(accountVariables).toEqual(before);
    },
  );

  it('review: "去修改" opens the certification step with the phone', async () => {
    // No reply is forced here: the gateway answers this phone with a review dialog by itself, and
    // `signIn` waits until it is on screen.
    await signIn('13900139001');
    act(() => screen.getByText('去修改').click());
    expect(navigator.currentName).toBe('/registerDoctor');
    expect(navigator.currentArguments).toEqual({ step: 1, phone: '13900139001' });
  });
});

describe('after a login', () => {
  it('a patient: stored, variables set, "/main" in place of the login page, the upload offer 300 ms later', async () => {
    void navigator.push('/login');
    const events: string[] = [];
    for (const name of ['homeEventListRefresh', 'reportListRefresh', 'uploadHeartRate']) {
      // The bus is shared, so earlier listeners are taken off first; with two of them an event
      // would be listed twice.
      EventBus().off(name);
      EventBus().on(name, (arg) => events.push(arg === undefined ? name : `${name}:${String(arg)}`));
    }
    // `signIn` is not used, because it steps the clock. The clock has to stand still here, so that
    // the two refresh events can be seen before the upload offer follows.
    await act(() => new LoginViewmodel(providers.loginHolders).loginRequestBySms(PATIENT, sendCode(PATIENT)));
    expect(stack()).toEqual(['/main']);
    expect(events).toEqual(['homeEventListRefresh', 'reportListRefresh']);
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The offer carries true for this account, whose first-login mark is 0; an account made by its
    // login gets false.
    expect(events).toEqual(['homeEventListRefresh', 'reportListRefresh', 'uploadHeartRate:true']);
    expect(accountVariables).toMatchObject({
      isLoggedIn: true,
      accountStuid: 'STU1001',
      accountPatientDisplayId: 'P1001',
      selectedPatientDisplayId: 'P1001',
      accountPhone: PATIENT,
      accountFirstLogin: 0,
      isRestoredLogin: false,
    });
    expect(AppServices.box.get('loginState')).toBe(1);
    expect(storedLoginFromJson(String(stored())).roleKey).toBe('basic_patient');
    expect(providers.userProvider.patientInfo?.name).toBe('张明');
    expect(providers.commonProviderFactory.changeIdentityProvider.currentUserInfo?.patientDisplayId).toBe('P1001');
  });

  it('a doctor: the doctor record loaded and a fresh "/main", whatever lay below', async () => {
    void navigator.push('/main');
    void navigator.push('/login');
    // With the return request set and a '/main' already below, a doctor's login must still leave
    // one '/main', not two.
    accountVariables.isReturnAfterLogin = true;
    await signIn(DOCTOR);
    expect(stack()).toEqual(['/main']);
    expect(providers.userProvider.role).toBe('basic_doctor');
    expect(providers.userProvider.doctorInfo?.name).toBe('陈医生');
  });

  it('opened by a guarded page, a patient login comes back to it', async () => {
    void navigator.push('/main');
    void navigator.push('/change_identity_view');
    // Signed out, the push of the guarded page lands on '/login'. The wanted page is not on the
    // stack yet and takes the login page's place after the sign-in.
    expect(stack()).toEqual(['/main', '/login']);
    await signIn(PATIENT);
    expect(stack()).toEqual(['/main', '/change_identity_view']);
    expect(accountVariables.isReturnAfterLogin).toBe(false);
  });

  it('asked to return with nothing below, a patient login opens "/main"', async () => {
    void navigator.push('/login');
    // The request is set by hand on a stack that holds only the login page. There is nothing to go
    // back to, so the login has to open '/main' rather than leave the stack empty.
    accountVariables.isReturnAfterLogin = true;
    await signIn(PATIENT);
    expect(stack()).toEqual(['/main']);
  });

  it("a phone's first login makes its account and marks the first login; the next one does not", async () => {
    // No other test here signs in with this phone, since an account can have its first login only
    // once in the gateway's shared data.
    const phone = '13700137299';
    const offers: unknown[] = [];
    EventBus().off('uploadHeartRate');
    EventBus().on('uploadHeartRate', (arg) => offers.push(arg));
    await signIn(phone);
    // the questionnaire opens, and the profile is not asked for a second time over it
    expect(stack()).toEqual(['/main', '/accessment']);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(offers).toEqual([false]);
    EventBus().off('uploadHeartRate');
    expect(accountVariables.accountFirstLogin).toBe(1);
    expect(storedLoginFromJson(String(stored()))).toMatchObject({ firstLogin: 1, skipEvaluation: 0, phone });
    expect(providers.userProvider.skipEvaluation).toBe(0);
    // The gateway knows the account by now, so the same phone signs in with the mark back at 0.
    await signIn(phone);
    expect(accountVariables.accountFirstLogin).toBe(0);
  });

  it('a code-200 reply without its account stores nothing and stays on the login page', async () => {
    void navigator.push('/login');
    const reply = new HttpResponseResult(200, 'success', LoginResponse.fromJson({ accessToken: 't' }));
    // The reply goes straight to the handler, past the gateway. Code 200 alone does not make a
    // login: without an account nothing is stored, no route changes and no message appears.
    await act(() => new LoginViewmodel(providers.loginHolders).loginResult(reply, PATIENT));
    expect(stored()).toBeUndefined();
    expect(accountVariables.isLoggedIn).toBe(false);
    expect(stack()).toEqual(['/login']);
    expect(shown()).toEqual([]);
  });

  it('writes no phone, code or token to the log', async () => {
    const code = sendCode(PATIENT);
    await act(() => new LoginViewmodel(providers.loginHolders).loginRequestBySms(PATIENT, code));
    // `sendCode` turns the code into a number, so 0042 comes back as 42; padding restores the four
    // digits as they were sent.
    const secrets = [PATIENT, String(code).padStart(4, '0'), accountVariables.accountToken];
    // A token must have arrived, or the loop below would have no real value to search for.
    expect(accountVariables.accountToken).not.toBe('');
    for (const line of capture.lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});

describe('the gateway origin of the stored login', () => {
  it('a login another gateway issued counts as signed out and its token is never sent', async () => {
    // The token is one this gateway did issue, so the gateway has no reason of its own to refuse
    // it. What makes the app drop the login is the stored origin, which differs from the gateway
    // in use.
    const issued = await gateway.context.tokens.issue('STU1001');
    await AppServices.box.put(LOGIN_RESPONSE_KEY, JSON.stringify(makeStoredLogin({ accessToken: issued.accessToken })));
    await AppServices.box.put(LOGIN_ORIGIN_KEY, 'http://elsewhere.example');
    await AppServices.box.put('loginState', 1);
    const start = new StartUpSequence(providers);
    await start.initConfig();
    await start.refreshToken();
    // The renewal is awaited before the checks, so that a post it might make in the background
    // would already be in `posts`.
    await start.renewal;
    expect(accountVariables.isLoggedIn).toBe(false);
    expect(accountVariables.accountToken).toBe('');
    expect(posts).toEqual([]);
  });

  it('a login saved here binds itself to this gateway', () => {
    LoginRepository.instance.saveLoginResponse(makeStoredLogin());
    expect(AppServices.box.get(LOGIN_ORIGIN_KEY)).toBe(gateway.address);
    // The origin just written matches the gateway in use, so the stored login can be read back.
    expect(LoginRepository.instance.queryLoginResponse()).not.toBe('');
    LoginRepository.instance.clearUserInfo();
    // The origin is cleared with the user's data, so it cannot be taken for that of a later login.
    expect(AppServices.box.get(LOGIN_ORIGIN_KEY)).toBeUndefined();
  });
});
