import { navigator } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { debounceMethod } from 'plume_base/utils/Debounce';
import { HideKeyUtil } from 'plume_base/utils/HideKeyUtil';
import { AppServices } from '../../../data/services/AppServices.ts';
import { TextEditingController } from '../../../model/TextEditingController.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { tr } from '../../../util/tr.ts';
import {
  type LoginHolders,
  LoginViewmodel,
  MOBILE_PATTERN,
  PageState,
  ROLE_PATIENT,
} from '../../login/viewmodel/LoginViewmodel.tsx';

/** The patient registration's state; the login page uses its code count-down and code request. */
export class RegisterProvider extends ChangeNotifier {
  readonly loginViewmodel: LoginViewmodel;
  isCounting = false;
  isAgreed = false;
  registerEnabled = false;
  readonly phoneController: TextEditingController;
  readonly codeController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();

  /** Taps closer than a second to the last accepted one are dropped. */
  readonly tapCodeButton = debounceMethod(
    () =>
      void this.requestCodeGuarded(this.isAgreed, this.phoneController.text, (text) =>
        this.dialogs.showErrorDialog(text),
      ),
  );
  readonly tapRegisterButton = debounceMethod(() => void this.registerAccount());

  private readonly dialogs: ScreenDialogs;

  constructor(holders: LoginHolders, phone?: unknown) {
    super();
    this.dialogs = holders.dialogs;
    this.loginViewmodel = new LoginViewmodel(holders);
    this.phoneController = new TextEditingController(typeof phone === 'string' ? phone : '');
  }

  startTimer(): void {
    this.changeInRegisterTimerState(true);
  }

  stopTimer(): void {
    this.changeInRegisterTimerState(false);
  }

  private changeInRegisterTimerState(counting: boolean): void {
    this.isCounting = counting;
    this.notifyListeners();
  }

  /** The texts are not trimmed here. */
  changeRegisterButtonState(): void {
    this.registerEnabled = [
      this.phoneController,
      this.passwordController,
      this.confirmPasswordController,
      this.codeController,
    ].every((c) => c.text !== '');
    this.notifyListeners();
  }

  changeAgreeProtocolState(value?: boolean | null): void {
    this.isAgreed = value ?? false;
    this.notifyListeners();
  }

  /** A registration code request; the count-down starts once the code is sent. */
  getRegisterVerifyCode(phone: string): Promise<void> {
    return this.loginViewmodel.getVerifyCode(phone, () => this.startTimer(), { isRegister: true });
  }

  /**
   * The code button's guards, the login page's too: agreement, phone, network and the running
   * count-down, then the registration code request. Messages show at once.
   */
  async requestCodeGuarded(isAgreed: boolean, phone: string, showToast: (text: string) => void): Promise<void> {
    await HideKeyUtil.hideKeyShowUnFocus();
    if (!isAgreed) return showToast(tr('tip_checkPrivacyBeforeGetCode'));
    if (!MOBILE_PATTERN.test(phone)) return showToast(tr('tip_error_account'));
    if (await AppServices.isNotNetConnected()) return showToast(tr('tip_requestFail'));
    if (this.isCounting) return;
    await this.getRegisterVerifyCode(phone);
  }

  /** Registers a patient; success puts the status page in place of this one. */
  registerAccount(): Promise<void> {
    const phone = this.phoneController.text.trim();
    return this.loginViewmodel.verifyRegisterInfo(
      () => void navigator.replace('/status', { state: PageState.register_success, phone }),
      {
        code: this.codeController.text.trim(),
        isAgreed: this.isAgreed,
        password: this.passwordController.text.trim(),
        phone,
        confirmPassword: this.confirmPasswordController.text.trim(),
        role: ROLE_PATIENT,
      },
    );
  }

  override dispose(): void {
    this.loginViewmodel.dispose();
    super.dispose();
  }
}
