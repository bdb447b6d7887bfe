import { navigator, withName } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { HideKeyUtil } from 'plume_base/utils/HideKeyUtil';
import { diseaseList } from '../../../constant/ConstantTables.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { TextEditingController } from '../../../model/TextEditingController.ts';
import { raisesRequestFailDialog } from '../../../network/CustomHttpInterceptor.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { tr } from '../../../util/tr.ts';
import { LoginRepository } from '../../login/repository/LoginRepository.ts';
import { storedLoginFromJson } from '../../login/repository/StoredLogin.ts';
import { type HistoryKey, UserDisease } from '../../user/model/UserDisease.ts';
import { UserRepository } from '../../user/repository/UserRepository.ts';
import type { UserProvider } from '../../user/provider/UserProvider.ts';

/** Positions of the text fields. */
export const AcField = {
  name: 0,
  sex: 1,
  height: 2,
  weight: 3,
  birth: 4,
  phone: 5,
  idCard: 6,
  address: 7,
  currentOther: 8,
  historyOther: 9,
  familyOther: 10,
  habitsOther: 11,
  allergy: 12,
  surgical: 13,
  other: 14,
} as const;

export const JOINER = '、';
export const NAME_PATTERN = /^[a-zA-Z0-9\u4e00-\u9fa5]+$/;
// searched, not anchored: a stored number with other characters around its 18 still passes
const ID_CARD = /[0-9]{17}[0-9xX]/;

/** True when the text holds a run of 17 digits followed by a digit or an "x". */
export function isValidIdCard(text: string): boolean {
  return ID_CARD.test(text);
}

/** The patient record fields the form reads. */
export interface PersonSource {
  readonly name: string | null;
  readonly sex: string | null;
  readonly height: number | null;
  readonly weight: number | null;
  readonly birth: string | null;
  readonly idCard?: string | null;
  readonly address?: string | null;
}

/** The record keys of groups 1 to 4: the joined text and the other text. */
const GROUP_KEYS: readonly (readonly [HistoryKey, HistoryKey])[] = [
  ['diseaseCurrent', 'diseaseCurrentOther'],
  ['diseaseHistory', 'diseaseHistoryOther'],
  ['diseaseFamily', 'diseaseFamilyOther'],
  ['habits', 'habitsOther'],
];
const FREE_TEXTS: readonly (readonly [number, HistoryKey])[] = [
  [AcField.currentOther, 'diseaseCurrentOther'],
  [AcField.historyOther, 'diseaseHistoryOther'],
  [AcField.familyOther, 'diseaseFamilyOther'],
  [AcField.habitsOther, 'habitsOther'],
  [AcField.allergy, 'allergy'],
  [AcField.surgical, 'surgical'],
  [AcField.other, 'other'],
];
/** Group 0: a tick clears its partner. */
const MARITAL_PARTNER = [2, 3, 0, 1];
/** The person-info fields, the read-only phone and the hidden ID card included. */
const PERSON_FIELDS = [
  AcField.name,
  AcField.sex,
  AcField.height,
  AcField.weight,
  AcField.birth,
  AcField.phone,
  AcField.idCard,
  AcField.address,
];

/** What the holder reaches outside itself; tests hand in their own. */
export interface AssessmentPorts {
  repository(): Pick<UserRepository, 'getPatientMedical' | 'setUserInfo' | 'setPatientMedical'>;
  patientInfo(): PersonSource | null;
  /** Calls `onChange` whenever the main patient's record may have changed; answers the way to stop. */
  watchPatientInfo(onChange: () => void): () => void;
  skipEvaluation(): number;
  setSkipEvaluation(flag: number): void;
  postSkipEvaluation(): Promise<boolean>;
  refreshUserInfo(): Promise<void>;
  /** Shows the save-or-leave dialog: save runs `onSave`, cancel `onCancel`. */
  askToSave(onSave: () => void, onCancel: () => void): void;
  leave(isSkip: boolean): void;
  hideKeyboard(): Promise<void>;
  /** Tells the user that a save did not go through. */
  showFailure(text: string): void;
}

/** The app's ports, on the account holder and the screen's dialogs the factory hands in. */
export function appAssessmentPorts(links: {
  user(): Pick<
    UserProvider,
    'patientInfo' | 'addListener' | 'removeListener' | 'skipEvaluation' | 'setSkipEvaluation' | 'refreshMainUserInfo'
  >;
  readonly dialogs: ScreenDialogs;
}): AssessmentPorts {
  const { user, dialogs } = links;
  return {
    repository: () => RepositoryTool.instance.read(UserRepository),
    patientInfo: () => user().patientInfo,
    watchPatientInfo: (onChange) => {
      const holder = user();
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    skipEvaluation: () => user().skipEvaluation,
    setSkipEvaluation: (flag) => user().setSkipEvaluation(flag),
    postSkipEvaluation: async () => (await LoginRepository.instance.setSkipEvaluation()).data === true,
    refreshUserInfo: async () => {
      const stored = LoginRepository.instance.queryLoginResponse();
      // without a stored login there is no account to refresh
      if (stored !== '') await user().refreshMainUserInfo(storedLoginFromJson(stored));
    },
    askToSave: (onSave, onCancel) =>
      dialogs.showCustomTipDialog(
        () => {
          dialogs.hideDialog();
          onSave();
        },
        tr('save_tip'),
        {
          title: tr('tip'),
          cancel: tr('cancel'),
          confirm: tr('save'),
          clickDismiss: true,
          cancelCallback: () => {
            dialogs.hideDialog();
            onCancel();
          },
        },
      ),
    leave: (isSkip) => {
      if (isSkip) navigator.popUntil(withName('/main'));
      else navigator.maybePop();
    },
    hideKeyboard: () => HideKeyUtil.hideKeyShowUnFocus(),
    showFailure: (text) => dialogs.showErrorDialog(text),
  };
}

// -1 is the server's "not given"; a new account's 0 is no height either
const wholeText = (v: number | null): string => {
  const whole = Math.trunc(v ?? -1);
  return whole < 1 ? '' : String(whole);
};
const sexToWire = (text: string): string => (text === tr('female') ? 'female' : text === tr('male') ? 'male' : '');

/** The health questionnaire and the medical record: form state, change detection, validation and saving. */
export class AssessmentProvider extends ChangeNotifier {
  isPersonInfoPage = true;
  readonly maritalOptions = [tr('progeny'), tr('married'), tr('childless'), tr('unmarried')];
  readonly habitOptions = [tr('smoking'), tr('drinking'), tr('other01')];
  readonly questionTitles = [
    'marital_state',
    'diseaseCurrentOther',
    'diseaseHistory',
    'diseaseFamily',
    'lifeStyle',
    'allergicExperience',
    'surgicalExperience',
    'other01',
  ].map((k) => tr(k));
  userDisease = new UserDisease();
  chooseDiseaseList: boolean[][] = AssessmentProvider.emptyTicks();
  savedChooseDiseaseList: boolean[][] = AssessmentProvider.emptyTicks();
  readonly textControllers: readonly TextEditingController[] = Array.from(
    { length: 15 },
    () => new TextEditingController(),
  );
  /** The name field's focus, set by the form that shows it. */
  nameFocus: { requestFocus(): void } | null = null;
  personInfoChanged = false;
  emrHistoryChanged = false;
  diseaseLoadToggle = false;
  /** The person-info texts as last filled in or saved: what the change check compares with. */
  private personBaseline: readonly string[] = [];

  constructor(private readonly ports: AssessmentPorts) {
    super();
    void this.getUserDisease();
    this.setUserInfoMessage();
    this.personInfoChanged = false;
    this.emrHistoryChanged = false;
  }

  private static emptyTicks(): boolean[][] {
    return [4, 14, 14, 14, 3].map((n) => Array.from({ length: n }, () => false));
  }

  /** The options of a tick group. */
  optionsOf(group: number): readonly string[] {
    if (group === 0) return this.maritalOptions;
    if (group === 4) return this.habitOptions;
    return diseaseList();
  }

  field(at: number): string {
    return this.textControllers[at]?.text ?? '';
  }

  setField(at: number, text: string): void {
    const c = this.textControllers[at];
    if (c) c.text = text;
  }

  ticked(group: number, option: number): boolean {
    return this.chooseDiseaseList[group]?.[option] ?? false;
  }

  private setTick(group: number, option: number, on: boolean): void {
    for (const copy of [this.chooseDiseaseList, this.savedChooseDiseaseList]) {
      const row = copy[group];
      if (row && option < row.length) row[option] = on;
    }
  }

  async getUserDisease(): Promise<void> {
    try {
      const reply = await this.ports.repository().getPatientMedical(accountVariables.accountStuid);
      this.userDisease = reply.data ?? new UserDisease();
      this.setchooseDiseaseDic();
    } catch (e) {
      logger.e(`读取病史失败：${String(e)}`);
    }
    this.diseaseLoadToggle = !this.diseaseLoadToggle;
    this.notifyListeners();
  }

  setchooseDiseaseDic(): void {
    const d = this.userDisease;
    this.setField(AcField.allergy, d.history['allergy'] ?? '');
    this.setField(AcField.surgical, d.history['surgical'] ?? '');
    this.chooseDiseaseList = AssessmentProvider.emptyTicks();
    this.savedChooseDiseaseList = AssessmentProvider.emptyTicks();
    const [progeny, married, childless, unmarried] = this.maritalOptions;
    const marriage = d.history['marriageHistory'];
    if (marriage === married) this.setTick(0, 1, true);
    else if (marriage === unmarried) this.setTick(0, 3, true);
    const procreate = d.history['procreateHistory'];
    if (procreate === progeny) this.setTick(0, 0, true);
    else if (procreate === childless) this.setTick(0, 2, true);
    GROUP_KEYS.forEach(([joined, otherKey], i) => {
      const group = i + 1;
      const options = this.optionsOf(group);
      const pieces = (d.history[joined] ?? '').split(JOINER);
      options.forEach((option, at) => {
        if (at < options.length - 1 && pieces.includes(option)) this.setTick(group, at, true);
      });
      const other = d.history[otherKey];
      this.setTick(group, options.length - 1, other !== null);
      this.setField(AcField.currentOther + i, other ?? '');
    });
    this.setField(AcField.other, d.history['other'] ?? '');
  }

  setUserInfoMessage(): void {
    const p = this.ports.patientInfo();
    this.setField(AcField.name, p?.name ?? '');
    const sex = p?.sex ?? '';
    this.setField(AcField.sex, sex === '' ? '' : sex === 'male' ? tr('male') : tr('female'));
    this.setField(AcField.height, wholeText(p?.height ?? null));
    this.setField(AcField.weight, wholeText(p?.weight ?? null));
    this.setField(AcField.birth, p?.birth ?? '');
    this.setField(AcField.phone, accountVariables.accountPhone);
    this.setField(AcField.idCard, p?.idCard ?? '');
    this.setField(AcField.address, p?.address ?? '');
    this.notePersonBaseline();
  }

  /** What the app itself put into the person-info fields is no edit of the user's. */
  private notePersonBaseline(): void {
    this.personBaseline = this.personTexts();
  }

  private personTexts(): readonly string[] {
    return PERSON_FIELDS.map((at) => this.field(at));
  }

  /**
   * Fills the person-info fields again from the main patient's record, unless they hold edits of the
   * user's: a profile saved elsewhere (the member form) then shows here at once.
   */
  followPatientInfo(): void {
    const now = this.personTexts();
    if (now.some((text, i) => text !== (this.personBaseline[i] ?? ''))) return;
    this.setUserInfoMessage();
    this.personInfoChanged = false;
    this.notifyListeners();
  }

  /** Follows the main patient's record while a page shows the person info; answers the way to stop. */
  watchPatientInfo(): () => void {
    this.followPatientInfo();
    return this.ports.watchPatientInfo(() => this.followPatientInfo());
  }

  refreshUserInfo(): Promise<void> {
    return this.ports.refreshUserInfo();
  }

  async reloadUserInfo(): Promise<void> {
    await this.refreshUserInfo();
    this.setUserInfoMessage();
  }

  clickedDiseaseCell(group: number, option: number): void {
    const row = this.chooseDiseaseList[group];
    if (!row || option >= row.length) return;
    row[option] = !row[option];
    const partner = MARITAL_PARTNER[option];
    if (group === 0 && row[option] && partner !== undefined) row[partner] = false;
    this.notifyListeners();
  }

  changedPersonInfoState(): void {
    const now = this.personTexts();
    this.personInfoChanged = now.some((text, i) => text !== (this.personBaseline[i] ?? ''));
    this.notifyListeners();
  }

  /** The profile's fields are all there (name, sex, birth date, a height and a weight above 0), edited or not. */
  get personInfoComplete(): boolean {
    const above0 = (at: number) => Number(this.field(at)) > 0;
    const filled = [AcField.name, AcField.sex, AcField.birth].every((at) => this.field(at) !== '');
    return filled && above0(AcField.height) && above0(AcField.weight);
  }

  changedEmrHistoryState(): void {
    const ticks = this.chooseDiseaseList.some((row, g) =>
      row.some((on, o) => on !== (this.savedChooseDiseaseList[g]?.[o] ?? false)),
    );
    const texts = FREE_TEXTS.some(([at, key]) => this.field(at) !== (this.userDisease.history[key] ?? ''));
    this.emrHistoryChanged = ticks || texts;
    this.notifyListeners();
  }

  judgeNameInfo(): boolean {
    const name = this.field(AcField.name);
    return name === '' || NAME_PATTERN.test(name);
  }

  judgeUserIdCardInfo(): boolean {
    const id = this.field(AcField.idCard);
    return id === '' || isValidIdCard(id);
  }

  /** Shows the person-info page, says what is wrong and, for a bad name, focuses the name field. */
  private refuse(badName: boolean): false {
    if (!this.isPersonInfoPage) this.changeInfoPageState(true);
    // the ID card has no field on the form: without the message a refusal would look like nothing happened
    this.ports.showFailure(tr(badName ? 'tip_name_error' : 'idCard_tip'));
    if (badName) this.nameFocus?.requestFocus();
    return false;
  }

  /** True once both checks pass; otherwise reacts and answers false. */
  checkPersonInfo(): boolean {
    if (!this.judgeNameInfo()) return this.refuse(true);
    if (!this.judgeUserIdCardInfo()) return this.refuse(false);
    return true;
  }

  async saveUserInfo(): Promise<boolean> {
    if (!this.checkPersonInfo()) return false;
    const orEmpty = (text: string): string => (text === '' ? '-1' : text);
    const sent = this.personTexts();
    try {
      const { code, message } = await this.ports.repository().setUserInfo({
        stuid: accountVariables.accountStuid,
        phone: this.field(AcField.phone),
        name: this.field(AcField.name),
        sex: sexToWire(this.field(AcField.sex)),
        height: orEmpty(this.field(AcField.height)),
        weight: orEmpty(this.field(AcField.weight)),
        birth: this.field(AcField.birth),
        idCard: this.field(AcField.idCard),
        address: this.field(AcField.address),
      });
      // a refusal is no success: the page stays and keeps the edits
      if (code !== 200) {
        logger.e(`保存基础信息被拒绝：${code}`);
        this.ports.showFailure(message !== '' ? message : tr('tip_requestFail'));
        return false;
      }
      // the server now holds these texts
      this.personBaseline = sent;
      void this.refreshUserInfo().catch((e: unknown) => logger.e(`刷新用户信息失败：${String(e)}`));
      await this.markEvaluationDone();
      this.notifyListeners();
      return true;
    } catch (e) {
      logger.e(`保存基础信息失败：${String(e)}`);
      // the HTTP layer shows its own message for a failed transport or status
      if (!raisesRequestFailDialog(e)) this.ports.showFailure(tr('tip_requestFail'));
      return false;
    }
  }

  /** The ticked options of a group in option order, the last ("other") left out, joined. */
  private joined(group: number): string {
    const options = this.optionsOf(group);
    return options.filter((_, at) => at < options.length - 1 && this.ticked(group, at)).join(JOINER);
  }

  /** The request body of a medical-history save. */
  medicalBody(): Partial<Record<HistoryKey, string>> {
    const [progeny, married, childless, unmarried] = this.maritalOptions;
    const body: Partial<Record<HistoryKey, string>> = {
      marriageHistory: this.ticked(0, 3) ? (unmarried ?? '') : this.ticked(0, 1) ? (married ?? '') : '',
      procreateHistory: this.ticked(0, 2) ? (childless ?? '') : this.ticked(0, 0) ? (progeny ?? '') : '',
    };
    GROUP_KEYS.forEach(([joined, otherKey], i) => {
      const group = i + 1;
      body[joined] = this.joined(group);
      if (this.ticked(group, this.optionsOf(group).length - 1)) body[otherKey] = this.field(AcField.currentOther + i);
    });
    body.allergy = this.field(AcField.allergy);
    body.surgical = this.field(AcField.surgical);
    body.other = this.field(AcField.other);
    return body;
  }

  async savePatientMedical(): Promise<boolean> {
    try {
      const { code } = await this.ports
        .repository()
        .setPatientMedical(accountVariables.accountStuid, this.medicalBody());
      if (code !== 200) return false;
      await this.markEvaluationDone();
      await this.getUserDisease();
      return true;
    } catch (e) {
      logger.e(`保存病史失败：${String(e)}`);
      return false;
    }
  }

  private async markEvaluationDone(): Promise<void> {
    if (this.ports.skipEvaluation() === 1) return;
    try {
      if (await this.ports.postSkipEvaluation()) this.ports.setSkipEvaluation(1);
    } catch (e) {
      // tried again after the next successful save
      logger.e(`标记评估完成失败：${String(e)}`);
    }
  }

  clickBack({ isSkip = false }: { isSkip?: boolean } = {}): void {
    this.changedEmrHistoryState();
    this.changedPersonInfoState();
    const history = this.emrHistoryChanged;
    const person = this.personInfoChanged;
    const leave = async (): Promise<void> => {
      await this.ports.hideKeyboard();
      this.ports.leave(isSkip);
    };
    if (!history && !person) {
      void leave();
      return;
    }
    this.ports.askToSave(
      () => {
        void (async () => {
          if (!this.checkPersonInfo()) return;
          const personSaved = person ? await this.saveUserInfo() : true;
          const historySaved = history ? await this.savePatientMedical() : true;
          await this.ports.hideKeyboard();
          if (personSaved && historySaved) this.ports.leave(isSkip);
        })();
      },
      () => {
        this.setUserInfoMessage();
        void leave();
      },
    );
  }

  changeInfoPageState(isPersonInfo: boolean): void {
    this.isPersonInfoPage = isPersonInfo;
    this.notifyListeners();
  }

  async gotoEditEmrWritePage(): Promise<void> {
    await this.ports.hideKeyboard();
    void navigator.push('/emrwrite');
  }
}
