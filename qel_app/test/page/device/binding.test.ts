/*
 * Checks that reaching the connected state saves the recorder for the right patient and reloads
 * the bound list. The real provider factory is used, so the wiring between the live data holder
 * and the device manager is itself under test; only the manager's saveConnectDevice and refresh
 * are replaced. Account data is shared module state, so it is reset before and after each test.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { AppProviders } from '../../../src/data/factory/appProviders.ts';
import { DeviceTypeString } from '../../../src/device/DeviceTypeString.ts';
import { ECGDevice } from '../../../src/device/ECGDevice.ts';
import { disposeRig, type LiveRig, liveRig } from '../home/liveRig.ts';

let rig: LiveRig | undefined;
let providers: AppProviders | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  resetAccountVariables();
});
afterEach(() => {
  // Timers are cleared and holders disposed while the fake clock is still installed, since a fake
  // timer has to be cleared through the clock that made it. The optional calls cover a test that
  // stopped before creating its providers.
  disposeRig(rig);
  rig = undefined;
  providers?.commonProviderFactory.ecgDataProvider.cleanTimer({ isClearConnectTimer: true });
  providers?.disposeAll();
  providers = undefined;
  resetAccountVariables();
  vi.useRealTimers();
});

describe('a connection binds the recorder through the bound-recorder holder', () => {
  it.each([
    { label: 'signed in: bound to the chosen member, then the list reloads', signedIn: true, saves: 1 },
    { label: 'signed out: nothing is sent', signedIn: false, saves: 0 },
  ])('$label', async ({ signedIn, saves }) => {
    rig = liveRig({ setUp: false });
    // the app's own binding path, as the root's holders wire it
    providers = new AppProviders();
    await providers.loadCommonProviderFactory();
    const live = providers.commonProviderFactory.ecgDataProvider;
    const holder = providers.deviceManagerProvider;
    const save = vi.spyOn(holder, 'saveConnectDevice').mockResolvedValue(undefined);
    const refresh = vi.spyOn(holder, 'refresh').mockResolvedValue(undefined);
    Object.assign(accountVariables, {
      isLoggedIn: signedIn,
      accountPatientDisplayId: 'P1001',
      selectedPatientDisplayId: 'P1002',
    });
    // The device is set before the state changes, because the change to connected starts the
    // binding and the saved record is built from this device. The chosen member P1002 wins over
    // the account's own P1001.
    live.currentDevice = new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn: '150001', deviceName: 'kRD-K700-A' });
    live.changeDeviceConnectionState(DeviceConnectState.connected);
    await vi.advanceTimersByTimeAsync(0);
    expect(save).toHaveBeenCalledTimes(saves);
    expect(refresh).toHaveBeenCalledTimes(saves);
    if (saves > 0) {
      expect(save.mock.calls[0]?.[0]).toEqual({
        patientDisplayId: 'P1002',
        snNumber: '150001',
        deviceType: 'ECG_DEVICE',
        deviceModel: 'kRD-K700-A',
      });
    }
  });
});
