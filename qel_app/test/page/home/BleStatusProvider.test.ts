/*
 * Checks how the Bluetooth status provider applies adapter changes, stops scans and answers a tap,
 * and which device names the ECG filter accepts. Adapter states are pushed through a Subject and
 * the scan stopper is a counter, so no Bluetooth hardware is involved. Fake timers make the 300 ms
 * delay and the 3 s wait exact. Tests either push a state and advance the clock, or set
 * `bleStatus` directly when only the reaction to a state matters.
 */
import { BluetoothStatus } from 'plume_base/ble/BluetoothStatus';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { dialogHost } from 'plume_base/views/DialogHost';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { BleDevice } from 'plume_base/ble/BleDevice';
import { BleStatusProvider } from '../../../src/page/home/provider/BleStatusProvider.ts';
import { PermissionTool } from '../../../src/tool/PermissionTool.ts';
import { ecgFilter } from '../../../src/tool/BleDeviceTool.ts';

let adapter: Subject<BluetoothStatus>;
let scansStopped: number;
let provider: BleStatusProvider;

beforeEach(() => {
  // Fake timers come before the provider is built, so every timer it starts is under the test's
  // control.
  vi.useFakeTimers();
  setPlatform(makeNodePlatform());
  // A plain Subject replays nothing, so the provider has to be subscribed by the time its
  // constructor returns.
  adapter = new Subject();
  scansStopped = 0;
  provider = new BleStatusProvider(
    () => adapter,
    () => {
      scansStopped += 1;
    },
  );
});
// The provider is disposed while the fake clock is still installed, and real timers return last.
// The dialog host is shared, so without its reset a toast would show up in the next case.
afterEach(() => {
  provider.dispose();
  dialogHost.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BleStatusProvider', () => {
  it('applies a change 300 ms after it arrives and notifies then', async () => {
    const heard = vi.fn();
    provider.addListener(heard);
    adapter.next(BluetoothStatus.ready);
    // At 299 ms the status is still unknown; one more millisecond completes the 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(provider.bleStatus).toBe(BluetoothStatus.unknown);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.bleStatus).toBe(BluetoothStatus.ready);
    expect(heard).toHaveBeenCalledOnce();
  });

  // The scan is stopped on the step from ready to off, not on every off. Unknown is the starting
  // status, so that row pushes nothing beforehand.
  it.each([
    { label: 'ready then off stops the running scan', from: BluetoothStatus.ready, stops: 1 },
    { label: 'unknown then off stops nothing', from: BluetoothStatus.unknown, stops: 0 },
  ])('$label', async ({ from, stops }) => {
    if (from !== BluetoothStatus.unknown) {
      adapter.next(from);
      await vi.advanceTimersByTimeAsync(300);
    }
    adapter.next(BluetoothStatus.poweredOff);
    await vi.advanceTimersByTimeAsync(300);
    expect(provider.bleStatus).toBe(BluetoothStatus.poweredOff);
    expect(scansStopped).toBe(stops);
  });

  // Each change has its own delay; a debounce would drop the first. Ready arrives at 0 and applies
  // at 300, off arrives at 100 and applies at 400. The previous status is looked at on applying,
  // not on arrival: at 100 ms it was still unknown, and the scan would not have been stopped.
  it('applies two changes 100 ms apart both, in order, and the second still sees ready', async () => {
    adapter.next(BluetoothStatus.ready);
    await vi.advanceTimersByTimeAsync(100);
    adapter.next(BluetoothStatus.poweredOff);
    await vi.advanceTimersByTimeAsync(200);
    expect(provider.bleStatus).toBe(BluetoothStatus.ready);
    expect(scansStopped).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(provider.bleStatus).toBe(BluetoothStatus.poweredOff);
    expect(scansStopped).toBe(1);
  });

  it('leaves no timer and no notification after dispose', async () => {
    const heard = vi.fn();
    provider.addListener(heard);
    adapter.next(BluetoothStatus.ready);
    // The pending 300 ms timer must be cancelled here. `afterEach` disposes once more, so a second
    // call has to be harmless.
    provider.dispose();
    expect(vi.getTimerCount()).toBe(0);
    adapter.next(BluetoothStatus.poweredOff);
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).not.toHaveBeenCalled();
  });

  it.each([
    { label: 'ready is usable', status: BluetoothStatus.ready, usable: true, toast: null, reaction: null },
    { label: 'unknown shows nothing', status: BluetoothStatus.unknown, usable: false, toast: null, reaction: null },
    {
      label: 'unsupported tells so in a toast',
      status: BluetoothStatus.unsupported,
      usable: false,
      toast: 'tip_bluetooth_unsupported',
      reaction: null,
    },
    {
      label: 'unauthorized asks for the permission',
      status: BluetoothStatus.unauthorized,
      usable: false,
      toast: null,
      reaction: 'requestBluetoothPermission',
    },
    {
      label: 'powered off asks to switch it on',
      status: BluetoothStatus.poweredOff,
      usable: false,
      toast: null,
      reaction: 'showOpenBleDialog',
    },
    {
      label: 'location off asks for location services',
      status: BluetoothStatus.locationServicesDisabled,
      usable: false,
      toast: null,
      reaction: 'requestLocationService',
    },
  ] as const)('checkBleStatus: $label', ({ status, usable, toast, reaction }) => {
    // The spies replace the real permission calls. Each row names at most one reaction, and the
    // loop below also requires the others to stay uncalled.
    const reactions = {
      requestBluetoothPermission: vi.spyOn(PermissionTool, 'requestBluetoothPermission').mockResolvedValue(),
      showOpenBleDialog: vi.spyOn(PermissionTool, 'showOpenBleDialog').mockReturnValue(),
      requestLocationService: vi.spyOn(PermissionTool, 'requestLocationService').mockResolvedValue(),
    };
    // Set directly, which skips the 300 ms delay.
    provider.bleStatus = status;
    expect(provider.checkBleStatus()).toBe(usable);
    expect(dialogHost.toast?.message ?? null).toBe(toast);
    for (const [name, spy] of Object.entries(reactions)) expect(spy).toHaveBeenCalledTimes(name === reaction ? 1 : 0);
  });

  // Ready arrives at 1000 ms and applies at 1300, well inside the 3 s limit.
  it('a tap before the first adapter state waits for it, and goes on once it is ready', async () => {
    const answer = provider.checkBleStatusOnceKnown();
    await vi.advanceTimersByTimeAsync(1000);
    adapter.next(BluetoothStatus.ready);
    await vi.advanceTimersByTimeAsync(300);
    await expect(answer).resolves.toBe(true);
    // Once answered, the timer for the 3 s limit must be gone too, or it could still fire later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a state still unknown 3 s after the tap is said, not passed over in silence', async () => {
    const answer = provider.checkBleStatusOnceKnown();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(answer).resolves.toBe(false);
    // Accepts the key or the Chinese text, so the result does not hinge on whether a translator is
    // installed.
    expect(dialogHost.toast?.message).toMatch(/tip_bluetooth_unknown|请检查手机蓝牙功能是否可用/);
  });

  it('hands the success action to the permission request', () => {
    const request = vi.spyOn(PermissionTool, 'requestBluetoothPermission').mockResolvedValue();
    const granted = () => undefined;
    provider.bleStatus = BluetoothStatus.unauthorized;
    provider.checkBleStatus({ successCallback: granted });
    // Functions are compared by reference, so the callback must be passed on itself, not wrapped.
    expect(request).toHaveBeenCalledWith(granted);
  });
});

describe('ecgFilter', () => {
  const named = (name: string) => new BleDevice('id-1', name, new Map(), [], new Uint8Array(), -50);
  // The mark must open the name, in exactly this case, and may stand alone.
  it.each([
    { label: 'a recorder name', name: 'kRD-K700-135678', accepted: true },
    { label: 'the bare mark', name: 'kRD-K700', accepted: true },
    { label: 'an empty name', name: '', accepted: false },
    { label: 'the mark inside another name', name: 'X-kRD-K700', accepted: false },
    { label: 'another case', name: 'krd-k700', accepted: false },
  ])('$label', ({ name, accepted }) => expect(ecgFilter(named(name))).toBe(accepted));
});
