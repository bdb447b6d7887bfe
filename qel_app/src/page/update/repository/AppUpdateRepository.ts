import { logger } from 'plume_base/tool/Logger';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import { isObject } from '../../../util/JsonRead.ts';
import { AppUpdateModel } from '../model/AppUpdateModel.ts';
import { AppUpdateModelClient } from '../network/AppUpdateModelClient.ts';

/** REST repository of the app update. */
export class AppUpdateRepository extends BaseRepository {
  static newInstance(): AppUpdateRepository {
    return new AppUpdateRepository();
  }

  /** The newest published version; null for a refusal, a reply without a record or a failed call. */
  async getAppUpdateInfo(): Promise<AppUpdateModel | null> {
    try {
      const reply = await new AppUpdateModelClient(this.http).getAppUpdateInfo();
      if (!isObject(reply) || reply.code !== 200 || reply.data == null) return null;
      return AppUpdateModel.fromJson(reply.data);
    } catch (e) {
      logger.e(`getAppUpdateInfo failed: ${String(e)}`);
      return null;
    }
  }
}
