import { setPlatform } from 'plume_base/platform/currentPlatform';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../standins/gateway/GatewayServer.ts';

/** A gateway stand-in on a free port with the platform pointed at it. */
export async function startTestGateway(): Promise<RunningGateway> {
  const gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, print: () => undefined });
  // With port 0 the system picks the port, so the address can be read only once the gateway is
  // running.
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  return gateway;
}

/**
 * A missing body makes a GET; anything else, null included, goes out as a JSON POST.
 */
export async function control(gateway: RunningGateway, path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${gateway.address}/standins/gateway/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`control ${path} answered ${r.status}`);
  return r.json();
}

export async function untilHeld(gateway: RunningGateway): Promise<void> {
  while (((await control(gateway, 'state')) as { held: number }).held === 0) {
    // Yields to the event loop between polls so that pending I/O can proceed.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
