/** Bytes from a text of hexadecimal pairs separated by blanks. */
export function hex(text: string): Uint8Array {
  const pairs = text.trim().split(/\s+/);
  return Uint8Array.from(pairs.map((p) => Number.parseInt(p, 16)));
}

/** Bytes as lower-case hexadecimal pairs separated by blanks; nothing gives the empty text. */
export function show(bytes: ArrayLike<number> | undefined): string {
  return Array.from(bytes ?? [], (b) => b.toString(16).padStart(2, '0')).join(' ');
}
