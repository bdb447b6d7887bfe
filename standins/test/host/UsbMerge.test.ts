import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFs } from 'plume_base/platform/NodeFs';
import { describe, expect, it } from 'vitest';
import { encodeUdtBlocks } from '../../host/usb/UdtFormat.ts';
import { isSafeHostPath } from '../../host/usb/UsbHostMethods.ts';
import { CANCEL_MARKER, MERGE_CANCELLED, mergeFolders } from '../../host/usb/UsbMerge.ts';

const fresh = () => createNodeFs(mkdtempSync(join(tmpdir(), 'linora-merge-')));

describe('the host merge', () => {
  it('writes the folders in order as int16 little-endian frames without block headers', async () => {
    const fs = fresh();
    const a = Int16Array.from({ length: 14 * 8 * 2 }, (_, i) => i - 100);
    const b = Int16Array.from({ length: 14 * 8 }, (_, i) => -i * 300);
    await fs.writeFile(`${fs.temporaryDir}/d/x_1/x_1.udt`, encodeUdtBlocks(a, 0, 0x0101));
    await fs.writeFile(`${fs.temporaryDir}/d/x_2/x_2.udt`, encodeUdtBlocks(b, 2));
    const out = `${fs.externalCacheDir}/out/`;
    expect(await mergeFolders([`${fs.temporaryDir}/d/x_1`, `${fs.temporaryDir}/d/x_2`], out, { fs })).toBe(0);
    const raw = await fs.readFile(`${out}ecgraw.dat`);
    const samples = new Int16Array(raw.buffer, raw.byteOffset, raw.length / 2);
    expect(Array.from(samples)).toEqual([...a, ...b]);
    expect(await fs.exists(`${out}ecgconfig.json`)).toBe(true);
  });

  it('stops at the cancel marker and writes nothing', async () => {
    const fs = fresh();
    await fs.writeFile(`${fs.temporaryDir}/d/x_1/x_1.udt`, new Uint8Array(256 * 40_000));
    const out = `${fs.externalCacheDir}/out/`;
    await fs.writeFile(`${out}${CANCEL_MARKER}`, '');
    expect(await mergeFolders([`${fs.temporaryDir}/d/x_1`], out, { fs })).toBe(MERGE_CANCELLED);
    expect(await fs.exists(`${out}ecgraw.dat`)).toBe(false);
  });

  it.each([
    { label: 'a plain absolute folder', path: '/tmp/usb/KXM_ECG/x_1', safe: true },
    { label: 'a trailing slash', path: '/cache/abc/', safe: true },
    { label: 'a step up', path: '/cache/../etc', safe: false },
    { label: 'a "." component', path: '/cache/./abc', safe: false },
    { label: 'an empty component', path: '/cache//abc', safe: false },
    { label: 'a backslash', path: '/cache/a\\..\\b', safe: false },
    { label: 'a relative path', path: 'cache/abc', safe: false },
  ])('host paths: $label', ({ path, safe }) => {
    expect(isSafeHostPath(path)).toBe(safe);
  });
});
