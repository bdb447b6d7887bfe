export interface FilePart {
  readonly name: string;
  readonly fileName: string | null;
  readonly bytes: Buffer;
}

/** The parts of a multipart/form-data body; null when the body does not parse. */
export function readMultipart(body: Buffer, contentType: string): FilePart[] | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FilePart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const headEnd = body.indexOf('\r\n\r\n', start);
    const next = body.indexOf(delimiter, start);
    if (headEnd < 0 || next < 0 || headEnd > next) return null;
    const head = body.subarray(start, headEnd).toString('utf8');
    const name = /name="([^"]*)"/i.exec(head)?.[1];
    if (name === undefined) return null;
    // the part's bytes end before the CRLF that precedes the next delimiter
    parts.push({
      name,
      fileName: /filename="([^"]*)"/i.exec(head)?.[1] ?? null,
      bytes: body.subarray(headEnd + 4, next - 2),
    });
    at = next;
  }
}
