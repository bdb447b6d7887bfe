/*
 * Runs the host side behind one message channel: page messages enter through `receive` and the
 * answers leave through `post`. Strings go straight to the bridge, while other messages are parsed
 * first and then set the width, settle a pending question or run a control operation. Questions to
 * the page and control requests both carry an id that the reply repeats, so replies may arrive in
 * any order. The width and the pending questions live in the closure of one created core, so two
 * cores share neither.
 */
import type { PlatformFs } from 'plume_base/platform/Platform';
import { HostBridgeServer } from './HostBridgeServer.ts';
import { HostStandin, type HostStandinOptions } from './HostStandin.ts';
import { type FromHost, readToHost, readUsbSettings, type ToHost, type UsbState } from './hostWire.ts';
import { NfcStandin } from './NfcStandin.ts';
import { type AlbumAccess, PickerStandin } from '../picker/PickerStandin.ts';
import { installUsbStandin } from './usb/installUsbStandin.ts';
import type { UsbHostControl } from './usb/UsbHostMethods.ts';

export interface HostWorkerOptions
  extends Omit<HostStandinOptions, 'screenWidthPx' | 'onInstallRequest' | 'onScreenMode'> {
  /** Posts a bridge text or a control message to the page. */
  readonly post: (m: string | FromHost) => void;
  /** The app's own files, where the recorder's card is mounted and the merge writes. */
  readonly fs: PlatformFs;
}

export interface HostWorkerCore {
  /** One message from the page: a bridge text or a control message. */
  receive(m: unknown): void;
  readonly host: HostStandin;
  readonly nfc: NfcStandin;
  readonly picker: PickerStandin;
  readonly usb: UsbHostControl;
}

const DEFAULT_WIDTH_PX = 375;
const ACCESS: readonly AlbumAccess[] = ['all', 'limited', 'none'];
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isTextKeyed = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The host stand-in with its NFC reader, album and USB calls, answering the page by message only. */
export function createHostWorkerCore(options: HostWorkerOptions): HostWorkerCore {
  // `post` and `fs` are split off so that only the host's own options are spread into it below.
  const { post, fs, ...hostOptions } = options;
  // the page tells the window's width as it changes; the host has no window of its own
  let widthPx = DEFAULT_WIDTH_PX;
  const host = new HostStandin({
    ...hostOptions,
    // Read through a function, so a later `screen` message changes what the host sees; a plain
    // number would stay at 375.
    screenWidthPx: () => widthPx,
    onInstallRequest: (path) => post({ t: 'install', path }),
    onScreenMode: (mode) => post({ t: 'screenMode', text: `${mode.orientations.join(',')} · ${mode.systemBars}` }),
  });
  const nfc = new NfcStandin();
  const picker = new PickerStandin();
  const bridge = new HostBridgeServer(host, nfc, picker, post);

  let nextAsk = 1;
  // Resolvers by question id; each stays here, its promise pending, until the page answers that
  // id.
  const asked = new Map<number, (value: unknown) => void>();
  const askPage = (what: 'storageMode'): Promise<unknown> =>
    new Promise((resolve) => {
      const id = nextAsk++;
      // Stored before posting, so even an answer that comes back during `post` finds its resolver.
      asked.set(id, resolve);
      post({ t: 'ask', id, what });
    });
  // the recorder's worker answers the page only: the cable's power and the card's mode go through it
  const usb = installUsbStandin(host, fs, {
    setUsbPower: (on) => post({ t: 'usbPower', on }),
    // Each read asks the page anew, and anything but `true` counts as no disk. The USB methods
    // check the plug first, so an unplugged cable costs no question.
    get storageMode() {
      return askPage('storageMode').then((v) => v === true);
    },
  });

  // A worker message cannot carry the functions on `usb`, so the plain fields are picked out and
  // the folder list is copied.
  const usbState = (): UsbState => ({
    cablePlugged: usb.cablePlugged,
    freeSpaceGb: usb.freeSpaceGb,
    unreadable: usb.unreadable,
    answer: usb.answer,
    answerDelayMs: usb.answerDelayMs,
    mergePaceMs: usb.mergePaceMs,
    folders: [...usb.disk.folders],
  });

  const control = async (m: Extract<ToHost, { t: 'control' }>): Promise<unknown> => {
    const [a, b, c] = m.args;
    switch (m.op) {
      case 'route':
        return host.route(text(a), typeof b === 'string' ? b : undefined);
      case 'callApp':
        return host.callApp(text(a), b, typeof c === 'string' ? c : undefined);
      case 'received':
        return host.received;
      case 'nativeCalls':
        return host.nativeCalls(text(a));
      case 'installRequests':
        return host.installRequests;
      case 'nfcTap':
        nfc.tap(Array.isArray(a) ? a.map(text) : []);
        return null;
      case 'nfcTapRecorder':
        nfc.tapRecorder(text(a));
        return null;
      case 'nfcState':
        return { available: nfc.available, reading: nfc.reading };
      case 'nfcSetAvailable':
        nfc.available = a === true;
        return null;
      case 'pickerSetAccess':
        picker.setAccess(ACCESS.find((x) => x === a) ?? 'all');
        return null;
      case 'pickerAdd': {
        // name, bytes, MIME type, and the picture's size when told
        const d = m.args[3];
        const width = isTextKeyed(d) ? d.width : undefined;
        const height = isTextKeyed(d) ? d.height : undefined;
        const bytes = b instanceof Uint8Array ? b : new Uint8Array();
        // The size is passed only when both sides are numbers; a width of 640 with no height
        // counts as no size.
        return typeof width === 'number' && typeof height === 'number'
          ? picker.addPicture(text(a), bytes, text(c), { width, height })
          : picker.addPicture(text(a), bytes, text(c));
      }
      case 'pickerShareOnly':
        picker.shareOnly(Array.isArray(a) ? a.map(text) : []);
        return null;
      case 'pickerPresentLimited':
        await picker.presentLimited();
        return null;
      case 'pickerState':
        return { presentLimitedCount: picker.presentLimitedCount };
      case 'usbState':
        return usbState();
      case 'usbPlugCable':
        usb.plugCable(a === true);
        return usbState();
      case 'usbSet':
        // Written in place because the native methods read these fields when they run, so even an
        // answer still waiting out its delay sees the change. `cablePlugged` has no setter and
        // would throw here; `plugCable` moves it.
        Object.assign(usb, readUsbSettings(isTextKeyed(a) ? a : {}));
        return usbState();
      case 'usbWriteRecording': {
        const shape = isTextKeyed(m.args[1]) ? m.args[1] : {};
        const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
        // With default folders, 50000 seconds become ECG_1 and ECG_2 of 21600 each and ECG_3 of
        // 6800. A length that is not a number counts as 0, which empties the card.
        return usb.disk.writeRecording(typeof a === 'number' ? a : 0, {
          firstFolderNumber: number(shape.firstFolderNumber),
          folderSeconds: number(shape.folderSeconds),
        });
      }
      case 'usbCardDigest':
        // Takes folder names such as ECG_1, not the full paths `usbWriteRecording` returns, since
        // the root is put in front.
        return usb.disk.cardDigest(Array.isArray(a) ? a.map(text) : []);
    }
  };

  return {
    host,
    nfc,
    picker,
    usb,
    receive(raw) {
      if (typeof raw === 'string') return bridge.receive(raw);
      const m = readToHost(raw);
      if (!m) return;
      switch (m.t) {
        case 'screen':
          widthPx = m.widthPx;
          return;
        case 'answer':
          asked.get(m.id)?.(m.value);
          // Once removed, a repeated answer to the same id does nothing, just like an unknown id.
          asked.delete(m.id);
          return;
        case 'control':
          control(m).then(
            (value) => post({ t: 'controlReply', id: m.id, value }),
            (e: unknown) => post({ t: 'controlReply', id: m.id, error: e instanceof Error ? e.message : String(e) }),
          );
      }
    },
  };
}
