// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { Navigator } from 'plume_base/route/Navigator';
import { HostStandin } from 'standins/host/HostStandin';
import { dialogHost } from 'plume_base/views/DialogHost';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { AppProviders } from '../../src/data/factory/appProviders.ts';
import { installAppServices, memoryBox } from '../../src/data/services/AppServices.ts';
import { QelApp } from '../../src/main/QelApp.tsx';
import { type ScreenSource, ScreenUtil } from '../../src/util/ScreenAdaptation.tsx';
import { AppFontMode } from '../../src/util/AppFontMode.ts';
import { appProviders, resetAppProviders } from '../../src/data/factory/appProviders.ts';
import { EN_US, ZH_CN } from '../../src/translation/AppLocale.ts';
import { registerQelAppTranslation, setLocale } from '../../src/translation/translate.ts';
import { AppChangeModelTool } from '../../src/util/AppChangeModelTool.ts';
import { tr } from '../../src/util/tr.ts';
import { viewText } from 'plume_base/views/viewTexts';

/** A screen whose size a test sets. */
class TestScreen implements ScreenSource {
  /**
   * A Set, so the same callback subscribed twice is held once and a single unsubscribe takes it
   * out.
   */
  private listeners = new Set<() => void>();
  constructor(private current: string) {}
  /**
   * Held as arrow functions, `subscribe` and `size` keep their `this` when they are passed on as
   * bare callbacks. The returned function takes the listener out again.
   */
  subscribe = (onChange: () => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };
  size = () => this.current;
  set(size: string): void {
    // The size is stored before the listeners run, so a listener that asks for `size()` at once
    // reads the new value.
    this.current = size;
    for (const l of this.listeners) l();
  }
}

let navigation: Navigator;
let providers: AppProviders;

// the splash starts its start-up work on mount; these tests look at the root view alone, so the
// work is a stand-in that does nothing and cannot outlive a test
vi.mock('../../src/page/guide/StartUpSequence.tsx', () => ({
  StartUpSequence: class {
    getToken(): Promise<void> {
      return Promise.resolve();
    }
  },
}));

beforeEach(() => {
  // the splash's start-up timers stay still: these tests look at the root view alone
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setPlatform(makeNodePlatform({ channels: new HostStandin() }));
  installAppServices({ box: memoryBox() });
  // Each test gets its own Navigator, so the route lists checked below hold only what that test
  // opened.
  navigation = new Navigator();
  providers = new AppProviders();
});

afterEach(() => {
  // The view is unmounted first, while the fake clock and the providers it uses are still in
  // place. The providers are disposed of last, when no mounted view holds them.
  cleanup();
  vi.useRealTimers();
  providers.disposeAll();
});

// the splash starts loading the shared holders' code; it finishes before the file's environment goes
afterAll(() => import('../../src/data/factory/CommonProviderFactory.ts'));

/** A page with state of its own that reads a text and two sizes while it is built. */
function Probe() {
  // Marks whether the page was kept: a page mounted anew would start at 0 again, while one rebuilt
  // in place still shows its count.
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" data-testid="probe" onClick={() => setTaps(taps + 1)}>
      {`${taps} ${tr('faster')} ${ScreenUtil.setWidth(100)} ${AppChangeModelTool.instance.mediumGray.fontSize}`}
    </button>
  );
}

describe('pages built again in place', () => {
  beforeEach(() => {
    registerQelAppTranslation();
    // The locale lives outside the view and outlasts a test, so it is set to Chinese both before
    // and after each case.
    setLocale(ZH_CN);
  });
  afterEach(() => {
    setLocale(ZH_CN);
    resetAppProviders();
  });

  // Each case starts from "1 偏高 100 16" and changes a single part of it. The language changes the
  // word, a screen twice as wide (375 to 750) turns the width 100 into 200, and the elderly mode
  // turns the font size 16 into 22. The leading 1 has to survive in all three.
  it.each([
    {
      label: 'a language change',
      change: () => setLocale(EN_US),
      want: '1 过快 100 16',
    },
    { label: 'a change of the screen size', change: (s: TestScreen) => s.set('750x1624'), want: '1 偏高 200 16' },
    {
      label: 'a change of the display mode',
      change: () => {
        appProviders().fontModeProvider.appFontMode = AppFontMode.modeElderly;
      },
      want: '1 偏高 100 22',
    },
  ])('$label rebuilds the pages, which keep their state', ({ change, want }) => {
    const size = new TestScreen('375x812');
    // Takes the shared `appProviders()` and not the `providers` of the outer `beforeEach`, because
    // the display mode case changes the font mode through the shared set. `resetAppProviders`
    // clears it after each case.
    render(<QelApp navigation={navigation} providers={appProviders()} screen={size} />);
    // `void` drops the result of the push, since `act` would take a returned promise as
    // asynchronous work that has to be awaited.
    act(() => void navigation.pushOverlay({ name: '/probe', builder: () => <Probe /> }));
    // Brings the count from 0 to 1 before the change, so that lost state can be told from kept
    // state.
    fireEvent.click(screen.getByTestId('probe'));
    expect(screen.getByTestId('probe').textContent).toBe('1 偏高 100 16');
    act(() => change(size));
    expect(screen.getByTestId('probe').textContent).toBe(want);
  });

  // Relies on the `beforeEach` of this block, which registers the tables and selects Chinese
  // before the texts are read.
  it('the code button of the base library reads its text from the tables', () => {
    expect(viewText('getCode')).toBe('获取验证码');
    expect(viewText('tip')).toBe('温馨提示');
  });
});

describe('QelApp', () => {
  it('opens the splash page under the title "Linora" on a known screen size', () => {
    render(<QelApp navigation={navigation} providers={providers} screen={new TestScreen('375x812')} />);
    expect(screen.getByTestId('qel-app')).toBeTruthy();
    expect(document.title).toBe('Linora');
    expect(navigation.routes.map((r) => r.name)).toEqual(['/guide']);
    // `hasRoute` also answers for a page that is not open: "/main" is missing from the open routes
    // compared just above.
    expect(navigation.hasRoute('/main')).toBe(true);
  });

  it('holds the screens back until the screen size is known', () => {
    // "0x0" is the size not known yet. No route opens until `set` tells the subscribed view about
    // a real one.
    const size = new TestScreen('0x0');
    render(<QelApp navigation={navigation} providers={providers} screen={size} />);
    expect(navigation.routes).toHaveLength(0);
    act(() => size.set('390x844'));
    expect(navigation.routes.map((r) => r.name)).toEqual(['/guide']);
  });

  // Back is pressed twice in both cases. The first press concerns the dialog, which closes or
  // stays, and leaves the page open; the second, with no dialog left, closes the page and uncovers
  // "/guide".
  it.each([
    { label: 'a dialog the back key closes', backDismiss: true, dialogsAfter: 0 },
    { label: 'a dialog the back key may not close', backDismiss: false, dialogsAfter: 1 },
  ])('the back key goes to $label before the page under it', async ({ backDismiss, dialogsAfter }) => {
    render(<QelApp navigation={navigation} providers={providers} screen={new TestScreen('375x812')} />);
    act(() => void navigation.push('/webviewPage', { title: '', url: 'about:blank' }));
    act(() => void dialogHost.show({ builder: () => 'dialog', backDismiss }));
    await act(() => navigation.handleBack());
    expect([dialogHost.dialogs.length, navigation.currentName]).toEqual([dialogsAfter, '/webviewPage']);
    // Clears the dialog that the back key may not close, which would otherwise hold up the second
    // press. The host is shared between tests, so this also leaves it empty for the next one.
    act(() => dialogHost.reset());
    await act(() => navigation.handleBack());
    expect(navigation.currentName).toBe('/guide');
  });
});
