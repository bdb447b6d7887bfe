import { logger } from 'plume_base/tool/Logger';
import { DBTool } from '../database/DBTool.ts';
import type { ECGHRDao } from '../database/ECGHRDao.ts';
import type { ECGHRModel } from '../database/ECGHRModel.ts';
import { RepositoryTool } from '../network/RepositoryTool.ts';
import { accountVariables } from '../data/account/AccountVariables.ts';
import { HeartRateData } from '../page/monitor/model/HeartRateData.ts';
import { HeartRateModel } from '../page/monitor/model/HeartRateModel.ts';
import { TrendDataRepository } from '../page/monitor/repository/TrendDataRepository.ts';
import { dateTimeToString } from '../util/DateUtil.ts';

export const TREND_BIN_COUNT = 48;
export const TREND_BIN_SECONDS = 30 * 60;

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The collaborators the upload reaches; tests hand in their own. */
export interface UploadHeartRatePorts {
  hrDao(): ECGHRDao;
  trendRepository(): TrendDataRepository;
}

const appPorts: UploadHeartRatePorts = {
  hrDao: () => DBTool.instance.hrDao,
  trendRepository: () => RepositoryTool.instance.read(TrendDataRepository),
};

/** Sends the stored heart-rate samples to the server as one trend per day. */
export class UploadHeartRateTool {
  private static single: UploadHeartRateTool | undefined;
  static get instance(): UploadHeartRateTool {
    UploadHeartRateTool.single ??= new UploadHeartRateTool();
    return UploadHeartRateTool.single;
  }

  constructor(private readonly ports: UploadHeartRatePorts = appPorts) {}

  /**
   * Uploads the samples measured under the signed-in account when at least one holds a rate, each
   * to the patient it was measured for. Another account's samples, and those measured while signed
   * out (the sign-in offer's), stay where they are.
   */
  async uploadHeartRate(): Promise<void> {
    const account = accountVariables.isLoggedIn ? accountVariables.accountStuid : '';
    const samples = account === '' ? [] : await this.ports.hrDao().queryECGHR({ account });
    if (!samples.some((s) => s.heartrate >= 1)) {
      logger.i('本地有效心率数据为空，不上传数据');
      return;
    }
    const byMember = new Map<string, ECGHRModel[]>();
    for (const sample of samples) byMember.set(sample.member, [...(byMember.get(sample.member) ?? []), sample]);
    for (const [member, group] of byMember) {
      // measured for no patient (a doctor's account): there is nobody to send them to
      if (member === '') continue;
      await this.saveHeartRateData(member, group);
    }
  }

  /**
   * One upload per day, all at once. A day's samples are removed only once the server took that
   * day (code 200); anything else keeps them for the next run.
   */
  async saveHeartRateData(patientDisplayId: string, samples: readonly ECGHRModel[]): Promise<void> {
    const days = UploadHeartRateTool.groupByDay(samples);
    const repository = this.ports.trendRepository();
    const accepted = await Promise.all(
      [...days].map(async ([day, group]) => {
        const body = new HeartRateModel(
          patientDisplayId,
          JSON.stringify(UploadHeartRateTool.parseHeartRateByDay(group)),
          day,
        );
        try {
          const reply = await repository.saveHeartRateData(body);
          if (reply.code === 200) return group;
          logger.e(`心率趋势上传失败：${day}，code ${reply.code}`);
        } catch (e) {
          logger.e(`心率趋势上传失败：${day}，${String(e)}`);
        }
        return [];
      }),
    );
    const ids = accepted.flat().map((s) => s.id);
    if (ids.length > 0) await this.ports.hrDao().removeECGHRByIds(ids);
  }

  /** Samples by local day ("yyyy-MM-dd"), days in the order they first appear; a trailing rate of 0 is left out. */
  static groupByDay(samples: readonly ECGHRModel[]): Map<string, ECGHRModel[]> {
    const days = new Map<string, ECGHRModel[]>();
    const last = samples.length - 1;
    samples.forEach((sample, i) => {
      const day = dateTimeToString(sample.timestamp, 'yyyy-MM-dd');
      const skipped = i === last && sample.heartrate === 0;
      if (skipped && samples.length > 1) return;
      let group = days.get(day);
      if (!group) {
        group = [];
        days.set(day, group);
      }
      if (!skipped) group.push(sample);
    });
    return days;
  }

  /** 96 integers: each half-hour bin's minimum then maximum, 0, 0 for a bin without a rate. */
  static parseHeartRateByDay(samples: readonly ECGHRModel[]): number[] {
    const bins: ECGHRModel[][] = Array.from({ length: TREND_BIN_COUNT }, () => []);
    for (const sample of samples) {
      const seconds = Math.floor((sample.timestamp.getTime() - localMidnight(sample.timestamp)) / 1000);
      // a day lengthened by a clock change keeps its extra hour in the last bin
      const bin = Math.min(Math.floor(seconds / TREND_BIN_SECONDS), TREND_BIN_COUNT - 1);
      bins[bin]?.push(sample);
    }
    return bins.flatMap((bin) => {
      const data = UploadHeartRateTool.parseBarChartDataByLocal(bin);
      return [data.minHr ?? 0, data.maxHr ?? 0];
    });
  }

  /** Lowest, highest and their mean over the rates above 0. */
  static parseBarChartDataByLocal(samples: readonly ECGHRModel[]): HeartRateData {
    if (samples.length === 0) return new HeartRateData();
    let max = 0;
    let min = 0;
    for (const { heartrate } of samples) {
      if (heartrate <= 0) continue;
      if (max === 0 || max < heartrate) max = heartrate;
      if (min === 0 || min > heartrate) min = heartrate;
    }
    return new HeartRateData(max, min, (min + max) / 2);
  }
}
