// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { navigator } from 'plume_base/route/Navigator';
import { NavigatorView } from 'plume_base/route/NavigatorView';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ECGDeviceLeadState } from '../../../src/page/home/model/ECGDeviceLeadState.ts';
import { ECGLead } from '../../../src/page/home/model/ECGLead.ts';
import type { ECGDataProvider } from '../../../src/page/home/provider/ECGDataProvider.ts';
import { ECGDeviceLeadRecognize } from '../../../src/page/home/ui/ECGDeviceLeadRecognize.tsx';
import { type HomeHolders, HomeHoldersContext } from '../../../src/page/home/view/HomeHolders.ts';
import { registerQelAppTranslation } from '../../../src/translation/translate.ts';

/**
 * Carries only the fields this test sets or the page may read; notifyListeners from ChangeNotifier
 * is what tells the page to look again.
 */
class FakeEcg extends ChangeNotifier {
  leadState: ECGDeviceLeadState = ECGDeviceLeadState.unknown;
  recognizedLead: ECGLead | undefined = undefined;
  connectionState: DeviceConnectState = DeviceConnectState.connected;
}

let ecg: FakeEcg;
const page = () => screen.queryByTestId('lead-recognize-page');

beforeEach(() => {
  // Only the timer functions are faked; Date and everything else keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  registerQelAppTranslation();
  ecg = new FakeEcg();
  const holders = { ecg: ecg as unknown as ECGDataProvider } as unknown as HomeHolders;
  navigator.setPages([
    { name: '/main', page: () => <div>main</div> },
    { name: '/leadConfirm', page: () => <ECGDeviceLeadRecognize /> },
  ]);
  // The navigator is shared by the whole module, so routes left open earlier are popped before
  // rendering.
  while (navigator.routes.length > 0) navigator.pop();
  render(
    <HomeHoldersContext.Provider value={holders}>
      <NavigatorView navigator={navigator} />
    </HomeHoldersContext.Provider>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the lead recognition page', () => {
  it('waits as long as the recognition takes, then confirms the chosen mode as its result', async () => {
    // Differs from undefined, so a page closed without a result could be told from one that never
    // closed.
    let result: unknown = 'none yet';
    await act(async () => {
      void navigator.push('/main');
      void navigator.push('/leadConfirm').then((r) => {
        result = r;
      });
    });
    // Two minutes without a lead must not close the page.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(page()).not.toBeNull();
    // The fields change before the notification, since listeners read them when called; act
    // applies the new render before the button is looked up.
    act(() => {
      ecg.leadState = ECGDeviceLeadState.leadConfirming;
      ecg.recognizedLead = ECGLead.patch_3;
      ecg.notifyListeners();
    });
    // The result arrives through a promise after the click, so act is awaited to let it settle
    // before the check.
    await act(async () => screen.getByTestId('lead-confirm').click());
    expect(page()).toBeNull();
    expect(result).toBe(ECGLead.patch_3);
  });
});
