// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BluetoothStatus } from 'plume_base/ble/BluetoothStatus';
import type { BleDevice } from 'plume_base/ble/BleDevice';
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { navigator } from 'plume_base/route/Navigator';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost, setupOverlays } from 'plume_base/views/overlays';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { readyDeviceLinks } from '../../support/liveLinks.ts';
import { Device } from '../../../src/device/Device.ts';
import { DeviceTypeString } from '../../../src/device/DeviceTypeString.ts';
import { NetConstant } from '../../../src/network/NetConstant.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import {
  DISCONNECT_STATE_KEY,
  DeviceDataProvider,
  DeviceDisconnectStatus,
} from '../../../src/page/home/provider/DeviceDataProvider.ts';
import { QelAppRouteConfig } from '../../../src/route/QelAppRouteConfig.tsx';

/** A recorder whose scan answers and link states the test decides. */
class FakeRecorder extends Device {
  /**
   * Taken from the front, one for each connect(); once the list is empty, connect() answers true.
   */
  readonly connectAnswers: boolean[];
  connectCalls = 0;
  disconnectCalls = 0;
  constructor(...answers: boolean[]) {
    super(DeviceTypeString.ECG_DEVICE, { sn: '135678' });
    this.connectAnswers = answers;
  }
  filter(_device: BleDevice): boolean {
    return true;
  }
  onConnectSuccess(): void {
    // not observed here
  }
  onDisconnect(): void {
    // not observed here
  }
  override async connect(): Promise<boolean> {
    this.connectCalls += 1;
    return this.connectAnswers.shift() ?? true;
  }
  override async disconnect(): Promise<void> {
    // Only counts the call and reports no state. A test sends the disconnected state itself
    // through report(), so it can check what holds before and after the link really ends.
    this.disconnectCalls += 1;
  }
  report(state: DeviceConnectState): void {
    // Wrapped in act so that dialogs opened or closed by the new state are rendered before the
    // next check.
    act(() => this.connectStateSubject?.next(state));
  }
}

/**
 * The query gives an empty array instead of throwing when nothing is open, so comparing with []
 * means that no dialog is shown.
 */
const shown = () => screen.queryAllByTestId('overlay-dialog').map((d) => d.textContent ?? '');
/**
 * Moves the fake clock and lets pending promises run, so both the provider's timers and the
 * awaited connect() have finished before the test goes on.
 */
const settle = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** connectNewDevice waits 200 ms, connect 10 ms more. */
const ATTEMPT_MS = 210;

let provider: DeviceDataProvider;
let bleStatus: BluetoothStatus = BluetoothStatus.ready;

beforeEach(() => {
  vi.useFakeTimers();
  setPlatform(makeNodePlatform());
  installAppServices({ box: memoryBox() });
  resetAccountVariables();
  // Starts from a value other than -1, so the failure cases can tell whether the provider reset
  // it.
  NetConstant.currentConnectDeviceType = 1;
  bleStatus = BluetoothStatus.ready;
  navigator.setPages(new QelAppRouteConfig().getPages);
  // The navigator is shared between tests, so its routes are emptied before the scan page is
  // looked for by name.
  while (navigator.routes.length > 0) navigator.pop();
  setupOverlays();
  render(<OverlayHost />);
  // bleStatus is read at the time of each call, so a test can switch Bluetooth off after the
  // provider has been built.
  provider = new DeviceDataProvider(readyDeviceLinks({ bleReady: () => bleStatus === BluetoothStatus.ready }));
});

afterEach(() => {
  // The provider is disposed while the fake clock is still installed, so its timers are cleared on
  // the clock that created them; real timers come back last.
  provider.dispose();
  act(() => dialogHost.reset());
  cleanup();
  vi.useRealTimers();
});

describe('DeviceDataProvider connecting', () => {
  it('shows the connecting dialog, closes it once connected and keeps the reconnect flag', async () => {
    const recorder = new FakeRecorder(true);
    provider.connectNewDevice(recorder);
    // Stops at 209 ms, one short of 200 + 10, to prove that the recorder is not contacted early.
    await settle(ATTEMPT_MS - 1);
    expect(recorder.connectCalls).toBe(0);
    await settle(1);
    expect(recorder.connectCalls).toBe(1);
    expect(shown()).toEqual([expect.stringContaining('connecting')]);
    expect(provider.isConnecting).toBe(true);
    expect(AppServices.box.get(DISCONNECT_STATE_KEY)).toBe(true);

    const heard = vi.fn();
    // Added only now, so notifications from the start of the attempt are not counted.
    provider.addListener(heard);
    recorder.report(DeviceConnectState.connected);
    expect(shown()).toEqual([]);
    expect(provider.isConnecting).toBe(false);
    expect(provider.connectionState).toBe(DeviceConnectState.connected);
    expect(heard).toHaveBeenCalledOnce();
  });

  // An attempt can fail in two ways: connect() answers false, or it answers true and the link
  // later reports disconnected. Both show the same dialog but leave different state: only the
  // second sets the device type to -1, and only the first ends isConnecting.
  it.each([
    { label: 'the recorder is not found', answers: [false], drop: false, stillConnecting: false },
    { label: 'the started link ends disconnected', answers: [true], drop: true, stillConnecting: true },
  ])('shows "connect_failure" when $label', async ({ answers, drop, stillConnecting }) => {
    const recorder = new FakeRecorder(...answers);
    provider.connectNewDevice(recorder);
    await settle(ATTEMPT_MS);
    if (drop) recorder.report(DeviceConnectState.disconnected);
    expect(shown()).toEqual([expect.stringContaining('connect_failure')]);
    expect(provider.isConnecting).toBe(stillConnecting);
    expect(NetConstant.currentConnectDeviceType).toBe(drop ? -1 : 1);
  });

  it('a failed automatic reconnection offers another recorder, which opens the scan page', async () => {
    // Marks the attempt as an automatic reconnection, whose failure has its own dialog instead of
    // "connect_failure".
    accountVariables.autoConnectRunning = true;
    provider.connectNewDevice(new FakeRecorder(false), { showLoading: false });
    await settle(ATTEMPT_MS);
    expect(shown()).toEqual([expect.stringContaining('auto_connect_failed_tips')]);
    // Neither the back key nor a tap beside the dialog closes it, so one of its buttons has to be
    // used.
    expect(dialogHost.dialogs[0]).toMatchObject({ backDismiss: false, clickMaskDismiss: false });
    fireEvent.click(screen.getByRole('button', { name: 'add_other_device' }));
    expect(shown()).toEqual([]);
    expect(navigator.currentName).toBe('/deviceScanConnect');
  });

  it('cancelling the connecting dialog ends the link as manual: no failure dialog, the flag stays true', async () => {
    const recorder = new FakeRecorder(true);
    provider.connectNewDevice(recorder);
    await settle(ATTEMPT_MS);
    fireEvent.click(screen.getByRole('button', { name: 'cancel' }));
    expect(recorder.disconnectCalls).toBe(1);
    expect(provider.disconnectStatus).toBe(DeviceDisconnectStatus.manual);
    recorder.report(DeviceConnectState.disconnected);
    // Gives a late failure dialog three more seconds to appear before its absence is checked.
    await settle(3000);
    expect(shown()).toEqual([]);
    // Cancelling an attempt keeps the reconnect flag, unlike manualDisconnect() on its own, which
    // stores false in the last test of this group.
    expect(AppServices.box.get(DISCONNECT_STATE_KEY)).toBe(true);
  });

  it('a second recorder: the first is disconnected at once, the second attempt starts 200 ms later', async () => {
    const first = new FakeRecorder(true);
    provider.connectNewDevice(first);
    await settle(ATTEMPT_MS);
    first.report(DeviceConnectState.connected);

    const second = new FakeRecorder(true);
    provider.connectNewDevice(second, { showLoading: false });
    // Checked without moving the clock, so the old link is ended in the same call that accepts the
    // new recorder.
    expect(first.disconnectCalls).toBe(1);
    // The old recorder's late disconnected state belongs to the switch and must not be shown as a
    // failure.
    first.report(DeviceConnectState.disconnected);
    expect(shown()).toEqual([]);
    await settle(ATTEMPT_MS - 1);
    expect(second.connectCalls).toBe(0);
    await settle(1);
    expect(second.connectCalls).toBe(1);
    expect(provider.currentDevice).toBe(second);
    expect(provider.disconnectStatus).toBe(DeviceDisconnectStatus.passive);
    // the old recorder no longer reaches the holder
    first.report(DeviceConnectState.connected);
    expect(provider.connectionState).not.toBe(DeviceConnectState.connected);
  });

  it('the sixth attempt within the scan window is refused with "scan_restrict_tip" and not made', async () => {
    const recorder = new FakeRecorder(false, false, false, false, false, false);
    // updateDevice only installs the recorder. The attempts then go through connect(), which skips
    // the 200 ms of connectNewDevice, so 10 ms is enough for the last one.
    provider.updateDevice(recorder);
    for (let i = 0; i < 5; i += 1) {
      provider.connect({ showLoading: false });
      await settle(1000);
    }
    expect(recorder.connectCalls).toBe(5);
    // Clears the failure dialogs of the first five attempts, so that only the refusal tip can be
    // found afterwards.
    act(() => dialogHost.reset());
    provider.connect({ showLoading: false });
    await settle(10);
    expect(recorder.connectCalls).toBe(5);
    expect(shown()).toEqual([expect.stringContaining('scan_restrict_tip')]);
  });

  it.each([
    { label: 'Bluetooth is off', status: BluetoothStatus.poweredOff, install: true },
    { label: 'no recorder is installed', status: BluetoothStatus.ready, install: false },
  ])('makes no attempt when $label', async ({ status, install }) => {
    const recorder = new FakeRecorder(true);
    if (install) provider.updateDevice(recorder);
    // Set after the recorder is installed and before connect(), which must look at the Bluetooth
    // state at the moment of the call.
    bleStatus = status;
    provider.connect();
    await settle(10);
    expect(recorder.connectCalls).toBe(0);
    expect(provider.isConnecting).toBe(false);
    expect(shown().some((t) => t.includes('connecting'))).toBe(false);
  });

  it('cancelling the automatic reconnection disconnects, stores true and suppresses the failure dialog', async () => {
    // Must be true beforehand, so that the later false shows that activeCancelAutoConnect()
    // cleared it.
    accountVariables.autoConnectRunning = true;
    const recorder = new FakeRecorder(true);
    provider.connectNewDevice(recorder, { showLoading: false });
    await settle(ATTEMPT_MS);
    provider.activeCancelAutoConnect();
    recorder.report(DeviceConnectState.disconnected);
    expect(recorder.disconnectCalls).toBe(1);
    expect(accountVariables.autoConnectRunning).toBe(false);
    expect(provider.disconnectStatus).toBe(DeviceDisconnectStatus.activeCancel);
    expect(provider.getDisconnectState()).toBe(true);
    expect(shown()).toEqual([]);
  });

  it('a plain manual disconnect stores false, and dispose leaves no timer', async () => {
    provider.connectNewDevice(new FakeRecorder(true));
    await settle(ATTEMPT_MS);
    provider.manualDisconnect();
    expect(provider.getDisconnectState()).toBe(false);
    // Leaves a fresh attempt waiting on its timer, so dispose() has something to cancel.
    provider.connect();
    provider.dispose();
    // The timer count covers the whole fake clock, so the dialog host is emptied too before
    // counting.
    act(() => dialogHost.reset());
    expect(vi.getTimerCount()).toBe(0);
  });
});
