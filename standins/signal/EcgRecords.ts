import { parseWfdbAnnotations, type WfdbAnnotation } from './WfdbAnnotations.ts';
import { parseWfdbHeader, WfdbFormatError, type WfdbHeader } from './WfdbHeader.ts';
import { decodeWfdbFile, signalsByFile, type WfdbSignal } from './WfdbSignals.ts';

export interface EcgRecord {
  readonly header: WfdbHeader;
  /** The signals that live in the record's files here, in header order (a missing file's signals are left out). */
  readonly signals: readonly WfdbSignal[];
}

type NodeFs = typeof import('node:fs');
type NodePath = typeof import('node:path');
type NodeUrl = typeof import('node:url');

interface NodeModules {
  readonly fs: NodeFs;
  readonly path: NodePath;
  readonly url: NodeUrl;
}

/** The records are only on disk, so they need Node; this keeps the browser bundle free of node:fs. */
function nodeModules(): NodeModules {
  const get = globalThis.process?.getBuiltinModule;
  if (typeof get !== 'function') throw new Error('ECG records can only be read in Node');
  return {
    fs: get('node:fs') as NodeFs,
    path: get('node:path') as NodePath,
    url: get('node:url') as NodeUrl,
  };
}

/** The folder named by ECG_RECORDS_DIR, else ../shared/data/ecg beside the repository root. */
export function ecgRecordsDir(): string {
  const { path, url } = nodeModules();
  const setting = globalThis.process?.env.ECG_RECORDS_DIR;
  const repositoryRoot = path.resolve(path.dirname(url.fileURLToPath(import.meta.url)), '..', '..');
  if (setting !== undefined && setting !== '') return path.resolve(repositoryRoot, setting);
  return path.resolve(repositoryRoot, '..', 'shared', 'data', 'ecg');
}

/** True when the record's header is in the records folder. */
export function hasEcgRecord(name: string, dir: string = ecgRecordsDir()): boolean {
  const { fs, path } = nodeModules();
  return fs.existsSync(path.join(dir, `${checkedName(name)}.hea`));
}

// A record name comes from code or settings; it must stay a plain file name inside the folder.
function checkedName(name: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new WfdbFormatError(`record name "${name}": not a plain name`);
  return name;
}

export function readEcgRecord(name: string, dir: string = ecgRecordsDir()): EcgRecord {
  const { fs, path } = nodeModules();
  const header = parseWfdbHeader(fs.readFileSync(path.join(dir, `${checkedName(name)}.hea`), 'utf8'));
  const signals: WfdbSignal[] = [];
  for (const [fileName, specs] of signalsByFile(header)) {
    if (path.basename(fileName) !== fileName) throw new WfdbFormatError(`signal file "${fileName}": not a plain name`);
    const file = path.join(dir, fileName);
    if (!fs.existsSync(file)) continue;
    signals.push(...decodeWfdbFile(new Uint8Array(fs.readFileSync(file)), specs));
  }
  return { header, signals };
}

export function readEcgAnnotations(name: string, dir: string = ecgRecordsDir(), extension = 'atr'): WfdbAnnotation[] {
  const { fs, path } = nodeModules();
  if (!/^[a-z0-9]+$/.test(extension)) throw new WfdbFormatError(`annotation extension "${extension}"`);
  return parseWfdbAnnotations(new Uint8Array(fs.readFileSync(path.join(dir, `${checkedName(name)}.${extension}`))));
}
