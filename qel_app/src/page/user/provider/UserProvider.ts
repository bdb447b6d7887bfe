import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { platform } from 'plume_base/platform/currentPlatform';
import { logger } from 'plume_base/tool/Logger';
import { AppServices } from '../../../data/services/AppServices.ts';
import { isObject } from '../../../util/JsonRead.ts';
import { accountEpoch, accountVariables, currentPatientDisplayId } from '../../../data/account/AccountVariables.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { LogFileTool } from '../../../tool/LogFileTool.ts';
import { tr } from '../../../util/tr.ts';
import type { DoctorInfo } from '../../doctor/model/Doctor.ts';
import { LoginRepository, setLoginListener } from '../../login/repository/LoginRepository.ts';
import { type StoredLogin, storedLoginFromJson } from '../../login/repository/StoredLogin.ts';
import type { PatientInfo } from '../model/PatientInfo.ts';
import { UserRepository } from '../repository/UserRepository.ts';

export const UserRole = { basic_patient: 'basic_patient', basic_doctor: 'basic_doctor' } as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** The role of a stored role key: only "basic_patient" is a patient, any other key a doctor. */
export function roleOf(roleKey: string): UserRole {
  return roleKey === UserRole.basic_patient ? UserRole.basic_patient : UserRole.basic_doctor;
}

export const LOG_UPLOAD_PERIOD_MS = 3600 * 1000;
export const GET_FILE_PATH = '/api-account/file/getFile?absolutePath=';

/** The address the avatar view fetches a stored logo path from; null for an empty path. */
export function avatarAddress(logo: string | null | undefined): string | null {
  return logo ? `${platform().gatewayUrl}${GET_FILE_PATH}${encodeURIComponent(logo)}` : null;
}

/**
 * Shows the first-run agreement; answers true when accepted, once `storeAcceptance` has stored the
 * answer and the dialog has closed. Installed by the login pages.
 */
export type AgreementPrompt = (storeAcceptance: () => Promise<void>) => Promise<boolean>;
let agreementPrompt: AgreementPrompt = async (storeAcceptance) => {
  await storeAcceptance();
  return true;
};
export function setAgreementPrompt(prompt: AgreementPrompt): void {
  agreementPrompt = prompt;
}

export const AGREE_KEY = 'isAgreePermissionsProtocol';

/** The signed-in user: records, role, questionnaire flag, avatar; renews the token at start. */
export class UserProvider extends ChangeNotifier {
  avatarUrl: string | null = null;
  private doctor: DoctorInfo | null = null;
  private patient: PatientInfo | null = null;
  private currentPatient: PatientInfo | null = null;
  skipEvaluation = 1;
  endpointKey: string | null = null;
  role: UserRole = UserRole.basic_patient;
  private logUploadTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly dialogs: ScreenDialogs) {
    super();
    this.startLogUploadTimer();
  }

  get userRepository(): UserRepository {
    return RepositoryTool.instance.read(UserRepository);
  }

  /** The signed-in doctor's record. */
  get doctorInfo(): DoctorInfo | null {
    return this.doctor;
  }
  set doctorInfo(info: DoctorInfo | null) {
    this.doctor = info;
    this.notifyListeners();
  }

  /** The account's main patient, or the patient a doctor views. */
  get patientInfo(): PatientInfo | null {
    return this.patient;
  }
  set patientInfo(info: PatientInfo | null) {
    this.patient = info;
    this.notifyListeners();
  }

  /** The selected family member. */
  get currentPatientInfo(): PatientInfo | null {
    return this.currentPatient;
  }
  set currentPatientInfo(info: PatientInfo | null) {
    this.currentPatient = info;
    this.notifyListeners();
  }

  /** Whether the hourly upload runs. */
  get isLogUploadRunning(): boolean {
    return this.logUploadTimer !== undefined;
  }

  startLogUploadTimer(): void {
    clearInterval(this.logUploadTimer);
    this.logUploadTimer = setInterval(() => void this.uploadLogFile(), LOG_UPLOAD_PERIOD_MS);
  }

  /** Logs the device, then hands the day logs to the log tool, which uploads them one archive at a time. */
  async uploadLogFile(): Promise<void> {
    try {
      logger.i(await platform().deviceInfo.read());
    } catch (e) {
      logger.e(`读取设备信息失败：${String(e)}`);
    }
    void LogFileTool.instance
      .loadLogFile((path) => this.userRepository.uploadUserLogFile(path))
      .catch((e: unknown) => logger.e(`日志上传失败：${String(e)}`));
  }

  setSkipEvaluation(flag: number): void {
    this.skipEvaluation = flag;
    this.notifyListeners();
  }

  setLoginResponse(model: StoredLogin): void {
    this.avatarUrl = avatarAddress(model.logo);
    this.setUserRole(model.roleKey);
    this.skipEvaluation = model.skipEvaluation;
    this.endpointKey = model.endpointKey;
    // a logout stopped the hourly upload; the next login starts it again
    if (!this.isLogUploadRunning) this.startLogUploadTimer();
    void this.readEndpoint(model.endpointKey);
    this.notifyListeners();
  }

  setUserRole(roleKey: string): void {
    this.role = roleOf(roleKey);
  }

  /** Reads the organisation of the key; its description is not kept. */
  async readEndpoint(key: string | null): Promise<void> {
    if (key) await this.userRepository.readReportEndpoint(key);
    this.notifyListeners();
  }

  /**
   * Reloads the main patient and stores its logo and phone in the stored login. The stored login is
   * read again just before saving, and only those two fields change, so a renewal or a member choice
   * saved while the read ran is never put back to the model's older values.
   */
  async refreshMainUserInfo(model: StoredLogin): Promise<void> {
    const asked = accountVariables.accountPatientDisplayId;
    // an account without a patient record of its own (a doctor's) has nothing to read; an empty id is refused
    if (asked === '') return;
    const epoch = accountEpoch();
    try {
      const reply = await this.userRepository.getUserInfoByDisplayId(asked);
      // the record of an account that has left since is not shown for the next one
      if (epoch !== accountEpoch()) return;
      const record = reply.data?.patientInfo ?? null;
      this.patientInfo = record;
      model.logo = record?.logo ?? '';
      if (record?.phone) model.phone = record.phone;
      const stored = LoginRepository.instance.queryLoginResponse();
      // signed out, or another account signed in, while the read ran: nothing of it is stored
      if (stored === '') return;
      const latest = storedLoginFromJson(stored);
      if (latest.patientDisplayId !== asked) return;
      latest.logo = model.logo;
      latest.phone = model.phone;
      LoginRepository.instance.saveLoginResponse(latest);
    } catch (e) {
      logger.e(`获取用户信息失败：${String(e)}`);
    }
  }

  async refreshCurrentUserInfo(): Promise<void> {
    const id = currentPatientDisplayId();
    if (id === '') return;
    const epoch = accountEpoch();
    try {
      const reply = await this.userRepository.getUserInfoByDisplayId(id);
      if (epoch !== accountEpoch() || id !== currentPatientDisplayId()) return;
      this.currentPatientInfo = reply.data?.patientInfo ?? null;
    } catch (e) {
      logger.e(`获取用户信息失败：${String(e)}`);
    }
  }

  /** True when the last renewal was answered without a token (refused), not merely unanswered. */
  renewalRefused = false;

  /** Renews the access token; answers the new one, or the empty text on any failure. */
  async refreshToken(model: StoredLogin): Promise<string> {
    this.renewalRefused = false;
    try {
      const encrypted = AppServices.toAES(model.phone);
      const reply = await LoginRepository.instance.refreshToken(encrypted, model.accessToken);
      const token = reply.data?.token;
      const expiry = reply.data?.tokenExpired;
      if (reply.code !== 200 || !token || !expiry) {
        this.renewalRefused = true;
        throw new Error(`no token in the reply (code ${reply.code})`);
      }
      AppServices.rest.switchBearer(accountVariables.accountToken, token);
      logger.i('刷新token成功：');
      model.accessToken = token;
      model.tokenExpired = expiry;
      LoginRepository.instance.saveLoginResponse(model);
      return token;
    } catch (e) {
      logger.e(`刷新token失败：${String(e)}`);
      return '';
    }
  }

  /** Uploads the cropped avatar; on code 200 the header shows it and the stored login takes its path. */
  async uploadHeadLogo(bytes: Uint8Array): Promise<void> {
    try {
      const reply = await this.userRepository.uploadHeadLogo(bytes, accountVariables.accountStuid);
      if (reply.code !== 200) return;
      const path = isObject(reply.data) ? reply.data.relativeFilepath : undefined;
      this.avatarUrl = avatarAddress(typeof path === 'string' ? path : String(path ?? ''));
      const stored = LoginRepository.instance.queryLoginResponse();
      if (stored !== '') void this.refreshMainUserInfo(storedLoginFromJson(stored));
      this.notifyListeners();
    } catch (e) {
      logger.e(`上传头像失败：${String(e)}`);
    }
  }

  /**
   * Closes the account at the server; true only for code 200 with true. Any other answer shows
   * "logoff_fail", a failed request shows nothing more than the HTTP layer does.
   */
  async logoffAccount(): Promise<boolean> {
    const reply = await this.userRepository.logOff(this.role);
    if (reply === null) return false;
    if (reply.code === 200 && reply.data === true) return true;
    this.dialogs.showErrorDialog(tr('logoff_fail'));
    return false;
  }

  /**
   * Unless the agreement was accepted before, shows it and answers at once; accepting stores the
   * flag and runs the callback, declining ends the app.
   */
  checkIsFirst(afterAgree: () => void): void {
    if (AppServices.box.get(AGREE_KEY) === true) return;
    void agreementPrompt(() => AppServices.box.put(AGREE_KEY, true)).then((agreed) => {
      if (!agreed) {
        AppServices.exitApp();
        return;
      }
      afterAgree();
    });
  }

  /** Forgets the account's records; role, questionnaire flag and selected member stay. Stops the hourly upload. */
  clearUserInfo(): void {
    this.patient = null;
    this.currentPatient = null;
    this.doctorInfo = null;
    this.endpointKey = null;
    this.avatarUrl = null;
    clearInterval(this.logUploadTimer);
    this.logUploadTimer = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    clearInterval(this.logUploadTimer);
    this.logUploadTimer = undefined;
    super.dispose();
  }
}

/** Lets the login store reach the app-wide holder. */
export function connectUserProviderToLoginStore(read: () => UserProvider): void {
  setLoginListener(read);
}
