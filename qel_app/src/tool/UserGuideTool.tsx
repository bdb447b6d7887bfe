/*
 * Lets the user choose between two recorder types and opens the matching picture guide. A tap in
 * the chooser stores a guide key in a module variable and then runs the caller's action. Opening a
 * guide is a separate path: it derives its key from the device type passed in, not from the stored
 * pick, and looks the pictures up in the app settings. If that lookup stays empty after one fetch,
 * the user gets an error dialog or a "backToHome" event instead of the guide page.
 */
import { navigatorKey } from 'plume_base/route/Navigator';
import { EventBus } from 'plume_base/utils/EventBus';
import { dialogHost } from 'plume_base/views/DialogHost';
import { ImageGuideType } from '../constant/ImageGuideType.ts';
import { GUIDE_QUICK_USE, GUIDE_QUICK_USE_ALPHA } from '../data/AppSettingProvider.ts';
import type { AppSettingProvider } from '../data/AppSettingProvider.ts';
import type { ScreenDialogs } from '../data/ports/ScreenDialogs.ts';
import { SupportDeviceType } from '../device/SupportDeviceType.ts';
import type { AppGuideImageModel } from '../page/home/model/AppGuideImageModel.ts';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { tr } from '../util/tr.ts';
import { showCustomCupertinoDialog } from './DialogTool.tsx';
import { assetUrl } from './ImageCacheTool.ts';

export const WEAR_GUIDE_IMAGE_ROUTE = '/wear_guide_image_page';
const SHEET_BACKGROUND = '#F2F2F2';

/** The guide of the recorder type the user picked last; the first type until a pick. */
export let selectedQuickGuideKey: string = GUIDE_QUICK_USE;

/**
 * Importing modules see the variable as a read-only binding, so a change from outside has to go
 * through this function.
 */
export function setSelectedQuickGuideKey(key: string): void {
  selectedQuickGuideKey = key;
}

/**
 * The 20px side padding counts inside the white square because of border-box: a side of 140 leaves
 * 100 for the picture's width, and "cover" crops the picture rather than stretching it.
 */
function DeviceChoice({ label, picture, onTap }: { label: string; picture: string; onTap: () => void }) {
  const tool = AppChangeModelTool.instance;
  const style = tool.mediumLightBlackLightBold;
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', border: 'none', background: 'none' }}
    >
      <div
        style={{
          width: tool.size140,
          height: tool.size140,
          background: '#FFFFFF',
          borderRadius: 10,
          padding: '0 20px',
          boxSizing: 'border-box',
          overflow: 'hidden',
        }}
      >
        <img src={assetUrl(picture)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      </div>
      <div style={{ height: tool.size20 }} />
      <span style={{ fontSize: style.fontSize, fontWeight: style.fontWeight, color: style.color }}>{label}</span>
    </button>
  );
}

/** Picks the recorder type and finds and opens the picture guides. */
export class UserGuideTool {
  /**
   * The settings come as a function that is called at each use, so the tool holds no settings
   * object of its own between calls.
   */
  constructor(
    private readonly settings: () => Pick<AppSettingProvider, 'getDeviceGuideList' | 'getAppSettings'>,
    private readonly dialogs: Pick<ScreenDialogs, 'showErrorDialog'>,
  ) {}

  /** The recorder-type chooser; it leaves closing the sheet to the action. */
  showDeviceGuideDialog(_context: unknown, onSelected: () => unknown): void {
    const tool = AppChangeModelTool.instance;
    const header = tool.largeLightBlackLightBold;
    // Builds one tap handler per key. The key is stored before the action runs, so an action that
    // reads the selected key already sees the new pick; its result is not awaited.
    const pick = (key: string) => () => {
      selectedQuickGuideKey = key;
      void onSelected();
    };
    void showCustomCupertinoDialog(
      <div
        style={{
          width: '100%',
          height: tool.size200,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: tool.size20,
        }}
      >
        <DeviceChoice
          label={tr('ecg_device_beta')}
          picture="images/other/ic_ecg_device_beta.png"
          onTap={pick(GUIDE_QUICK_USE)}
        />
        <DeviceChoice
          label={tr('ecg_device_alpha')}
          picture="images/other/ic_ecg_device_alpha.png"
          onTap={pick(GUIDE_QUICK_USE_ALPHA)}
        />
      </div>,
      dialogHost,
      <div style={{ padding: '24px 24px' }}>
        <span style={{ fontSize: header.fontSize, fontWeight: header.fontWeight, color: header.color }}>
          {tr('select_device_type_tips')}
        </span>
      </div>,
      { backgroundColor: SHEET_BACKGROUND, bottom: <div /> },
    );
  }

  /** The pictures of the guide for that recorder type. */
  async parseGuideImageList(guideType: ImageGuideType, deviceType: SupportDeviceType): Promise<AppGuideImageModel[]> {
    const settings = this.settings();
    const alpha = deviceType === SupportDeviceType.ecgAlpha;
    // Every device type other than ecgAlpha falls back to the GUIDE_QUICK_USE list.
    const listKey = alpha ? GUIDE_QUICK_USE_ALPHA : GUIDE_QUICK_USE;
    // The connect guide is step 1 and any other guide type step 2, so connecting an ecgAlpha
    // recorder looks up the GUIDE_QUICK_USE_ALPHA key followed by "_1".
    const step = guideType === ImageGuideType.guideDeviceConnect ? 1 : 2;
    return settings.getDeviceGuideList(listKey, `${listKey}_${step}`);
  }

  /** Opens the picture guide, fetching the settings once when none is stored yet. */
  async jumpToDeviceConnectGuidePage(
    guideType: ImageGuideType,
    deviceType: SupportDeviceType,
    showEmptyTip: boolean,
  ): Promise<void> {
    let imageList = await this.parseGuideImageList(guideType, deviceType);
    if (imageList.length === 0) {
      // The fetch must finish before the second lookup. There is no further retry, and a rejected
      // fetch rejects this method, so neither the tip nor the event below follows.
      await this.settings().getAppSettings();
      imageList = await this.parseGuideImageList(guideType, deviceType);
    }
    if (imageList.length > 0) {
      // Replaces the current route instead of stacking on it, and hands over the list already
      // found.
      void navigatorKey.replace(WEAR_GUIDE_IMAGE_ROUTE, { imageGuideType: guideType, imageList });
    } else if (showEmptyTip) {
      this.dialogs.showErrorDialog(tr('no_guide_data'));
    } else {
      EventBus().emit('backToHome');
    }
  }
}
