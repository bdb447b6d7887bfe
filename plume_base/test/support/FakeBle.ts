/*
 * Plays the BLE stack for tests: calls such as scans, connects and writes are recorded in arrays,
 * while scan results and connection updates come only when a test pushes them. A connect request
 * is recorded as a FakeConnection at once, but its subscriber is set only when the returned
 * observable is subscribed to, so updates played before that are lost. Running scans share one
 * results subject, so a pushed result reaches each of them.
 */
import { BehaviorSubject, Observable, Subject, type Subscriber } from 'rxjs';
import type {
  BleAdapterState,
  BleConnectionPriority,
  BleConnectionUpdate,
  BleScanResult,
  PlatformBle,
  QualifiedCharacteristic,
} from '../../src/platform/Platform.ts';

/** One connect request as the stack received it; the test plays the stack's updates. */
export class FakeConnection {
  subscriber: Subscriber<BleConnectionUpdate> | undefined;
  /**
   * Set by the observable's teardown, which rxjs also runs after an error or a completion, so it
   * turns true after fail() and end() as well as when the caller unsubscribes.
   */
  cancelled = false;
  constructor(
    readonly deviceId: string,
    readonly timeoutMs: number,
  ) {}
  report(state: BleConnectionUpdate['state']): void {
    this.subscriber?.next({ deviceId: this.deviceId, state });
  }
  fail(error: Error): void {
    this.subscriber?.error(error);
  }
  end(): void {
    this.subscriber?.complete();
  }
}

/** A scripted BLE stack: tests push scan results and connection updates by hand. */
export class FakeBle implements PlatformBle {
  readonly adapter = new BehaviorSubject<BleAdapterState>('ready');
  readonly results = new Subject<BleScanResult>();
  readonly connections: FakeConnection[] = [];
  readonly gattCacheClears: string[] = [];
  readonly writes: { characteristic: QualifiedCharacteristic; value: Uint8Array }[] = [];
  scanServices: (readonly string[])[] = [];
  activeScans = 0;
  scanError: Error | undefined;

  adapterState(): Observable<BleAdapterState> {
    return this.adapter.asObservable();
  }

  scan(withServices: readonly string[]): Observable<BleScanResult> {
    this.scanServices.push(withServices);
    return new Observable<BleScanResult>((subscriber) => {
      // Read at subscription, not at the scan call, so a test may set it in between. This path
      // leaves before the count is raised and has no teardown, which keeps activeScans balanced.
      if (this.scanError) {
        subscriber.error(this.scanError);
        return undefined;
      }
      this.activeScans += 1;
      const sub = this.results.subscribe(subscriber);
      return () => {
        this.activeScans -= 1;
        sub.unsubscribe();
      };
    });
  }

  connect(deviceId: string, timeoutMs: number): Observable<BleConnectionUpdate> {
    const connection = new FakeConnection(deviceId, timeoutMs);
    this.connections.push(connection);
    return new Observable<BleConnectionUpdate>((subscriber) => {
      // A second subscription to the same observable takes the place of the first, and updates
      // then reach the newer one only.
      connection.subscriber = subscriber;
      return () => {
        connection.cancelled = true;
      };
    });
  }

  /** The latest connect request. */
  get connection(): FakeConnection {
    const last = this.connections.at(-1);
    if (!last) throw new Error('no connect request yet');
    return last;
  }

  async requestMtu(_deviceId: string, mtu: number): Promise<number> {
    return mtu;
  }

  async requestConnectionPriority(_deviceId: string, _priority: BleConnectionPriority): Promise<void> {
    // a fake link has no priorities
  }

  subscribe(_characteristic: QualifiedCharacteristic): Observable<Uint8Array> {
    // Nobody keeps a reference to this subject, so the stream stays silent and never ends.
    return new Subject<Uint8Array>();
  }

  async writeWithResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    this.writes.push({ characteristic, value });
  }

  async clearGattCache(deviceId: string): Promise<void> {
    this.gattCacheClears.push(deviceId);
  }
}

export function advert(id: string, name: string, rssi = -60): BleScanResult {
  return {
    id,
    name,
    rssi,
    serviceUuids: ['0000180a-0000-1000-8000-00805f9b34fb'],
    serviceData: {},
    manufacturerData: Uint8Array.from([1, 2, 3, 4, 5, 6]),
  };
}
