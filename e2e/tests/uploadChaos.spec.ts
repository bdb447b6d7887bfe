import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { startSignedIn } from '../pages/demoLogin.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';
import { UploadPageObject } from '../pages/UploadPageObject.ts';
import { seededRandom } from '../../qel_app/test/support/seededRandom.ts';

// The card spans FOLDERS folders of FOLDER_MINUTES each; the app sends the newest eight, so the oldest stay.
// By default a short run (11 folders of 10 min: 80 min sent, 10 chunks); `npm run test:soak` sends 14 h, twice.
const FOLDERS = Number(process.env.CHAOS_FOLDERS ?? 11);
const FOLDER_MINUTES = Number(process.env.CHAOS_FOLDER_MINUTES ?? 10);
/** Runs, each a test of its own with its own seed and recording, so that workers run them side by side. */
const RUNS = Number(process.env.CHAOS_RUNS ?? 1);
const SEED = Number(process.env.CHAOS_SEED ?? 19);
/** Chunk faults of each kind in a run. */
const EACH = Number(process.env.CHAOS_EACH ?? 1);
const SENT_FOLDERS = 8;
/** Every data chunk's reply waits this long, so a fault lands near the chunk it was meant for. */
const CHUNK_DELAY_MS = 20;
const CHUNK_BYTES = 2_097_152;
const KINDS = ['pageKill', 'networkCut', 'fiveXxRun', 'lostReply'] as const;
type Fault = (typeof KINDS)[number];

/** The chunks of the sent folders: each folder's blocks of 14 instants, 224 bytes of samples per block. */
function chunkCount(folderSeconds: number): number {
  const blocks = Math.ceil((folderSeconds * 250) / 14);
  return Math.ceil((Math.min(FOLDERS, SENT_FOLDERS) * blocks * 224) / CHUNK_BYTES);
}

/** The faults of a run, each at a chunk after the first and before the last, in the order they come. */
function faultPlan(next: () => number, chunks: number): { kind: Fault; at: number }[] {
  const kinds = KINDS.flatMap((k) => Array.from({ length: EACH }, () => k));
  return kinds.map((kind) => ({ kind, at: 2 + Math.floor(next() * (chunks - 2)) })).sort((a, b) => a.at - b.at);
}

interface Study {
  displayId: string;
  state: string;
  verdict: string | null;
  differingResends: number;
  dataChunks: number;
  dataSize: number | null;
  dataMd5: string | null;
  studyMd5: string;
  monitorDuration: number;
  resentChunks: number;
}

/** The gateway's studies, through its control API (the request context outlives the pages). */
async function studies(context: BrowserContext): Promise<Study[]> {
  const r = await context.request.get('/standins/gateway/uploads');
  return ((await r.json()) as { studies: Study[] }).studies;
}

async function armFaults(context: BrowserContext, plan: Record<string, unknown>): Promise<void> {
  const r = await context.request.post('/standins/gateway/uploads/faults', {
    data: { delayMs: CHUNK_DELAY_MS, endpoint: 'uploadData', ...plan },
  });
  expect(r.ok()).toBe(true);
}

/**
 * The app killed and opened again in the same browser: it finds the stored task on the report tab, paused,
 * as after any restart, and the user taps its row once to go on.
 */
async function killAndReopen(old: Page, context: BrowserContext): Promise<Page> {
  await old.close();
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('section[data-route="/main"]')).toBeVisible();
  const row = new UploadPageObject(page).row;
  await expect(async () => {
    // a recorder that connects by itself may open the home tab
    await page.getByRole('tab', { name: '服务' }).click({ timeout: 1000 });
    await expect(row).toHaveAttribute('data-paused', 'true', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  return page;
}

async function resumeAfterRestart(page: Page): Promise<void> {
  const row = new UploadPageObject(page).row;
  await expect(async () => {
    // the recorder may connect by itself only now: its dialog and the home tab it opens come first
    await page.getByRole('tab', { name: '服务' }).click({ timeout: 1000 });
    if ((await row.getAttribute('data-paused', { timeout: 1000 })) === 'true') {
      await row.getByTestId('upload-task-toggle').click({ timeout: 1000 });
    }
    await expect(row).toHaveAttribute('data-paused', 'false', { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

for (let run = 1; run <= RUNS; run++) {
  test(`upload chaos, run ${run}: a card of ${FOLDERS} folders under kills in the local phase and during the upload, network cuts, 5xx runs and lost replies arrives as the card holds it`, async ({
    page: firstPage,
    context,
  }) => {
    const index = test.info().repeatEachIndex * RUNS + run - 1;
    // a minute shorter each run: every run is a recording of its own, not one the gateway has seen whole
    const folderSeconds = FOLDER_MINUTES * 60 - 60 * index;
    const chunks = chunkCount(folderSeconds);
    test.setTimeout(60_000 + chunks * 3_000 + EACH * 4 * 8_000);
    const seed = SEED + index;
    const next = seededRandom(seed);
    const plan = faultPlan(next, chunks);
    const served: string[] = [];
    let page = firstPage;
    const before = new Set((await studies(context)).map((s) => s.displayId));
    const made = async () => (await studies(context)).filter((s) => !before.has(s.displayId));
    const names = Array.from({ length: FOLDERS }, (_, i) => `ECG_${i + 1}`);
    const sent = names.slice(-SENT_FOLDERS);
    await test.step(`Given a signed-in patient with ${FOLDERS} folders on the card over the cable, the upload started`, async () => {
      await startSignedIn(page);
      await new HomePageObject(page).connectFirstRecorder();
      const upload = new UploadPageObject(page);
      await upload.prepareCard(0, { slowMerge: true, seconds: FOLDERS * folderSeconds, folderSeconds });
      await armFaults(context, {});
      await upload.open();
      await upload.start();
    });
    await test.step('When the app names the folders it leaves on the card, and I go on past both questions', async () => {
      const dialog = page.getByTestId('tip-dialog');
      await expect(dialog).toContainText(`${names.slice(0, FOLDERS - SENT_FOLDERS).join('、')}，`, {
        timeout: 30_000,
      });
      await dialog.getByRole('button', { name: '继续上传' }).click();
      await expect(dialog).toContainText(/本次记录有效时长约为\d+小时/, { timeout: 30_000 });
      await dialog.getByRole('button', { name: '继续上传' }).click();
    });
    await test.step('And the app is killed while the card is marked as sent, and again as the restored task starts', async () => {
      const upload = new UploadPageObject(page);
      await expect(async () => expect(await upload.hostCalls()).toContain('renameOTGFile')).toPass({
        timeout: 60_000,
        intervals: [20],
      });
      page = await killAndReopen(page, context);
      served.push('kill@mark');
      // the restored task runs step 0 again on the merged recording; killed in it, it is found once more
      await resumeAfterRestart(page);
      page = await killAndReopen(page, context);
      served.push('kill@step0');
      await resumeAfterRestart(page);
    });
    await test.step('And the chunk faults land at their seeded chunks, the app resuming by itself after each cut', async () => {
      for (const fault of plan) {
        await expect(async () => {
          expect((await made()).at(-1)?.dataChunks ?? 0).toBeGreaterThanOrEqual(fault.at);
        }).toPass({ timeout: 60_000, intervals: [50] });
        served.push(`${fault.kind}@${fault.at}`);
        if (fault.kind === 'pageKill') {
          page = await killAndReopen(page, context);
          await resumeAfterRestart(page);
        } else if (fault.kind === 'networkCut') {
          await context.setOffline(true);
          await expect(new UploadPageObject(page).row).toHaveAttribute('data-paused', 'true');
          await context.setOffline(false);
        } else if (fault.kind === 'fiveXxRun') {
          await armFaults(context, { fail5xx: 1 + Math.floor(next() * 3) });
        } else {
          await armFaults(context, { dropAfterStore: 1 });
        }
      }
    });
    await test.step('Then the gateway holds the newest eight folders in folder-number order, as the card holds them', async () => {
      const offer = page.getByTestId('tip-dialog').filter({ hasText: '解读额度不足，立即兑换解锁服务' });
      await expect(offer).toBeVisible({ timeout: 60_000 });
      const card = await new UploadPageObject(page).cardDigest(sent);
      const all = await made();
      const resent = all.reduce((n, s) => n + s.resentChunks, 0);
      process.stdout.write(
        `upload chaos run ${index + 1} (seed ${seed}): ${FOLDERS} folders, ${card.size / 1e6} MB sent in ${chunks} chunks, ` +
          `faults ${served.length}: ${served.join(' ')}; chunks resent ${resent}\n`,
      );
      expect(all.map((s) => [s.state, s.verdict, s.differingResends])).toEqual([['complete', 'byteExact', 0]]);
      expect(all.map((s) => [s.dataMd5, s.dataSize, s.monitorDuration])).toEqual([[card.md5, card.size, card.seconds]]);
      // files shorter than the 20 MiB the fingerprint reads: each is hashed whole
      expect(all.map((s) => s.studyMd5)).toEqual([await new UploadPageObject(page).cardFingerprint(sent)]);
      expect(card.seconds).toBe(Math.trunc((SENT_FOLDERS * Math.ceil((folderSeconds * 250) / 14) * 14) / 250));
    });
  });
}
