import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { navigator } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { appProviders } from '../../../data/appProviders.ts';
import { CommonProviderFactory } from '../../../data/CommonProviderFactory.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { hideDialog, hideTaggedDialog, showCustomTipDialog } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { LoginRepository } from '../../login/repository/LoginRepository.ts';

/** What a logout tells the rest of the app, in this order. */
export const LOGOUT_EVENTS = ['homeEventListRefresh', 'backToHome', 'reportListRefresh'] as const;
export const CLOSE_ACCOUNT_DIALOG_TAG = 'closeAccountTip';

/** The steps of the local logout, in their order. */
export function logoutSteps(): (() => void)[] {
  const providers = appProviders();
  const factory = CommonProviderFactory.instance;
  return [
    () => providers.userProvider.clearUserInfo(),
    () => providers.deviceManagerProvider.clear(),
    () => {
      LoginRepository.instance.clearUserInfo();
      // every client is rebuilt on the empty token, so the old bearer is never sent again
      RepositoryTool.instance.reset();
    },
    () => factory.ecgDataProvider.loadHeartRateTarget(),
    () => factory.ecgDataProvider.initConnectTimer(),
    () => {
      for (const event of LOGOUT_EVENTS) EventBus().emit(event);
    },
  ];
}

/** The local logout: a step that fails skips the rest, and what ran before stays done. */
export function confirmLogout(steps: readonly (() => void)[] = logoutSteps()): void {
  try {
    for (const step of steps) step();
  } catch (e) {
    logger.e(`退出登录失败：${String(e)}`);
  }
}

/** Signed out: a login from here goes on to "/main", not back to the settings. */
export function loginClick(): void {
  accountVariables.isReturnAfterLogin = false;
  void navigator.push('/login');
}

export function logoutClick(): void {
  if (CommonProviderFactory.instance.dataUploadProvider.uploadTask) logoutWhenUpload();
  else logoutAccount();
}

export function logoutAccount(): void {
  showCustomTipDialog(
    () => {
      hideDialog();
      confirmLogout();
    },
    tr('logout_tip'),
    { title: tr('tip'), confirm: tr('confirm_logout') },
  );
}

/** An upload runs: the warning names what is lost; its task goes before the account does. */
export function logoutWhenUpload(): void {
  showCustomTipDialog(
    () => {
      hideDialog();
      logger.i('用户退出登录，取消了上传');
      // started while the account variables still name the account its task record is stored under
      void CommonProviderFactory.instance.dataUploadProvider
        .removeUploadTask()
        .catch((e: unknown) => logger.e(`删除上传任务失败：${String(e)}`));
      confirmLogout();
    },
    tr('upload_logout_account_tip'),
    { title: tr('tip'), confirm: tr('sure') },
  );
}

/** Asks, then closes the account at the server; only a confirmed closing logs out. "logoff" does nothing while its request runs. */
export function closeAccount(): void {
  let closing = false;
  showCustomTipDialog(
    async () => {
      if (closing) return;
      closing = true;
      let closed = false;
      try {
        closed = await appProviders().userProvider.logoffAccount();
      } finally {
        closing = false;
        // this confirmation only: a "logoff_fail" shown meanwhile stays for its time
        hideTaggedDialog(CLOSE_ACCOUNT_DIALOG_TAG);
      }
      if (closed) confirmLogout();
    },
    tr('close_account_tip'),
    { title: tr('tip'), confirm: tr('logoff'), routeSettings: CLOSE_ACCOUNT_DIALOG_TAG },
  );
}

/** The lead-off switch: stored at once; off silences the alarm, on sounds it when a lead is off now. */
export function setLeadOffSound(open: boolean): void {
  const setting = appProviders().appSettingProvider;
  setting.isLeadOffSoundOpen = open;
  if (!open) {
    void setting.playAlarm(false);
    return;
  }
  const ecg = CommonProviderFactory.instance.ecgDataProvider;
  const uploading = CommonProviderFactory.instance.dataUploadProvider.uploadTask !== undefined;
  if (ecg.connectionState === DeviceConnectState.connected && ecg.offElectrodes.length > 0 && !uploading) {
    void setting.playAlarm(true);
  }
}
