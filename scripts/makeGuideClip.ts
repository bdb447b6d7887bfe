// Remakes the gateway's guide clip (standins/gateway/guide/guideClip.webm) with Chromium's own VP8
// encoder, so that no other program is needed: `npx tsx scripts/makeGuideClip.ts`.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromiumPath.ts';

const WIDTH = 160;
const HEIGHT = 90;
const FPS = 10;
const SECONDS = 6;
const OUT = new URL('../standins/gateway/guide/guideClip.webm', import.meta.url);

type Chunk = { key: boolean; ms: number; data: number[] };

/** Runs in the page: a moving test picture with a frame counter, a key frame every second. */
async function encodeInPage(p: { width: number; height: number; fps: number; seconds: number }): Promise<Chunk[]> {
  const canvas = new OffscreenCanvas(p.width, p.height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  const chunks: Chunk[] = [];
  const encoder = new VideoEncoder({
    output: (c) => {
      const data = new Uint8Array(c.byteLength);
      c.copyTo(data);
      chunks.push({ key: c.type === 'key', ms: Math.round(c.timestamp / 1000), data: Array.from(data) });
    },
    error: (e) => {
      throw e;
    },
  });
  encoder.configure({ codec: 'vp8', width: p.width, height: p.height, bitrate: 120_000, framerate: p.fps });
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  const frames = p.fps * p.seconds;
  for (let i = 0; i < frames; i += 1) {
    bars.forEach((colour, b) => {
      g.fillStyle = colour;
      g.fillRect((b * p.width) / bars.length, 0, p.width / bars.length + 1, p.height);
    });
    g.fillStyle = '#ffffff';
    g.fillRect(((i * 4) % (p.width + 20)) - 20, p.height - 24, 20, 20);
    g.fillStyle = '#000000';
    g.fillRect(p.width / 2 - 22, 8, 44, 22);
    g.fillStyle = '#ffffff';
    g.font = 'bold 16px monospace';
    g.textAlign = 'center';
    g.fillText(String(i).padStart(3, '0'), p.width / 2, 25);
    const frame = new VideoFrame(canvas, { timestamp: (i * 1_000_000) / p.fps, duration: 1_000_000 / p.fps });
    encoder.encode(frame, { keyFrame: i % p.fps === 0 });
    frame.close();
  }
  await encoder.flush();
  encoder.close();
  return chunks;
}

// EBML: an id's own bytes, then a size in the shortest length that is not all ones
function size(n: number): Buffer {
  for (let len = 1; len <= 8; len += 1) {
    if (n < 2 ** (7 * len) - 1) {
      const out = Buffer.alloc(len);
      let v = n;
      for (let i = len - 1; i >= 0; i -= 1) {
        out[i] = v % 256;
        v = Math.floor(v / 256);
      }
      out[0] = (out[0] ?? 0) | (0x80 >> (len - 1));
      return out;
    }
  }
  throw new Error(`element too large: ${n}`);
}
const el = (id: number, ...body: Buffer[]): Buffer => {
  const data = Buffer.concat(body);
  const hex = id.toString(16);
  const idBytes = Buffer.from(hex.length % 2 ? `0${hex}` : hex, 'hex');
  return Buffer.concat([idBytes, size(data.length), data]);
};
const uint = (id: number, v: number): Buffer => {
  const bytes: number[] = [];
  let x = v;
  do {
    bytes.unshift(x % 256);
    x = Math.floor(x / 256);
  } while (x > 0);
  return el(id, Buffer.from(bytes));
};
const text = (id: number, s: string): Buffer => el(id, Buffer.from(s, 'ascii'));
const float = (id: number, v: number): Buffer => {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(v);
  return el(id, b);
};

/** One cluster per key frame, a cue per cluster and the duration in the header, so a player can seek. */
function webm(chunks: Chunk[]): Buffer {
  const header = el(
    0x1a45dfa3,
    uint(0x4286, 1),
    uint(0x42f7, 1),
    uint(0x42f2, 4),
    uint(0x42f3, 8),
    text(0x4282, 'webm'),
    uint(0x4287, 2),
    uint(0x4285, 2),
  );
  const info = el(
    0x1549a966,
    uint(0x2ad7b1, 1_000_000),
    float(0x4489, SECONDS * 1000),
    text(0x4d80, 'linora'),
    text(0x5741, 'linora'),
  );
  const tracks = el(
    0x1654ae6b,
    el(
      0xae,
      uint(0xd7, 1),
      uint(0x73c5, 1),
      uint(0x83, 1),
      text(0x86, 'V_VP8'),
      el(0xe0, uint(0xb0, WIDTH), uint(0xba, HEIGHT)),
    ),
  );
  const groups: Chunk[][] = [];
  for (const c of chunks) {
    if (c.key || groups.length === 0) groups.push([]);
    groups.at(-1)?.push(c);
  }
  const clusters = groups.map((group) => {
    const start = group[0]?.ms ?? 0;
    const blocks = group.map((c) => {
      const head = Buffer.from([0x81, 0, 0, c.key ? 0x80 : 0]);
      head.writeInt16BE(c.ms - start, 1);
      return el(0xa3, head, Buffer.from(c.data));
    });
    return { start, bytes: el(0x1f43b675, uint(0xe7, start), ...blocks) };
  });
  // cue positions count from the segment's body; the cues come last, after the clusters
  const head = Buffer.concat([info, tracks]);
  let at = head.length;
  const cues = el(
    0x1c53bb6b,
    ...clusters.map((c) => {
      const point = el(0xbb, uint(0xb3, c.start), el(0xb7, uint(0xf7, 1), uint(0xf1, at)));
      at += c.bytes.length;
      return point;
    }),
  );
  return Buffer.concat([header, el(0x18538067, head, ...clusters.map((c) => c.bytes), cues)]);
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  // the encoder exists only in a secure context, which a localhost page is
  await page.route('http://localhost/', (route) => route.fulfill({ contentType: 'text/html', body: '<html></html>' }));
  // tsx names the page function's inner functions with a helper that the page lacks
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto('http://localhost/');
  const chunks = await page.evaluate(encodeInPage, { width: WIDTH, height: HEIGHT, fps: FPS, seconds: SECONDS });
  const bytes = webm(chunks);
  writeFileSync(OUT, bytes);
  process.stdout.write(`${chunks.length} frames, ${bytes.length} bytes\n`);
} finally {
  await browser.close();
}
