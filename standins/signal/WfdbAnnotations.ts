import { WfdbFormatError } from './WfdbHeader.ts';

export interface WfdbAnnotation {
  /** Sample index from the start of the record. */
  readonly sample: number;
  readonly code: number;
}

const SKIP = 59;
const NUM = 60;
const SUB = 61;
const CHN = 62;
const AUX = 63;

/** Codes that mark a beat (normal, bundle branch, premature, fusion, paced, escape and unclassified beats). */
export const BEAT_CODES: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 16, 34, 35, 38, 41]);

/** Reads an annotation file of the MIT format: 16-bit little-endian words, type in the top 6 bits. */
export function parseWfdbAnnotations(bytes: Uint8Array): WfdbAnnotation[] {
  const out: WfdbAnnotation[] = [];
  let time = 0;
  let p = 0;
  const word = (at: number): number => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
  while (p + 1 < bytes.length) {
    const w = word(p);
    p += 2;
    const type = w >> 10;
    const value = w & 0x3ff;
    if (type === 0 && value === 0) break;
    if (type === SKIP) {
      if (p + 3 >= bytes.length) throw new WfdbFormatError('annotations: skip interval cut short');
      // The 32-bit interval is stored high word first, each word little-endian.
      time += (word(p) << 16) | word(p + 2) | 0;
      p += 4;
    } else if (type === AUX) {
      p += value + (value & 1);
    } else if (type === NUM || type === SUB || type === CHN) {
      // These qualify the annotation before them and move no time.
    } else {
      time += value;
      out.push({ sample: time, code: type });
    }
  }
  return out;
}
