/*
 * Checks how a browser's online flag and link type become one connectivity kind, first as a pure
 * mapping and then as a stream of changes. The fake network changes its values and then fires the
 * matching event, as a browser does.
 */
import { describe, expect, it } from 'vitest';
import { connectivityKind, createBrowserConnectivity } from '../src/platform/browserConnectivity.ts';
import type { ConnectivityKind } from '../src/platform/Platform.ts';

class FakeNetwork {
  readonly events = new EventTarget();
  readonly connection: EventTarget & { type?: string } = new EventTarget();
  /**
   * Holds the same connection object that go changes, so the code under test sees a new type
   * through navigator.
   */
  readonly navigator = { onLine: true, connection: this.connection };
  go(onLine: boolean, type?: string): void {
    this.navigator.onLine = onLine;
    this.connection.type = type;
    this.events.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
  }
}

describe('connectivityKind', () => {
  // Being offline outweighs the link type. When online with no type known, the answer is wifi.
  it.each([
    { label: 'offline', onLine: false, type: 'wifi', want: 'none' },
    { label: 'a link type of none', onLine: true, type: 'none', want: 'none' },
    { label: 'cellular', onLine: true, type: 'cellular', want: 'mobile' },
    { label: 'ethernet', onLine: true, type: 'ethernet', want: 'ethernet' },
    { label: 'a desktop browser that names no link type', onLine: true, type: undefined, want: 'wifi' },
    { label: 'bluetooth tethering', onLine: true, type: 'bluetooth', want: 'other' },
  ])('$label', ({ onLine, type, want }) => expect(connectivityKind(onLine, type)).toBe(want));
});

describe('createBrowserConnectivity', () => {
  it('answers the current kind and emits each change once', async () => {
    const net = new FakeNetwork();
    const connectivity = createBrowserConnectivity(net);
    const seen: ConnectivityKind[] = [];
    const sub = connectivity.changes().subscribe((k) => seen.push(k));
    // Online without a type maps to wifi, the kind already in force, so nothing is emitted.
    net.go(true);
    net.go(false);
    net.go(false);
    net.go(true, 'cellular');
    net.connection.type = 'wifi';
    // Here the link type changes while the page stays online, so only the connection's own event
    // can announce it.
    net.connection.dispatchEvent(new Event('change'));
    sub.unsubscribe();
    net.go(false);
    expect(seen).toEqual(['none', 'mobile', 'wifi']);
    // The subscriber has left, but current still reads the network as it is now.
    expect(await connectivity.current()).toBe('none');
  });
});
