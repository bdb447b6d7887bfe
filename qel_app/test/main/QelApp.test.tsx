// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { Navigator } from 'plume_base/route/Navigator';
import { HostStandin } from 'standins/host/HostStandin';
import { dialogHost } from 'plume_base/views/DialogHost';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { AppProviders } from '../../src/data/appProviders.ts';
import { installAppServices, memoryBox } from '../../src/data/services/AppServices.ts';
import { QelApp } from '../../src/main/QelApp.tsx';
import type { ScreenSource } from '../../src/main/ScreenAdaptation.tsx';

/** A screen whose size a test sets. */
class TestScreen implements ScreenSource {
  private listeners = new Set<() => void>();
  constructor(private current: string) {}
  subscribe = (onChange: () => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };
  size = () => this.current;
  set(size: string): void {
    this.current = size;
    for (const l of this.listeners) l();
  }
}

let navigation: Navigator;
let providers: AppProviders;

beforeEach(() => {
  // the splash's start-up timers stay still: these tests look at the root view alone
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setPlatform(makeNodePlatform({ channels: new HostStandin() }));
  installAppServices({ box: memoryBox() });
  navigation = new Navigator();
  providers = new AppProviders();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  providers.disposeAll();
});

describe('QelApp', () => {
  it('opens the splash page under the title "Linora" on a known screen size', () => {
    render(<QelApp navigation={navigation} providers={providers} screen={new TestScreen('375x812')} />);
    expect(screen.getByTestId('qel-app')).toBeTruthy();
    expect(document.title).toBe('Linora');
    expect(navigation.routes.map((r) => r.name)).toEqual(['/guide']);
    expect(navigation.hasRoute('/main')).toBe(true);
  });

  it('holds the screens back until the screen size is known', () => {
    const size = new TestScreen('0x0');
    render(<QelApp navigation={navigation} providers={providers} screen={size} />);
    expect(navigation.routes).toHaveLength(0);
    act(() => size.set('390x844'));
    expect(navigation.routes.map((r) => r.name)).toEqual(['/guide']);
  });

  it.each([
    { label: 'a dialog the back key closes', backDismiss: true, dialogsAfter: 0 },
    { label: 'a dialog the back key may not close', backDismiss: false, dialogsAfter: 1 },
  ])('the back key goes to $label before the page under it', async ({ backDismiss, dialogsAfter }) => {
    render(<QelApp navigation={navigation} providers={providers} screen={new TestScreen('375x812')} />);
    act(() => void navigation.push('/webviewPage', { title: '', url: 'about:blank' }));
    act(() => void dialogHost.show({ builder: () => 'dialog', backDismiss }));
    await act(() => navigation.handleBack());
    expect([dialogHost.dialogs.length, navigation.currentName]).toEqual([dialogsAfter, '/webviewPage']);
    act(() => dialogHost.reset());
    await act(() => navigation.handleBack());
    expect(navigation.currentName).toBe('/guide');
  });
});
