import { buildSetting } from './buildSetting.ts';
/** Settings fixed into the browser build (Vite define); absent under Node. */

/** Name of the setting that holds the app-server address the agreement pages live on. */
export const SETTING_APP_SERVER_URL = 'APP_SERVER_URL';

export const AGREEMENT_PATH = '/download/app/upload/notice/';
export const USER_AGREEMENT_FILE = 'Qel_User_Agreement.html';
export const PRIVACY_AGREEMENT_FILE = 'Qel_Privacy_Agreement.html';

/** The app-server origin: the setting, else the gateway's own origin. */
export function appServerOrigin(
  gatewayUrl: string,
  configured: string | undefined = buildSetting(SETTING_APP_SERVER_URL),
): string {
  return new URL(configured ?? gatewayUrl).origin;
}

/** The agreement addresses on the app server. */
export const AgreementConfig = {
  userAgreementUrl: (gatewayUrl: string): string =>
    `${appServerOrigin(gatewayUrl)}${AGREEMENT_PATH}${USER_AGREEMENT_FILE}`,
  privacyAgreementUrl: (gatewayUrl: string): string =>
    `${appServerOrigin(gatewayUrl)}${AGREEMENT_PATH}${PRIVACY_AGREEMENT_FILE}`,
};
