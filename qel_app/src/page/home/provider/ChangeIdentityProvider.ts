import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { tr } from '../../../util/tr.ts';
import { accountEpoch, accountVariables, onAccountChange } from '../../../data/account/AccountVariables.ts';
import { LoginRepository } from '../../login/repository/LoginRepository.ts';
import { storedLoginFromJson } from '../../login/repository/StoredLogin.ts';
import type { UserInfoVo } from '../../user/model/UserInfoVo.ts';
import { UserRepository } from '../../user/repository/UserRepository.ts';

export const HOME_EVENT_LIST_REFRESH = 'homeEventListRefresh';

/** The member calls the holder makes of the user repository. */
export interface FamilyInfoSource {
  readFamilyInfo(): Promise<UserInfoVo[] | null>;
  removeFamily(patientDisplayId: string): Promise<boolean | null>;
}

/** What the holder needs of the signed-in user holder. */
export interface SignedInUser {
  readonly patientInfo: { readonly name: string | null } | null;
  refreshCurrentUserInfo(): Promise<void>;
}

/** The account's family members, the main patient among them, and the selected one. */
export class ChangeIdentityProvider extends ChangeNotifier {
  familyInfoList: UserInfoVo[] | null = null;
  private selected: UserInfoVo | null = null;
  /** Counts member loads: a reply for an older one, or for an earlier account, is dropped. */
  private loadSeq = 0;
  private readonly stopAccountWatch = onAccountChange(() => {
    this.loadSeq += 1;
    this.familyInfoList = null;
    this.currentUserInfo = null;
  });

  constructor(
    private readonly source: () => FamilyInfoSource = () => RepositoryTool.instance.read(UserRepository),
    private readonly user: () => SignedInUser,
  ) {
    super();
  }

  get userRepository(): FamilyInfoSource {
    return this.source();
  }

  get currentUserInfo(): UserInfoVo | null {
    return this.selected;
  }

  set currentUserInfo(member: UserInfoVo | null) {
    this.selected = member;
    this.notifyListeners();
  }

  /** Reloads the members; answers how many there are (0 when none). */
  async refreshFamilyInfo(): Promise<number> {
    const mine = ++this.loadSeq;
    const epoch = accountEpoch();
    try {
      const list = await this.userRepository.readFamilyInfo();
      if (mine !== this.loadSeq || epoch !== accountEpoch() || this.disposed) return list?.length ?? 0;
      this.familyInfoList = list;
      this.notifyListeners();
      return list?.length ?? 0;
    } catch (e) {
      logger.e(`获取家庭成员信息失败：${String(e)}`);
      return 0;
    }
  }

  /** Removes a member on the server; true only when the server answered true. */
  async removeFamily(patientDisplayId: string): Promise<boolean> {
    try {
      const removed = await this.userRepository.removeFamily(patientDisplayId);
      if (removed !== true) return false;
      void this.updateFamilyInfo(patientDisplayId).catch((e: unknown) =>
        logger.e(`删除家庭成员信息失败：${String(e)}`),
      );
      return true;
    } catch (e) {
      logger.e(`删除家庭成员信息失败：${String(e)}`);
      return false;
    }
  }

  /** After a removal: a removed selection falls back to the main patient, then the list reloads. */
  async updateFamilyInfo(patientDisplayId: string): Promise<void> {
    if (this.selected && this.selected.patientDisplayId === patientDisplayId) {
      const main = this.familyInfoList?.find((m) => m.patientDisplayId === accountVariables.accountPatientDisplayId);
      if (main) this.selected = main;
      this.notifyListeners();
      const stored = LoginRepository.instance.queryLoginResponse();
      if (stored !== '') {
        const model = storedLoginFromJson(stored);
        model.currentPatientDisplayId = accountVariables.accountPatientDisplayId;
        LoginRepository.instance.saveLoginResponse(model);
        await this.user().refreshCurrentUserInfo();
        EventBus().emit(HOME_EVENT_LIST_REFRESH);
      }
    }
    await this.refreshFamilyInfo();
  }

  /** The name the title-bar member pill shows. */
  getUserName(name: string | null): string {
    if (!accountVariables.isLoggedIn) return '--';
    const shown = accountVariables.selectedPatientDisplayId === '' ? (this.user().patientInfo?.name ?? null) : name;
    return shown ?? tr('us');
  }

  override dispose(): void {
    this.stopAccountWatch();
    super.dispose();
  }
}
