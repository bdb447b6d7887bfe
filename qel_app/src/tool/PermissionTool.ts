import type { PermissionName, PermissionStatus } from 'plume_base/platform/Platform';
import { PlumeBaseTool } from 'plume_base/native_plume_communication/PlumeBaseTool';
import { platform } from 'plume_base/platform/currentPlatform';
import { logger } from 'plume_base/tool/Logger';
import { PermissionUtil } from 'plume_base/utils/PermissionUtil';
import { tr } from '../util/tr.ts';
import type { ScreenDialogs } from '../data/ports/ScreenDialogs.ts';
import { NativePlumeCommunicationTool } from './NativePlumeCommunicationTool.ts';

/** What the permission flows ask of the native host. */
export interface PermissionToolNative {
  /** The host system's version level; null when the host does not know it. */
  getPlatformVersion(): Promise<number | null>;
  jumpToAppSetting(): Promise<unknown>;
  jumpToLocationSetting(): Promise<unknown>;
  /** An operation of the app's own bridge, sent without parameters. */
  callNativeMethod(method: string): Promise<unknown>;
}

/** The base library's channel for the device facts and settings pages, the app's bridge for the rest. */
const bridgeNative: PermissionToolNative = {
  getPlatformVersion: () => PlumeBaseTool.instance.plugin.getPlatformVersion(),
  jumpToAppSetting: () => PlumeBaseTool.instance.plugin.jumpToAppSetting(),
  jumpToLocationSetting: () => PlumeBaseTool.instance.plugin.jumpToLocationSetting(),
  callNativeMethod: (method) => NativePlumeCommunicationTool.instance.callNativeMethod(method),
};

export const PERMISSION_TIP_TAG = '/dialog_permission_tip';
/** From this level on, Bluetooth needs the nearby-devices permissions instead of location. */
export const SDK_NEARBY_DEVICES = 31;
/** From this level on, pictures need the photos permission instead of storage. */
export const SDK_PHOTOS = 33;
/** From this level on, files need all-files access instead of storage. */
export const SDK_ALL_FILES = 30;

// the seam offers no advertise permission; scan and connect are what a central needs
const NEARBY_DEVICES: readonly PermissionName[] = ['bluetoothScan', 'bluetoothConnect'];

type Action = () => unknown;

/** The dialogs the flows open. */
export type PermissionDialogs = Pick<
  ScreenDialogs,
  'hideDialog' | 'showCustomTipDialog' | 'showErrorDialog' | 'showPermissionDialog'
>;

async function runAction(action: Action | null | undefined): Promise<void> {
  if (action) await action();
}

/** A request the platform refuses counts as not granted. */
async function requestOne(name: PermissionName): Promise<PermissionStatus> {
  try {
    return await platform().permissions.request(name);
  } catch (e) {
    logger.w(`permission request of ${name} failed: ${String(e)}`);
    return 'denied';
  }
}

/** The runtime-permission flows: explain, ask, and offer the settings page after a refusal. */
export class PermissionTool {
  /** The phone's system level, read once. */
  static cachedPlatformVersion: number | undefined;
  static native: PermissionToolNative = bridgeNative;
  private static screen: PermissionDialogs | undefined;

  private constructor() {}

  /** Wires the screen's dialogs (program entry, tests). */
  static connectDialogs(dialogs: PermissionDialogs): void {
    PermissionTool.screen = dialogs;
  }

  private static get dialogs(): PermissionDialogs {
    if (!PermissionTool.screen) throw new Error('the permission flows have no dialogs wired');
    return PermissionTool.screen;
  }

  /** Wires the host operations (program entry, tests); forgets the version read so far. */
  static useNative(native: PermissionToolNative): void {
    PermissionTool.native = native;
    PermissionTool.cachedPlatformVersion = undefined;
  }

  static async platformVersion(): Promise<number> {
    if (PermissionTool.cachedPlatformVersion === undefined) {
      let version: number | null = null;
      try {
        version = await PermissionTool.native.getPlatformVersion();
      } catch (e) {
        // not kept: the next flow asks again
        logger.w(`getPlatformVersion failed: ${String(e)}`);
        return 0;
      }
      PermissionTool.cachedPlatformVersion = version ?? 0;
    }
    return PermissionTool.cachedPlatformVersion;
  }

  /** Whether the explanation is due: only while the permission can still be asked for. */
  static async checkShowPermissionTip(permission: PermissionName): Promise<boolean> {
    let status: PermissionStatus;
    try {
      status = await platform().permissions.status(permission);
    } catch (e) {
      logger.w(`permission status of ${permission} failed: ${String(e)}`);
      status = 'denied';
    }
    logger.i(`检查权限：${permission},当前权限状态：${status}`);
    return status === 'denied';
  }

  /** Explains first when the permission is still askable; otherwise runs the action at once. */
  static async showPermissionTip(action: Action, purpose: string, permission: PermissionName): Promise<void> {
    if (await PermissionTool.checkShowPermissionTip(permission)) {
      const dialogs = PermissionTool.dialogs;
      await dialogs.showPermissionDialog(() => {
        dialogs.hideDialog();
        return action();
      }, purpose);
      return;
    }
    await action();
  }

  static showGotoSettingDialog(message: string, options: { callBack?: Action } = {}): void {
    const confirm =
      options.callBack ??
      (() => {
        PermissionTool.dialogs.hideDialog();
        void PermissionTool.openSettings(() => PermissionTool.native.jumpToAppSetting(), 'app settings');
      });
    PermissionTool.dialogs.showCustomTipDialog(confirm, message, {
      confirm: tr('goto_setting'),
      title: tr('tip'),
      cancel: tr('cancel'),
      backDismiss: true,
      clickDismiss: true,
      routeSettings: PERMISSION_TIP_TAG,
    });
  }

  static async requestBluetoothPermission(success?: Action | null): Promise<void> {
    if ((await PermissionTool.platformVersion()) < SDK_NEARBY_DEVICES) {
      await PermissionTool.requestLocationPermission(success);
    } else {
      await PermissionTool.requestBlePermission(success);
    }
  }

  static async requestLocationPermission(success?: Action | null): Promise<void> {
    await PermissionTool.showPermissionTip(
      async () => {
        if ((await requestOne('location')) === 'granted') await runAction(success);
        else PermissionTool.showGotoSettingDialog(tr('tip_request_grant_permission_location'));
      },
      tr('tip_permission_location_purpose'),
      'location',
    );
  }

  static async requestBlePermission(success?: Action | null): Promise<void> {
    await PermissionTool.showPermissionTip(
      async () => {
        if (await PermissionUtil.checkAndRequestPermission(NEARBY_DEVICES)) await runAction(success);
        else PermissionTool.showGotoSettingDialog(tr('tip_request_grant_permission_near_device'));
      },
      tr('tip_request_grant_permission_near_device_purpose'),
      'bluetoothConnect',
    );
  }

  static async requestLocationService(): Promise<void> {
    PermissionTool.showGotoSettingDialog(tr('tip_request_turn_on_location'), {
      callBack: () => {
        PermissionTool.dialogs.hideDialog();
        void PermissionTool.openSettings(() => PermissionTool.native.jumpToLocationSetting(), 'location settings');
      },
    });
  }

  static showOpenBleDialog(): void {
    PermissionTool.dialogs.showErrorDialog(tr('open_ble'));
  }

  static async checkCameraPermissionState(action: Action): Promise<void> {
    await PermissionTool.showPermissionTip(
      async () => {
        if (await PermissionTool.checkAndRequestCameraPermission()) await action();
        else PermissionTool.showGotoSettingDialog(tr('tip_request_grant_permission_camera'));
      },
      tr('tip_permission_camera_purpose'),
      'camera',
    );
  }

  /** Camera granted, asking once when needed, without any dialog. */
  static async checkAndRequestCameraPermission(): Promise<boolean> {
    try {
      if ((await platform().permissions.status('camera')) === 'granted') return true;
    } catch (e) {
      logger.w(`permission status of camera failed: ${String(e)}`);
    }
    return (await requestOne('camera')) === 'granted';
  }

  static requestPhotoPermission(): void {
    PermissionTool.showGotoSettingDialog(tr('tip_request_grant_permission_photo'));
  }

  static async showPhotoPermissionTip(confirmCallback?: Action | null): Promise<void> {
    const photos = (await PermissionTool.platformVersion()) >= SDK_PHOTOS;
    const permission: PermissionName = photos ? 'photos' : 'storage';
    await PermissionTool.showPermissionTip(
      async () => {
        if (await PermissionUtil.checkAndRequestPermission([permission])) await runAction(confirmCallback);
        else if (photos) PermissionTool.requestPhotoPermission();
        else PermissionTool.showGotoSettingDialog(tr('tip_request_grant_permission_storage'));
      },
      tr(photos ? 'tip_permission_photo_purpose' : 'tip_request_grant_permission_storage_purpose'),
      permission,
    );
  }

  static async checkFileManagePermission(action: Action): Promise<void> {
    const permission: PermissionName =
      (await PermissionTool.platformVersion()) < SDK_ALL_FILES ? 'storage' : 'manageExternalStorage';
    await PermissionTool.showPermissionTip(
      async () => {
        const status = await requestOne(permission);
        if (status === 'granted') {
          logger.i(`权限已授予：${status}`);
          await action();
        } else {
          PermissionTool.requestGrantedFilePermission();
        }
      },
      tr('tip_request_grant_permission_storage_purpose'),
      permission,
    );
  }

  /** The settings step of the file flow: the app's page, or the host's all-files access page. */
  static requestGrantedFilePermission(): void {
    const message = tr('tip_request_grant_permission_storage');
    if ((PermissionTool.cachedPlatformVersion ?? 0) < SDK_ALL_FILES) {
      PermissionTool.showGotoSettingDialog(message);
      return;
    }
    PermissionTool.showGotoSettingDialog(message, {
      callBack: () => {
        PermissionTool.dialogs.hideDialog();
        void PermissionTool.openSettings(
          () => PermissionTool.native.callNativeMethod('jumpToManageStorageSetting'),
          'all-files access page',
        );
      },
    });
  }

  private static async openSettings(open: () => Promise<unknown>, what: string): Promise<void> {
    try {
      await open();
    } catch (e) {
      logger.e(`opening the ${what} failed: ${String(e)}`);
    }
  }
}
