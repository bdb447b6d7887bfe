/*
 * Checks when the request-failed dialog appears: 300 ms after a failed call, but not for a
 * cancelled call or for background work. The calls go over a real connection to a gateway started
 * for this file, and `control` tells it how the next calls shall fail. `show` records the dialogs.
 * Only `setTimeout` and `clearTimeout` are faked, so the tests step through delays and time-outs
 * by hand while the network runs on its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningGateway } from '../../../standins/gateway/GatewayServer.ts';
import { BACKGROUND_REQUEST } from '../../src/network/BackgroundRequest.ts';
import { setRequestFailDialog } from '../../src/network/CustomHttpInterceptor.ts';
import { getNetworkManager } from '../../src/network/HttpConfig.ts';
import { showRequestErrorDialogs } from '../../src/network/showRequestErrorDialogs.ts';
import { control, startTestGateway, untilHeld } from './gatewayFixture.ts';

let gateway: RunningGateway;
const show = vi.fn<(text: string) => void>();
const translate = (key: string) => (key === 'tip_requestFail' ? '请求数据失败\n请检查网络' : key);

beforeAll(async () => {
  gateway = await startTestGateway();
  setRequestFailDialog({ show, translate });
});
afterAll(async () => {
  // The dialog hook is held by the module, so it is taken out again before the gateway closes.
  setRequestFailDialog(null);
  await gateway.close();
});
beforeEach(() => {
  show.mockClear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  vi.useRealTimers();
  // A planned failure that was not used up would otherwise hit a call of the next test.
  await control(gateway, 'clearFailures', {});
});

const client = () => getNetworkManager({ token: 'dialog-token' }).client;

/** Starts a failing call and waits until it has failed, stepping the clock where a time-out must pass. */
async function failingCall(plan: Record<string, unknown> | null, signal?: AbortSignal): Promise<void> {
  if (plan) await control(gateway, 'failNext', plan);
  // a held call gets a body, so the peer is seen and only the receive time-out applies
  const send =
    plan?.kind === 'timeout'
      ? client().post('/api-account/x', { a: 1 }, { signal })
      : client().get('/api-account/x', { signal });
  // Both outcomes become text at once, so a rejection already has its handler while the clock is
  // being stepped and never counts as unhandled.
  const call = send.then(
    () => 'answered',
    () => 'failed',
  );
  if (plan?.kind === 'timeout') {
    // The clock may move only once the gateway holds the request; stepped earlier, the three
    // minutes could pass before the time-out they are meant to trigger has begun.
    await untilHeld(gateway);
    await vi.advanceTimersByTimeAsync(180_000);
  }
  expect(await call).toBe('failed');
}

describe('the request-failed dialog', () => {
  it.each([
    { label: 'status 500', plan: { kind: 'status', status: 500 } },
    { label: 'a receive time-out', plan: { kind: 'timeout' } },
    { label: 'a dropped connection', plan: { kind: 'drop' } },
    { label: 'a reply that does not read', plan: { kind: 'garbled' } },
  ])('shows 300 ms after $label', async ({ plan }) => {
    await failingCall(plan);
    // Checks both sides of the limit: nothing at 299 ms, and the dialog with the 1 ms that makes
    // it 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(show).toHaveBeenCalledExactlyOnceWith('请求数据失败\n请检查网络');
  });

  it('shows after a refused connection', async () => {
    // Started only to be closed again, which yields an address where nothing listens any more.
    const dead = await startTestGateway();
    const url = `${dead.address}/gateway/x`;
    await dead.close();
    await expect(client().get(url)).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(300);
    expect(show).toHaveBeenCalledOnce();
  });

  it('stays away for a cancelled request', async () => {
    const controller = new AbortController();
    await control(gateway, 'failNext', { kind: 'timeout' });
    const call = client().get('/api-account/x', { signal: controller.signal });
    // Aborts only after the request has arrived, so a call under way is cancelled and not one that
    // was never sent.
    await untilHeld(gateway);
    controller.abort();
    await expect(call).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(show).not.toHaveBeenCalled();
  });

  it('stays away while any background job runs, and returns when the last one ends', async () => {
    // Two calls stand for two background jobs. The first `enable` ends one of them, so the 502
    // still stays silent; only the second `enable` brings the dialog back.
    showRequestErrorDialogs.disable();
    showRequestErrorDialogs.disable();
    try {
      await failingCall({ kind: 'status', status: 500 });
      showRequestErrorDialogs.enable();
      await failingCall({ kind: 'status', status: 502 });
      await vi.advanceTimersByTimeAsync(1_000);
      expect(show).not.toHaveBeenCalled();
    } finally {
      // Sits in `finally` so that a dialog shown too early, which fails the check above, does not
      // leave the dialogs off for later tests.
      showRequestErrorDialogs.enable();
    }
    expect(showRequestErrorDialogs.value).toBe(true);
    await failingCall({ kind: 'status', status: 500 });
    await vi.advanceTimersByTimeAsync(300);
    expect(show).toHaveBeenCalledOnce();
  });

  it("stays away for a failed background request, and still shows for the user's own failing beside it", async () => {
    // Three failures are planned: one for the background call alone and two for the pair sent
    // together.
    await control(gateway, 'failNext', { kind: 'status', status: 500, count: 3 });
    await expect(client().get('/api-account/x', BACKGROUND_REQUEST)).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(show).not.toHaveBeenCalled();
    const both = [client().get('/api-account/x', BACKGROUND_REQUEST), client().get('/api-account/x')];
    // Waits for both failures before the clock moves. The single dialog that follows belongs to
    // the call without the background mark, as the first part showed that a marked one raises
    // none.
    expect((await Promise.allSettled(both)).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await vi.advanceTimersByTimeAsync(300);
    expect(show).toHaveBeenCalledOnce();
  });

  it('a successful call raises nothing', async () => {
    await expect(client().get(`${gateway.address}/standins/gateway/echo`)).resolves.toBeTruthy();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(show).not.toHaveBeenCalled();
  });
});
