import { platform } from 'plume_base/platform/currentPlatform';
import type { AppGuideQuickUseModel } from '../../home/model/AppGuideQuickUseModel.ts';
import { UserGuideVideoType } from './UserGuideVideoType.ts';

/** The downloaded video when its file is there, else the network address. */
export async function chooseGuideVideo(
  item: AppGuideQuickUseModel,
): Promise<{ videoUrl: string; videoType: UserGuideVideoType }> {
  if (item.localUrl !== '' && (await platform().fs.exists(item.localUrl))) {
    return { videoUrl: item.localUrl, videoType: UserGuideVideoType.localVideo };
  }
  return { videoUrl: item.url ?? '', videoType: UserGuideVideoType.netVideo };
}
