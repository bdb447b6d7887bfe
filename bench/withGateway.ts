import { spawn } from 'node:child_process';

/** Runs the benchmark against a gateway stand-in on the port (serving the built app), then stops it. */
export async function withGateway(port: number, run: (base: string) => Promise<void>): Promise<void> {
  const gateway = spawn(process.execPath, ['--import', 'tsx', 'standins/gateway/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      gateway.stdout?.on('data', (b: Buffer) => {
        if (b.toString().includes('served at')) resolve();
      });
      gateway.once('exit', (code) => reject(new Error(`gateway ended with ${code}`)));
    });
    await run(`http://127.0.0.1:${port}/`);
  } finally {
    gateway.kill();
  }
}
