import { existsSync, readFileSync } from 'node:fs';

const COLLECTIONS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
];

let cached: Uint8Array | null | undefined;

/**
 * The first face of the system's CJK collection as a standalone font file, or null when the machine has none.
 * A collection holds several faces sharing tables; the report needs one, rebuilt with its own table directory.
 */
export function systemCjkFont(): Uint8Array | null {
  if (cached !== undefined) return cached;
  const path = process.env.REPORT_CJK_FONT ?? COLLECTIONS.find((p) => existsSync(p));
  cached = path ? firstFace(readFileSync(path)) : null;
  return cached;
}

function firstFace(file: Buffer): Uint8Array | null {
  if (file.toString('latin1', 0, 4) !== 'ttcf') return new Uint8Array(file);
  const offset = file.readUInt32BE(12);
  const count = file.readUInt16BE(offset + 4);
  const tables: { tag: Buffer; checksum: number; start: number; length: number }[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = offset + 12 + i * 16;
    tables.push({
      tag: file.subarray(at, at + 4),
      checksum: file.readUInt32BE(at + 4),
      start: file.readUInt32BE(at + 8),
      length: file.readUInt32BE(at + 12),
    });
  }
  const headerLength = 12 + count * 16;
  let size = headerLength;
  for (const t of tables) size += (t.length + 3) & ~3;
  const out = Buffer.alloc(size);
  file.copy(out, 0, offset, offset + 12);
  let cursor = headerLength;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    t.tag.copy(out, at);
    out.writeUInt32BE(t.checksum, at + 4);
    out.writeUInt32BE(cursor, at + 8);
    out.writeUInt32BE(t.length, at + 12);
    file.copy(out, cursor, t.start, t.start + t.length);
    cursor += (t.length + 3) & ~3;
  });
  return new Uint8Array(out);
}
