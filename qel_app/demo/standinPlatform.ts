import { createPlatform, type PlatformFill } from 'plume_base/platform/createPlatform';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import type { Platform, PlatformPermissions } from 'plume_base/platform/Platform';
import { CameraStandin } from 'standins/camera/CameraStandin';
import { HostStandin } from 'standins/host/HostStandin';
import { NfcStandin } from 'standins/host/NfcStandin';
import { installUsbStandin } from 'standins/host/usb/installUsbStandin';
import type { UsbHostControl } from 'standins/host/usb/UsbHostMethods';
import { PickerStandin } from 'standins/picker/PickerStandin';
import type { PanelRecorder } from 'standins/panel/PanelRecorder';
import { startWorkerRecorder, type WorkerRecorder } from 'standins/recorder/WorkerRecorder';

/** The host's pixel density for the screen width in inches (CSS reference pixels per inch). */
const STANDIN_PIXELS_PER_INCH = 96;
/** The host system's version level the stand-in reports. */
const STANDIN_PLATFORM_VERSION = 33;
/** The demo account's bound recorder: serial number 135678 comes from the MAC's last three octets. */
const STANDIN_RECORDER_MAC = 'C4:7F:0E:02:11:FE';

/** The stand-in phone grants what the app asks for. */
const grantingPermissions: PlatformPermissions = {
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => true,
};

export interface BrowserStandins {
  readonly fill: PlatformFill;
  readonly host: HostStandin;
  readonly camera: CameraStandin;
  readonly picker: PickerStandin;
  /** The recorder as the panel drives it; it and the BLE stack run in a worker, off the page's thread. */
  readonly recorder: PanelRecorder;
  readonly ble: WorkerRecorder;
  /** The phone's NFC reader; the panel taps recorder tags on it. */
  readonly nfc: NfcStandin;
}

/** The parts of the platform that the browser lacks, filled by the stand-ins. */
export function platformFill(gatewayUrl: string): BrowserStandins {
  const host = new HostStandin({
    platformVersion: STANDIN_PLATFORM_VERSION,
    pixelsPerInch: STANDIN_PIXELS_PER_INCH,
    screenWidthPx: () => window.innerWidth,
  });
  const camera = new CameraStandin();
  const picker = new PickerStandin();
  const ble = startWorkerRecorder(STANDIN_RECORDER_MAC, gatewayUrl);
  const recorder = ble.recorder;
  const nfc = new NfcStandin();
  return {
    nfc,
    host,
    camera,
    picker,
    recorder,
    ble,
    fill: {
      ble,
      channels: host,
      nfc,
      permissions: grantingPermissions,
      camera,
      picker,
      gatewayUrl,
      // the demo may be pointed at another gateway from its address
      gatewayFromPage: true,
    },
  };
}

/** Makes the browser platform and installs it for the whole program. */
export function installBrowserPlatform(gatewayUrl: string): {
  platform: Platform;
  standins: BrowserStandins;
  usb: UsbHostControl;
} {
  const standins = platformFill(gatewayUrl);
  // tests and the panel feed the camera and fill the album through this control object
  Object.assign(window, { linoraMedia: { camera: standins.camera, picker: standins.picker } });
  const made = createPlatform(standins.fill);
  setPlatform(made);
  // the recorder's card lives in the app's own files, where the host's merge reads it
  const usb = installUsbStandin(standins.host, made.fs, {
    setUsbPower: (on) => standins.recorder.setUsbPower(on),
    get storageMode() {
      return standins.ble.storageMode;
    },
  });
  return { platform: made, standins, usb };
}
