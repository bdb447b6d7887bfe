import { logger } from 'plume_base/tool/Logger';
import { getCacheFilePath } from 'plume_base/utils/FileUtil';
import { AppServices } from '../data/services/AppServices.ts';
import { BACKGROUND_REQUEST } from '../network/BackgroundRequest.ts';
import { getNetworkManager } from '../network/HttpConfig.ts';
import { AppGuideQuickUseModel } from '../page/home/model/AppGuideQuickUseModel.ts';
import { dateTimeToString, stringToDateTime } from '../util/DateUtil.ts';

export const USER_GUIDE_FOLDER = 'userGuide/';
export const GUIDE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const TAG = '【downloadFile】';

const info = (text: string) => logger.i(`${TAG}${text}`);

/** Fetches one address into a file (tests hand in their own). */
export type GuideDownloader = (address: string, path: string) => Promise<void>;

// no bearer: guide media may live on another host; a prefetch, so a failure shows no dialog
const gatewayDownloader: GuideDownloader = async (address, path) => {
  await getNetworkManager({ token: '' }).download(address, path, undefined, BACKGROUND_REQUEST);
};

function timeOf(text: string): number {
  try {
    return stringToDateTime(text, GUIDE_TIME_PATTERN).getTime();
  } catch {
    // an unreadable stored time counts as none, so the new one replaces it
    return Number.NEGATIVE_INFINITY;
  }
}

/** Downloads guide media into the cache folder and keeps each list with its local paths. */
export class DownloadFileTool {
  private static single: DownloadFileTool | undefined;
  static get instance(): DownloadFileTool {
    DownloadFileTool.single ??= new DownloadFileTool();
    return DownloadFileTool.single;
  }

  constructor(private readonly download: GuideDownloader = gatewayDownloader) {}

  /**
   * One guide entry: pictures, icon and cover download alongside the video. The entry is saved once
   * its video is in and the others have settled, so the stored entry names every file that arrived.
   */
  async downloadFileByQuickGuide(
    listKey: string,
    timeKey: string,
    item: AppGuideQuickUseModel,
    position: number,
    itemCount: number,
    itemFolder: string,
    updateTime: string,
  ): Promise<void> {
    const images = item.imageList ?? [];
    const side: Promise<void>[] = [];
    for (const [j, image] of images.entries()) {
      if (!image.imageUrl) {
        info('图片指南下载地址为空');
        return;
      }
      side.push(
        this.startDownload(`${itemFolder}image/${j}.png`, image.imageUrl, (path) => {
          image.localImageUrl = path;
        }),
      );
    }
    if (item.icon) {
      side.push(
        this.startDownload(`${itemFolder}icon_${position}.png`, item.icon, (path) => {
          item.localIcon = path;
        }),
      );
    } else {
      info('指南子项图标下载地址为空');
    }
    if (item.coverUrl) {
      side.push(
        this.startDownload(`${itemFolder}cover_${position}.png`, item.coverUrl, (path) => {
          item.localCoverUrl = path;
        }),
      );
    } else {
      info('视频封面下载地址为空');
    }
    if (!item.url) {
      info('视频下载地址为空');
      return;
    }
    try {
      item.localUrl = await this.downloadFile(`${itemFolder}video_${position}.mp4`, item.url);
    } catch (e) {
      info(`${item.url}下载失败,${String(e)}`);
      return;
    } finally {
      await Promise.all(side);
    }
    this.saveLocalByQuickGuide(listKey, timeKey, updateTime, item, itemCount, position);
  }

  /** Writes the address into "userGuide/" of the cache folder and answers the file's path. */
  async downloadFile(fileName: string, address: string): Promise<string> {
    const path = `${await getCacheFilePath()}/${USER_GUIDE_FOLDER}${fileName}`;
    info(`开始下载：${address}，保存路径：${path}`);
    await this.download(address, path);
    return path;
  }

  /** Puts the entry at its place in the stored list; the list's update time only moves forward. */
  saveLocalByQuickGuide(
    listKey: string,
    timeKey: string,
    updateTime: string,
    item: AppGuideQuickUseModel,
    itemCount: number,
    position: number,
  ): void {
    const stored = this.getLocalStorage(listKey);
    const list = stored
      ? AppGuideQuickUseModel.listFromText(stored, 'local')
      : Array.from({ length: itemCount }, () => AppGuideQuickUseModel.empty());
    while (list.length <= position) list.push(AppGuideQuickUseModel.empty());
    list[position] = item;
    this.setLocalStorage(listKey, AppGuideQuickUseModel.listToText(list));
    const storedTime = this.getLocalStorage(timeKey) ?? '';
    if (storedTime === '' || timeOf(storedTime) < timeOf(updateTime)) this.setLocalStorage(timeKey, updateTime);
  }

  getLocalStorage(key: string): string | null {
    const v = AppServices.box.get(key);
    return typeof v === 'string' ? v : null;
  }

  setLocalStorage(key: string, value: string): void {
    void AppServices.box.put(key, value);
  }

  /** The current local time in the form of the stored update times. */
  static nowText(): string {
    return dateTimeToString(new Date(), GUIDE_TIME_PATTERN);
  }

  nowText(): string {
    return DownloadFileTool.nowText();
  }

  /** Never rejects: a failure is logged and leaves the local path empty. */
  private startDownload(fileName: string, address: string, done: (path: string) => void): Promise<void> {
    return this.downloadFile(fileName, address).then(done, (e: unknown) => info(`${address}下载失败,${String(e)}`));
  }
}
