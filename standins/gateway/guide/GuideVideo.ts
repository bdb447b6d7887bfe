import { readFile } from 'node:fs/promises';

// a 6 s VP8 clip of a moving test picture with a frame counter, remade by scripts/makeGuideClip.ts
const CLIP = new URL('./guideClip.webm', import.meta.url);

let read: Promise<Buffer> | undefined;

/** The WebM clip of every guide, read once per process. */
export function guideVideo(): Promise<Buffer> {
  if (!read) {
    read = readFile(CLIP);
    // a failed read is tried again on the next request
    read.catch(() => {
      read = undefined;
    });
  }
  return read;
}
