// Runs every benchmark in bench/ one after the other; each prints its own ratios.
// `--smoke` runs each once, briefly: it proves every bench still runs, and its figures are only printed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { CODE_PAGE_FLAGS } from './codePageFlags.ts';

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const only = args.find((a) => !a.startsWith('--'));
const env = smoke ? { ...process.env, BENCH_SMOKE: '1' } : process.env;
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
const NODE_ARGS = [...CODE_PAGE_FLAGS, '--import', 'tsx'];
const runBench = (f) => spawnSync(process.execPath, [...NODE_ARGS, `bench/${f}`], { stdio: 'inherit', env });
/** Nothing here signals a bench: one ended by a signal was killed by V8, the C library or the kernel. */
const crashed = (r) => r.signal !== null;
let failed = 0;
for (const f of files) {
  process.stdout.write(`\n== ${f}\n`);
  let r = runBench(f);
  if (smoke && crashed(r)) {
    // such a crash (seen twice: glibc's heap check, and V8's check of its code pages) says nothing
    // of the bench itself; a second crash still fails
    process.stdout.write(`${f} crashed (${r.signal}); running it once more\n`);
    r = runBench(f);
  }
  if (r.status !== 0) {
    failed += 1;
    process.stdout.write(`${f} failed\n`);
  }
}
process.exit(failed === 0 ? 0 : 1);
