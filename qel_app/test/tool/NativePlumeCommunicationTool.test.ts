import { setPlatform } from 'plume_base/platform/currentPlatform';
import { Navigator } from 'plume_base/route/Navigator';
import { LoggerLevel, LogOutput, logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { HostStandin } from 'standins/host/HostStandin';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { NativePlumeCommunicationTool } from '../../src/tool/NativePlumeCommunicationTool.ts';
import { FakeScreenDialogs } from '../support/FakeScreenDialogs.ts';

/**
 * Keeps message, level and tag of a logged line and drops the trace and the time, which change
 * from run to run, so that entries can be compared whole with toEqual.
 */
class CapturedLines extends LogOutput {
  readonly entries: { message: unknown; level: LoggerLevel; tag: string }[] = [];
  output(message: unknown, level: LoggerLevel, _trace: string, _time: Date, tag: string): void {
    this.entries.push({ message, level, tag });
  }
}

let host: HostStandin;
let tool: NativePlumeCommunicationTool;
let navigation: Navigator;
let lines: CapturedLines;

// The order matters: the platform carrying this host is set before the tool is built and
// initialised. The capture joins the logger last, so lines logged during init are not among its
// entries.
beforeEach(() => {
  host = new HostStandin();
  setPlatform(makeNodePlatform({ channels: host }));
  navigation = new Navigator();
  navigation.setPages(['/guide', '/main', '/report'].map((name) => ({ name, page: () => name })));
  tool = new NativePlumeCommunicationTool(navigation);
  tool.init();
  lines = new CapturedLines();
  logger.outputs.push(lines);
});

afterEach(() => {
  // Removes just the output added in the setup and leaves other outputs of the shared logger in
  // place.
  logger.outputs.splice(logger.outputs.indexOf(lines), 1);
});

describe('callNativeMethod', () => {
  // The operation name wins over a "method" key among the parameters: { path, method: 'openFile' }
  // sent as installApk reaches the host with method 'installApk' and the path unchanged.
  it.each([
    {
      label: 'keeps the parameters and sets "method" to the operation',
      params: { path: '/cache/qel.apk', method: 'openFile' },
      sent: { path: '/cache/qel.apk', method: 'installApk' },
    },
    { label: 'sends the operation alone without parameters', params: undefined, sent: { method: 'installApk' } },
  ])('$label', async ({ params, sent }) => {
    const reply = await tool.callNativeMethod('installApk', { params });
    expect(reply?.code).toBe(200);
    expect(host.nativeCalls('installApk')).toEqual([sent]);
  });

  it('answers the reply of the host', async () => {
    const reply = await tool.callNativeMethod('getFreeDiskSpace');
    expect(reply?.data).toEqual({ space: 64 });
  });

  // A host reply that cannot be used must not reject the caller. The promise resolves to null, and
  // the failure shows as a single line at error level.
  it.each([
    { label: 'an empty reply', answer: () => ({}) },
    { label: 'no reply', answer: () => null },
    { label: 'an unreadable reply', answer: () => ({ code: 'ok' }) },
  ])('answers null and logs one error for $label', async ({ answer }) => {
    host.registerNativeMethod('getUsbDevicePath', answer);
    await expect(tool.callNativeMethod('getUsbDevicePath')).resolves.toBeNull();
    expect(lines.entries.filter((e) => e.level === LoggerLevel.error)).toHaveLength(1);
  });

  it('answers null for an operation the host does not know', async () => {
    await expect(tool.callNativeMethod('renameOTGFile', { params: { originalPath: '/a' } })).resolves.toBeNull();
  });
});

describe('calls of the host', () => {
  // Level 7 lies outside the known levels and falls back to LoggerLevel.nothing, as a missing
  // level does; missing content becomes ''. The host still gets code 200.
  it.each([
    {
      label: 'a level out of range logs at nothing',
      args: { action: 'log', level: 7, content: 'from host' },
      message: 'from host',
    },
    { label: 'no level and no content log the empty text at nothing', args: { action: 'log' }, message: '' },
  ])('executePlumeMethod: $label', async ({ args, message }) => {
    await expect(host.executePlumeMethod(args)).resolves.toEqual({ kind: 'success', value: { code: 200 } });
    expect(lines.entries).toEqual([{ message, level: LoggerLevel.nothing, tag: '' }]);
  });

  it('executePlumeMethod logs at the level the host names', async () => {
    await host.executePlumeMethod({ action: 'log', level: 1, content: 'usb slow' });
    expect(lines.entries).toEqual([{ message: 'usb slow', level: LoggerLevel.warning, tag: '' }]);
  });

  // Malformed or unknown input is ignored, not refused: a list, an unknown action and null are
  // answered like a successful call, and nothing is logged.
  it.each([
    { label: 'a list', args: ['log'] },
    { label: 'an unknown action', args: { action: 'reboot' } },
    { label: 'nothing', args: null },
  ])('executePlumeMethod with $label does nothing and answers code 200', async ({ args }) => {
    await expect(host.executePlumeMethod(args)).resolves.toEqual({ kind: 'success', value: { code: 200 } });
    expect(lines.entries).toEqual([]);
  });

  it('executePlumeMethod "showLoading" opens the success dialog of the screen it was connected to', async () => {
    // Before a screen is connected there is no dialog to open, so the call leaves one warning.
    // After connectScreen the same call reaches the dialogs, recorded as 'success:' with empty
    // text.
    await host.executePlumeMethod({ action: 'showLoading' });
    expect(lines.entries.map((e) => e.level)).toEqual([LoggerLevel.warning]);
    const dialogs = new FakeScreenDialogs();
    tool.connectScreen(dialogs);
    await expect(host.executePlumeMethod({ action: 'showLoading' })).resolves.toEqual({
      kind: 'success',
      value: { code: 200 },
    });
    expect(dialogs.shown).toEqual(['success:']);
  });

  it('executePlumeMethod passes "notifyECGDataReady" on with the whole map', async () => {
    const seen: unknown[] = [];
    // The bus outlives this test, so the listener is taken off again before the assertion; a
    // failing expectation then cannot leave it behind.
    EventBus().on('notifyECGDataReady', (arg) => seen.push(arg));
    const args = { action: 'notifyECGDataReady', paths: '/usb/KXM_ECG' };
    await host.executePlumeMethod(args);
    EventBus().off('notifyECGDataReady');
    expect(seen).toEqual([args]);
  });

  it('queryPlumeInfo answers exactly the map it was given', async () => {
    const args = { version: 'V3.4.0', list: [1, { a: null }] };
    await expect(host.queryPlumeInfo(args)).resolves.toEqual({ kind: 'success', value: args });
  });

  it('a host call of an unknown name is not supported', async () => {
    await expect(host.callApp('openCamera', {})).resolves.toEqual({
      kind: 'success',
      value: { code: 2, message: 'Method not support', data: null },
    });
  });

  it.each([
    { label: 'push opens the page', method: 'push', path: '/report', top: '/report' },
    { label: 'popToRoot goes back to the main page', method: 'popToRoot', path: undefined, top: '/main' },
  ])('route: $label', async ({ method, path, top }) => {
    // Builds the stack /guide, /main, /report. The main page is not the bottom entry, so popToRoot
    // ending on /main shows that it stops there and does not go down to /guide.
    void navigation.push('/guide');
    void navigation.push('/main');
    void navigation.push('/report');
    const reply = await host.route(method, path);
    expect(reply).toEqual({ kind: 'success', value: { code: 200, message: `${method} success`, data: null } });
    expect(navigation.currentName).toBe(top);
  });

  it('route with a path outside the table comes back to the host as an error reply', async () => {
    await expect(host.route('push', '/nowhere')).resolves.toMatchObject({ kind: 'error', code: 'error' });
  });

  // A missing path is told apart from an unknown one: push with no path gives exactly the message
  // 'NativeError', while for '/nowhere' just the kind and the code are checked.
  it('route without a path gives the host the bridge error', async () => {
    await expect(host.route('push')).resolves.toEqual({ kind: 'error', code: 'error', message: 'NativeError' });
  });
});

describe('NativePlumeCommunicationTool.instance', () => {
  it('is made once and answers the host from then on', async () => {
    expect(NativePlumeCommunicationTool.instance).toBe(NativePlumeCommunicationTool.instance);
    await expect(host.queryPlumeInfo({ a: 1 })).resolves.toEqual({ kind: 'success', value: { a: 1 } });
  });
});
