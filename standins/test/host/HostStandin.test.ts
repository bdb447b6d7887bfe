/*
 * Exercises the host object directly, with no worker or bridge between. App calls go in through
 * `invoke`, either on the base library channel or as named operations on the app channel, and come
 * back as values or as a `ChannelError`. In the other direction the host calls a handler the app
 * has set, and there each outcome, failures too, becomes a reply object with a `kind`. Nearly
 * every test builds its own host, since a host keeps its calls, screen modes and install requests.
 */
import { CHANNEL_NOT_IMPLEMENTED, ChannelError } from 'plume_base/platform/Platform';
import { describe, expect, it } from 'vitest';
import { HostStandin } from '../../host/HostStandin.ts';

/**
 * Wraps an operation the way the app sends it: one channel method for all of them, with the
 * operation's name inside the argument map. `method` comes last in the spread, so a parameter of
 * that name cannot replace it.
 */
const native = (host: HostStandin, method: string, params: Record<string, unknown> = {}) =>
  host.invoke('com.tellar.qel', 'executeNativeMethod', { ...params, method });

describe('HostStandin, base library channel', () => {
  it.each([
    { label: 'the version setting', method: 'getPlatformVersion', want: 30 },
    { label: 'the window width over the pixel density', method: 'getScreenWidthInches', want: 2.5 },
    { label: 'nothing for a settings page', method: 'jumpToNFCSetting', want: null },
    { label: 'nothing for going to the background', method: 'backToDesk', want: null },
  ])('answers $label', async ({ method, want }) => {
    // 375 pixels at 150 per inch give the 2.5 of the second row.
    const host = new HostStandin({ platformVersion: 30, pixelsPerInch: 150, screenWidthPx: () => 375 });
    await expect(host.invoke('plume_base', method, null)).resolves.toBe(want);
  });

  it('follows the window width on every call', async () => {
    // The host holds the function and not the number, so the second call sees the change: 375 /
    // 125 = 3, then 500 / 125 = 4.
    let width = 375;
    const host = new HostStandin({ pixelsPerInch: 125, screenWidthPx: () => width });
    await expect(host.invoke('plume_base', 'getScreenWidthInches')).resolves.toBe(3);
    width = 500;
    await expect(host.invoke('plume_base', 'getScreenWidthInches')).resolves.toBe(4);
  });

  it('knows no other method', async () => {
    await expect(new HostStandin().invoke('plume_base', 'getBatteryLevel')).rejects.toMatchObject({
      code: CHANNEL_NOT_IMPLEMENTED,
    });
  });
});

describe('HostStandin, native operations', () => {
  it('answers the free disk space in gigabytes', async () => {
    const host = new HostStandin({ freeDiskSpaceGb: 3 });
    await expect(native(host, 'getFreeDiskSpace')).resolves.toEqual({
      code: 200,
      message: 'success',
      data: { space: 3 },
    });
  });

  it('lets another part plug an operation in and take it out again', async () => {
    const host = new HostStandin();
    // The handler receives the argument map, which is how `isLibaums: false` comes back as the
    // result. The returned function undoes the registration.
    const remove = host.registerNativeMethod('getUsbDeviceStatus', (args) => ({
      code: 200,
      data: { result: args.isLibaums },
    }));
    await expect(native(host, 'getUsbDeviceStatus', { isLibaums: false })).resolves.toEqual({
      code: 200,
      data: { result: false },
    });
    remove();
    // With the handler gone the operation is unknown again, so a host on its own does not answer
    // `getUsbDeviceStatus`.
    await expect(native(host, 'getUsbDeviceStatus')).rejects.toBeInstanceOf(ChannelError);
  });

  it.each([
    { label: 'an unknown operation', args: { method: 'formatDisk' } },
    { label: 'no operation name', args: { path: '/x' } },
    { label: 'an argument that is not a map', args: ['restartApp'] },
  ])('answers not-implemented for $label', async ({ args }) => {
    // Goes round the `native` helper, which would put a method name and a map into every call and
    // so hide two of these cases.
    await expect(new HostStandin().invoke('com.tellar.qel', 'executeNativeMethod', args)).rejects.toMatchObject({
      code: CHANNEL_NOT_IMPLEMENTED,
    });
  });

  it('keeps every call, copied, for the tests and the panel', async () => {
    const host = new HostStandin();
    const params = { path: '/cache/qel.apk' };
    await native(host, 'installApk', params);
    params.path = 'changed';
    // The kept entry holds `method` too, because the name travels inside the argument map.
    // `installRequests` takes only the path out of it.
    expect(host.nativeCalls('installApk')).toEqual([{ path: '/cache/qel.apk', method: 'installApk' }]);
    expect(host.installRequests).toEqual(['/cache/qel.apk']);
  });

  it('refuses values a method channel cannot carry', async () => {
    // The message names the place of the bad value inside the argument, here the `Date` under
    // `when`.
    await expect(native(new HostStandin(), 'restartApp', { when: new Date() })).rejects.toThrow('argument.when');
  });
});

describe('HostStandin, screen mode', () => {
  it.each([
    { label: 'no orientation', args: { orientations: [], systemBars: 'edgeToEdge' } },
    { label: 'an unknown orientation', args: { orientations: ['upsideDown'], systemBars: 'edgeToEdge' } },
    { label: 'unknown bars', args: { orientations: ['portraitUp'], systemBars: 'hidden' } },
    { label: 'no map', args: 'landscape' },
  ])('refuses $label and keeps the last mode', ({ args }) => {
    const host = new HostStandin();
    // Sets a good mode first, so that a refused one has something it could wrongly replace.
    host.setScreenMode({ orientations: ['landscapeRight', 'landscapeLeft'], systemBars: 'immersiveSticky' });
    // `setScreenMode` throws at once and returns no promise, so the call is wrapped in a function
    // for `expect` to catch it.
    expect(() => host.setScreenMode(args)).toThrow(ChannelError);
    // `screenModes` is a list of the modes taken. One entry after the refusal shows that the
    // argument is checked before it is stored.
    expect(host.screenModes).toEqual([
      { orientations: ['landscapeRight', 'landscapeLeft'], systemBars: 'immersiveSticky' },
    ]);
  });
});

describe('HostStandin calling the app', () => {
  it('gets not-implemented while the app has no handler', async () => {
    // A missing handler is an ordinary answer, not a rejection, so callers look at `kind` and need
    // no catch.
    await expect(new HostStandin().queryPlumeInfo({ a: 1 })).resolves.toEqual({ kind: 'notImplemented' });
  });

  it.each([
    { label: 'a value', handler: async () => ({ code: 200 }), want: { kind: 'success', value: { code: 200 } } },
    {
      label: 'an error reply',
      // A `ChannelError` keeps its own code and message in the reply.
      handler: async () => {
        throw new ChannelError('E_BUSY', 'busy');
      },
      want: { kind: 'error', code: 'E_BUSY', message: 'busy' },
    },
    {
      label: 'the text of any other failure',
      // Other exceptions have no channel code, so the reply uses the fixed code `error` and the
      // exception's text with its class name in front.
      handler: async () => {
        throw new RangeError('bad');
      },
      want: { kind: 'error', code: 'error', message: 'RangeError: bad' },
    },
  ])('turns $label of the handler into its reply', async ({ handler, want }) => {
    const host = new HostStandin();
    host.setHandler('com.tellar.qel', handler);
    await expect(host.route('pop')).resolves.toEqual(want);
  });

  it('hands the handler its own copy of the argument', async () => {
    const host = new HostStandin();
    const seen: unknown[] = [];
    host.setHandler('com.tellar.qel', async (method, args) => {
      seen.push(method, args);
      return null;
    });
    await host.route('push', '/main');
    // The handler's method is `route`, while `push` is a field inside the argument. The two are
    // easily mixed up, since both are called method.
    expect(seen).toEqual(['route', { method: 'push', path: '/main' }]);
  });
});
