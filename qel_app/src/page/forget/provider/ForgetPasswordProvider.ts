/*
 * Holds the reset form's texts and the two flags the page draws from, and hands the requests to a
 * LoginViewmodel it creates and owns. The page reports each edit through changeSubmitButtonState
 * and sends taps through the debounced wrappers. The count-down flag goes up when the view model
 * calls back and down when the page calls stopTimer.
 */
import { navigator } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { debounceMethod } from 'plume_base/utils/Debounce';
import { TextEditingController } from '../../../model/TextEditingController.ts';
import { type LoginHolders, LoginViewmodel, PageState } from '../../login/viewmodel/LoginViewmodel.tsx';

/** The password-reset page's state: three fields, the code count-down and the reset. */
export class ForgetPasswordProvider extends ChangeNotifier {
  isCounting = false;
  submitEnabled = false;
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly loginViewmodel: LoginViewmodel;

  constructor(holders: LoginHolders) {
    super();
    this.loginViewmodel = new LoginViewmodel(holders);
  }

  /** Taps closer than a second to the last accepted one are dropped. */
  readonly tapCodeButton = debounceMethod(() => {
    if (!this.isCounting) void this.getForgetVerifyCode();
  });
  readonly tapSubmitButton = debounceMethod(() => void this.resetPassword());

  changeSubmitButtonState(): void {
    const enabled = [this.phoneController, this.passwordController, this.codeController].every((c) => c.text !== '');
    // Listeners hear only of a flip, so typing further into filled fields causes no redraw.
    if (enabled === this.submitEnabled) return;
    this.submitEnabled = enabled;
    this.notifyListeners();
  }

  startTimer(): void {
    this.isCounting = true;
    this.notifyListeners();
  }

  stopTimer(): void {
    this.isCounting = false;
    this.notifyListeners();
  }

  getForgetVerifyCode(): Promise<void> {
    // startTimer is passed on as a callback, so the tap alone does not start the count-down.
    return this.loginViewmodel.getVerifyCode(this.phoneController.text.trim(), () => this.startTimer(), {
      isRegister: false,
    });
  }

  resetPassword(): Promise<void> {
    // Read once, so the status page gets the phone that was sent even if the field changes during
    // the request.
    const phone = this.phoneController.text.trim();
    return this.loginViewmodel.resetPassword(
      phone,
      this.passwordController.text.trim(),
      this.codeController.text.trim(),
      () => void navigator.replace('/status', { state: PageState.password_modify_success, phone }),
    );
  }

  override dispose(): void {
    this.loginViewmodel.dispose();
    super.dispose();
  }
}
