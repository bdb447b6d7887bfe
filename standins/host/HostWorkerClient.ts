import type { AlbumAccess } from '../picker/PickerStandin.ts';
import { unbatch } from '../wire/batchedPost.ts';
import type { HostCall, HostReply } from './HostStandin.ts';
import type { CardDigest, RecordingShape } from './usb/UsbDiskStandin.ts';
import {
  type HostControlOp,
  type NfcState,
  readFromHost,
  readUsbState,
  type ToHost,
  type UsbSettings,
  type UsbState,
} from './hostWire.ts';

/** The page's end of a message port to the host's worker. */
export interface HostPort {
  postMessage(m: string | ToHost): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

/** What the page holds that the host asks about: the recorder's cable, through the recorder's own worker. */
export interface HostPageSide {
  /** Hands a bridge text from the host to the app. */
  deliver(text: string): void;
  readonly recorder: { setUsbPower(on: boolean): void; readonly storageMode: boolean };
}

/** The host as the panel and the tests drive it, by asking its worker. */
export interface HostRemote {
  /** Asks the app to "push" a path, "pop" or "popToRoot". */
  route(method: string, path?: string): Promise<HostReply>;
  /** Calls the app on a channel, as the host does. */
  callApp(method: string, args?: unknown, channel?: string): Promise<HostReply>;
  executePlumeMethod(args: unknown): Promise<HostReply>;
  queryPlumeInfo(args: unknown): Promise<HostReply>;
  /** Every call the app made to the host, oldest first. */
  received(): Promise<HostCall[]>;
  /** The calls of one native operation that the app made. */
  nativeCalls(name: string): Promise<Record<string, unknown>[]>;
  /** The package paths the app handed to the installer, oldest first. */
  installRequests(): Promise<string[]>;
}

/** The phone's NFC reader in the host's worker. */
export interface NfcRemote {
  tap(records: readonly string[]): Promise<void>;
  /** Holds the phone to a recorder's tag. */
  tapRecorder(mac: string): void;
  setAvailable(on: boolean): Promise<void>;
  state(): Promise<NfcState>;
}

/** The phone's photo album in the host's worker, as the tests fill it. */
export interface PickerRemote {
  setAccess(access: AlbumAccess): Promise<void>;
  /** Puts a picture first in the album (and in the shared set); answers its id. */
  addPicture(
    name: string,
    bytes: Uint8Array,
    mimeType: string,
    size?: { width: number; height: number },
  ): Promise<string>;
  /** Which pictures are shared while the access is limited. */
  shareOnly(ids: readonly string[]): Promise<void>;
  /** The system's sheet for choosing the shared pictures. */
  presentLimited(): Promise<void>;
  /** How often the app asked to change the shared set. */
  presentLimitedCount(): Promise<number>;
}

/** The cable, the phone's space and the card, in the host's worker. */
export interface UsbRemote {
  state(): Promise<UsbState>;
  plugCable(on: boolean): Promise<UsbState>;
  set(settings: Partial<UsbSettings>): Promise<UsbState>;
  /** Replaces the card's recording; answers its folders. */
  writeRecording(seconds: number, shape?: RecordingShape): Promise<string[]>;
  /** The samples of the named folders, straight from the card's blocks in the order given. */
  cardDigest(names: readonly string[]): Promise<CardDigest>;
}

interface Waiting {
  resolve(value: unknown): void;
  reject(e: Error): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function readReply(v: unknown): HostReply {
  if (isRecord(v)) {
    if (v.kind === 'success') return { kind: 'success', value: v.value };
    if (v.kind === 'error' && typeof v.code === 'string') {
      return { kind: 'error', code: v.code, message: typeof v.message === 'string' ? v.message : null };
    }
  }
  return { kind: 'notImplemented' };
}

function readCalls(v: unknown): HostCall[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((c: unknown) =>
    isRecord(c) && typeof c.channel === 'string' && typeof c.method === 'string'
      ? [{ channel: c.channel, method: c.method, args: c.args }]
      : [],
  );
}

const readTexts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);

function usbState(v: unknown): UsbState {
  const state = readUsbState(v);
  if (!state) throw new Error('the host answered no USB state');
  return state;
}

/**
 * The page's side of the host's worker: it relays the bridge's texts both ways, answers what the
 * host asks of the page, and gives the panel and the tests their hands on the host by message.
 */
/** The window the host gives its door to. */
export interface TopWindow {
  linoraNative?: { postMessage(message: string): void };
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: (e: { readonly source: unknown; readonly data: unknown }) => void): void;
}

/**
 * A message of the bridge's own kinds, which the bridge writes with its kind first; anything else
 * posted to the window is none of the host's. The host parses what passes in full.
 */
const isBridgeText = (text: string): boolean => text.startsWith('{"kind":"');

export class HostWorkerClient {
  readonly host: HostRemote;
  readonly nfc: NfcRemote;
  readonly picker: PickerRemote;
  readonly usb: UsbRemote;
  /** The installer requests as the host told them, for the panel's line. */
  readonly installRequestsSeen: string[] = [];
  /** The screen modes the app asked the host for, as the panel shows them. */
  readonly screenModesSeen: string[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly port: HostPort,
    private readonly page: HostPageSide,
  ) {
    port.onmessage = (e: MessageEvent) => {
      for (const m of unbatch(e.data)) this.receive(m);
    };
    const reply = async (op: HostControlOp, ...args: unknown[]) => readReply(await this.control(op, args));
    this.host = {
      route: (method, path) => reply('route', method, ...(path === undefined ? [] : [path])),
      callApp: (method, args = null, channel) => reply('callApp', method, args, ...(channel ? [channel] : [])),
      executePlumeMethod: (args) => reply('callApp', 'executePlumeMethod', args),
      queryPlumeInfo: (args) => reply('callApp', 'queryPlumeInfo', args),
      received: async () => readCalls(await this.control('received', [])),
      nativeCalls: async (name) => {
        const calls = await this.control('nativeCalls', [name]);
        return Array.isArray(calls) ? calls.filter(isTextKeyed) : [];
      },
      installRequests: async () => readTexts(await this.control('installRequests', [])),
    };
    this.nfc = {
      tap: async (records) => {
        await this.control('nfcTap', [[...records]]);
      },
      tapRecorder: (mac) => void this.control('nfcTapRecorder', [mac]),
      setAvailable: async (on) => {
        await this.control('nfcSetAvailable', [on]);
      },
      state: async () => {
        const s = await this.control('nfcState', []);
        return { available: isRecord(s) && s.available === true, reading: isRecord(s) && s.reading === true };
      },
    };
    const done = async (op: HostControlOp, ...args: unknown[]): Promise<void> => {
      await this.control(op, args);
    };
    this.picker = {
      setAccess: (access) => done('pickerSetAccess', access),
      addPicture: async (name, bytes, mimeType, size) => {
        const id = await this.control('pickerAdd', [
          name,
          new Uint8Array(bytes),
          mimeType,
          ...(size ? [{ ...size }] : []),
        ]);
        return typeof id === 'string' ? id : '';
      },
      shareOnly: (ids) => done('pickerShareOnly', [...ids]),
      presentLimited: () => done('pickerPresentLimited'),
      presentLimitedCount: async () => {
        const s = await this.control('pickerState', []);
        return isRecord(s) && typeof s.presentLimitedCount === 'number' ? s.presentLimitedCount : 0;
      },
    };
    this.usb = {
      state: async () => usbState(await this.control('usbState', [])),
      plugCable: async (on) => usbState(await this.control('usbPlugCable', [on])),
      set: async (settings) => usbState(await this.control('usbSet', [{ ...settings }])),
      writeRecording: async (seconds, shape = {}) =>
        readTexts(await this.control('usbWriteRecording', [seconds, { ...shape }])),
      cardDigest: async (names) => {
        const d = await this.control('usbCardDigest', [[...names]]);
        if (!isRecord(d) || typeof d.size !== 'number' || typeof d.md5 !== 'string' || typeof d.seconds !== 'number') {
          throw new Error('the host answered no digest');
        }
        return { size: d.size, md5: d.md5, seconds: d.seconds };
      },
    };
  }

  /** The door the app's bridge posts its texts to. */
  readonly nativeHost = {
    postMessage: (text: string): void => this.port.postMessage(text),
  };

  /**
   * Puts the door on the app's top window, as the phone's host does, and takes a call only from that
   * window: the door is the window's own postMessage, so the browser names the window of the code
   * that called it, and a call from a frame (which can reach the door as `top.linoraNative`) is
   * dropped before the host sees it.
   */
  putDoorOn(page: TopWindow): void {
    page.addEventListener('message', (e) => {
      if (e.source !== page || typeof e.data !== 'string' || !isBridgeText(e.data)) return;
      this.port.postMessage(e.data);
    });
    page.linoraNative = { postMessage: page.postMessage.bind(page) };
  }

  /** Tells the host the window's width, which its screen answers are made of. */
  setScreenWidth(widthPx: number): void {
    this.port.postMessage({ t: 'screen', widthPx });
  }

  private control(op: HostControlOp, args: readonly unknown[]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.port.postMessage({ t: 'control', id, op, args });
    });
  }

  private receive(raw: unknown): void {
    if (typeof raw === 'string') {
      this.page.deliver(raw);
      return;
    }
    const m = readFromHost(raw);
    if (!m) return;
    switch (m.t) {
      case 'controlReply': {
        const w = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        if (m.error !== undefined) w?.reject(new Error(m.error));
        else w?.resolve(m.value);
        return;
      }
      case 'ask':
        this.port.postMessage({ t: 'answer', id: m.id, value: this.page.recorder.storageMode });
        return;
      case 'usbPower':
        this.page.recorder.setUsbPower(m.on);
        return;
      case 'install':
        this.installRequestsSeen.push(m.path);
        return;
      case 'screenMode':
        this.screenModesSeen.push(m.text);
        return;
    }
  }
}

const isTextKeyed = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Starts the host's worker of the demo. */
export function startHostWorker(page: HostPageSide): HostWorkerClient {
  // the bundler finds the worker by this exact form
  const worker = new Worker(new URL('./HostWorker.ts', import.meta.url), { type: 'module' });
  return new HostWorkerClient(worker, page);
}
