/*
 * Gives the page a BLE stack and recorder controls whose work is done in a worker. Requests go out
 * as messages with an id from one shared counter; single answers are awaited in one map and
 * streams in another, and receive routes each incoming message to its entry. Values from the
 * worker are checked before they reach the app. The recorder and fleet getters read the last
 * snapshot, so they trail the worker slightly. Switches carry no id and get no answer; their
 * effect shows in a later snapshot.
 */
import type {
  BleAdapterState,
  BleConnectionPriority,
  BleConnectionUpdate,
  BleScanResult,
  PlatformBle,
  QualifiedCharacteristic,
} from 'plume_base/platform/Platform';
import { Observable } from 'rxjs';
import type { PanelFleet, PanelRecorder } from '../panel/PanelRecorder.ts';
import type { BatteryKind, StorageCardState } from './RecorderControl.ts';
import {
  type BleCallName,
  type BleStreamName,
  type RecorderSnapshot,
  type RecorderSwitch,
  readFromWorker,
  type ToWorker,
} from './recorderWire.ts';
import { unbatch } from '../wire/batchedPost.ts';

/** The page's end of a message port to the recorder worker. */
export interface WorkerPort {
  postMessage(m: ToWorker): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/**
 * The values accepted from the worker; any other reads as undefined and is skipped by stream.
 */
const STATES: readonly BleAdapterState[] = [
  'unknown',
  'unsupported',
  'unauthorized',
  'poweredOff',
  'locationServicesDisabled',
  'ready',
];
const CONNECTION_STATES: readonly BleConnectionUpdate['state'][] = [
  'connecting',
  'connected',
  'disconnecting',
  'disconnected',
];

/**
 * Returns the list's own entry, which gives the right type without a cast.
 */
function readAdapterState(v: unknown): BleAdapterState | undefined {
  return STATES.find((s) => s === v);
}

function readConnectionUpdate(v: unknown): BleConnectionUpdate | undefined {
  if (!isRecord(v) || typeof v.deviceId !== 'string') return undefined;
  const state = CONNECTION_STATES.find((s) => s === v.state);
  if (!state) return undefined;
  // The failure key is left out, not set to undefined, when the worker sent no text for it.
  return typeof v.failure === 'string'
    ? { deviceId: v.deviceId, state, failure: v.failure }
    : { deviceId: v.deviceId, state };
}

/**
 * Id, name, signal strength and manufacturer data are required, and without one of them the result
 * is dropped. The service fields are read leniently: entries of the wrong type are left out, and a
 * missing list or map becomes empty.
 */
function readScanResult(v: unknown): BleScanResult | undefined {
  if (!isRecord(v) || typeof v.id !== 'string' || typeof v.name !== 'string' || typeof v.rssi !== 'number')
    return undefined;
  if (!(v.manufacturerData instanceof Uint8Array)) return undefined;
  const serviceUuids = Array.isArray(v.serviceUuids) ? v.serviceUuids.filter((u) => typeof u === 'string') : [];
  const serviceData: Record<string, Uint8Array> = {};
  if (isRecord(v.serviceData)) {
    for (const [k, d] of Object.entries(v.serviceData)) if (d instanceof Uint8Array) serviceData[k] = d;
  }
  return { id: v.id, name: v.name, rssi: v.rssi, serviceUuids, serviceData, manufacturerData: v.manufacturerData };
}

const readBytes = (v: unknown): Uint8Array | undefined => (v instanceof Uint8Array ? v : undefined);

/**
 * The two ends of a promise, held until the reply with its id arrives; it is then used once and
 * removed.
 */
interface Waiting {
  resolve(value: unknown): void;
  reject(e: Error): void;
}
/**
 * One open stream: next may run many times, done once, with a text if the stream failed.
 */
interface Listening {
  next(value: unknown): void;
  done(error?: string): void;
}

/**
 * The BLE stack and the recorder in a worker, seen from the page: the page keeps only what the app's
 * web view would have, a stack answering by message.
 */
export class WorkerRecorder implements PlatformBle {
  readonly recorder: PanelRecorder;
  readonly fleet: PanelFleet;
  /**
   * Shared by calls, streams and plays, so an id is never used for two requests.
   */
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly listening = new Map<number, Listening>();
  /**
   * Blank values, so the getters work before the first snapshot arrives.
   */
  private state: RecorderSnapshot = {
    name: '',
    mac: '',
    sn: '',
    deviceId: '',
    advertising: false,
    connected: false,
    authenticated: false,
    live: false,
    tapEvents: false,
    storageMode: false,
    samplingCode: 0,
    packetsSent: 0,
    fleet: [],
  };

  /** Whether the recorder shows its card as a USB disk, as of its last report. */
  get storageMode(): boolean {
    return this.state.storageMode === true;
  }

  constructor(
    private readonly port: WorkerPort,
    private readonly gatewayBase: string,
  ) {
    // One event can carry several messages; they are handled in the order they have in the batch.
    port.onmessage = (e: MessageEvent) => {
      for (const m of unbatch(e.data)) this.receive(m);
    };
    this.recorder = this.panelRecorder();
    // A getter in an object literal has that object as its this, so it reaches the instance
    // through self. The arrow functions beside it keep the instance's this.
    const self = this;
    this.fleet = {
      get recorders() {
        return self.state.fleet;
      },
      addRecorder: (mac, rssi) => this.switch('addRecorder', mac, rssi),
      setOnAir: (deviceId, on) => this.switch('setOnAir', deviceId, on),
    };
  }

  adapterState(): Observable<BleAdapterState> {
    return this.stream('adapterState', [], readAdapterState);
  }

  scan(withServices: readonly string[]): Observable<BleScanResult> {
    // The service list is copied into a plain array and wrapped once more, because args is
    // positional and the list is its first entry.
    return this.stream('scan', [[...withServices]], readScanResult);
  }

  connect(deviceId: string, timeoutMs: number): Observable<BleConnectionUpdate> {
    return this.stream('connect', [deviceId, timeoutMs], readConnectionUpdate);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const value = await this.call('requestMtu', [deviceId, mtu]);
    // Falls back to the requested size when the reply holds no number.
    return typeof value === 'number' ? value : mtu;
  }

  async requestConnectionPriority(deviceId: string, priority: BleConnectionPriority): Promise<void> {
    await this.call('requestConnectionPriority', [deviceId, priority]);
  }

  subscribe(characteristic: QualifiedCharacteristic): Observable<Uint8Array> {
    return this.stream('subscribe', [{ ...characteristic }], readBytes);
  }

  /**
   * Settles with the reply of the worker's stack to the write. What the recorder answers to the
   * command comes separately, as a notification on a subscribed characteristic.
   */
  async writeWithResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    await this.call('writeWithResponse', [{ ...characteristic }, value]);
  }

  async clearGattCache(deviceId: string): Promise<void> {
    await this.call('clearGattCache', [deviceId]);
  }

  private receive(raw: unknown): void {
    const m = readFromWorker(raw);
    if (!m) return;
    if (m.t === 'state') {
      this.state = m.state;
    } else if (m.t === 'reply') {
      const w = this.waiting.get(m.id);
      // Removed before it is settled, so a second reply with the same id would find nothing and be
      // ignored.
      this.waiting.delete(m.id);
      if (m.error !== undefined) w?.reject(new Error(m.error));
      else w?.resolve(m.value);
    } else if (m.t === 'next') {
      // A value still on its way when the page unsubscribed finds no entry and is dropped.
      this.listening.get(m.id)?.next(m.value);
    } else {
      const l = this.listening.get(m.id);
      // Has to come before done: ending the subscriber runs the teardown in stream, which then
      // finds no entry and sends no needless close.
      this.listening.delete(m.id);
      l?.done(m.error);
    }
  }

  private call(op: BleCallName, args: readonly unknown[]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Stored before posting, so the entry is in place whenever the reply comes.
      this.waiting.set(id, { resolve, reject });
      this.port.postMessage({ t: 'call', id, op, args });
    });
  }

  /**
   * Nothing is posted until someone subscribes, and each subscription opens a stream of its own in
   * the worker. Two subscribers to one scan therefore cause two open messages with different ids.
   */
  private stream<T>(op: BleStreamName, args: readonly unknown[], read: (v: unknown) => T | undefined): Observable<T> {
    return new Observable<T>((subscriber) => {
      const id = this.nextId++;
      this.listening.set(id, {
        next: (v) => {
          const value = read(v);
          // A value the reader rejects is skipped; the stream goes on without an error.
          if (value !== undefined) subscriber.next(value);
        },
        done: (error) => (error === undefined ? subscriber.complete() : subscriber.error(new Error(error))),
      });
      this.port.postMessage({ t: 'open', id, op, args });
      return () => {
        // Runs after an unsubscribe as well as after the end of the stream. Only in the first case
        // is the entry still there, and only then does the worker need to be told to close.
        if (!this.listening.delete(id)) return;
        this.port.postMessage({ t: 'close', id });
      };
    });
  }

  private switch(op: RecorderSwitch, ...args: unknown[]): void {
    this.port.postMessage({ t: 'switch', op, args });
  }

  /**
   * The getters look at self.state on each read, because receive replaces the whole snapshot
   * object; values copied here would stay blank.
   */
  private panelRecorder(): PanelRecorder {
    const self = this;
    return {
      get name() {
        return self.state.name;
      },
      get advertising() {
        return self.state.advertising;
      },
      get connected() {
        return self.state.connected;
      },
      get live() {
        return self.state.live;
      },
      get packetsSent() {
        return self.state.packetsSent;
      },
      get samplingCode() {
        return self.state.samplingCode;
      },
      startAdvertising: () => this.switch('startAdvertising'),
      stopAdvertising: () => this.switch('stopAdvertising'),
      dropLink: () => this.switch('dropLink'),
      pressKey: () => this.switch('pressKey'),
      sendState: () => this.switch('sendState'),
      setLeadState: (word: number) => this.switch('setLeadState', word),
      setBattery: (battery: { percentage?: number; kind?: BatteryKind; charging?: boolean; voltage?: number }) =>
        this.switch('setBattery', { ...battery }),
      setUsbPower: (on: boolean) => this.switch('setUsbPower', on),
      setStorageCard: (state: StorageCardState) => this.switch('setStorageCard', state),
      setConfig: (config: { samplingCode?: number; leadCode?: number }) => this.switch('setConfig', { ...config }),
      playSignal: async (kind, code) => {
        const id = this.nextId++;
        // Waits in the same map as the calls, so a failed load in the worker rejects this promise
        // with its message. The worker posts a fresh snapshot ahead of a successful reply, so
        // samplingCode is already up to date when the promise resolves.
        await new Promise((resolve, reject) => {
          this.waiting.set(id, { resolve, reject });
          this.port.postMessage({ t: 'play', id, kind, code, base: this.gatewayBase });
        });
      },
    };
  }
}

/** Starts the recorder worker of the demo; its recorder has the given address. */
export function startWorkerRecorder(mac: string, gatewayBase: string): WorkerRecorder {
  // the bundler finds the worker by this exact form; the address travels as the worker's name
  const worker = new Worker(new URL('./RecorderWorker.ts', import.meta.url), { type: 'module', name: mac });
  // The constructor sets the message handler in the same turn that creates the worker, so no
  // message can be delivered before it is there.
  return new WorkerRecorder(worker, gatewayBase);
}
