// @vitest-environment jsdom
import { createCipheriv } from 'node:crypto';
import axios from 'axios';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { navigator } from 'plume_base/route/Navigator';
import { LogOutput, logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { chinaTimeText } from '../../../../standins/gateway/chinaTime.ts';
import { accountRoutes } from '../../../../standins/gateway/routes/accountRoutes.ts';
import { registerRoutes } from '../../../../standins/gateway/routes/registerRoutes.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { DBTool } from '../../../src/database/DBTool.ts';
import { ECGHRModel } from '../../../src/database/ECGHRModel.ts';
import type { Device } from '../../../src/device/Device.ts';
import { type AppProviders, resetAppProviders } from '../../../src/data/factory/appProviders.ts';
import {
  AUTO_CONNECT_DELAY_MS,
  JUMP_TO_MAIN_DELAY_MS,
  StartUpSequence,
} from '../../../src/page/guide/StartUpSequence.tsx';
import { appStartUpTools, type StartUpTools } from '../../../src/page/guide/startUpTools.ts';
import { screenDialogs } from '../../../src/tool/DialogTool.tsx';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { type StoredLogin, storedLoginFromJson } from '../../../src/page/login/repository/StoredLogin.ts';
import { setAgreementPrompt, UserRole } from '../../../src/page/user/provider/UserProvider.ts';
import { setRequestFailDialog } from '../../../src/network/CustomHttpInterceptor.ts';
import { getNetworkManager } from '../../../src/network/HttpConfig.ts';
import { QelAppRouteConfig } from '../../../src/route/QelAppRouteConfig.tsx';
import { currentGatewayOrigin, LOGIN_ORIGIN_KEY } from '../../../src/page/login/repository/LoginRepository.ts';
import { makeStoredLogin } from '../../support/makeStoredLogin.ts';

const AES_KEY = 'LinoraDemoAesKey24Chars!';
/**
 * The 24-character key gives the 24 bytes that AES-192 needs, and ECB takes no initial vector,
 * hence null. An 11-digit phone number is padded to one block of 16 bytes, which makes 32 hex
 * digits.
 */
const aesHex = (plain: string) => {
  const c = createCipheriv('aes-192-ecb', Buffer.from(AES_KEY, 'utf8'), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('hex');
};

/**
 * Keeps each log line as text, so tests can check what was logged and that no token is among it.
 */
class LineCapture extends LogOutput {
  readonly lines: string[] = [];
  output(message: unknown): void {
    this.lines.push(String(message));
  }
}

let gateway: RunningGateway;
const capture = new LineCapture();
/** The root's holders: start-up runs on them, and the pages it opens read them. */
let providers: AppProviders;
/** Steps of other subsystems that a test replaces. */
let tools: Partial<StartUpTools>;
/**
 * Merges into the shared tools object. It has to be called before startUp, which copies the
 * entries when it builds the sequence.
 */
const installStartUpTools = (replaced: Partial<StartUpTools>) => Object.assign(tools, replaced);
/**
 * The replaced tools are spread last and so win over the app's own; steps a test does not replace
 * stay real.
 */
const startUp = () =>
  new StartUpSequence(providers, {
    ...appStartUpTools(() => providers.commonProviderFactory.uploadLocalDataTool, screenDialogs),
    ...tools,
  });

beforeAll(async () => {
  // the page's origin is not the gateway's here; in the app both share one origin
  axios.defaults.adapter = 'http';
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [accountRoutes, registerRoutes] });
  // Opened once for all tests, so rows in this database outlive a single test.
  await DBTool.instance.init();
  logger.outputs.push(capture);
});
afterAll(async () => {
  // Removes just the capture and leaves other outputs in place. This relies on beforeAll having
  // pushed it: an index of -1 would remove the last output instead.
  logger.outputs.splice(logger.outputs.indexOf(capture), 1);
  await gateway.close();
});

let posts: string[];
let exits: number;

beforeEach(async () => {
  // Only these timers are faked. Date stays real, so expiry times are compared with the true
  // clock, and network replies still arrive without the fake clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  resetAccountVariables();
  // Fresh holders for each test. The connection spy further down is put on an object of this set,
  // so it has to come later.
  providers = resetAppProviders();
  await providers.loadCommonProviderFactory();
  tools = {};
  posts = [];
  exits = 0;
  // Held before the replacement is installed. Looking up AppServices.rest inside the wrapper would
  // find the wrapper itself and never end.
  const rest = AppServices.rest;
  installAppServices({
    box: memoryBox(),
    // False means online; the tests for an offline phone replace this one entry.
    isNotNetConnected: async () => false,
    toAES: aesHex,
    // Counts the request to leave instead of ending the test process.
    exitApp: () => {
      exits += 1;
    },
    rest: {
      get: (path, params, token) => rest.get(path, params, token),
      post: (path, body, token) => {
        // Noted before the request is sent, so a post that fails is recorded as well.
        posts.push(path);
        return rest.post(path, body, token);
      },
      switchBearer: (a, b) => rest.switchBearer(a, b),
    },
  });
  // Emptied in place, because the logger keeps writing to this same capture object.
  capture.lines.length = 0;
  navigator.setPages(new QelAppRouteConfig().getPages);
  // The navigator is shared by all tests, so what the last one left open is closed before the
  // guide page is pushed as the sole route.
  while (navigator.routes.length > 0) navigator.pop();
  void navigator.push('/guide');
  // The event bus is shared too. Without this, listeners from earlier tests would still react, and
  // could start connections or refreshes that do not belong to the running test.
  for (const name of ['autoConnectDevice', 'uploadHeartRate', 'homeEventListRefresh']) EventBus().off(name);
  connects = vi
    .spyOn(providers.commonProviderFactory.ecgDataProvider, 'connectNewDevice')
    .mockImplementation(() => undefined);
});

/** Serial numbers of the recorders that start-up asked to connect, in order. */
let connects: { mock: { calls: [Device, ...unknown[]][] } };
/**
 * Reduces the recorded calls to the serial number of their first argument, the device.
 */
const connectedSerials = () => connects.mock.calls.map(([device]) => device.sn);

// Real timers come back after the reset, so whatever the reset does with timers still meets the
// fake clock they were started on.
afterEach(() => {
  resetAppProviders();
  vi.useRealTimers();
});

/**
 * Writes a login into the box as if an earlier run had left it there. Fields in login override the
 * defaults, even the access token, but the returned token is the one the gateway issued. The
 * default current patient, "P-gone", is one the server does not know.
 */
async function storeLogin(expiresMs: number, login: Partial<StoredLogin> = {}): Promise<string> {
  const issued = await gateway.context.tokens.issue(login.stuid ?? 'STU1001');
  const stored = makeStoredLogin({
    accessToken: issued.accessToken,
    tokenExpired: chinaTimeText(expiresMs),
    currentPatientDisplayId: 'P-gone',
    ...login,
  });
  await AppServices.box.put('login_response_key', JSON.stringify(stored));
  await AppServices.box.put(LOGIN_ORIGIN_KEY, currentGatewayOrigin());
  // Here 1 stands for logged in; a refused renewal later sets it to 0.
  await AppServices.box.put('loginState', 1);
  await AppServices.box.put('isAgreePermissionsProtocol', true);
  return issued.accessToken;
}

/**
 * Returns an object rather than a number, so the caller sees increments made after the return.
 * Listening begins at the call, so it has to come before the start-up that emits the event.
 */
function countEvents(name: string): { count: number } {
  const seen = { count: 0 };
  EventBus().on(name, () => {
    seen.count += 1;
  });
  return seen;
}

describe('start-up sequence', () => {
  it('first run: white page, "/main" after 300 ms, the agreement; declining it ends the app', async () => {
    let asked = 0;
    // The box is empty in this test, so the agreement is still open; answering false stands for
    // the user declining it.
    setAgreementPrompt(async () => {
      asked += 1;
      return false;
    });
    const refreshes = countEvents('homeEventListRefresh');
    const sequence = startUp();
    await sequence.getToken();
    expect(navigator.currentName).toBe('/guide');
    // One millisecond short of the delay the guide page must still show. The next single
    // millisecond then fixes the moment of the change exactly.
    await vi.advanceTimersByTimeAsync(JUMP_TO_MAIN_DELAY_MS - 1);
    expect(navigator.currentName).toBe('/guide');
    await vi.advanceTimersByTimeAsync(1);
    // The whole route list is compared, so the guide page must be gone and not merely covered.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/main']);
    expect(asked).toBe(1);
    expect(exits).toBe(1);
    expect(accountVariables.isLoggedIn).toBe(false);
    // no stored recorder flag: no connection, only the local-data offer and the diary refresh
    expect(connectedSerials()).toEqual([]);
    expect(refreshes.count).toBe(1);
    expect(posts).toEqual([]);
  });

  it('stored valid login: renewed, reloads, the version line, and the family check', async () => {
    // Valid for another hour, which is what makes a renewal worthwhile; the tests with an expired
    // token expect none.
    const oldToken = await storeLogin(Date.now() + 3600_000);
    const sequence = startUp();
    await sequence.getToken();
    // getToken is done once the login is restored. The renewal goes on as a promise of its own and
    // has to be awaited separately.
    expect(accountVariables.isRestoredLogin).toBe(true);
    await sequence.renewal;
    expect(posts).toContain('/api-account/user/refreshToken');
    // the REST log lines carry the renewal by its shape, no token in them; the shell itself writes one line
    const shellLines = capture.lines.filter((l) => !/^(Request|Response): /.test(l));
    expect(shellLines.filter((l) => l.includes('token'))).toEqual(['刷新token成功：']);
    const renewal = capture.lines.filter((l) => l.includes('refreshToken')).join('\n');
    // The log may show that a token was there, but only as a placeholder for text; the next two
    // checks look for the old and the new value.
    expect(renewal).toContain('"token":"<text ');
    expect(renewal).not.toContain(oldToken);
    expect(renewal).not.toContain(accountVariables.accountToken);
    expect(accountVariables.accountToken).not.toBe(oldToken);
    // A token that merely differs is not enough: the gateway has to recognise it.
    expect(await gateway.context.tokens.valid(accountVariables.accountToken)).not.toBeNull();
    expect(accountVariables.isLoggedIn).toBe(true);
    expect(AppServices.box.get('loginState')).toBe(1);
    const stored = storedLoginFromJson(String(AppServices.box.get('login_response_key')));
    // The new token must also reach the box, or the next start would restore the replaced one.
    expect(stored.accessToken).toBe(accountVariables.accountToken);
    // the chosen member no longer exists, so the account's own patient is chosen and stored
    expect(stored.currentPatientDisplayId).toBe('P1001');
    expect(providers.userProvider.patientInfo?.name).toBeTruthy();
    expect(providers.commonProviderFactory.changeIdentityProvider.familyInfoList?.length).toBeGreaterThan(0);
    expect(providers.commonProviderFactory.changeIdentityProvider.currentUserInfo?.patientDisplayId).toBe('P1001');
    // no target on the server: the defaults are applied and sent back
    await vi.waitFor(async () => {
      // Asks the gateway directly, past the app's own client, and repeats until the answer fits,
      // because the sending back is not awaited here. The limits come back as text, "50" and
      // "120".
      const reply = await fetch(`${gateway.address}/gateway/api-account/accountSetting/read`, {
        headers: { authorization: `Bearer ${accountVariables.accountToken}` },
      });
      expect((await reply.json()).data).toEqual({ minHeartrate: '50', maxHeartrate: '120' });
    });
    expect(capture.lines).toContain('APP version:V3.4.0 ,version_code:12');
    // Looks through all captured lines, requests and responses included, for both tokens.
    expect(capture.lines.some((l) => l.includes(oldToken) || l.includes(accountVariables.accountToken))).toBe(false);
  });

  describe('an account without a patient record of its own', () => {
    let dialogs: string[];
    beforeEach(() => {
      dialogs = [];
      // Collects failure messages instead of showing them, so a test can demand that the user sees
      // none.
      setRequestFailDialog({ show: (text) => dialogs.push(text), translate: (key) => key });
      // this gateway serves no settings or versions; only the account's own reads are watched
      installStartUpTools({ checkUpdate: async () => false });
      vi.spyOn(providers.appSettingProvider, 'getAppSettings').mockResolvedValue(undefined);
    });
    // The dialog is set for the whole module, so it is taken out again for the tests that follow.
    afterEach(() => setRequestFailDialog(null));

    /** The paths, with their query, of the requests the app sent to the gateway. */
    const requested = () =>
      capture.lines
        .filter((l) => l.startsWith('Request: '))
        .map((l) => (l.split('\n')[0] ?? '').replace(/^Request: (\w+) .*?\/gateway/, '$1 '));

    it('a doctor: renewed, then only the doctor record; no patient, family, targets or questionnaire', async () => {
      await storeLogin(Date.now() + 3600_000, {
        roleKey: 'basic_doctor',
        stuid: 'STU2001',
        phone: '13900139000',
        patientDisplayId: '',
        currentPatientDisplayId: '',
      });
      // Watches the method without replacing it; the test needs to know just that it is not called
      // for a doctor.
      const disease = vi.spyOn(providers.commonProviderFactory, 'initAssessmentProvider');
      const sequence = startUp();
      await sequence.getToken();
      await sequence.renewal;
      // 300 ms and 1500 ms together, so requests made by the delayed steps also count in the
      // checks below.
      await vi.advanceTimersByTimeAsync(JUMP_TO_MAIN_DELAY_MS + AUTO_CONNECT_DELAY_MS);
      const user = providers.userProvider;
      expect(user.role).toBe(UserRole.basic_doctor);
      expect(user.doctorInfo?.stuid).toBe('STU2001');
      expect(user.patientInfo).toBeNull();
      expect(accountVariables.isLoggedIn).toBe(true);
      expect(AppServices.box.get('loginState')).toBe(1);
      // Built from the first line of each logged request: the method, then path and query after
      // "/gateway". Comparing the full list fixes the order as well and rules out any further
      // request.
      expect(requested()).toEqual([
        'POST /api-account/user/refreshToken',
        'GET /api-account/doctor/findDoctor?stuid=STU2001',
      ]);
      expect(providers.commonProviderFactory.changeIdentityProvider.familyInfoList).toBeFalsy();
      expect(disease).not.toHaveBeenCalled();
      expect(capture.lines).toContain('APP version:V3.4.0 ,version_code:12');
      expect(navigator.currentName).toBe('/main');
      expect(dialogs).toEqual([]);
    });

    // A request with an empty id would be pointless, so the patient record is not asked for, yet
    // the family is still read because that path needs no id.
    it('a patient whose stored login has no patient id: no request carries an empty id', async () => {
      await storeLogin(Date.now() + 3600_000, { patientDisplayId: '', currentPatientDisplayId: '' });
      const sequence = startUp();
      await sequence.getToken();
      await sequence.renewal;
      await vi.advanceTimersByTimeAsync(JUMP_TO_MAIN_DELAY_MS + AUTO_CONNECT_DELAY_MS);
      expect(accountVariables.isLoggedIn).toBe(true);
      expect(requested().filter((l) => l.includes('readByDisplayId'))).toEqual([]);
      expect(requested()).toContain('GET /api-account/patientInfo/readFamilyInfo');
      expect(dialogs).toEqual([]);
    });
  });

  it('renewal switches the bearer of the clients already built on the old token', async () => {
    const oldToken = await storeLogin(Date.now() + 3600_000);
    const sequence = startUp();
    await sequence.getToken();
    // built while the restored token is current, before the renewal answers
    const client = getNetworkManager().client;
    // Confirms that the client was really made for the old token; otherwise the echo below would
    // prove nothing.
    expect(getNetworkManager().token).toBe(oldToken);
    await sequence.renewal;
    // The client object fetched earlier is used on purpose, without asking the manager again,
    // since pages may hold on to theirs. The echo route returns the header that actually arrived.
    const echo = await client.get(`${gateway.address}/standins/gateway/echo`);
    expect(echo.data.data.authorization).toBe(`Bearer ${accountVariables.accountToken}`);
    // Asking with the new token must find this same client and not build a second one.
    expect(getNetworkManager({ token: accountVariables.accountToken }).client).toBe(client);
  });

  it.each([
    { label: 'a token the server no longer knows (100013)', token: 'revoked-token' },
    { label: 'a phone the account does not have (100013)', phone: '13800138999' },
  ])('a refused renewal signs the user out as an expired token does: $label', async ({ token, phone }) => {
    // A key is added only when the case sets it. Passing undefined along would overwrite the
    // default instead of keeping it.
    await storeLogin(Date.now() + 3600_000, {
      ...(token ? { accessToken: token } : {}),
      ...(phone ? { phone } : {}),
    });
    const refreshes = countEvents('homeEventListRefresh');
    let expired = 0;
    installStartUpTools({
      showLoginExpired: () => {
        expired += 1;
      },
    });
    const sequence = startUp();
    await sequence.getToken();
    await sequence.renewal;
    // Runs past both delays, so a second message from a later step would be counted too.
    await vi.advanceTimersByTimeAsync(JUMP_TO_MAIN_DELAY_MS + AUTO_CONNECT_DELAY_MS);
    // the user hears that the login is gone, once
    expect(expired).toBe(1);
    // nothing asks with the refused token: the renewal goes first, the rest after the sign-out
    const paths = capture.lines
      .filter((l) => l.startsWith('Request: '))
      .map((l) => (l.split('\n')[0] ?? '').replace(/^.*\/gateway/, ''));
    // The other requests are allowed, but none may come before the renewal has been tried.
    expect(paths[0]).toBe('/api-account/user/refreshToken');
    expect(accountVariables).toMatchObject({ isLoggedIn: false, accountToken: '' });
    expect(AppServices.box.get('loginState')).toBe(0);
    // the stored login stays for the phone number on the login page
    expect(storedLoginFromJson(String(AppServices.box.get('login_response_key'))).phone).not.toBe('');
    expect(providers.userProvider.patientInfo).toBeNull();
    expect(refreshes.count).toBeGreaterThanOrEqual(1);
  });

  // The expiry is a function, so it is worked out when the test runs and not when the table is
  // built.
  it.each([
    { label: 'an expired token', expiresMs: () => Date.now() - 1000, offline: false, loggedIn: false },
    { label: 'an offline phone', expiresMs: () => Date.now() + 3600_000, offline: true, loggedIn: true },
    { label: 'an expired token, offline', expiresMs: () => Date.now() - 1000, offline: true, loggedIn: false },
  ])('stored login with $label: restored, no renewal', async ({ expiresMs, offline, loggedIn }) => {
    const token = await storeLogin(expiresMs());
    // Replaces this one service; the box with the stored login stays as it was.
    installAppServices({ isNotNetConnected: async () => offline });
    const sequence = startUp();
    await sequence.getToken();
    await sequence.renewal;
    // Even an expired token is restored as it stands; being logged in is decided separately by the
    // last check.
    expect(accountVariables.accountToken).toBe(token);
    expect(accountVariables.accountPatientDisplayId).toBe('P1001');
    expect(posts).toEqual([]);
    // an expired token counts as logged out, online or not; a valid one offline keeps what "loginState" says
    expect(accountVariables.isLoggedIn).toBe(loggedIn);
  });

  it('auto-connect: with the stored flag, 1500 ms after "/main" the stored recorder is connected', async () => {
    await AppServices.box.put('isAgreePermissionsProtocol', true);
    await AppServices.box.put('ecgDeviceDisconnectState', true);
    await AppServices.box.put('ecgDeviceSNField', '135678');
    // The stored flag and serial number are not enough: Bluetooth must be ready as well, as the
    // next test group shows.
    providers.bleStatusProvider.bleStatus = 'ready';
    // the update check answers at once, so the 1500 ms count starts at "/main" on the fake clock
    installStartUpTools({ checkUpdate: async () => false });
    await startUp().getToken();
    // Stops at 1799 ms, one short of 300 + 1500, so the last millisecond has to bring the
    // connection.
    await vi.advanceTimersByTimeAsync(JUMP_TO_MAIN_DELAY_MS + AUTO_CONNECT_DELAY_MS - 1);
    expect(connectedSerials()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(connectedSerials()).toEqual(['135678']);
    expect(accountVariables.autoConnectRunning).toBe(true);
  });

  it.each([
    { label: 'Bluetooth off', ble: 'poweredOff' as const, limited: false },
    { label: 'the scan limit reached', ble: 'ready' as const, limited: true },
  ])('auto-connect: no attempt with $label', async ({ ble, limited }) => {
    await AppServices.box.put('isAgreePermissionsProtocol', true);
    await AppServices.box.put('ecgDeviceDisconnectState', true);
    providers.bleStatusProvider.bleStatus = ble;
    // Only the scan limit is replaced here. Each case breaks a single condition and leaves the
    // other fulfilled.
    installStartUpTools({ checkRestrictTimeScanCount: () => limited });
    await startUp().getToken();
    await vi.advanceTimersByTimeAsync(JUMP_TO_MAIN_DELAY_MS + AUTO_CONNECT_DELAY_MS);
    expect(connectedSerials()).toEqual([]);
    // A refused attempt must not leave the running mark set.
    expect(accountVariables.autoConnectRunning).toBe(false);
  });

  it('update check: a logged-in user shown the update waits; "autoConnectDevice" later starts it', async () => {
    await storeLogin(Date.now() + 3600_000);
    await AppServices.box.put('ecgDeviceDisconnectState', true);
    providers.bleStatusProvider.bleStatus = 'ready';
    let checks = 0;
    installStartUpTools({
      // True means that the update is being shown to the user, which holds back the connection and
      // the diary refresh.
      checkUpdate: async () => {
        checks += 1;
        return true;
      },
    });
    // the restored login keeps "loginState" 1 while offline
    installAppServices({ isNotNetConnected: async () => true });
    const refreshes = countEvents('homeEventListRefresh');
    await startUp().getToken();
    await vi.advanceTimersByTimeAsync(JUMP_TO_MAIN_DELAY_MS + AUTO_CONNECT_DELAY_MS);
    expect(checks).toBe(1);
    expect(connectedSerials()).toEqual([]);
    expect(refreshes.count).toBe(0);
    // The event releases the waiting steps. The connection then needs its full 1500 ms again, and
    // the refresh must have come exactly once.
    EventBus().emit('autoConnectDevice');
    await vi.advanceTimersByTimeAsync(AUTO_CONNECT_DELAY_MS);
    expect(connectedSerials()).toHaveLength(1);
    expect(refreshes.count).toBe(1);
  });

  it('prunes the heart-rate samples older than 7 days from the store', async () => {
    const hrDao = DBTool.instance.hrDao;
    // The database is shared by the tests, so leftover samples would upset the count.
    await hrDao.clear();
    const day = 86_400_000;
    // The ages are 8 days, 6 days and one second, so a limit of 7 days removes the first and
    // leaves two.
    for (const ageMs of [8 * day, 6 * day, 1000]) {
      await hrDao.saveECGHR(new ECGHRModel({ timestamp: new Date(Date.now() - ageMs), sn: '135678', heartrate: 70 }));
    }
    // The count is polled afterwards, so the test does not depend on the pruning being finished
    // when getToken returns.
    await startUp().getToken();
    await vi.waitFor(async () => expect(await hrDao.queryECGHR()).toHaveLength(2));
  });

  it('auto-connect: five scans counted in the current window refuse the attempt', async () => {
    await AppServices.box.put('isAgreePermissionsProtocol', true);
    await AppServices.box.put('ecgDeviceDisconnectState', true);
    // Uses the app's own scan check, fed through the box, where the earlier test replaced it. Date
    // is not faked, so the window starting now is still open when the check runs.
    await AppServices.box.put('scanCount', 5);
    await AppServices.box.put('scanDateTime', Date.now());
    providers.bleStatusProvider.bleStatus = 'ready';
    await startUp().getToken();
    await vi.advanceTimersByTimeAsync(JUMP_TO_MAIN_DELAY_MS + AUTO_CONNECT_DELAY_MS);
    expect(connectedSerials()).toEqual([]);
    expect(accountVariables.autoConnectRunning).toBe(false);
  });

  it('an unreadable stored login still reaches "/main", logged out', async () => {
    // Cut off after the colon, so parsing fails. The error must stay inside the start-up: a
    // rejected getToken would fail the test before the page change.
    await AppServices.box.put('login_response_key', '{"phone":');
    await AppServices.box.put('isAgreePermissionsProtocol', true);
    await startUp().getToken();
    await vi.advanceTimersByTimeAsync(JUMP_TO_MAIN_DELAY_MS);
    expect(navigator.currentName).toBe('/main');
    expect(accountVariables.isRestoredLogin).toBe(false);
  });
});
