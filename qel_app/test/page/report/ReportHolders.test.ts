/*
 * Runs the report and analysis-service holders against a gateway started in this process, so
 * requests, tokens and replies cross a real local connection. A test signs in first, then plans a
 * gateway reply if it needs a special one, and only then builds the holder or calls the load,
 * because a plan applies to the next request. Account variables, the repository tool, the event
 * bus and the logger are shared by the whole process, so they are reset before each test or put
 * back by the test that changed them. PDF tests replace the download with a function that writes
 * the file itself.
 */
import axios from 'axios';
import { platform, setPlatform } from 'plume_base/platform/currentPlatform';
import { LogOutput, logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { reportRoutes } from '../../../../standins/gateway/routes/reportRoutes.ts';
import { ServiceStore } from '../../../../standins/gateway/store/ServiceStore.ts';
import { accountChanged, accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { RepositoryTool } from '../../../src/network/RepositoryTool.ts';
import { AnalysisState, ReportModel } from '../../../src/page/report/model/ReportModel.ts';
import { reportFilePath } from '../../../src/page/report/provider/reportCache.ts';
import { ReportDetailsProvider } from '../../../src/page/report/provider/ReportDetailsProvider.ts';
import { REPORT_LIST_REFRESH, ReportECGProvider } from '../../../src/page/report/provider/ReportECGProvider.ts';
import { ReportEcgRepository } from '../../../src/page/report/repository/ReportEcgRepository.ts';
import { ServiceProvider } from '../../../src/page/service/provider/ServiceProvider.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';

let dialogs = new FakeScreenDialogs();

/**
 * Collects what the logger writes as plain text, so a test can search it for something that must
 * not appear there.
 */
class LineCapture extends LogOutput {
  readonly lines: string[] = [];
  output(message: unknown): void {
    this.lines.push(String(message));
  }
}

let gateway: RunningGateway;
beforeAll(async () => {
  // Chooses axios's Node adapter explicitly, so requests go out over a real socket to the gateway.
  axios.defaults.adapter = 'http';
  // Port 0 lets the system pick a free port. The address is therefore known only after this await,
  // which is why the platform gets its gatewayUrl in beforeEach.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [reportRoutes] });
});
afterAll(() => gateway.close());

async function signIn(stuid = 'STU1001'): Promise<void> {
  // The token is issued by the running gateway for this account, so later requests carry one it
  // knows. The account fields are filled before the repository tool is reset.
  const token = (await gateway.context.tokens.issue(stuid)).accessToken;
  Object.assign(accountVariables, { accountToken: token, accountStuid: stuid, accountPatientDisplayId: 'P1001' });
  accountVariables.isLoggedIn = true;
  RepositoryTool.instance.reset();
}

/**
 * Changes the account state without telling any holder. A test that wants a holder to notice must
 * emit the refresh event or call its load itself.
 */
function signOut(): void {
  resetAccountVariables();
  RepositoryTool.instance.reset();
}

beforeEach(() => {
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  resetAccountVariables();
  // Drops a planned reply that an earlier test did not use up; otherwise it would answer the first
  // request of this one.
  gateway.context.failures.clear();
  dialogs = new FakeScreenDialogs();
  // Removes listeners of holders from earlier tests, including one that failed before it reached
  // dispose.
  EventBus().off(REPORT_LIST_REFRESH);
});

/**
 * The overrides are spread last, so they replace the defaults, and an explicit undefined replaces
 * auditState too.
 */
const study = (over: Record<string, unknown> = {}) => ({ displayId: 'S1', auditState: 'DATA_ANALYSIS', ...over });
const replyOf = (data: unknown) => ({ kind: 'reply' as const, body: { code: 200, message: 'ok', data } });

describe('the report record', () => {
  // The state text is compared exactly: other letter case or one trailing blank already falls back
  // to unStarted, the same as no state at all. Among these cases reportType is 1 only for the
  // complete state.
  it.each([
    { label: 'under review', auditState: 'DATA_SYNC', state: AnalysisState.approval, reportType: 0 },
    { label: 'reported', auditState: 'DATA_ANALYSIS', state: AnalysisState.complete, reportType: 1 },
    { label: 'uploaded', auditState: 'DATA_UPLOADED', state: AnalysisState.unInterpreted, reportType: 0 },
    { label: 'other letter case', auditState: 'data_analysis', state: AnalysisState.unStarted, reportType: 0 },
    { label: 'a trailing blank', auditState: 'DATA_ANALYSIS ', state: AnalysisState.unStarted, reportType: 0 },
    { label: 'no state', auditState: undefined, state: AnalysisState.unStarted, reportType: 0 },
  ])('reads auditState $label', ({ auditState, state, reportType }) => {
    const r = ReportModel.fromJson(study({ auditState }));
    expect([r.state, r.reportType]).toEqual([state, reportType]);
  });

  // Wrong types are refused, not converted. reportData has to be text holding a JSON array: '{}'
  // parses but is an object, and 'x' does not parse at all.
  it.each([
    { label: 'duration as text', over: { monitorDuration: '60' } },
    { label: 'reportData an object', over: { reportData: '{}' } },
    { label: 'reportData no JSON', over: { reportData: 'x' } },
    { label: 'leadType as text', over: { leadType: 'II' } },
  ])('refuses a study with $label', ({ over }) => {
    expect(() => ReportModel.fromJson(study(over))).toThrow();
  });

  it('writes the nineteen keys in order, without reportPath', () => {
    const r = ReportModel.fromJson(study({ reportData: '[]', reportPath: '/a/b.pdf', leadType: 1 }));
    expect(r.reportDetail).toEqual([]);
    // reportPath is read from the JSON and appears in toString, but toMap leaves it out. Index 18
    // is the last of the nineteen keys.
    expect(Object.keys(r.toMap())).toHaveLength(19);
    expect(Object.keys(r.toMap())[18]).toBe('effectTime');
    expect(r.toString()).toMatch(
      /^ReportModel\(createTime: null, .* reportPath: \/a\/b\.pdf, state: AnalysisState\.complete\)$/,
    );
  });
});

describe('the report list', () => {
  // Null stands for a failed read and an empty array for a reply without studies. One bad study
  // fails the whole list, so the good one beside it is not returned either.
  it.each([
    { label: 'null data', data: null, want: null },
    { label: 'an object', data: {}, want: [] },
    { label: 'one bad study', data: [study(), study({ monitorDuration: '1' })], want: null },
  ])('a code-200 reply with $label gives $want', async ({ data, want }) => {
    await signIn();
    gateway.context.failures.plan(replyOf(data), 1);
    expect(await RepositoryTool.instance.read(ReportEcgRepository).queryAllReports()).toEqual(want);
  });

  it('shows all but the studies not uploaded, keeps them on a failed reload, and empties at logout', async () => {
    await signIn();
    // 'X' and undefined both read as unStarted. allReports keeps all five, while shownReports
    // drops S1 and S3 and leaves three in their order.
    const five = ['DATA_ANALYSIS', 'X', 'DATA_SYNC', undefined, 'DATA_UPLOADED'].map((auditState, i) =>
      study({ displayId: `S${i}`, auditState }),
    );
    gateway.context.failures.plan(replyOf(five), 1);
    // Building the holder starts the first load, so the sign-in and the planned reply have to come
    // before this line.
    const holder = new ReportECGProvider(dialogs);
    await vi.waitFor(() => expect(holder.allReports).toHaveLength(5));
    expect(holder.shownReports?.map((r) => r.displayId)).toEqual(['S0', 'S2', 'S4']);

    gateway.context.failures.plan({ kind: 'status', status: 500 }, 1);
    // Puts the refresh control into its refreshing state first, so the later check proves that a
    // failed load ends it as well. The three shown studies survive the 500.
    holder.refreshController.requestRefresh();
    await holder.queryAllReports();
    expect(holder.shownReports).toHaveLength(3);
    expect(holder.refreshController.refreshing).toBe(false);

    signOut();
    // The event is what makes the holder look at the account again. Signed out, it ends with an
    // empty list, not with the studies kept after the failure.
    EventBus().emit(REPORT_LIST_REFRESH);
    await vi.waitFor(() => expect(holder.shownReports).toEqual([]));
    holder.dispose();
  });

  it.each([
    { label: 'a study under review tells so', auditState: 'DATA_SYNC', want: ['note:report_review_tip'] },
    { label: 'a study not interpreted yet opens nothing', auditState: 'DATA_UPLOADED', want: [] },
    { label: 'a study not uploaded opens nothing', auditState: 'X', want: [] },
  ])('$label', async ({ auditState, want }) => {
    const holder = new ReportECGProvider(dialogs);
    await holder.showReportDetail(ReportModel.fromJson(study({ auditState })));
    expect(dialogs.shown).toEqual(want);
    holder.dispose();
  });

  it('drops a reply that arrives after a logout and the next login', async () => {
    await signIn();
    // A promise the test resolves by hand, so the reply of the first account can be held back
    // until the second one is signed in.
    const held = Promise.withResolvers<ReportModel[] | null>();
    class Held extends ReportEcgRepository {
      // biome-ignore lint/complexity/noUselessConstructor: it makes the base's protected constructor public
      constructor() {
        super();
      }
      override queryAllReports(): Promise<ReportModel[] | null> {
        return held.promise;
      }
    }
    const holder = new ReportECGProvider(dialogs, new Held());
    signOut();
    // This load runs signed out and empties the list. The first load, started by the constructor,
    // is still waiting for its reply.
    await holder.queryAllReports();
    await signIn('STU1004');
    held.resolve([ReportModel.fromJson(study({ displayId: 'OLD' }))]);
    await held.promise;
    // Gives the holder's own continuation one more turn after the held reply resolves. Without it
    // the check could run before the late reply was handled and pass for the wrong reason.
    await Promise.resolve();
    expect(holder.allReports).toEqual([]);
    holder.dispose();
  });
});

describe('the report PDF', () => {
  const report = ReportModel.fromJson(study({ displayId: 'S3001', reportPath: '/data/report/same.pdf', id: 7 }));

  // The cache path depends on both account and study. With either left out, one pair here would
  // share a file and one report would open in place of another.
  it.each([
    { label: 'two accounts, one study', a: ['STU1', 'S1'], b: ['STU2', 'S1'] },
    { label: 'one account, two studies with one file name', a: ['STU1', 'S1'], b: ['STU1', 'S2'] },
  ])('keeps $label apart', async ({ a, b }) => {
    const pa = await reportFilePath(a[0] ?? '', a[1] ?? null, null);
    const pb = await reportFilePath(b[0] ?? '', b[1] ?? null, null);
    expect(pa).not.toBe(pb);
  });

  it('names a study whose id could leave the folder by its record id', async () => {
    // '../x' would step out of the account's folder, so the record id names the file: id_7.pdf.
    // With no record id either there is no path, and callers must expect null.
    expect(await reportFilePath('STU1', '../x', 7)).toMatch(/\/report\/STU1\/id_7\.pdf$/);
    expect(await reportFilePath('STU1', '../x', null)).toBeNull();
  });

  it('downloads to a side file, and repairs a damaged cached file once on an open error', async () => {
    accountVariables.accountStuid = 'STU1001';
    const fetched: string[] = [];
    const holder = new ReportDetailsProvider(report, async (url, save) => {
      fetched.push(url);
      // The download goes to a name ending in .part, so an interrupted one never lies under the
      // final path.
      expect(save).toMatch(/\.part$/);
      await platform().fs.writeFile(save, '%PDF-1.7 whole');
    });
    const path = (await holder.getReportFilePath()) ?? '';
    // The damaged file is in place before the first open. That open takes it from the cache with
    // no fetch; the damage shows up only as an open error.
    await platform().fs.writeFile(path, 'damaged');
    await holder.tryOpenReport();
    expect([holder.pdfFilePath, fetched.length]).toEqual([path, 0]);

    await holder.onOpenError(new Error('Invalid PDF structure'));
    expect(fetched).toEqual(['/api-monitor/study/reportFile?displayId=S3001']);
    expect(await platform().fs.readText(path)).toBe('%PDF-1.7 whole');
    expect(await platform().fs.exists(`${path}.part`)).toBe(false);

    // The one repair of this holder is used up, so a second error does not fetch again. This keeps
    // a report that is broken at its source from being downloaded in a loop.
    await holder.onOpenError(new Error('still broken'));
    expect(fetched).toHaveLength(1);
  });

  it('keeps no file when the reply is no PDF', async () => {
    accountVariables.accountStuid = 'STU1001';
    const holder = new ReportDetailsProvider(report, async (_url, save) => {
      // The download itself succeeds here, so it is the content that decides: an error body in
      // place of a PDF is neither opened nor left under the final path.
      await platform().fs.writeFile(save, '{"code":500}');
    });
    await holder.tryOpenReport();
    const path = (await holder.getReportFilePath()) ?? '';
    expect([holder.pdfFilePath, await platform().fs.exists(path)]).toEqual(['', false]);
  });
});

describe('the analysis services', () => {
  it('empties the list on a failed load and reports the failure; a reply for an account gone since is dropped', async () => {
    await signIn();
    await new ServiceStore(gateway.context.db).addCard({
      cardPass: 'AAAA-BBBB-CCCC-DDDD',
      endpointKey: 'k',
      endpointDesc: 'd',
      totalCount: 2,
    });
    const services = new ServiceProvider(dialogs);
    // The card has to be redeemed first, since the redeemed service is the entry the following
    // load finds.
    await services.sendServiceSave('P1001', 'AAAA-BBBB-CCCC-DDDD');
    expect(await services.getReadAnalysisServ()).toBe(true);
    expect(services.analysisServerList).toHaveLength(1);

    gateway.context.failures.plan({ kind: 'status', status: 503 }, 1);
    expect(await services.getReadAnalysisServ()).toBe(false);
    // Unlike the report list, which keeps its old studies after a failed load, this one is emptied
    // and loadFailed tells why it is empty.
    expect([services.analysisServerList.length, services.loadFailed]).toEqual([0, true]);

    expect(await services.getReadAnalysisServ()).toBe(true);
    // Not awaited on purpose: the request is under way when the account changes. The list empties
    // at once, and the reply that follows returns false without filling it again.
    const late = services.getReadAnalysisServ();
    accountChanged();
    expect(services.analysisServerList).toEqual([]);
    expect(await late).toBe(false);
    expect(services.analysisServerList).toEqual([]);
  });

  it('redeems a card once, shows the refusal, and never logs the code', async () => {
    await signIn('STU1001');
    const capture = new LineCapture();
    logger.outputs.push(capture);
    try {
      await new ServiceStore(gateway.context.db).addCard({
        cardPass: 'ZZZZ-9999-YYYY-8888',
        endpointKey: 'k',
        endpointDesc: 'd',
        totalCount: 1,
      });
      const services = new ServiceProvider(dialogs);
      const jumps: unknown[] = [];
      EventBus().on('jumpToServiceKey', (arg) => jumps.push(arg));
      await services.sendServiceSave('P1001', 'ZZZZ-9999-YYYY-8888');
      // The second redemption of the same code is refused by the gateway. Its message is shown as
      // an error, and no second jump is emitted.
      await services.sendServiceSave('P1001', 'ZZZZ-9999-YYYY-8888');
      expect(jumps).toEqual([{ serviceIndex: 0 }]);
      expect(dialogs.shown).toEqual(['success:exchange_successful', 'error:兑换码已被使用']);
      // Searches for single groups of the code, so a log line with only part of it fails too.
      expect(capture.lines.join('\n')).not.toMatch(/ZZZZ|9999/);
    } finally {
      // Logger outputs and bus listeners outlive the test, so they are taken out even when an
      // expectation fails.
      logger.outputs.splice(logger.outputs.indexOf(capture), 1);
      EventBus().off('jumpToServiceKey');
    }
  });

  it('sends no request to apply a service without a study', async () => {
    await signIn();
    // The sign-in leaves the missing study as the reason for the false result.
    expect(await new ServiceProvider(dialogs).analysisDataServer(null, 'u')).toBe(false);
  });
});
