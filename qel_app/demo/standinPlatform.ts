import { createPlatform, type PlatformFill } from 'plume_base/platform/createPlatform';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { connectNativeBridge, nativeBridgeFill } from 'plume_base/platform/nativeBridge';
import type { Platform } from 'plume_base/platform/Platform';
import { CameraStandin } from 'standins/camera/CameraStandin';
import { type HostWorkerClient, startHostWorker } from 'standins/host/HostWorkerClient';
import { mountedCard } from 'standins/host/usb/UsbCardMount';
import { cardMountOf } from 'standins/host/usb/UsbDiskStandin';
import { startWorkerRecorder, type WorkerRecorder } from 'standins/recorder/WorkerRecorder';

/** Whether the recorder's cable is in: the host tells the page with the cable's power. */
let cablePlugged = false;

/** The demo account's bound recorder: serial number 135678 comes from the MAC's last three octets. */
const STANDIN_RECORDER_MAC = 'C4:7F:0E:02:11:FE';

export interface BrowserStandins {
  readonly fill: PlatformFill;
  /** The host in its worker: the app reaches it through its own bridge, the panel and tests by message. */
  readonly host: HostWorkerClient;
  /** The camera's frames are painted on the page: a stream for the web view's video is made only there. */
  readonly camera: CameraStandin;
  /** The recorder and the BLE stack, in their own worker. */
  readonly ble: WorkerRecorder;
}

/** The parts of the platform that the browser lacks, filled by the stand-ins. */
export function platformFill(gatewayUrl: string): BrowserStandins {
  const ble = startWorkerRecorder(STANDIN_RECORDER_MAC, gatewayUrl);
  const host = startHostWorker({
    deliver: (text) => window.linoraNativeReceive?.(text),
    recorder: {
      setUsbPower: (on) => {
        cablePlugged = on;
        ble.recorder.setUsbPower(on);
      },
      get storageMode() {
        return ble.storageMode;
      },
    },
  });
  host.setScreenWidth(window.innerWidth);
  window.addEventListener('resize', () => host.setScreenWidth(window.innerWidth));
  // the host's door on the top window, as a phone's host puts it there before the app starts
  host.putDoorOn(window);
  const bridge = connectNativeBridge(window);
  if (!bridge) throw new Error('the host stand-in put no door on the page');
  const camera = new CameraStandin();
  const native = nativeBridgeFill(bridge, gatewayUrl);
  // the album is the host's; its sheet for the shared pictures is a call the bridge does not carry
  const picker = { ...native.picker, presentLimited: () => host.picker.presentLimited() };
  return {
    host,
    camera,
    ble,
    fill: {
      ...native,
      ble,
      camera,
      picker,
      // the demo may be pointed at another gateway from its address
      gatewayFromPage: true,
    },
  };
}

/** Makes the browser platform and installs it for the whole program. */
export function installBrowserPlatform(gatewayUrl: string): { platform: Platform; standins: BrowserStandins } {
  const standins = platformFill(gatewayUrl);
  // tests and the panel feed the camera and fill the album through this control object
  Object.assign(window, { linoraMedia: { camera: standins.camera, picker: standins.host.picker } });
  const browser = createPlatform(standins.fill);
  // the card shows in the phone's files only while the cable is in; a pull fails its reads at once
  const made = { ...browser, fs: mountedCard(browser.fs, cardMountOf(browser.fs), () => cablePlugged) };
  setPlatform(made);
  return { platform: made, standins };
}
