import { EventBus } from 'plume_base/utils/EventBus';
import { BehaviorSubject } from 'rxjs';
import { accountVariables } from '../data/account/AccountVariables.ts';

export const UPLOAD_HEART_RATE_EVENT = 'uploadHeartRate';

/** The offer to upload data kept while signed out, as far as a connection starts it. */
export class UploadLocalDataTool {
  private static single: UploadLocalDataTool | undefined;
  selectedIndex = 0;
  readonly selectedIndexStream = new BehaviorSubject<number>(0);

  static get instance(): UploadLocalDataTool {
    UploadLocalDataTool.single ??= new UploadLocalDataTool();
    return UploadLocalDataTool.single;
  }

  private constructor() {}

  sendStartUploadLocalData(): void {
    if (accountVariables.isLoggedIn) EventBus().emit(UPLOAD_HEART_RATE_EVENT, false);
  }
}
