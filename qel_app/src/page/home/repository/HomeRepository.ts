import { logger } from 'plume_base/tool/Logger';
import { AppServices } from '../../../data/services/AppServices.ts';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import type { ApplicationSettingModel } from '../model/ApplicationSettingModel.ts';
import { HomeClient } from '../network/HomeClient.ts';

export const LEAD_OFF_SOUND_KEY = 'leadOffSound';

/** REST repository of the server's application settings and the home area's local settings. */
export class HomeRepository extends BaseRepository {
  private homeClient = new HomeClient(this.http);

  static newInstance(): HomeRepository {
    return BaseRepository.created(new HomeRepository());
  }

  override reset(): void {
    super.reset();
    this.homeClient = new HomeClient(this.http);
  }

  /**
   * The settings list whatever the business code; null when the request or its reading failed.
   * A background fetch (the one at start) shows no request-failed dialog.
   */
  async requestAppSettings(background = false): Promise<ApplicationSettingModel[] | null> {
    try {
      const reply = await this.homeClient.requestAppSettings(background);
      return reply.data ?? [];
    } catch (e) {
      logger.e(`获取应用配置失败：${String(e)}`);
      return null;
    }
  }

  getAppSettingByLocal(key: string): string | undefined {
    const v = AppServices.box.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  saveAppSettingByLocal(value: string): Promise<void> {
    return AppServices.box.put(LEAD_OFF_SOUND_KEY, value);
  }
}
