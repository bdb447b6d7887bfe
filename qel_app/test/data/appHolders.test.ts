/*
 * Checks the roots that create and link the app's shared holders, together with the font mode,
 * token renewal and hourly log upload that run through them. A root builds a holder on first read
 * and hands out the same one afterwards; its shared factory has to be loaded before it can be
 * read. Some tests make their own AppProviders and dispose of it, others use the global
 * appProviders(). Store, account variables and the global root are reset before each test, under
 * fake timers.
 */
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { AppFontMode } from '../../src/util/AppFontMode.ts';
import { setScreenMetricsSource } from '../../src/util/ScreenMeasures.ts';
import { AppServices, installAppServices, memoryBox, type RestPort } from '../../src/data/services/AppServices.ts';
import { AppProviders, appProviders, resetAppProviders } from '../../src/data/factory/appProviders.ts';
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { AppChangeModelTool } from '../../src/util/AppChangeModelTool.ts';
import { accountVariables, resetAccountVariables } from '../../src/data/account/AccountVariables.ts';
import { LoginRepository } from '../../src/page/login/repository/LoginRepository.ts';
import type { StoredLogin } from '../../src/page/login/repository/StoredLogin.ts';
import { applyScreenSize } from '../../src/util/ScreenAdaptation.tsx';
import { LOG_UPLOAD_PERIOD_MS } from '../../src/page/user/provider/UserProvider.ts';
import { LogFileTool } from '../../src/tool/LogFileTool.ts';

const login = (): StoredLogin => ({
  accessToken: 'old-token',
  tokenExpired: '2099-01-01 00:00:00',
  roleKey: 'basic_patient',
  stuid: 'STU1',
  firstLogin: 1,
  logo: '',
  phone: '13800138000',
  skipEvaluation: 1,
  endpointKey: '',
  patientDisplayId: 'P1',
  currentPatientDisplayId: '',
});

/**
 * A REST port whose post gives back the supplied data, while switchBearer logs each swap as
 * old->new in the order made.
 */
function replying(data: unknown): RestPort & { switched: string[] } {
  const switched: string[] = [];
  return {
    switched,
    get: async () => ({ code: 200, message: 'ok', data: null }),
    post: async () => ({ code: 200, message: 'ok', data }),
    switchBearer: (a, b) => switched.push(`${a}->${b}`),
  };
}

beforeEach(() => {
  // Fake timers come first, so that a timer started by a holder later on runs on the fake clock.
  vi.useFakeTimers();
  setPlatform(makeNodePlatform());
  resetAccountVariables();
  resetAppProviders();
  installAppServices({ box: memoryBox(), toAES: (text) => `enc:${text}` });
});
afterEach(() => {
  // The holders go while the fake clock is still installed, so their timers are cleared on the
  // clock that made them.
  resetAppProviders();
  vi.useRealTimers();
});

describe('holders made on first read', () => {
  let providers: AppProviders;
  beforeEach(async () => {
    providers = new AppProviders();
    await providers.loadCommonProviderFactory();
  });
  afterEach(() => providers.disposeAll());

  it('builds an app-wide holder only when read, and the same one after', () => {
    expect(providers.built).toEqual([]);
    const user = providers.userProvider;
    expect(providers.userProvider).toBe(user);
    expect(providers.built).toEqual(['UserProvider']);
  });

  it('hands the bound-recorder holder the scan holder it connects through', () => {
    // The spy replaces the real connection and shows that the manager reached this root's scan
    // holder. Index 0 picks the record, whose snNumber arrives as sn.
    const connect = vi.spyOn(providers.devicesProvider, 'connectDevice').mockImplementation(() => undefined);
    const record = { id: 1, snNumber: '150001', isFound: true, isConnected: false };
    providers.deviceManagerProvider.toggleDeviceConnectionState(0, [record]);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect.mock.calls[0]?.[0].sn).toBe('150001');
  });

  it('replaces the questionnaire holder only once one was read', () => {
    const factory = providers.commonProviderFactory;
    // Reads between two calls of initAssessmentProvider share one holder; after the second call
    // the next read returns a new one, so a reference kept from before is stale.
    factory.initAssessmentProvider();
    const first = factory.accessProvider;
    expect(factory.accessProvider).toBe(first);
    factory.initAssessmentProvider();
    expect(factory.accessProvider).not.toBe(first);
  });

  it("builds the shared holders' factory once its code is loaded, and only then", async () => {
    const fresh = new AppProviders();
    expect(() => fresh.commonProviderFactory).toThrow('not loaded yet');
    // Two loads started together must end in one factory, otherwise holders read from each would
    // not share state.
    const [first, second] = await Promise.all([fresh.loadCommonProviderFactory(), fresh.loadCommonProviderFactory()]);
    expect(second).toBe(first);
    expect(fresh.commonProviderFactory).toBe(first);
  });

  it('links the holders of one root to each other, never to those of another root', async () => {
    const other = new AppProviders();
    await other.loadCommonProviderFactory();
    const live = providers.commonProviderFactory.ecgDataProvider;
    // Connected, with one electrode off, is a state in which switching the sound on must reach
    // playAlarm(true).
    live.connectionState = DeviceConnectState.connected;
    live.leadOff.offElectrodes = ['LA'];
    // Both roots are watched: a holder wired to the wrong root would ring the alarm there and
    // leave this one silent.
    const play = vi.spyOn(providers.appSettingProvider, 'playAlarm').mockResolvedValue();
    const elsewhere = vi.spyOn(other.appSettingProvider, 'playAlarm').mockResolvedValue();
    providers.userSettingActions.setLeadOffSound(true);
    expect(play.mock.calls).toEqual([[true]]);
    expect(elsewhere).not.toHaveBeenCalled();
    // the upload holder the settings read is the one this root's live holder works with
    expect(providers.commonProviderFactory.dataUploadProvider.live).toBe(live);
    // Clears the live holder's timers, the connect timer included, before the roots are disposed
    // of.
    live.cleanTimer({ isClearConnectTimer: true });
    other.disposeAll();
  });
});

describe('font mode and scaling', () => {
  it.each([
    { label: 'updateAppFontMode stores without telling', setter: false, notified: 0 },
    { label: 'the setter stores and tells', setter: true, notified: 1 },
  ])('$label', async ({ setter, notified }) => {
    const holder = appProviders().fontModeProvider;
    expect(holder.getSettingByLocal()).toBeNull();
    let heard = 0;
    holder.addListener(() => {
      heard += 1;
    });
    if (setter) holder.appFontMode = AppFontMode.modeElderly;
    else holder.updateAppFontMode(AppFontMode.modeElderly);
    await Promise.resolve();
    expect(AppServices.box.get('FONT_MODE')).toBe('1');
    expect(heard).toBe(notified);
  });

  // Elderly mode multiplies lengths by 1.2 on top of the screen scale: 390 / 375 = 1.04, times 1.2
  // is 1.248, and 64 * 1.248 = 79.872. Font size and changeLength depend on the mode alone,
  // staying at 26 and 6 on both widths.
  it.each([
    { label: 'normal', mode: AppFontMode.modeNormal, width: 375, size1: 1, header: 64, font: 20, length: 12 },
    { label: 'elderly', mode: AppFontMode.modeElderly, width: 375, size1: 1.2, header: 76.8, font: 26, length: 6 },
    {
      label: 'normal on 390',
      mode: AppFontMode.modeNormal,
      width: 390,
      size1: 1.04,
      header: 66.56,
      font: 20,
      length: 12,
    },
    {
      label: 'elderly on 390',
      mode: AppFontMode.modeElderly,
      width: 390,
      size1: 1.248,
      header: 79.872,
      font: 26,
      length: 6,
    },
  ])('$label mode: lengths and fonts follow the mode at once', ({ mode, width, size1, header, font, length }) => {
    setScreenMetricsSource(() => ({ width, height: 812, top: 0, bottom: 0 }));
    applyScreenSize(width, 812);
    appProviders().fontModeProvider.updateAppFontMode(mode);
    const tool = AppChangeModelTool.instance;
    expect(tool.size1).toBeCloseTo(size1, 6);
    expect(tool.headerSize).toBeCloseTo(header, 6);
    expect(tool.largeXLightBlackBold).toEqual({ fontSize: font, fontWeight: 600, color: '#333333' });
    expect(tool.changeLength).toBe(length);
  });

  // The bold variant is black while the plain one is brown, so neither colour can be derived from
  // the other.
  it('keeps the odd colour of mediumBrownBold', () => {
    const tool = AppChangeModelTool.instance;
    expect(tool.mediumBrownBold.color).toBe('#000000');
    expect(tool.mediumBrown.color).toBe('#926C40');
  });
});

describe('token renewal', () => {
  it('on success switches the bearer, stores the new token and sets the account', async () => {
    const rest = replying({ token: 'new-token', tokenExpired: '2099-02-01 00:00:00' });
    installAppServices({ rest });
    accountVariables.accountToken = 'old-token';
    const model = login();
    await expect(appProviders().userProvider.refreshToken(model)).resolves.toBe('new-token');
    expect(rest.switched).toEqual(['old-token->new-token']);
    expect(accountVariables.accountToken).toBe('new-token');
    expect(accountVariables.isLoggedIn).toBe(true);
    // The reply's expiry, not the 2099-01-01 of the login passed in, must end up in the store.
    expect(JSON.parse(LoginRepository.instance.queryLoginResponse()).tokenExpired).toBe('2099-02-01 00:00:00');
  });

  // Renewal counts only when token and expiry both arrive. With either missing the bearer stays,
  // nothing is stored and the caller gets an empty text instead of an error.
  it.each([
    { label: 'a token without expiry', data: { token: 'new-token' } },
    { label: 'no data', data: null },
    { label: 'an expiry without token', data: { tokenExpired: '2099-02-01 00:00:00' } },
  ])('answers the empty text and keeps the store for $label', async ({ data }) => {
    const rest = replying(data);
    installAppServices({ rest });
    await expect(appProviders().userProvider.refreshToken(login())).resolves.toBe('');
    expect(rest.switched).toEqual([]);
    expect(LoginRepository.instance.queryLoginResponse()).toBe('');
  });

  it('clearUserInfo empties the account but keeps the first-login mark', () => {
    LoginRepository.instance.saveLoginResponse(login());
    LoginRepository.instance.clearUserInfo();
    expect(accountVariables).toMatchObject({ accountToken: '', accountPhone: '', isLoggedIn: false });
    // The mark comes from firstLogin: 1 in the saved login and has to outlive the clearing, unlike
    // token and phone.
    expect(accountVariables.accountFirstLogin).toBe(1);
    expect(AppServices.box.get('loginState')).toBe(0);
  });
});

describe('hourly log upload', () => {
  it('runs every hour and stops after clearUserInfo', async () => {
    let uploads = 0;
    vi.spyOn(LogFileTool.instance, 'loadLogFile').mockImplementation(async () => {
      uploads += 1;
    });
    const user = appProviders().userProvider;
    // Reading userProvider above built the holder that starts the period. Two periods give exactly
    // two uploads; one made at creation would bring the count to three.
    await vi.advanceTimersByTimeAsync(LOG_UPLOAD_PERIOD_MS * 2);
    expect(uploads).toBe(2);
    user.clearUserInfo();
    await vi.advanceTimersByTimeAsync(LOG_UPLOAD_PERIOD_MS);
    expect(uploads).toBe(2);
    // No pending timer is left, so clearUserInfo has cancelled the repetition and not merely
    // skipped its work.
    expect(vi.getTimerCount()).toBe(0);
  });
});
