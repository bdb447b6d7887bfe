// Prints each build's chunks with their gzipped sizes and what the first screen loads.
import { type BuildKind, bundleFacts, FIRST_SCREEN_LIMIT_BYTES, firstScreenBytes } from './bundleFacts.ts';

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(2)} KB`;

for (const kind of ['product', 'demo'] satisfies BuildKind[]) {
  // One build at a time: bundleFacts changes NODE_ENV while it runs, and an overlapping call could
  // save 'production' as the value to restore.
  const facts = await bundleFacts(kind);
  process.stdout.write(`\n${kind} build\n`);
  // Sorts a copy, largest chunk first, as sort works in place.
  for (const f of [...facts].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    const standins = f.modules.some((m) => m.startsWith('standins/')) ? '  (stand-ins)' : '';
    process.stdout.write(
      `  ${f.firstScreen ? '*' : ' '} ${f.fileName.padEnd(48)} ${kb(f.gzipBytes).padStart(10)}${standins}\n`,
    );
  }
  const first = firstScreenBytes(facts);
  // The limit is printed for comparison only; exceeding it does not fail this script.
  process.stdout.write(`  first screen (*): ${kb(first)} gzipped, limit ${kb(FIRST_SCREEN_LIMIT_BYTES)}\n`);
}
