// Runs every benchmark in bench/ one after the other; each prints its own ratios.
// `--smoke` runs each once, briefly: it proves every bench still runs, and its figures are only printed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const only = args.find((a) => !a.startsWith('--'));
const env = smoke ? { ...process.env, BENCH_SMOKE: '1' } : process.env;
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
/** Ended by SIGABRT, SIGBUS or SIGSEGV, directly or as the shell's 128 + signal status. */
const crashed = (r) => ['SIGABRT', 'SIGBUS', 'SIGSEGV'].includes(r.signal) || [134, 135, 139].includes(r.status);
let failed = 0;
for (const f of files) {
  process.stdout.write(`\n== ${f}\n`);
  let r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit', env });
  if (smoke && crashed(r)) {
    // a process the C library or the kernel killed (seen once: glibc's heap check aborting the
    // smoke run of a browser bench) says nothing of the bench itself; a second crash still fails
    process.stdout.write(`${f} crashed (${r.signal ?? `status ${r.status}`}); running it once more\n`);
    r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit', env });
  }
  if (r.status !== 0) {
    failed += 1;
    process.stdout.write(`${f} failed\n`);
  }
}
process.exit(failed === 0 ? 0 : 1);
