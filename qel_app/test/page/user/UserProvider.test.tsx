// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import axios from 'axios';
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { platform, setPlatform } from 'plume_base/platform/currentPlatform';
import { navigator } from 'plume_base/route/Navigator';
import { EventBus } from 'plume_base/utils/EventBus';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost, setupOverlays } from 'plume_base/views/overlays';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { accountRoutes } from '../../../../standins/gateway/routes/accountRoutes.ts';
import { userRoutes } from '../../../../standins/gateway/routes/userRoutes.ts';
import { eventRoutes } from '../../../../standins/gateway/routes/eventRoutes.ts';
import { reportRoutes } from '../../../../standins/gateway/routes/reportRoutes.ts';
import { ServiceStore } from '../../../../standins/gateway/store/ServiceStore.ts';
import { DBTool } from '../../../src/database/DBTool.ts';
import { DBUploadInfo, uploadInfoKey } from '../../../src/page/upload/model/DBUploadInfo.ts';
import { getNetworkManager } from '../../../src/network/HttpConfig.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { AppProviders } from '../../../src/data/factory/appProviders.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { RepositoryTool } from '../../../src/network/RepositoryTool.ts';
import { DoctorInfo } from '../../../src/page/doctor/model/Doctor.ts';
import { LOGIN_RESPONSE_KEY, LoginRepository } from '../../../src/page/login/repository/LoginRepository.ts';
import { storedLoginFromJson } from '../../../src/page/login/repository/StoredLogin.ts';
import { PatientInfo } from '../../../src/page/user/model/PatientInfo.ts';
import { LOG_UPLOAD_PERIOD_MS, UserProvider, UserRole } from '../../../src/page/user/provider/UserProvider.ts';
import {
  confirmLogout,
  LOGOUT_EVENTS,
  UserSettingActions,
  type UserSettingLinks,
} from '../../../src/page/user/provider/UserSettingActions.ts';
import { AppSettingProvider } from '../../../src/data/AppSettingProvider.ts';
import { DownloadFileTool } from '../../../src/tool/DownloadFileTool.ts';
import { screenDialogs } from '../../../src/tool/DialogTool.tsx';
import { ownName } from '../../../src/page/user/provider/UserTabActions.ts';
import { UserRepository } from '../../../src/page/user/repository/UserRepository.ts';
import { LogFileTool } from '../../../src/tool/LogFileTool.ts';
import { registerQelAppTranslation } from '../../../src/translation/translate.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';
import { makeStoredLogin } from '../../support/makeStoredLogin.ts';

/**
 * Started once and shared by the tests of this file, and no hook here resets its stores. A logo
 * saved, a card added or an account closed in one test is therefore still there in the next, while
 * providers and storage are replaced before each test.
 */
let gateway: RunningGateway;
/** The app's holders for one test, wired as the root wires them. */
let providers: AppProviders;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);

beforeAll(async () => {
  // Under jsdom axios would pick the browser-style XMLHttpRequest, which applies cross-origin
  // rules to the gateway's address. The http adapter sends through Node instead.
  axios.defaults.adapter = 'http';
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [accountRoutes, userRoutes, reportRoutes, eventRoutes],
  });
  await DBTool.instance.init();
});
afterAll(() => gateway.close());

// The platform is set here because the gateway's address is known only after `startGateway` has
// bound port 0 to a free port. A fresh memory box keeps a login saved by one test from being read
// back in the next.
beforeEach(async () => {
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  registerQelAppTranslation();
  resetAccountVariables();
  providers = new AppProviders();
  await providers.loadCommonProviderFactory();
  installAppServices({ box: memoryBox() });
  setupOverlays();
  render(<OverlayHost />);
});
// Dialogs are reset while the overlay host is still mounted, inside `act` because that can
// re-render it; `cleanup` unmounts it afterwards. Providers are disposed before the real timers
// return, so an interval they cancel is cleared on the same fake clock that created it.
afterEach(() => {
  act(() => dialogHost.reset());
  cleanup();
  providers.disposeAll();
  RepositoryTool.instance.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Use this only while a login is saved: with no entry in the box, `String(undefined)` hands the
 * text "undefined" to the parser. Tests that expect no login look at the box directly.
 */
const stored = () => storedLoginFromJson(String(AppServices.box.get(LOGIN_RESPONSE_KEY)));

/** The demo patient signed in with a fresh token of the stand-in, every repository on it. */
async function signIn(overrides: Parameters<typeof makeStoredLogin>[0] = {}) {
  // The token is issued by the gateway itself, because requests that reach it must carry one it
  // knows. Issuing goes through the gateway object and not over HTTP, so it does not use up a
  // reply planned for the next request.
  const accessToken = (await gateway.context.tokens.issue('STU1001')).accessToken;
  const model = makeStoredLogin({ accessToken, ...overrides });
  LoginRepository.instance.saveLoginResponse(model);
  // The reset follows the save, so repositories created from here on start from the login just
  // stored.
  RepositoryTool.instance.reset();
  return model;
}

describe('the role of a stored login', () => {
  // Just the exact patient key makes a patient. An empty or unknown key falls to the doctor role,
  // so 'admin' ends as `basic_doctor` and does not fail.
  it.each([
    { label: 'the patient key', key: 'basic_patient', role: UserRole.basic_patient },
    { label: 'the doctor key', key: 'basic_doctor', role: UserRole.basic_doctor },
    { label: 'an empty key', key: '', role: UserRole.basic_doctor },
    { label: 'any other key', key: 'admin', role: UserRole.basic_doctor },
  ])('$label gives $role', ({ key, role }) => {
    const user = providers.userProvider;
    user.setUserRole(key);
    expect(user.role).toBe(role);
  });
});

describe('clearUserInfo', () => {
  it('drops the records (the chosen member too), the organisation and the avatar, keeps role and questionnaire flag, and stops the log timer', () => {
    // The clock is faked before this test first reads the provider, because `getTimerCount` below
    // can see an interval only if it was created on the fake clock.
    vi.useFakeTimers();
    const user = providers.userProvider;
    user.patientInfo = new PatientInfo();
    user.currentPatientInfo = new PatientInfo();
    user.doctorInfo = DoctorInfo.fromJson({ name: '王医生' });
    user.endpointKey = 'EP1';
    user.avatarUrl = 'http://x/a.jpg';
    user.role = UserRole.basic_doctor;
    user.skipEvaluation = 0;
    let notified = 0;
    user.addListener(() => {
      notified += 1;
    });
    user.clearUserInfo();
    expect(user).toMatchObject({ patientInfo: null, currentPatientInfo: null, doctorInfo: null, endpointKey: null });
    expect(user).toMatchObject({ avatarUrl: null, role: UserRole.basic_doctor, skipEvaluation: 0 });
    expect(notified).toBeGreaterThan(0);
    expect(user.isLogUploadRunning).toBe(false);
    // The flag above could read false while an interval is still pending. Counting timers proves
    // that the interval itself was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the hourly log upload', () => {
  // With P for the period: the first upload comes at P, then the logout keeps 2P, 3P and 4P
  // silent. The login at 4P starts a full new hour, so the count is still 1 just before 5P and
  // becomes 2 at 5P. The save at 5.5P leaves that hour running, so the third upload comes at 6P
  // and not at 6.5P.
  it('runs while signed in, stops at logout and starts again at the next login of the same run', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The upload is replaced by an empty success, so the count reflects timer ticks alone and no
    // log file is read or sent. The spy sits on the shared instance and is undone by
    // `restoreAllMocks`.
    const upload = vi.spyOn(LogFileTool.instance, 'loadLogFile').mockResolvedValue();
    const user = providers.userProvider;
    await vi.advanceTimersByTimeAsync(LOG_UPLOAD_PERIOD_MS);
    expect(upload).toHaveBeenCalledTimes(1);
    confirmLogout([() => user.clearUserInfo()]);
    await vi.advanceTimersByTimeAsync(LOG_UPLOAD_PERIOD_MS * 3);
    expect(upload).toHaveBeenCalledTimes(1);
    LoginRepository.instance.saveLoginResponse(makeStoredLogin());
    await vi.advanceTimersByTimeAsync(LOG_UPLOAD_PERIOD_MS - 1);
    expect(upload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(upload).toHaveBeenCalledTimes(2);
    // a second save does not restart the hour already running
    await vi.advanceTimersByTimeAsync(LOG_UPLOAD_PERIOD_MS / 2);
    LoginRepository.instance.saveLoginResponse(makeStoredLogin());
    await vi.advanceTimersByTimeAsync(LOG_UPLOAD_PERIOD_MS / 2);
    expect(upload).toHaveBeenCalledTimes(3);
  });
});

describe('refreshMainUserInfo', () => {
  it('racing a renewal, stores the new token and member choice with the server logo and phone', async () => {
    await gateway.context.profiles.saveLogo('P1001', JPEG);
    // The logo starts empty, so the path found in storage at the end can only have come from the
    // server's record.
    const before = await signIn({ logo: '', currentPatientDisplayId: 'P1001' });
    // Deliberately not awaited: the save that follows runs before the reply can be handled.
    // `before` is outdated by then, and writing it back whole would undo both the renewed token
    // and the choice of P1002. The refresh has to merge its server fields into whatever is stored
    // when the reply arrives.
    const refresh = providers.userProvider.refreshMainUserInfo(before);
    // while the read is out, a renewal and a member choice are saved
    LoginRepository.instance.saveLoginResponse({
      ...stored(),
      accessToken: 'renewed',
      currentPatientDisplayId: 'P1002',
    });
    await refresh;
    expect(stored()).toMatchObject({
      accessToken: 'renewed',
      currentPatientDisplayId: 'P1002',
      logo: await gateway.context.profiles.logoOf('P1001'),
      phone: '13800138000',
    });
    expect(providers.userProvider.patientInfo?.name).toBe('张明');
    expect(accountVariables.accountToken).toBe('renewed');
  });

  it('stores nothing when the account logged out while the read ran', async () => {
    const before = await signIn();
    const refresh = providers.userProvider.refreshMainUserInfo(before);
    // The login is cleared while the read is still out. A reply that saved its result regardless
    // would sign the account in again, which the missing box entry and `isLoggedIn` both rule out.
    LoginRepository.instance.clearUserInfo();
    await refresh;
    expect(AppServices.box.get(LOGIN_RESPONSE_KEY)).toBeUndefined();
    expect(accountVariables.isLoggedIn).toBe(false);
  });
});

describe('an account without a patient id', () => {
  it('reads no record: a doctor keeps the patient they view and their stored logo', async () => {
    const before = await signIn({
      roleKey: 'basic_doctor',
      logo: 'a/logo.png',
      patientDisplayId: '',
      currentPatientDisplayId: '',
    });
    // The spy is set on the prototype so that it catches the call on whichever repository instance
    // the provider uses. It still calls through, so an unwanted read would really go out as well
    // as being counted.
    const read = vi.spyOn(UserRepository.prototype, 'getUserInfoByDisplayId');
    const user = providers.userProvider;
    const viewed = new PatientInfo();
    user.patientInfo = viewed;
    await user.refreshMainUserInfo(before);
    await user.refreshCurrentUserInfo();
    expect(read).not.toHaveBeenCalled();
    // `toBe` compares identity: the provider must keep the very object the doctor was viewing, not
    // replace it with an equal one.
    expect(user.patientInfo).toBe(viewed);
    expect(stored().logo).toBe('a/logo.png');
  });

  // A patient record named 李华 is present in all three cases. A doctor without a loaded record must
  // therefore give null, since falling back to that name would show the viewed patient as the
  // account holder.
  it.each([
    { label: 'a doctor viewing a patient', roleKey: 'basic_doctor', doctor: '陈医生', want: '陈医生' },
    { label: 'a doctor whose record has not loaded', roleKey: 'basic_doctor', doctor: null, want: null },
    { label: 'a patient', roleKey: 'basic_patient', doctor: null, want: '李华' },
  ])('the tab header names the account itself for $label', ({ roleKey, doctor, want }) => {
    const user = providers.userProvider;
    user.setUserRole(roleKey);
    user.doctorInfo = doctor === null ? null : DoctorInfo.fromJson({ name: doctor });
    user.patientInfo = PatientInfo.fromJson({ name: '李华' });
    expect(ownName(user)).toBe(want);
  });

  // This differs from the account above, where both ids are empty and nothing is read. Here the
  // own patient id is still set, so an empty choice falls back to it and loads 张明.
  it('an empty member choice reads the own patient', async () => {
    await signIn({ currentPatientDisplayId: '' });
    await providers.userProvider.refreshCurrentUserInfo();
    expect(providers.userProvider.currentPatientInfo?.name).toBe('张明');
  });
});

describe('logoffAccount', () => {
  // Closing needs code 200 and `data` true together. The last case carries `data: true` under code
  // 500, so a check of the data alone would wrongly report the account as closed.
  it.each([
    { label: 'code 200 with true', body: { code: 200, message: 'ok', data: true }, closed: true, fail: false },
    { label: 'code 200 with false', body: { code: 200, message: 'ok', data: false }, closed: false, fail: true },
    { label: 'code 200 without data', body: { code: 200, message: 'ok' }, closed: false, fail: true },
    { label: 'a refusal', body: { code: 500, message: 'no', data: true }, closed: false, fail: true },
  ])('answers $closed for $label', async ({ body, closed, fail }) => {
    await signIn();
    gateway.context.failures.plan({ kind: 'reply', body });
    const dialogs = new FakeScreenDialogs();
    // This provider is built by hand to receive the fake dialogs. `providers.disposeAll` does not
    // know it, so the test has to dispose it itself.
    const user = new UserProvider(dialogs);
    await expect(user.logoffAccount()).resolves.toBe(closed);
    expect(dialogs.shown).toEqual(fail ? ['error:注销失败'] : []);
    user.dispose();
  });

  it('shows nothing of its own when the request fails', async () => {
    await signIn();
    // Here the HTTP status itself is 500, unlike the refusal above, which is an answered request
    // with 500 inside its body. The call still resolves to false and does not reject, but the
    // provider adds no dialog of its own.
    gateway.context.failures.plan({ kind: 'status', status: 500 });
    const dialogs = new FakeScreenDialogs();
    const user = new UserProvider(dialogs);
    await expect(user.logoffAccount()).resolves.toBe(false);
    expect(dialogs.shown).toEqual([]);
    user.dispose();
  });

  it('sends the role of the account to the server, which closes it', async () => {
    await signIn();
    await expect(providers.userProvider.logoffAccount()).resolves.toBe(true);
    expect(await gateway.context.profiles.isClosed('STU1001')).toBe(true);
  });
});

describe('the local logout', () => {
  // The thrown error does not leave `confirmLogout`, since nothing here catches it. The steps
  // behind the failing one are skipped, so the order of the list decides what is left undone:
  // 'user' has run, 'login store' has not.
  it('runs its steps in order, and the first failing step stops the rest', () => {
    const ran: string[] = [];
    confirmLogout([
      () => ran.push('user'),
      () => {
        throw new Error('device list');
      },
      () => ran.push('login store'),
    ]);
    expect(ran).toEqual(['user']);
  });

  it('forgets the account, then tells home, tab and reports in order; the old bearer is never sent again', async () => {
    // Only the interval functions are faked. The requests in this test use real sockets, and
    // leaving `setTimeout` and the rest real lets them proceed normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const model = await signIn();
    // The repository is fetched once, before the logout, and `echo` keeps using it. The last check
    // thus covers code that still holds a repository from the signed-in time.
    const repository = RepositoryTool.instance.read(UserRepository);
    const echo = async () =>
      (
        (await repository.http.get(`${gateway.address}/standins/gateway/echo`)).data as {
          data: { authorization: unknown };
        }
      ).data.authorization;
    expect(await echo()).toBe(`Bearer ${model.accessToken}`);
    const events: string[] = [];
    // The listeners must be in place before the logout runs. They are taken off again at the end
    // because the bus is reached globally and would carry them into later tests.
    for (const name of LOGOUT_EVENTS) EventBus().on(name, () => events.push(name));
    navigator.setPages([{ name: '/main', page: () => null }]);
    confirmLogout(providers.userSettingActions.logoutSteps());
    expect(events).toEqual([...LOGOUT_EVENTS]);
    expect(accountVariables).toMatchObject({ accountToken: '', isLoggedIn: false });
    expect(AppServices.box.get(LOGIN_RESPONSE_KEY)).toBeUndefined();
    // The two entries end differently: the login response is removed altogether, while the login
    // state stays in the box with the value 0.
    expect(AppServices.box.get('loginState')).toBe(0);
    expect(providers.userProvider.patientInfo).toBeNull();
    // Null means the server saw no authorization header, which is stricter than receiving an empty
    // bearer.
    expect(await echo()).toBeNull();
    for (const name of LOGOUT_EVENTS) EventBus().off(name);
  });
});

describe('a logout with an upload task', () => {
  it("pauses and forgets the task, keeps its record and folder for the account, and gives it back at that account's next login", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    navigator.setPages([{ name: '/main', page: () => null }]);
    await signIn();
    const fs = platform().fs;
    const path = `${fs.externalCacheDir}/cafe1/`;
    await fs.writeFile(`${path}ecgraw.dat`, new Uint8Array(4000));
    const task = new DBUploadInfo({
      stuid: 'STU1001',
      sn: '135678',
      step: 1,
      path,
      fileSize: 4000,
      uploadProgress: 0.1,
    });
    await AppServices.box.put('ecgDeviceSNField', '135678');
    // The record's key is built from the account and the recorder's serial number. The serial is
    // stored as the current device as well, and with both in the box `checkUnfinishTask` finds the
    // task.
    await AppServices.box.put(uploadInfoKey('STU1001', '135678'), task);
    const upload = providers.commonProviderFactory.dataUploadProvider;
    await upload.checkUnfinishTask();
    expect(upload.uploadTask).toBe(task);
    confirmLogout(providers.userSettingActions.logoutSteps());
    // The task is let go some time after `confirmLogout` has returned, so the check polls and does
    // not look once.
    await vi.waitFor(() => expect(upload.uploadTask).toBeUndefined());
    expect(AppServices.box.get(uploadInfoKey('STU1001', '135678'))).toBe(task);
    expect(await fs.exists(`${path}ecgraw.dat`)).toBe(true);
    // No second `checkUnfinishTask` is called here: saving the login is enough to bring the task
    // back. It returns paused, so the upload does not resume by itself.
    await signIn();
    await vi.waitFor(() => expect(upload.uploadTask?.path).toBe(path));
    expect(upload.uploadShowInfo.isPause).toBe(true);
    for (const name of LOGOUT_EVENTS) EventBus().off(name);
  });
});

describe('a logout, then another account', () => {
  /** Holds every reply on the signed-in account's client until `release` is called. */
  function holdReplies(): () => void {
    // The promise's executor runs at once, so `release` already holds the real resolver when it is
    // returned. The placeholder just gives the variable a value before that.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Replies wait after the server has answered but before the app sees them. The hook is on the
    // client in use at this moment, so replies on a client created for a later login pass freely.
    getNetworkManager().client.interceptors.response.use(async (reply) => {
      await gate;
      return reply;
    });
    return release;
  }

  const holders = () => {
    const factory = providers.commonProviderFactory;
    return {
      user: providers.userProvider,
      services: providers.serviceProvider,
      reports: providers.reportECGProvider,
      identity: factory.changeIdentityProvider,
      events: factory.eventProvider,
    };
  };
  /** Every patient id, service and study the holders show. */
  const shown = () => {
    // Missing lists become [] and missing records null, so a holder that was cleared and one that
    // never loaded compare the same.
    const h = holders();
    return {
      user: [h.user.patientInfo?.name ?? null, h.user.currentPatientInfo?.name ?? null],
      services: h.services.analysisServerList.map((x) => x.endpointDesc),
      reports: (h.reports.allReports ?? []).map((r) => r.displayId),
      members: (h.identity.familyInfoList ?? []).map((m) => m.patientDisplayId),
      selected: h.identity.currentUserInfo?.patientDisplayId ?? null,
      events: h.events.eventList.map((e) => e.patientDisplayId),
    };
  };
  // The reads are started without waiting for one another, so in the late case they are all out
  // when the logout happens. Choosing the first family member is chained to its list, because
  // before that reply there is nothing to choose from. The stored login is read at call time, so
  // each run uses the account signed in then.
  const load = () => {
    const h = holders();
    h.events.refreshAction();
    return Promise.all([
      h.user.refreshMainUserInfo(storedLoginFromJson(String(AppServices.box.get(LOGIN_RESPONSE_KEY)))),
      h.user.refreshCurrentUserInfo(),
      h.services.getReadAnalysisServ(),
      h.reports.queryAllReports(),
      h.identity.refreshFamilyInfo().then(() => {
        h.identity.currentUserInfo = h.identity.familyInfoList?.[0] ?? null;
      }),
      h.events.loadEventList(1, false),
    ]);
  };

  // The first case tests that loaded data is cleared, the second that late data is turned away.
  // Each has its own card because the gateway outlives a case, and a card used in one should not
  // affect the other.
  it.each([
    { label: 'the replies came before the logout', late: false, card: 'LOGO-UTAA-AAAA-0001' },
    { label: "the previous account's replies arrive after the new login", late: true, card: 'LOGO-UTBB-BBBB-0002' },
  ])('no holder shows anything of the previous account: $label', async ({ late, card }) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    navigator.setPages([{ name: '/main', page: () => null }]);
    await new ServiceStore(gateway.context.db).addCard({
      cardPass: card,
      endpointKey: 'k',
      endpointDesc: 'first account service',
      totalCount: 3,
    });
    await signIn();
    // Redeeming the card gives the first account a service of its own. Without it the empty
    // service list expected later would prove nothing.
    await providers.serviceProvider.sendServiceSave('P1001', card);
    // The hold is set up after the card is redeemed. That call is awaited, so holding its reply
    // too would block the test before `release` could be reached.
    const release = late ? holdReplies() : () => undefined;
    const first = load();
    if (!late) {
      await first;
      // This confirms that the first account's data really was on display, so the empty values
      // after the logout come from clearing and not from a failed load.
      expect(shown()).toMatchObject({ services: ['first account service'], members: ['P1001', 'P1002', 'P1003'] });
    }

    confirmLogout(providers.userSettingActions.logoutSteps());
    expect(shown()).toMatchObject({ user: [null, null], services: [], reports: [], members: [], selected: null });

    const token = (await gateway.context.tokens.issue('STU1004')).accessToken;
    LoginRepository.instance.saveLoginResponse(
      makeStoredLogin({
        accessToken: token,
        stuid: 'STU1004',
        phone: '13700137001',
        patientDisplayId: 'P1004',
        currentPatientDisplayId: 'P1004',
      }),
    );
    RepositoryTool.instance.reset();
    // The order matters: the second account loads completely, and only then are the old replies
    // let through and awaited. An old reply written into a holder would now overwrite the new
    // account's data and show in the checks. This wait can finish only because the new login's
    // replies are not held by the gate.
    await load();
    release();
    await first;
    // The event holder's refresh can outlast the promises returned by `load`, so the snapshot
    // waits until none is pending.
    await vi.waitFor(() => expect(holders().events.pendingRefresh).toBeNull());
    const after = shown();
    expect(after).toMatchObject({ user: ['李华', '李华'], services: [], members: ['P1004'], selected: 'P1004' });
    // The second account may have reports and events of its own, so these checks look for foreign
    // entries and do not demand empty lists.
    expect(after.reports.filter((id) => id?.startsWith('S300'))).toEqual([]);
    expect(after.events.filter((id) => id !== 'P1004')).toEqual([]);
    for (const name of LOGOUT_EVENTS) EventBus().off(name);
  });
});

describe('the lead-off sound switch', () => {
  /** The switch's actions on a real settings holder, with plain fakes for the live and upload holders. */
  function leadOffSwitch({ connected = false, off = [] as string[], uploading = false } = {}) {
    const setting = new AppSettingProvider(new DownloadFileTool());
    const play = vi.spyOn(setting, 'playAlarm').mockResolvedValue();
    const links: UserSettingLinks = {
      user: () => providers.userProvider,
      deviceManager: () => ({ clear: () => undefined }),
      appSetting: () => setting,
      live: () => ({
        connectionState: connected ? DeviceConnectState.connected : DeviceConnectState.disconnected,
        offElectrodes: off,
        loadHeartRateTarget: () => undefined,
        initConnectTimer: () => undefined,
      }),
      // An empty object is enough to stand for a running upload, because its presence is what
      // counts here and not its content.
      upload: () => ({ uploadTask: uploading ? {} : undefined }),
      dialogs: screenDialogs,
    };
    return { actions: new UserSettingActions(links), setting, play };
  }

  // The alarm sounds at once only if a recorder is connected, an electrode is off and no upload
  // runs. Each later case breaks one of these conditions. `playAlarm` is then not called at all,
  // not even with false, yet the setting itself is switched on in every case.
  it.each([
    { label: 'connected with an electrode off', connected: true, off: ['LA'], uploading: false, plays: true },
    { label: 'no electrode off', connected: true, off: [], uploading: false, plays: false },
    { label: 'no recorder connected', connected: false, off: ['LA'], uploading: false, plays: false },
    { label: 'an upload running', connected: true, off: ['LA'], uploading: true, plays: false },
  ])('turned on with $label sounds now: $plays', ({ connected, off, uploading, plays }) => {
    const { actions, setting, play } = leadOffSwitch({ connected, off, uploading });
    actions.setLeadOffSound(true);
    expect(setting.isLeadOffSoundOpen).toBe(true);
    expect(play.mock.calls).toEqual(plays ? [[true]] : []);
    setting.dispose();
  });

  // The state is one in which the alarm could be sounding, so switching off has to send a stop.
  // The value is stored as the text "0", and a reader comparing with a number or a boolean would
  // miss it.
  it('turned off silences the alarm at once and stores "0"', () => {
    const { actions, setting, play } = leadOffSwitch({ connected: true, off: ['LA'] });
    actions.setLeadOffSound(false);
    expect(play.mock.calls).toEqual([[false]]);
    expect(AppServices.box.get('leadOffSound')).toBe('0');
    setting.dispose();
  });
});
