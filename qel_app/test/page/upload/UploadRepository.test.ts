/*
 * Drives UploadRepository against a running gateway and compares the bytes the gateway assembles
 * with those written to the work folder. One gateway serves the whole file, while the sign-in and
 * the repository are renewed before each test. Tests that upload first get a study from
 * `newStudy`, then send the configuration, the recording or both under its display id, and finally
 * read the study back from the gateway's own context. The chunk form is checked alone, without a
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import type { RunningGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { chunkForm } from '../../../src/page/upload/network/UploadClient.ts';
import { CHUNK_BYTES, chunkRange, UploadRepository } from '../../../src/page/upload/repository/UploadRepository.ts';
import {
  DEMO_PATIENT,
  md5Hex,
  patternBytes,
  signInOn,
  startUploadGateway,
  writeWorkFolder,
} from '../../support/uploadGateway.ts';
import { readFile } from 'node:fs/promises';

const C = CHUNK_BYTES;
let gateway: RunningGateway;
let p: NodePlatform;
let repository: UploadRepository;
/**
 * Not reset between tests, because the gateway lives on: the counter goes into the pattern behind
 * each study's md5, so a new test does not ask for an earlier test's study.
 */
let made = 0;

beforeAll(async () => {
  gateway = await startUploadGateway();
});
afterAll(async () => {
  await gateway.close();
});
beforeEach(async () => {
  p = await signInOn(gateway);
  repository = UploadRepository.newInstance();
});

async function newStudy(): Promise<string> {
  made += 1;
  const reply = await repository.getGenerateStudy(DEMO_PATIENT, md5Hex(patternBytes(16, made)), '135678', 7200);
  const id = reply?.data?.displayId;
  // A reply of 200 without a display id is a failure too; throwing here stops the test at its
  // setup instead of at a later, misleading check.
  if (reply?.code !== 200 || !id) throw new Error(`no study: ${reply?.code}`);
  return id;
}

const never = () => false;

describe('the chunk table', () => {
  // Full chunks come first and the last one holds the remainder: 5C + 1 bytes give five chunks of
  // C and a sixth of 1, and an exact multiple adds no empty chunk at the end.
  it.each([
    { label: 'an empty file has no chunk', size: 0, lengths: [] },
    { label: 'one byte is one chunk of 1', size: 1, lengths: [1] },
    { label: 'C − 1 bytes is one short chunk', size: C - 1, lengths: [C - 1] },
    { label: 'C bytes is one full chunk', size: C, lengths: [C] },
    { label: 'C + 1 bytes ends in a chunk of 1', size: C + 1, lengths: [C, 1] },
    { label: '5C + 1 bytes is five full chunks and one of 1', size: 5 * C + 1, lengths: [C, C, C, C, C, 1] },
  ])('$label, and the gateway assembles the same bytes', async ({ size, lengths }) => {
    const data = patternBytes(size, size + 1);
    const path = await writeWorkFolder(p, `t${size}`, data);
    const displayId = await newStudy();
    expect(await repository.ecgConfigUpload(displayId, path, never)).toBe(true);
    const seen: number[] = [];
    const ok = await repository.sliceFileToUpload(displayId, `${path}ecgraw.dat`, 1, {
      isCancel: never,
      callback: (_f, n) => seen.push(n),
    });
    expect(ok).toBe(true);
    // The callback reports chunk numbers counted from 1, and chunkRange turns each back into a
    // length. For C + 1 bytes `seen` is [1, 2], which maps to [C, 1], so a skipped, repeated or
    // reordered chunk breaks the match.
    expect(seen.map((n) => chunkRange(size, n).length)).toEqual(lengths);
    const study = await gateway.context.studyUploads.byDisplayId(displayId);
    // With no chunk to send the call still returns true, but the gateway goes on waiting in
    // 'receiving', so there is no assembled recording to compare.
    if (size === 0) {
      expect(study?.state).toBe('receiving');
      return;
    }
    expect(study).toMatchObject({ state: 'complete', verdict: 'byteExact', dataChunks: lengths.length });
    expect((await readFile(gateway.context.studyUploads.assembledFile(displayId, 'data'))).equals(data)).toBe(true);
  });

  it('a first chunk past the end sends nothing and counts as done', async () => {
    const path = await writeWorkFolder(p, 'past', patternBytes(C + 1));
    const displayId = await newStudy();
    // C + 1 bytes make two chunks, so starting at 3 leaves nothing to do. The callback is left out
    // here, which the options allow.
    expect(await repository.sliceFileToUpload(displayId, `${path}ecgraw.dat`, 3, { isCancel: never })).toBe(true);
    expect((await gateway.context.studyUploads.byDisplayId(displayId))?.dataChunks).toBe(0);
  });
});

describe('the chunk form', () => {
  it('carries the text fields in their fixed order, then the file part named after the file', async () => {
    const bytes = patternBytes(10);
    const form = chunkForm('ecgraw.dat', {
      totalChunk: 3,
      currentChunk: 2,
      totalSize: 2 * C + 10,
      md5: md5Hex(bytes),
      displayId: 'S1',
      stuid: 'STU1001',
      bytes,
    });
    // Passing the form through a Response encodes it as multipart and parses it again, so the
    // check sees names, order and file name as a receiver would.
    const r = new Response(form);
    const parts = [...(await r.formData()).entries()];
    // Text fields become [name, null, value] and file parts [name, file name, size], so a number
    // sent as a file, or the bytes sent as text, cannot match.
    expect(parts.map(([name, v]) => (typeof v === 'string' ? [name, null, v] : [name, v.name, v.size]))).toEqual([
      ['filename', null, 'ecgraw.dat'],
      ['totalChunk', null, '3'],
      ['currentChunk', null, '2'],
      ['totalSize', null, String(2 * C + 10)],
      ['md5', null, md5Hex(bytes)],
      ['displayId', null, 'S1'],
      ['stuid', null, 'STU1001'],
      ['file', 'ecgraw.dat', 10],
    ]);
  });
});

describe('refusals', () => {
  it('a cancel stops before the next chunk; a refused chunk leaves the later ones unsent, without a callback', async () => {
    const path = await writeWorkFolder(p, 'refused', patternBytes(3 * C));
    const displayId = await newStudy();
    const seen: number[] = [];
    const ok1 = await repository.sliceFileToUpload(displayId, `${path}ecgraw.dat`, 1, {
      // Turns true once chunk 1 has been reported, so chunk 2 is not sent. The result is still
      // true: a caller cannot tell a cancelled run from a finished one by the return value and has
      // to look at its own cancel flag.
      isCancel: () => seen.length === 1,
      callback: (_f, n) => seen.push(n),
    });
    expect([ok1, seen]).toEqual([true, [1]]);
    // Just one request fails, so a chunk 3 sent after the refusal would be accepted and would show
    // up in `seen` and in the gateway's count.
    gateway.context.uploadFaults.arm({ fail5xx: 1 });
    // chunk 2 answers 503: chunk 3 is never sent
    const ok2 = await repository.sliceFileToUpload(displayId, `${path}ecgraw.dat`, 2, {
      isCancel: never,
      callback: (_f, n) => seen.push(n),
    });
    expect([ok2, seen]).toEqual([false, [1]]);
    expect((await gateway.context.studyUploads.byDisplayId(displayId))?.dataChunks).toBe(1);
  });

  it('a configuration upload without "config.zip" sends nothing and fails', async () => {
    const path = `${p.fs.externalCacheDir}/noconfig/`;
    // The folder has a recording but no configuration, so the false result comes from the absent
    // "config.zip" and not from an absent folder.
    await p.fs.writeFile(`${path}ecgraw.dat`, patternBytes(5));
    expect(await repository.ecgConfigUpload(await newStudy(), path, never)).toBe(false);
  });

  it('a missing recording fails with the file system error for the caller', async () => {
    // A refusal by the gateway resolves to false, while a file that cannot be read rejects;
    // callers of sliceFileToUpload must handle both.
    await expect(
      repository.sliceFileToUpload(await newStudy(), `${p.fs.externalCacheDir}/gone/ecgraw.dat`, 1, {
        isCancel: never,
      }),
    ).rejects.toThrow(/no such file/);
  });
});
