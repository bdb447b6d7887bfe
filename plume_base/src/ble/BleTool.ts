import { EMPTY, Observable, Subject, type Subscription, distinctUntilChanged, map, share, timeout } from 'rxjs';
import type { PlatformBle } from '../platform/Platform.ts';
import { platform } from '../platform/currentPlatform.ts';
import { logger } from '../tool/Logger.ts';
import { BleDevice } from './BleDevice.ts';
import { DEVICE_INFORMATION_SERVICE } from './BleUuid.ts';
import { type BluetoothStatus, bluetoothStatusFromAdapter } from './BluetoothStatus.ts';

export const SCAN_IDLE_END_MS = 30_000;

export type BleDeviceFilter = (device: BleDevice) => boolean;

/** Drops a result whose name and id equal those of the result just before it. */
export const sameAsPrevious = (a: BleDevice, b: BleDevice): boolean => a.name === b.name && a.id === b.id;

/** Ends a stream once `ms` pass after the start of listening, or after its latest value, without a new one. */
export const endWhenIdle =
  <T>(ms: number) =>
  (source: Observable<T>): Observable<T> =>
    source.pipe(timeout({ each: ms, with: () => EMPTY }));

/** The one shared scanner: a single scan whose results go to every filter that accepts them. */
export class BleTool {
  private static shared: BleTool | undefined;
  private readonly filters = new Map<BleDeviceFilter, Subject<BleDevice>>();
  private scanSubscription: Subscription | undefined;

  constructor(private readonly stack: () => PlatformBle = () => platform().ble) {}

  static instance(): BleTool {
    BleTool.shared ??= new BleTool();
    return BleTool.shared;
  }

  /** A new stream on each read. */
  get statusStream(): Observable<BluetoothStatus> {
    return this.stack().adapterState().pipe(map(bluetoothStatusFromAdapter), share());
  }

  scanDevice(filter: BleDeviceFilter): Observable<BleDevice> {
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
    this.filters.get(filter)?.complete();

    const channel = new Subject<BleDevice>();
    let listeners = 0;
    const onLastListenerLeft = (): void => {
      if (this.filters.size > 0 && this.filters.get(filter) === channel) this.filters.delete(filter);
      this.scanSubscription?.unsubscribe();
      this.scanSubscription = undefined;
    };
    this.filters.set(filter, channel);

    const scan = this.stack()
      .scan([DEVICE_INFORMATION_SERVICE])
      .pipe(map(BleDevice.from), distinctUntilChanged(sameAsPrevious), endWhenIdle<BleDevice>(SCAN_IDLE_END_MS));
    const sub = scan.subscribe({
      next: (device) => {
        for (const [accepts, target] of [...this.filters]) {
          if (accepts(device)) target.next(device);
        }
      },
      error: (e: unknown) => {
        logger.e(`设备扫描失败：${String(e)}`, 'plume_base');
      },
    });
    // A scan that failed at once leaves nothing running.
    if (!sub.closed) this.scanSubscription = sub;

    return new Observable<BleDevice>((subscriber) => {
      listeners += 1;
      const inner = channel.pipe(endWhenIdle<BleDevice>(SCAN_IDLE_END_MS)).subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        listeners -= 1;
        if (listeners === 0) onLastListenerLeft();
      };
    });
  }

  stopScan(): void {
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
    for (const [filter, channel] of [...this.filters]) {
      this.filters.delete(filter);
      channel.complete();
    }
  }
}
