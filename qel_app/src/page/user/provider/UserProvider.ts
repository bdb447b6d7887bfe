import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { platform } from 'plume_base/platform/currentPlatform';
import { logger } from 'plume_base/tool/Logger';
import { AppServices } from '../../../data/services/AppServices.ts';
import { isObject, isText } from '../../../util/JsonRead.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import type { DoctorInfo } from '../../doctor/model/Doctor.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { UserRepository } from '../repository/UserRepository.ts';
import { LoginRepository, setLoginListener } from '../../login/repository/LoginRepository.ts';
import type { StoredLogin } from '../../login/repository/StoredLogin.ts';

export const UserRole = { basic_patient: 'basic_patient', basic_doctor: 'basic_doctor' } as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

export const LOG_UPLOAD_PERIOD_MS = 3600 * 1000;
export const GET_FILE_PATH = '/api-account/file/getFile?absolutePath=';

/** The parts of a patient record the shell reads. */
export interface PatientInfo {
  readonly name: string | null;
  readonly sex: string | null;
  readonly birth: string | null;
  readonly height: number | null;
  readonly weight: number | null;
  readonly logo: string | null;
  readonly phone: string | null;
  readonly patientDisplayId: string | null;
  readonly idCard?: string | null;
  readonly address?: string | null;
}

const textOrNull = (o: Record<string, unknown>, key: string): string | null => {
  const v = o[key];
  return isText(v) ? v : null;
};
const numberOrNull = (o: Record<string, unknown>, key: string): number | null => {
  const v = o[key];
  return typeof v === 'number' ? v : null;
};

/** The patient record of a "readByDisplayId" envelope, null when it carries none. */
export function patientInfoOfReply(body: unknown): PatientInfo | null {
  if (!isObject(body) || !isObject(body.data) || !isObject(body.data.patientInfo)) return null;
  const p = body.data.patientInfo;
  return {
    name: textOrNull(p, 'name'),
    sex: textOrNull(p, 'sex'),
    birth: textOrNull(p, 'birth'),
    height: numberOrNull(p, 'height'),
    weight: numberOrNull(p, 'weight'),
    logo: textOrNull(p, 'logo'),
    phone: textOrNull(p, 'phone'),
    patientDisplayId: textOrNull(p, 'patientDisplayId'),
    idCard: textOrNull(p, 'idCard'),
    address: textOrNull(p, 'address'),
  };
}

/** Sends the day logs; installed by the log set-up. */
export type LogUploader = () => Promise<void>;
let logUploader: LogUploader = async () => undefined;
export function setLogUploader(uploader: LogUploader): void {
  logUploader = uploader;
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
  patientInfo: PatientInfo | null = null;
  currentPatientInfo: PatientInfo | null = null;
  skipEvaluation = 1;
  endpointKey: string | null = null;
  role: UserRole = UserRole.basic_patient;
  private logUploadTimer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    this.startLogUploadTimer();
  }

  /** The signed-in doctor's record. */
  get doctorInfo(): DoctorInfo | null {
    return this.doctor;
  }
  set doctorInfo(info: DoctorInfo | null) {
    this.doctor = info;
    this.notifyListeners();
  }

  startLogUploadTimer(): void {
    clearInterval(this.logUploadTimer);
    this.logUploadTimer = setInterval(() => void this.uploadLogFile(), LOG_UPLOAD_PERIOD_MS);
  }

  async uploadLogFile(): Promise<void> {
    try {
      logger.i(await platform().deviceInfo.read());
    } catch (e) {
      logger.e(`读取设备信息失败：${String(e)}`);
    }
    void logUploader().catch((e: unknown) => logger.e(`日志上传失败：${String(e)}`));
  }

  setSkipEvaluation(flag: number): void {
    this.skipEvaluation = flag;
    this.notifyListeners();
  }

  setLoginResponse(model: StoredLogin): void {
    this.avatarUrl = model.logo ? `${platform().gatewayUrl}${GET_FILE_PATH}${encodeURIComponent(model.logo)}` : null;
    this.setUserRole(model.roleKey);
    this.skipEvaluation = model.skipEvaluation;
    this.endpointKey = model.endpointKey;
    void this.readEndpoint(model.endpointKey);
    this.notifyListeners();
  }

  setUserRole(roleKey: string): void {
    this.role = roleKey === UserRole.basic_patient ? UserRole.basic_patient : UserRole.basic_doctor;
  }

  async readEndpoint(key: string | null): Promise<void> {
    if (key) {
      try {
        await RepositoryTool.instance.read(UserRepository).readReportEndpoint(key);
      } catch (e) {
        logger.e(`readReportEndpoint failed: ${String(e)}`);
      }
    }
    this.notifyListeners();
  }

  async refreshMainUserInfo(model: StoredLogin): Promise<void> {
    try {
      const reply = await RepositoryTool.instance
        .read(UserRepository)
        .getUserInfoByDisplayId(accountVariables.accountPatientDisplayId);
      const record = patientInfoOfReply(reply);
      this.patientInfo = record;
      this.notifyListeners();
      model.logo = record?.logo ?? '';
      if (record?.phone) model.phone = record.phone;
      LoginRepository.instance.saveLoginResponse(model);
    } catch (e) {
      logger.e(`获取用户信息失败：${String(e)}`);
    }
  }

  async refreshCurrentUserInfo(): Promise<void> {
    try {
      const reply = await RepositoryTool.instance
        .read(UserRepository)
        .getUserInfoByDisplayId(accountVariables.selectedPatientDisplayId);
      this.currentPatientInfo = patientInfoOfReply(reply);
      this.notifyListeners();
    } catch (e) {
      logger.e(`获取用户信息失败：${String(e)}`);
    }
  }

  /** Renews the access token; answers the new one, or the empty text on any failure. */
  async refreshToken(model: StoredLogin): Promise<string> {
    try {
      const encrypted = AppServices.toAES(model.phone);
      const reply = await LoginRepository.instance.refreshToken(encrypted, model.accessToken);
      const token = reply.data?.token;
      const expiry = reply.data?.tokenExpired;
      if (reply.code !== 200 || !token || !expiry) throw new Error(`no token in the reply (code ${reply.code})`);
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

  clearUserInfo(): void {
    this.patientInfo = null;
    this.doctor = null;
    this.endpointKey = null;
    this.avatarUrl = null;
    clearInterval(this.logUploadTimer);
    this.logUploadTimer = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    clearInterval(this.logUploadTimer);
    super.dispose();
  }
}

/** Lets the login store reach the app-wide holder. */
export function connectUserProviderToLoginStore(read: () => UserProvider): void {
  setLoginListener(read);
}
