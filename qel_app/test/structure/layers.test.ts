/*
 * Reads the import statements of both packages from disk and checks them against the layer map.
 * Imports must go down the ranks, provider and viewmodel files must not import the dialog modules,
 * and holder-layer files outside the factory folder must not import from it. Each scan collects
 * the offending edges as "file -> target" and expects an empty list, so a failure prints the edges
 * themselves. The remaining tests check the map: source files all have a layer, sample pairs get
 * the expected verdict, and layer names are unique.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importsOf, layerOf, LAYERS, mayImport, type Layer } from './layerMap.ts';

/**
 * Three levels up is the folder that holds both packages, so paths taken from it start with
 * "qel_app/" or "plume_base/", the prefixes by which layerOf tells the packages apart.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

function sources(folder: string): string[] {
  return readdirSync(join(projectRoot, folder), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f))
    .map((f) => join(folder, f));
}

/** Every import of the package that the map does not allow, as "file -> target". */
function wrongWay(pkg: 'qel_app' | 'plume_base'): string[] {
  const found: string[] = [];
  for (const file of sources(`${pkg}/src`)) {
    const from = layerOf(file);
    // A file without a layer has no rank to compare, so it is passed over here; the test that
    // places every source folder reports it.
    if (!from) continue;
    for (const spec of importsOf(readFileSync(join(projectRoot, file), 'utf8'))) {
      // A relative specifier is turned into a path from the project root: "../util/X.ts" in
      // qel_app/src/views/Y.tsx becomes qel_app/src/util/X.ts. A package specifier goes on
      // unchanged, and mayImport judges it by its prefix.
      const target = spec.startsWith('.') ? relative(projectRoot, resolve(projectRoot, dirname(file), spec)) : spec;
      if (!mayImport(from, file, target)) found.push(`${file} -> ${target}`);
    }
  }
  return found;
}

/** The screen's dialog modules: holders reach them through the ports their builders hand in. */
const SCREEN_MODULES = ['qel_app/src/tool/DialogTool.tsx', 'qel_app/src/tool/ECGErrorDialogTool.tsx'];

/** Holders that still import a dialog module, each with the reason it stays for now. */
const SCREEN_IMPORT_EXCEPTIONS: readonly { readonly file: string; readonly why: string }[] = [];

/** Every file under a provider or viewmodel folder that imports a dialog module, as "file -> module". */
function holdersOnTheScreen(): string[] {
  const found: string[] = [];
  for (const file of sources('qel_app/src')) {
    if (!/\/(provider|viewmodel)\//.test(file)) continue;
    for (const spec of importsOf(readFileSync(join(projectRoot, file), 'utf8'))) {
      if (!spec.startsWith('.')) continue;
      const target = relative(projectRoot, resolve(projectRoot, dirname(file), spec));
      // The comparison is on the whole path, extension included, so the entries of the module list
      // must be spelled as the imports resolve.
      if (SCREEN_MODULES.includes(target)) found.push(`${file} -> ${target}`);
    }
  }
  return found;
}

describe('holders and the screen', () => {
  it('no holder imports a dialog module but those allowed', () => {
    const allowed = new Set(SCREEN_IMPORT_EXCEPTIONS.map((e) => e.file));
    // The part before the arrow is the importing file, so one exception covers every dialog module
    // that file imports.
    expect(holdersOnTheScreen().filter((edge) => !allowed.has(edge.split(' -> ')[0] ?? ''))).toEqual([]);
  });

  it('allows no holder that no longer imports one', () => {
    const importing = new Set(holdersOnTheScreen().map((edge) => edge.split(' -> ')[0]));
    expect(SCREEN_IMPORT_EXCEPTIONS.filter((e) => !importing.has(e.file)).map((e) => e.file)).toEqual([]);
  });
});

describe('the layer map', () => {
  it.each([
    { label: 'qel_app', pkg: 'qel_app' as const },
    { label: 'plume_base', pkg: 'plume_base' as const },
  ])('$label imports only down the map', ({ pkg }) => {
    expect(wrongWay(pkg)).toEqual([]);
  });

  it('lets no holder or tool import the factories that build them', () => {
    // The factory folder matches the "data" pattern and so has the same rank as the holders; the
    // rank check alone would let these imports through. Files inside the folder are left out of
    // the scan and may import each other.
    const factories = 'qel_app/src/data/factory/';
    const wrong = sources('qel_app/src')
      .filter((file) => layerOf(file)?.name === 'holders and tools' && !file.startsWith(factories))
      .flatMap((file) =>
        importsOf(readFileSync(join(projectRoot, file), 'utf8'))
          .filter((spec) => spec.startsWith('.'))
          .map((spec) => relative(projectRoot, resolve(projectRoot, dirname(file), spec)))
          .filter((target) => target.startsWith(factories))
          .map((target) => `${file} -> ${target}`),
      );
    expect(wrong).toEqual([]);
  });

  it('places every source folder', () => {
    const unplaced = [...sources('qel_app/src'), ...sources('plume_base/src')].filter((f) => layerOf(f) === undefined);
    expect(unplaced).toEqual([]);
  });

  it.each<{ label: string; from: string; target: string; allowed: boolean }>([
    {
      label: 'a view reading a holder',
      from: 'qel_app/src/views/X.tsx',
      target: 'qel_app/src/data/factory/appProviders.ts',
      allowed: true,
    },
    {
      label: 'the network reading a page',
      from: 'qel_app/src/network/X.ts',
      target: 'qel_app/src/page/login/view/Y.tsx',
      allowed: false,
    },
    {
      label: 'a utility reading the holders',
      from: 'qel_app/src/util/X.ts',
      target: 'qel_app/src/data/factory/appProviders.ts',
      allowed: false,
    },
    {
      label: 'the base library reading the app',
      from: 'plume_base/src/tool/X.ts',
      target: 'qel_app/util/tr',
      allowed: false,
    },
    {
      label: 'the app reading a stand-in',
      from: 'qel_app/src/main/X.ts',
      target: 'standins/host/HostStandin',
      allowed: false,
    },
    {
      label: 'a repository reading the account',
      from: 'qel_app/src/page/user/repository/X.ts',
      target: 'qel_app/src/data/account/AccountVariables.ts',
      allowed: true,
    },
  ])('judges $label', ({ from, target, allowed }) => {
    const layer: Layer | undefined = layerOf(from);
    expect(layer).toBeDefined();
    expect(layer && mayImport(layer, from, target)).toBe(allowed);
  });

  it('names each layer once', () => {
    expect(new Set(LAYERS.map((l) => l.name)).size).toBe(LAYERS.length);
  });
});
