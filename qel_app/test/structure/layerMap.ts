// The layer map of the README ("Layers"), as the boundary test and Biome read it. A layer may
// import its own rank and every lower rank of its own package; the base library never imports the
// app; neither imports a stand-in.

export interface Layer {
  readonly name: string;
  readonly pkg: 'qel_app' | 'plume_base';
  readonly rank: number;
  /** Folders under the package's src/, "*" standing for any one feature folder. */
  readonly folders: readonly string[];
}

export const LAYERS: readonly Layer[] = [
  {
    name: 'foundation',
    pkg: 'qel_app',
    rank: 0,
    folders: [
      'constant',
      'config',
      'model',
      'translation',
      'util',
      'database',
      'device',
      'assets',
      'data/account',
      'page/*/model',
    ],
  },
  {
    name: 'data access',
    pkg: 'qel_app',
    rank: 1,
    folders: ['network', 'data/services', 'page/*/network', 'page/*/repository'],
  },
  {
    name: 'holders and tools',
    pkg: 'qel_app',
    rank: 2,
    folders: ['data', 'tool', 'page/*/provider', 'page/*/viewmodel'],
  },
  { name: 'views and pages', pkg: 'qel_app', rank: 3, folders: ['views', 'page/*/ui', 'page/*/view', 'page/*'] },
  { name: 'shell', pkg: 'qel_app', rank: 4, folders: ['main', 'route', 'gallery'] },
  { name: 'base platform', pkg: 'plume_base', rank: 0, folders: ['platform'] },
  { name: 'base state', pkg: 'plume_base', rank: 1, folders: ['state'] },
  { name: 'base services', pkg: 'plume_base', rank: 2, folders: ['tool', 'utils', 'ble', 'network', 'route', 'views'] },
  { name: 'base bridge', pkg: 'plume_base', rank: 3, folders: ['native_plume_communication', '.'] },
];

/** Imports against the ranks that are allowed for now, each with the reason it stays. */
export const EXCEPTIONS: readonly { readonly from: string; readonly target: string; readonly why: string }[] = [
  {
    from: 'qel_app/src/tool/PickerTool.tsx',
    target: 'qel_app/src/views/assets_picker/',
    why: 'the picker tool opens the album view, which is its own view',
  },
];

const specOf = (line: string): string[] =>
  [...line.matchAll(/(?:^|\s)(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map(
    (m) => m[1] ?? m[2] ?? '',
  );

/** What a source text imports: static, re-exported and dynamic imports. */
export function importsOf(source: string): string[] {
  // one statement may span lines; comments do not count
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  return specOf(code.replace(/\n\s*/g, ' ')).filter((s) => s !== '');
}

/** The folder path of a file under its package's src/, or null outside both packages. */
function placeOf(path: string): { pkg: 'qel_app' | 'plume_base'; folder: string } | null {
  const m = /^(qel_app|plume_base)\/src\/(.*)$/.exec(path) ?? /^(qel_app|plume_base)\/(?!src\/)(.*)$/.exec(path);
  if (!m) return null;
  const pkg = m[1] === 'qel_app' ? 'qel_app' : 'plume_base';
  const parts = (m[2] ?? '').split('/');
  return { pkg, folder: parts.slice(0, -1).join('/') || '.' };
}

function matches(pattern: string, folder: string): boolean {
  const p = pattern.split('/');
  const f = folder.split('/');
  if (pattern === '.') return folder === '.';
  if (f.length < p.length) return false;
  return p.every((part, i) => part === '*' || part === f[i]);
}

/** The layer of a file, by the most specific folder pattern that holds it. */
export function layerOf(path: string): Layer | undefined {
  const place = placeOf(path);
  if (!place) return undefined;
  let best: { layer: Layer; depth: number; wild: number } | undefined;
  for (const layer of LAYERS) {
    if (layer.pkg !== place.pkg) continue;
    for (const pattern of layer.folders) {
      if (!matches(pattern, place.folder)) continue;
      const depth = pattern === '.' ? 0 : pattern.split('/').length;
      const wild = pattern.split('/').filter((part) => part === '*').length;
      if (!best || depth > best.depth || (depth === best.depth && wild < best.wild)) best = { layer, depth, wild };
    }
  }
  return best?.layer;
}

/** Whether a file of `from` may import `target` (a project path or a package specifier). */
export function mayImport(from: Layer, file: string, target: string): boolean {
  if (target.startsWith('standins/') || target.startsWith('standins')) return false;
  if (target.startsWith('qel_app/') && from.pkg === 'plume_base') return false;
  // the base library through its package name, in the app
  const path = target.startsWith('plume_base/') && !target.startsWith('plume_base/src/') ? null : target;
  if (path === null) return true;
  const layer = placeOf(path) ? layerOf(/\.[a-z]+$/.test(path) ? path : `${path}.ts`) : undefined;
  if (!layer) return !/^(qel_app|plume_base)\//.test(path);
  if (layer.pkg !== from.pkg) return from.pkg === 'qel_app';
  if (layer.rank <= from.rank) return true;
  return EXCEPTIONS.some(
    (e) => file.startsWith(e.from) && (e.target.endsWith('/') ? path.startsWith(e.target) : path === e.target),
  );
}
