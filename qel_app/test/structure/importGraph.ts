// The import graph of the two packages' sources, and its cycles (strongly connected components),
// by file and by folder. Type imports count too: a cycle of types still ties the modules together.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { importsOf } from './layerMap.ts';

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The project file a specifier names, or null for a package outside the project. */
export function resolveImport(root: string, file: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('.')) base = resolve(root, dirname(file), spec);
  else if (spec === 'plume_base' || spec.startsWith('plume_base/'))
    base = join(root, 'plume_base/src', spec.slice('plume_base'.length));
  else return null;
  for (const ext of EXTENSIONS) {
    const p = base + ext;
    if (existsSync(p) && statSync(p).isFile()) return relative(root, p);
  }
  return null;
}

export type Graph = ReadonlyMap<string, readonly string[]>;

/** File-to-file imports of every source under the given folders (paths from the root). */
export function fileGraph(root: string, folders: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const folder of folders) {
    const files = readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f))
      .map((f) => join(folder, f));
    for (const file of files) {
      const targets = importsOf(readFileSync(join(root, file), 'utf8'))
        .map((spec) => resolveImport(root, file, spec))
        .filter((t): t is string => t !== null && t !== file);
      graph.set(file, [...new Set(targets)]);
    }
  }
  return graph;
}

/** The graph of folders: an edge wherever a file of one imports a file of another. */
export function folderGraph(files: Graph): Map<string, string[]> {
  const graph = new Map<string, Set<string>>();
  for (const [file, targets] of files) {
    const from = dirname(file);
    const edges = graph.get(from) ?? new Set<string>();
    for (const t of targets) if (dirname(t) !== from) edges.add(dirname(t));
    graph.set(from, edges);
  }
  return new Map([...graph].map(([k, v]) => [k, [...v]]));
}

/** Every strongly connected component of more than one node, each sorted, largest first (Tarjan). */
export function cycles(graph: Graph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (start: string): void => {
    // iterative, so that a long chain of imports cannot overflow the stack
    const work: { node: string; edge: number }[] = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      if (!top) break;
      const edges = graph.get(top.node) ?? [];
      if (top.edge < edges.length) {
        const to = edges[top.edge++] ?? '';
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node) ?? 0, index.get(to) ?? 0));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node) ?? 0, low.get(top.node) ?? 0));
      if (low.get(top.node) === index.get(top.node)) {
        const component: string[] = [];
        let n: string | undefined;
        do {
          n = stack.pop();
          if (n === undefined) break;
          onStack.delete(n);
          component.push(n);
        } while (n !== top.node);
        if (component.length > 1) found.push(component.sort());
      }
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => b.length - a.length || (a[0] ?? '').localeCompare(b[0] ?? ''));
}

/** A cycle that stays, with the reason it stays. */
export interface AllowedCycle {
  readonly members: readonly string[];
  readonly why: string;
}

/** One line for each cycle found that the allow-list does not name exactly. */
export function unallowedCycles(found: readonly (readonly string[])[], allowed: readonly AllowedCycle[]): string[] {
  const key = (members: readonly string[]): string => [...members].sort().join(' ');
  const ok = new Set(allowed.map((a) => key(a.members)));
  return found
    .filter((c) => !ok.has(key(c)))
    .map((c) => `import cycle of ${c.length}: ${c.join(' -> ')} (cut it, or allow it with a reason)`);
}
