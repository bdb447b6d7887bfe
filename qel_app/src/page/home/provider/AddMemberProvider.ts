/*
 * Holds the family-member form, checks it and saves it. `setUserInfoMessage` fills the text
 * controllers from a record and keeps a copy of what it wrote, and `changedPersonInfoState`
 * compares later edits with that copy. `savePersonInfo` sends nothing unless `isInfoChanged` is
 * set, so edits must be reported through `changedPersonInfoState` or `changePatientRelation`
 * before it runs. Loading overlay, messages, navigation and the refreshes after a save go through
 * the ports.
 */
import { navigator } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { DialogUtil } from 'plume_base/utils/DialogUtil';
import { showToast } from 'plume_base/utils/Toast';
import { ChangeMemberWidgetType } from '../../../constant/ChangeMemberWidgetType.ts';
import { patientRelationMap } from '../../../constant/ConstantTables.ts';
import type { ChangeIdentityProvider } from './ChangeIdentityProvider.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { tr } from '../../../util/tr.ts';
import { TextEditingController } from '../../../model/TextEditingController.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { LoginRepository } from '../../login/repository/LoginRepository.ts';
import { type StoredLogin, storedLoginFromJson } from '../../login/repository/StoredLogin.ts';
import { UserInfo } from '../../user/model/UserInfo.ts';
import type { UserInfoVo } from '../../user/model/UserInfoVo.ts';
import { UserRepository } from '../../user/repository/UserRepository.ts';

/** Positions of the form's fields. */
export const MemberField = {
  name: 0,
  sex: 1,
  relation: 2,
  height: 3,
  weight: 4,
  birthday: 5,
  phone: 6,
  address: 7,
  patientDisplayId: 8,
} as const;

/**
 * Only ASCII letters, digits and characters from U+4E00 to U+9FA5 pass; a space, hyphen or dot
 * anywhere makes the name fail.
 */
const NAME_RULE = /^[a-zA-Z0-9\u4e00-\u9fa5]+$/;

/** What a save reaches outside the holder; tests hand in their own. */
export interface MemberFormPorts {
  repository(): Pick<UserRepository, 'addFamilyAccount' | 'modifyFamilyInfo'>;
  hideLoading(): void;
  toast(message: string): void;
  snackBar(message: string): void;
  close(): void;
  refreshUserInfo(patientDisplayId: string | null): Promise<void>;
  refreshFamilyInfo(): Promise<void>;
}

/** What a save asks of the signed-in user holder. */
export interface MemberFormUser {
  refreshMainUserInfo(model: StoredLogin): Promise<void>;
  refreshCurrentUserInfo(): Promise<void>;
}

/** The app's ports of the form, around the member and user holders and the dialogs the factory hands in. */
export const appMemberFormPorts = (
  identity: () => ChangeIdentityProvider,
  users: () => MemberFormUser,
  dialogs: Pick<ScreenDialogs, 'showSnackBarView'>,
): MemberFormPorts => ({
  // Looked up on each call, not when the ports are built; the same holds for the `identity` and
  // `users` getters below.
  repository: () => RepositoryTool.instance.read(UserRepository),
  hideLoading: () => DialogUtil.hideLoading(),
  toast: showToast,
  snackBar: (message) => dialogs.showSnackBarView(message),
  close: () => navigator.maybePop(),
  refreshUserInfo: async (id) => {
    const user = users();
    // Only an edit of the account's own patient also refreshes the main user, from the stored
    // login; a null id skips that step.
    if (id !== null && id === accountVariables.accountPatientDisplayId) {
      const stored = LoginRepository.instance.queryLoginResponse();
      if (stored !== '') await user.refreshMainUserInfo(storedLoginFromJson(stored));
    }
    await user.refreshCurrentUserInfo();
  },
  refreshFamilyInfo: async () => {
    const members = identity();
    await members.refreshFamilyInfo();
    // Searched after the reload, so the selection points at an object from the current list
    // instead of a stale one.
    const selected = members.familyInfoList?.find(
      (m) => m.patientDisplayId === accountVariables.selectedPatientDisplayId,
    );
    // The setter notifies by itself, so the other branch has to notify explicitly.
    if (selected) members.currentUserInfo = selected;
    else members.notifyListeners();
  },
});

/**
 * Drops the fraction and shows anything below 1 as blank: 60.7 gives "60", while 0.9 and null give
 * an empty field.
 */
const wholeText = (v: number | null): string => {
  const whole = Math.trunc(v ?? 0);
  return whole < 1 ? '' : String(whole);
};
/**
 * Blank maps to -1 so that it differs from a typed "0", which `Number('')` would equal. Text that
 * is no number gives NaN, which equals nothing and so counts as a change.
 */
const readNumber = (text: string): number => (text === '' ? -1 : Number(text));

/** The family-member form: its mode, its nine fields and whether the user changed anything. */
export class AddMemberProvider extends ChangeNotifier {
  private mode: ChangeMemberWidgetType = ChangeMemberWidgetType.AddMember;
  private relation = 0;
  isInfoChanged = false;
  readonly textControllers: readonly TextEditingController[] = Array.from(
    { length: 9 },
    () => new TextEditingController(),
  );
  /** Fields 0 to 7 as the loaded record filled them; edits are compared with these. */
  private filled: string[] = Array.from({ length: 8 }, () => '');

  constructor(private readonly ports: MemberFormPorts) {
    super();
  }

  get widgetType(): ChangeMemberWidgetType {
    return this.mode;
  }

  set widgetType(mode: ChangeMemberWidgetType) {
    this.mode = mode;
    this.notifyListeners();
  }

  get relationSelectIndex(): number {
    return this.relation;
  }

  set relationSelectIndex(code: number) {
    this.relation = code;
    this.notifyListeners();
  }

  get userRepository(): Pick<UserRepository, 'addFamilyAccount' | 'modifyFamilyInfo'> {
    return this.ports.repository();
  }

  field(at: number): string {
    return this.textControllers[at]?.text ?? '';
  }

  private setField(at: number, text: string): void {
    const controller = this.textControllers[at];
    if (controller) controller.text = text;
  }

  /** Fills the form from a member record and clears the changed flag. */
  setUserInfoMessage(record: UserInfoVo): void {
    this.isInfoChanged = false;
    this.setField(MemberField.name, record.name ?? '');
    // The field holds the translated word, not the code; any non-empty value other than 'male' is
    // shown as female.
    this.setField(MemberField.sex, !record.sex ? '' : record.sex === 'male' ? tr('male') : tr('female'));
    this.relationSelectIndex = record.relation ?? 0;
    const isHolder =
      record.patientDisplayId !== null && record.patientDisplayId === accountVariables.accountPatientDisplayId;
    // the account holder is always the patient itself
    if (isHolder && !record.relation) this.relationSelectIndex = 1;
    // Code 0 means no relation is chosen: the field stays blank and a save is refused until one is
    // picked.
    const text = this.relation === 0 ? undefined : patientRelationMap().get(this.relation);
    this.setField(MemberField.relation, text ?? '');
    this.setField(MemberField.height, wholeText(record.height));
    this.setField(MemberField.weight, wholeText(record.weight));
    this.setField(MemberField.birthday, record.birth ?? '');
    this.setField(MemberField.phone, record.phone ?? '');
    this.setField(MemberField.address, record.address ?? '');
    this.setField(MemberField.patientDisplayId, record.patientDisplayId ?? '');
    // Must come after all fields are set. It copies the controllers' text, not the record's
    // values, so a height of 170.5 shown as "170" is not taken for an edit. The id in field 8 is
    // left out.
    this.filled = this.textControllers.slice(0, MemberField.patientDisplayId).map((c) => c.text);
  }

  /**
   * Marks the form changed when a shown field differs from what the loaded record put there
   * (numbers compared as numbers, so "060" is no change from 60).
   */
  changedPersonInfoState(): void {
    const same = this.filled.every((was, at) => {
      const now = this.field(at);
      if (at === MemberField.height || at === MemberField.weight) return readNumber(now) === readNumber(was);
      return now === was;
    });
    // The flag is not cleared here: typing the old value back leaves the form marked as changed.
    if (same) return;
    this.isInfoChanged = true;
    this.notifyListeners();
  }

  /** Writes the relation's text into its field and marks the form changed. */
  changePatientRelation(code: number): void {
    // Only the text is set here; the code that a save sends comes from `relationSelectIndex`,
    // which is set separately.
    this.setField(MemberField.relation, patientRelationMap().get(code) ?? '');
    this.isInfoChanged = true;
  }

  /** Checks the fields, then sends the record when something changed; every path hides the overlay. */
  async savePersonInfo(): Promise<void> {
    const { ports } = this;
    // Each check below returns at its first failure, so the user sees one message at a time.
    const refuse = (key: string): void => {
      ports.hideLoading();
      ports.toast(tr(key));
    };
    const name = this.field(MemberField.name);
    if (name === '') return refuse('enter_name');
    if (!NAME_RULE.test(name)) return refuse('enter_name_character_tip');
    const sexText = this.field(MemberField.sex);
    if (sexText === '') return refuse('enter_sex');
    const relationText = this.field(MemberField.relation);
    // The "not selected" placeholder text counts as no choice, just like a blank field.
    if (relationText === '' || relationText === tr('patient_relation_no_select')) return refuse('enter_relation');
    const height = Number(this.field(MemberField.height));
    // Written as `!(height > 0)` so that NaN from unreadable text is refused along with zero and
    // negatives; `height <= 0` would let NaN through.
    if (this.field(MemberField.height) === '' || !(height > 0)) return refuse('enter_height');
    const weight = Number(this.field(MemberField.weight));
    if (this.field(MemberField.weight) === '' || !(weight > 0)) return refuse('enter_weight');
    const birth = this.field(MemberField.birthday);
    if (birth === '') return refuse('enter_birthday');
    let info = new UserInfo(
      name,
      sexText === tr('male') ? 'male' : 'female',
      this.relation,
      height,
      weight,
      birth,
      this.field(MemberField.phone),
      this.field(MemberField.address),
    );
    // Comes after the checks, so an untouched form with a missing field is still refused instead
    // of closing.
    if (!this.isInfoChanged) {
      ports.hideLoading();
      ports.close();
      return;
    }
    try {
      let reply: Awaited<ReturnType<UserRepository['addFamilyAccount']>>;
      if (this.mode === ChangeMemberWidgetType.AddMember) reply = await this.userRepository.addFamilyAccount(info);
      else {
        // Only a modification carries the id, taken from the last field, where
        // `setUserInfoMessage` put it.
        info = info.withPatientDisplayId(this.field(MemberField.patientDisplayId));
        reply = await this.userRepository.modifyFamilyInfo(info);
      }
      ports.hideLoading();
      // A null reply fails this test too and is reported as a failed save; the form stays open
      // with its input.
      if (reply?.code !== 200) {
        ports.snackBar(tr('save_failure'));
        return;
      }
      ports.snackBar(tr('save_success'));
      // Both refreshes are awaited before the close, so the form leaves only after the user and
      // the member list have been asked for again.
      await ports.refreshUserInfo(info.patientDisplayId);
      await ports.refreshFamilyInfo();
      this.notifyListeners();
      ports.close();
    } catch (e) {
      ports.hideLoading();
      logger.e(`保存成员信息失败：${String(e)}`);
    }
  }
}
