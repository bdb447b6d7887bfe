// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import axios from 'axios';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { navigator } from 'plume_base/route/Navigator';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { loginRoutes } from '../../../../standins/gateway/routes/loginRoutes.ts';
import { patientManageRoutes } from '../../../../standins/gateway/routes/patientManageRoutes.ts';
import { registerRoutes } from '../../../../standins/gateway/routes/registerRoutes.ts';
import { reportRoutes } from '../../../../standins/gateway/routes/reportRoutes.ts';
import { StudyStore } from '../../../../standins/gateway/store/StudyStore.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { resetAppProviders } from '../../../src/data/factory/appProviders.ts';
import { installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { RepositoryTool } from '../../../src/network/RepositoryTool.ts';
import { DoctorPatientDetailProvicer } from '../../../src/page/manager/provider/DoctorPatientDetailProvicer.ts';
import { DoctorHomeRepository } from '../../../src/page/manager/repository/DoctorHomeRepository.ts';
import { PatientStudyList } from '../../../src/page/manager/view/PatientStudyList.tsx';
import { REPORT_DETAILS_ROUTE } from '../../../src/page/report/provider/ReportECGProvider.ts';
import { ReportEcgRepository } from '../../../src/page/report/repository/ReportEcgRepository.ts';
import { ServiceRepository } from '../../../src/page/service/repository/ServiceRepository.ts';
import { UserProvider } from '../../../src/page/user/provider/UserProvider.ts';
import { setTranslator } from '../../../src/util/tr.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';

let gateway: RunningGateway;
beforeAll(async () => {
  // Under jsdom axios would choose its XMLHttpRequest adapter, which is bound by the page's
  // cross-origin rules. The http adapter reaches the local gateway directly.
  axios.defaults.adapter = 'http';
  // Port 0 lets the system pick a free port, so the address is known only once this resolves;
  // beforeEach reads it from the running gateway.
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [patientManageRoutes, loginRoutes, registerRoutes, reportRoutes],
  });
  // the doctor's patient 李华 (P1004): one study in each state the server keeps
  const studies = new StudyStore(gateway.context.db);
  await studies.add({
    displayId: 'S8001',
    patientDisplayId: 'P1004',
    state: 'complete',
    createTime: '2024-07-03 09:00:00',
  });
  await studies.add({
    displayId: 'S8002',
    patientDisplayId: 'P1004',
    state: 'unInterpreted',
    createTime: '2024-07-02 09:00:00',
  });
  // The call names the state the study leaves and the one it enters, so S8002 has to be added as
  // unInterpreted first.
  await studies.advance('S8002', 'unInterpreted', 'approval', new Date());
  await studies.add({
    displayId: 'S8003',
    patientDisplayId: 'P1004',
    state: 'unInterpreted',
    createTime: '2024-07-01 09:00:00',
  });
});
afterAll(() => gateway.close());

// Runs before each test because the platform, account and repositories are shared by the whole
// module. The account is filled after its reset, and the tests read their repositories after
// RepositoryTool's reset, so a spy sits on the same object the provider will use.
beforeEach(async () => {
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  installAppServices({ box: memoryBox() });
  // Keys come back untranslated, which is why the tests below compare texts with keys such as
  // 'load_failed_click_retry'.
  setTranslator((k) => k);
  resetAccountVariables();
  const token = (await gateway.context.tokens.issue('STU2001')).accessToken;
  Object.assign(accountVariables, { accountToken: token, accountStuid: 'STU2001', isLoggedIn: true });
  RepositoryTool.instance.reset();
  resetAppProviders();
});
afterEach(() => {
  cleanup();
  // Puts navigator.push back, since navigator is one object for all tests and a push that never
  // resolves would otherwise leak into the next one.
  vi.restoreAllMocks();
});

/**
 * Each call builds a new provider with nothing loaded. A test that wants to read the notes shown
 * passes its own dialogs.
 */
const detailOf = (stuid: string, dialogs = new FakeScreenDialogs()) =>
  new DoctorPatientDetailProvicer(stuid, [], new UserProvider(new FakeScreenDialogs()), dialogs);

/** The report page the card opened, closed when the test says so. */
function reportPageHeldOpen() {
  let close: () => void = () => undefined;
  const push = vi.spyOn(navigator, 'push').mockImplementation(
    () =>
      new Promise((resolve) => {
        // The resolver exists only once push has been called; until then close does nothing. A
        // further push replaces it, so close ends the page opened last.
        close = () => resolve(undefined);
      }),
  );
  // The wrapper looks the variable up when it is called. Returning close itself would hand out the
  // initial function that does nothing.
  return { push, close: () => close() };
}

describe('the patient’s reports on the detail', () => {
  it('shows each study’s review state as the report card does, and a tap opens a finished report', async () => {
    // the report page stays open: no reload of the doctor's own list follows
    const push = vi.spyOn(navigator, 'push').mockReturnValue(new Promise(() => undefined));
    render(<PatientStudyList provider={detailOf('STU1004')} />);
    await screen.findAllByTestId('report-card');
    // The cards come newest first: S8001 of 3 July, S8002 of 2 July, S8003 of 1 July.
    expect(screen.getAllByTestId('report-state').map((s) => s.textContent)).toEqual(['已出报告', '审核中', '待解读']);
    expect(screen.getAllByTestId('report-countdown')).toHaveLength(1);
    fireEvent.click(screen.getAllByTestId('report-card')[0] as HTMLElement);
    expect(push).toHaveBeenCalledWith(REPORT_DETAILS_ROUTE, expect.objectContaining({ displayId: 'S8001' }));
  });

  it('says a failed load failed, not that the list has ended, and loads again on a tap', async () => {
    const repo = RepositoryTool.instance.read(DoctorHomeRepository);
    // Each planned failure is spent on the next request. A reply whose body carries code 500 and a
    // garbled reply must both end as null, the value the list takes for a failed load.
    gateway.context.failures.plan({ kind: 'reply', body: { code: 500, message: 'm', data: [] } });
    expect(await repo.queryPatientStudies('STU1004')).toBeNull();
    gateway.context.failures.plan({ kind: 'garbled' });
    expect(await repo.queryPatientStudies('STU1004')).toBeNull();
    // Replaces one call only: the first load fails, and the load after the tap goes through to the
    // gateway, which returns the three studies.
    vi.spyOn(repo, 'queryPatientStudies').mockResolvedValueOnce(null);
    render(<PatientStudyList provider={detailOf('STU1004')} />);
    const failed = await screen.findByTestId('patient-studies-failed');
    expect(failed.textContent).toBe('load_failed_click_retry');
    expect(screen.queryByText('no_data')).toBeNull();
    fireEvent.click(failed);
    expect(await screen.findAllByTestId('report-card')).toHaveLength(3);
  });

  it('shows the empty report view for a patient without studies', async () => {
    render(<PatientStudyList provider={detailOf('STU1005')} />);
    expect(await screen.findByTestId('report-empty')).toBeTruthy();
  });

  it('asks once: coming back to the list shows the loaded studies without a request', async () => {
    // Without a mock implementation the spy lets the call through and only counts it.
    const spy = vi.spyOn(RepositoryTool.instance.read(DoctorHomeRepository), 'queryPatientStudies');
    // Both renders share this provider, because the loaded studies live in it and not in the view.
    const detail = detailOf('STU1004');
    const first = render(<PatientStudyList provider={detail} />);
    await screen.findAllByTestId('report-card');
    first.unmount();
    render(<PatientStudyList provider={detail} />);
    // The query does not wait: the cards have to be there in the first render after coming back,
    // before a request could have been answered.
    expect(screen.getAllByTestId('report-card')).toHaveLength(3);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('the doctor’s view of the patient’s studies', () => {
  it('reads and asks for none of the doctor’s own services or reports, whatever is tapped', async () => {
    const services = vi.spyOn(RepositoryTool.instance.read(ServiceRepository), 'readAnalysisServ');
    const ownReports = vi.spyOn(RepositoryTool.instance.read(ReportEcgRepository), 'queryAllReports');
    const report = reportPageHeldOpen();
    render(<PatientStudyList provider={detailOf('STU1004')} />);
    const cards = await screen.findAllByTestId('report-card');
    expect(screen.queryByTestId('report-unlock')).toBeNull();
    // getByTestId throws unless exactly one element matches, so this also proves that a single
    // card of the three carries the text.
    const waiting = screen.getByTestId('report-patient-applies');
    expect(waiting.textContent).toBe('patient_applies_service');
    for (const target of [waiting, ...cards]) fireEvent.click(target);
    report.close();
    await vi.waitFor(() => expect(screen.getAllByTestId('report-card')).toHaveLength(3));
    expect(services).not.toHaveBeenCalled();
    expect(ownReports).not.toHaveBeenCalled();
  });

  it.each([
    {
      label: 'a closed report',
      again: async (detail: DoctorPatientDetailProvicer, close: () => void) => {
        const finished = screen.getAllByTestId('report-card').find((c) => c.dataset.state === 'complete');
        fireEvent.click(finished as HTMLElement);
        // The tap has called push by now, so close already holds the resolver of that page. Called
        // before the tap, it would do nothing and no reload would follow.
        close();
        await vi.waitFor(() => expect(detail.studiesRefresh.refreshing).toBe(false));
      },
    },
    {
      label: 'a pull',
      again: async (detail: DoctorPatientDetailProvicer) => {
        // Plays a pull by hand: the refresh is requested, then the load runs, and the refreshing
        // state must have ended once that load is over.
        detail.studiesRefresh.requestRefresh();
        await detail.refreshStudies();
        expect(detail.studiesRefresh.refreshing).toBe(false);
      },
    },
  ])('shows a study approved while the detail is open after $label', async ({ again }) => {
    const studies = new StudyStore(gateway.context.db);
    // The newest date of the four makes this study easy to find by its text, and brings the number
    // of cards to four.
    await studies.add({
      displayId: 'S8009',
      patientDisplayId: 'P1004',
      state: 'unInterpreted',
      createTime: '2024-07-04 09:00:00',
    });
    await studies.advance('S8009', 'unInterpreted', 'approval', new Date());
    const report = reportPageHeldOpen();
    const detail = detailOf('STU1004');
    render(<PatientStudyList provider={detail} />);
    await vi.waitFor(() => expect(screen.getAllByTestId('report-card')).toHaveLength(4));
    // Looks the card up anew on each call, so the check after the reload does not read an element
    // kept from an earlier render.
    const stateOf = () => screen.getAllByTestId('report-card').find((c) => c.textContent?.includes('2024-07-04'));
    expect(stateOf()?.dataset.state).toBe('approval');
    // Changes the study on the server only. The card may show it no sooner than the reload that
    // again sets off.
    await studies.advance('S8009', 'approval', 'complete', new Date());
    try {
      await again(detail, report.close);
      await vi.waitFor(() => expect(stateOf()?.dataset.state).toBe('complete'));
    } finally {
      // The store belongs to the gateway shared by all tests here. A study left behind would make
      // the next row add S8009 twice and break the tests that count three cards.
      await studies.remove('S8009');
    }
  });

  it('keeps the shown studies when a reload fails, and drops the reply a later reload overtook', async () => {
    const detail = detailOf('STU1004');
    render(<PatientStudyList provider={detail} />);
    await screen.findAllByTestId('report-card');
    gateway.context.failures.plan({ kind: 'status', status: 500 });
    // This reload gets the status 500. It must resolve rather than throw, and leave the three
    // cards as they were.
    await detail.refreshStudies();
    expect(screen.getAllByTestId('report-card')).toHaveLength(3);
    const repo = RepositoryTool.instance.read(DoctorHomeRepository);
    // Holds back the reply to the first of two reloads. The second is not mocked, so the gateway
    // answers it and it finishes first; the null released afterwards belongs to the overtaken
    // reload.
    let answerFirst: (v: null) => void = () => undefined;
    vi.spyOn(repo, 'queryPatientStudies').mockImplementationOnce(
      () => new Promise((resolve) => (answerFirst = resolve)),
    );
    // Not awaited here: it settles only after answerFirst, so waiting at this point would hang the
    // test.
    const first = detail.refreshStudies();
    await detail.refreshStudies();
    answerFirst(null);
    await first;
    expect(detail.studies).toHaveLength(3);
  });

  it('says that a study under review is under review, and opens nothing', async () => {
    const dialogs = new FakeScreenDialogs();
    const push = vi.spyOn(navigator, 'push');
    render(<PatientStudyList provider={detailOf('STU1004', dialogs)} />);
    const cards = await screen.findAllByTestId('report-card');
    // Picks S8002, the one study in approval. The tap must leave a single note in the dialogs and
    // never reach the navigator.
    fireEvent.click(cards.find((c) => c.dataset.state === 'approval') as HTMLElement);
    expect(dialogs.shown).toEqual(['note:report_review_tip']);
    expect(push).not.toHaveBeenCalled();
  });
});
