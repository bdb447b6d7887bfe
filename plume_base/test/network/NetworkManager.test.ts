import { createServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningGateway, startGateway } from '../../../standins/gateway/GatewayServer.ts';
import { failureKindOf, HttpFailureKind } from '../../src/network/HttpFailureKind.ts';
import { HttpError } from '../../src/network/HttpError.ts';
import { HttpErrorType } from '../../src/network/HttpErrorType.ts';
import { HttpResponseResult } from '../../src/network/HttpResponseResult.ts';
import { NetworkManager } from '../../src/network/NetworkManager.ts';
import { setPlatform } from '../../src/platform/currentPlatform.ts';
import { makeNodePlatform, type NodePlatform } from '../support/nodePlatform.ts';

let gateway: RunningGateway;
/**
 * Same host but another port, hence another origin; it shows where the bearer token must not go.
 */
let other: RunningGateway;
let node: NodePlatform;

/**
 * Times are in milliseconds. The time-out tests below step the clock to exactly 5_000 and 180_000,
 * so changing these values means changing those tests.
 */
const options = (baseUrl: string) => ({
  connectTimeout: 5_000,
  receiveTimeout: 180_000,
  sendTimeout: 300_000,
  baseUrl,
});
/**
 * Relative URLs resolve below /gateway, whereas the control endpoints sit beside it under
 * /standins and need the full address. The address is read on each call because the gateway only
 * starts in beforeAll.
 */
const manager = (token: string) =>
  NetworkManager.of({ interceptors: [], options: options(`${gateway.address}/gateway`), token });

/**
 * Tells the gateway how to treat a coming request. It uses plain fetch, so the client under test
 * plays no part in setting up its own failure.
 */
async function failNext(plan: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${gateway.address}/standins/gateway/failNext`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(plan),
  });
  // A rejected plan would let the next request succeed and blame the client for it.
  expect(r.ok).toBe(true);
}

/**
 * Number of requests the gateway is holding without an answer; tests poll it to know that a
 * request has really arrived.
 */
async function heldCalls(): Promise<number> {
  const r = await fetch(`${gateway.address}/standins/gateway/state`);
  return ((await r.json()) as { held: number }).held;
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; closing the server again leaves a number that refuses
  // connections.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() may be null or a string by its type, hence the check, although a listening TCP
  // server gives an object.
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A port that takes connections and never reads from them nor answers. */
async function silentPort(): Promise<{ port: number; held: () => number; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  // pauseOnConnect keeps the accepted sockets from being read, so the connection is made but
  // nothing ever comes back.
  const server = createServer({ pauseOnConnect: true }, (socket) => {
    sockets.add(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    held: () => sockets.size,
    close: async () => {
      // The sockets go first: the callback of server.close waits until all connections have ended,
      // and these would not end by themselves.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function httpErrorOf(run: () => Promise<unknown>): Promise<HttpError> {
  try {
    await run();
  } catch (e) {
    return HttpError.fromNexoError(e);
  }
  // Stands outside the try, so an unexpected success fails the test instead of being turned into
  // an HttpError.
  throw new Error('the request did not fail');
}

beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, print: () => undefined });
  other = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, print: () => undefined });
  // The platform is told which gateway is its own and must be set before the first manager is made
  // or used.
  node = makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` });
  setPlatform(node);
});
afterAll(async () => {
  await gateway.close();
  await other.close();
});
afterEach(async () => {
  // Real timers come back before the clean-up request, so that fetch does not run on a stopped
  // clock. Clearing then keeps an unused plan from hitting the next test.
  vi.useRealTimers();
  await fetch(`${gateway.address}/standins/gateway/clearFailures`, { method: 'POST' });
});

describe('NetworkManager per token', () => {
  it('answers the first manager of a token, whatever a later call passes', () => {
    const first = manager('same-token');
    // Both the interceptors and the base URL differ from the first call; the token alone decides
    // which manager is returned, and the later settings are dropped.
    const again = NetworkManager.of({
      interceptors: [{}],
      options: options('http://elsewhere.invalid'),
      token: 'same-token',
    });
    expect(again).toBe(first);
    expect(again.client.defaults.baseURL).toBe(`${gateway.address}/gateway`);
    expect(manager('another-token')).not.toBe(first);
  });

  // Asks the gateway which authorization header it received. The outer data is the body as axios
  // gives it, the inner one is the field of the reply envelope.
  const echo = async (m: NetworkManager, url: string) =>
    ((await m.client.get(url)).data as { data: { authorization: string | null } }).data.authorization;

  it.each([
    { label: 'the empty token sends no authorization', token: '', to: 'gateway', want: null },
    { label: 'a token goes to the gateway as a bearer', token: 'tok-a', to: 'gateway', want: 'Bearer tok-a' },
    { label: 'no bearer to another origin', token: 'tok-a', to: 'other', want: null },
  ])('$label', async ({ token, to, want }) => {
    const origin = to === 'gateway' ? gateway.address : other.address;
    // An absolute URL overrides the base URL of the client, so one manager can address either
    // origin. The token goes along only when the origin is that of the configured gateway; the
    // empty token adds no header at all.
    expect(await echo(manager(token), `${origin}/standins/gateway/echo`)).toBe(want);
  });

  it('a renewed token replaces the bearer of the manager that renewed it', async () => {
    const m = manager('before-renewal');
    m.switchToken('after-renewal');
    expect(await echo(m, `${gateway.address}/standins/gateway/echo`)).toBe('Bearer after-renewal');
    // Renewal also files the manager under its new token, so a lookup by that token finds the same
    // object and does not create a second one.
    expect(manager('after-renewal')).toBe(m);
  });
});

describe('HttpResponseResult over the gateway', () => {
  // Sends the body through a real request before reading it, so the envelope is tested as parsed
  // JSON.
  const read = async (body: unknown, reader: (v: unknown) => unknown) => {
    await failNext({ kind: 'reply', body });
    const reply = await manager('envelope').client.get('/api-account/anything');
    return HttpResponseResult.fromJson(reply.data, reader);
  };

  it.each([
    { label: 'null data', body: { code: 200, message: 'ok', data: null } },
    { label: 'missing data', body: { code: 500, message: 'busy' } },
  ])('$label reads as absent without calling the reader', async ({ body }) => {
    // A spy, because the rule is that the reader is not run for absent data; a reader expecting a
    // map would fail on null.
    const reader = vi.fn((v: unknown) => v);
    const result = await read(body, reader);
    expect(result.data).toBeUndefined();
    expect(result.code).toBe(body.code);
    expect(reader).not.toHaveBeenCalled();
  });

  it('hands present data to the reader', async () => {
    const result = await read({ code: 200, message: 'ok', data: { n: 2 } }, (v) => (v as { n: number }).n * 10);
    // The reader gets only the data field: n is 2, and 2 * 10 gives 20.
    expect(result.data).toBe(20);
    expect(String(result)).toBe('HttpResponseResult{code: 200, data: 20, msg: ok}');
  });

  it.each([
    { label: 'a text code', body: { code: '200', message: 'ok', data: null } },
    { label: 'a fractional code', body: { code: 200.5, message: 'ok' } },
    { label: 'a missing message', body: { code: 200, data: {} } },
    { label: 'a null message', body: { code: 200, message: null } },
    { label: 'a list instead of a map', body: [1, 2] },
  ])('$label does not read', async ({ body }) => {
    // The code must be a whole number and the message a string; neither is converted or defaulted.
    // The reader here accepts anything, so the envelope is what fails.
    await expect(read(body, (v) => v)).rejects.toThrow();
  });
});

describe('failure kinds over real HTTP', () => {
  it.each([
    { label: 'status 500', plan: { kind: 'status', status: 500 }, want: HttpErrorType.response },
    { label: 'status 404', plan: { kind: 'status', status: 404 }, want: HttpErrorType.response },
    { label: 'a dropped connection', plan: { kind: 'drop' }, want: HttpErrorType.other },
    { label: 'a reply that does not read', plan: { kind: 'garbled' }, want: HttpErrorType.noConnection },
  ])('$label gives $want', async ({ plan, want }) => {
    await failNext(plan);
    const error = await httpErrorOf(() => manager('kinds').client.get('/api-account/x'));
    // A status error keeps the type response, while a connection lost without a reply is other and
    // an unreadable reply is noConnection.
    expect(error.type).toBe(want);
  });

  it('a refused connection is a connection error, type other', async () => {
    const port = await closedPort();
    const error = await httpErrorOf(() => manager('kinds').client.get(`http://127.0.0.1:${port}/gateway/x`));
    expect(error.type).toBe(HttpErrorType.other);
  });

  it('a cancelled request gives cancel', async () => {
    await failNext({ kind: 'timeout' });
    const controller = new AbortController();
    const pending = httpErrorOf(() => manager('kinds').client.get('/api-account/x', { signal: controller.signal }));
    // Waits until the gateway holds the request, so the abort hits one under way and not one still
    // being prepared.
    await vi.waitUntil(async () => (await heldCalls()) === 1);
    controller.abort();
    expect((await pending).type).toBe(HttpErrorType.cancel);
  });

  it('a reply that stays away past 180 s is a receive time-out', async () => {
    // Installed before the request so that the client's timers land on the fake clock.
    // setImmediate stays real, since the loop below needs it to let socket events through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await failNext({ kind: 'timeout' });
    let settled = false;
    // the body going out shows the peer is there, so only the receive time-out applies
    const pending = httpErrorOf(() => manager('kinds').client.post('/api-account/x', { a: 1 })).finally(() => {
      settled = true;
    });
    while ((await heldCalls()) === 0) await new Promise((resolve) => setImmediate(resolve));
    // 179_999 ms must not be enough; the 1 ms that follows makes 180_000, the receive limit, and
    // settles the request.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error.type).toBe(HttpErrorType.receiveTimeout);
    expect(String(error)).toBe('HttpError [HttpErrorType.receiveTimeout]: ');
  });

  it('a port that never answers is a connect time-out after 5 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = await silentPort();
    try {
      let settled = false;
      const url = `http://127.0.0.1:${silent.port}/gateway/x`;
      const pending = httpErrorOf(() => manager('kinds').client.get(url)).finally(() => {
        settled = true;
      });
      // The connection has been accepted by now, yet a GET has no body to send and the peer gives
      // no sign of life, so the connect limit still applies.
      while (silent.held() === 0) await new Promise((resolve) => setImmediate(resolve));
      // 4_999 ms passes without a result and the next 1 ms reaches the limit of 5_000.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await pending;
      expect(error.type).toBe(HttpErrorType.connectTimeout);
    } finally {
      // In a finally block, so the held sockets are released even when an expectation fails.
      await silent.close();
    }
  });

  it.each([
    {
      label: 'a certificate the stack refuses',
      error: new AxiosError('x', 'CERT_HAS_EXPIRED'),
      want: 'badCertificate',
    },
    { label: 'the stack giving up on connecting', error: new AxiosError('x', 'ETIMEDOUT'), want: 'connectionTimeout' },
    { label: 'a failure that is no client error', error: new TypeError('x'), want: 'unknown' },
  ])('$label is $want', ({ error, want }) => {
    // These failures are hard to cause over a local socket, so the errors are built by hand and
    // classified directly.
    expect(failureKindOf(error)).toBe(HttpFailureKind[want as keyof typeof HttpFailureKind]);
  });
});

describe('NetworkManager.download', () => {
  it('writes the body into the file and reports progress up to the total', async () => {
    const path = join(node.fs.cacheDir, 'report', 'a.bin');
    const progress: Array<[number, number]> = [];
    await manager('dl').download(`${gateway.address}/standins/gateway/bytes?size=70000`, path, (r, t) =>
      progress.push([r, t]),
    );
    const bytes = await node.fs.readFile(path);
    expect(bytes.length).toBe(70000);
    // A byte well inside the body is checked as well, since a file of the right length could still
    // hold the wrong content.
    expect(bytes[257]).toBe(1);
    // Only the last report is fixed, received equal to total; how many come before it depends on
    // how the body is split up.
    expect(progress.at(-1)).toEqual([70000, 70000]);
  });

  it.each([
    { label: 'status 500', plan: { kind: 'status', status: 500 }, want: HttpErrorType.response },
    { label: 'a dropped connection', plan: { kind: 'drop' }, want: HttpErrorType.other },
  ])('fails with HttpError ($label) and writes nothing', async ({ plan, want }) => {
    await failNext(plan);
    const path = join(node.fs.cacheDir, 'failed.bin');
    // The catch turns the rejection into a value. A download that succeeded would give undefined
    // and fail the instance check.
    const error = await manager('dl')
      .download('/api-account/file/getFile?absolutePath=x', path)
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).type).toBe(want);
    // A failed download must not leave an empty or partial file that could be taken for a finished
    // one.
    expect(await node.fs.exists(path)).toBe(false);
  });
});
