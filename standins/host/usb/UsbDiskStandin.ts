import type { PlatformFs } from 'plume_base/platform/Platform';
import type { SignalSource } from '../../signal/createSignalSource.ts';
import {
  encodeUdtBlocks,
  UDT_BLOCK_BYTES,
  UDT_CHANNELS,
  UDT_INSTANTS_PER_BLOCK,
  UDT_SAMPLE_RATE,
} from './UdtFormat.ts';

/** The recorder's data folder on its card. */
export const DATA_FOLDER = 'KXM_ECG';
/** A folder holds at most this long a stretch of the recording. */
export const FOLDER_SPAN_S = 6 * 3600;
/** One pass of the signal that the card's blocks repeat (about a minute). */
const LOOP_BLOCKS = 1072;
export const MAX_RECORDING_S = 24 * 3600;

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
    this.root = `${options.fs.temporaryDir}/usb_disk/${DATA_FOLDER}`;
    this.name = options.recordingName ?? 'ECG';
  }

  /** Replaces the card's recording with one of the given length, in folders of at most six hours. */
  async writeRecording(seconds: number, firstFolderNumber = 1): Promise<string[]> {
    const { fs } = this.options;
    const total = Math.max(0, Math.min(Math.round(seconds), MAX_RECORDING_S));
    await fs.delete(this.root);
    await fs.mkdirs(this.root);
    const loop = encodeUdtBlocks(this.options.signal().next(LOOP_BLOCKS * UDT_INSTANTS_PER_BLOCK), 0);
    this.folders = [];
    let index = 0;
    for (let left = total, n = firstFolderNumber; left > 0; left -= FOLDER_SPAN_S, n++) {
      const span = Math.min(left, FOLDER_SPAN_S);
      const blocks = Math.ceil((span * UDT_SAMPLE_RATE) / UDT_INSTANTS_PER_BLOCK);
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
