/*
 * Plants marked medical text on the server, has the app read and save it as the signed-in patient,
 * then searches three outputs for the marks: the page console, the day log file in the app's cache
 * folder and the log archives the gateway received. Order matters: the records must exist before
 * the app reads them, and the reload must follow the reading, since the upload is awaited on the
 * next start. The checks for request paths show that the exchanges were logged at all, without
 * which an absent marker would prove nothing.
 */
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { OPFS_ROOTS } from '../../plume_base/src/platform/OpfsFs.ts';
import { MedicalStore } from '../../standins/gateway/store/MedicalStore.ts';
import { expect, test } from '../fixtures.ts';
import { AssessmentPageObject } from '../pages/AssessmentPageObject.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';
import { readDayLog } from '../pages/dayLog.ts';
import { EventDiaryPageObject } from '../pages/EventDiaryPageObject.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';

const NOTE = 'MARKNOTE胸口刺痛';
const DETAIL = 'MARKDETAIL夜里醒来';
const ALLERGY = 'MARKALLERGY磺胺';
const HISTORY = 'MARKHISTORY心肌病';
/**
 * Two values are also searched by their Chinese part alone, so a log line that kept 胸口刺痛 but lost
 * the MARKNOTE before it still fails.
 */
const MARKERS = ['MARKNOTE', 'MARKDETAIL', 'MARKALLERGY', 'MARKHISTORY', '胸口刺痛', '磺胺'];

test("a patient's event note and medical record reach no log line, console line or uploaded log", async ({
  page,
  gateway,
}) => {
  test.setTimeout(90_000);
  // The array hides the global console inside this test. Its listener is attached before the steps
  // open a page, so start-up lines are collected too.
  const console: string[] = [];
  page.on('console', (m) => console.push(m.text()));
  const app = new ColdStartPage(page);
  const diary = new EventDiaryPageObject(page);
  const ac = new AssessmentPageObject(page);
  const externalCacheDir = OPFS_ROOTS.externalCacheDir.replace(/^\/+/, '');

  await test.step('Given the server holds an event note and a medical record of the demo patient', async () => {
    await gateway.context.events.add({
      patientDisplayId: 'P1001',
      description: NOTE,
      detail: DETAIL,
      state: 1,
      symptom: 1,
      recordTime: '2024-06-02 10:00:00',
      eventSource: 1,
    });
    await new MedicalStore(gateway.context.db).save('STU1001', { allergy: ALLERGY, diseaseHistoryOther: HISTORY });
  });

  await test.step('When the signed-in patient reads both and saves the record again', async () => {
    await new HomePageObject(page).start();
    await app.restartWith(await app.demoLoginRows());
    await diary.openDiary();
    await expect(diary.rows.filter({ hasText: NOTE })).toHaveCount(1);
    await page.goBack();
    await ac.hostRoute('/emrread');
    await expect(ac.read).toContainText(ALLERGY);
    await ac.read.getByTestId('emr-edit').click();
    await ac.chip(ac.write, 4, 0).click();
    await ac.write.getByTestId('ac-history-submit').click();
    await expect(ac.write).toHaveCount(0);
  });

  const uploaded = async (): Promise<string> => {
    // Archive ids are taken to run from 1 without gaps, so the list's length is also the last id:
    // three entries mean 1.zip, 2.zip and 3.zip. An absent file makes readFileSync throw and fails
    // the test.
    const archives = (await gateway.context.logs.list()).length;
    let text = '';
    for (let id = 1; id <= archives; id++) {
      const zip = unzipSync(readFileSync(gateway.context.files.file(`${id}.zip`, 'logs')));
      for (const bytes of Object.values(zip)) text += strFromU8(bytes);
    }
    return text;
  };

  await test.step('And the next start uploads the day log', async () => {
    // Counted before the reload, so an archive sent by an earlier start cannot satisfy the poll.
    const before = (await gateway.context.logs.list()).length;
    await page.reload();
    await expect(app.main).toBeVisible();
    await expect.poll(async () => (await gateway.context.logs.list()).length).toBeGreaterThan(before);
  });

  await test.step('Then the exchanges are logged by their shapes, and no marker is anywhere', async () => {
    const dayLog = (await page.evaluate(readDayLog, externalCacheDir)).text;
    const sent = await uploaded();
    expect(dayLog).toContain('patientEvent/listEvent');
    expect(dayLog).toContain('patientMedical/modifyData');
    expect(sent).toContain('patientMedical/readData');
    for (const marker of MARKERS) {
      expect(dayLog).not.toContain(marker);
      expect(sent).not.toContain(marker);
      expect(console.filter((line) => line.includes(marker))).toEqual([]);
    }
  });
});
