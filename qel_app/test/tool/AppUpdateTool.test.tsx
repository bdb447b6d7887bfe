// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import axios from 'axios';
import { platform, setPlatform } from 'plume_base/platform/currentPlatform';
import { EventBus } from 'plume_base/utils/EventBus';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost, setupOverlays } from 'plume_base/views/overlays';
import { HostStandin } from 'standins/host/HostStandin';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../standins/gateway/GatewayServer.ts';
import { packageBytes } from '../../../standins/gateway/guide/ReleaseFolder.ts';
import { type AppUpdateOffer, appUpdateRoutes } from '../../../standins/gateway/routes/appUpdateRoutes.ts';
import { installAppServices } from '../../src/data/services/AppServices.ts';
import { CommonProvider } from '../../src/data/CommonProvider.ts';
import { accountVariables, resetAccountVariables } from '../../src/data/account/AccountVariables.ts';
import {
  APP_UPDATE_DIALOG_TAG,
  APP_UPDATE_PROGRESS_TAG,
  AppUpdateTool,
  type AppUpdateToolOptions,
  PACKAGE_FAILED_TOAST,
  UPDATE_RETRY_DELAY_MS,
  downloadProgress,
} from '../../src/tool/AppUpdateTool.tsx';
import { setTranslator } from '../../src/util/tr.ts';
import { screenDialogs } from '../../src/tool/DialogTool.tsx';

/**
 * Labels the tests press or read by name. The translator set in beforeEach falls back to the key
 * itself, so texts missing here, such as source_error, appear on screen as their raw keys.
 */
const zh: Record<string, string> = { cancel: '取消', exit: '退出', update: '更新', new_version: '发现新版本' };
const PACKAGE = packageBytes();

/**
 * One gateway serves the whole run, so whatever a test plants in it must be cleared before the
 * next. The host and the exit count are made anew for each test.
 */
let gateway: RunningGateway;
let host: HostStandin;
let exits: number;

beforeAll(async () => {
  // the page's origin is not the gateway's here; in the app both share one origin
  axios.defaults.adapter = 'http';
  // Port 0 lets the system pick a free port, so the real address is known only from the running
  // gateway.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [appUpdateRoutes] });
});
afterAll(() => gateway.close());

/**
 * Changes what the gateway offers, by a real request. The spread comes last, so a test can still
 * set its own chunk delay in place of 0.
 */
async function offer(change: Partial<AppUpdateOffer> & { reset?: boolean }): Promise<void> {
  await fetch(`${gateway.address}/standins/gateway/appUpdate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ chunkDelayMs: 0, ...change }),
  });
}

const tags = () => dialogHost.dialogs.map((d) => d.tag);
/**
 * A count rather than a yes or no, so that a second update dialog stacked on the first makes a
 * test fail.
 */
const updateDialogs = () => tags().filter((t) => t === APP_UPDATE_DIALOG_TAG).length;
const installs = () => host.installRequests;
/**
 * The path where the package is expected after a download; one test writes the package there
 * beforehand.
 */
const tempFile = () => `${platform().fs.temporaryDir}/qel.apk`;
/**
 * The lookup throws unless exactly one button has this label, so a press also proves the button is
 * on screen.
 */
const press = (label: string) => act(() => fireEvent.click(screen.getByRole('button', { name: label })));

/** Waits in real time for the assertion to hold: fake time then moves only as fast as the clock, so a 2 s dialog is not skipped. */
async function eventually(assertion: () => void, timeoutMs = 15_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    try {
      assertion();
      return;
    } catch (e) {
      // Past the time limit the assertion's own error is thrown, so the report shows the real
      // mismatch. The limit is checked only after a failed try, so the assertion runs at least
      // once.
      if (performance.now() > end) throw e;
    }
    // The pause sits inside act so that React applies the updates that arrive during these 20 ms
    // before the next try.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  }
}

/** Runs the check and waits until the dialogs settle on what the test expects. */
async function check(options: Partial<AppUpdateToolOptions> = {}): Promise<boolean> {
  let shown = false;
  await act(async () => {
    shown = await new AppUpdateTool({ dialogs: screenDialogs, ...options }).checkUpdate();
  });
  return shown;
}

beforeEach(async () => {
  // The fake clock follows real time, because requests to the gateway take real time and the
  // tool's timers must keep running meanwhile. Tests can still jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  host = new HostStandin();
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway`, channels: host }));
  exits = 0;
  installAppServices({ exitApp: () => (exits += 1) });
  resetAccountVariables();
  setTranslator((k) => zh[k] ?? k);
  setupOverlays();
  render(<OverlayHost />);
  // Failures are planned on the shared gateway; one left unused by a test would otherwise hit a
  // request of the next.
  gateway.context.failures.clear();
  await offer({ reset: true });
});
afterEach(() => {
  // The dialogs go while the overlay host is still mounted, inside act because that redraws it;
  // only then is the page unmounted.
  act(() => dialogHost.reset());
  cleanup();
  vi.useRealTimers();
});

describe('the update check', () => {
  // 12 opens nothing and 13 does, so the running build counts as 12 here and an offer must be
  // strictly newer. A missing number counts as no update.
  it.each([
    { label: 'an older build', versionNumber: 11, shown: false },
    { label: 'the same build', versionNumber: 12, shown: false },
    { label: 'a newer build', versionNumber: 13, shown: true },
    { label: 'no version number', versionNumber: null, shown: false },
  ])('$label: dialog $shown', async ({ versionNumber, shown }) => {
    await offer({ versionNumber });
    expect(await check()).toBe(shown);
    expect(tags()).toEqual(shown ? [APP_UPDATE_DIALOG_TAG] : []);
  });

  it('a failed query opens nothing', async () => {
    await offer({ versionNumber: 13 });
    // Planned after the offer is posted, so the failure is left for the version query.
    gateway.context.failures.plan({ kind: 'status', status: 500 });
    expect(await check()).toBe(false);
    expect(tags()).toEqual([]);
  });

  // Only the flag 0 gives a cancel button in these cases; 1 and a missing flag both lead to the
  // exit button.
  it.each([
    { label: 'an optional update, fresh login: cancel closes it', isForce: 0, restored: false, button: '取消' },
    { label: 'an optional update, restored login: cancel reconnects', isForce: 0, restored: true, button: '取消' },
    { label: 'a forced update: exit ends the app', isForce: 1, restored: false, button: '退出' },
    { label: 'no force flag counts as forced', isForce: null, restored: false, button: '退出' },
  ])('$label', async ({ isForce, restored, button }) => {
    await offer({ versionNumber: 13, isForce });
    accountVariables.isRestoredLogin = restored;
    // Both events go into one list, so comparing the whole list also proves that the other event
    // was not sent.
    const heard: string[] = [];
    EventBus().on('autoConnectDevice', () => heard.push('autoConnectDevice'));
    EventBus().on('uploadHeartRate', (v) => heard.push(`uploadHeartRate:${String(v)}`));
    await check();
    // The back key must not close the dialog, whether the update is optional or forced; the count
    // of one also shows that no second dialog came up.
    act(() => dialogHost.back());
    expect(updateDialogs()).toBe(1);
    press(button);
    // The listeners come off before the assertions, so a failed expectation cannot leave them
    // behind for the next case.
    EventBus().off('autoConnectDevice');
    EventBus().off('uploadHeartRate');
    if (button === '退出') {
      expect(exits).toBe(1);
      expect(heard).toEqual([]);
    } else {
      expect(tags()).toEqual([]);
      expect(heard).toEqual([restored ? 'autoConnectDevice' : 'uploadHeartRate:false']);
    }
  });
});

describe('the package download', () => {
  it.each([
    { label: 'the MD5 in lower case', md5UpperCase: false },
    { label: 'the MD5 in upper case', md5UpperCase: true },
  ])('downloads with progress and installs a package whose digest matches $label', async ({ md5UpperCase }) => {
    await offer({ versionNumber: 13, md5UpperCase });
    const seen: number[] = [];
    const follow = () => seen.push(CommonProvider.instance.progress);
    // Progress is published through the shared CommonProvider, so the listener sees each value the
    // dialog could draw. The first must be 0, with nothing left from an earlier download, and the
    // last 1.
    CommonProvider.instance.addListener(follow);
    await check();
    press('更新');
    await eventually(() => expect(installs()).toEqual([tempFile()]));
    CommonProvider.instance.removeListener(follow);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    // the update dialog stays under the installer, for a user who comes back without installing
    expect(tags()).toEqual([APP_UPDATE_DIALOG_TAG]);
  });

  it('installs a package already on hand without downloading it again', async () => {
    await offer({ versionNumber: 13 });
    // The file holds the package the gateway would send, so its digest matches the record and the
    // download can be skipped.
    await platform().fs.writeFile(tempFile(), new Uint8Array(PACKAGE));
    const downloads = vi.fn();
    await check({ download: async () => downloads() });
    press('更新');
    await eventually(() => expect(installs()).toHaveLength(1));
    expect(downloads).not.toHaveBeenCalled();
    // Here the update dialog closes, unlike after a real download, where it stays under the
    // installer.
    expect(tags()).toEqual([]);
  });

  it.each([
    { label: 'a package whose MD5 differs', md5: 'f'.repeat(32) },
    { label: 'a record without MD5', md5: null },
  ])('refuses $label: source error, then the toast 2 s later', async ({ md5 }) => {
    await offer({ versionNumber: 13 });
    // The true record is read first and only its MD5 is replaced, so nothing else can cause the
    // refusal. The reply is planned after this read, which would otherwise use it up.
    const record = (await (await fetch(`${gateway.address}/gateway/api-account/versionManage/findVersion`)).json()) as {
      data: Record<string, unknown>;
    };
    gateway.context.failures.plan({ kind: 'reply', body: { code: 200, data: { ...record.data, md5 } } });
    // the toast is only noted: the widget library's toast does not leave a test page cleanly
    const toast = vi.spyOn(dialogHost, 'showToast').mockImplementation(() => undefined);
    await check();
    press('更新');
    // The order matters: the error state lies on top of the update dialog, which stays open.
    await eventually(() => expect(tags()).toEqual([APP_UPDATE_DIALOG_TAG, 'dialogTagState']));
    expect(screen.getByText('source_error')).toBeTruthy();
    // Stops 100 ms short of the delay to prove the toast is not early. The margin also covers the
    // time the fake clock gained while the dialog was being polled.
    await act(() => vi.advanceTimersByTimeAsync(UPDATE_RETRY_DELAY_MS - 100));
    expect(toast).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(toast).toHaveBeenCalledExactlyOnceWith(PACKAGE_FAILED_TOAST);
    toast.mockRestore();
    expect(installs()).toEqual([]);
  });

  it('a failed download checks again after 2 s with one update dialog, and the retry installs', async () => {
    await offer({ versionNumber: 13 });
    // The check runs before the failures are planned, so its own query succeeds. The two failures
    // are then used up by the first press, and the later check and retry meet a working gateway.
    await check();
    // the login-state call before the download and the download itself
    gateway.context.failures.plan({ kind: 'status', status: 500 }, 2);
    press('更新');
    await eventually(() => expect(screen.getByText('tip_requestFail')).toBeTruthy());
    // The progress dialog must be gone by the time the error shows, or it would cover the next
    // offer.
    expect(tags()).not.toContain(APP_UPDATE_PROGRESS_TAG);
    await act(() => vi.advanceTimersByTimeAsync(UPDATE_RETRY_DELAY_MS));
    await eventually(() => expect(tags()).toEqual([APP_UPDATE_DIALOG_TAG]));
    press('更新');
    await eventually(() => expect(installs()).toHaveLength(1));
    // The second check must not add a dialog to the one from the first, so the count is still one
    // after the retry.
    expect(updateDialogs()).toBe(1);
  });

  // A total of -1 must not be divided by: 500 / -1 would give a negative progress, so a fixed 0.01
  // is expected. Known totals give the plain share, 50 / 100 = 0.5.
  it.each([
    { label: 'an unknown total shows 1 per cent', received: 500, total: -1, want: 0.01 },
    { label: 'half of a known total', received: 50, total: 100, want: 0.5 },
    { label: 'all of it', received: 100, total: 100, want: 1 },
  ])('progress: $label', ({ received, total, want }) => expect(downloadProgress(received, total)).toBe(want));
});
