/*
 * Runs the log upload from files on disk to the archives a local gateway has received.
 * `LogFileTool` packs the day logs in the log directory into zip files and hands each path to the
 * repository's upload, whose success or failure decides which files are deleted. The directory,
 * the account token and the fixed date must be set before the upload starts. Archives stay in the
 * gateway from test to test, so tests compare against a count taken beforehand.
 */
import axios from 'axios';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import type { PlatformFs } from 'plume_base/platform/Platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { logRoutes } from '../../../../standins/gateway/routes/logRoutes.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { LogFileTool } from '../../../src/tool/LogFileTool.ts';
import { LogTool } from '../../../src/tool/LogTool.ts';
import { archiveFileName } from '../../../src/page/user/network/UserClient.ts';
import { UserRepository } from '../../../src/page/user/repository/UserRepository.ts';

/** The repository's archive upload on a client of the current token. */
const appLogUpload = (path: string) => UserRepository.newInstance().uploadUserLogFile(path);

/**
 * Months count from 0, so 4 is May. The date is in local time at noon, which makes it match
 * `TODAY` in whatever time zone the tests run.
 */
const now = new Date(2024, 4, 10, 12, 0, 0);
const TODAY = '2024-05-10';
const YESTERDAY = '2024-05-09';

let gateway: RunningGateway;
let fs: PlatformFs;
let dir: string;

beforeAll(async () => {
  // the page's origin is not the gateway's here; in the app both share one origin
  axios.defaults.adapter = 'http';
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [logRoutes] });
});
afterAll(async () => {
  await gateway.close();
});

beforeEach(async () => {
  const p = makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` });
  setPlatform(p);
  fs = p.fs;
  dir = `${fs.externalCacheDir}/log/`;
  // The path ends in a slash because file names are appended directly. The tests compare the
  // complete listing of this directory, so a leftover file would make them fail.
  LogTool.instance.logDirPath = dir;
  resetAccountVariables();
  await fs.writeFile(`${dir}${YESTERDAY}.txt`, 'y'.repeat(200));
  await fs.writeFile(`${dir}${TODAY}.txt`, 'today line\n');
});

/**
 * Sorted because the order of a directory listing is not something to rely on. Within one day
 * '.txt' therefore comes before '.zip'.
 */
const names = async () => (await fs.list(dir)).map((e) => e.name).sort();
const received = async () => (await gateway.context.logs.list()).map((a) => `${a.stuid}:${a.fileName}:${a.firstEntry}`);

describe('log archive upload', () => {
  it('sends each archive as the file part "file" for the signed-in account, and the sent logs leave', async () => {
    const before = (await received()).length;
    // The token is set before the upload because `appLogUpload` creates its repository when it is
    // called. The account in the received entries comes from this token, as the path names none.
    accountVariables.accountToken = (await gateway.context.tokens.issue('STU1001')).accessToken;
    await LogFileTool.instance.loadLogFile(appLogUpload, now);
    expect((await received()).slice(before)).toEqual([
      `STU1001:${YESTERDAY}.zip:${YESTERDAY}.txt`,
      `STU1001:${TODAY}.zip:${TODAY}.txt`,
    ]);
    // today's log is still written to; yesterday's is gone with both archives
    expect(await names()).toEqual([`${TODAY}.txt`]);
  });

  it.each([
    { label: 'nobody signed in', token: () => '' },
    { label: 'an unknown token', token: () => 'not-a-token' },
  ])('with $label the server refuses and every log stays for the next upload', async ({ token }) => {
    const before = (await received()).length;
    accountVariables.accountToken = token();
    await LogFileTool.instance.loadLogFile(appLogUpload, now);
    expect((await received()).length).toBe(before);
    // The archives were already made when the server refused, so both zip files remain next to
    // their logs: four files where success leaves one.
    expect(await names()).toEqual([`${YESTERDAY}.txt`, `${YESTERDAY}.zip`, `${TODAY}.txt`, `${TODAY}.zip`]);
  });

  it('answers false for an archive that cannot be read, without sending', async () => {
    accountVariables.accountToken = (await gateway.context.tokens.issue('STU1001')).accessToken;
    // An unreadable file is answered with false and not with a rejected promise, so the caller can
    // treat it like a refused upload.
    expect(await appLogUpload(`${dir}missing.zip`)).toBe(false);
  });
});

describe('file part name', () => {
  // Without a slash the whole text is the last segment, so a bare name comes back unchanged.
  it.each([
    { label: 'a nested path', path: '/ext/log/2024-05-09.zip', name: '2024-05-09.zip' },
    { label: 'a bare name', path: '2024-05-09.zip', name: '2024-05-09.zip' },
  ])('names the part after the last segment of $label', ({ path, name }) => {
    expect(archiveFileName(path)).toBe(name);
  });
});
