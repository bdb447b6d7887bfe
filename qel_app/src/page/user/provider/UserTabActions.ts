import { navigator } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { ChangeMemberWidgetType } from '../../../constant/ChangeMemberWidgetType.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { AppServices } from '../../../data/services/AppServices.ts';
import { PermissionTool } from '../../../tool/PermissionTool.ts';
import { tr } from '../../../util/tr.ts';
import { LoginRepository } from '../../login/repository/LoginRepository.ts';
import { storedLoginFromJson } from '../../login/repository/StoredLogin.ts';
import type { AddMemberProvider } from '../../home/provider/AddMemberProvider.ts';
import type { ChangeIdentityProvider } from '../../home/provider/ChangeIdentityProvider.ts';
import type { ServiceProvider } from '../../service/provider/ServiceProvider.ts';
import { type UserProvider, UserRole } from './UserProvider.ts';

/** The account's own name: a doctor's from the doctor record, never that of a patient the doctor viewed. */
export function ownName(user: Pick<UserProvider, 'role' | 'doctorInfo' | 'patientInfo'>): string | null {
  return (user.role === UserRole.basic_doctor ? user.doctorInfo?.name : user.patientInfo?.name) ?? null;
}

/** The holders the user tab's actions work on; the factory wires the app's. */
export interface UserTabLinks {
  user(): Pick<UserProvider, 'refreshMainUserInfo' | 'uploadHeadLogo'>;
  identity(): Pick<
    ChangeIdentityProvider,
    'refreshFamilyInfo' | 'familyInfoList' | 'currentUserInfo' | 'notifyListeners'
  >;
  memberForm(): Pick<AddMemberProvider, 'widgetType' | 'notifyListeners' | 'setUserInfoMessage'>;
  services(): Pick<ServiceProvider, 'getReadAnalysisServ' | 'analysisServerList'>;
  readonly dialogs: ScreenDialogs;
}

/** To the login page, and back here once signed in. */
export function goLogin(): void {
  accountVariables.isReturnAfterLogin = true;
  void navigator.push('/login');
}

export function exchangeService(): void {
  if (accountVariables.isLoggedIn) void navigator.push('/service_exchange_page');
  else goLogin();
}

/** The user tab's taps: profile, services, avatar and the refresh of the account. */
export class UserTabActions {
  constructor(private readonly links: UserTabLinks) {}

  /** Where a tap needs the network and there is none. */
  private async offline(): Promise<boolean> {
    if (!(await AppServices.isNotNetConnected())) return false;
    this.links.dialogs.showErrorDialog(tr('tip_requestFail'));
    return true;
  }

  /**
   * Reloads the main patient, the members and the services. A selected member no longer in the list
   * gives way to the main patient; that choice is saved on the stored login as it is now, so the
   * logo and phone just refreshed are kept.
   */
  readonly refreshUserInfo = async (): Promise<void> => {
    const stored = LoginRepository.instance.queryLoginResponse();
    if (stored === '') return;
    try {
      const model = storedLoginFromJson(stored);
      await this.links.user().refreshMainUserInfo(model);
      const identity = this.links.identity();
      await identity.refreshFamilyInfo();
      const members = identity.familyInfoList;
      let selectedId = model.currentPatientDisplayId;
      if (members && !members.some((m) => m.patientDisplayId === selectedId)) {
        selectedId = accountVariables.accountPatientDisplayId;
        const latest = LoginRepository.instance.queryLoginResponse();
        if (latest !== '') {
          const now = storedLoginFromJson(latest);
          now.currentPatientDisplayId = selectedId;
          LoginRepository.instance.saveLoginResponse(now);
        }
      }
      const selected = members?.find((m) => m.patientDisplayId === selectedId);
      if (selected) identity.currentUserInfo = selected;
      identity.notifyListeners();
      await this.links.services().getReadAnalysisServ();
    } catch (e) {
      logger.e(`刷新用户信息失败：${String(e)}`);
    }
  };

  /** The header tap: the own profile in the member form. */
  readonly editOwnProfile = async (): Promise<void> => {
    if (await this.offline()) return;
    if (!accountVariables.isLoggedIn) {
      goLogin();
      return;
    }
    const form = this.links.memberForm();
    form.widgetType = ChangeMemberWidgetType.ModifyUserinfo;
    form.notifyListeners();
    const members = this.links.identity().familyInfoList;
    const first = members?.[0];
    if (!members || !first) {
      this.links.dialogs.showErrorDialog(tr('tip_requestFail'));
      return;
    }
    const own = members.findLast((m) => m.patientDisplayId === accountVariables.accountPatientDisplayId) ?? first;
    form.setUserInfoMessage(own);
    void navigator.push('/add_member_view');
  };

  /** Opens a route that needs the network. */
  readonly openOnline = async (route: string, argument?: unknown): Promise<void> => {
    if (await this.offline()) return;
    void navigator.push(route, argument);
  };

  /** The service card's link: the account's services, or the exchange when it has none. */
  readonly openServices = async (): Promise<void> => {
    if (await this.offline()) return;
    if (this.links.services().analysisServerList.length > 0) {
      void navigator.push('/upload_interpret_service', { intentSource: 'UserService' });
    } else {
      exchangeService();
    }
  };

  /** The avatar tap: a new picture from the album, cropped, then uploaded. */
  readonly changeAvatar = (): void => {
    if (!accountVariables.isLoggedIn) {
      goLogin();
      return;
    }
    this.links.dialogs.showCupertinoActionSheetDialog([tr('local_album')], () => {
      void PermissionTool.showPhotoPermissionTip(async () => {
        // the album and the crop page load with their first use, not with the tab
        const { PickerTool } = await import('../../../tool/PickerTool.tsx');
        await PickerTool.instance.pickAndCropImage(null, (bytes) => this.links.user().uploadHeadLogo(bytes));
      });
    });
  };
}
