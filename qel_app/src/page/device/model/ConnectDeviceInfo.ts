/*
 * Describes a bound recorder and converts it between server JSON, the typed record and a log text.
 * Absent values are left out of the record but written as null on the way back. The serial number
 * alone decides which recorder picture is shown.
 */
import { isInt, isObject, isText, opt, ParseError } from '../../../util/JsonRead.ts';

/** One recorder bound to the account, as the server stores it. */
export interface ConnectDeviceInfo {
  readonly id?: number;
  readonly patientDisplayId?: string;
  readonly snNumber?: string;
  readonly deviceType?: string;
  readonly deviceModel?: string;
}

/** A bound recorder for display. */
export interface ConnectDeviceInfoVO extends ConnectDeviceInfo {
  /**
   * Both flags are writable, unlike the server fields, because the device holder updates them in
   * place.
   */
  isConnected: boolean;
  isFound: boolean;
}

/**
 * Tests for null only, so 0 and an empty text are kept.
 */
const some = <T>(v: T | null): T | undefined => (v === null ? undefined : v);

export function connectDeviceInfoFromJson(raw: unknown): ConnectDeviceInfo {
  if (!isObject(raw)) throw new ParseError('ConnectDeviceInfo: expected a JSON object');
  // The mapped type lifts readonly while the record is filled; callers get it back as read-only.
  const info: { -readonly [K in keyof ConnectDeviceInfo]: ConnectDeviceInfo[K] } = {};
  const id = some(opt(raw, 'id', isInt, 'integer'));
  if (id !== undefined) info.id = id;
  for (const key of ['patientDisplayId', 'snNumber', 'deviceType', 'deviceModel'] as const) {
    const v = some(opt(raw, key, isText, 'text'));
    if (v !== undefined) info[key] = v;
  }
  return info;
}

/** All five keys in order, absent fields as null. */
export function connectDeviceInfoToJson(info: ConnectDeviceInfo): Record<string, unknown> {
  return {
    id: info.id ?? null,
    patientDisplayId: info.patientDisplayId ?? null,
    snNumber: info.snNumber ?? null,
    deviceType: info.deviceType ?? null,
    deviceModel: info.deviceModel ?? null,
  };
}

export function connectDeviceInfoText(info: ConnectDeviceInfo): string {
  // Absent fields print as "null", matching the JSON form.
  const t = (v: unknown): string => (v === undefined ? 'null' : String(v));
  return `ConnectDeviceInfo(id: ${t(info.id)}, patientDisplayId: ${t(info.patientDisplayId)}, snNumber: ${t(info.snNumber)}, deviceType: ${t(info.deviceType)}, deviceModel: ${t(info.deviceModel)})`;
}

/** Serial numbers up to this one are the alpha recorder; larger, non-numeric or none the beta one. */
export const SN_ALPHA_LAST = 199999;

export function isAlphaSn(sn: string | undefined): boolean {
  // Digits only: "12a", "-5" and an empty text are not alpha.
  if (sn === undefined || !/^\d+$/.test(sn)) return false;
  // "199999" is alpha and "200000" is not; leading zeros do not count.
  return Number.parseInt(sn, 10) <= SN_ALPHA_LAST;
}

export const ALPHA_PICTURE = 'images/device/ic_scanner_alpha.png';
export const BETA_PICTURE = 'images/device/ic_scanner_beta.png';

export function devicePictureBySn(sn: string | undefined): string {
  return isAlphaSn(sn) ? ALPHA_PICTURE : BETA_PICTURE;
}
