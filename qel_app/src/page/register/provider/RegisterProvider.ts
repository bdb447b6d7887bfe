import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { TextEditingController } from '../../../model/TextEditingController.ts';
import { LoginViewmodel } from '../../login/viewmodel/LoginViewmodel.tsx';

/** The patient registration's state; the login page uses its code count-down and code request. */
export class RegisterProvider extends ChangeNotifier {
  readonly loginViewmodel = new LoginViewmodel();
  isCounting = false;
  isAgreed = false;
  registerEnabled = false;
  readonly phoneController: TextEditingController;
  readonly codeController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();

  constructor(phone?: unknown) {
    super();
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

  override dispose(): void {
    this.loginViewmodel.dispose();
    super.dispose();
  }
}
