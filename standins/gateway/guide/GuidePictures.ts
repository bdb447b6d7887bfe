/*
 * Draws small RGB pictures and encodes them as PNG, with zlib as the sole helper. A picture's name
 * is turned into a colour and a bar count, and a function built from them answers the colour of
 * each pixel while the encoder fills the rows. The rows are then deflated and wrapped in
 * checksummed chunks. Nothing is random, so the same name and size give the same pixels.
 */
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data, hence the
 * subarray that skips the length.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = readonly [number, number, number];

/** A PNG picture whose pixels come from a function of their place. */
export function rgbPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 (no filter) by alloc, so a row of 320 pixels
  // takes 961 bytes.
  const pixels = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x += 1) pixels.set(pixel(x, y), row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALETTE: readonly Rgb[] = [
  [0x5e, 0x63, 0xc2],
  [0x2f, 0x9e, 0x8f],
  [0xd9, 0x7b, 0x2b],
  [0xb8, 0x45, 0x6b],
  [0x4a, 0x8c, 0xd6],
  [0x7a, 0x9a, 0x3a],
];
const WHITE: Rgb = [0xff, 0xff, 0xff];

function nameHash(name: string): number {
  let h = 2166136261;
  for (const ch of name) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619) >>> 0;
  return h;
}

/**
 * A guide picture: a colour of its name, a white frame and as many white bars as the step number
 * in its name (the last digits), so each page of a guide looks different from its neighbours.
 */
export function drawGuidePicture(name: string, width = 320, height = 240): Buffer {
  const background = PALETTE[nameHash(name) % PALETTE.length] ?? WHITE;
  // "page3_en.png" matches 3 and gives four bars; a name without digits gives one.
  const step = Number(/(\d+)(?:_[a-z]+)?$/.exec(name.replace(/\.png$/, ''))?.[1] ?? 0) + 1;
  const bars = Math.min(step, 8);
  const barWidth = Math.floor(width / 20);
  return rgbPng(width, height, (x, y) => {
    if (x < 6 || y < 6 || x >= width - 6 || y >= height - 6) return WHITE;
    const slot = Math.floor((x - 24) / (barWidth * 2));
    // The x >= 24 test is needed because a negative remainder would also be below barWidth. At
    // width 320 the bars are 16 wide and start at 24, 56, 88.
    const inBar = x >= 24 && (x - 24) % (barWidth * 2) < barWidth && slot < bars;
    if (inBar && y > height / 3 && y < (height * 2) / 3) return WHITE;
    return background;
  });
}
