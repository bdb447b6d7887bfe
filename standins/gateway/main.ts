import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoAccountLines } from './demoData.ts';
import { startGateway } from './GatewayServer.ts';

const projectDir = fileURLToPath(new URL('../..', import.meta.url));
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 5180);
// the data folder keeps accounts, tokens and uploads across restarts; `--fresh` or GATEWAY_FRESH=1 starts afresh,
// `--memory` keeps a fresh database in memory only (benches, throw-away runs)
const inMemory = process.argv.includes('--memory');
const dataDir = inMemory ? null : (process.env.GATEWAY_DATA_DIR ?? join(projectDir, '.gateway-data'));
const fresh = process.argv.includes('--fresh') || process.env.GATEWAY_FRESH === '1';

/** A start that fails (the data folder held by another gateway, the port taken) ends with its reason, not a trace. */
const gateway = await startGateway({ host, port, dataDir, fresh }).catch((e: unknown) => {
  process.stderr.write(`The gateway did not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
const stop = () => {
  void gateway.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
process.stdout.write(`Linora is served at ${gateway.address}\n`);
process.stdout.write(dataDir ? `Data folder: ${dataDir}${fresh ? ' (started afresh)' : ''}\n` : 'Data: in memory\n');
process.stdout.write('Demo accounts (every SMS code the gateway sends is printed here):\n');
for (const line of await demoAccountLines(gateway.context.accounts)) process.stdout.write(`${line}\n`);
