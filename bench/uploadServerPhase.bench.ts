// The server phase's data upload of a 200 MB recording through the app's own path (file slices, hash-wasm
// MD5, the multipart client) as a ratio to a raw HTTP upload of the same chunks to the same gateway
// stand-in, measured in the same run; and hash-wasm's MD5 speed against node:crypto's.
// BENCH_SMOKE=1 sends 8 MB once, for the test run.
import { createHash, randomBytes } from 'node:crypto';
import axios from 'axios';
import { createMD5 } from 'hash-wasm';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { makeNodePlatform } from '../plume_base/test/support/nodePlatform.ts';
import { accountVariables } from '../qel_app/src/data/account/AccountVariables.ts';
import { CHUNK_BYTES, chunkCount, UploadRepository } from '../qel_app/src/page/upload/repository/UploadRepository.ts';
import { startGateway } from '../standins/gateway/GatewayServer.ts';
import { sized } from './benchMode.ts';

// a free port unless one is set, so the benches of two runs on one machine never meet
const PORT = Number(process.env.BENCH_PORT ?? 0);
const SIZE = sized(200_000_000, 8_000_000);
const MB = 1_000_000;

const gateway = await startGateway({ host: '127.0.0.1', port: PORT, appDir: null, print: () => undefined });
try {
  axios.defaults.adapter = 'http';
  const p = makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` });
  setPlatform(p);
  const token = (await gateway.context.tokens.issue('STU1001')).accessToken;
  Object.assign(accountVariables, { accountToken: token, accountStuid: 'STU1001', accountPatientDisplayId: 'P1001' });
  const data = randomBytes(SIZE);
  const file = `${p.fs.externalCacheDir}/bench/ecgraw.dat`;
  await p.fs.writeFile(file, data);
  const study = async () =>
    (
      await gateway.context.studyUploads.generate({
        stuid: 'STU1001',
        patientDisplayId: 'P1001',
        studyMd5: createHash('md5').update(randomBytes(16)).digest('hex'),
        snNumber: '',
        monitorDuration: 0,
      })
    ).displayId ?? '';

  // the app's path
  const repository = UploadRepository.newInstance();
  const appStudy = await study();
  const t0 = performance.now();
  const ok = await repository.sliceFileToUpload(appStudy, file, 1, { isCancel: () => false });
  const appMs = performance.now() - t0;
  if (!ok) throw new Error('the app upload failed');

  // raw HTTP: the same chunks, hashed with node:crypto, each one POSTed as it is
  const rawStudy = await study();
  const total = chunkCount(SIZE);
  const t1 = performance.now();
  for (let n = 1; n <= total; n++) {
    const bytes = data.subarray((n - 1) * CHUNK_BYTES, Math.min(SIZE, n * CHUNK_BYTES));
    const form = new FormData();
    const fields = {
      filename: 'ecgraw.dat',
      totalChunk: String(total),
      currentChunk: String(n),
      totalSize: String(SIZE),
      md5: createHash('md5').update(bytes).digest('hex'),
      displayId: rawStudy,
      stuid: 'STU1001',
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('file', new Blob([bytes]), 'ecgraw.dat');
    const r = await fetch(`${gateway.address}/gateway/api-monitor/ecgData/uploadData`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    if (((await r.json()) as { code: number }).code !== 200) throw new Error(`raw chunk ${n} refused`);
  }
  const rawMs = performance.now() - t1;
  for (const id of [appStudy, rawStudy]) {
    const s = await gateway.context.studyUploads.byDisplayId(id);
    if (s?.state !== 'complete') throw new Error(`study ${id} is ${s?.state}`);
  }

  // MD5 of 2 MiB slices
  const wasm = await createMD5();
  const t2 = performance.now();
  for (let at = 0; at < SIZE; at += CHUNK_BYTES) {
    wasm.init();
    wasm.update(data.subarray(at, at + CHUNK_BYTES));
    wasm.digest('hex');
  }
  const wasmMs = performance.now() - t2;
  const t3 = performance.now();
  for (let at = 0; at < SIZE; at += CHUNK_BYTES)
    createHash('md5')
      .update(data.subarray(at, at + CHUNK_BYTES))
      .digest('hex');
  const nodeMs = performance.now() - t3;

  const rate = (ms: number) => (SIZE / MB / (ms / 1000)).toFixed(0);
  process.stdout.write(
    `upload of ${(SIZE / MB).toFixed(0)} MB: app ${rate(appMs)} MB/s, raw HTTP ${rate(rawMs)} MB/s, app/raw time ${(appMs / rawMs).toFixed(2)}\n` +
      `MD5 of 2 MiB slices: hash-wasm ${rate(wasmMs)} MB/s, node:crypto ${rate(nodeMs)} MB/s, hash-wasm/node:crypto speed ${(nodeMs / wasmMs).toFixed(2)}\n`,
  );
} finally {
  await gateway.close();
}
