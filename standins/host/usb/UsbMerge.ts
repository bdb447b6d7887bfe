import { md5 } from 'hash-wasm';
import type { PlatformFs } from 'plume_base/platform/Platform';
import { UDT_BLOCK_BYTES, UDT_CHANNELS, UDT_PAYLOAD_BYTES, UDT_SAMPLE_RATE, udtBlocksToRaw } from './UdtFormat.ts';

export const MERGED_FILE = 'ecgraw.dat';
export const CANCEL_MARKER = 'cancel.txt';
export const MERGE_CANCELLED = -8;
export const MERGE_FILE_INVALID = -102;
export const MERGE_NO_FILE = -101;
/** The disk went away during the merge (the cable was pulled). */
export const MERGE_DISK_GONE = -110;
/** Blocks converted between two looks for the cancel marker (4 MiB of input). */
const BLOCKS_PER_STEP = 16_384;

export interface MergeOptions {
  readonly fs: PlatformFs;
  /** A pause after each step, so that a person can cancel a short merge by hand. */
  readonly paceMs?: () => number;
  /** Whether the recorder's disk is still there; the merge stops at its next step once it is not. */
  readonly attached?: () => boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Merges the folders' signal files, in the given order, into "ecgraw.dat" in the output folder
 * and writes the configuration beside it. The output is written only once the whole merge is
 * done, so a cancel or a failure leaves nothing half written.
 */
export async function mergeFolders(inputs: readonly string[], output: string, options: MergeOptions): Promise<number> {
  const { fs } = options;
  const out = output.replace(/\/+$/, '');
  const cancelled = () => fs.exists(`${out}/${CANCEL_MARKER}`);
  const sources: { path: string; size: number }[] = [];
  for (const folder of inputs) {
    const base = folder.replace(/\/+$/, '');
    const entry = (await fs.list(base).catch(() => [])).find((e) => e.kind === 'file' && e.name.endsWith('.udt'));
    if (!entry) return MERGE_NO_FILE;
    const size = (await fs.stat(`${base}/${entry.name}`))?.size ?? 0;
    sources.push({ path: `${base}/${entry.name}`, size });
  }
  const totalBlocks = sources.reduce((n, s) => n + Math.floor(s.size / UDT_BLOCK_BYTES), 0);
  const merged = new Uint8Array(totalBlocks * UDT_PAYLOAD_BYTES);
  let at = 0;
  for (const source of sources) {
    const blocks = Math.floor(source.size / UDT_BLOCK_BYTES);
    for (let b = 0; b < blocks; b += BLOCKS_PER_STEP) {
      if (await cancelled()) return MERGE_CANCELLED;
      if (options.attached?.() === false) return MERGE_DISK_GONE;
      const take = Math.min(BLOCKS_PER_STEP, blocks - b);
      const raw = udtBlocksToRaw(await fs.readRange(source.path, b * UDT_BLOCK_BYTES, take * UDT_BLOCK_BYTES));
      merged.set(raw, at);
      at += raw.length;
      const pace = options.paceMs?.() ?? 0;
      if (pace > 0) await sleep(pace);
    }
  }
  if (await cancelled()) return MERGE_CANCELLED;
  const seconds = Math.trunc(merged.length / 2 / UDT_CHANNELS / UDT_SAMPLE_RATE);
  await fs.writeFile(
    `${out}/ecgconfig.json`,
    // the recording's own size and MD5 travel in the configuration, so the gateway can check what it assembled
    JSON.stringify({
      sampleRate: UDT_SAMPLE_RATE,
      channels: UDT_CHANNELS,
      folders: inputs.length,
      seconds,
      dataBytes: merged.length,
      dataMd5: await md5(merged),
    }),
  );
  await fs.writeFile(`${out}/${MERGED_FILE}`, merged);
  return 0;
}
