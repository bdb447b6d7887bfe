/** The byte at a position the caller has already checked to exist. */
export function byteAt(frame: ArrayLike<number>, position: number): number {
  return frame[position] ?? 0;
}

/** Frame text for log lines: a bracketed list of decimal byte values. */
export function frameText(frame: ArrayLike<number>): string {
  return `[${Array.from(frame).join(', ')}]`;
}
