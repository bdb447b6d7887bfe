import { createMD5 } from 'hash-wasm';

/** A range is read and hashed in pieces of at most this size. */
export const RANGE_PIECE_BYTES = 4 * 1024 * 1024;

/** The file holds fewer bytes than the range asks for: there is no digest of bytes that were never read. */
export class ShortRangeError extends Error {
  override name = 'ShortRangeError';
}

/** A range is whole, non-negative byte counts. */
export function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) {
    throw new RangeError(`not a byte range: ${offset} + ${length}`);
  }
}

/**
 * The lower-case hex MD5 of the pieces, which must come to exactly `length` bytes. A reader may hand
 * the same buffer again: each piece is hashed before the next one is asked for.
 */
export async function md5OfPieces(
  pieces: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  length: number,
): Promise<string> {
  const hasher = await createMD5();
  hasher.init();
  let hashed = 0;
  for await (const piece of pieces) {
    hashed += piece.length;
    if (hashed > length) throw new ShortRangeError(`read ${hashed} bytes of a range of ${length}`);
    hasher.update(piece);
  }
  if (hashed !== length) throw new ShortRangeError(`the file ended ${length - hashed} bytes before the range did`);
  return hasher.digest('hex');
}
