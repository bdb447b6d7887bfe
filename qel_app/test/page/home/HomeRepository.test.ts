/*
 * Checks how HomeRepository turns gateway replies into app settings, and how the guide and study
 * records convert from and to JSON. The request tests go over HTTP to a local gateway, where a
 * planned failure can replace the normal answer for a case. The result tells two situations apart:
 * null means the request or the parsing failed, and an empty list means a reply came without a
 * usable list. The record tests need no gateway and work on plain objects.
 */
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import type { PlannedFailure } from '../../../../standins/gateway/control/FailureSwitch.ts';
import { homeRoutes } from '../../../../standins/gateway/routes/homeRoutes.ts';
import { installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { RepositoryTool } from '../../../src/network/RepositoryTool.ts';
import { AppGuideQuickUseModel } from '../../../src/page/home/model/AppGuideQuickUseModel.ts';
import { StudyUploadResult } from '../../../src/page/upload/model/StudyUploadResult.ts';
import { HomeRepository } from '../../../src/page/home/repository/HomeRepository.ts';

let gateway: RunningGateway;
beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [homeRoutes] });
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
});
afterAll(() => gateway.close());
// Clears planned failures so that none reaches the next test, and installs an empty box so that
// local settings do not carry over.
beforeEach(() => {
  gateway.context.failures.clear();
  installAppServices({ box: memoryBox() });
});

/**
 * A function and not a constant, so the lookup happens inside a test, after the platform and the
 * box have been set.
 */
const repository = () => RepositoryTool.instance.read(HomeRepository);
const replyWith = (body: unknown): PlannedFailure => ({ kind: 'reply', body });
const compat = { key: 'COMPATIBLE_VERSION_LIST', val: '[]' };

describe('HomeRepository.requestAppSettings', () => {
  // No token is set anywhere in these tests, so the settings have to be readable without one. The
  // comparison covers the order of the keys as well.
  it('reads the published settings, without a login', async () => {
    const keys = (await repository().requestAppSettings())?.map((s) => s.key);
    expect(keys).toEqual(['GUIDE_QUICK_USE', 'GUIDE_QUICK_USE_ALPHA', 'GUIDE_UPLOAD_STEP', 'COMPATIBLE_VERSION_LIST']);
  });

  // The code inside the body does not decide the outcome: code 500 with a list still yields that
  // list. One badly typed field, such as deleted: 'no', makes the whole result null; the entry is
  // not skipped.
  it.each([
    {
      label: 'code 200 without data gives an empty list',
      failure: replyWith({ code: 200, message: 'ok', data: null }),
      want: [],
    },
    {
      label: 'data that is not a list gives an empty list',
      failure: replyWith({ code: 200, message: 'ok', data: {} }),
      want: [],
    },
    {
      label: 'another code with a list still gives the list',
      failure: replyWith({ code: 500, message: 'x', data: [compat] }),
      want: [{ key: 'COMPATIBLE_VERSION_LIST', val: '[]', updateTime: null }],
    },
    { label: 'a failed request gives none', failure: { kind: 'status', status: 502 } as const, want: null },
    { label: 'a cut-off reply gives none', failure: { kind: 'garbled' } as const, want: null },
    {
      label: 'a field of the wrong type gives none',
      failure: replyWith({ code: 200, message: 'ok', data: [{ key: 'x', deleted: 'no' }] }),
      want: null,
    },
  ])('$label', async ({ failure, want }) => {
    gateway.context.failures.plan(failure);
    const got = await repository().requestAppSettings();
    // Null needs its own check because toMatchObject compares objects. It permits extra fields on
    // a record but compares array lengths, so an expected [] accepts nothing but an empty list.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  it('keeps local settings as text and answers none for a missing key', async () => {
    // The call takes just the value; the next line shows that it is stored under 'leadOffSound'.
    // The value stays the string '1' and does not become a number.
    await repository().saveAppSettingByLocal('1');
    expect(repository().getAppSettingByLocal('leadOffSound')).toBe('1');
    expect(repository().getAppSettingByLocal('nothing')).toBeUndefined();
  });
});

describe('records', () => {
  // The second image has no local path, which tests the fallback to "". The expected arrays list
  // the entry's own path first, then those of the two images.
  const entry = {
    title: 't',
    localUrl: '/etc/passwd',
    imageList: [{ imageUrl: '/a.png', localImageUrl: '/x' }, { imageUrl: '/b.png' }],
  };
  it.each([
    { label: 'from the server, local paths are never taken', source: 'server' as const, local: ['', '', ''] },
    {
      label: 'from the app store, local paths are kept, missing ones read as ""',
      source: 'local' as const,
      local: ['/etc/passwd', '/x', ''],
    },
  ])('a guide entry $label', ({ source, local }) => {
    const item = AppGuideQuickUseModel.fromJson(entry, source);
    expect([item.localUrl, ...(item.imageList ?? []).map((i) => i.localImageUrl)]).toEqual(local);
    // The entry has neither of these fields, so both read as "" whichever source is given.
    expect([item.localIcon, item.localCoverUrl]).toEqual(['', '']);
  });

  // Starts from an empty object, so keys without a value must still be written. Comparing the key
  // array also fixes their order.
  it('writes a guide entry back with every key, in order', () => {
    expect(Object.keys(AppGuideQuickUseModel.fromJson({}).toJson())).toEqual([
      'parentTitle',
      'icon',
      'localIcon',
      'title',
      'uniqueKey',
      'coverUrl',
      'localCoverUrl',
      'url',
      'localUrl',
      'description',
      'imageList',
    ]);
  });

  it('a study answer with only a display id', () => {
    const result = StudyUploadResult.fromJson({ displayId: 'S1' });
    // toJson returns JSON text and not an object, so passing its result to JSON.stringify would
    // encode it twice. The missing bookId becomes null and is still written.
    expect([result.displayId, result.bookId, result.toJson(), String(result)]).toEqual([
      'S1',
      null,
      '{"displayId":"S1","bookId":null}',
      'StudyUploadResult(displayId: S1, bookId: null)',
    ]);
  });
});
