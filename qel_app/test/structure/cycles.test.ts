/*
 * Builds one import graph of the app and base library sources while the suite is being collected,
 * and fails when it holds a cycle, by file or by folder, that the allow-lists do not name. The
 * folder graph is folded from that same file graph. Another test works the other way round and
 * fails on an allow-list entry whose cycle is gone. The remaining tests run the graph helpers on
 * small hand-made graphs.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { type AllowedCycle, cycles, fileGraph, folderGraph, unallowedCycles } from './importGraph.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** Cycles between files that stay, each with its reason. */
const ALLOWED_FILE_CYCLES: readonly AllowedCycle[] = [];

/** Cycles between folders that stay, each with its reason. */
const ALLOWED_FOLDER_CYCLES: readonly AllowedCycle[] = [];

describe('import cycles', () => {
  const graph = fileGraph(projectRoot, ['qel_app/src', 'plume_base/src']);

  it('has no cycle between files but those allowed', () => {
    expect(unallowedCycles(cycles(graph), ALLOWED_FILE_CYCLES)).toEqual([]);
  });

  it('has no cycle between folders but those allowed', () => {
    expect(unallowedCycles(cycles(folderGraph(graph)), ALLOWED_FOLDER_CYCLES)).toEqual([]);
  });

  it('allows no cycle that is gone', () => {
    // Both sides are sorted and joined into one string, so an entry matches in whatever order it
    // lists its members; the components from cycles are sorted already.
    const found = new Set([...cycles(graph), ...cycles(folderGraph(graph))].map((c) => c.join(' ')));
    const stale = [...ALLOWED_FILE_CYCLES, ...ALLOWED_FOLDER_CYCLES].filter(
      (a) => !found.has([...a.members].sort().join(' ')),
    );
    expect(stale.map((a) => a.members.join(' '))).toEqual([]);
  });

  it.each<{ label: string; edges: Record<string, string[]>; want: string[][] }>([
    { label: 'a chain', edges: { a: ['b'], b: ['c'], c: [] }, want: [] },
    { label: 'two files that import each other', edges: { a: ['b'], b: ['a'] }, want: [['a', 'b']] },
    {
      label: 'a loop of three beside a loop of two',
      edges: { a: ['b'], b: ['c'], c: ['a', 'd'], d: ['e'], e: ['d'] },
      want: [
        ['a', 'b', 'c'],
        ['d', 'e'],
      ],
    },
  ])('finds the cycles of $label', ({ edges, want }) => {
    expect(cycles(new Map(Object.entries(edges)))).toEqual(want);
  });

  it('names a cycle made on purpose, and lets an allowed one pass', () => {
    const found = cycles(new Map(Object.entries({ 'x/a.ts': ['x/b.ts'], 'x/b.ts': ['x/a.ts'] })));
    expect(unallowedCycles(found, [])).toEqual([
      'import cycle of 2: x/a.ts -> x/b.ts (cut it, or allow it with a reason)',
    ]);
    expect(unallowedCycles(found, [{ members: ['x/b.ts', 'x/a.ts'], why: 'kept' }])).toEqual([]);
  });

  it('folds files into their folders', () => {
    // The import p/a.ts to q/b.ts gives the edge p -> q, and q/b.ts to p/c.ts gives q -> p, while
    // p/a.ts to p/c.ts stays inside p and adds none. So the folders form a cycle although the
    // files do not.
    const files = new Map(Object.entries({ 'p/a.ts': ['q/b.ts', 'p/c.ts'], 'q/b.ts': ['p/c.ts'], 'p/c.ts': [] }));
    expect(cycles(folderGraph(files))).toEqual([['p', 'q']]);
  });
});
