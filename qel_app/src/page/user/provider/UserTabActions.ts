import { navigator } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { dialogHost } from 'plume_base/views/DialogHost';
import { ChangeMemberWidgetType } from '../../../constant/ChangeMemberWidgetType.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { appProviders } from '../../../data/appProviders.ts';
import { CommonProviderFactory } from '../../../data/CommonProviderFactory.ts';
import { AppServices } from '../../../data/services/AppServices.ts';
import { showCupertinoActionSheetDialog, showErrorDialog } from '../../../tool/DialogTool.tsx';
import { PermissionTool } from '../../../tool/PermissionTool.ts';
import { tr } from '../../../util/tr.ts';
import { LoginRepository } from '../../login/repository/LoginRepository.ts';
import { storedLoginFromJson } from '../../login/repository/StoredLogin.ts';
import { type UserProvider, UserRole } from './UserProvider.ts';

/** The account's own name: a doctor's from the doctor record, never that of a patient the doctor viewed. */
export function ownName(user: Pick<UserProvider, 'role' | 'doctorInfo' | 'patientInfo'>): string | null {
  return (user.role === UserRole.basic_doctor ? user.doctorInfo?.name : user.patientInfo?.name) ?? null;
}

/** Where a tap needs the network and there is none. */
async function offline(): Promise<boolean> {
  if (!(await AppServices.isNotNetConnected())) return false;
  showErrorDialog(tr('tip_requestFail'));
  return true;
}

/** To the login page, and back here once signed in. */
export function goLogin(): void {
  accountVariables.isReturnAfterLogin = true;
  void navigator.push('/login');
}

/**
 * Reloads the main patient, the members and the services. A selected member no longer in the list
 * gives way to the main patient; that choice is saved on the stored login as it is now, so the
 * logo and phone just refreshed are kept.
 */
export async function refreshUserInfo(): Promise<void> {
  const stored = LoginRepository.instance.queryLoginResponse();
  if (stored === '') return;
  try {
    const model = storedLoginFromJson(stored);
    await appProviders().userProvider.refreshMainUserInfo(model);
    const identity = CommonProviderFactory.instance.changeIdentityProvider;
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
    await appProviders().serviceProvider.getReadAnalysisServ();
  } catch (e) {
    logger.e(`刷新用户信息失败：${String(e)}`);
  }
}

/** The header tap: the own profile in the member form. */
export async function editOwnProfile(): Promise<void> {
  if (await offline()) return;
  if (!accountVariables.isLoggedIn) {
    goLogin();
    return;
  }
  const factory = CommonProviderFactory.instance;
  const form = factory.addMemberProvider;
  form.widgetType = ChangeMemberWidgetType.ModifyUserinfo;
  form.notifyListeners();
  const members = factory.changeIdentityProvider.familyInfoList;
  const first = members?.[0];
  if (!members || !first) {
    showErrorDialog(tr('tip_requestFail'));
    return;
  }
  const own = members.findLast((m) => m.patientDisplayId === accountVariables.accountPatientDisplayId) ?? first;
  form.setUserInfoMessage(own);
  void navigator.push('/add_member_view');
}

/** Opens a route that needs the network. */
export async function openOnline(route: string, argument?: unknown): Promise<void> {
  if (await offline()) return;
  void navigator.push(route, argument);
}

/** The service card's link: the account's services, or the exchange when it has none. */
export async function openServices(): Promise<void> {
  if (await offline()) return;
  if (appProviders().serviceProvider.analysisServerList.length > 0) {
    void navigator.push('/upload_interpret_service', { intentSource: 'UserService' });
  } else {
    exchangeService();
  }
}

export function exchangeService(): void {
  if (accountVariables.isLoggedIn) void navigator.push('/service_exchange_page');
  else goLogin();
}

/** The avatar tap: a new picture from the album, cropped, then uploaded. */
export function changeAvatar(): void {
  if (!accountVariables.isLoggedIn) {
    goLogin();
    return;
  }
  void showCupertinoActionSheetDialog(dialogHost, [tr('local_album')], () => {
    void PermissionTool.showPhotoPermissionTip(async () => {
      // the album and the crop page load with their first use, not with the tab
      const { PickerTool } = await import('../../../tool/PickerTool.tsx');
      await PickerTool.instance.pickAndCropImage(null, (bytes) => appProviders().userProvider.uploadHeadLogo(bytes));
    });
  });
}
