import { navigator } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { ActivityIndicator } from 'plume_base/views/ActivityIndicator.tsx';
import { AppFontMode } from '../../util/AppFontMode.ts';
import { DeviceTypeString } from '../../device/DeviceTypeString.ts';
import { ECGDevice } from '../../device/ECGDevice.ts';
import { AppServices } from '../../data/services/AppServices.ts';
import type { AppProviders } from '../../data/factory/appProviders.ts';
import { BleStatusTool } from '../../tool/BleStatusTool.ts';
import {
  hideDialog,
  screenDialogs,
  showCustomTipWithContentWidgetDialog,
  showErrorDialog,
} from '../../tool/DialogTool.tsx';
import { AppChangeModelTool } from '../../util/AppChangeModelTool.ts';
import { stringToDateTime } from '../../util/DateUtil.ts';
import { tr } from '../../util/tr.ts';
import { accountChanged, accountVariables } from '../../data/account/AccountVariables.ts';
import { RepositoryTool } from '../../network/RepositoryTool.ts';
import { LOGIN_STATE_KEY, LoginRepository } from '../login/repository/LoginRepository.ts';
import { type StoredLogin, storedLoginFromJson } from '../login/repository/StoredLogin.ts';
import { roleOf, UserRole } from '../user/provider/UserProvider.ts';
import { appStartUpTools, type StartUpTools } from './startUpTools.ts';

const INDICATOR_BLUE = '#2B33AE';

export const JUMP_TO_MAIN_DELAY_MS = 300;
export const AUTO_CONNECT_DELAY_MS = 1500;
/** Requests of the start wait this long at most for the renewal, so none goes out with a token about to be refused. */
export const RENEWAL_WAIT_MS = 3000;
export const APP_VERSION_LINE = 'APP version:V3.4.0 ,version_code:12';
const EXPIRY_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const FONT_MODES = [AppFontMode.modeNormal, AppFontMode.modeElderly];

/** The work of the splash page, from the stored settings to the automatic recorder connection. */
export class StartUpSequence {
  /** Settles when the renewal and its follow-up are over (tests wait for it). */
  renewal: Promise<void> = Promise.resolve();
  /** Settles once the stored login was read and the renewal, if any, started. */
  private renewalChosen: Promise<void>;
  private chooseRenewal: () => void = () => undefined;
  private autoConnectTimer: ReturnType<typeof setTimeout> | undefined;

  /** The holders come from the app's root; `tools` stand in for other subsystems' steps (tests). */
  constructor(
    private readonly providers: AppProviders,
    private readonly tools: StartUpTools = appStartUpTools(
      () => providers.commonProviderFactory.uploadLocalDataTool,
      screenDialogs,
    ),
  ) {
    this.renewalChosen = new Promise((resolve) => {
      this.chooseRenewal = resolve;
    });
  }

  /** The renewal's end, or RENEWAL_WAIT_MS, whichever comes first. */
  private async renewalSettled(): Promise<void> {
    await this.renewalChosen;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.renewal, new Promise<void>((resolve) => (timer = setTimeout(resolve, RENEWAL_WAIT_MS)))]);
    clearTimeout(timer);
  }

  async getToken(): Promise<void> {
    // the shared holders' code loads during the splash, before anything reads them
    await this.providers.loadCommonProviderFactory();
    const config = this.initConfig();
    try {
      await this.refreshToken();
    } catch (e) {
      // an unreadable stored login still leads to the main page, as logged out
      logger.e(`恢复登录失败：${String(e)}`);
    } finally {
      this.chooseRenewal();
    }
    this.jumpToMainPage();
    await config;
  }

  /** The stored settings and the registrations; the shared holders are loaded (`getToken`). */
  async initConfig(): Promise<void> {
    // a login another gateway issued counts as signed out
    accountVariables.isLoggedIn =
      AppServices.box.get(LOGIN_STATE_KEY) === 1 && LoginRepository.instance.isLoginOfThisGateway();
    const fontMode = this.providers.fontModeProvider;
    const stored = Number(fontMode.getSettingByLocal() ?? '0');
    fontMode.updateAppFontMode(FONT_MODES[stored] ?? AppFontMode.modeNormal);
    this.providers.appSettingProvider.updateLeadOffSoundOpen(this.tools.leadOffSoundSetting() === '1');
    void this.tools.removeOldHeartRates().catch((e: unknown) => logger.e(`删除心率失败：${String(e)}`));
    this.registerAutoConnectDevice();
    this.tools.registerUploadLocalData();
    const offline = await AppServices.isNotNetConnected();
    if (!offline) {
      void this.renewalSettled().then(() => this.providers.appSettingProvider.getAppSettings(true));
    }
    void this.providers.commonProviderFactory.dataUploadProvider.checkUnfinishTask();
  }

  registerAutoConnectDevice(): void {
    EventBus().on(
      'autoConnectDevice',
      () => {
        this.autoConnectDevice();
        EventBus().emit('homeEventListRefresh');
      },
      { onlyOnce: true },
    );
  }

  async refreshToken(): Promise<void> {
    const text = LoginRepository.instance.queryLoginResponse();
    if (text === '') return;
    const model = storedLoginFromJson(text);
    if (model.phone === '') return;
    accountVariables.accountToken = model.accessToken;
    accountVariables.accountStuid = model.stuid;
    accountVariables.accountPatientDisplayId = model.patientDisplayId;
    accountVariables.selectedPatientDisplayId = model.currentPatientDisplayId;
    accountVariables.isRestoredLogin = true;
    if (model.accessToken === '' || model.tokenExpired === '') return;
    const expiry = stringToDateTime(model.tokenExpired, EXPIRY_PATTERN);
    if (!(Date.now() < expiry.getTime())) {
      // an expired token counts as logged out, offline too; the stored login stays for the login page
      accountVariables.isLoggedIn = false;
      return;
    }
    if (await AppServices.isNotNetConnected()) return;
    this.renewal = this.renew(model);
  }

  private async renew(model: StoredLogin): Promise<void> {
    const user = this.providers.userProvider;
    const token = await user.refreshToken(model);
    if (token === '') {
      if (user.renewalRefused) this.signOutRefused();
      return;
    }
    accountVariables.isLoggedIn = true;
    void AppServices.box.put(LOGIN_STATE_KEY, 1);
    if (roleOf(model.roleKey) === UserRole.basic_doctor) await this.refreshDoctorInfo();
    else await this.refreshPatientInfo(model);
    logger.i(APP_VERSION_LINE);
    void this.providers.userProvider.uploadLogFile();
  }

  /**
   * The server refused the renewal: the token no longer works, so the app is signed out as with an
   * expired token; the stored login stays for the phone number on the login page.
   */
  private signOutRefused(): void {
    logger.w('续期被拒绝，按登录过期处理');
    accountVariables.isLoggedIn = false;
    accountVariables.accountToken = '';
    void AppServices.box.put(LOGIN_STATE_KEY, 0);
    RepositoryTool.instance.reset();
    const user = this.providers.userProvider;
    user.clearUserInfo();
    accountChanged();
    user.notifyListeners();
    EventBus().emit('homeEventListRefresh');
    EventBus().emit('reportListRefresh');
    this.tools.showLoginExpired();
  }

  /** The account's own patient, its family, its heart-rate targets and a fresh questionnaire. */
  private async refreshPatientInfo(model: StoredLogin): Promise<void> {
    await this.providers.userProvider.refreshMainUserInfo(model);
    await this.refreshFamilyInfo(model);
    await this.providers.commonProviderFactory.ecgDataProvider.refreshHeartrateTarget();
    this.providers.commonProviderFactory.initAssessmentProvider();
  }

  /**
   * A doctor has no patient record, family or targets of their own: only their doctor record is
   * loaded, as at their login. The account logic comes with its own chunk, after the main page.
   */
  private async refreshDoctorInfo(): Promise<void> {
    const { LoginViewmodel } = await import('../login/viewmodel/LoginViewmodel.tsx');
    await new LoginViewmodel(this.providers.loginHolders).getDoctorInfo();
  }

  async refreshFamilyInfo(model: StoredLogin): Promise<void> {
    const holder = this.providers.commonProviderFactory.changeIdentityProvider;
    await holder.refreshFamilyInfo();
    const members = holder.familyInfoList;
    if (members) {
      if (!members.some((m) => m.patientDisplayId === model.currentPatientDisplayId)) {
        model.currentPatientDisplayId = accountVariables.accountPatientDisplayId;
        LoginRepository.instance.saveLoginResponse(model);
      }
      const chosen = members.find((m) => m.patientDisplayId === model.currentPatientDisplayId);
      if (chosen) holder.currentUserInfo = chosen;
    }
    holder.notifyListeners();
  }

  jumpToMainPage(): void {
    setTimeout(() => void this.afterSplash(), JUMP_TO_MAIN_DELAY_MS);
  }

  private async afterSplash(): Promise<void> {
    void navigator.replace('/main');
    const agreed = AppServices.box.get('isAgreePermissionsProtocol') === true;
    let updateShown = false;
    if (agreed) {
      await this.renewalSettled();
      updateShown = await this.tools.checkUpdate();
    } else {
      this.providers.userProvider.checkIsFirst(() => {
        void this.tools.checkUpdate().then((shown) => {
          updateShown = shown;
        });
      });
    }
    if (!(accountVariables.isLoggedIn && updateShown)) {
      this.autoConnectDevice();
      EventBus().emit('homeEventListRefresh');
    }
  }

  autoConnectDevice(): void {
    const ecg = this.providers.commonProviderFactory.ecgDataProvider;
    if (ecg.getDisconnectState() !== true) {
      accountVariables.autoConnectRunning = false;
      this.tools.sendStartUploadLocalData();
      return;
    }
    clearTimeout(this.autoConnectTimer);
    this.autoConnectTimer = setTimeout(() => void this.connectStoredRecorder(), AUTO_CONNECT_DELAY_MS);
  }

  private async connectStoredRecorder(): Promise<void> {
    if (!(await this.providers.bleStatusProvider.checkBleStatus())) return;
    if (this.tools.checkRestrictTimeScanCount()) {
      showErrorDialog(tr('scan_restrict_tip'));
      return;
    }
    accountVariables.autoConnectRunning = true;
    this.showAutoConnectTipsDialog();
    BleStatusTool.instance.connectFromUpload = false;
    const ecg = this.providers.commonProviderFactory.ecgDataProvider;
    ecg.connectNewDevice(new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn: ecg.getDeviceSn() ?? '' }), {
      showLoading: false,
    });
  }

  showAutoConnectTipsDialog(): void {
    const tool = AppChangeModelTool.instance;
    const style = tool.mediumLightBlack;
    showCustomTipWithContentWidgetDialog(
      tr('cancel'),
      () => this.cancelAutoConnectDevice(),
      tr('add_other_device'),
      () => {
        this.cancelAutoConnectDevice();
        void navigator.push('/deviceScanConnect');
      },
      <div style={{ display: 'flex', alignItems: 'center', gap: tool.size6 }}>
        <span style={{ fontSize: style.fontSize, color: style.color }}>{tr('auto_connect_device_tips')}</span>
        <ActivityIndicator size={tool.size12} color={INDICATOR_BLUE} />
      </div>,
      tr('tip'),
    );
  }

  cancelAutoConnectDevice(): void {
    hideDialog();
    this.providers.commonProviderFactory.ecgDataProvider.activeCancelAutoConnect();
  }
}
