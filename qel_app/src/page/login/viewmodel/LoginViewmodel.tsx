import type { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { failureKindOf, HttpFailureKind } from 'plume_base/network/HttpFailureKind';
import { navigator } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { CommonStyle } from '../../../assets/CommonStyle.ts';
import { AppServices } from '../../../data/services/AppServices.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { takeGuardedRoute } from '../../../data/account/GuardedRoute.ts';
import { tr } from '../../../util/tr.ts';
import type { Doctor } from '../../doctor/model/Doctor.ts';
import { ForgetRepository } from '../../forget/repository/ForgetRepository.ts';
import type { CertificateImages } from '../../register/network/RegisterClient.ts';
import { RegisterRepository } from '../../register/repository/RegisterRepository.ts';
import { UserRepository } from '../../user/repository/UserRepository.ts';
import type { UserProvider } from '../../user/provider/UserProvider.ts';
import type { ChangeIdentityProvider } from '../../home/provider/ChangeIdentityProvider.ts';
import type { LoginResponse } from '../model/LoginResponse.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { LoginRepository } from '../repository/LoginRepository.ts';
import type { StoredLogin } from '../repository/StoredLogin.ts';

/** The mainland mobile pattern of every phone check. */
export const MOBILE_PATTERN = /^1(3[0-9]|4[01456879]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])\d{8}$/;
/** A code is four digits in a row, anywhere in the text. */
export const CODE_PATTERN = /\d{4}/;
/** Messages of the view logic show this long after their event, over the loading overlay. */
export const TOAST_DELAY_MS = 300;
/** After a patient login the offer to upload local data comes this much later. */
export const UPLOAD_OFFER_DELAY_MS = 300;
export const CODE_ALREADY_SENT = 2200039;
export const ROLE_PATIENT = 'basic_patient';
export const ROLE_DOCTOR = 'basic_doctor';
export type RegisterRole = typeof ROLE_PATIENT | typeof ROLE_DOCTOR;
export const PASSWORD_PATTERN = /^[0-9A-Za-z]{6,20}$/;
export const LETTERS_ONLY_PATTERN = /^[A-Za-z]+$/;
export const TRY_AGAIN_LATER = 400015;

/** The page states of "/status", by index. */
export enum PageState {
  register_success = 0,
  certify_failed = 1,
  register_review = 2,
  password_modify_success = 3,
}

/** What a registration form hands to the checks. */
export interface RegisterForm {
  readonly code: string;
  readonly isAgreed: boolean;
  readonly password: string;
  readonly phone: string;
  readonly confirmPassword: string;
  readonly role: RegisterRole;
}

/** The certification texts of a doctor submission. */
export interface DoctorForm {
  readonly isAgreed: boolean;
  readonly phone: string;
  readonly name: string;
  readonly sex: string;
  readonly hospital: string;
}

/** The password rules' message, or null when the password passes them. */
function passwordRefusal(password: string): string | null {
  if (LETTERS_ONLY_PATTERN.test(password) || !PASSWORD_PATTERN.test(password)) return tr('tip_passwordError');
  return null;
}

const isBadResponse = (e: unknown): boolean => failureKindOf(e) === HttpFailureKind.badResponse;

function ReviewIcon() {
  const { size, color } = CommonStyle.commonWarningIcon;
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="M12 6.5v7M12 16.5v1" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** A new main page built for the new account, with no stale one left below it. */
function openFreshMain(): void {
  void navigator.offAll('/main');
}

/** The holders a login refreshes; the factory wires the app's. */
export interface LoginHolders {
  user(): Pick<UserProvider, 'refreshMainUserInfo' | 'doctorInfo' | 'uploadLogFile'>;
  identity(): Pick<
    ChangeIdentityProvider,
    'refreshFamilyInfo' | 'familyInfoList' | 'currentUserInfo' | 'notifyListeners'
  >;
  services(): { getReadAnalysisServ(): Promise<unknown> };
  live(): { refreshHeartrateTarget(): Promise<void>; saveDeviceInfo(): Promise<void> };
  /** A fresh questionnaire holder for the account now signed in. */
  initAssessmentProvider(): void;
  readonly dialogs: ScreenDialogs;
}

/** The account logic the account pages share; each holder makes its own. */
export class LoginViewmodel {
  constructor(private readonly holders: LoginHolders) {}

  readonly registerRepository = RegisterRepository.instance;
  readonly loginRepository = LoginRepository.instance;
  isGettingCode = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Asks for an SMS code; `onSent` runs once the server has sent it. */
  async getVerifyCode(phone: string, onSent: () => void, { isRegister = true } = {}): Promise<void> {
    if (this.isGettingCode) {
      logger.w('正在请求验证码。。。');
      return;
    }
    if (phone === '') {
      this.showToast(tr('tip_enterPhone'));
      return;
    }
    if (!MOBILE_PATTERN.test(phone)) {
      this.showToast(tr('tip_errorPhonePattern'));
      return;
    }
    this.isGettingCode = true;
    this.holders.dialogs.showLoadingDialog(tr('getCoding'));
    try {
      const reply = isRegister
        ? await this.registerRepository.client.getRegisterVerifyCode(AppServices.toAES(phone))
        : await ForgetRepository.instance.getForgetPasswordVerifyCode(phone);
      logger.i(`获取验证码：code ${reply.code}, data ${String(reply.data)}, ${reply.message}`);
      if (reply.data === true) {
        this.holders.dialogs.hideStateDialog();
        onSent();
      } else if (reply.code === CODE_ALREADY_SENT) {
        this.showToast('验证码已发送，请一分钟后重试');
      } else {
        this.showToast(tr('tip_getCodeFail'));
      }
    } catch (e) {
      logger.e(`获取验证码失败：${String(e)}`);
      if (isBadResponse(e)) this.showToast(tr('tip_getCodeFail'));
    } finally {
      this.isGettingCode = false;
    }
  }

  /** The SMS login; the code is sent as a number. */
  async loginRequestBySms(phone: string, code: number): Promise<void> {
    this.holders.dialogs.showLoadingDialog(tr('logging'));
    try {
      const reply = await this.loginRepository.loginBySms(code, phone);
      await this.loginResult(reply, phone);
    } catch (e) {
      logger.e(`登录失败：${String(e)}`);
      if (isBadResponse(e)) this.showToast(tr('tip_requestFail'));
    }
  }

  /** Handles an SMS login reply; `phone` is the number of the attempt. */
  async loginResult(reply: HttpResponseResult<LoginResponse>, phone: string): Promise<void> {
    switch (reply.code) {
      case 200:
        await this.afterLogin(reply);
        return;
      case 100001:
      case 100002:
        logger.i(tr('tip_enter_correct_code'));
        this.showToast(tr('tip_enter_correct_code'));
        return;
      case 100013:
        // a failed login leaves a current session as it is
        this.showToast(tr('tip_accountOrPwdError'));
        return;
      case 100014:
        this.showReviewDialog(tr('tip_account_reviewing'), phone);
        return;
      case 100015:
        this.showReviewDialog(tr('tip_account_review_fail'), phone);
        return;
      default:
        // 100012 and codes without a meaning of their own say what the server said
        this.showToast(reply.message);
    }
  }

  private showReviewDialog(text: string, phone: string): void {
    this.holders.dialogs.showCustomTipWithIconDialog(
      tr('goto_modify'),
      () => {
        this.holders.dialogs.hideDialog();
        void navigator.push('/registerDoctor', { step: 1, phone });
      },
      text,
      <ReviewIcon />,
    );
  }

  private async afterLogin(reply: HttpResponseResult<LoginResponse>): Promise<void> {
    accountVariables.isRestoredLogin = false;
    this.holders.dialogs.hideStateDialog();
    logger.i(`登录结果：${reply.code}`);
    const data = reply.data;
    if (!data?.accountVo || !data.accountRoleVo) {
      logger.e('登录回复缺少账号信息');
      return;
    }
    const account = data.accountVo;
    const role = data.accountRoleVo;
    const model: StoredLogin = {
      accessToken: data.accessToken ?? '',
      tokenExpired: data.tokenExpired ?? '',
      roleKey: role.roleKey ?? '',
      stuid: role.stuid ?? '',
      firstLogin: account.firstLogin ?? 0,
      logo: account.logo ?? '',
      phone: account.phone ?? '',
      skipEvaluation: account.skipEvaluation ?? 0,
      endpointKey: account.endpointKey ?? '',
      patientDisplayId: data.patientDisplayId ?? '',
      currentPatientDisplayId: data.patientDisplayId ?? '',
    };
    this.loginRepository.saveLoginResponse(model);
    RepositoryTool.instance.reset();
    if (role.roleKey === ROLE_PATIENT) await this.patientBranch(model);
    else await this.doctorBranch();
  }

  private async patientBranch(model: StoredLogin): Promise<void> {
    await this.getUserInfo(model);
    await this.refreshFamilyInfo();
    await this.holders.services().getReadAnalysisServ();
    const ecg = this.holders.live();
    void ecg.refreshHeartrateTarget();
    void ecg.saveDeviceInfo();
    this.uploadLog();
    this.holders.initAssessmentProvider();
    const guarded = takeGuardedRoute();
    if (accountVariables.isReturnAfterLogin && navigator.canPop()) {
      navigator.pop();
      if (guarded) void navigator.push(guarded.name, guarded.arguments);
    } else {
      openFreshMain();
    }
    // a first login goes on to the health questionnaire, which returns to "/main"
    const questionnaire = model.firstLogin === 1 && model.skipEvaluation !== 1;
    if (questionnaire) void navigator.push('/accessment');
    accountVariables.isReturnAfterLogin = false;
    EventBus().emit('homeEventListRefresh');
    EventBus().emit('reportListRefresh');
    // outlives the login page, which is gone by then
    // the questionnaire asks for the profile itself: no second prompt for it over the questionnaire
    setTimeout(() => EventBus().emit('uploadHeartRate', !questionnaire), UPLOAD_OFFER_DELAY_MS);
  }

  private async doctorBranch(): Promise<void> {
    await this.getDoctorInfo();
    openFreshMain();
  }

  async getUserInfo(model: StoredLogin): Promise<void> {
    await this.holders.user().refreshMainUserInfo(model);
  }

  /** Reloads the members and selects the main patient, or keeps the selection without one. */
  async refreshFamilyInfo(): Promise<void> {
    const holder = this.holders.identity();
    await holder.refreshFamilyInfo();
    const main = holder.familyInfoList?.find((m) => m.patientDisplayId === accountVariables.accountPatientDisplayId);
    if (main) holder.currentUserInfo = main;
    holder.notifyListeners();
  }

  async getDoctorInfo(): Promise<void> {
    const doctor = await this.querySubmittedData({ stuid: accountVariables.accountStuid });
    this.holders.user().doctorInfo = doctor?.doctorInfo ?? null;
  }

  /** The doctor record of the account or phone; null after any failure. */
  async querySubmittedData({ phone, stuid }: { phone?: string; stuid?: string } = {}): Promise<Doctor | null> {
    try {
      const reply = await RepositoryTool.instance.read(UserRepository).queryDoctorInfo(phone ?? null, stuid ?? null);
      return reply.data ?? null;
    } catch (e) {
      logger.e(`查询医生信息失败：${String(e)}`);
      return null;
    }
  }

  uploadLog(): void {
    logger.i('APP version:12 ,version_code:12');
    void this.holders.user().uploadLogFile();
  }

  /** The shared check-and-submit of the account forms: a patient registers, a doctor's phone is verified. */
  async verifyRegisterInfo(onSuccess: () => void, form: RegisterForm): Promise<void> {
    const { code, isAgreed, password, phone, confirmPassword, role } = form;
    if (!isAgreed) {
      return this.showToast(
        tr(role === ROLE_PATIENT ? 'tip_checkPrivacyBeforeRegister' : 'tip_checkPrivacyBeforeNext'),
      );
    }
    if (!MOBILE_PATTERN.test(phone)) return this.showToast(tr('tip_errorPhonePattern'));
    const refusal = passwordRefusal(password);
    if (refusal !== null) return this.showToast(refusal);
    if (password !== confirmPassword) return this.showToast(tr('tip_repeatPasswordError'));
    try {
      const reply =
        role === ROLE_PATIENT
          ? await this.registerRepository.register(phone, AppServices.toAES(password), code, ROLE_PATIENT)
          : await this.registerRepository.doctorAccountVerify(phone, code);
      // the reply names the phone, so only its code is logged
      logger.i(`注册结果：code ${reply.code}`);
      this.holders.dialogs.hideDialog();
      this.answerCodeReply(reply, onSuccess, {
        100011: () =>
          this.holders.dialogs.showCustomTipDialog(
            () => {
              this.holders.dialogs.hideDialog();
              void navigator.replace('/login', phone);
            },
            tr('tip_phoneHasRegisterNowLogin'),
            { confirm: tr('login') },
          ),
        [TRY_AGAIN_LATER]: () => this.showToast(tr('tip_try_again_later')),
      });
    } catch (e) {
      logger.e(`注册失败：${String(e)}`);
      if (isBadResponse(e)) this.showToast(tr('tip_requestFail'));
    }
  }

  /** A new doctor's account with its certification, sent for review. */
  submitDoctorRegister(form: DoctorForm, encryptedPassword: string, images: CertificateImages<Uint8Array>) {
    return this.submitDoctor(form, () =>
      this.registerRepository.registerDoctor(
        {
          phone: form.phone,
          password: encryptedPassword,
          roleKey: ROLE_DOCTOR,
          username: form.name,
          sex: form.sex,
          hospital: form.hospital,
        },
        images,
      ),
    );
  }

  /** A submitted certification sent again, with only the pictures picked anew. */
  submitDoctorInfo(form: DoctorForm, submittedStuid: string, images: CertificateImages<Uint8Array | null>) {
    return this.submitDoctor(form, () =>
      this.registerRepository.authenticationInfoModify(
        { stuid: submittedStuid, username: form.name, sex: form.sex, hospital: form.hospital },
        images,
      ),
    );
  }

  private async submitDoctor(form: DoctorForm, send: () => Promise<HttpResponseResult<unknown>>): Promise<void> {
    if (!form.isAgreed) return this.showToast(tr('tip_checkPrivacyBeforeRegister'));
    this.holders.dialogs.showLoadingDialog(tr('tip_waiting'));
    try {
      const reply = await send();
      logger.i(`认证提交结果：code ${reply.code}`);
      if (reply.code === 200) {
        // the waiting dialog never stays over the status page
        this.holders.dialogs.hideStateDialog();
        const args = { state: PageState.register_review, phone: form.phone };
        void navigator.offAllUntil('/status', (route) => route.name === '/login', args);
      } else if (reply.code === TRY_AGAIN_LATER) {
        this.showToast(tr('tip_try_again_later'));
      } else {
        this.showToast(reply.message);
      }
    } catch (e) {
      logger.e(`认证提交失败：${String(e)}`);
      if (isBadResponse(e)) this.showToast(tr('tip_requestFail'));
      else this.holders.dialogs.hideStateDialog();
    }
  }

  /** Sets a new password with an SMS code. */
  async resetPassword(phone: string, password: string, code: string, onSuccess: () => void): Promise<void> {
    if (!MOBILE_PATTERN.test(phone)) return this.showToast(tr('tip_errorPhonePattern'));
    const refusal = passwordRefusal(password);
    if (refusal !== null) return this.showToast(refusal);
    try {
      const reply = await ForgetRepository.instance.resetPassword(code, AppServices.toAES(password), phone);
      this.answerCodeReply(reply, onSuccess, {
        100012: () =>
          this.holders.dialogs.showCustomTipDialog(
            () => {
              this.holders.dialogs.hideDialog();
              void navigator.replace('/registerPatient', phone);
            },
            tr('tip_phoneUnRegister'),
            { title: tr('tip'), confirm: tr('register') },
          ),
      });
    } catch (e) {
      if (isBadResponse(e)) this.showToast(tr('tip_requestFail'));
    }
  }

  /** A reply to a form sent with an SMS code: success, a wrong or stale code, the codes the form names, else the server's words. */
  private answerCodeReply(
    reply: HttpResponseResult<unknown>,
    onSuccess: () => void,
    named: Readonly<Record<number, () => void>>,
  ): void {
    const answer = named[reply.code];
    if (reply.code === 200) onSuccess();
    else if (reply.code === 100001 || reply.code === 100002) this.showToast(tr('tip_codeInvalid'));
    else if (answer) answer();
    else this.showToast(reply.message);
  }

  /** The error state dialog, a little after the event, in place of the loading overlay. */
  showToast(text: string): void {
    this.later(TOAST_DELAY_MS, () => this.holders.dialogs.showErrorDialog(text));
  }

  /** Drops the messages still to come (the page closed). */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(delayMs: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, delayMs);
    this.timers.add(t);
  }
}
