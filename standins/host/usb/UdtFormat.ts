// The recorder's signal file: 256-byte blocks, each a 32-byte header (block index, lead-state word)
// and 14 instants × 8 channels of int16 big-endian. The merged file holds the same samples as
// int16 little-endian, channels interleaved, with no headers.

export const UDT_BLOCK_BYTES = 256;
export const UDT_HEADER_BYTES = 32;
export const UDT_INSTANTS_PER_BLOCK = 14;
export const UDT_CHANNELS = 8;
export const UDT_SAMPLE_RATE = 250;
export const UDT_PAYLOAD_BYTES = UDT_INSTANTS_PER_BLOCK * UDT_CHANNELS * 2;

/** Blocks of a signal (instants × 8 channels interleaved); a last partial block is padded with zeros. */
export function encodeUdtBlocks(samples: Int16Array, firstIndex: number, leadState = 0): Uint8Array {
  const instants = samples.length / UDT_CHANNELS;
  const blocks = Math.ceil(instants / UDT_INSTANTS_PER_BLOCK);
  const out = new Uint8Array(blocks * UDT_BLOCK_BYTES);
  const view = new DataView(out.buffer);
  for (let b = 0; b < blocks; b++) {
    const at = b * UDT_BLOCK_BYTES;
    view.setUint32(at, firstIndex + b, false);
    view.setUint16(at + 4, leadState, false);
    const from = b * UDT_INSTANTS_PER_BLOCK * UDT_CHANNELS;
    const to = Math.min(from + UDT_INSTANTS_PER_BLOCK * UDT_CHANNELS, samples.length);
    for (let i = from; i < to; i++) view.setInt16(at + UDT_HEADER_BYTES + (i - from) * 2, samples[i] ?? 0, false);
  }
  return out;
}

/** The samples of whole blocks as the merged file stores them. */
export function udtBlocksToRaw(blocks: Uint8Array): Uint8Array {
  const count = Math.floor(blocks.length / UDT_BLOCK_BYTES);
  const out = new Uint8Array(count * UDT_PAYLOAD_BYTES);
  for (let b = 0; b < count; b++) {
    const src = b * UDT_BLOCK_BYTES + UDT_HEADER_BYTES;
    const dst = b * UDT_PAYLOAD_BYTES;
    for (let i = 0; i < UDT_PAYLOAD_BYTES; i += 2) {
      out[dst + i] = blocks[src + i + 1] ?? 0;
      out[dst + i + 1] = blocks[src + i] ?? 0;
    }
  }
  return out;
}
