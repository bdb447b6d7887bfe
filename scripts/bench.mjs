// Runs every benchmark in bench/ one after the other; each prints its own ratios.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
let failed = 0;
for (const f of files) {
  process.stdout.write(`\n== ${f}\n`);
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit', env: process.env });
  if (r.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
