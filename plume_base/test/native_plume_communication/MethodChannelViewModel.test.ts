/*
 * Drives a small subclass of MethodChannelViewModel from both sides of the app channel. Outgoing
 * requests end in a scripted host that records them and replies as each test says; incoming host
 * calls enter through the handler that init registers and end in the subclass or in a real
 * Navigator. The channels, platform, navigator and bridge are rebuilt before each test, and init
 * has to run last, because without it there is neither a channel to send on nor a handler to call.
 * The closing group checks the response value itself: equality, hash and written forms.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MethodChannelRequest } from '../../src/native_plume_communication/MethodChannelRequest.ts';
import { MethodChannelResponse } from '../../src/native_plume_communication/MethodChannelResponse.ts';
import { MethodChannelViewModel } from '../../src/native_plume_communication/MethodChannelViewModel.ts';
import { NativeError } from '../../src/native_plume_communication/NativeError.ts';
import { RequestMethod } from '../../src/native_plume_communication/RequestMethod.ts';
import { setPlatform } from '../../src/platform/currentPlatform.ts';
import {
  CHANNEL_NOT_IMPLEMENTED,
  ChannelError,
  type ChannelHandler,
  type PlatformChannels,
} from '../../src/platform/Platform.ts';
import { Navigator } from '../../src/route/Navigator.ts';
import { makeNodePlatform } from '../support/nodePlatform.ts';

/** A host that answers every request with the scripted reply and keeps what it was sent. */
class ScriptedChannels implements PlatformChannels {
  /**
   * The smallest reply that still reads as a response: a code, with neither message nor data.
   */
  reply: () => unknown = () => ({ code: 200 });
  readonly sent: { channel: string; method: string; args: unknown }[] = [];
  readonly handlers = new Map<string, ChannelHandler>();
  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.sent.push({ channel, method, args });
    // Runs after the call is recorded, so a scripted reply that throws still leaves its entry in
    // sent, and the async method turns the throw into a rejection.
    return this.reply();
  }
  setHandler(channel: string, handler: ChannelHandler | null): void {
    // Null takes the handler away, after which call throws instead of answering.
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
  /** A call of the host, as the app's handler answers it. */
  call(method: string, args: unknown): Promise<unknown> {
    // Looked up on each call, so whatever handler was set last answers. A missing one throws at
    // once, not as a rejection.
    const handler = this.handlers.get('com.tellar.qel');
    if (!handler) throw new Error('no handler on the app channel');
    return handler(method, args);
  }
}

/**
 * Each override wraps its arguments under a different key, so the answer shows which of the two
 * methods a host call reached.
 */
class Bridge extends MethodChannelViewModel {
  async executeMethod(args: unknown): Promise<unknown> {
    return { executed: args };
  }
  async queryInfo(args: unknown): Promise<unknown> {
    return { queried: args };
  }
}

const page = (name: string) => ({ name, page: () => name });

let channels: ScriptedChannels;
let navigation: Navigator;
let bridge: Bridge;

beforeEach(() => {
  channels = new ScriptedChannels();
  setPlatform(makeNodePlatform({ channels }));
  navigation = new Navigator();
  // This is the whole route table: '/main' is the page popToRoot looks for, and '/nowhere' is left
  // out so that pushing it can fail.
  navigation.setPages([page('/guide'), page('/main'), page('/report')]);
  bridge = new Bridge(navigation);
  bridge.init();
});

/**
 * Reads bridge when called, so each test sends through the instance its own beforeEach made.
 */
const request = (name: string, params?: Record<string, unknown>) =>
  bridge.request(new MethodChannelRequest(RequestMethod.invoke(name), params));

describe('MethodChannelViewModel.request', () => {
  it.each([
    { label: 'no parameters send the operation alone', params: undefined, want: { method: 'restartApp' } },
    { label: 'parameters go along', params: { path: '/a.apk' }, want: { path: '/a.apk', method: 'restartApp' } },
    { label: 'the operation wins over a "method" parameter', params: { method: 'x' }, want: { method: 'restartApp' } },
  ])('$label', async ({ params, want }) => {
    await request('restartApp', params);
    // The channel method is the same for all operations; the operation name travels inside the
    // arguments under "method". With { path: '/a.apk' } the host gets { path: '/a.apk', method:
    // 'restartApp' }, and a caller's own "method" entry is overwritten. Comparing the whole array
    // also proves that exactly one call went out.
    expect(channels.sent).toEqual([{ channel: 'com.tellar.qel', method: 'executeNativeMethod', args: want }]);
  });

  it.each([
    { label: 'code alone', reply: { code: 200 }, want: new MethodChannelResponse(200, null, {}) },
    { label: 'null data', reply: { code: 1, message: 'm', data: null }, want: new MethodChannelResponse(1, 'm', {}) },
    {
      label: 'full reply',
      reply: { code: 200, data: { space: 3 } },
      want: new MethodChannelResponse(200, null, { space: 3 }),
    },
  ])('reads a reply with $label', async ({ reply, want }) => {
    channels.reply = () => reply;
    const got = await request('getFreeDiskSpace');
    // Compared through equals, so missing data and null data must both come out as an empty map,
    // and a missing message as null.
    expect(got.equals(want)).toBe(true);
  });

  it.each([
    { label: 'a code as text', reply: () => ({ code: '200' }) },
    { label: 'an empty map', reply: () => ({}) },
    { label: 'no reply', reply: () => null },
    { label: 'a message that is not text', reply: () => ({ code: 200, message: 5 }) },
    { label: 'data that is not a map', reply: () => ({ code: 200, data: [1] }) },
    {
      label: 'a host without the channel',
      // Only this error code is translated into NativeError; another ChannelError reaches the
      // caller as it is, which the next test pins down.
      reply: () => {
        throw new ChannelError(CHANNEL_NOT_IMPLEMENTED);
      },
    },
  ])('fails with NativeError for $label', async ({ reply }) => {
    channels.reply = reply;
    await expect(request('getFreeDiskSpace')).rejects.toBeInstanceOf(NativeError);
  });

  it('passes an error reply of the host on unchanged', async () => {
    const failure = new ChannelError('E_USB', 'no disk');
    channels.reply = () => {
      throw failure;
    };
    // Identity is checked, not just the type, so wrapping or copying the host's error would fail
    // here.
    await expect(request('getUsbDevicePath')).rejects.toBe(failure);
  });

  it('reports a reply that is not a map as a type fault, not as a missing reply', async () => {
    channels.reply = () => 'done';
    // A null reply gives NativeError, while a reply of the wrong shape such as 'done' gives
    // TypeError; callers can tell the two apart.
    await expect(request('restartApp')).rejects.toBeInstanceOf(TypeError);
  });

  it('gives a new NativeError on every read', () => {
    // The two reads must build two objects; one stored error would be shared by unrelated
    // failures.
    expect(NativeError.notImplement).not.toBe(NativeError.notImplement);
  });

  it('refuses to send before init', async () => {
    // A second bridge that never had init called. The failure has to arrive as a rejected promise,
    // since a synchronous throw would escape before rejects could look at it.
    await expect(new Bridge(navigation).request(new MethodChannelRequest(RequestMethod.invoke('a')))).rejects.toThrow(
      'methodChannel read before init',
    );
  });
});

describe('host calls', () => {
  it.each([
    { label: 'executePlumeMethod goes to executeMethod', method: 'executePlumeMethod', want: { executed: { a: 1 } } },
    { label: 'queryPlumeInfo goes to queryInfo', method: 'queryPlumeInfo', want: { queried: { a: 1 } } },
    {
      label: 'an unknown name is not supported',
      method: 'executeplumemethod',
      want: { code: 2, message: 'Method not support', data: null },
    },
  ])('$label', async ({ method, want }) => {
    // Names are matched with their case: 'executeplumemethod' differs from the supported name only
    // in capitals and gets code 2. That answer is a normal result, not a rejection.
    await expect(channels.call(method, { a: 1 })).resolves.toEqual(want);
  });

  it.each([
    {
      label: 'push opens the path',
      args: { method: 'push', path: '/report' },
      message: 'push success',
      stack: ['/guide', '/main', '/report'],
    },
    { label: 'pop goes back one route', args: { method: 'pop' }, message: 'pop success', stack: ['/guide'] },
    {
      label: 'popToRoot goes back to the main page',
      args: { method: 'popToRoot' },
      message: 'popToRoot success',
      stack: ['/guide', '/main'],
    },
  ])('route: $label', async ({ args, message, stack }) => {
    void navigation.push('/guide');
    void navigation.push('/main');
    // popToRoot needs a route above '/main' to remove: ['/guide', '/main', '/report'] becomes
    // ['/guide', '/main']. That '/guide' stays shows the target is the main page and not the
    // bottom of the stack.
    if (args.method === 'popToRoot') void navigation.push('/report');
    // For push, the answer arrives while the new route is still open, so the host does not wait
    // for the page to close.
    await expect(channels.call('route', args)).resolves.toEqual({ code: 200, message, data: null });
    expect(navigation.routes.map((r) => r.name)).toEqual(stack);
  });

  it('route popToRoot without the main page opens it alone', async () => {
    void navigation.push('/guide');
    void navigation.push('/report');
    await channels.call('route', { method: 'popToRoot' });
    // With no '/main' to return to, both open routes go and '/main' becomes the only one.
    expect(navigation.routes.map((r) => r.name)).toEqual(['/main']);
  });

  it('route pop on the last route answers success and keeps it', async () => {
    void navigation.push('/main');
    await expect(channels.call('route', { method: 'pop' })).resolves.toMatchObject({ message: 'pop success' });
    // Popping never empties the stack, yet the host is still told the pop succeeded.
    expect(navigation.routes.map((r) => r.name)).toEqual(['/main']);
  });

  it.each([
    { label: 'an empty map', args: {} },
    { label: 'a list', args: ['push'] },
    { label: 'no argument', args: null },
    { label: 'push without a path', args: { method: 'push' } },
    { label: 'push with an empty path', args: { method: 'push', path: '' } },
    { label: 'an unknown route method', args: { method: 'replace', path: '/main' } },
  ])('route fails with NativeError for $label', async ({ args }) => {
    await expect(channels.call('route', args)).rejects.toBeInstanceOf(NativeError);
    // A refused call must not move the app. The 'replace' case carries a valid path, so only its
    // method name can be the cause of the failure.
    expect(navigation.routes).toHaveLength(0);
  });

  it('route push of a path outside the route table fails', async () => {
    // Here the arguments are well formed and the route table is what refuses; the message has to
    // name the path.
    await expect(channels.call('route', { method: 'push', path: '/nowhere' })).rejects.toThrow('/nowhere');
  });
});

describe('MethodChannelResponse', () => {
  // Left side of each comparison below; it nests a map and a list because equality has to go into
  // both.
  const a = new MethodChannelResponse(200, 'ok', { x: 1, nested: { p: [1, 2], q: 'r' } });

  it.each([
    {
      label: 'entries in another order',
      b: new MethodChannelResponse(200, 'ok', { nested: { q: 'r', p: [1, 2] }, x: 1 }),
      equal: true,
    },
    {
      label: 'a list in another order',
      b: new MethodChannelResponse(200, 'ok', { x: 1, nested: { p: [2, 1], q: 'r' } }),
      equal: false,
    },
    {
      label: 'another message',
      b: new MethodChannelResponse(200, null, { x: 1, nested: { p: [1, 2], q: 'r' } }),
      equal: false,
    },
    {
      label: 'an extra entry',
      b: new MethodChannelResponse(200, 'ok', { x: 1, y: null, nested: { p: [1, 2], q: 'r' } }),
      equal: false,
    },
  ])('compares $label', ({ b, equal }) => {
    // Order counts in lists but not in maps. An extra key holding null still makes two responses
    // differ, so entries are compared by key and not only by value.
    expect(a.equals(b)).toBe(equal);
    // Equal responses must share a hash; unequal ones may collide, so nothing is asked of them.
    if (equal) expect(b.hashCode).toBe(a.hashCode);
  });

  it('writes its map, JSON and text forms', () => {
    const r = MethodChannelResponse.fromMap({ code: 200, message: null, data: { result: true } });
    expect(r.toMap()).toEqual({ code: 200, message: null, data: { result: true } });
    // The exact string fixes the key order code, message, data, and keeps a null message in the
    // output.
    expect(r.toJson()).toBe('{"code":200,"message":null,"data":{"result":true}}');
    expect(String(r)).toBe('MethodChannelResponse(code: 200, message: null, data: {result: true})');
  });
});
