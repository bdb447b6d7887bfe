/*
 * Fetches the guide's pictures and clip from a running gateway and checks the bytes themselves,
 * not just the headers. Byte ranges are tested twice: once over HTTP against the whole clip, and
 * once by calling byteRange directly with a size of 10, where the edges are easy to see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { byteRange, guideMediaRoutes } from '../../gateway/routes/guideMediaRoutes.ts';

let gateway: RunningGateway;
beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [guideMediaRoutes] });
});
afterAll(() => gateway.close());

const media = (name: string, headers: Record<string, string> = {}) =>
  fetch(`${gateway.address}/gateway/guideMedia/${name}`, { headers });

describe('guide media', () => {
  it('draws a different PNG picture for each step', async () => {
    const [a, b] = await Promise.all([media('guide_quick_use_1_0.png'), media('guide_quick_use_1_1.png')]);
    expect(a.headers.get('content-type')).toBe('image/png');
    const [pa, pb] = [Buffer.from(await a.arrayBuffer()), Buffer.from(await b.arrayBuffer())];
    // Byte 0 of a PNG is not a letter; the name stands in bytes 1 to 3.
    expect(pa.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The width is at byte 16, after the 8-byte signature and the first chunk's 4-byte length and
    // 4-byte type.
    expect(pa.readUInt32BE(16)).toBe(320);
    expect(pa.equals(pb)).toBe(false);
  });

  it('serves a WebM clip whole and by byte range', async () => {
    const whole = Buffer.from(await (await media('guide_quick_use_1.webm')).arrayBuffer());
    expect(whole.readUInt32BE(0)).toBe(0x1a45dfa3);
    const part = await media('guide_quick_use_1.webm', { range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    // A range includes its last byte and subarray leaves out its end, so 100-199 is compared with
    // 100 to 200, a hundred bytes.
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(100, 200))).toBe(true);
  });

  // With 10 bytes the last index is 9: a suffix of 3 starts at 10 - 3 = 7, an end of 99 is cut to
  // 9, and a start of 10 is one too far.
  it.each([
    { label: 'an open end', header: 'bytes=5-', want: { start: 5, end: 9 } },
    { label: 'a suffix', header: 'bytes=-3', want: { start: 7, end: 9 } },
    { label: 'an end past the size', header: 'bytes=2-99', want: { start: 2, end: 9 } },
    { label: 'a start past the size', header: 'bytes=10-', want: 'bad' },
    { label: 'another unit', header: 'items=0-1', want: 'bad' },
  ])('reads a range with $label', ({ header, want }) => expect(byteRange(header, 10)).toEqual(want));

  it.each(['../secret.png', 'x.mp4', 'UPPER.png'])('refuses the name %s', async (name) => {
    // Encoding turns the slash into %2F; otherwise fetch would resolve "../" itself and ask for
    // another address.
    expect((await media(encodeURIComponent(name))).status).toBe(404);
  });
});
