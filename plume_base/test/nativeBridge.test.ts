/*
 * Tests the message bridge between the page and a native host, with a fake host on the other end.
 * Messages travel as JSON text: the app posts calls, listens and cancels, and the host answers
 * through a receive function that connecting puts on the page. An id ties each reply or event to
 * the request it belongs to, so the tests read the id from the sent message before they answer.
 * The last test goes one level up and checks the Bluetooth facility built on the bridge.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError } from '../src/platform/Platform.ts';
import { connectNativeBridge, nativeBridgeFill, PLATFORM_CHANNEL } from '../src/platform/nativeBridge.ts';

/** A host that records what the app sends and answers through the page's receive door. */
function fakeHost() {
  const sent: Record<string, unknown>[] = [];
  // Messages are parsed as they are posted, so sent holds plain objects, and anything that is not
  // valid JSON would throw here.
  const page: Parameters<typeof connectNativeBridge>[0] = {
    linoraNative: { postMessage: (m) => sent.push(JSON.parse(m)) },
  };
  const bridge = connectNativeBridge(page);
  if (!bridge) throw new Error('no bridge');
  // The receive function is looked up on each call, since it is on the page only after the bridge
  // has connected.
  const send = (message: unknown) => page.linoraNativeReceive?.(JSON.stringify(message));
  /** The id of the last message the app sent. */
  const lastId = (): unknown => sent.at(-1)?.id;
  return { sent, bridge, send, page, lastId };
}

describe('NativeBridge', () => {
  it('is absent outside the host', () => {
    expect(connectNativeBridge({})).toBeNull();
  });

  it.each([
    { label: 'a result', reply: { result: { ok: 1 } }, want: { ok: 1 } },
    { label: 'no result as null', reply: {}, want: null },
  ])('a call resolves with $label', async ({ reply, want }) => {
    const { sent, bridge, send, lastId } = fakeHost();
    const answer = bridge.invoke('com.tellar.qel', 'getScreenInches', { a: 1 });
    const id = lastId();
    expect(sent).toEqual([{ kind: 'call', id, channel: 'com.tellar.qel', method: 'getScreenInches', args: { a: 1 } }]);
    // In the second case the spread adds nothing, so the reply has no result field at all and the
    // call must give null instead of undefined.
    send({ kind: 'reply', id, ...reply });
    await expect(answer).resolves.toEqual(want);
  });

  it('an error reply rejects with its code, and a garbled message changes nothing', async () => {
    const { bridge, send, page, lastId } = fakeHost();
    const answer = bridge.invoke('plume_base', 'backToDesk');
    // Text that is not JSON must be ignored without throwing, and the pending call must still
    // accept the proper reply that follows.
    page.linoraNativeReceive?.('{not json');
    send({ kind: 'reply', id: lastId(), error: { code: 'notImplemented', message: 'none' } });
    await expect(answer).rejects.toEqual(new ChannelError('notImplemented', 'none'));
  });

  it('takes replies only for the calls it made: a forged reply under a guessed id settles nothing', async () => {
    const { bridge, send, lastId } = fakeHost();
    const settled: unknown[] = [];
    void bridge.invoke('com.tellar.qel', 'installApk', { path: 'a.apk' }).then((v) => settled.push(v));
    const events: unknown[] = [];
    bridge.listen(PLATFORM_CHANNEL, 'nfc.tags', null).subscribe({
      next: (v) => events.push(v),
      complete: () => events.push('ended'),
    });
    const streamId = lastId();
    // the ids a counter would have handed out, and the stream's id used for a reply
    for (let id = 0; id <= 1000; id++) send({ kind: 'reply', id, result: 'forged' });
    for (let id = 0; id <= 1000; id++) send({ kind: 'end', id });
    // The id is right but the kind is wrong: a reply must not deliver a value to a stream or end
    // it.
    send({ kind: 'reply', id: streamId, result: 'forged' });
    // Lets a queued promise callback run first, so a wrongly settled call would already show in
    // the list.
    await Promise.resolve();
    expect(settled).toEqual([]);
    expect(events).toEqual([]);
    const other = fakeHost();
    void other.bridge.invoke('com.tellar.qel', 'getScreenInches');
    expect(other.lastId()).not.toBe(streamId);
    // The id passes through JSON as a number, so it must be an integer that a double holds
    // exactly.
    expect(Number.isSafeInteger(other.lastId())).toBe(true);
  });

  it('a stream takes events until the subscriber leaves, and then tells the host', () => {
    const { sent, bridge, send, lastId } = fakeHost();
    const got: unknown[] = [];
    const sub = bridge.listen(PLATFORM_CHANNEL, 'ble.adapterState', null).subscribe((v) => got.push(v));
    const id = lastId();
    send({ kind: 'event', id, value: 'poweredOff' });
    send({ kind: 'event', id, value: 'ready' });
    sub.unsubscribe();
    // The host may still have an event under way when the subscriber leaves, and it must not reach
    // the list.
    send({ kind: 'event', id, value: 'unknown' });
    expect(got).toEqual(['poweredOff', 'ready']);
    expect(sent.at(-1)).toEqual({ kind: 'cancel', id });
  });

  it.each([
    { label: 'the handler result', handler: async () => 7, want: { kind: 'reply', id: 5, result: 7 } },
    {
      label: 'its failure',
      // The error has a code but no message of its own, so the reply's message is the error's text
      // form, ChannelError: busy.
      handler: async () => {
        throw new ChannelError('busy');
      },
      want: { kind: 'reply', id: 5, error: { code: 'busy', message: 'ChannelError: busy' } },
    },
  ])('a call from the host gets $label', async ({ handler, want }) => {
    const { sent, bridge, send } = fakeHost();
    bridge.setHandler('com.tellar.qel', handler);
    send({ kind: 'call', id: 5, channel: 'com.tellar.qel', method: 'onEvent', args: null });
    // The handler is asynchronous, so its reply is posted some time after send returns and has to
    // be polled for.
    await expect.poll(() => sent.at(-1)).toEqual(want);
  });

  it('a call for a channel without a handler is answered as not implemented', () => {
    const { sent, send } = fakeHost();
    send({ kind: 'call', id: 3, channel: 'nobody', method: 'x' });
    // With no handler to wait for, the answer is already there when send returns. The host always
    // gets a reply and is not left waiting.
    expect(sent.at(-1)).toEqual({ kind: 'reply', id: 3, error: { code: 'notImplemented' } });
  });

  it('carries recorder bytes as base64 both ways, and refuses a reply of the wrong shape', async () => {
    const { sent, bridge, send, lastId } = fakeHost();
    const ble = nativeBridgeFill(bridge, '').ble;
    const c = { deviceId: 'd', serviceId: 's', characteristicId: 'c' };
    const written = ble.writeWithResponse(c, new Uint8Array([0xa5, 0x01, 0xff]));
    // The bytes a5 01 ff become pQH/ in base64. The slash shows that the standard alphabet is used
    // and not the URL variant.
    expect(sent.at(-1)).toMatchObject({ method: 'ble.writeWithResponse', args: { ...c, value: 'pQH/' } });
    send({ kind: 'reply', id: lastId(), result: null });
    await written;
    const frames: Uint8Array[] = [];
    ble.subscribe(c).subscribe((f) => frames.push(f));
    // The reverse direction: AAEC decodes to the bytes 0, 1 and 2.
    send({ kind: 'event', id: lastId(), value: 'AAEC' });
    expect(frames).toEqual([new Uint8Array([0, 1, 2])]);
    const mtu = ble.requestMtu('d', 247);
    send({ kind: 'reply', id: lastId(), result: 'big' });
    // An MTU must be a number, so a text result rejects the call instead of being passed on as if
    // it were one.
    await expect(mtu).rejects.toBeInstanceOf(ChannelError);
  });
});
