import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

const appRoot = fileURLToPath(new URL('../qel_app/', import.meta.url));

/** Most script the first screen may load, gzipped. */
export const FIRST_SCREEN_LIMIT_BYTES = 250 * 1024;

export interface ChunkFact {
  readonly fileName: string;
  readonly gzipBytes: number;
  /** Loaded with the page, before anything is shown: what the page names (the entry and its preloads) and what they import statically. */
  readonly firstScreen: boolean;
  /** The source files in it, as paths from the project folder. */
  readonly modules: readonly string[];
}

export type BuildKind = 'product' | 'demo';

function isOutput(value: unknown): value is Rolldown.RolldownOutput {
  return typeof value === 'object' && value !== null && 'output' in value;
}

/** Builds the app in memory the way `npm run build` (product) or `npm run build:demo` does. */
export async function bundleFacts(kind: BuildKind): Promise<ChunkFact[]> {
  // a test runner's NODE_ENV would give the libraries' development builds
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const result = await build({
    root: appRoot,
    configFile: `${appRoot}vite.config.ts`,
    mode: kind === 'demo' ? 'demo' : 'production',
    logLevel: 'silent',
    build: { write: false },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  const outputs = (Array.isArray(result) ? result : [result]).filter(isOutput);
  const chunks = outputs.flatMap((o) => o.output).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const first = new Set<string>();
  const visit = (name: string): void => {
    if (first.has(name)) return;
    first.add(name);
    for (const imported of byName.get(name)?.imports ?? []) visit(imported);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);
  // the page fetches the root view's code from its first byte, beside the entry
  const page = outputs.flatMap((o) => o.output).find((a) => a.type === 'asset' && a.fileName === 'index.html');
  const html = page?.type === 'asset' ? String(page.source) : '';
  for (const [, name] of html.matchAll(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g)) if (name) visit(name);
  const projectRoot = fileURLToPath(new URL('..', import.meta.url));
  return chunks.map((c) => ({
    fileName: c.fileName,
    gzipBytes: gzipSync(c.code).length,
    firstScreen: first.has(c.fileName),
    modules: c.moduleIds.map((id) => (id.startsWith(projectRoot) ? id.slice(projectRoot.length) : id)),
  }));
}

export function firstScreenBytes(facts: readonly ChunkFact[]): number {
  return facts.filter((f) => f.firstScreen).reduce((sum, f) => sum + f.gzipBytes, 0);
}
