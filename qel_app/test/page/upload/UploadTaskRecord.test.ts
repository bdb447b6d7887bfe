/*
 * Checks how upload task records are stored and how the folders behind them are handled, against a
 * real box and real files in a cache directory. Each test gets a freshly named box and a new
 * platform from beforeEach. work() then builds the folder tool around the shared variables db,
 * cache, current and fs through callbacks, so a test may reassign db or current after setup and
 * the tool still sees the new value. The first group covers the adapter's stored layout and the
 * second covers archiving, measuring, finishing and clean-up.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import type { PlatformFs } from 'plume_base/platform/Platform';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { DBTool, type DBToolOptions } from '../../../src/database/DBTool.ts';
import { RECORD_ADAPTERS } from '../../../src/main/recordAdapters.ts';
import { DBUploadInfo, dbUploadInfoAdapter, uploadInfoKey } from '../../../src/page/upload/model/DBUploadInfo.ts';
import { WORK_FOLDER_RETENTION_MS, WorkFolders } from '../../../src/tool/upload/WorkFolders.ts';

/**
 * Goes into the box and store names, so records left by one test can't show up in the next.
 */
let run = 0;
let db: DBTool;
let names: DBToolOptions;
let cache: string;
let current: DBUploadInfo | undefined;
let fs: PlatformFs;
/**
 * Fixed clock for the tool. Clean-up ages are computed from it, so the rows one second either side
 * of the limit don't depend on when the tests run.
 */
const NOW = 1_800_000_000_000;

beforeEach(async () => {
  run += 1;
  names = { boxName: `box-upload-${run}`, storeName: `store-upload-${run}`, adapters: RECORD_ADAPTERS };
  db = new DBTool(names);
  await db.init();
  const p = makeNodePlatform();
  setPlatform(p);
  fs = p.fs;
  cache = p.fs.externalCacheDir;
  mkdirSync(cache, { recursive: true });
  current = undefined;
});

afterEach(async () => {
  await db.close();
});

const work = () =>
  new WorkFolders({
    fs,
    box: () => db,
    cacheDir: () => cache,
    stuid: () => 'stu1',
    tag: () => '',
    currentTask: () => current,
    currentProgress: () => 0.2,
    updateUploadInfo: (task) => db.put(uploadInfoKey('stu1', task.sn ?? ''), task),
    now: () => NOW,
  });

/**
 * Sets all eleven fields to values that differ from each other, so a field written or read under
 * the wrong number shows up in the comparison.
 */
const full = () =>
  new DBUploadInfo({
    currentIndex: 7,
    uploadProgress: 0.35,
    stuid: 'stu1',
    displayID: 'D-9',
    step: 3,
    path: '/cache/abc/',
    fileMD5: 'f'.repeat(32),
    fileSize: 1234,
    duration: 72_000,
    sn: '135678',
    ecgPaths: '/a_1*KXM*/a_2',
  });

describe('DBUploadInfo in the box', () => {
  it('is registered before the box opens and reads back field for field after a restart', async () => {
    await db.put(uploadInfoKey('stu1', '135678'), full());
    await db.close();
    // The same names and adapters are used again, so the record has to come back from storage and
    // through the adapter. The new instance replaces db, which lets afterEach close the one that
    // is open.
    db = new DBTool(names);
    await db.init();
    // The key is spelled out instead of built with uploadInfoKey, which pins its layout: prefix,
    // then stuid, then sn, with no separator. A changed layout would leave records already stored
    // out of reach.
    expect(db.get('ecg_data_upload' + 'stu1135678')).toEqual(full());
  });

  it('keeps empty fields empty', () => {
    const bare = new DBUploadInfo({ stuid: 's' });
    expect(dbUploadInfoAdapter.read(dbUploadInfoAdapter.write(bare))).toEqual(bare);
    expect(bare.toString()).toBe(
      'DBUploadInfo(currentIndex: null, uploadProgress: null, stuid: s, displayID: null, step: null, path: null, ' +
        'fileMD5: null, fileSize: null, duration: null, sn:null, ecgPaths: null)',
    );
  });

  it('writes the count, then each field number with its value', () => {
    const stored = dbUploadInfoAdapter.write(full());
    // Eleven fields give 23 entries: the count, then eleven pairs. Index 0 is the count, and after
    // it "4, 3" means field 4 (step) holding 3. Renumbering a field would make older records read
    // into the wrong place.
    expect(stored).toEqual([
      11,
      0,
      7,
      1,
      0.35,
      2,
      'stu1',
      3,
      'D-9',
      4,
      3,
      5,
      '/cache/abc/',
      6,
      'f'.repeat(32),
      7,
      1234,
      8,
      72_000,
      9,
      '135678',
      10,
      '/a_1*KXM*/a_2',
    ]);
  });

  it('cannot be read without its stuid', () => {
    // The array announces one pair, field 0 holding 5, so field 2, the stuid, is absent. Reading
    // has to throw and name the field instead of returning a record without an owner.
    expect(() => dbUploadInfoAdapter.read([1, 0, 5])).toThrow(/stuid/);
  });
});

describe('work folders', () => {
  it('archives the configuration files again without the old archive, the merged file or a folder', async () => {
    const folder = join(cache, 'abc');
    mkdirSync(join(folder, 'inner'), { recursive: true });
    writeFileSync(join(folder, 'ecgraw.dat'), new Uint8Array(4000));
    writeFileSync(join(folder, 'ecgconfig.json'), '{}');
    writeFileSync(join(folder, 'events.txt'), 'e');
    const task = new DBUploadInfo({ stuid: 'stu1', path: `${folder}/`, sn: '1' });
    const tool = work();
    await tool.zipConfigFile(task);
    // The second call matters: by then config.zip from the first lies in the folder and would be
    // packed into its successor if it weren't left out.
    await tool.zipConfigFile(task);
    const zip = unzipSync(new Uint8Array(await fs.readFile(join(folder, 'config.zip'))));
    expect(Object.keys(zip).sort()).toEqual(['ecgconfig.json', 'events.txt']);
  });

  it('measures the folder in step 0, and the integrity check compares against it', async () => {
    const folder = join(cache, 'abd');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'ecgraw.dat'), new Uint8Array(4000));
    writeFileSync(join(folder, 'ecgconfig.json'), '{}');
    const task = new DBUploadInfo({ stuid: 'stu1', path: `${folder}/`, sn: '1', step: 0 });
    const tool = work();
    // Starting from step 0, initFile both returns the next step and stores it in the task, and the
    // measurement it takes is what checkFileIntegrity relies on below.
    expect(await tool.initFile(task)).toBe(1);
    expect(task.step).toBe(1);
    expect(await tool.checkFileIntegrity(task)).toBe(true);
    // One extra byte in a new file is enough to make the folder differ from its measurement.
    writeFileSync(join(folder, 'extra'), 'x');
    expect(await tool.checkFileIntegrity(task)).toBe(false);
    // An empty path has no folder to compare, and the answer is false, not an exception.
    expect(await tool.checkFileIntegrity(new DBUploadInfo({ stuid: 's', path: '' }))).toBe(false);
  });

  it('drops the stored record even when the folder is already gone', async () => {
    const task = new DBUploadInfo({ stuid: 'stu1', path: join(cache, 'gone/'), sn: '7' });
    await db.put(uploadInfoKey('stu1', '7'), task);
    // The folder was never created, so removing the record must not depend on deleting the folder
    // first.
    await work().onUploadFinished(task);
    expect(db.get(uploadInfoKey('stu1', '7'))).toBeUndefined();
  });

  it('drops the record of the account that removed it, though a logout clears the account meanwhile', async () => {
    const folder = join(cache, 'feed');
    mkdirSync(folder, { recursive: true });
    const task = new DBUploadInfo({ stuid: 'stu1', path: `${folder}/`, sn: '8' });
    await db.put(uploadInfoKey('stu1', '8'), task);
    let account = 'stu1';
    const removing = new WorkFolders({
      fs,
      box: () => db,
      cacheDir: () => cache,
      stuid: () => account,
      tag: () => '',
      currentTask: () => current,
      currentProgress: () => 0,
      updateUploadInfo: async () => undefined,
      now: () => NOW,
    }).onUploadFinished(task);
    // Runs after onUploadFinished has returned its promise but before that promise is awaited. If
    // the key were built from the account only now, it would be "ecg_data_upload8" instead of
    // "ecg_data_uploadstu18", and the record would stay.
    account = '';
    await removing;
    expect(db.get(uploadInfoKey('stu1', '8'))).toBeUndefined();
  });

  // A folder name is read as a hexadecimal time in milliseconds: "cafe" is 51,966 ms after the
  // epoch, far past the limit, while "log" has no hex reading. "beef" and "dead" are just as old,
  // so only the task pointing at them keeps them.
  it.each([
    { label: 'a hex name from the epoch goes', name: 'cafe', stays: false },
    { label: 'a name that is not hex stays', name: 'log', stays: true },
    { label: '604,799 s old stays', name: (NOW - WORK_FOLDER_RETENTION_MS + 1000).toString(16), stays: true },
    { label: '604,801 s old goes', name: (NOW - WORK_FOLDER_RETENTION_MS - 1000).toString(16), stays: false },
    { label: "the current task's folder stays", name: 'beef', stays: true, currentTask: true },
    { label: 'the folder of a task kept for another account stays', name: 'dead', stays: true, otherAccount: true },
  ])('clean-up: $label', async ({ name, stays, currentTask, otherAccount }) => {
    const folder = join(cache, name);
    mkdirSync(folder, { recursive: true });
    // Gives every folder a current modification time, so the rows differ by name and by owning
    // task, not by file date.
    utimesSync(folder, new Date(), new Date());
    if (currentTask) current = new DBUploadInfo({ stuid: 's', path: `${folder}/` });
    // The tool runs for stu1 while this record belongs to stu9, so clean-up has to look at the
    // records of other accounts too.
    if (otherAccount) await db.put(uploadInfoKey('stu9', '1'), new DBUploadInfo({ stuid: 'stu9', path: `${folder}/` }));
    await work().removeBeforeTodayEcgDataOptimized();
    expect(await fs.exists(folder)).toBe(stays);
  });
});
