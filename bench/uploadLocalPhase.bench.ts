// The local phase of the recording upload (copy, fingerprint, merge) of a 24 h recording, in
// headless Chromium where the app keeps its files (the origin's private file system), as a ratio
// to `cp` plus `md5sum` of the same bytes on the same disk, measured in the same run. The figure is
// split into the app's own part (the fingerprint and its reads), against `md5sum` of the bytes it
// fingerprints, and the host stand-in's part (the copy and the merge), against `cp`.
// Needs a built app (npm run build). BENCH_SMOKE=1 runs a 2 h recording once, for the test run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { createNodeFs } from '../plume_base/src/platform/NodeFs.ts';
import { chromiumPath } from '../scripts/chromiumPath.ts';
import { withGateway } from './withGateway.ts';
import { createSyntheticSignalSource } from '../standins/signal/createSignalSource.ts';
import { UsbDiskStandin } from '../standins/host/usb/UsbDiskStandin.ts';
import { FINGERPRINT_TAIL_BYTES } from '../qel_app/src/tool/upload/RecordingFiles.ts';

const PORT = Number(process.env.BENCH_PORT ?? 0);
const SMOKE = process.env.BENCH_SMOKE === '1';
const HOURS = SMOKE ? 2 : 24;
const COPY_START = '读取文件结果:';
const FINGERPRINT_START = '开始计算文件MD5';
const FINGERPRINT_DONE = '文件MD5计算完成:';
const MERGE_START = '开始调用算法合并文件';
const MERGE_DONE = '调用算法合并文件完成：';
/** The app's own part may take at most this many times `md5sum` of the same bytes. */
const APP_PART_GOAL = 2;

interface AppPhase {
  readonly total: number;
  readonly copy: number;
  readonly fingerprint: number;
  readonly merge: number;
}
interface Baseline {
  readonly cp: number;
  readonly md5sum: number;
}

/** Milliseconds of a log line's "[yyyy-MM-dd HH:mm:ss.SSS]" stamp. */
function stampMs(line: string): number | null {
  const m = /^\[(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})\]/.exec(line);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, ms] = m.map(Number);
  return new Date(y ?? 0, (mo ?? 1) - 1, d, h, mi, s, ms).getTime();
}

async function connectAndPlug(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  // a fresh profile is a first run: the agreement comes first
  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 30_000 });
  await page.getByTestId('home-page').waitFor();
  // the card does nothing until Bluetooth is known to be ready: tap again, as a user would
  for (let i = 0; i < 50; i++) {
    await page
      .getByTestId('home-add-device')
      .click({ timeout: 2000 })
      .catch(() => undefined);
    if (await page.getByTestId('device-scan-page').isVisible()) break;
    await page.waitForTimeout(300);
  }
  await page.locator('[data-testid^="recorder-card-found-"]').first().click();
  // a recorder new to the phone opens the wearing guide in the scan page's place
  const guide = page.locator('section[data-route="/wear_guide_image_page"]');
  await guide.getByTestId('bar-back').click();
  await page.getByTestId('home-live-strip').waitFor();
  await page.getByTestId('panel-toggle').click();
  await page.getByTestId('panel-usb-cable').setChecked(true);
  await page.getByTestId('panel-usb-hours').selectOption(String(HOURS));
  await page.getByTestId('panel-usb-write').click();
  await page
    .getByTestId('panel-usb-state')
    .filter({ hasText: `${HOURS} h in` })
    .waitFor({ timeout: 600_000 });
  await page.getByTestId('panel-toggle').click();
}

/** The app's copy, fingerprint and merge, from its own log lines. */
async function appPhaseMs(base: string): Promise<AppPhase> {
  const profile = mkdtempSync(join(tmpdir(), 'linora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
    viewport: { width: 375, height: 812 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await connectAndPlug(page, base);
    await page.evaluate(() => {
      const standins = Reflect.get(window, 'linoraStandins') as { host: { route(m: string, p: string): unknown } };
      return standins.host.route('push', '/file_upload');
    });
    await page.getByTestId('upload-start').getByRole('button').click();
    const goOn = page.getByTestId('tip-dialog').getByRole('button', { name: '继续上传' });
    const deadline = Date.now() + 900_000;
    while (!lines.some((l) => l.includes(MERGE_DONE))) {
      if (Date.now() > deadline) throw new Error('the local phase did not finish');
      if (await goOn.isVisible().catch(() => false)) await goOn.click();
      await page.waitForTimeout(200);
    }
    const at = (mark: string): number => {
      const ms = stampMs(lines.find((l) => l.includes(mark)) ?? '');
      if (ms === null) throw new Error(`no stamped log line "${mark}"`);
      return ms;
    };
    const result = lines.find((l) => l.includes(MERGE_DONE)) ?? '';
    if (!result.includes(`${MERGE_DONE}0`)) throw new Error(`the merge failed: ${result}`);
    return {
      total: at(MERGE_DONE) - at(COPY_START),
      copy: at(FINGERPRINT_START) - at(COPY_START),
      fingerprint: at(FINGERPRINT_DONE) - at(FINGERPRINT_START),
      merge: at(MERGE_DONE) - at(MERGE_START),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** `cp -r` of the same folders, and `md5sum` of the bytes the app fingerprints, on the same disk. */
async function baselineMs(): Promise<Baseline> {
  const root = mkdtempSync(join(tmpdir(), 'linora-bench-disk-'));
  try {
    const fs = createNodeFs(root);
    const disk = new UsbDiskStandin({ fs, signal: () => createSyntheticSignalSource(250) });
    const folders = await disk.writeRecording(HOURS * 3600);
    const target = join(root, 'copy');
    spawnSync('mkdir', ['-p', target]);
    const t0 = performance.now();
    const copied = spawnSync('cp', ['-r', ...folders, target], { stdio: 'inherit' });
    if (copied.status !== 0) throw new Error('cp failed');
    const t1 = performance.now();
    const tails = `for f in ${target}/*/*.udt; do tail -c ${FINGERPRINT_TAIL_BYTES} "$f" | md5sum; done`;
    const sums = spawnSync('sh', ['-c', tails], { stdio: 'ignore' });
    if (sums.status !== 0) throw new Error('md5sum failed');
    return { cp: t1 - t0, md5sum: performance.now() - t1 };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await withGateway(PORT, async (address) => {
  const app = await appPhaseMs(address);
  const base = await baselineMs();
  const ms = (v: number): string => `${v.toFixed(0)} ms`;
  const part = app.fingerprint / base.md5sum;
  process.stdout.write(`${HOURS} h recording: app copy + fingerprint + merge ${ms(app.total)}\n`);
  process.stdout.write(`${HOURS} h recording: cp + md5sum of the same bytes ${ms(base.cp + base.md5sum)}\n`);
  process.stdout.write(`app ÷ (cp + md5sum): ${(app.total / (base.cp + base.md5sum)).toFixed(2)}×\n`);
  process.stdout.write(
    `host stand-in's part: copy ${ms(app.copy)}, merge ${ms(app.merge)}; ÷ cp ${ms(base.cp)}: ${((app.copy + app.merge) / base.cp).toFixed(2)}× (no goal)\n`,
  );
  process.stdout.write(
    `app's own part (fingerprint and its reads) ${ms(app.fingerprint)} ÷ md5sum of the same bytes ${ms(base.md5sum)}: ${part.toFixed(2)}×, goal ≤ ${APP_PART_GOAL}×: ${part <= APP_PART_GOAL ? 'met' : 'not met'}\n`,
  );
});
