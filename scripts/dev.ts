// The demo in Vite with hot reload. Its API, control API and agreement pages come from a gateway
// stand-in: the one at GATEWAY_PROXY, else one on 127.0.0.1:5180, which this starts when none runs.
import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const DEFAULT_GATEWAY = 'http://127.0.0.1:5180';
const START_WAIT_MS = 30_000;
const POLL_MS = 200;

/** Whether something listens at the address's host and port. */
function listening(address: string): Promise<boolean> {
  const url = new URL(address);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  return new Promise((resolve) => {
    const socket = connect({ host: url.hostname, port });
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    // A refused connection or an unknown host gives false rather than a rejection, so startGateway
    // can call this again and again while the gateway is still loading.
    socket.once('error', () => resolve(false));
  });
}

async function startGateway(address: string): Promise<ChildProcess> {
  const url = new URL(address);
  const gateway = spawn(process.execPath, ['--import', 'tsx', 'standins/gateway/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, HOST: url.hostname, PORT: url.port },
  });
  const deadline = Date.now() + START_WAIT_MS;
  while (!(await listening(address))) {
    // exitCode stays null while the child runs; a number means it ended, so waiting out the
    // deadline would be pointless.
    if (gateway.exitCode !== null)
      throw new Error(`the gateway stand-in ended (${gateway.exitCode}) before it listened`);
    if (Date.now() > deadline) throw new Error(`the gateway stand-in did not listen at ${address} within 30 s`);
    await sleep(POLL_MS);
  }
  return gateway;
}

async function main(): Promise<void> {
  const chosen = process.env.GATEWAY_PROXY;
  const address = chosen ?? DEFAULT_GATEWAY;
  let gateway: ChildProcess | null = null;
  // A gateway found running leaves the variable gateway null, so stopping this script does not
  // stop a server it did not start.
  if (await listening(address)) {
    process.stdout.write(`Using the gateway stand-in at ${address} (its terminal prints the SMS codes)\n`);
  } else if (chosen) {
    // Only the default address is ever started here; a chosen one must already be listening.
    throw new Error(`nothing listens at GATEWAY_PROXY=${chosen}: start that gateway first, or unset GATEWAY_PROXY`);
  } else {
    process.stdout.write(`No gateway at ${address}: starting the gateway stand-in (SMS codes print here)\n`);
    gateway = await startGateway(address);
  }
  process.once('exit', () => gateway?.kill('SIGTERM'));
  // Vite itself, not through npm, so that stopping this stops it
  const vite = spawn(
    process.execPath,
    [fileURLToPath(new URL('bin/vite.js', import.meta.resolve('vite/package.json'))), '--mode', 'demo'],
    {
      cwd: 'qel_app',
      stdio: 'inherit',
      env: { ...process.env, GATEWAY_PROXY: address },
    },
  );
  // With a listener in place Node no longer ends on the signal: this process stays until Vite
  // exits. Each listener serves once, so a second Ctrl-C ends it at once.
  const stop = (): void => {
    vite.kill('SIGTERM');
    gateway?.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  vite.once('exit', (code) => {
    gateway?.kill('SIGTERM');
    // code is null when a signal ended Vite, as after stop, and that counts as success.
    process.exitCode = code ?? 0;
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
