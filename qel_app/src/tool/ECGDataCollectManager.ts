import { logger } from 'plume_base/tool/Logger';
import { accountVariables, currentPatientDisplayId } from '../data/account/AccountVariables.ts';
import { DBTool } from '../database/DBTool.ts';
import type { ECGHRDao } from '../database/ECGHRDao.ts';
import { ECGHRModel } from '../database/ECGHRModel.ts';

export const HR_COLLECT_PERIOD_MS = 1000;

/** Where the sampler reads the rate shown now. */
export interface HeartRateSource {
  readonly currentHeartRate: number;
  /** The connected recorder's serial number, "" when none. */
  readonly connectedSn: string;
}

/** Whom a sample is measured for: the signed-in account and its chosen patient, both "" while signed out. */
export interface SampleOwner {
  readonly account: string;
  readonly member: string;
}

export function currentSampleOwner(): SampleOwner {
  if (!accountVariables.isLoggedIn) return { account: '', member: '' };
  return { account: accountVariables.accountStuid, member: currentPatientDisplayId() };
}

/** Stores the current heart rate once a second while the live view runs, with whom it is measured for. */
export class ECGDataCollectManager {
  private static single: ECGDataCollectManager | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private source: HeartRateSource | undefined;

  static get instance(): ECGDataCollectManager {
    ECGDataCollectManager.single ??= new ECGDataCollectManager();
    return ECGDataCollectManager.single;
  }

  constructor(
    private readonly dao: () => ECGHRDao = () => DBTool.instance.hrDao,
    private readonly owner: () => SampleOwner = currentSampleOwner,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(source: HeartRateSource): void {
    this.hrStop();
    this.source = source;
    this.timer = setInterval(() => void this.collectHRData(), HR_COLLECT_PERIOD_MS);
  }

  hrStop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  async collectHRData(): Promise<void> {
    const source = this.source;
    if (!source) return;
    const { account, member } = this.owner();
    const model = new ECGHRModel({
      timestamp: new Date(),
      sn: source.connectedSn,
      // the store leaves an empty owner unwritten, as it does every empty optional property
      userId: account || null,
      roleId: member || null,
      heartrate: source.currentHeartRate,
    });
    try {
      await this.dao().saveECGHR(model);
    } catch (e) {
      logger.e(`心率数据保存失败：${String(e)}`);
    }
  }
}
