import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { debounceMethod } from 'plume_base/utils/Debounce';
import { HideKeyUtil } from 'plume_base/utils/HideKeyUtil';
import { AppServices } from '../../../data/services/AppServices.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { tr } from '../../../util/tr.ts';
import { TextEditingController } from '../../../model/TextEditingController.ts';
import type { RegisterProvider } from '../../register/provider/RegisterProvider.ts';
import { CODE_PATTERN, type LoginHolders, LoginViewmodel, MOBILE_PATTERN } from '../viewmodel/LoginViewmodel.tsx';

/** A phone given to the page shows its clear button this much later. */
export const SHOW_CLEAN_DELAY_MS = 300;

/** The login page's state: its two fields, the agreement box and the login checks. */
export class LoginProvider extends ChangeNotifier {
  isAgreed = false;
  showClean = false;
  readonly phoneController: TextEditingController;
  readonly codeController = new TextEditingController();
  readonly loginViewmodel: LoginViewmodel;
  private cleanTimer: ReturnType<typeof setTimeout> | undefined;

  /** Taps closer than a second to the last accepted one are dropped. */
  readonly tapCodeButton = debounceMethod((register: RegisterProvider) => void this.requestCode(register));
  readonly tapLoginButton = debounceMethod(() => void this.submit());

  private readonly dialogs: ScreenDialogs;

  constructor(holders: LoginHolders, phone?: unknown) {
    super();
    this.dialogs = holders.dialogs;
    this.loginViewmodel = new LoginViewmodel(holders);
    const given = typeof phone === 'string' ? phone : '';
    this.phoneController = new TextEditingController(given);
    if (given !== '') this.cleanTimer = setTimeout(() => this.changeCleanedState(true), SHOW_CLEAN_DELAY_MS);
  }

  changeAgreeProtocolState(value?: boolean | null): void {
    this.isAgreed = value ?? false;
    this.notifyListeners();
  }

  changeCleanedState(value: boolean): void {
    if (this.showClean === value) return;
    this.showClean = value;
    this.notifyListeners();
  }

  /** The code button: agreement, phone, network and count-down, then the registration code request. */
  requestCode(register: RegisterProvider): Promise<void> {
    return register.requestCodeGuarded(this.isAgreed, this.phoneController.text, (text) => this.showToast(text));
  }

  /** The login button: the network first, then the login checks. */
  async submit(): Promise<void> {
    await HideKeyUtil.hideKeyShowUnFocus();
    if (await AppServices.isNotNetConnected()) return this.showToast(tr('tip_requestFail'));
    this.login();
  }

  login(): void {
    const phone = this.phoneController.text.trim();
    const code = this.codeController.text.trim();
    if (!this.isAgreed) this.showToast(tr('tip_checkPrivacyBeforeLogin'));
    else if (!MOBILE_PATTERN.test(phone)) this.showToast(tr('tip_error_account'));
    else if (!CODE_PATTERN.test(code)) this.showToast(tr('tip_enter_correct_code'));
    else this.loginRequestBySms(phone, Number.parseInt(code, 10));
  }

  loginRequestBySms(phone: string, code: number): void {
    void this.loginViewmodel.loginRequestBySms(phone, code);
  }

  /** The page's own messages show at once. */
  showToast(text: string): void {
    this.dialogs.showErrorDialog(text);
  }

  override dispose(): void {
    clearTimeout(this.cleanTimer);
    this.loginViewmodel.dispose();
    super.dispose();
  }
}
