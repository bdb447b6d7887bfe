/*
 * Uploads a large generated recording to a local gateway several times while faults interrupt it,
 * and requires the assembled file to match the source byte for byte. Each run writes a work
 * folder, starts the upload in the background, and polls the gateway's study until the chunk count
 * reaches the next planned fault. After the last fault it keeps resuming until the study is
 * complete, then compares digests. The in-memory box outlives the holders, which is how a
 * restarted app finds its task again.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FakeConnectivity, NodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import type { RunningGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { uploadHolder } from '../../support/uploadHolder.ts';
import { installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { DBUploadInfo } from '../../../src/page/upload/model/DBUploadInfo.ts';
import type { DataUploadProvider } from '../../../src/page/upload/provider/DataUploadProvider.ts';
import {
  DEMO_STUID,
  md5Hex,
  patternBytes,
  signInOn,
  startUploadGateway,
  writeWorkFolder,
} from '../../support/uploadGateway.ts';
import { seededRandom } from '../../support/seededRandom.ts';

// runs in the one-file-at-a-time stage: 200 MB per run would starve the timers of tests beside it
/** 200 MB: 96 chunks of 2 MiB and a short last one. */
const SIZE = Number(process.env.CHAOS_SIZE ?? 200_000_000);
const RUNS = 3;
const SEED = 19;
/**
 * Three runs at this limit come to 180 s, below the test's own 200 s timeout, so a stall normally
 * ends with the detailed error below instead of a bare timeout.
 */
const RUN_LIMIT_MS = 60_000;

type Fault = 'appKill' | 'networkCut' | 'fiveXxRun' | 'lostReply';
const KINDS: readonly Fault[] = ['appKill', 'networkCut', 'fiveXxRun', 'lostReply'];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Hashes as a stream, so the assembled file isn't loaded into memory next to the source data.
 */
const fileMd5 = (path: string) =>
  new Promise<string>((resolve, reject) => {
    const h = createHash('md5');
    createReadStream(path)
      .on('data', (b) => h.update(b))
      .on('error', reject)
      .on('end', () => resolve(h.digest('hex')));
  });

let gateway: RunningGateway;
let p: NodePlatform;

beforeAll(async () => {
  gateway = await startUploadGateway();
  p = await signInOn(gateway);
  installAppServices({ box: memoryBox() });
});
afterAll(async () => {
  await gateway.close();
});

/** The app as after a fresh start: a new holder that finds the stored task, paused, as its start-up does. */
async function startApp(sn: string): Promise<DataUploadProvider> {
  const { up } = uploadHolder();
  const { AppServices } = await import('../../../src/data/services/AppServices.ts');
  // The device serial has to be in the box before checkUnfinishTask runs, since task records are
  // stored per serial.
  await AppServices.box.put('ecgDeviceSNField', sn);
  await up.checkUnfinishTask();
  return up;
}

it('a 200 MB recording under app kills, network cuts, 5xx runs and lost replies ends byte-exact, every run', async () => {
  // The fixed seed repeats the same draws on each execution; the timing of requests still varies.
  const next = seededRandom(SEED);
  const net = p.connectivity as FakeConnectivity;
  let exact = 0;
  const served: string[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const data = patternBytes(SIZE, run);
    const path = await writeWorkFolder(p, `chaos${run}`, data);
    const sn = `SN${run}`;
    let up = await startApp(sn);
    const task = new DBUploadInfo({
      stuid: DEMO_STUID,
      sn,
      step: 0,
      path,
      fileMD5: md5Hex(patternBytes(64, 500 + run)),
      duration: 50_000,
      uploadProgress: 0.01,
    });
    up.uploadTask = task;
    up.server.netStatusListeningStart(true);
    gateway.context.uploadFaults.arm({ delayMs: 5, endpoint: 'uploadData' });
    // Not awaited: the upload has to run while the loop below watches it and injects faults.
    void up.server.startUpLoadFile(task);
    const kinds = [...KINDS].sort(() => next() - 0.5);
    // Positions run from 5 to 89: a draw of 0.5 gives 5 + floor(42.5) = 47. At the default size
    // that is before the last of the 96 chunks, so each fault hits an upload still under way. A
    // much smaller CHAOS_SIZE would leave some positions unreachable.
    const plan = kinds.map((kind) => ({ kind, at: 5 + Math.floor(next() * 85) })).sort((a, b) => a.at - b.at);
    const deadline = Date.now() + RUN_LIMIT_MS;
    // The study is found by the task's fileMD5, which is made from a separate 64-byte pattern per
    // run and so keeps the runs apart; it isn't the digest of the recording.
    const study = async () => (await gateway.context.studyUploads.all()).find((s) => s.studyMd5 === task.fileMD5);
    // Stands in for the user's tap on a paused row. Without it a restarted task, which comes back
    // paused, would wait until the deadline.
    const resumeIfPaused = () => {
      if (up.uploadTask && up.uploadShowInfo.isPause === true) up.goOnUpload();
    };
    for (const fault of plan) {
      while (((await study())?.dataChunks ?? 0) < fault.at) {
        if (Date.now() > deadline)
          throw new Error(
            `run ${run} stalled before chunk ${fault.at}: ${served.join(' ')} ${JSON.stringify(await study())} ${JSON.stringify(up.uploadShowInfo)} ${up.isCancel} ${String(up.uploadTask)}`,
          );
        resumeIfPaused();
        await sleep(5);
      }
      served.push(`${fault.kind}@${fault.at}`);
      if (fault.kind === 'appKill') {
        // the old holder's chain is dropped mid-chunk, as a closed app's would be
        up.cancelUploadState(true);
        // The old holder's steps are disposed of before the new app starts, so two chains don't
        // send the same task.
        (await up.serverPhase.steps()).dispose();
        up = await startApp(sn);
        expect(up.uploadShowInfo.isPause).toBe(true);
      } else if (fault.kind === 'networkCut') {
        gateway.context.uploadFaults.arm({ delayMs: 5, endpoint: 'uploadData', fail5xx: 1 });
        net.set('none');
        await sleep(20);
        net.set('wifi');
      } else if (fault.kind === 'fiveXxRun') {
        // One to three failures in a row, depending on the draw.
        gateway.context.uploadFaults.arm({ delayMs: 5, endpoint: 'uploadData', fail5xx: 1 + Math.floor(next() * 3) });
      } else {
        // The gateway keeps the chunk but its reply is lost, so the client can't tell and may send
        // it again; differingResends below checks that a repeat carries the same bytes.
        gateway.context.uploadFaults.arm({ delayMs: 5, endpoint: 'uploadData', dropAfterStore: 1 });
      }
    }
    while ((await study())?.state !== 'complete') {
      if (Date.now() > deadline) throw new Error(`run ${run} did not finish: ${JSON.stringify(await study())}`);
      resumeIfPaused();
      await sleep(10);
    }
    const done = await study();
    const same =
      (await fileMd5(gateway.context.studyUploads.assembledFile(done?.displayId ?? '', 'data'))) === md5Hex(data);
    // Equal digests alone aren't enough: the gateway's own verdict must agree, and no chunk may
    // have been resent with different content.
    if (same && done?.verdict === 'byteExact' && done.differingResends === 0) exact += 1;
    // Stops this run's steps and timers so they can't act during the next one.
    (await up.serverPhase.steps()).dispose();
    up.showInfoTimerCancel();
    up.clearUploadStepTimer();
  }
  // Printed before the assertion, so the fault plan is visible when a run fails as well.
  process.stdout.write(`upload chaos: ${RUNS} runs, faults ${served.join(' ')}, byte-exact ${exact}/${RUNS}\n`);
  expect(exact).toBe(RUNS);
}, 200_000);
