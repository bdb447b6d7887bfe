import { createPlatform, type PlatformFill } from 'plume_base/platform/createPlatform';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import type {
  BleAdapterState,
  Platform,
  PlatformBle,
  PlatformCamera,
  PlatformNfc,
  PlatformPermissions,
} from 'plume_base/platform/Platform';
import { BehaviorSubject, EMPTY, NEVER, throwError } from 'rxjs';
import { CameraStandin } from 'standins/camera/CameraStandin';
import { HostStandin } from 'standins/host/HostStandin';
import { PickerStandin } from 'standins/picker/PickerStandin';
import { createStandinBle, type StandinBle } from 'standins/recorder/createStandinBle';
import { RecorderStandin } from 'standins/recorder/RecorderStandin';

/** The host's pixel density for the screen width in inches (CSS reference pixels per inch). */
const STANDIN_PIXELS_PER_INCH = 96;
/** The host system's version level the stand-in reports. */
const STANDIN_PLATFORM_VERSION = 33;
/** The demo account's bound recorder: serial number 135678 comes from the MAC's last three octets. */
const STANDIN_RECORDER_MAC = 'C4:7F:0E:02:11:FE';

/** A Bluetooth stack that is not there: the adapter reports `unsupported` and nothing connects. */
export function unsupportedBle(): PlatformBle {
  const state = new BehaviorSubject<BleAdapterState>('unsupported');
  const unsupported = () => Promise.reject(new Error('Bluetooth is not supported here'));
  return {
    adapterState: () => state.asObservable(),
    scan: () => EMPTY,
    connect: () => throwError(() => new Error('Bluetooth is not supported here')),
    requestMtu: unsupported,
    requestConnectionPriority: unsupported,
    subscribe: () => NEVER,
    writeWithResponse: unsupported,
    clearGattCache: unsupported,
  };
}

const noNfc: PlatformNfc = { isAvailable: async () => false, tags: () => NEVER };

/** The stand-in phone grants what the app asks for. */
const grantingPermissions: PlatformPermissions = {
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => true,
};

/** The phone's own camera through getUserMedia, for a build without the stand-in camera. */
export const browserCamera: PlatformCamera = {
  async open() {
    if (!navigator.mediaDevices?.getUserMedia) return null;
    try {
      return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    } catch {
      // refused or absent: the scanner shows that there is no camera
      return null;
    }
  },
  close(stream) {
    for (const track of stream.getTracks()) track.stop();
  },
};

export interface BrowserStandins {
  readonly fill: PlatformFill;
  readonly host: HostStandin;
  readonly camera: CameraStandin;
  readonly picker: PickerStandin;
  readonly recorder: RecorderStandin;
  readonly ble: StandinBle;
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
  const recorder = new RecorderStandin({ mac: STANDIN_RECORDER_MAC });
  recorder.startAdvertising();
  const ble = createStandinBle(recorder, { adapterState: 'ready' });
  return {
    host,
    camera,
    picker,
    recorder,
    ble,
    fill: {
      ble,
      channels: host,
      nfc: noNfc,
      permissions: grantingPermissions,
      camera,
      picker,
      gatewayUrl,
    },
  };
}

/** Makes the browser platform and installs it for the whole program. */
export function installBrowserPlatform(gatewayUrl: string): { platform: Platform; standins: BrowserStandins } {
  const standins = platformFill(gatewayUrl);
  // tests and the panel feed the camera and fill the album through this control object
  Object.assign(window, { linoraMedia: { camera: standins.camera, picker: standins.picker } });
  const made = createPlatform(standins.fill);
  setPlatform(made);
  return { platform: made, standins };
}
