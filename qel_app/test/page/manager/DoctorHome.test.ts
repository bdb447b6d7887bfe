/*
 * Runs the doctor's patient list, tag editing and patient detail against a gateway started in this
 * process, so requests really travel over HTTP unless a test replaces a repository method. Each
 * test starts with doctor STU2001 logged in under a newly issued token. Replies are steered in two
 * ways: a failure planned in the gateway's context, which the next request meets, or a spy on the
 * repository that the providers share with repo(). The gateway is started once and serves the
 * whole file, so whatever it holds is shared by the tests.
 */
import axios from 'axios';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { EventBus } from 'plume_base/utils/EventBus';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { loginRoutes } from '../../../../standins/gateway/routes/loginRoutes.ts';
import { patientManageRoutes } from '../../../../standins/gateway/routes/patientManageRoutes.ts';
import { registerRoutes } from '../../../../standins/gateway/routes/registerRoutes.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { RepositoryTool } from '../../../src/network/RepositoryTool.ts';
import { DoctorInfo } from '../../../src/page/doctor/model/Doctor.ts';
import { DoctorAddTagProvider, sortTag } from '../../../src/page/manager/provider/DoctorAddTagProvider.ts';
import { DoctorHomeProvider, patientCodeToPhone } from '../../../src/page/manager/provider/DoctorHomeProvider.ts';
import { DoctorPatientDetailProvicer } from '../../../src/page/manager/provider/DoctorPatientDetailProvicer.ts';
import { setFailureToast } from '../../../src/network/FailureToast.ts';
import { DoctorHomeRepository } from '../../../src/page/manager/repository/DoctorHomeRepository.ts';
import { PatientInfo } from '../../../src/page/user/model/PatientInfo.ts';
import { UserProvider } from '../../../src/page/user/provider/UserProvider.ts';
import { setTranslator } from '../../../src/util/tr.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';

let gateway: RunningGateway;
let toasts: string[];
beforeAll(async () => {
  // Makes axios use Node's http module, whatever other adapters the test environment offers.
  axios.defaults.adapter = 'http';
  // Port 0 lets the system pick a free port, so the real address is known only once this has
  // resolved; the platform is therefore set up in beforeEach.
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [patientManageRoutes, loginRoutes, registerRoutes],
  });
});
afterAll(() => gateway.close());

const ZH: Record<string, string> = {
  'patient exist': '患者已存在',
  'patient binded': '患者已被绑定',
  'find nothing': '搜索不到此患者',
};

beforeEach(async () => {
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  installAppServices({ box: memoryBox() });
  // A key without an entry comes back unchanged, which is why the tag tests expect the bare key
  // 'tag_change_failed' as the error text.
  setTranslator((k) => ZH[k] ?? k);
  // Has to come before the login values are assigned below, or it would wipe them.
  resetAccountVariables();
  const token = (await gateway.context.tokens.issue('STU2001')).accessToken;
  Object.assign(accountVariables, { accountToken: token, accountStuid: 'STU2001', isLoggedIn: true });
  RepositoryTool.instance.reset();
  toasts = [];
  setFailureToast((t) => toasts.push(t));
  // The bus outlives a test, and one that fails before its home.dispose() would leave a listener
  // behind that sends extra requests in later tests.
  EventBus().off('homePageRefresh');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const repo = () => RepositoryTool.instance.read(DoctorHomeRepository);
/** A holder as its page has it once the page is shown. */
const started = <T extends { start(): void }>(holder: T): T => {
  holder.start();
  return holder;
};
/**
 * Returns at once when neither flag is up, so the request has to be under way when this is called.
 */
const settled = async (p: DoctorHomeProvider) => {
  await vi.waitFor(() => expect(p.refreshController.refreshing || p.refreshController.loading).toBe(false));
};
/**
 * Gives a test control over when an answer arrives. The promise's executor runs at once, so the
 * empty resolve is already replaced when the pair is returned.
 */
const deferred = () => {
  let resolve: (v: PatientInfo[] | null) => void = () => undefined;
  const promise = new Promise<PatientInfo[] | null>((r) => {
    resolve = r;
  });
  return { promise, resolve };
};

describe('paging the patient list', () => {
  it('appends pages, steps back after a failed page and asks for it again', async () => {
    const home = started(new DoctorHomeProvider());
    await settled(home);
    expect(home.patientList).toHaveLength(10);
    // Planned only after the first page has settled, since the next request takes it. Page 2 fails
    // and currentPage goes back to 1; the two calls after that fetch pages 2 and 3.
    gateway.context.failures.plan({ kind: 'status', status: 500 });
    await home.loadMoreAction();
    expect(home.currentPage).toBe(1);
    expect(home.refreshController.failed).toBe(true);
    expect(home.patientList).toHaveLength(10);
    await home.loadMoreAction();
    await home.loadMoreAction();
    expect(home.currentPage).toBe(3);
    // Counts distinct patients: a page fetched twice would leave fewer than 30 ids.
    expect(new Set(home.patientList.map((p) => p.stuid)).size).toBe(30);
    home.dispose();
  });
});

describe('search and refresh racing', () => {
  it('drops a late refresh answer that a search superseded', async () => {
    const refresh = deferred();
    // Set before start, which sends the first request. Only that one call gets the held promise;
    // the search after it goes to the gateway.
    const spy = vi.spyOn(repo(), 'searchPatientList').mockReturnValueOnce(refresh.promise);
    const home = started(new DoctorHomeProvider());
    home.changeSearchText(' 李华 ');
    await home.search();
    refresh.resolve([new PatientInfo(), new PatientInfo()]);
    await refresh.promise;
    // Gives the holder's own continuation a turn, so a late answer that was wrongly accepted would
    // show as two nameless patients.
    await Promise.resolve();
    // The refresh asks for page 1 without a name, the search for page 0 with the blanks around the
    // name trimmed.
    expect(spy.mock.calls).toEqual([
      [1, undefined],
      [0, '李华'],
    ]);
    expect(home.isSearching).toBe(true);
    expect(home.patientList.map((p) => p.name)).toEqual(['李华']);
    home.dispose();
  });

  it('drops a load-more answer that arrives after a refresh', async () => {
    const more = deferred();
    const home = started(new DoctorHomeProvider());
    await settled(home);
    const spy = vi.spyOn(repo(), 'searchPatientList').mockReturnValueOnce(more.promise);
    const loading = home.loadMoreAction();
    // The real method is back before the refresh needs it. This works because loadMoreAction calls
    // the repository before its first await and so already holds the pending promise.
    spy.mockRestore();
    await home.refreshAction();
    more.resolve([new PatientInfo()]);
    await loading;
    expect(home.patientList).toHaveLength(10);
    // Page 1 comes from the refresh; the dropped answer must neither add its patient nor move the
    // page on.
    expect(home.currentPage).toBe(1);
    home.dispose();
  });

  it('repeats the search on "homePageRefresh" in search mode, reloads page 1 otherwise', async () => {
    const home = started(new DoctorHomeProvider());
    await settled(home);
    const spy = vi.spyOn(repo(), 'searchPatientList');
    home.changeSearchText('王芳');
    await home.search();
    EventBus().emit('homePageRefresh');
    await settled(home);
    home.changeSearchText('  ');
    EventBus().emit('homePageRefresh');
    await settled(home);
    // The spy came after the first load, so that is not counted. The search and the event in
    // search mode ask for page 0; clearing the text reloads page 1 by itself, and the second event
    // does so again.
    expect(spy.mock.calls.map((c) => c[0])).toEqual([0, 0, 1, 1]);
    expect(home.isSearching).toBe(false);
    home.dispose();
  });
});

describe('the QR code of a patient', () => {
  // The prefix is removed wherever it occurs, not just at the start, and only in this exact case:
  // 'KXM_Qel_138KXM_Qel_00138000' loses both copies and becomes '13800138000'.
  it.each([
    { label: 'the prefix before the number', text: 'KXM_Qel_13800138000', phone: '13800138000' },
    { label: 'no prefix', text: '13800138000', phone: '13800138000' },
    { label: 'the prefix twice', text: 'KXM_Qel_138KXM_Qel_00138000', phone: '13800138000' },
    { label: 'a prefix in another case stays', text: 'kxm_qel_1', phone: 'kxm_qel_1' },
  ])('$label', ({ text, phone }) => expect(patientCodeToPhone(text)).toBe(phone));
});

describe('reply codes', () => {
  it.each([
    { label: '200 binds', code: 200, bound: true, toast: [] },
    { label: '200101 says the patient exists', code: 200101, bound: false, toast: ['患者已存在'] },
    { label: '200102 says the patient is bound', code: 200102, bound: false, toast: ['患者已被绑定'] },
    { label: '401 fails silently', code: 401, bound: false, toast: [] },
  ])('bindPatient: $label', async ({ code, bound, toast }) => {
    // The code travels in the body of the reply, unlike the plans of kind 'status', which fail the
    // request at the HTTP level.
    gateway.context.failures.plan({ kind: 'reply', body: { code, message: 'm', data: null } });
    expect(await repo().bindPatient('STU1001', [])).toBe(bound);
    expect(toasts).toEqual(toast);
  });

  // A null plan leaves the answer to the gateway itself. A 200 without data counts as nothing
  // found and shows the same toast as 200103, while 500 gives null without a toast.
  it.each([
    { label: 'a found patient', plan: null, found: true, toast: [] },
    { label: '200 without data', plan: { code: 200, message: 'm' }, found: false, toast: ['搜索不到此患者'] },
    { label: '200103', plan: { code: 200103, message: 'm' }, found: false, toast: ['搜索不到此患者'] },
    { label: '200102', plan: { code: 200102, message: 'm' }, found: false, toast: ['患者已被绑定'] },
    { label: '500', plan: { code: 500, message: 'm' }, found: false, toast: [] },
  ])('find by phone: $label', async ({ plan, found, toast }) => {
    if (plan) gateway.context.failures.plan({ kind: 'reply', body: plan });
    expect((await repo().queryPatientInfoByPhone('13800138000')) !== null).toBe(found);
    expect(toasts).toEqual(toast);
  });

  it('counts a tag change as saved only on 200', async () => {
    gateway.context.failures.plan({ kind: 'reply', body: { code: 500, message: 'm', data: null } });
    expect(await repo().addPatientTags('STU1004', [], [], false)).toBe(false);
  });
});

// The doctor's own tags come first, in the order of his list, then the default tags in the order
// of diseases. With defaults ['心悸', '高血压'] the result still has '高血压' first, because diseases
// does.
describe('the saved tag order', () => {
  const diseases = ['高血压', '血脂异常', '心悸', '其他'];
  it.each([
    { label: 'unchanged bound tags', custom: ['A'], defaults: ['高血压'], list: ['B', 'A'], want: ['A', '高血压'] },
    {
      label: 'selection order does not count',
      custom: ['B'],
      defaults: ['心悸', '高血压'],
      list: ['A', 'B'],
      want: ['B', '高血压', '心悸'],
    },
    {
      label: 'a hidden default tag comes last',
      custom: [],
      defaults: ['其他', '高血压'],
      list: [],
      want: ['高血压', '其他'],
    },
    {
      label: 'a selected tag the own list lost stays after the ordered ones',
      custom: ['X', 'A'],
      defaults: [],
      list: ['A'],
      want: ['A', 'X'],
    },
    { label: 'blanks are left out', custom: [' '], defaults: [], list: [' '], want: [] },
  ])('$label', ({ custom, defaults, list, want }) => {
    expect(sortTag(custom, defaults, list, diseases)).toEqual(want);
  });
});

/**
 * The arguments go by position: the fifth is the doctor's id, the thirteenth his own tags as JSON
 * text, such as '["复查"]'.
 */
const doctorWith = (customLabel: string | null) =>
  new DoctorInfo(null, null, null, null, 'STU2001', null, null, null, null, null, null, null, customLabel);

describe('saving tags', () => {
  it('ignores a second press while saving and sends the doctor’s held list', async () => {
    const user = new UserProvider(new FakeScreenDialogs());
    const editor = started(new DoctorAddTagProvider('STU1005', ['糖尿病'], false, user));
    await vi.waitFor(() => expect(editor.doctorReady).toBe(true));
    const spy = vi.spyOn(repo(), 'addPatientTags');
    const finished: string[][] = [];
    // Not awaited, so the second press comes while this save is still running. It returns false
    // and its callback never runs, which leaves one entry in finished.
    const first = editor.confirmAction((t) => finished.push(t));
    expect(await editor.confirmAction((t) => finished.push(t))).toBe(false);
    expect(await first).toBe(true);
    expect(finished).toEqual([['糖尿病']]);
    expect(spy).toHaveBeenCalledTimes(1);
    // The third argument is the doctor's own list as the gateway gave it; the patient's '糖尿病' is
    // not added to it.
    expect(spy.mock.calls[0]?.[2]).toEqual(['重点关注', '复查']);
    user.dispose();
  });

  it('without a held record reads the doctor’s list first, keeping typed and taken-off tags', async () => {
    const user = new UserProvider(new FakeScreenDialogs());
    // not started: no record is held and none is on its way
    const editor = new DoctorAddTagProvider('STU1005', ['糖尿病'], false, user);
    for (const typed of ['随访', '多余']) {
      editor.inputText = typed;
      editor.addTags();
    }
    editor.removeTags('多余');
    editor.selectDefaultIndex('随访');
    expect(editor.customTags).toEqual(['随访']);
    const spy = vi.spyOn(repo(), 'addPatientTags');
    expect(await editor.confirmAction(() => undefined)).toBe(true);
    // The second argument holds the patient's tags, the third the doctor's list as just read with
    // the typed '随访' added at the end. '多余' was taken off before saving and appears in neither.
    expect(spy.mock.calls[0]?.slice(1, 3)).toEqual([
      ['随访', '糖尿病'],
      ['重点关注', '复查', '随访'],
    ]);
    user.dispose();
  });

  it('says so and sends nothing when the doctor record cannot be read', async () => {
    const user = new UserProvider(new FakeScreenDialogs());
    const errors: string[] = [];
    const editor = new DoctorAddTagProvider('STU1005', ['糖尿病'], false, user, (t) => errors.push(t));
    const spy = vi.spyOn(repo(), 'addPatientTags');
    // No record is held, so the first request is the one for the doctor's record, and that takes
    // this failure. The save stops there instead of sending a list built without the doctor's
    // existing tags.
    gateway.context.failures.plan({ kind: 'reply', body: { code: 500, message: 'm', data: null } });
    expect(await editor.confirmAction(() => undefined)).toBe(false);
    expect(errors).toEqual(['tag_change_failed']);
    expect(spy).not.toHaveBeenCalled();
    // The flag must drop after a failure too, or each later press would be ignored as a second
    // one.
    expect(editor.saving).toBe(false);
    user.dispose();
  });
});

describe('removing a tag on the patient detail', () => {
  it('puts the chip back and shows the error when the change fails', async () => {
    const user = new UserProvider(new FakeScreenDialogs());
    user.doctorInfo = doctorWith('["复查"]');
    const errors: string[] = [];
    const detail = started(
      new DoctorPatientDetailProvicer('STU1004', ['复查', '高血压', '心悸'], user, {
        showErrorDialog: (t) => errors.push(t),
        showNotificationDialog: () => undefined,
      }),
    );
    // The detail has to be loaded before the failure is planned, or its own request would use the
    // failure up and the removal would succeed.
    await vi.waitFor(() => expect(detail.detailModel).not.toBeNull());
    gateway.context.failures.plan({ kind: 'status', status: 500 });
    await detail.removeTags('高血压');
    // The chip returns to its old place in the middle, not to the end.
    expect(detail.bindedTags).toEqual(['复查', '高血压', '心悸']);
    expect(errors).toEqual(['tag_change_failed']);
    await detail.removeTags('心悸');
    expect(detail.bindedTags).toEqual(['复查', '高血压']);
    // Asks the gateway's own data, so the check does not rest on the holder's list: the failed
    // removal left '高血压' stored, the second one took '心悸' away.
    const kept = await gateway.context.doctorPatients.boundPatient('STU2001', 'STU1004');
    expect(kept?.patientLabel).toEqual(['复查', '高血压']);
    user.dispose();
  });
});
