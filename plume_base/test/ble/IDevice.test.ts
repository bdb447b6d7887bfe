/*
 * Drives the connection life of an IDevice through a fake Bluetooth stack and a fake clock. A test
 * starts connect, reports states through the fake connection as the stack would, and compares the
 * states the device published. The recurring rule is that a state is published once per change,
 * however many causes lead to it. Because connect resolves before the link is up, tests advance
 * the clock by zero to let pending promise callbacks run before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDevice } from '../../src/ble/BleDevice.ts';
import { DeviceConnectState } from '../../src/ble/DeviceConnectState.ts';
import { CONNECT_TIMEOUT_MS, CONNECT_WATCHDOG_MS, IDevice } from '../../src/ble/IDevice.ts';
import { setPlatform } from '../../src/platform/currentPlatform.ts';
import { makeNodePlatform } from '../support/nodePlatform.ts';
import { FakeBle, advert } from '../support/FakeBle.ts';
import { LogCapture } from '../support/LogCapture.ts';

/**
 * The smallest concrete device: it counts its success and disconnect callbacks and records
 * published states, so a test can tell one notification from two.
 */
class TestDevice extends IDevice {
  readonly published: DeviceConnectState[] = [];
  successes = 0;
  disconnects = 0;
  accepts: (d: BleDevice) => boolean = (d) => d.name === 'wanted';

  constructor(options: ConstructorParameters<typeof IDevice>[0] = {}) {
    // Options are spread last, so a test can replace the default serial number or MAC as well as
    // add a peripheral.
    super({ sn: '135678', mac: 'c3:02:1a:00:8b:5e', ...options });
    this.init();
    // Subscribing before any connect means no state change is missed. Merely subscribing publishes
    // nothing, as the tests that expect an empty list show.
    this.connectStateStream.subscribe((s) => this.published.push(s));
  }
  filter(d: BleDevice): boolean {
    return this.accepts(d);
  }
  onConnectSuccess(): void {
    this.successes += 1;
  }
  onDisconnect(): void {
    this.disconnects += 1;
  }
}

const peripheral = BleDevice.from(advert('C3:02:1A:00:8B:5E', 'wanted'));

let ble: FakeBle;
let log: LogCapture;
beforeEach(() => {
  vi.useFakeTimers();
  ble = new FakeBle();
  // The device gets its Bluetooth stack from the current platform, so the fake must be in place
  // before a test connects.
  setPlatform(makeNodePlatform({ ble }));
  log = LogCapture.attach({ withTag: true });
});
afterEach(() => {
  log.detach();
  vi.useRealTimers();
});

/**
 * Brings a device with a known peripheral to the connected state. connect answers true once the
 * attempt has started, and the two reports that follow are what change the state.
 */
async function connected(device: TestDevice): Promise<void> {
  expect(await device.connect()).toBe(true);
  ble.connection.report('connecting');
  ble.connection.report('connected');
  await vi.advanceTimersByTimeAsync(0);
}

describe('IDevice.connect', () => {
  it('asks the stack with the 20 s time-out and publishes each state once', async () => {
    const device = new TestDevice({ originDevice: peripheral });
    await connected(device);
    expect(ble.connection.timeoutMs).toBe(CONNECT_TIMEOUT_MS);
    expect(device.published).toEqual(['connecting', 'connected']);
    expect(device.connectState).toBe(DeviceConnectState.connected);
    expect(device.successes).toBe(1);
    // With a peripheral already given, no scan may be started.
    expect(ble.scanServices).toEqual([]);
  });

  it.each([
    { label: 'connecting', updates: ['connecting'] as const },
    { label: 'connected', updates: ['connecting', 'connected'] as const },
  ])('refuses while $label', async ({ updates }) => {
    const device = new TestDevice({ originDevice: peripheral });
    await device.connect();
    for (const u of updates) ble.connection.report(u);
    await vi.advanceTimersByTimeAsync(0);
    // The second call must be turned down in both states, and the single entry in connections
    // proves it never reached the stack.
    expect(await device.connect()).toBe(false);
    expect(log.lines).toContain('error:当前处于连接状态');
    expect(ble.connections).toHaveLength(1);
  });

  it('scans first when it has no peripheral, and takes the first one the filter accepts', async () => {
    const device = new TestDevice();
    // The promise is not awaited yet, because it settles only after a matching advert, and those
    // are pushed below.
    const started = device.connect();
    ble.results.next(advert('X', 'other'));
    ble.results.next(advert('C3:02:1A:00:8B:5E', 'wanted'));
    // This one also passes the filter but comes second, so it must neither replace the chosen
    // peripheral nor open another connection.
    ble.results.next(advert('D4:00:00:00:00:01', 'wanted'));
    expect(await started).toBe(true);
    expect(device.originDevice?.id).toBe('C3:02:1A:00:8B:5E');
    expect(device.deviceName).toBe('wanted');
    expect(ble.connections.map((c) => c.deviceId)).toEqual(['C3:02:1A:00:8B:5E']);
    await device.disconnect();
    expect(ble.activeScans).toBe(0);
  });

  it('gives false with "未找到对应设备" when 30 s pass without an accepted peripheral', async () => {
    const device = new TestDevice();
    const started = device.connect();
    await vi.advanceTimersByTimeAsync(29_999);
    // A rejected advert one millisecond before the limit does not extend the search, so connect
    // still gives up at exactly 30 s.
    ble.results.next(advert('X', 'other'));
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toBe(false);
    expect(log.lines).toContain('error:未找到对应设备');
    expect(device.published).toEqual([]);
  });
});

describe('IDevice connection timing', () => {
  it('the 60 s watchdog ends a silent attempt with one disconnected', async () => {
    const device = new TestDevice({ originDevice: peripheral });
    await device.connect();
    ble.connection.report('connecting');
    // The time-out given to the stack has passed by now without any report from it, and the device
    // keeps waiting until its own 60 s limit.
    await vi.advanceTimersByTimeAsync(CONNECT_WATCHDOG_MS - 1);
    expect(log.lines).not.toContain('error:设备连接超时');
    await vi.advanceTimersByTimeAsync(1);
    expect(log.lines).toContain('error:设备连接超时');
    expect(device.published).toEqual(['connecting', 'disconnected']);
    expect(device.disconnects).toBe(1);
    // The watchdog also cancels the attempt at the stack, so the silent connection is not left
    // running.
    expect(ble.connection.cancelled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the watchdog publishes nothing when the stack never reported at all', async () => {
    const device = new TestDevice({ originDevice: peripheral });
    await device.connect();
    await vi.advanceTimersByTimeAsync(CONNECT_WATCHDOG_MS);
    expect(log.lines).toContain('error:设备连接超时');
    // The state never left disconnected, so there is no change to publish and no disconnect
    // callback, although the time-out is still logged.
    expect(device.published).toEqual([]);
    expect(device.disconnects).toBe(0);
  });

  it('the stack giving up after its 20 s time-out stops the watchdog and ends in one disconnected', async () => {
    const device = new TestDevice({ originDevice: peripheral });
    await device.connect();
    ble.connection.report('connecting');
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    ble.connection.report('disconnected');
    ble.connection.end();
    // This takes the clock to 80 s after the start, well past the 60 s watchdog. A watchdog still
    // running would have logged its time-out by then.
    await vi.advanceTimersByTimeAsync(CONNECT_WATCHDOG_MS);
    // Both the reported state and the end of the stream mean the link is gone, yet together they
    // give one disconnected.
    expect(device.published).toEqual(['connecting', 'disconnected']);
    expect(device.disconnects).toBe(1);
    expect(log.lines).not.toContain('error:设备连接超时');
    expect(log.lines).toContain('error:设备连接结束:C3:02:1A:00:8B:5E');
  });

  it('a connection error while connecting publishes disconnected once and stops the watchdog', async () => {
    const device = new TestDevice({ originDevice: peripheral });
    await device.connect();
    ble.connection.report('connecting');
    ble.connection.fail(new Error('GATT 133'));
    await vi.advanceTimersByTimeAsync(0);
    expect(device.published).toEqual(['connecting', 'disconnected']);
    expect(log.lines).toContain('error:设备连接失败:C3:02:1A:00:8B:5E');
    expect(vi.getTimerCount()).toBe(0);
    // A failed attempt must leave the device free to connect again, not stuck in connecting.
    expect(await device.connect()).toBe(true);
  });

  it('a link lost from the far side gives one disconnected even when the stream then ends', async () => {
    const device = new TestDevice({ originDevice: peripheral });
    await connected(device);
    ble.connection.report('disconnecting');
    ble.connection.report('disconnected');
    // The stream ends after disconnected was already reported, so the end must add neither a state
    // nor a callback.
    ble.connection.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.published).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected']);
    expect(device.disconnects).toBe(1);
  });
});

describe('IDevice.disconnect', () => {
  it('on a connected device publishes disconnected once, then clears the GATT cache for its MAC', async () => {
    const device = new TestDevice({ originDevice: peripheral });
    await connected(device);
    await device.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    // A disconnect asked for by the app goes straight to disconnected, unlike a link lost from the
    // far side, where the stack reports disconnecting first.
    expect(device.published).toEqual(['connecting', 'connected', 'disconnected']);
    expect(device.disconnects).toBe(1);
    expect(ble.connection.cancelled).toBe(true);
    // The cache is cleared with the MAC given to the constructor, in lower case, whereas the log
    // line uses the peripheral's id in upper case.
    expect(ble.gattCacheClears).toEqual(['c3:02:1a:00:8b:5e']);
    expect(log.lines).toContain('info:设备连接订阅取消:C3:02:1A:00:8B:5E');
  });

  it('on a disconnected device publishes nothing', async () => {
    const device = new TestDevice({ originDevice: peripheral });
    await device.disconnect();
    // The repeated call shows that disconnect can be called at any time without producing a state
    // that did not change.
    await device.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.published).toEqual([]);
    expect(device.disconnects).toBe(0);
  });

  it('logs a failed GATT cache clearing and goes on', async () => {
    // Replaces the method on this one fake. Clearing the cache is a side task, so its failure is
    // logged and must not make disconnect reject.
    ble.clearGattCache = () => Promise.reject(new Error('no cache'));
    const device = new TestDevice({ originDevice: peripheral });
    await expect(device.disconnect()).resolves.toBeUndefined();
    expect(log.lines).toContain('error:Error: no cache');
  });

  it('cancels a scan that is still looking, so connect gives false', async () => {
    const device = new TestDevice();
    const started = device.connect();
    await device.disconnect();
    // Without the cancelled scan this promise would stay pending, since the fake clock is not
    // advanced to the 30 s limit.
    expect(await started).toBe(false);
    expect(ble.activeScans).toBe(0);
  });
});

describe('state log line', () => {
  it('names the serial number and the state', async () => {
    const device = new TestDevice({ originDevice: peripheral });
    await connected(device);
    expect(log.lines).toContain('info:设备(135678)连接状态已发生变化：DeviceConnectState.connected');
  });
});
