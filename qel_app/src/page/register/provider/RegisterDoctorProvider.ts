/*
 * Holds the state of the doctor registration form and decides what its buttons do. The account
 * step is checked through the login view model, which on success moves the page to the
 * certification step. Submitting there either registers a new doctor or re-submits an existing
 * record, depending on whether a submitted stuid was loaded. Opening at a later step with a phone
 * loads that record first and falls back to the account step when there is none. Changes reach the
 * page through notifyListeners, and dispose stops pending work from touching the provider
 * afterwards.
 */
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { debounceMethod } from 'plume_base/utils/Debounce';
import { isObject } from '../../../util/JsonRead.ts';
import { AppServices } from '../../../data/services/AppServices.ts';
import { TextEditingController } from '../../../model/TextEditingController.ts';
import { tr } from '../../../util/tr.ts';
import { FocusNode } from '../../../model/FocusNode.ts';
import { type LoginHolders, LoginViewmodel, ROLE_DOCTOR } from '../../login/viewmodel/LoginViewmodel.tsx';

/** The pause before the certification checks, so the last edit has landed. */
export const SUBMIT_DELAY_MS = 100;
/**
 * Letters, digits and the characters U+4E00 to U+9FA5 only; a space, a dot or an empty text fails.
 */
export const DOCTOR_NAME_PATTERN = /^[a-zA-Z0-9\u4e00-\u9fa5]+$/;
/**
 * Every character must lie in one of these ranges, and an empty text fails. Without the u flag a
 * character above U+FFFF is matched as two surrogates, which no range here includes, so an emoji
 * is refused.
 */
export const PRINTABLE_PATTERN =
  /^[\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201f\u2026\r\n]+$/;

/** The route arguments of doctor registration: a map with a step and a phone, or a phone. */
export function registerDoctorArguments(args: unknown): { step?: number; phone?: string } {
  // A bare string means a phone without a step, so the page opens on step 0. In a map each field
  // is checked on its own: { step: '1', phone: 'x' } keeps the phone and drops the step, as does a
  // step of 1.5.
  if (typeof args === 'string') return { phone: args };
  if (!isObject(args)) return {};
  return {
    step: Number.isInteger(args.step) && typeof args.step === 'number' ? args.step : undefined,
    phone: typeof args.phone === 'string' ? args.phone : undefined,
  };
}

/** Doctor registration's two steps: the account step and the certification with its four pictures. */
export class RegisterDoctorProvider extends ChangeNotifier {
  readonly loginViewmodel: LoginViewmodel;
  isAgreed = false;
  isCounting = false;
  currentStep: number;
  /**
   * Null means a new registration; once set from a loaded record, submitNow re-submits under this
   * stuid instead.
   */
  submittedStuid: string | null = null;
  /**
   * False only while the page was opened directly on the certification step for a phone;
   * backToAccountStep lifts it again.
   */
  canReturnToAccountStep = true;
  nextEnabled = false;
  submitEnabled = false;
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  readonly nameController = new TextEditingController();
  readonly sexController = new TextEditingController();
  readonly hospitalController = new TextEditingController();
  nameFocusNode = new FocusNode();
  hospitalFocusNode = new FocusNode();
  /**
   * Each picture has two sources: bytes picked on this page, and the path from an already
   * submitted record. Bytes stay null until the user picks a picture, and only bytes are ever
   * sent.
   */
  qualificationCertificateBytes: Uint8Array | null = null;
  qualificationCertificatePath: string | null = null;
  practicingCertificateBytes: Uint8Array | null = null;
  practicingCertificatePath: string | null = null;
  idCardFrontBytes: Uint8Array | null = null;
  idCardFrontPath: string | null = null;
  idCardBackBytes: Uint8Array | null = null;
  idCardBackPath: string | null = null;
  /**
   * Cleared by dispose and checked after a wait, so that late results don't write to a disposed
   * provider.
   */
  private live = true;
  private submitTimer: ReturnType<typeof setTimeout> | undefined;

  /** Taps closer than a second to the last accepted one are dropped. */
  readonly tapCodeButton = debounceMethod(() => {
    if (!this.isCounting) void this.getRegisterVerifyCode();
  });

  /** The step button: a repeat within a second is dropped. */
  readonly tapStepButton = debounceMethod((run: () => Promise<void>) => void run());

  constructor(holders: LoginHolders, { step, phone }: { step?: number; phone?: string } = {}) {
    super();
    this.loginViewmodel = new LoginViewmodel(holders);
    this.currentStep = step ?? 0;
    if (phone !== undefined) this.phoneController.text = phone;
    // Step 1 with a phone blocks the way back and loads the submitted record. Step 1 without a
    // phone just opens there, with nothing loaded and the way back still open.
    if (step !== undefined && step > 0 && phone !== undefined) {
      this.canReturnToAccountStep = false;
      void this.querySubmittedData(phone);
    }
  }

  /** Refused below 0, or back to 0 when the page was opened at a later step. */
  changePageIndex(index: number): boolean {
    // From step 0 the page asks for -1 and gets false, which tells it to close instead of stepping
    // back.
    if (index < 0 || (index === 0 && !this.canReturnToAccountStep)) return false;
    // The agreement has to be ticked again after every accepted step change, forward or back.
    // goSecondStep reads the old value before its success callback gets here.
    this.isAgreed = false;
    this.currentStep = index;
    this.notifyListeners();
    return true;
  }

  changeAgreeProtocolState(value?: boolean | null): void {
    this.isAgreed = value ?? false;
    this.notifyListeners();
  }

  startTimer(): void {
    this.changeInTimerState(true);
  }

  stopTimer(): void {
    this.changeInTimerState(false);
  }

  private changeInTimerState(counting: boolean): void {
    this.isCounting = counting;
    this.notifyListeners();
  }

  getRegisterVerifyCode(): Promise<void> {
    // The count-down is started by the callback handed to the view model, not by this method
    // itself.
    return this.loginViewmodel.getVerifyCode(this.phoneController.text.trim(), () => this.startTimer(), {
      isRegister: true,
    });
  }

  changeNextBtnEnable(_text?: string): void {
    // Spaces alone don't count as filled. Listeners are told only when the outcome flips, so
    // typing further characters into a filled form causes no redraw from here.
    const enabled = [this.phoneController, this.passwordController, this.confirmPasswordController, this.codeController]
      .map((c) => c.text.trim())
      .every((t) => t !== '');
    if (enabled === this.nextEnabled) return;
    this.nextEnabled = enabled;
    this.notifyListeners();
  }

  changeSubmitBtnEnable(_text?: string): void {
    const texts = [this.nameController, this.sexController, this.hospitalController].every((c) => c.text.trim() !== '');
    // a submitted record's picture counts only when it names a file
    const images = [
      this.qualificationCertificateBytes ?? this.qualificationCertificatePath,
      this.practicingCertificateBytes ?? this.practicingCertificatePath,
      this.idCardFrontBytes ?? this.idCardFrontPath,
      this.idCardBackBytes ?? this.idCardBackPath,
    ].every((image) => image !== null && image !== undefined && image !== '');
    // Three texts and four pictures are needed. For a loaded record with every path set and no new
    // picks the pictures already pass, whereas one path of '' with no bytes keeps the button off.
    const enabled = texts && images;
    if (enabled === this.submitEnabled) return;
    this.submitEnabled = enabled;
    this.notifyListeners();
  }

  changeQualificationCertificateFile(bytes: Uint8Array): void {
    this.qualificationCertificateBytes = bytes;
    this.imagePicked();
  }

  changePracticingCertificateFile(bytes: Uint8Array): void {
    this.practicingCertificateBytes = bytes;
    this.imagePicked();
  }

  changeIdentificationCardFrontFile(bytes: Uint8Array): void {
    this.idCardFrontBytes = bytes;
    this.imagePicked();
  }

  changeIdentificationCardBackFile(bytes: Uint8Array): void {
    this.idCardBackBytes = bytes;
    this.imagePicked();
  }

  /**
   * Notifies even if changeSubmitBtnEnable changed nothing: after the first of four pictures the
   * button is still off, but the tile has to show the new one.
   */
  private imagePicked(): void {
    this.changeSubmitBtnEnable();
    this.notifyListeners();
  }

  initFocusNode(): void {
    this.nameFocusNode = new FocusNode();
    this.hospitalFocusNode = new FocusNode();
  }

  /** The account step: the form's checks, then the server's check of the phone and code. */
  goSecondStep(): Promise<void> {
    return this.loginViewmodel.verifyRegisterInfo(
      () => {
        // The new focus nodes are made before changePageIndex notifies, so the redraw that shows
        // the certification step already uses them.
        this.initFocusNode();
        this.changePageIndex(1);
      },
      {
        code: this.codeController.text.trim(),
        isAgreed: this.isAgreed,
        password: this.passwordController.text.trim(),
        phone: this.phoneController.text.trim(),
        confirmPassword: this.confirmPasswordController.text.trim(),
        role: ROLE_DOCTOR,
      },
    );
  }

  /** The certification step: name and hospital checks, then a new registration or a re-submission. */
  submitInfo(): Promise<void> {
    // A call within the delay replaces the one still waiting, so the form is sent once, with the
    // latest edits.
    clearTimeout(this.submitTimer);
    return new Promise((resolve) => {
      this.submitTimer = setTimeout(() => {
        this.submitTimer = undefined;
        // Success and failure both resolve the promise, so a caller learns that the attempt has
        // ended, not how.
        this.submitNow().then(resolve, resolve);
      }, SUBMIT_DELAY_MS);
    });
  }

  private async submitNow(): Promise<void> {
    if (!this.live) return;
    const name = this.nameController.text;
    const hospital = this.hospitalController.text;
    // The name is tested untrimmed, so "Li Hua" or a trailing space is refused. A refusal sends
    // nothing and moves the focus to the field; the name is checked before the hospital, so with
    // both wrong the name gets it.
    if (!DOCTOR_NAME_PATTERN.test(name) || name.trim() === '') return this.nameFocusNode.requestFocus();
    if (!PRINTABLE_PATTERN.test(hospital)) return this.hospitalFocusNode.requestFocus();
    // The sex field holds the translated label, which is turned back here into the fixed word
    // 'male' or 'female'.
    const form = {
      isAgreed: this.isAgreed,
      phone: this.phoneController.text,
      name,
      sex: this.sexController.text === tr('male') ? 'male' : 'female',
      hospital,
    };
    // On a re-submission a null picture means unchanged, and the client then leaves its part out
    // of the form.
    if (this.submittedStuid !== null) {
      return this.loginViewmodel.submitDoctorInfo(form, this.submittedStuid, {
        cerFile: this.qualificationCertificateBytes,
        vocCertFile: this.practicingCertificateBytes,
        IDFrontFile: this.idCardFrontBytes,
        IDBackFile: this.idCardBackBytes,
      });
    }
    // without a submitted record the account step was never shown: never register an empty password
    if (this.passwordController.text === '') return this.backToAccountStep();
    const images = {
      cerFile: this.qualificationCertificateBytes,
      vocCertFile: this.practicingCertificateBytes,
      IDFrontFile: this.idCardFrontBytes,
      IDBackFile: this.idCardBackBytes,
    };
    const { cerFile, vocCertFile, IDFrontFile, IDBackFile } = images;
    // A new registration needs the bytes of all four pictures; a path is not enough here. The
    // check also narrows the types to non-null for submitDoctorRegister.
    if (!cerFile || !vocCertFile || !IDFrontFile || !IDBackFile) return;
    return this.loginViewmodel.submitDoctorRegister(form, AppServices.toAES(this.passwordController.text), {
      cerFile,
      vocCertFile,
      IDFrontFile,
      IDBackFile,
    });
  }

  private backToAccountStep(): void {
    // The way back has to be opened first, otherwise changePageIndex(0) would refuse and the page
    // would stay on the certification step.
    this.canReturnToAccountStep = true;
    this.changePageIndex(0);
  }

  /** Fills the certification step from the record already submitted for the phone. */
  async querySubmittedData(phone: string): Promise<void> {
    const doctor = await this.loginViewmodel.querySubmittedData({ phone });
    // The page may have closed during the request; without this check the fields of a disposed
    // provider would be filled and its listeners notified.
    if (!this.live) return;
    const info = doctor?.doctorInfo;
    if (!info) {
      // nothing to correct: the account has to be made first
      this.backToAccountStep();
      return;
    }
    this.qualificationCertificatePath = info.certification;
    this.practicingCertificatePath = info.practiceCertificate;
    this.idCardFrontPath = info.idCardFront;
    this.idCardBackPath = info.idCardBack;
    // The label is stored, not the word from the record, because submitNow compares the field with
    // the same translation.
    this.sexController.text = tr(info.sex === 'male' ? 'male' : 'female');
    this.nameController.text = info.name ?? '';
    this.hospitalController.text = info.hospital ?? '';
    this.submittedStuid = info.stuid;
    // The button state is worked out anew from the loaded texts and paths. The notification after
    // it is still needed, since this call stays silent when the state doesn't change.
    this.changeSubmitBtnEnable();
    this.notifyListeners();
  }

  override dispose(): void {
    // Set first, so anything still running finds the provider closed; clearing the timer then
    // drops a submission that is still in its delay.
    this.live = false;
    clearTimeout(this.submitTimer);
    this.loginViewmodel.dispose();
    super.dispose();
  }
}
