/*
 * Tests the recorder's card from both ends: the merge that joins its folders into one raw file,
 * and the simulated disk that writes those folders and can vanish when the cable is pulled. The
 * card's digest predicts what a merge of given folders in a given order must produce, so the tests
 * compare it with a real merge and with wrong orders. The last group joins host, disk and cable
 * state, and looks at each failure as the app would see it. Every test works on a file system
 * under its own temporary directory.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFs } from 'plume_base/platform/NodeFs';
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { HOST_APP_CHANNEL, HOST_EXECUTE_NATIVE_METHOD, HostStandin } from '../../host/HostStandin.ts';
import { encodeUdtBlocks, UDT_SAMPLE_RATE } from '../../host/usb/UdtFormat.ts';
import { mountedCard } from '../../host/usb/UsbCardMount.ts';
import { cardMountOf, UsbDiskStandin } from '../../host/usb/UsbDiskStandin.ts';
import { isSafeHostPath, registerUsbMethods } from '../../host/usb/UsbHostMethods.ts';
import { CANCEL_MARKER, MERGE_CANCELLED, MERGE_DISK_GONE, mergeFolders } from '../../host/usb/UsbMerge.ts';
import { createSyntheticSignalSource } from '../../signal/createSignalSource.ts';

const md5Hex = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

/**
 * A new directory for each call, so a marker or an output of one test cannot turn up in another.
 */
const fresh = () => createNodeFs(mkdtempSync(join(tmpdir(), 'linora-merge-')));

describe('the host merge', () => {
  it('writes the folders in order as int16 little-endian frames without block headers', async () => {
    const fs = fresh();
    // A block holds 14 frames of 8 channels, so `a` fills two blocks with 224 samples and `b` one
    // with 112.
    const a = Int16Array.from({ length: 14 * 8 * 2 }, (_, i) => i - 100);
    // The last two values do not fit into 16 bits and wrap: -111 * 300 = -33300 is stored as
    // 32236. The comparison still holds, as it reads the expected values back out of `b`, and the
    // merge meets both ends of the range.
    const b = Int16Array.from({ length: 14 * 8 }, (_, i) => -i * 300);
    await fs.writeFile(`${fs.temporaryDir}/d/x_1/x_1.udt`, encodeUdtBlocks(a, 0, 0x0101));
    await fs.writeFile(`${fs.temporaryDir}/d/x_2/x_2.udt`, encodeUdtBlocks(b, 2));
    const out = `${fs.externalCacheDir}/out/`;
    expect(await mergeFolders([`${fs.temporaryDir}/d/x_1`, `${fs.temporaryDir}/d/x_2`], out, { fs })).toBe(0);
    const raw = await fs.readFile(`${out}ecgraw.dat`);
    // A view over the same bytes, which needs `byteOffset` because the buffer may be larger than
    // the file. 336 samples take 672 bytes, so a block header left in would shift everything after
    // it.
    const samples = new Int16Array(raw.buffer, raw.byteOffset, raw.length / 2);
    expect(Array.from(samples)).toEqual([...a, ...b]);
    expect(await fs.exists(`${out}ecgconfig.json`)).toBe(true);
  });

  it('stops at the cancel marker and writes nothing', async () => {
    const fs = fresh();
    // About 10 MB of zero bytes, so the merge has real work before it when it meets the marker.
    await fs.writeFile(`${fs.temporaryDir}/d/x_1/x_1.udt`, new Uint8Array(256 * 40_000));
    const out = `${fs.externalCacheDir}/out/`;
    // The marker lies in the output folder and is there before the merge begins.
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
    // A slash at the end is accepted although it leaves an empty last part, while an empty part in
    // the middle is refused. The single and double dot are refused as whole components.
    expect(isSafeHostPath(path)).toBe(safe);
  });
});

describe('the card', () => {
  const disk = (fs: ReturnType<typeof fresh>) =>
    new UsbDiskStandin({ fs, signal: () => createSyntheticSignalSource(UDT_SAMPLE_RATE) });

  it('spans folders of the given length from the given number, and its digest is what a merge in that order makes', async () => {
    const fs = fresh();
    const card = disk(fs);
    // 1500 seconds in folders of 600 give two full ones and a last one of 300, numbered 8, 9 and
    // 10. The numbers cross from one digit to two on purpose: sorted as text, `ECG_10` would come
    // before `ECG_8`.
    const folders = await card.writeRecording(25 * 60, { firstFolderNumber: 8, folderSeconds: 10 * 60 });
    expect(folders.map((f) => f.slice(card.root.length + 1))).toEqual(['ECG_8', 'ECG_9', 'ECG_10']);
    const out = `${fs.externalCacheDir}/out/`;
    expect(await mergeFolders(folders, out, { fs })).toBe(0);
    const merged = await fs.readFile(`${out}ecgraw.dat`);
    const digest = await card.cardDigest(['ECG_8', 'ECG_9', 'ECG_10']);
    // The digest must match the merged bytes without having seen them. A second is 4000 bytes: 16
    // bytes for a frame of eight 16-bit channels, at 250 frames.
    expect(digest).toEqual({ size: merged.length, md5: md5Hex(merged), seconds: Math.trunc(merged.length / 4000) });
    // another order is another recording
    expect((await card.cardDigest(['ECG_10', 'ECG_8', 'ECG_9'])).md5).not.toBe(digest.md5);
  });

  it('gives every folder of equal length its own samples: any other order, a missing or a doubled folder is another digest', async () => {
    const fs = fresh();
    const card = disk(fs);
    // 240 seconds in folders of 60 give four of equal length, numbered from 1 by default.
    await card.writeRecording(4 * 60, { folderSeconds: 60 });
    const names = ['ECG_1', 'ECG_2', 'ECG_3', 'ECG_4'];
    const right = (await card.cardDigest(names)).md5;
    // Every list has four entries of equal length, so the size cannot tell them apart and only the
    // content can. The last two double one folder and leave another out.
    const wrong = [
      ['ECG_2', 'ECG_1', 'ECG_3', 'ECG_4'],
      ['ECG_1', 'ECG_2', 'ECG_4', 'ECG_3'],
      ['ECG_4', 'ECG_3', 'ECG_2', 'ECG_1'],
      ['ECG_1', 'ECG_2', 'ECG_3', 'ECG_3'],
      ['ECG_1', 'ECG_1', 'ECG_3', 'ECG_4'],
    ];
    for (const order of wrong) expect((await card.cardDigest(order)).md5, order.join(' ')).not.toBe(right);
    const each = await Promise.all(names.map(async (n) => (await card.cardDigest([n])).md5));
    // Four different digests for the single folders: with any two alike, swapping them would go
    // unnoticed.
    expect(new Set(each).size).toBe(names.length);
  });

  it.each([
    { label: 'a read by the app', act: 'read' },
    { label: 'the merge', act: 'merge' },
    { label: 'the mark as sent', act: 'rename' },
  ])('a pulled cable fails $label from that moment', async ({ act }) => {
    const fs = fresh();
    const card = disk(fs);
    // Storage mode stays on throughout, so the cable alone decides whether the card is there.
    const recorder = { storageMode: true, setUsbPower: () => undefined };
    const host = new HostStandin();
    const usb = registerUsbMethods(host, { fs, disk: card, recorder });
    usb.plugCable(true);
    const folders = await card.writeRecording(3600);
    // Takes a function for the cable state, so the same `appFs` starts to fail once the cable is
    // pulled and need not be made again.
    const appFs = mountedCard(fs, cardMountOf(fs), () => usb.cablePlugged);
    const folder = folders[0] ?? '';
    expect((await appFs.list(folder)).length).toBe(2);
    usb.plugCable(false);
    if (act === 'read') {
      await expect(appFs.readRange(`${folder}/ECG_1.udt`, 0, 256)).rejects.toThrow(/disk is gone/);
      // the app's own files are untouched by the cable
      await appFs.writeFile(`${fs.externalCacheDir}/x`, 'ok');
      return;
    }
    const method = act === 'merge' ? 'handleOriginalData' : 'renameOTGFile';
    // One argument map serves both operations: the merge needs the output path, the rename only
    // the folder.
    const args = { originalPath: folder, outputPath: `${fs.externalCacheDir}/out/`, isLibaums: false };
    const reply = (await host.invoke(HOST_APP_CHANNEL, HOST_EXECUTE_NATIVE_METHOD, { method, ...args })) as {
      data: unknown;
    };
    // The host answers with a result and does not reject: a status number for the merge, a plain
    // false for the rename.
    expect(reply.data).toEqual({ result: act === 'merge' ? MERGE_DISK_GONE : false });
    // Reads through the bare `fs`, because `appFs` would refuse with the cable out. Finding the
    // file under the old folder name shows that the rename did not happen.
    expect((await fs.list(folder)).map((e) => e.name)).toContain('ECG_1.udt');
  });
});
