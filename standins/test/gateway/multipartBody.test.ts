/*
 * Sends handwritten multipart bodies to a small echo route and compares the parts the gateway read
 * with the bytes that were sent. The bodies are built by hand so that broken ones, such as a body
 * cut short, can be sent too. `head` writes the start of a part, `bytes` joins the pieces, `post`
 * sends them with the fixed boundary `b`, and `echoParts` answers what `multipartOf` gave it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayRouteModule } from '../../gateway/GatewayContext.ts';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { acceptMultipart, multipartOf } from '../../gateway/routes/multipartBody.ts';

/**
 * Kept small so that a body of one byte too many stays tiny.
 */
const MAX_PART_BYTES = 1024;

/** A route that answers the parts it was given, as the upload, log and picture routes read them. */
const echoParts: GatewayRouteModule = async (app) => {
  // `acceptMultipart` is awaited before the route is added, and both work on the same scope.
  await app.register(async (scope) => {
    await acceptMultipart(scope, MAX_PART_BYTES);
    // File bytes go back as hex because JSON has no form for raw bytes, and decoding them as text
    // would hide a changed byte.
    scope.post('/gateway/echoParts', async (req) => ({
      parts: multipartOf(req)?.map((p) => ({ name: p.name, fileName: p.fileName, hex: p.bytes.toString('hex') })),
    }));
  });
};

let gateway: RunningGateway;
beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [echoParts] });
});
afterAll(() => gateway.close());

const post = (body: Uint8Array<ArrayBuffer>) =>
  fetch(`${gateway.address}/gateway/echoParts`, {
    method: 'POST',
    headers: { 'content-type': 'multipart/form-data; boundary=b' },
    body,
  });
/**
 * Strings become UTF-8 and byte arrays pass unchanged, so one body can mix headers with bytes that
 * are not valid text.
 */
const bytes = (...pieces: (string | Uint8Array)[]) =>
  new Uint8Array(Buffer.concat(pieces.map((p) => (typeof p === 'string' ? Buffer.from(p) : p))));
/**
 * Gives the boundary line, the header and the blank line, but not the value or the line end after
 * it, which the caller adds. Without `fileName` the attribute is left out, and the part must then
 * be read as a text field with `fileName` null.
 */
const head = (name: string, fileName?: string) =>
  `--b\r\nContent-Disposition: form-data; name="${name}"${fileName === undefined ? '' : `; filename="${fileName}"`}\r\n\r\n`;
// every byte value, and line ends and dashes like those a boundary is made of
const awkward = new Uint8Array([...Array.from({ length: 256 }, (_, i) => i), ...Buffer.from('\r\n--c\r\n-b--')]);

describe('multipart bodies', () => {
  it.each([
    {
      label: 'a text field then a file',
      body: bytes(head('stuid'), 'S1\r\n', head('file', 'a.zip'), 'PK\r\n--b--\r\n'),
      want: [
        { name: 'stuid', fileName: null, hex: Buffer.from('S1').toString('hex') },
        { name: 'file', fileName: 'a.zip', hex: Buffer.from('PK').toString('hex') },
      ],
    },
    {
      label: 'a file of every byte value, kept byte for byte',
      body: bytes(head('file', 'ecgraw.dat'), awkward, '\r\n--b--\r\n'),
      want: [{ name: 'file', fileName: 'ecgraw.dat', hex: Buffer.from(awkward).toString('hex') }],
    },
    {
      label: 'a UTF-8 file name and text',
      body: bytes(head('note'), '心电\r\n', head('file', '日志.zip'), 'PK\r\n--b--\r\n'),
      want: [
        { name: 'note', fileName: null, hex: Buffer.from('心电').toString('hex') },
        { name: 'file', fileName: '日志.zip', hex: Buffer.from('PK').toString('hex') },
      ],
    },
    {
      label: 'a file name that climbs folders, as sent, for the route to refuse',
      body: bytes(head('file', '../../a.zip'), 'PK\r\n--b--\r\n'),
      want: [{ name: 'file', fileName: '../../a.zip', hex: Buffer.from('PK').toString('hex') }],
    },
  ])('reads $label, in the order sent', async ({ body, want }) => {
    const r = await post(body);
    expect(r.status).toBe(200);
    // Arrays are compared by position, so this checks the order of the parts as well as their
    // content.
    expect(((await r.json()) as { parts: unknown }).parts).toEqual(want);
  });

  // The rows break one rule each: no closing boundary, bytes 0xff 0xfe that cannot occur in UTF-8,
  // a NUL in text, and a file of 1025 bytes against the limit of 1024. Only the last answers 413.
  it.each([
    { label: 'a body cut short', body: bytes(head('file', 'a.zip'), 'PK'), status: 400 },
    {
      label: 'broken UTF-8 in a text field',
      body: bytes(head('note'), new Uint8Array([0xff, 0xfe]), '\r\n--b--\r\n'),
      status: 400,
    },
    { label: 'a NUL in a text field', body: bytes(head('note'), 'a\0b\r\n--b--\r\n'), status: 400 },
    {
      label: 'a file past the size limit',
      body: bytes(head('file', 'a.zip'), new Uint8Array(MAX_PART_BYTES + 1), '\r\n--b--\r\n'),
      status: 413,
    },
  ])('refuses $label in the envelope', async ({ body, status }) => {
    const r = await post(body);
    expect(r.status).toBe(status);
    // The envelope has to repeat the HTTP status as its `code`.
    expect(await r.json()).toMatchObject({ code: status });
  });
});
