import { createMD5 } from 'hash-wasm';
import type { PlatformFs } from 'plume_base/platform/Platform';
import type { SignalSource } from '../../signal/createSignalSource.ts';
import {
  encodeUdtBlocks,
  UDT_BLOCK_BYTES,
  UDT_CHANNELS,
  UDT_INSTANTS_PER_BLOCK,
  UDT_SAMPLE_RATE,
  udtBlocksToRaw,
} from './UdtFormat.ts';
/** Blocks read at a time for a digest (4 MiB). */
const DIGEST_BLOCKS = 16_384;

/** The recorder's data folder on its card. */
export const DATA_FOLDER = 'KXM_ECG';
/** A folder holds at most this long a stretch of the recording. */
export const FOLDER_SPAN_S = 6 * 3600;
/** One pass of the signal that the card's blocks repeat (about a minute). */
const LOOP_BLOCKS = 1072;
export const MAX_RECORDING_S = 24 * 3600;

/** Where the phone mounts the recorder's card. */
export function cardMountOf(fs: { readonly temporaryDir: string }): string {
  return `${fs.temporaryDir}/usb_disk`;
}

export interface RecordingShape {
  /** The number of the first folder. */
  readonly firstFolderNumber?: number;
  /** How long a stretch each folder holds, at most six hours. */
  readonly folderSeconds?: number;
}

/** What a set of the card's folders holds, read straight from their blocks in the order given. */
export interface CardDigest {
  readonly size: number;
  readonly md5: string;
  readonly seconds: number;
}

export interface UsbDiskOptions {
  readonly fs: PlatformFs;
  /** The signal written into the blocks, at 250 Hz. */
  readonly signal: () => SignalSource;
  /** Folder name before "_n". */
  readonly recordingName?: string;
}

/** The recorder's card as the phone sees it over the cable: "KXM_ECG" folders of ".udt" blocks. */
export class UsbDiskStandin {
  readonly root: string;
  private readonly name: string;
  /** Folder paths made by the last `writeRecording`, oldest first. */
  folders: string[] = [];

  constructor(private readonly options: UsbDiskOptions) {
    this.root = `${cardMountOf(options.fs)}/${DATA_FOLDER}`;
    this.name = options.recordingName ?? 'ECG';
  }

  /** Replaces the card's recording with one of the given length, in folders of at most six hours. */
  async writeRecording(seconds: number, shape: RecordingShape = {}): Promise<string[]> {
    const { fs } = this.options;
    const firstFolderNumber = Math.max(0, Math.trunc(shape.firstFolderNumber ?? 1));
    const span = Math.max(60, Math.min(Math.round(shape.folderSeconds ?? FOLDER_SPAN_S), FOLDER_SPAN_S));
    const total = Math.max(0, Math.min(Math.round(seconds), MAX_RECORDING_S));
    await fs.delete(this.root);
    await fs.mkdirs(this.root);
    const source = this.options.signal();
    this.folders = [];
    let index = 0;
    for (let left = total, n = firstFolderNumber; left > 0; left -= span, n++) {
      // each folder its own stretch of the signal: a folder out of order, missing or doubled shows in the samples
      const loop = encodeUdtBlocks(source.next(LOOP_BLOCKS * UDT_INSTANTS_PER_BLOCK), 0);
      const blocks = Math.ceil((Math.min(left, span) * UDT_SAMPLE_RATE) / UDT_INSTANTS_PER_BLOCK);
      const folder = `${this.root}/${this.name}_${n}`;
      await fs.writeFile(`${folder}/${this.name}_${n}.udt`, tile(loop, blocks, index));
      await fs.writeFile(`${folder}/device.ini`, `sampleRate=${UDT_SAMPLE_RATE}\nchannels=${UDT_CHANNELS}\n`);
      index += blocks;
      this.folders.push(folder);
    }
    return this.folders;
  }

  /** The card's folders that still hold a signal file, by folder number. */
  async readableFolders(): Promise<string[]> {
    const { fs } = this.options;
    if (!(await fs.exists(this.root))) return [];
    const found: { path: string; n: number }[] = [];
    for (const entry of await fs.list(this.root)) {
      const m = /_(\d+)$/.exec(entry.name);
      if (entry.kind !== 'directory' || !m) continue;
      const path = `${this.root}/${entry.name}`;
      if ((await fs.list(path)).some((e) => e.name.endsWith('.udt'))) found.push({ path, n: Number(m[1]) });
    }
    return found.sort((a, b) => a.n - b.n).map((f) => f.path);
  }

  /**
   * The samples of the named folders' signal files (sent or not), in the order given, as one recording:
   * what an upload of them must deliver, judged from the card and not from any merge.
   */
  async cardDigest(names: readonly string[]): Promise<CardDigest> {
    const { fs } = this.options;
    const hasher = await createMD5();
    hasher.init();
    let size = 0;
    for (const name of names) {
      const folder = `${this.root}/${name}`;
      const entry = (await fs.list(folder)).find((e) => e.kind === 'file' && /\.udt(\.uploaded)?$/.test(e.name));
      if (!entry) throw new Error(`no signal file in ${folder}`);
      const path = `${folder}/${entry.name}`;
      const length = (await fs.stat(path))?.size ?? 0;
      const step = DIGEST_BLOCKS * UDT_BLOCK_BYTES;
      for (let at = 0; at + UDT_BLOCK_BYTES <= length; at += step) {
        const raw = udtBlocksToRaw(await fs.readRange(path, at, Math.min(step, length - at)));
        hasher.update(raw);
        size += raw.length;
      }
    }
    const seconds = Math.trunc(size / 2 / UDT_CHANNELS / UDT_SAMPLE_RATE);
    return { size, md5: hasher.digest('hex'), seconds };
  }

  isOnDisk(path: string): boolean {
    return path.startsWith(`${this.root}/`);
  }
}

/** The loop's blocks repeated to the count, each with its running block index. */
function tile(loop: Uint8Array, blocks: number, firstIndex: number): Uint8Array {
  const loopBlocks = loop.length / UDT_BLOCK_BYTES;
  const out = new Uint8Array(blocks * UDT_BLOCK_BYTES);
  for (let b = 0; b < blocks; b += loopBlocks) {
    const take = Math.min(loopBlocks, blocks - b);
    out.set(loop.subarray(0, take * UDT_BLOCK_BYTES), b * UDT_BLOCK_BYTES);
  }
  const view = new DataView(out.buffer);
  for (let b = 0; b < blocks; b++) view.setUint32(b * UDT_BLOCK_BYTES, firstIndex + b, false);
  return out;
}
