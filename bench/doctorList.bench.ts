// Main-thread time per animation frame while the doctor's patient list of 1,000 patients is scrolled
// without pause (loading page after page as it goes), in headless Chromium at 4× CPU throttling,
// beside a bare page that scrolls an empty box of the same height the same way (the floor), and
// beside a bare list: the list's own rows and style sheet as plain markup, every row in the page and
// no script (the second floor, what the browser alone charges for these rows). The list mounts only
// the blocks of rows in view. Needs the built demo (npm run build:demo).
import type { Page } from '@playwright/test';
import { DoctorHomePageObject } from '../e2e/pages/DoctorHomePageObject.ts';
import { startGateway } from '../standins/gateway/GatewayServer.ts';
import { sized } from './benchMode.ts';
import { breakdownTable, type FrameStats, goalLine, line, ratio, traceScene, secondGoalLine } from './frameTrace.ts';

const RUN_MS = Number(process.env.BENCH_RUN_MS ?? sized(20_000, 1_500));
const PATIENTS = 1000;
const THROTTLE = 4;
const WHEEL_PX = 120;
const DOCTOR = 'STU2001';
const GOAL = { median: 1.5, p99: 2, missedPointsOverFloor: 2 };

const gateway = await startGateway({ host: '127.0.0.1', port: 0, print: () => undefined });

/** Binds 1,000 more patients to the demo doctor. */
async function seedPatients(): Promise<void> {
  await gateway.context.db.transaction(async (tx) => {
    for (let i = 0; i < PATIENTS; i++) {
      const n = String(i).padStart(4, '0');
      const id = `PB${n}`;
      const phone = `1350000${n}`;
      await tx.query(
        `INSERT INTO patients (patient_display_id, name, sex, birth, phone, height, weight)
         VALUES ($1, $2, $3, '1970-01-01', $4, 170, 60)`,
        [id, `患者${n}`, i % 2 === 0 ? 'male' : 'female', phone],
      );
      await tx.query(
        `INSERT INTO accounts (stuid, phone, role, name, patient_display_id) VALUES ($1, $2, 'basic_patient', $3, $4)`,
        [`STUB${n}`, phone, `患者${n}`, id],
      );
      await tx.query(
        'INSERT INTO doctor_patients (doctor_stuid, patient_stuid, position, patient_label) VALUES ($1, $2, $3, $4)',
        [DOCTOR, `STUB${n}`, 1000 + i, i % 3 === 0 ? ['高血压', '心悸', '复查'] : ['糖尿病']],
      );
    }
  });
}

/** Turns the wheel over the page's middle until the time is up; answers the most rows mounted at once. */
async function scrollFor(page: Page, ms: number): Promise<number> {
  await page.mouse.move(187, 500);
  const end = Date.now() + ms;
  let mounted = 0;
  for (let turn = 0; Date.now() < end; turn++) {
    await page.mouse.wheel(0, WHEEL_PX);
    // counting is work of its own on the page: now and then only, on both pages alike
    if (turn % 20 === 0) mounted = Math.max(mounted, await page.getByTestId('patient-row').count());
  }
  return mounted;
}

/** The list as plain markup: its style sheets, and its rows copied over and over to the full count. */
async function bareListMarkup(page: Page, count: number): Promise<string> {
  const markup = await page.getByTestId('patient-list').evaluate((list, n) => {
    const sheets = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n');
    // without their test ids: the scroll's count of rows finds none here, as on the bare scroll
    const rows = [...list.querySelectorAll('[data-row-index]')].map((r) => {
      const copy = r.cloneNode(true) as Element;
      for (const el of [copy, ...copy.querySelectorAll('[data-testid]')]) el.removeAttribute('data-testid');
      return copy.outerHTML;
    });
    const all: string[] = [];
    for (let i = 0; i < n && rows.length > 0; i++) all.push(rows[i % rows.length] ?? '');
    const box = list.getBoundingClientRect();
    return {
      sheets,
      rootStyle: document.documentElement.getAttribute('style') ?? '',
      rows: all.join(''),
      top: box.top,
      height: box.height,
    };
  }, count);
  return (
    `<html style="${markup.rootStyle.replaceAll('"', '&quot;')}"><head><base href="${gateway.address}/">` +
    `<style>${markup.sheets}</style></head><body style="margin:0">` +
    `<div id="box" style="position:absolute;top:${markup.top}px;left:0;right:0;height:${markup.height}px;overflow-y:auto">` +
    `${markup.rows}</div></body></html>`
  );
}

const run = (scene: (page: Page) => Promise<void>, during: (page: Page) => Promise<void>): Promise<FrameStats> =>
  traceScene(gateway.address, scene, { throttle: THROTTLE, runMs: RUN_MS, during });

try {
  await seedPatients();
  let mounted = 0;
  let shown = 0;
  let bareList = '';
  const ours = await run(
    async (page) => {
      const home = new DoctorHomePageObject(page);
      await home.signIn();
      await home.open();
    },
    async (page) => {
      mounted = await scrollFor(page, RUN_MS);
      shown = await page.getByTestId('patient-list').evaluate((el) => Math.round(el.scrollTop / el.clientHeight));
      bareList = await bareListMarkup(page, PATIENTS + 38);
    },
  );
  const listFloor = await run(
    (page) => page.setContent(bareList),
    async (page) => {
      await scrollFor(page, RUN_MS);
    },
  );
  const floor = await run(
    (page) =>
      page.setContent(
        `<div id="box" style="height:812px;overflow-y:auto"><div style="height:${PATIENTS * 120}px"></div></div>`,
      ),
    async (page) => {
      await scrollFor(page, RUN_MS);
    },
  );
  process.stdout.write(
    `doctor's patient list of ${PATIENTS + 38} patients, ${THROTTLE}× CPU throttling, ${RUN_MS} ms each\n`,
  );
  process.stdout.write(
    `${line('bare scroll', floor)}\n${line('bare list', listFloor)}\n${line('patient list', ours)}\n`,
  );
  process.stdout.write(
    `patient list ÷ bare scroll: median ${ratio(ours.median, floor.median)}, p99 ${ratio(ours.p99, floor.p99)}\n` +
      `at most ${mounted} rows mounted, ${shown} screens scrolled\n` +
      `${goalLine(ours, floor, GOAL)}\n` +
      `patient list ÷ bare list of the same rows: median ${ratio(ours.median, listFloor.median)}, p99 ${ratio(ours.p99, listFloor.p99)}\n` +
      `${secondGoalLine(ours, listFloor, GOAL, 'the bare list')}\n`,
  );
  process.stdout.write(breakdownTable({ label: 'patient list', stats: ours }, { label: 'bare scroll', stats: floor }));
  process.stdout.write(
    breakdownTable({ label: 'patient list', stats: ours }, { label: 'bare list', stats: listFloor }),
  );
  if (ours.frames === 0 || floor.frames === 0 || listFloor.frames === 0) throw new Error('no frames were traced');
} finally {
  await gateway.close();
}
