import { precacheImage } from 'plume_base/views/CacheImageWidgetUtil.tsx';
import { logger } from 'plume_base/tool/Logger';
import { assetPictureUrl } from '../assets/AssetPictures.ts';

/** The picture of an app asset path; the app's pictures are drawn in code, so nothing is fetched. */
export const assetUrl = (path: string): string => assetPictureUrl(path);

/** The pictures of the recording-upload steps, loaded before their pages. */
export const pictures: readonly string[] = [
  'images/home/img_upload_step1.png',
  'images/home/img_upload_step2.png',
  'images/home/img_upload_step3.png',
];

export const ImageCacheTool = {
  /** Loads the pictures into the image cache one after another, in list order. */
  async preLoadImages(_context: unknown, sources: readonly string[]): Promise<void> {
    for (const source of sources) {
      if (!(await precacheImage(assetUrl(source)))) logger.w(`preloading ${source} failed`);
    }
  },
};
