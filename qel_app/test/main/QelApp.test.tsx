// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { Navigator } from 'plume_base/route/Navigator';
import { HostStandin } from 'standins/host/HostStandin';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { AppProviders } from '../../src/data/appProviders.ts';
import { installAppServices, memoryBox } from '../../src/data/AppServices.ts';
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
  setPlatform(makeNodePlatform({ channels: new HostStandin() }));
  installAppServices({ box: memoryBox() });
  navigation = new Navigator();
  providers = new AppProviders();
});

afterEach(() => {
  cleanup();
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
});
