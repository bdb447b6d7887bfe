/*
 * Drives the target refresh and save of DeviceDataProvider over HTTP against a gateway running in
 * the test process. A refresh reads the account's setting and either applies it, falls back to 120
 * and 50, or leaves the applied targets alone. Two recorders are shared by the tests: saves
 * collects the bodies posted to the save route, and capture collects log lines. Both are emptied
 * before each test, after which a new provider starts from 110 and 60.
 */
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { LogOutput, logger } from 'plume_base/tool/Logger';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import type { PlannedFailure } from '../../../../standins/gateway/control/FailureSwitch.ts';
import { accountRoutes } from '../../../../standins/gateway/routes/accountRoutes.ts';
import { RepositoryTool } from '../../../src/network/RepositoryTool.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { HeartRateTarget } from '../../../src/page/home/model/HeartRateTarget.ts';
import { DeviceDataProvider } from '../../../src/page/home/provider/DeviceDataProvider.ts';
import { readyDeviceLinks } from '../../support/liveLinks.ts';

/**
 * Registered as a logger output, it turns each message into text, so a test can search the log for
 * a phrase.
 */
class LineCapture extends LogOutput {
  readonly lines: string[] = [];
  output(message: unknown): void {
    this.lines.push(String(message));
  }
}

let gateway: RunningGateway;
const capture = new LineCapture();
let saves: unknown[];

beforeAll(async () => {
  saves = [];
  const spyOnSaves = async (app: Parameters<typeof accountRoutes>[0]) => {
    // A preHandler hook runs once the body has been parsed, so req.body is already an object here.
    // The hook just records it, and the request goes on to the account routes.
    app.addHook('preHandler', async (req) => {
      if (req.url.endsWith('/accountSetting/save')) saves.push(req.body);
    });
  };
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [spyOnSaves, accountRoutes] });
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  logger.outputs.push(capture);
});
afterAll(async () => {
  // Takes out this one output and leaves the others of the shared logger in place.
  logger.outputs.splice(logger.outputs.indexOf(capture), 1);
  await gateway.close();
});

let provider: DeviceDataProvider;

beforeEach(async () => {
  resetAccountVariables();
  gateway.context.failures.clear();
  accountVariables.accountToken = (await gateway.context.tokens.issue('STU1001')).accessToken;
  RepositoryTool.instance.reset();
  saves.length = 0;
  // The lines array is a readonly field, so it is emptied in place and not replaced.
  capture.lines.length = 0;
  provider = new DeviceDataProvider(readyDeviceLinks());
  // 110 and 60 match neither the server copy used below (130 and 45) nor the defaults (120 and
  // 50), so a test can tell untouched targets from applied ones.
  provider.changeHRTargetValue(110, 60);
});

const failWith = (failure: PlannedFailure) => gateway.context.failures.plan(failure);
const targets = () => [provider.targetMaxHr, provider.targetMinHr];

describe('heart-rate targets', () => {
  it('applies the server copy, high first', async () => {
    // HeartRateTarget takes the low value first and as text, the reverse of changeHRTargetValue.
    // This save only seeds the server, so its record is dropped before the refresh, which must not
    // save anything itself.
    await provider.ecgRepository.saveHeartRateTarget(new HeartRateTarget('45', '130'));
    saves.length = 0;
    await provider.refreshHeartrateTarget();
    expect(targets()).toEqual([130, 45]);
    expect(saves).toEqual([]);
  });

  it('gives an account without a setting 120 and 50 and saves them, low first', async () => {
    // Switches to an account that has no stored setting; the reset follows the new token, as in
    // beforeEach.
    accountVariables.accountToken = (await gateway.context.tokens.issue('STU1004')).accessToken;
    RepositoryTool.instance.reset();
    await provider.refreshHeartrateTarget();
    expect(targets()).toEqual([120, 50]);
    // Polls because the refresh may resolve before its save request has reached the gateway.
    await expect.poll(() => saves).toEqual([{ minHeartrate: '50', maxHeartrate: '120' }]);
    // toEqual ignores the order of keys, so the order in the request body needs this separate
    // check.
    expect(Object.keys(saves[0] as object)).toEqual(['minHeartrate', 'maxHeartrate']);
  });

  it.each([
    { label: 'the connection drops', failure: { kind: 'drop' } as const },
    { label: 'the server answers 500', failure: { kind: 'status', status: 500 } as const },
    { label: 'the reply is cut off', failure: { kind: 'garbled' } as const },
    {
      label: 'a business code other than 200',
      failure: { kind: 'reply', body: { code: 100013, message: '登录已失效', data: null } } as const,
    },
  ])('keeps the targets and saves nothing when $label', async ({ failure }) => {
    failWith(failure);
    await provider.refreshHeartrateTarget();
    expect(targets()).toEqual([110, 60]);
    expect(saves).toEqual([]);
    // The log text is matched literally, so rewording the message in the provider breaks these
    // cases.
    expect(capture.lines.some((l) => l.includes('获取心率设置目标失败：'))).toBe(true);
  });

  // These replies succeed with code 200 but carry unusable data. The pair is applied whole or not
  // at all: with a low of 45 and no high, the result stays 110 and 60, not 110 and 45.
  it.each([
    { label: 'the high target is missing', data: { minHeartrate: '45' } },
    { label: 'the high target is not a number', data: { minHeartrate: '45', maxHeartrate: 'fast' } },
    { label: 'the low target has a fraction', data: { minHeartrate: '45.5', maxHeartrate: '130' } },
  ])('keeps the targets when $label', async ({ data }) => {
    failWith({ kind: 'reply', body: { code: 200, message: 'success', data } });
    await provider.refreshHeartrateTarget();
    expect(targets()).toEqual([110, 60]);
    expect(saves).toEqual([]);
  });

  it.each([
    { label: 'code 200 saves', failure: null, saved: true },
    { label: 'code 500 does not', failure: { kind: 'status', status: 500 } as const, saved: false },
  ])('saveHeartRateTarget: $label, and the applied targets stay', async ({ failure, saved }) => {
    if (failure) failWith(failure);
    expect(await provider.ecgRepository.saveHeartRateTarget(new HeartRateTarget('60', '110'))).toBe(saved);
    // The provider's own save must neither reject nor change the applied targets, whether or not a
    // failure was planned.
    await provider.saveHeartRateTarget();
    expect(targets()).toEqual([110, 60]);
  });
});
