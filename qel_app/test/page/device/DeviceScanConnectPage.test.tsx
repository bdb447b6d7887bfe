// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { navigator } from 'plume_base/route/Navigator';
import { NavigatorView } from 'plume_base/route/NavigatorView';
import { EventBus } from 'plume_base/utils/EventBus';
import { dialogHost } from 'plume_base/views/DialogHost';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { appProviders, resetAppProviders } from '../../../src/data/factory/appProviders.ts';
import { installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { DeviceTypeString } from '../../../src/device/DeviceTypeString.ts';
import { ECGDevice } from '../../../src/device/ECGDevice.ts';
import { DeviceScanConnectPage } from '../../../src/page/device/ui/DeviceScanConnectPage.tsx';
import { registerQelAppTranslation } from '../../../src/translation/translate.ts';

beforeEach(() => {
  // Only timeouts and intervals are faked; promises keep running by themselves, which the async
  // `act` below relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setPlatform(makeNodePlatform());
  registerQelAppTranslation();
  resetAccountVariables();
  resetAppProviders();
  installAppServices({ box: memoryBox(), isNotNetConnected: async () => false, toAES: (t) => t });
  navigator.setPages([
    { name: '/main', page: () => <div>main</div> },
    { name: '/deviceScanConnect', page: () => <DeviceScanConnectPage /> },
  ]);
  // The navigator outlives a test, so routes left by an earlier one are popped before the view is
  // rendered.
  while (navigator.routes.length > 0) navigator.pop();
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  // Dialogs are reset while the tree is still mounted, inside `act` because this can re-render it.
  act(() => dialogHost.reset());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openAndClose(): Promise<void> {
  // `/main` goes underneath so that the later pop uncovers a page. The async `act` lets the
  // renders and effects of both pushes finish before the scan page is closed.
  await act(async () => {
    void navigator.push('/main');
    void navigator.push('/deviceScanConnect');
  });
  act(() => navigator.pop());
}

describe('the scan page', () => {
  it('drops its guide listener and keeps the last found list when it closes', async () => {
    const bus = EventBus();
    // The spies are set before the first opening, so no registration is missed.
    const on = vi.spyOn(bus, 'on');
    const off = vi.spyOn(bus, 'off');
    for (let i = 0; i < 3; i++) await openAndClose();
    // Other events may use the same bus, so calls are filtered by name and reduced to the listener
    // passed.
    const added = on.mock.calls.filter(([name]) => name === 'deviceConnectGuideBack').map(([, l]) => l);
    const removed = off.mock.calls.filter(([name]) => name === 'deviceConnectGuideBack').map(([, l]) => l);
    expect(added).toHaveLength(3);
    // Functions are equal only when they are the same object, so this demands that each closing
    // removes the very listener its opening added.
    expect(removed).toEqual(added);

    const devices = appProviders().devicesProvider;
    // Filled in between two visits, so the next opening and closing would show if either emptied
    // the list.
    devices.scannedDeviceList = [new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn: 'K7001' })];
    await openAndClose();
    expect(devices.scannedDeviceList.map((d) => d.sn)).toEqual(['K7001']);
  });
});
