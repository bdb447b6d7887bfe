import { BehaviorSubject, Observable, type Subscriber } from 'rxjs';
import type {
  BleAdapterState,
  BleConnectionPriority,
  BleConnectionUpdate,
  BleScanResult,
  PlatformBle,
  QualifiedCharacteristic,
} from 'plume_base/platform/Platform';
import type { RecorderStandin } from './RecorderStandin.ts';

export const VENDOR_SERVICE = '89248e86-48d1-43df-b25c-5c0e3dfb858f';
export const NOTIFY_CHARACTERISTIC = 'f81e56d4-54d5-4dd4-be72-8291a336f21e';
export const WRITE_CHARACTERISTIC = '9b9d8e92-9c99-40c5-aaed-c781eacc9df7';
/** Before any request, a link carries 20 bytes per notification. */
export const DEFAULT_MTU = 23;
export const MAX_MTU = 517;

export interface StandinBleOptions {
  /** Time between two rounds of advertisements in a scan. */
  advertiseIntervalMs?: number;
  /** Time from the connect request to `connected`. */
  connectDelayMs?: number;
  /** Time from a write to its acknowledgement. */
  writeAckDelayMs?: number;
  adapterState?: BleAdapterState;
}

/** The stack's side of the switches: what tests set and read besides the recorders. */
export interface StandinBleControl {
  setAdapterState(state: BleAdapterState): void;
  /** While on, a connect request reports `connecting` and then nothing, ever. */
  setUnresponsive(on: boolean): void;
  /** Negotiated MTU of a connected recorder, undefined when not connected. */
  mtuOf(deviceId: string): number | undefined;
  /**
   * Undefined both when there is no link and when a link exists but no priority was requested on
   * it.
   */
  priorityOf(deviceId: string): BleConnectionPriority | undefined;
  readonly gattCacheClears: readonly string[];
}

/**
 * State of one connection. It is made afresh on every connect, so MTU, priority and subscribers do
 * not carry over to the next one.
 */
interface Link {
  readonly recorder: RecorderStandin;
  mtu: number;
  priority: BleConnectionPriority | undefined;
  readonly notifiers: Set<Subscriber<Uint8Array>>;
  readonly connection: Subscriber<BleConnectionUpdate>;
}

/**
 * Expands 16-bit and 32-bit short forms onto the Bluetooth base UUID, so that short and long
 * spellings compare equal: `180D` becomes `0000180d-0000-1000-8000-00805f9b34fb`. Anything else is
 * only lower-cased, not validated.
 */
function normalizeUuid(uuid: string): string {
  const u = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}-0000-1000-8000-00805f9b34fb`;
  return u;
}

/**
 * Only the caller's ids are normalised, so the constants passed for comparison must already be
 * full-length and lower case.
 */
const sameCharacteristic = (c: QualifiedCharacteristic, service: string, characteristic: string): boolean =>
  normalizeUuid(c.serviceId) === service && normalizeUuid(c.characteristicId) === characteristic;

/** A BLE central stack with the recorder stand-ins as its only peripherals. */
export class StandinBle implements PlatformBle, StandinBleControl {
  readonly gattCacheClears: string[] = [];
  private readonly adapter: BehaviorSubject<BleAdapterState>;
  /**
   * Keyed by the recorder's own `deviceId`. Lookups from callers upper-case their id first, so a
   * recorder's id has to be upper case to be found.
   */
  private readonly links = new Map<string, Link>();
  private unresponsive = false;
  private readonly advertiseIntervalMs: number;
  private readonly connectDelayMs: number;
  private readonly writeAckDelayMs: number;

  constructor(
    private readonly recorders: readonly RecorderStandin[],
    options: StandinBleOptions = {},
  ) {
    this.adapter = new BehaviorSubject<BleAdapterState>(options.adapterState ?? 'ready');
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 100;
    this.connectDelayMs = options.connectDelayMs ?? 50;
    this.writeAckDelayMs = options.writeAckDelayMs ?? 5;
  }

  // ---- control

  setAdapterState(state: BleAdapterState): void {
    if (state === this.adapter.value) return;
    this.adapter.next(state);
    // Runs after the new state is published, so adapter listeners hear of it before the links
    // report `disconnected`. The array copy keeps the loop independent of the map, from which
    // `dropLink` deletes.
    if (state !== 'ready') for (const link of [...this.links.values()]) this.dropLink(link, 'adapter off');
  }

  setUnresponsive(on: boolean): void {
    this.unresponsive = on;
  }

  mtuOf(deviceId: string): number | undefined {
    return this.findLink(deviceId)?.mtu;
  }

  priorityOf(deviceId: string): BleConnectionPriority | undefined {
    return this.findLink(deviceId)?.priority;
  }

  // ---- the stack

  adapterState(): Observable<BleAdapterState> {
    return this.adapter.asObservable();
  }

  scan(withServices: readonly string[]): Observable<BleScanResult> {
    const wanted = withServices.map(normalizeUuid);
    return new Observable<BleScanResult>((subscriber) => {
      if (this.adapter.value !== 'ready') {
        subscriber.error(new Error(`scan refused: adapter ${this.adapter.value}`));
        return undefined;
      }
      const timer = setInterval(() => {
        // The state is checked again on each round, so a running scan fails at the next tick after
        // the adapter goes off, not at once.
        if (this.adapter.value !== 'ready') {
          subscriber.error(new Error(`scan stopped: adapter ${this.adapter.value}`));
          return;
        }
        for (const r of this.recorders) {
          if (!r.advertising || this.links.has(r.deviceId)) continue;
          const ad = r.advertisement();
          // An empty filter lets every recorder through; otherwise one matching service is enough.
          if (wanted.length > 0 && !ad.serviceUuids.some((u) => wanted.includes(normalizeUuid(u)))) continue;
          subscriber.next({ id: r.deviceId, serviceData: {}, ...ad });
        }
      }, this.advertiseIntervalMs);
      return () => clearInterval(timer);
    });
  }

  connect(deviceId: string, timeoutMs: number): Observable<BleConnectionUpdate> {
    return new Observable<BleConnectionUpdate>((subscriber) => {
      subscriber.next({ deviceId, state: 'connecting' });
      // Returns before any timer is set, so not even `timeoutMs` ends this attempt. The switch is
      // read once per subscription: turning it off later does not revive a pending attempt.
      if (this.unresponsive) return undefined;
      const recorder = this.recorders.find((r) => r.deviceId === deviceId.toUpperCase());
      let link: Link | undefined;
      const giveUp = setTimeout(() => {
        subscriber.next({ deviceId, state: 'disconnected', failure: 'connection timed out' });
        subscriber.complete();
      }, timeoutMs);
      const up = setTimeout(() => {
        // Checked once, when the delay has passed. If it fails, nothing is reported until `giveUp`
        // fires, so an unknown id, a silent recorder and a busy one all look like a timeout.
        if (!recorder?.advertising || recorder.connected || this.adapter.value !== 'ready') return;
        clearTimeout(giveUp);
        link = { recorder, mtu: DEFAULT_MTU, priority: undefined, notifiers: new Set(), connection: subscriber };
        // Stored before `attach`, so a frame the recorder sends while attaching already finds its
        // link.
        this.links.set(recorder.deviceId, link);
        recorder.attach({
          notify: (frame) => this.deliver(recorder.deviceId, frame),
          drop: (reason) => {
            const current = this.links.get(recorder.deviceId);
            if (current) this.dropLink(current, reason);
          },
        });
        subscriber.next({ deviceId, state: 'connected' });
      }, this.connectDelayMs);
      return () => {
        clearTimeout(giveUp);
        clearTimeout(up);
        // After `dropLink` the map no longer holds this link, so the teardown does not detach a
        // second time. The identity check also spares a newer link to the same recorder.
        if (link && this.links.get(link.recorder.deviceId) === link) this.unlink(link);
      };
    });
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const link = this.requireLink(deviceId);
    // Clamped to 23 to 517: a request for 600 gives 517, one for 10 gives 23.
    link.mtu = Math.max(DEFAULT_MTU, Math.min(MAX_MTU, mtu));
    return link.mtu;
  }

  async requestConnectionPriority(deviceId: string, priority: BleConnectionPriority): Promise<void> {
    this.requireLink(deviceId).priority = priority;
  }

  subscribe(characteristic: QualifiedCharacteristic): Observable<Uint8Array> {
    return new Observable<Uint8Array>((subscriber) => {
      const link = this.findLink(characteristic.deviceId);
      if (!link) {
        subscriber.error(new Error(`not connected: ${characteristic.deviceId}`));
        return undefined;
      }
      if (!sameCharacteristic(characteristic, VENDOR_SERVICE, NOTIFY_CHARACTERISTIC)) {
        subscriber.error(new Error(`no notify characteristic ${characteristic.characteristicId}`));
        return undefined;
      }
      link.notifiers.add(subscriber);
      return () => link.notifiers.delete(subscriber);
    });
  }

  async writeWithResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    const link = this.requireLink(characteristic.deviceId);
    if (!sameCharacteristic(characteristic, VENDOR_SERVICE, WRITE_CHARACTERISTIC)) {
      throw new Error(`no write characteristic ${characteristic.characteristicId}`);
    }
    // Copied before the wait, so the caller may reuse its buffer without changing what the
    // recorder receives.
    const bytes = Uint8Array.from(value);
    await new Promise<void>((resolve) => setTimeout(resolve, this.writeAckDelayMs));
    // The recorder hears the write only while the link it came on is still up.
    if (this.links.get(link.recorder.deviceId) === link) link.recorder.onWrite(bytes);
  }

  async clearGattCache(deviceId: string): Promise<void> {
    this.gattCacheClears.push(deviceId);
  }

  // ---- links

  private findLink(deviceId: string): Link | undefined {
    return this.links.get(deviceId.toUpperCase());
  }

  /**
   * Its callers are async methods, so the throw reaches them as a rejected promise.
   */
  private requireLink(deviceId: string): Link {
    const link = this.findLink(deviceId);
    if (!link) throw new Error(`not connected: ${deviceId}`);
    return link;
  }

  private deliver(deviceId: string, frame: Uint8Array): void {
    const link = this.links.get(deviceId);
    if (!link) return;
    // Three bytes of the MTU go to the notification header. At MTU 23 a 30-byte frame is cut to 20
    // bytes, and the rest is lost rather than sent in a second notification.
    const carried = frame.length > link.mtu - 3 ? frame.slice(0, link.mtu - 3) : frame;
    // Each subscriber gets its own copy, so one changing the bytes cannot affect another.
    for (const n of [...link.notifiers]) n.next(Uint8Array.from(carried));
  }

  /**
   * Completing a notifier runs its teardown, which deletes it from the set, hence the loop over a
   * copy. The map entry goes first, so code reacting to the completion already finds the device
   * not connected.
   */
  private unlink(link: Link): void {
    this.links.delete(link.recorder.deviceId);
    for (const n of [...link.notifiers]) n.complete();
    link.notifiers.clear();
    link.recorder.detach();
  }

  /**
   * Unlinks before completing the connection, because completion runs the connect teardown, which
   * must find the link already gone.
   */
  private dropLink(link: Link, reason: string): void {
    this.unlink(link);
    link.connection.next({ deviceId: link.recorder.deviceId, state: 'disconnected', failure: reason });
    link.connection.complete();
  }
}

/** The platform's `ble` in front of the recorder stand-ins. */
export function createStandinBle(
  recorders: RecorderStandin | readonly RecorderStandin[],
  options: StandinBleOptions = {},
): StandinBle {
  return new StandinBle(Array.isArray(recorders) ? recorders : [recorders], options);
}
