import { spawn } from 'node:child_process';

/**
 * Runs the benchmark against a gateway stand-in serving the built app, then stops it. Port 0 takes a
 * free port, so benches of two runs on one machine never meet; `run` gets the address it printed.
 */
export async function withGateway(port: number, run: (base: string) => Promise<void>): Promise<void> {
  const gateway = spawn(process.execPath, ['--import', 'tsx', 'standins/gateway/main.ts', '--memory'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const address = await new Promise<string>((resolve, reject) => {
      let seen = '';
      gateway.stdout?.on('data', (b: Buffer) => {
        seen += b.toString();
        const m = /served at (http:\/\/\S+)/.exec(seen);
        if (m?.[1]) resolve(m[1]);
      });
      gateway.once('exit', (code) => reject(new Error(`gateway ended with ${code}`)));
    });
    await run(`${address}/`);
  } finally {
    gateway.kill();
  }
}
