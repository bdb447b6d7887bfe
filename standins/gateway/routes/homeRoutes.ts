import type { FastifyInstance } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { envelope, GATEWAY_PREFIX, type GatewayContext, type GatewayRouteModule } from '../GatewayContext.ts';
import { TREND_LENGTH } from '../store/TrendStore.ts';
import { guideMediaAddress } from './guideMediaRoutes.ts';
import { textFieldOf } from './bodyFields.ts';

const BASE = `${GATEWAY_PREFIX}/api-account`;
/** The firmware the recorder stand-in reports by default, and one newer build. */
export const COMPATIBLE_VERSIONS = ['V01R02P03B10', 'V01R02P03B11'] as const;
export const GUIDE_UPDATE_TIME = '2024-06-01 08:00:00';
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a "yyyy-MM-dd" day that the calendar has: "2024-02-29" is one, "2024-02-30" and "2023-02-29" are not. */
export function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The 96 integers of a trend text, or null when it is not one. */
export function readTrend(hrTrend: string): number[] | null {
  let raw: unknown;
  try {
    raw = JSON.parse(hrTrend);
  } catch {
    // not JSON at all: the caller answers 400
    return null;
  }
  if (!Array.isArray(raw) || raw.length !== TREND_LENGTH) return null;
  return raw.every((v) => Number.isInteger(v) && v >= 0 && v <= 400) ? raw : null;
}

function guideItem(parentTitle: string, uniqueKey: string, title: string, name: string, pictures: number) {
  return {
    parentTitle,
    icon: guideMediaAddress(`${name}_icon.png`),
    title,
    uniqueKey,
    coverUrl: guideMediaAddress(`${name}_cover.png`),
    url: guideMediaAddress(`${name}.webm`),
    description: title,
    imageList: Array.from({ length: pictures }, (_, j) => ({
      title: `${title} ${j + 1}`,
      content: `${title}：第${j + 1}步`,
      imageUrl: guideMediaAddress(`${name}_${j}.png`),
    })),
  };
}

/** The guide lists and the firmware list, as the server publishes them. */
export function defaultSettings(updateTime: string = GUIDE_UPDATE_TIME): Record<string, unknown>[] {
  const quick = (key: string, label: string) => [
    guideItem('快速使用', `${key}_1`, `${label}连接记录仪`, `${key.toLowerCase()}_1`, 3),
    guideItem('快速使用', `${key}_2`, `${label}佩戴记录仪`, `${key.toLowerCase()}_2`, 4),
  ];
  const setting = (key: string, val: unknown) => ({
    key,
    val: JSON.stringify(val),
    createTime: updateTime,
    updateTime,
    deleted: 0,
  });
  return [
    setting('GUIDE_QUICK_USE', quick('GUIDE_QUICK_USE', 'Beta版')),
    setting('GUIDE_QUICK_USE_ALPHA', quick('GUIDE_QUICK_USE_ALPHA', 'Alpha版')),
    setting('GUIDE_UPLOAD_STEP', [guideItem('上传数据', 'GUIDE_UPLOAD_STEP_1', '上传记录', 'guide_upload_step_1', 2)]),
    setting(
      'COMPATIBLE_VERSION_LIST',
      COMPATIBLE_VERSIONS.map((v) => ({ description: v, title: v })),
    ),
  ];
}

export interface HomeRoutesOptions {
  /** The settings list to publish; the default guides and firmware list when absent. */
  readonly settings?: () => unknown[];
}

/** Application settings and the heart-rate trend upload. */
export function createHomeRoutes(options: HomeRoutesOptions = {}): GatewayRouteModule {
  const settings = options.settings ?? (() => defaultSettings());
  return (app: FastifyInstance, ctx: GatewayContext) => {
    // read before login as well: no bearer needed
    app.get(`${BASE}/applicationSetting/read`, async () => envelope(200, 'success', settings()));

    app.post(`${BASE}/patientTrendReview/save`, async (req) => {
      const who = await ctx.tokens.requireAccount(req);
      const patientDisplayId = textFieldOf(req.body, 'patientDisplayId');
      await ctx.names.patientDisplayIdToChange(who, patientDisplayId);
      const recordTime = textFieldOf(req.body, 'recordTime');
      const hrTrend = readTrend(textFieldOf(req.body, 'hrTrend'));
      if (!isCalendarDay(recordTime) || hrTrend === null) throw new GatewayHttpError(400, '心率趋势格式错误');
      await ctx.trends.save(patientDisplayId, recordTime, hrTrend);
      return envelope(200, 'success', { patientDisplayId, hrTrend: JSON.stringify(hrTrend), recordTime });
    });
  };
}

export const homeRoutes: GatewayRouteModule = createHomeRoutes();
