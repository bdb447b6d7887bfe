import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { accountVariables } from '../../page/login/repository/AccountVariables.ts';
import { isList, isObject, isText } from '../../util/JsonRead.ts';
import { AppServices } from '../AppServices.ts';

// Stand-in holders of subsystems that are built later: each has only what the shell calls.

const READ_HR_TARGET_PATH = '/api-account/accountSetting/read';
const SAVE_HR_TARGET_PATH = '/api-account/accountSetting/save';
const READ_FAMILY_PATH = '/api-account/patientInfo/readFamilyInfo';
const READ_MEDICAL_PATH = '/api-account/patientMedical/readData';
export const DISCONNECT_STATE_KEY = 'ecgDeviceDisconnectState';
export const DEVICE_SN_KEY = 'ecgDeviceSNField';
export const DEFAULT_MAX_HR = 120;
export const DEFAULT_MIN_HR = 50;

/** The live recorder state. */
export class ECGDataProvider extends ChangeNotifier {
  targetMaxHr = DEFAULT_MAX_HR;
  targetMinHr = DEFAULT_MIN_HR;
  /** Serial numbers handed to `connectNewDevice`, newest last. */
  readonly connectRequests: (string | null)[] = [];

  getDisconnectState(): boolean | null {
    const v = AppServices.box.get(DISCONNECT_STATE_KEY);
    return typeof v === 'boolean' ? v : null;
  }

  getDeviceSn(): string | null {
    const v = AppServices.box.get(DEVICE_SN_KEY);
    return typeof v === 'string' ? v : null;
  }

  connectNewDevice(sn: string | null): void {
    logger.i(`自动连接设备：${sn ?? ''}`);
    this.connectRequests.push(sn);
  }

  activeCancelAutoConnect(): void {
    accountVariables.autoConnectRunning = false;
    void AppServices.box.put(DISCONNECT_STATE_KEY, true);
  }

  changeHRTargetValue(max: number, min: number): void {
    this.targetMaxHr = max;
    this.targetMinHr = min;
    this.notifyListeners();
  }

  async refreshHeartrateTarget(): Promise<void> {
    try {
      const body = await AppServices.rest.get(READ_HR_TARGET_PATH, undefined, accountVariables.accountToken);
      const data = isObject(body) && isObject(body.data) ? body.data : null;
      const max = data && isText(data.maxHeartrate) ? Number.parseInt(data.maxHeartrate, 10) : Number.NaN;
      const min = data && isText(data.minHeartrate) ? Number.parseInt(data.minHeartrate, 10) : Number.NaN;
      if (Number.isNaN(max) || Number.isNaN(min)) {
        this.changeHRTargetValue(DEFAULT_MAX_HR, DEFAULT_MIN_HR);
        await AppServices.rest.post(
          SAVE_HR_TARGET_PATH,
          { minHeartrate: String(DEFAULT_MIN_HR), maxHeartrate: String(DEFAULT_MAX_HR) },
          accountVariables.accountToken,
        );
        return;
      }
      this.changeHRTargetValue(max, min);
    } catch (e) {
      logger.e(`获取心率设置目标失败：${String(e)}`);
    }
  }
}

/** One family member as the server lists it. */
export interface FamilyMember {
  readonly name: string | null;
  readonly patientDisplayId: string | null;
}

/** The account's family members and the chosen one. */
export class ChangeIdentityProvider extends ChangeNotifier {
  members: FamilyMember[] | null = null;
  currentUserInfo: FamilyMember | null = null;

  async refreshFamilyInfo(): Promise<number> {
    try {
      const body = await AppServices.rest.get(READ_FAMILY_PATH, undefined, accountVariables.accountToken);
      const data = isObject(body) ? body.data : undefined;
      this.members =
        data === undefined || data === null
          ? null
          : isList(data)
            ? data.filter(isObject).map((m) => ({
                name: isText(m.name) ? m.name : null,
                patientDisplayId: isText(m.patientDisplayId) ? m.patientDisplayId : null,
              }))
            : [];
      this.notifyListeners();
      return this.members?.length ?? 0;
    } catch (e) {
      logger.e(`获取家庭成员信息失败：${String(e)}`);
      return 0;
    }
  }
}

/** The health questionnaire; it loads the medical record when built. */
export class AssessmentProvider extends ChangeNotifier {
  loaded = false;
  constructor() {
    super();
    void this.getUserDisease();
  }
  async getUserDisease(): Promise<void> {
    try {
      await AppServices.rest.get(
        READ_MEDICAL_PATH,
        { stuid: accountVariables.accountStuid },
        accountVariables.accountToken,
      );
      this.loaded = true;
      this.notifyListeners();
    } catch (e) {
      logger.e(`获取病史失败：${String(e)}`);
    }
  }
}

/** The recording upload. */
export class DataUploadProvider extends ChangeNotifier {
  async checkUnfinishTask(): Promise<void> {}
}

/** The event diary. */
export class ECGEventDataProvider extends ChangeNotifier {}

/** The inner tab bar of the service tab: 0 reports, 1 service mall. */
export class TabProvider extends ChangeNotifier {
  selectedIndex = 0;
  readonly titles = ['report', 'mall'] as const;
  changeSelectedIndex(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }
}

/** The family-member form. */
export class AddMemberProvider extends ChangeNotifier {
  widgetType = 'AddMember';
}

/** The heart-rate trend. */
export class EcgTrendProvider extends ChangeNotifier {}

/** The nearby-recorder scan. */
export class DevicesProvider extends ChangeNotifier {}

/** The account's bound recorders. */
export class DeviceManagerProvider extends ChangeNotifier {
  removePopup(): void {}
}

/** The report list. */
export class ReportECGProvider extends ChangeNotifier {}

/** The account's analysis services. */
export class ServiceProvider extends ChangeNotifier {}
