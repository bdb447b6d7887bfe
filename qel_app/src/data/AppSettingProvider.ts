import type { AudioPlayer } from 'plume_base/platform/Platform';
import { platform } from 'plume_base/platform/currentPlatform';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { alarmSoundUrl } from '../assets/alarmSound.ts';
import { RepositoryTool } from '../network/RepositoryTool.ts';
import type { AppGuideImageModel } from '../page/home/model/AppGuideImageModel.ts';
import { AppGuideQuickUseModel } from '../page/home/model/AppGuideQuickUseModel.ts';
import { BaseSoftwareCompatibleVersionModel } from '../page/home/model/BaseSoftwareCompatibleVersionModel.ts';
import { GuideQuickUseDisplayModel } from '../page/home/model/GuideQuickUseDisplayModel.ts';
import { HomeRepository } from '../page/home/repository/HomeRepository.ts';

export const GUIDE_QUICK_USE = 'GUIDE_QUICK_USE';
export const GUIDE_QUICK_USE_ALPHA = 'GUIDE_QUICK_USE_ALPHA';
export const GUIDE_UPLOAD_STEP = 'GUIDE_UPLOAD_STEP';
export const COMPATIBLE_VERSION_LIST = 'COMPATIBLE_VERSION_LIST';
export const GUIDE_QUICK_USE_UPDATE_TIME = 'GUIDE_QUICK_USE_UPDATE_TIME';
export const GUIDE_QUICK_USE_UPDATE_TIME_ALPHA = 'GUIDE_QUICK_USE_UPDATE_TIME_ALPHA';
export const GUIDE_UPLOAD_STEP_IOS_UPDATE_TIME = 'GUIDE_UPLOAD_STEP_IOS_UPDATE_TIME';

/** Each guide list: its time key and its folder under "userGuide/". */
export const GUIDE_LISTS: Readonly<Record<string, { timeKey: string; folder: string }>> = {
  [GUIDE_QUICK_USE]: { timeKey: GUIDE_QUICK_USE_UPDATE_TIME, folder: 'beta/' },
  [GUIDE_QUICK_USE_ALPHA]: { timeKey: GUIDE_QUICK_USE_UPDATE_TIME_ALPHA, folder: 'alpha/' },
  [GUIDE_UPLOAD_STEP]: { timeKey: GUIDE_UPLOAD_STEP_IOS_UPDATE_TIME, folder: 'uploadStep/' },
};

/** What the settings ask of the guide downloads; the factory hands in the app's. */
export interface GuideDownloads {
  downloadFileByQuickGuide(
    listKey: string,
    timeKey: string,
    item: AppGuideQuickUseModel,
    position: number,
    itemCount: number,
    itemFolder: string,
    updateTime: string,
  ): Promise<void>;
  getLocalStorage(key: string): string | null;
  setLocalStorage(key: string, value: string): void;
  /** The current local time in the form of the stored update times. */
  nowText(): string;
}

const withoutBackslashes = (text: string): string => text.replaceAll('\\', '');

/** Server settings and the lead-off alarm. */
export class AppSettingProvider extends ChangeNotifier {
  private leadOffSoundOpen = false;
  compatibleVersionList: BaseSoftwareCompatibleVersionModel[] = [];
  private player: AudioPlayer | undefined;

  constructor(private readonly downloads: GuideDownloads) {
    super();
    void this.initPlayer();
  }

  get repository(): HomeRepository {
    return RepositoryTool.instance.read(HomeRepository);
  }

  /** The looping player of the alarm sound. */
  get alarmPlayer(): AudioPlayer {
    this.player ??= platform().audio.player(alarmSoundUrl());
    return this.player;
  }

  async initPlayer(): Promise<void> {
    logger.i('initPlayer');
    try {
      void this.alarmPlayer;
    } catch (e) {
      logger.i(`Failed to init sound:${String(e)}`);
    }
  }

  get isLeadOffSoundOpen(): boolean {
    return this.leadOffSoundOpen;
  }

  set isLeadOffSoundOpen(open: boolean) {
    this.updateLeadOffSoundOpen(open);
    this.notifyListeners();
  }

  /** Sets the switch and stores it, without notifying. */
  updateLeadOffSoundOpen(open: boolean): void {
    this.leadOffSoundOpen = open;
    void this.repository.saveAppSettingByLocal(open ? '1' : '0');
  }

  /** Plays the alarm in a loop when asked and allowed; otherwise stops it. */
  async playAlarm(play: boolean): Promise<void> {
    if (play && this.leadOffSoundOpen) {
      try {
        await this.alarmPlayer.play(true);
      } catch (e) {
        logger.i(`Failed to play sound:${String(e)}`);
      }
      return;
    }
    try {
      this.player?.stop();
    } catch (e) {
      logger.i(`Failed to stop sound:${String(e)}`);
    }
  }

  /** Fetches and applies the server's settings; a value that does not decode ends the fetch. */
  async getAppSettings(background = false): Promise<void> {
    const settings = await this.repository.requestAppSettings(background);
    if (!settings || settings.length === 0) return;
    try {
      for (const setting of settings) {
        const updateTime = setting.updateTime ?? this.downloads.nowText();
        const { key, val } = setting;
        if (key === null || val === null) continue;
        const list = GUIDE_LISTS[key];
        if (list) {
          void this.parseUserGuideInfoList(key, list.timeKey, val, updateTime).catch((e: unknown) =>
            logger.e(`指南解析失败：${key}，${String(e)}`),
          );
        } else if (key === COMPATIBLE_VERSION_LIST) {
          this.parseCompatibleVersionList(val);
        }
      }
    } catch (e) {
      logger.e(`应用配置解析失败：${String(e)}`);
      return;
    }
    this.notifyListeners();
  }

  /** An empty text keeps the list. */
  parseCompatibleVersionList(text: string): void {
    if (text === '') return;
    this.compatibleVersionList = BaseSoftwareCompatibleVersionModel.listFromText(withoutBackslashes(text));
  }

  /** Stores a guide list and downloads its media, unless the same version is already complete here. */
  async parseUserGuideInfoList(listKey: string, timeKey: string, text: string, updateTime: string): Promise<void> {
    if (text === '') return;
    const list = AppGuideQuickUseModel.listFromText(withoutBackslashes(text), 'server');
    const storedTime = this.downloads.getLocalStorage(timeKey) ?? '';
    if (
      updateTime !== '' &&
      storedTime !== '' &&
      updateTime === storedTime &&
      (await this.quickGuideFileExist(listKey))
    ) {
      return;
    }
    this.downloads.setLocalStorage(listKey, AppGuideQuickUseModel.listToText(list));
    this.downloads.setLocalStorage(timeKey, storedTime);
    const folder = GUIDE_LISTS[listKey]?.folder ?? '';
    for (const [i, item] of list.entries()) {
      await this.downloads.downloadFileByQuickGuide(
        listKey,
        timeKey,
        item,
        i,
        list.length,
        `${folder}${i}/`,
        updateTime,
      );
    }
  }

  /** True when every video, cover and picture of the stored list is on disk (or nothing is stored). */
  async quickGuideFileExist(listKey: string = GUIDE_QUICK_USE): Promise<boolean> {
    const list = this.storedList(listKey);
    const fs = platform().fs;
    const present = async (path: string) => path !== '' && (await fs.exists(path));
    for (const item of list) {
      if (!(await present(item.localUrl))) return false;
      if (!(await present(item.localCoverUrl))) return false;
      for (const image of item.imageList ?? []) {
        if (!(await present(image.localImageUrl))) return false;
      }
    }
    return true;
  }

  /** The pictures of every entry with that key, in list order. */
  getDeviceGuideList(listKey: string, itemKey: string): AppGuideImageModel[] {
    return this.storedList(listKey)
      .filter((item) => item.uniqueKey === itemKey)
      .flatMap((item) => item.imageList ?? []);
  }

  /** Entries grouped by title, groups in the order of their first entry. */
  getQuickGuideList(listKey: string): GuideQuickUseDisplayModel[] {
    const groups = new Map<string, AppGuideQuickUseModel[]>();
    for (const item of this.storedList(listKey)) {
      const title = item.parentTitle ?? '';
      const group = groups.get(title);
      if (group) group.push(item);
      else groups.set(title, [item]);
    }
    return [...groups].map(([title, items]) => new GuideQuickUseDisplayModel(title, items));
  }

  getUploadGuideList(): GuideQuickUseDisplayModel[] {
    return this.getQuickGuideList(GUIDE_UPLOAD_STEP);
  }

  override dispose(): void {
    this.player?.dispose();
    this.player = undefined;
    super.dispose();
  }

  private storedList(listKey: string): AppGuideQuickUseModel[] {
    if (listKey === '') return [];
    const stored = this.downloads.getLocalStorage(listKey);
    if (!stored) return [];
    return AppGuideQuickUseModel.listFromText(stored, 'local');
  }
}
