import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { startSignedIn } from '../pages/demoLogin.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';
import { UploadPageObject } from '../pages/UploadPageObject.ts';

/** 14 h on the card merge into 201.6 MB: 97 chunks of 2 MiB. */
const HOURS = Number(process.env.CHAOS_HOURS ?? 14);
/** Runs, each a test of its own with its own seed and recording, so that workers run them side by side. */
const RUNS = Number(process.env.CHAOS_RUNS ?? 2);
const SEED = Number(process.env.CHAOS_SEED ?? 19);
/** Faults of each kind in a run. */
const EACH = Number(process.env.CHAOS_EACH ?? 3);
/** Every data chunk's reply waits this long, so a fault lands near the chunk it was meant for. */
const CHUNK_DELAY_MS = 20;
const KINDS = ['pageKill', 'networkCut', 'fiveXxRun', 'lostReply'] as const;
type Fault = (typeof KINDS)[number];

/** A small seeded generator: the same seed gives the same faults at the same chunks. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The faults of a run, each at a chunk between 3 and 92 of 97, in the order they come. */
function faultPlan(next: () => number): { kind: Fault; at: number }[] {
  const kinds = KINDS.flatMap((k) => Array.from({ length: EACH }, () => k));
  return kinds.map((kind) => ({ kind, at: 3 + Math.floor(next() * 90) })).sort((a, b) => a.at - b.at);
}

interface Study {
  displayId: string;
  state: string;
  verdict: string | null;
  differingResends: number;
  dataChunks: number;
  dataSize: number | null;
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

/** The app opened again in the same browser, on the report tab: it finds the stored task there, paused. */
async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('section[data-route="/main"]')).toBeVisible();
  await page.getByRole('tab', { name: '服务' }).click();
  return page;
}

/** What the user does while the upload runs: back to the report tab, and a paused row is resumed by a tap. */
async function resumeIfPaused(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: '服务' });
  // a recorder that connects by itself opens the home tab; a dialog on top leaves the tap for later
  if ((await tab.getAttribute('aria-selected', { timeout: 1000 }).catch(() => null)) === 'false') {
    await tab.click({ timeout: 1000 }).catch(() => undefined);
  }
  const row = new UploadPageObject(page).row;
  if ((await row.getAttribute('data-paused', { timeout: 500 }).catch(() => null)) === 'true') {
    await row
      .getByTestId('upload-task-toggle')
      .click({ timeout: 1000 })
      .catch(() => undefined);
  }
}

for (let run = 1; run <= RUNS; run++) {
  test(`upload chaos, run ${run}: a 200 MB recording under page kills, network cuts, 5xx runs and lost replies ends byte-exact`, async ({
    page: firstPage,
    context,
  }) => {
    test.setTimeout(240_000);
    const index = test.info().repeatEachIndex * RUNS + run - 1;
    const seed = SEED + index;
    const next = seeded(seed);
    const plan = faultPlan(next);
    const served: string[] = [];
    let page = firstPage;
    const before = new Set((await studies(context)).map((s) => s.displayId));
    await test.step(`Given a signed-in patient with a ${HOURS} h recording over the cable, its upload started`, async () => {
      await startSignedIn(page);
      await new HomePageObject(page).connectFirstRecorder();
      const upload = new UploadPageObject(page);
      await upload.prepareCard(HOURS);
      // a minute shorter each run: every run is a recording of its own, not one the gateway has seen whole
      await upload.writeRecording(HOURS * 3600 - 60 * index);
      await armFaults(context, {});
      await upload.open();
      await upload.start();
      const dialog = page.getByTestId('tip-dialog');
      await expect(dialog).toContainText(/本次记录有效时长约为\d+小时/, { timeout: 60_000 });
      await dialog.getByRole('button', { name: '继续上传' }).click();
      await expect(page.getByRole('tab', { name: '服务' })).toHaveAttribute('aria-selected', 'true', {
        timeout: 120_000,
      });
    });
    const started = Date.now();
    /** The studies this run made, beside the demo's own. */
    const made = async () => (await studies(context)).filter((s) => !before.has(s.displayId));
    const ours = async () => (await made()).at(-1);
    await test.step('When the faults land at their seeded chunks', async () => {
      for (const fault of plan) {
        await expect(async () => {
          await resumeIfPaused(page);
          expect((await ours())?.dataChunks ?? 0).toBeGreaterThanOrEqual(fault.at);
        }).toPass({ timeout: 60_000, intervals: [50] });
        served.push(`${fault.kind}@${fault.at}`);
        if (fault.kind === 'pageKill') {
          // closed while a chunk is in flight; the new page resumes from the stored task
          await page.close();
          page = await reopen(context);
          await expect(new UploadPageObject(page).row).toHaveAttribute('data-paused', 'true');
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
    await test.step('Then the app shows the result only once the gateway holds the recording byte-exact', async () => {
      const offer = page.getByTestId('tip-dialog').filter({ hasText: '解读额度不足，立即兑换解锁服务' });
      await expect(async () => {
        await resumeIfPaused(page);
        await expect(offer).toBeVisible({ timeout: 500 });
      }).toPass({ timeout: 90_000, intervals: [100] });
      const all = await made();
      const exact = all.filter((s) => s.state === 'complete' && s.verdict === 'byteExact' && s.differingResends === 0);
      const resent = all.reduce((n, s) => n + s.resentChunks, 0);
      process.stdout.write(
        `upload chaos run ${index + 1} (seed ${seed}): ${(all[0]?.dataSize ?? 0) / 1e6} MB, faults ${served.length}: ` +
          `${served.join(' ')}; chunks resent ${resent}; byte-exact ${exact.length}/1; ${Date.now() - started} ms of upload\n`,
      );
      expect(all.map((s) => [s.state, s.verdict, s.differingResends])).toEqual([['complete', 'byteExact', 0]]);
    });
  });
}
