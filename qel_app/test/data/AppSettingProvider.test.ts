/*
 * Runs the settings provider and its download tool against a local gateway, with an in-memory
 * store. The gateway lives for the whole run, while store, player and provider are made anew for
 * each test. Settings flow from getAppSettings into the parsers, and guide entries go on to the
 * download tool, which writes files under the cache directory and stores the entries with their
 * local paths. The tests observe this through media requests counted at the gateway, text in the
 * store and files on disk. Grouping stored guides and sounding the lead-off alarm need no fetch.
 */
import type { AudioPlayer } from 'plume_base/platform/Platform';
import { platform, setPlatform } from 'plume_base/platform/currentPlatform';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../standins/gateway/GatewayServer.ts';
import { guideMediaRoutes } from '../../../standins/gateway/routes/guideMediaRoutes.ts';
import { GUIDE_UPDATE_TIME, createHomeRoutes, defaultSettings } from '../../../standins/gateway/routes/homeRoutes.ts';
import { AppServices, installAppServices, memoryBox } from '../../src/data/services/AppServices.ts';
import {
  AppSettingProvider,
  GUIDE_QUICK_USE,
  GUIDE_QUICK_USE_ALPHA,
  GUIDE_QUICK_USE_UPDATE_TIME,
  GUIDE_QUICK_USE_UPDATE_TIME_ALPHA,
  GUIDE_UPLOAD_STEP_IOS_UPDATE_TIME,
} from '../../src/data/AppSettingProvider.ts';
import { AppGuideQuickUseModel } from '../../src/page/home/model/AppGuideQuickUseModel.ts';
import { DownloadFileTool } from '../../src/tool/DownloadFileTool.ts';

let gateway: RunningGateway;
let mediaHits: string[];
/**
 * Supplies the settings the gateway answers with. The route calls it through a closure, so a test
 * can replace it after the server has started.
 */
let published: () => unknown[];

beforeAll(async () => {
  // The hook reads the mediaHits variable on each request, so the new array made before every test
  // takes effect at once.
  const countMedia = (app: FastifyInstance) => {
    app.addHook('onRequest', async (req) => {
      if (req.url.includes('/guideMedia/')) mediaHits.push(req.url);
    });
  };
  // Port 0 lets the system pick a free port; the platform set up before each test takes the real
  // one from gateway.address.
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [countMedia, createHomeRoutes({ settings: () => published() }), guideMediaRoutes],
  });
});
afterAll(() => gateway.close());

class RecordingPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  async play(loop: boolean): Promise<void> {
    this.calls.push(`play:${loop}`);
  }
  stop(): void {
    this.calls.push('stop');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

let player: RecordingPlayer;
let provider: AppSettingProvider;

// Platform and store are installed before the provider that uses them, and the platform hands out
// this test's recorder whenever a player is asked for.
beforeEach(() => {
  mediaHits = [];
  published = () => defaultSettings();
  player = new RecordingPlayer();
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway`, audio: { player: () => player } }));
  installAppServices({ box: memoryBox() });
  provider = new AppSettingProvider(new DownloadFileTool());
});
afterEach(() => provider.dispose());

const stored = (key: string) => {
  const v = AppServices.box.get(key);
  return typeof v === 'string' ? AppGuideQuickUseModel.listFromText(v, 'local') : [];
};
const exists = (path: string) => platform().fs.exists(path);
const valOf = (key: string) => String((defaultSettings().find((s) => s.key === key) as { val: string }).val);
// the media come from a real gateway over the network; a loaded run can take seconds
const DOWNLOADS_SETTLE = { timeout: 15_000 };
/** Every entry of the default lists is stored with its files. */
const allListsDone = async (owner: AppSettingProvider) => {
  // Polls because downloads can still be running when the fetch resolves. An empty stored list
  // would pass the localUrl check, as every() is true for no items, so quickGuideFileExist has to
  // hold as well.
  await expect
    .poll(async () => {
      const lists = [GUIDE_QUICK_USE, GUIDE_QUICK_USE_ALPHA, 'GUIDE_UPLOAD_STEP'];
      const complete = await Promise.all(lists.map((key) => owner.quickGuideFileExist(key)));
      return complete.every(Boolean) && lists.every((key) => stored(key).every((item) => item.localUrl !== ''));
    }, DOWNLOADS_SETTLE)
    .toBe(true);
  expect(
    [GUIDE_QUICK_USE_UPDATE_TIME, GUIDE_QUICK_USE_UPDATE_TIME_ALPHA, GUIDE_UPLOAD_STEP_IOS_UPDATE_TIME].map((k) =>
      AppServices.box.get(k),
    ),
  ).toEqual([GUIDE_UPDATE_TIME, GUIDE_UPDATE_TIME, GUIDE_UPDATE_TIME]);
};

describe('fetching the settings', () => {
  it('downloads every guide into userGuide/ and stores each entry with its local files', async () => {
    const heard = vi.fn();
    provider.addListener(heard);
    await provider.getAppSettings();
    expect(heard).toHaveBeenCalledOnce();
    expect(provider.compatibleVersionList.map((v) => v.description)).toEqual(['V01R02P03B10', 'V01R02P03B11']);
    await allListsDone(provider);
    const [, second] = stored(GUIDE_QUICK_USE_ALPHA);
    const cache = platform().fs.externalCacheDir;
    expect(second?.localUrl).toBe(`${cache}/userGuide/alpha/1/video_1.mp4`);
    expect(second?.localCoverUrl).toBe(`${cache}/userGuide/alpha/1/cover_1.png`);
    expect(await exists(second?.localUrl ?? '')).toBe(true);
    expect(await exists(`${cache}/userGuide/beta/1/image/3.png`)).toBe(true);
    // The three lists take 31 requests in all; fetching a file twice would break the exact count.
    expect(mediaHits).toHaveLength(13 + 13 + 5);
  });

  it.each([
    {
      label: 'the same time with every file present skips the list',
      time: GUIDE_UPDATE_TIME,
      removeVideo: false,
      again: false,
    },
    { label: 'a missing video downloads the list again', time: GUIDE_UPDATE_TIME, removeVideo: true, again: true },
    { label: 'a setting without time downloads it again', time: null, removeVideo: false, again: true },
  ])('$label', async ({ time, removeVideo, again }) => {
    await provider.getAppSettings();
    await allListsDone(provider);
    // Waits for all 31 requests before the counter is cleared, or a late one would look like a
    // second download.
    await expect.poll(() => mediaHits.length, DOWNLOADS_SETTLE).toBe(13 + 13 + 5);
    if (removeVideo) await platform().fs.delete(stored(GUIDE_QUICK_USE)[0]?.localUrl ?? '');
    mediaHits.length = 0;
    // When the case has no time, the call passes the present time, which differs from the stored
    // one and so forces the download even with every file present.
    await provider.parseUserGuideInfoList(
      GUIDE_QUICK_USE,
      GUIDE_QUICK_USE_UPDATE_TIME,
      valOf(GUIDE_QUICK_USE),
      time ?? DownloadFileTool.nowText(),
    );
    expect(mediaHits.length > 0).toBe(again);
  });

  it('never moves a stored update time back', async () => {
    // The store starts with a time later than the gateway's but without any files. The files are
    // fetched all the same, while the later time stays.
    await AppServices.box.put(GUIDE_QUICK_USE_UPDATE_TIME, '2030-01-01 00:00:00');
    await provider.parseUserGuideInfoList(
      GUIDE_QUICK_USE,
      GUIDE_QUICK_USE_UPDATE_TIME,
      valOf(GUIDE_QUICK_USE),
      GUIDE_UPDATE_TIME,
    );
    expect(mediaHits.length).toBeGreaterThan(0);
    expect(AppServices.box.get(GUIDE_QUICK_USE_UPDATE_TIME)).toBe('2030-01-01 00:00:00');
  });

  // A value that cannot be decoded must not reject getAppSettings: the old list stays, no listener
  // is told and the setting after it is not stored. An empty value also keeps the old list, but
  // the fetch goes on to its end.
  it.each([
    { label: 'an empty firmware value keeps the list', val: '', want: ['V1'], notified: true },
    { label: 'a firmware value that does not decode ends the fetch', val: '[{', want: ['V1'], notified: false },
    {
      label: 'backslashes are dropped before decoding',
      val: '[{\\"description\\":\\"V2\\"}]',
      want: ['V2'],
      notified: true,
    },
  ])('$label', async ({ val, want, notified }) => {
    provider.parseCompatibleVersionList('[{"description":"V1"}]');
    // Order matters here: the guide step follows the firmware value, so its presence in the store
    // tells whether the fetch got past that value.
    published = () => [
      { key: 'COMPATIBLE_VERSION_LIST', val },
      { key: 'GUIDE_UPLOAD_STEP', val: '[{"title":"later"}]' },
    ];
    const heard = vi.fn();
    provider.addListener(heard);
    await provider.getAppSettings();
    expect(provider.compatibleVersionList.map((v) => v.description)).toEqual(want);
    expect(heard).toHaveBeenCalledTimes(notified ? 1 : 0);
    expect(AppServices.box.get('GUIDE_UPLOAD_STEP') !== undefined).toBe(notified);
  });
});

describe('one guide entry', () => {
  const tool = () => new DownloadFileTool();
  const entry = (fields: Record<string, unknown>) =>
    AppGuideQuickUseModel.fromJson(
      { icon: '/guideMedia/e_icon.png', coverUrl: '/guideMedia/e_cover.png', url: '/guideMedia/e.webm', ...fields },
      'server',
    );

  // Pictures are fetched before icon, cover and video. In the second case e_0.png makes one
  // request, then the empty address ends the entry before the other three. The first case counts
  // picture, icon and cover; the last counts icon, cover and video.
  it.each([
    {
      label: 'without a video, its other files come but the entry is not saved',
      fields: { url: null, imageList: [{ imageUrl: '/guideMedia/e_0.png' }] },
      hits: 3,
      saved: false,
    },
    {
      label: 'a picture without address stops the entry before anything else',
      fields: { imageList: [{ imageUrl: '/guideMedia/e_0.png' }, { imageUrl: '' }] },
      hits: 1,
      saved: false,
    },
    { label: 'a complete entry is saved with its video', fields: { imageList: [] }, hits: 3, saved: true },
  ])('$label', async ({ fields, hits, saved }) => {
    await tool().downloadFileByQuickGuide(
      GUIDE_QUICK_USE,
      GUIDE_QUICK_USE_UPDATE_TIME,
      entry(fields),
      0,
      1,
      'beta/0/',
      GUIDE_UPDATE_TIME,
    );
    await expect.poll(() => mediaHits.length, DOWNLOADS_SETTLE).toBe(hits);
    expect(AppServices.box.get(GUIDE_QUICK_USE) !== undefined).toBe(saved);
    // The update time is stored only along with a saved entry. If it were written for an
    // incomplete one, the list could pass for up to date.
    expect(AppServices.box.get(GUIDE_QUICK_USE_UPDATE_TIME) === GUIDE_UPDATE_TIME).toBe(saved);
  });

  // The arguments 2 and 3 are the entry's index and the list's length, so saving into an empty
  // store gives three items with this one last. The video is named .mp4 although its source is a
  // .webm, and the failed icon leaves localIcon empty.
  it('a failed download is logged and stops nothing else', async () => {
    await tool().downloadFileByQuickGuide(
      GUIDE_QUICK_USE,
      GUIDE_QUICK_USE_UPDATE_TIME,
      entry({ icon: '/guideMedia/bad name.png' }),
      2,
      3,
      'beta/2/',
      GUIDE_UPDATE_TIME,
    );
    const list = stored(GUIDE_QUICK_USE);
    expect(list).toHaveLength(3);
    expect(list[2]?.localUrl.endsWith('userGuide/beta/2/video_2.mp4')).toBe(true);
    expect(list[2]?.localIcon).toBe('');
  });
});

describe('stored guide lists', () => {
  beforeEach(async () => {
    const item = (parentTitle: string | null, uniqueKey: string, picture: string) => ({
      parentTitle,
      uniqueKey,
      imageList: [{ imageUrl: picture }],
    });
    // K1 appears once under a null title and once under an empty one, which must fall into the
    // same group. Its pictures a and c have another entry between them, so the joining cannot rely
    // on neighbours.
    await AppServices.box.put(
      GUIDE_QUICK_USE,
      JSON.stringify([item(null, 'K1', 'a'), item('安装', 'K2', 'b'), item('', 'K1', 'c'), item(null, 'K3', 'd')]),
    );
  });

  it('groups entries by title, a missing title counting as empty, in order of first appearance', () => {
    const groups = provider.getQuickGuideList(GUIDE_QUICK_USE);
    expect(groups.map((g) => [g.parentTitle, g.guideList.map((i) => i.uniqueKey)])).toEqual([
      ['', ['K1', 'K1', 'K3']],
      ['安装', ['K2']],
    ]);
    expect(provider.getQuickGuideList('')).toEqual([]);
  });

  it('joins the pictures of every entry with the key, first entry first', () => {
    expect(provider.getDeviceGuideList(GUIDE_QUICK_USE, 'K1').map((i) => i.imageUrl)).toEqual(['a', 'c']);
    expect(provider.getDeviceGuideList(GUIDE_QUICK_USE_ALPHA, 'K1')).toEqual([]);
  });
});

describe('the lead-off alarm', () => {
  // Sound needs both the request and the switch; with either missing the player is stopped rather
  // than left alone. The true in play:true is the loop flag.
  it.each([
    { label: 'plays in a loop when asked and switched on', open: true, play: true, want: ['play:true'] },
    { label: 'stops when asked to play while switched off', open: false, play: true, want: ['stop'] },
    { label: 'stops when asked to stop', open: true, play: false, want: ['stop'] },
  ])('$label', async ({ open, play, want }) => {
    provider.updateLeadOffSoundOpen(open);
    await provider.playAlarm(play);
    expect(player.calls).toEqual(want);
  });

  // updateLeadOffSoundOpen writes to the store silently, whereas assigning isLeadOffSoundOpen
  // writes and tells the listeners; code that relies on a notification has to use the assignment.
  it('stores the switch as "1" or "0" and notifies only through the setter', () => {
    const heard = vi.fn();
    provider.addListener(heard);
    provider.updateLeadOffSoundOpen(true);
    expect([AppServices.box.get('leadOffSound'), heard.mock.calls.length]).toEqual(['1', 0]);
    provider.isLeadOffSoundOpen = false;
    expect([AppServices.box.get('leadOffSound'), heard.mock.calls.length]).toEqual(['0', 1]);
  });
});
