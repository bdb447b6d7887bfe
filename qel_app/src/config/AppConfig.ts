import { buildSetting } from './buildSetting.ts';
/** Environment settings fixed into the browser build (Vite define); absent under Node. */

/** Names of the environment settings; the gateway and recorder stand-ins read the same names. */
export const SETTING_AES_KEY = 'AES_KEY';
export const SETTING_RECORDER_AUTH_SALT = 'RECORDER_AUTH_SALT';

/** The demo key shared with the gateway stand-in; a real back end sets its own through `AES_KEY`. */
const DEFAULT_AES_KEY = 'LinoraDemoAesKey24Chars!';
const DEFAULT_RECORDER_AUTH_SALT = 0x3c;

/** One byte, written in decimal or as 0x hex. */
export function parseSaltByte(text: string): number {
  const value = /^0x[0-9a-f]+$/i.test(text) ? Number.parseInt(text.slice(2), 16) : Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 0xff) {
    throw new Error(`${SETTING_RECORDER_AUTH_SALT}: expected one byte, got ${JSON.stringify(text)}`);
  }
  return value;
}

export interface AppConfigShape {
  /** The AES key text agreed with the back end (24 characters). */
  readonly aesKey: string;
  /** The byte mixed into the recorder's authentication check. */
  readonly recorderAuthSalt: number;
}

/** The app's settings, read once. */
export function readAppConfig(): AppConfigShape {
  const salt = buildSetting(SETTING_RECORDER_AUTH_SALT);
  return {
    aesKey: buildSetting(SETTING_AES_KEY) ?? DEFAULT_AES_KEY,
    recorderAuthSalt: salt === undefined ? DEFAULT_RECORDER_AUTH_SALT : parseSaltByte(salt),
  };
}

export const AppConfig: AppConfigShape = readAppConfig();
