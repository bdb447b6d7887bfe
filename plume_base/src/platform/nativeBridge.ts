/*
 * Carries calls, streams and bytes between the page and the phone's host as JSON texts, and builds
 * the phone-side platform facilities on top of that exchange. connectNativeBridge finds the host's
 * door and wires its incoming messages to a NativeBridge, which nativeBridgeFill then hands to the
 * small adapters for Bluetooth, NFC, permissions, pictures and screen. An outgoing request gets an
 * id and an entry in a map, and receive uses the id of the answer to find the waiting promise or
 * stream. Calls the other way go to the handler registered for their channel, and the reply
 * repeats the host's own id. The adapters check the shape of what comes back before typed code
 * sees it, and a wrong shape raises a ChannelError with the code badReply.
 */
import { Observable } from 'rxjs';
import type { PlatformFill } from './createPlatform.ts';
import {
  type AlbumPicture,
  type BleAdapterState,
  type BleConnectionState,
  type BleConnectionUpdate,
  type BleScanResult,
  CHANNEL_NOT_IMPLEMENTED,
  ChannelError,
  type ChannelHandler,
  type NfcTag,
  type PermissionStatus,
  type PlatformBle,
  type PlatformCamera,
  type PlatformChannels,
  type PlatformNfc,
  type PlatformPermissions,
  type PlatformPicker,
  type PlatformScreen,
} from './Platform.ts';

/**
 * The one door to the phone's host: the host puts `linoraNative` on the page and answers through
 * `linoraNativeReceive`. Every message is a JSON text; bytes travel as base64.
 *
 * To the host: {kind:"call"|"listen", id, channel, method, args}, {kind:"cancel", id},
 * {kind:"reply", id, result} or {kind:"reply", id, error:{code, message}}.
 * From the host: {kind:"reply", id, result | error}, {kind:"event", id, value},
 * {kind:"end", id, error?}, {kind:"call", id, channel, method, args}.
 */
export interface NativeBridgeHost {
  postMessage(message: string): void;
}

/** The channel of the platform facilities the host gives beside the app's own method channels. */
export const PLATFORM_CHANNEL = 'linora.platform';

type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };
type Fields = Readonly<Record<string, unknown>>;

/**
 * Arrays are ruled out by hand because typeof gives 'object' for them as well as for null.
 */
function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new ChannelError('badReply', `${what} is not a text`);
  return value;
}
function num(value: unknown, what: string): number {
  // JSON.parse turns an oversized number such as 1e999 into Infinity, so the type check alone
  // would let it through.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ChannelError('badReply', `${what} is not a number`);
  return value;
}
function fields(value: unknown, what: string): Fields {
  if (!isFields(value)) throw new ChannelError('badReply', `${what} is not an object`);
  return value;
}
function oneOf<T extends string>(value: unknown, options: readonly T[], what: string): T {
  // Returning the matching option instead of the input gives the caller the narrow type without a
  // cast.
  const found = options.find((option) => option === value);
  if (found === undefined) throw new ChannelError('badReply', `${what} is not one of ${options.join(', ')}`);
  return found;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // btoa accepts character codes up to 255, so each byte becomes exactly one character. Bytes 1,
  // 2, 3 give "AQID".
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
export function base64ToBytes(value: unknown, what: string): Uint8Array {
  // A value that is not a text fails with badReply, but a text that is not base64 makes atob throw
  // its own DOMException, not a ChannelError.
  const binary = atob(text(value, what));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}
interface Listener {
  next(value: unknown): void;
  error(error: Error): void;
  complete(): void;
}

/**
 * Tolerates an incomplete error: {code:"busy"} gives code and message "busy", since ChannelError
 * falls back to the code, and an error that is no object gets the code "error".
 */
function replyError(value: unknown): ChannelError {
  const error = isFields(value) ? value : {};
  const code = typeof error.code === 'string' ? error.code : 'error';
  return new ChannelError(code, typeof error.message === 'string' ? error.message : undefined, error.details);
}

/** Ids stay below 2^53, so they travel as exact JSON numbers. */
const ID_HIGH_BITS = 0x1fffff;
/**
 * One id takes two words, so a batch serves 128 ids when none is redrawn.
 */
const RANDOM_BATCH = 256;

/** Calls, streams and incoming calls over the host's message door. */
export class NativeBridge implements PlatformChannels {
  /**
   * Calls waiting for a reply, by id. An entry leaves the map before its promise settles, so a
   * second reply with the same id finds nothing.
   */
  private readonly pending = new Map<number, Pending>();
  /**
   * Open streams by id. An entry leaves on the host's "end" or on unsubscribing, whichever comes
   * first, and events for an id no longer here are dropped.
   */
  private readonly listeners = new Map<number, Listener>();
  /**
   * One handler per channel; setting another replaces the first.
   */
  private readonly handlers = new Map<string, ChannelHandler>();

  constructor(private readonly host: NativeBridgeHost) {}

  private send(message: Readonly<Record<string, unknown>>): void {
    this.host.postMessage(JSON.stringify(message));
  }

  /**
   * A random id that only the host is told: a script that reaches the receiving door cannot guess
   * the id of a call in flight, so it can answer none of them.
   */
  private newId(): number {
    for (;;) {
      const high = this.randomWord();
      const low = this.randomWord();
      // Multiplies instead of shifting because JavaScript's bit operators work on 32 bits. The
      // mask keeps 21 bits above the 32 low ones: two words of 0xffffffff give 0x1fffff * 2^32 +
      // 0xffffffff = 2^53 - 1, the largest exact integer.
      const id = (high & ID_HIGH_BITS) * 0x1_0000_0000 + low;
      // Checks both maps, so calls and streams in progress never share an id. Zero is not used as
      // an id either; on a clash the loop draws again.
      if (id !== 0 && !this.pending.has(id) && !this.listeners.has(id)) return id;
    }
  }

  /** Random words drawn a batch at a time: the live stream makes dozens of calls a second. */
  private readonly random = new Uint32Array(RANDOM_BATCH);
  private randomLeft = 0;

  private randomWord(): number {
    // The batch is used from its end down: the first call fills it, sets the count to 255 and
    // returns the word at index 255. After the word at index 0 the count is 0 and the next call
    // refills it, so no drawn word is used twice.
    if (this.randomLeft === 0) {
      crypto.getRandomValues(this.random);
      this.randomLeft = RANDOM_BATCH;
    }
    this.randomLeft -= 1;
    return this.random[this.randomLeft] ?? 0;
  }

  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const id = this.newId();
    return new Promise((resolve, reject) => {
      // Registered before sending, so a host that replies during postMessage already finds the
      // entry.
      this.pending.set(id, { resolve, reject });
      // JSON.stringify leaves out keys whose value is undefined; null keeps args in the message.
      this.send({ kind: 'call', id, channel, method, args: args ?? null });
    });
  }

  /** A stream the host feeds until it ends it or the subscriber leaves. */
  listen(channel: string, method: string, args: Json): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      // The id is drawn per subscription, so two subscribers to one returned stream make two
      // separate listens at the host.
      const id = this.newId();
      this.listeners.set(id, {
        next: (value) => subscriber.next(value),
        error: (error) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      this.send({ kind: 'listen', id, channel, method, args });
      return () => {
        // The delete tells who ended the stream. If the entry is still there the subscriber left
        // first and the host must be told to stop; after an "end" it is already gone and no cancel
        // is sent.
        if (this.listeners.delete(id)) this.send({ kind: 'cancel', id });
      };
    });
  }

  /**
   * After null, the host's calls on this channel are answered with notImplemented.
   */
  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** One message from the host; a message that does not parse, or answers no call of ours, is dropped. */
  receive(message: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(message);
    } catch {
      return;
    }
    // Without a numeric id nothing can be matched or answered, so even a "call" gets no reply
    // here.
    if (!isFields(parsed) || typeof parsed.id !== 'number') return;
    const id = parsed.id;
    switch (parsed.kind) {
      case 'reply': {
        const call = this.pending.get(id);
        if (!call) return;
        this.pending.delete(id);
        // An error of null counts as success, and a missing result arrives as null, not undefined.
        if (parsed.error !== undefined && parsed.error !== null) call.reject(replyError(parsed.error));
        else call.resolve(parsed.result ?? null);
        return;
      }
      case 'event':
        this.listeners.get(id)?.next(parsed.value);
        return;
      case 'end': {
        const listener = this.listeners.get(id);
        if (!listener) return;
        // Must come before error or complete: both run the teardown in listen, which would
        // otherwise still find the entry and send a cancel for a stream the host has ended.
        this.listeners.delete(id);
        if (parsed.error !== undefined && parsed.error !== null) listener.error(replyError(parsed.error));
        else listener.complete();
        return;
      }
      case 'call':
        // Not awaited, so a slow handler does not hold up later messages. Replies can therefore
        // leave in another order than the calls came; the id pairs them.
        void this.answer(id, parsed.channel, parsed.method, parsed.args);
        return;
    }
  }

  private async answer(id: number, channel: unknown, method: unknown, args: unknown): Promise<void> {
    const handler = typeof channel === 'string' ? this.handlers.get(channel) : undefined;
    if (!handler || typeof method !== 'string') {
      this.send({ kind: 'reply', id, error: { code: CHANNEL_NOT_IMPLEMENTED } });
      return;
    }
    try {
      // Sending inside the try also covers a result that JSON cannot express, such as a bigint:
      // stringify throws before anything is posted, and the host gets the error reply instead.
      this.send({ kind: 'reply', id, result: (await handler(method, args)) ?? null });
    } catch (e) {
      // A handler picks the code the host sees by throwing a ChannelError; its details are not
      // passed on.
      const code = e instanceof ChannelError ? e.code : 'error';
      this.send({ kind: 'reply', id, error: { code, message: String(e) } });
    }
  }
}

const ADAPTER_STATES: readonly BleAdapterState[] = [
  'unknown',
  'unsupported',
  'unauthorized',
  'poweredOff',
  'locationServicesDisabled',
  'ready',
];
const CONNECTION_STATES: readonly BleConnectionState[] = ['connecting', 'connected', 'disconnecting', 'disconnected'];
const PERMISSION_STATES: readonly PermissionStatus[] = [
  'granted',
  'limited',
  'denied',
  'permanentlyDenied',
  'restricted',
];

/**
 * Id and rssi are required. A missing name, uuid list or service data becomes empty, since a
 * peripheral need not advertise them.
 */
function scanResult(value: unknown): BleScanResult {
  const f = fields(value, 'scan result');
  const uuids = Array.isArray(f.serviceUuids) ? f.serviceUuids : [];
  const serviceData: Record<string, Uint8Array> = {};
  for (const [uuid, data] of Object.entries(isFields(f.serviceData) ? f.serviceData : {})) {
    serviceData[uuid] = base64ToBytes(data, 'service data');
  }
  return {
    id: text(f.id, 'device id'),
    name: typeof f.name === 'string' ? f.name : '',
    rssi: num(f.rssi, 'rssi'),
    serviceUuids: uuids.map((uuid) => text(uuid, 'service uuid')),
    serviceData,
    manufacturerData: f.manufacturerData === undefined ? new Uint8Array() : base64ToBytes(f.manufacturerData, 'data'),
  };
}

function connectionUpdate(value: unknown): BleConnectionUpdate {
  const f = fields(value, 'connection update');
  const update = { deviceId: text(f.deviceId, 'device id'), state: oneOf(f.state, CONNECTION_STATES, 'state') };
  // The failure key is left out unless the host gave a text, so its presence marks a link that
  // ended in failure.
  return typeof f.failure === 'string' ? { ...update, failure: f.failure } : update;
}

function picture(value: unknown): AlbumPicture {
  const f = fields(value, 'picture');
  return {
    id: text(f.id, 'picture id'),
    name: text(f.name, 'picture name'),
    width: num(f.width, 'width'),
    height: num(f.height, 'height'),
    createdMs: num(f.createdMs, 'created time'),
  };
}

function blob(value: unknown): Blob {
  const f = fields(value, 'picture data');
  return new Blob([new Uint8Array(base64ToBytes(f.data, 'picture data'))], { type: text(f.mimeType, 'mime type') });
}

function nativeBle(bridge: NativeBridge): PlatformBle {
  const call = (method: string, args: Json) => bridge.invoke(PLATFORM_CHANNEL, `ble.${method}`, args);
  const listen = (method: string, args: Json) => bridge.listen(PLATFORM_CHANNEL, `ble.${method}`, args);
  // Copies just the three named fields, so extra properties on the caller's object stay out of the
  // message.
  const characteristic = (c: { deviceId: string; serviceId: string; characteristicId: string }) => ({
    deviceId: c.deviceId,
    serviceId: c.serviceId,
    characteristicId: c.characteristicId,
  });
  return {
    // Each stream below returns the inner subscription as its teardown, so unsubscribing outside
    // reaches listen and sends the cancel.
    adapterState: () =>
      new Observable((s) =>
        listen('adapterState', null).subscribe({
          next: (v) => s.next(oneOf(v, ADAPTER_STATES, 'adapter state')),
          error: (e) => s.error(e),
          complete: () => s.complete(),
        }),
      ),
    scan: (withServices) =>
      new Observable((s) =>
        listen('scan', { withServices: [...withServices] }).subscribe({
          next: (v) => s.next(scanResult(v)),
          error: (e) => s.error(e),
          complete: () => s.complete(),
        }),
      ),
    // No timer runs here; the host receives timeoutMs and reports giving up as an update. The
    // cancel sent on unsubscribing is what asks it to drop the link.
    connect: (deviceId, timeoutMs) =>
      new Observable((s) =>
        listen('connect', { deviceId, timeoutMs }).subscribe({
          next: (v) => s.next(connectionUpdate(v)),
          error: (e) => s.error(e),
          complete: () => s.complete(),
        }),
      ),
    // Resolves to the size the host answers with, which may differ from the one asked for.
    requestMtu: async (deviceId, mtu) => num(await call('requestMtu', { deviceId, mtu }), 'mtu'),
    requestConnectionPriority: async (deviceId, priority) => {
      await call('requestConnectionPriority', { deviceId, priority });
    },
    subscribe: (c) =>
      new Observable((s) =>
        listen('subscribe', characteristic(c)).subscribe({
          next: (v) => s.next(base64ToBytes(v, 'notification')),
          error: (e) => s.error(e),
          complete: () => s.complete(),
        }),
      ),
    writeWithResponse: async (c, value) => {
      await call('writeWithResponse', { ...characteristic(c), value: bytesToBase64(value) });
    },
    clearGattCache: async (deviceId) => {
      await call('clearGattCache', { deviceId });
    },
  };
}

function nativeNfc(bridge: NativeBridge): PlatformNfc {
  const tag = (value: unknown): NfcTag => {
    const f = fields(value, 'tag');
    const records = Array.isArray(f.records) ? f.records : [];
    return { id: base64ToBytes(f.id, 'tag id'), records: records.map((r) => text(r, 'record')) };
  };
  return {
    // Any reply other than true counts as not available, while an error reply still rejects.
    isAvailable: async () => (await bridge.invoke(PLATFORM_CHANNEL, 'nfc.isAvailable')) === true,
    tags: () =>
      new Observable((s) =>
        bridge.listen(PLATFORM_CHANNEL, 'nfc.tags', null).subscribe({
          next: (v) => s.next(tag(v)),
          error: (e) => s.error(e),
          complete: () => s.complete(),
        }),
      ),
  };
}

function nativePermissions(bridge: NativeBridge): PlatformPermissions {
  const ask = async (method: string, name: string) =>
    oneOf(await bridge.invoke(PLATFORM_CHANNEL, `permissions.${method}`, { name }), PERMISSION_STATES, 'permission');
  return {
    status: (name) => ask('status', name),
    request: (name) => ask('request', name),
    openAppSettings: async () => (await bridge.invoke(PLATFORM_CHANNEL, 'permissions.openAppSettings')) === true,
  };
}

function nativePicker(bridge: NativeBridge): PlatformPicker {
  const call = (method: string, args?: Json) => bridge.invoke(PLATFORM_CHANNEL, `picker.${method}`, args);
  return {
    access: async () => oneOf(await call('access'), ['all', 'limited', 'none'] as const, 'album access'),
    pictures: async (page, pageSize) => {
      const list = await call('pictures', { page, pageSize });
      // A reply that is no list counts as an empty page, but one malformed picture rejects the
      // whole page.
      return Array.isArray(list) ? list.map(picture) : [];
    },
    thumbnail: async (id, size) => blob(await call('thumbnail', { id, size })),
    original: async (id) => blob(await call('original', { id })),
  };
}

function nativeScreen(bridge: NativeBridge): PlatformScreen {
  return {
    setMode: async (mode) => {
      await bridge.invoke(PLATFORM_CHANNEL, 'screen.setMode', {
        orientations: [...mode.orientations],
        systemBars: mode.systemBars,
      });
    },
  };
}

/** The phone's own camera through getUserMedia, which the host's WebView grants. */
export const webViewCamera: PlatformCamera = {
  async open() {
    if (!navigator.mediaDevices?.getUserMedia) return null;
    try {
      // A bare facingMode is a preference, not a demand, so a device without a rear camera can
      // still give another one.
      return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    } catch {
      // refused or absent: the scanner shows that there is no camera
      return null;
    }
  },
  close(stream) {
    // Stopping the tracks is what releases the camera; dropping the stream object would not do so
    // at once.
    for (const track of stream.getTracks()) track.stop();
  },
};

/** The facilities the browser lacks, all answered by the host through one bridge. */
export function nativeBridgeFill(bridge: NativeBridge, gatewayUrl: string): PlatformFill {
  // gatewayFromPage stays unset, so createPlatform passes false and the page's address is not
  // allowed to override gatewayUrl.
  return {
    ble: nativeBle(bridge),
    channels: bridge,
    nfc: nativeNfc(bridge),
    permissions: nativePermissions(bridge),
    camera: webViewCamera,
    picker: nativePicker(bridge),
    screen: nativeScreen(bridge),
    gatewayUrl,
  };
}

declare global {
  interface Window {
    /** Put on the page by the host before the app starts. */
    linoraNative?: NativeBridgeHost;
    /** The app's side of the door, which the host calls with each message. */
    linoraNativeReceive?: (message: string) => void;
  }
}
/**
 * Narrowed to the two door properties, so a plain object can be passed in place of a whole window.
 */
type BridgeWindow = Pick<Window, 'linoraNative' | 'linoraNativeReceive'>;

/** Connects to the host's door on the page; null when the page runs outside the host. */
export function connectNativeBridge(page: BridgeWindow): NativeBridge | null {
  const host = page.linoraNative;
  if (!host || typeof host.postMessage !== 'function') return null;
  const bridge = new NativeBridge(host);
  // Set before the bridge is returned, so no call can go out before its reply has a way in.
  // Connecting twice on one page sends later messages to the new bridge, and calls still waiting
  // in the first get no answer.
  page.linoraNativeReceive = (message) => bridge.receive(message);
  return bridge;
}
