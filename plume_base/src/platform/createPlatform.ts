import { createBrowserConnectivity } from './browserConnectivity.ts';
import { createBrowserLifecycle } from './browserLifecycle.ts';
import { createOpfsFs } from './OpfsFs.ts';
import type {
  AudioPlayer,
  DeviceInfoData,
  Platform,
  PlatformAudio,
  PlatformBle,
  PlatformCamera,
  PlatformChannels,
  PlatformDeviceInfo,
  PlatformFs,
  PlatformNfc,
  PlatformPermissions,
  PlatformPicker,
  PlatformShare,
  PlatformScreen,
  PlatformVibrate,
} from './Platform.ts';
import { resolveGatewayUrl } from './resolveGatewayUrl.ts';

/** The facilities a browser does not give; the native host or its stand-ins fill them. */
export interface PlatformFill {
  readonly ble: PlatformBle;
  readonly channels: PlatformChannels;
  readonly nfc: PlatformNfc;
  readonly permissions: PlatformPermissions;
  readonly camera: PlatformCamera;
  readonly picker: PlatformPicker;
  readonly screen: PlatformScreen;
  /** The gateway address fixed at build time; empty means the page's origin + "/gateway". */
  readonly gatewayUrl?: string;
  /** Whether the page's `?gateway=` may override it: the demo build only. */
  readonly gatewayFromPage?: boolean;
}

const webVibrate: PlatformVibrate = {
  vibrate: (durationMs) => {
    navigator.vibrate?.(durationMs);
  },
};

export const webAudio: PlatformAudio = {
  player(assetUrl): AudioPlayer {
    const audio = new Audio(assetUrl);
    return {
      async play(loop) {
        // a loop that already sounds goes on: the alarm is asked again at each lead-state report
        if (loop && audio.loop && !audio.paused) return;
        audio.loop = loop;
        audio.currentTime = 0;
        await audio.play();
      },
      stop() {
        // a stopped player is left alone: seeking it costs the page a round of media events
        if (audio.paused && audio.currentTime === 0) return;
        audio.pause();
        audio.currentTime = 0;
      },
      dispose() {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      },
    };
  },
};

function webShare(fs: PlatformFs): PlatformShare {
  return {
    async shareFile(path, mimeType, title) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      const file = new File([new Uint8Array(await fs.readFile(path))], name, { type: mimeType });
      const data: ShareData = title === undefined ? { files: [file] } : { files: [file], title };
      if (navigator.canShare?.(data)) {
        await navigator.share(data);
        return;
      }
      // without a share sheet the file is offered as a download
      const url = URL.createObjectURL(file);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.click();
      } finally {
        URL.revokeObjectURL(url);
      }
    },
  };
}

/** Device facts for the logs, as far as the browser tells them. */
export function deviceInfoFromUserAgent(userAgent: string, vendor: string): DeviceInfoData {
  const android = /Android ([\d.]+)(?:; ([^;)]+))?/.exec(userAgent);
  if (android) {
    return { brand: vendor || 'Android', model: android[2]?.trim() ?? '', osVersion: android[1] ?? '', sdkInt: 0 };
  }
  const system = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  return { brand: vendor || 'Browser', model: system.split(';')[0]?.trim() ?? '', osVersion: system, sdkInt: 0 };
}

const webDeviceInfo: PlatformDeviceInfo = {
  read: async () => deviceInfoFromUserAgent(navigator.userAgent, navigator.vendor),
};

/** The platform of the browser build: the web's own facilities, with the rest from `fill`. */
export function createPlatform(fill: PlatformFill): Platform {
  const fs = createOpfsFs();
  return {
    ble: fill.ble,
    channels: fill.channels,
    nfc: fill.nfc,
    permissions: fill.permissions,
    camera: fill.camera,
    picker: fill.picker,
    fs,
    connectivity: createBrowserConnectivity(),
    lifecycle: createBrowserLifecycle(),
    share: webShare(fs),
    vibrate: webVibrate,
    audio: webAudio,
    deviceInfo: webDeviceInfo,
    screen: fill.screen,
    gatewayUrl: resolveGatewayUrl(fill.gatewayUrl, window.location.href, fill.gatewayFromPage === true),
  };
}
