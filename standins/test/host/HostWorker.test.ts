/*
 * Runs the host as it runs in a worker, with the app's bridge on one side, the page's client in
 * the middle and the worker core on the other. Calls from the app go bridge, client, port, core,
 * and answers take the same way back. The client also steers the host from the page: it routes,
 * taps tags, adds pictures and plugs the cable. Messages arrive late on purpose, so a test has to
 * await an answer or poll a state before it relies on an earlier step. Each test builds its own
 * rig and shares nothing with the others.
 */
import { NativeBridge, nativeBridgeFill } from 'plume_base/platform/nativeBridge';
import { CHANNEL_NOT_IMPLEMENTED, ChannelError, type NfcTag } from 'plume_base/platform/Platform';
import { describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { HostWorkerClient, type HostPort } from '../../host/HostWorkerClient.ts';
import { createHostWorkerCore } from '../../host/hostWorkerCore.ts';

const APP = 'com.tellar.qel';

/** The page and the host's worker joined by an in-memory port that copies and delays every message, as a worker's does. */
function rig() {
  // Lives on the page's side of the port, so the core can only learn `storageMode` by asking the
  // client.
  const recorder = { storageMode: true, setUsbPower: vi.fn<(on: boolean) => void>() };
  // Declared ahead of its value because the two need each other: the client delivers to the
  // bridge, and the bridge is built on the client's `nativeHost`.
  let bridge: NativeBridge | undefined;
  const port: HostPort = {
    onmessage: null,
    postMessage: (m) => {
      // Copied at the moment of posting, not inside the timer, so a change the sender makes
      // afterwards cannot reach the receiver.
      const copy = structuredClone(m);
      // `core` is assigned only further down. That works because nothing posts before the client
      // exists.
      setTimeout(() => core.receive(copy), 0);
    },
  };
  const core = createHostWorkerCore({
    fs: makeNodePlatform().fs,
    // A fixed answer in place of the real filter, so these tests cover the transport and not the
    // signal processing.
    ecgFilter: () => () => ({ code: 200, message: null, data: { success: true } }),
    post: (m) => {
      const copy = structuredClone(m);
      setTimeout(() => port.onmessage?.(new MessageEvent('message', { data: copy })), 0);
    },
  });
  const client = new HostWorkerClient(port, { deliver: (text) => bridge?.receive(text), recorder });
  bridge = new NativeBridge(client.nativeHost);
  return { bridge, client, core, recorder };
}

const native = (bridge: NativeBridge, method: string, params: Record<string, unknown> = {}) =>
  bridge.invoke(APP, 'executeNativeMethod', { ...params, method });

describe('the host in its worker, through the app bridge', () => {
  it('answers the app calls, refuses the unknown ones, and keeps what it received', async () => {
    const { bridge, client } = rig();
    // The worker has no window to measure, so the page tells it the width. 480 pixels giving 5
    // inches below means 96 pixels per inch by default.
    client.setScreenWidth(480);
    await expect(native(bridge, 'getFreeDiskSpace')).resolves.toEqual({
      code: 200,
      message: 'success',
      data: { space: 64 },
    });
    await expect(bridge.invoke('plume_base', 'getScreenWidthInches')).resolves.toBe(5);
    await expect(native(bridge, 'ECGAlgorithm', { type: 'algParamsSet' })).resolves.toMatchObject({ code: 200 });
    await expect(native(bridge, 'noSuchMethod')).rejects.toMatchObject({ code: CHANNEL_NOT_IMPLEMENTED });
    const received = await client.host.received();
    // Four entries for four calls: the refused `noSuchMethod` is recorded as well, under the
    // channel method and not the operation's name.
    expect(received.map((c) => c.method)).toEqual([
      'executeNativeMethod',
      'getScreenWidthInches',
      'executeNativeMethod',
      'executeNativeMethod',
    ]);
    expect((await client.host.nativeCalls('ECGAlgorithm')).map((c) => c.type)).toEqual(['algParamsSet']);
  });

  it('carries its own calls to the app handlers and brings back their answers and failures', async () => {
    const { bridge, client } = rig();
    // Asked before a handler is set, so this call never shows up in `seen` and the next `push` is
    // its first entry.
    await expect(client.host.route('push', '/doctorHome')).resolves.toEqual({ kind: 'notImplemented' });
    const seen: unknown[] = [];
    bridge.setHandler(APP, async (method, args) => {
      seen.push([method, args]);
      if (method === 'queryPlumeInfo') throw new ChannelError('busy', 'not now');
      // A handler that throws the not-implemented code gives the same reply as having no handler,
      // and not one of kind `error`.
      if (method === 'executePlumeMethod') throw new ChannelError(CHANNEL_NOT_IMPLEMENTED);
      return { code: 200 };
    });
    await expect(client.host.route('push', '/doctorHome')).resolves.toEqual({ kind: 'success', value: { code: 200 } });
    await expect(client.host.queryPlumeInfo({ a: 1 })).resolves.toMatchObject({ kind: 'error', code: 'busy' });
    await expect(client.host.executePlumeMethod({ action: 'log' })).resolves.toEqual({ kind: 'notImplemented' });
    expect(seen[0]).toEqual(['route', { method: 'push', path: '/doctorHome' }]);
  });

  it('delivers an NFC tap to an open session only, and a session the app leaves is closed', async () => {
    const { bridge, client } = rig();
    const nfc = nativeBridgeFill(bridge, '').nfc;
    await expect(nfc.isAvailable()).resolves.toBe(true);
    const tags: NfcTag[] = [];
    const session = nfc.tags().subscribe((t) => tags.push(t));
    // The subscription reaches the worker as a delayed message. A tap sent before the session is
    // open there would be lost, so the test waits for the reading state.
    await vi.waitFor(async () => expect((await client.nfc.state()).reading).toBe(true));
    await client.nfc.tap(['\u0002enC4:7F:0E:02:11:FE']);
    await vi.waitFor(() => expect(tags).toHaveLength(1));
    expect(tags[0]).toEqual({ id: Uint8Array.from([4, 1, 2, 3]), records: ['\u0002enC4:7F:0E:02:11:FE'] });
    session.unsubscribe();
    await vi.waitFor(async () => expect((await client.nfc.state()).reading).toBe(false));
    // No session is open any more, so this tap must go nowhere. The two round trips that follow
    // give a wrongly delivered tag time to arrive before the list is counted again.
    await client.nfc.tap(['late']);
    await client.nfc.setAvailable(false);
    await expect(nfc.isAvailable()).resolves.toBe(false);
    expect(tags).toHaveLength(1);
  });

  it('pages the album, carries a picture byte for byte, and hides what a limited access does not share', async () => {
    const { bridge, client } = rig();
    const picker = nativeBridgeFill(bridge, '').picker;
    // Contains 0 and 255, bytes that a detour through text could easily spoil.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const id = await client.picker.addPicture('card.png', bytes, 'image/png');
    const first = await picker.pictures(0, 2);
    // The picture just added comes first, ahead of the built-in tiles, and the page stops at the
    // two asked for.
    expect(first.map((p) => p.id)).toEqual([id, 'tile-1']);
    const original = await picker.original(id);
    expect(original.type).toBe('image/png');
    expect(new Uint8Array(await original.arrayBuffer())).toEqual(bytes);
    await client.picker.setAccess('limited');
    await client.picker.shareOnly(['tile-2']);
    await expect(picker.access()).resolves.toBe('limited');
    expect((await picker.pictures(0, 10)).map((p) => p.id)).toEqual(['tile-2']);
    // Knowing the id is not enough: with limited access the original is refused like the listing,
    // although the picture is still in the album.
    await expect(picker.original(id)).rejects.toThrow(/no picture/);
    await client.picker.presentLimited();
    expect(await client.picker.presentLimitedCount()).toBe(1);
    // Presenting the limited choice widens what is shared: from the single `tile-2` to 97
    // pictures, with no call to `setAccess` in between.
    expect(await picker.pictures(0, 200)).toHaveLength(97);
  });

  it('asks the page for the recorder cable and tells the installer requests', async () => {
    const { bridge, client, recorder } = rig();
    // The device counts as present only with the cable in and the recorder in storage mode. The
    // three checks go through storage mode without cable (false), both (true), and cable without
    // storage mode (false).
    await expect(native(bridge, 'getUsbDeviceStatus')).resolves.toMatchObject({ data: { result: false } });
    expect((await client.usb.plugCable(true)).cablePlugged).toBe(true);
    expect(recorder.setUsbPower).toHaveBeenCalledWith(true);
    await expect(native(bridge, 'getUsbDeviceStatus')).resolves.toMatchObject({ data: { result: true } });
    recorder.storageMode = false;
    await expect(native(bridge, 'getUsbDeviceStatus')).resolves.toMatchObject({ data: { result: false } });
    expect((await client.usb.set({ freeSpaceGb: 0.5, answer: { kind: 'fail', type: -104 } })).answer).toEqual({
      kind: 'fail',
      type: -104,
    });
    await expect(native(bridge, 'getFreeDiskSpace')).resolves.toMatchObject({ data: { space: 0.5 } });
    await native(bridge, 'installApk', { path: '/tmp/update.apk' });
    await expect(client.host.installRequests()).resolves.toEqual(['/tmp/update.apk']);
    // The client's own list is filled by a message from the worker. It can be read without waiting
    // because the awaited calls above have already crossed the port.
    expect(client.installRequestsSeen).toEqual(['/tmp/update.apk']);
  });
});
