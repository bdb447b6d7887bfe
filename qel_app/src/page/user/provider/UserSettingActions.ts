import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { navigator } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import type { AppSettingProvider } from '../../../data/AppSettingProvider.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { tr } from '../../../util/tr.ts';
import { LoginRepository } from '../../login/repository/LoginRepository.ts';
import type { UserProvider } from './UserProvider.ts';

/** What a logout tells the rest of the app, in this order. */
export const LOGOUT_EVENTS = ['homeEventListRefresh', 'backToHome', 'reportListRefresh'] as const;
export const CLOSE_ACCOUNT_DIALOG_TAG = 'closeAccountTip';
/** A logout with an upload task: the task pauses and stays with its account, nothing is deleted. */
export const LOGOUT_KEEPS_UPLOAD_TEXT =
  '退出登录将暂停数据上传，记录会保留在手机中，本账号重新登录后可继续上传。请确认是否退出登录？';

/** The holders the settings page's actions work on; the factory wires the app's. */
export interface UserSettingLinks {
  user(): Pick<UserProvider, 'clearUserInfo' | 'logoffAccount'>;
  deviceManager(): { clear(): void };
  appSetting(): Pick<AppSettingProvider, 'isLeadOffSoundOpen' | 'playAlarm'>;
  live(): {
    readonly connectionState: DeviceConnectState | undefined;
    readonly offElectrodes: readonly string[];
    loadHeartRateTarget(): void;
    initConnectTimer(): void;
  };
  upload(): { readonly uploadTask: unknown };
  readonly dialogs: ScreenDialogs;
}

/** The local logout: a step that fails skips the rest, and what ran before stays done. */
export function confirmLogout(steps: readonly (() => void)[]): void {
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

/** The settings page's logout, account closing and lead-off switch. */
export class UserSettingActions {
  constructor(private readonly links: UserSettingLinks) {}

  /** The steps of the local logout, in their order. */
  logoutSteps(): (() => void)[] {
    const links = this.links;
    return [
      () => links.user().clearUserInfo(),
      () => links.deviceManager().clear(),
      () => {
        LoginRepository.instance.clearUserInfo();
        // every client is rebuilt on the empty token, so the old bearer is never sent again
        RepositoryTool.instance.reset();
      },
      () => links.live().loadHeartRateTarget(),
      () => links.live().initConnectTimer(),
      () => {
        for (const event of LOGOUT_EVENTS) EventBus().emit(event);
      },
    ];
  }

  readonly logoutClick = (): void => {
    if (this.links.upload().uploadTask) this.logoutWhenUpload();
    else this.logoutAccount();
  };

  logoutAccount(): void {
    const dialogs = this.links.dialogs;
    dialogs.showCustomTipDialog(
      () => {
        dialogs.hideDialog();
        confirmLogout(this.logoutSteps());
      },
      tr('logout_tip'),
      { title: tr('tip'), confirm: tr('confirm_logout') },
    );
  }

  /**
   * An upload task exists: the logout pauses it, and the task with its folder stays stored for its account
   * (the card's folders are marked sent, so the merged recording may be the only copy the app can reach).
   */
  logoutWhenUpload(): void {
    const dialogs = this.links.dialogs;
    dialogs.showCustomTipDialog(
      () => {
        dialogs.hideDialog();
        logger.i('用户退出登录，上传任务暂停并保留');
        // the upload holder forgets the task when the account goes (it listens for the change)
        confirmLogout(this.logoutSteps());
      },
      LOGOUT_KEEPS_UPLOAD_TEXT,
      { title: tr('tip'), confirm: tr('sure') },
    );
  }

  /** Asks, then closes the account at the server; only a confirmed closing logs out. "logoff" does nothing while its request runs. */
  readonly closeAccount = (): void => {
    const dialogs = this.links.dialogs;
    let closing = false;
    dialogs.showCustomTipDialog(
      async () => {
        if (closing) return;
        closing = true;
        let closed = false;
        try {
          closed = await this.links.user().logoffAccount();
        } finally {
          closing = false;
          // this confirmation only: a "logoff_fail" shown meanwhile stays for its time
          dialogs.hideTaggedDialog(CLOSE_ACCOUNT_DIALOG_TAG);
        }
        if (closed) confirmLogout(this.logoutSteps());
      },
      tr('close_account_tip'),
      { title: tr('tip'), confirm: tr('logoff'), routeSettings: CLOSE_ACCOUNT_DIALOG_TAG },
    );
  };

  /** The lead-off switch: stored at once; off silences the alarm, on sounds it when a lead is off now. */
  setLeadOffSound(open: boolean): void {
    const setting = this.links.appSetting();
    setting.isLeadOffSoundOpen = open;
    if (!open) {
      void setting.playAlarm(false);
      return;
    }
    const ecg = this.links.live();
    const uploading = this.links.upload().uploadTask !== undefined;
    if (ecg.connectionState === DeviceConnectState.connected && ecg.offElectrodes.length > 0 && !uploading) {
      void setting.playAlarm(true);
    }
  }
}
