import { localCopyExists } from '../../../util/LocalFileUrl.ts';
import type { AppGuideQuickUseModel } from '../../home/model/AppGuideQuickUseModel.ts';
import { UserGuideVideoType } from './UserGuideVideoType.ts';

/** The downloaded video when its file is there, else the network address. */
export async function chooseGuideVideo(
  item: AppGuideQuickUseModel,
): Promise<{ videoUrl: string; videoType: UserGuideVideoType }> {
  if (await localCopyExists(item.localUrl)) {
    return { videoUrl: item.localUrl, videoType: UserGuideVideoType.localVideo };
  }
  return { videoUrl: item.url ?? '', videoType: UserGuideVideoType.netVideo };
}
