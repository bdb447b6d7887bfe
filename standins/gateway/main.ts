import { createDemoData, demoAccountLines } from './demoData.ts';
import { startGateway } from './GatewayServer.ts';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 5180);
const gateway = await startGateway({ host, port });
process.stdout.write(`Linora is served at ${gateway.address}\n`);
process.stdout.write('Demo accounts (every SMS code the gateway sends is printed here):\n');
for (const line of demoAccountLines(createDemoData())) process.stdout.write(`${line}\n`);
