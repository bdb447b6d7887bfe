/*
 * Forwards the two reset calls to a ForgetClient, creating both singletons on first use.
 */
import { ForgetClient } from '../network/ForgetClient.ts';

/** The password-reset repository: one client, made once and never rebuilt (it sends no bearer). */
export class ForgetRepository {
  private static single: ForgetRepository | undefined;
  private static shared: ForgetClient | undefined;

  static get instance(): ForgetRepository {
    ForgetRepository.single ??= new ForgetRepository();
    return ForgetRepository.single;
  }

  private get client(): ForgetClient {
    ForgetRepository.shared ??= new ForgetClient();
    return ForgetRepository.shared;
  }

  getForgetPasswordVerifyCode(phone: string) {
    return this.client.getForgetPasswordVerifyCode(phone);
  }

  /**
   * Expects a password that is already encrypted. All three arguments are strings, so the compiler
   * cannot catch a swap, and the view model's resetPassword takes them in another order.
   */
  resetPassword(code: string, encryptedPassword: string, phone: string) {
    return this.client.resetPassword(code, encryptedPassword, phone);
  }
}
