import type { AxiosInstance } from 'axios';
import { BACKGROUND_REQUEST } from '../../../network/BackgroundRequest.ts';

export const FIND_VERSION_PATH = '/api-account/versionManage/findVersion';
export const GET_APK_FILE_PATH = '/api-account/file/getApkFile/?absolutePath=';

/** The REST calls of the app update; the reply body as it came. */
export class AppUpdateModelClient {
  constructor(private readonly http: AxiosInstance) {}

  /** Checked at start, not on the user's request: a failure shows no dialog and is tried again later. */
  async getAppUpdateInfo(): Promise<unknown> {
    return (await this.http.get(FIND_VERSION_PATH, BACKGROUND_REQUEST)).data;
  }
}
