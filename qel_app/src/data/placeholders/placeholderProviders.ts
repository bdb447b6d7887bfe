import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { accountVariables } from '../account/AccountVariables.ts';
import { AppServices } from '../services/AppServices.ts';
import type { AnalysisServerModel } from '../../page/home/model/AnalysisServerModel.ts';

// Stand-in holders of subsystems that are built later: each has only what the shell calls.

const READ_MEDICAL_PATH = '/api-account/patientMedical/readData';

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
export class ServiceProvider extends ChangeNotifier {
  analysisServerList: AnalysisServerModel[] = [];
  /** Loads the account's analysis services. */
  async getReadAnalysisServ(): Promise<void> {}
}
