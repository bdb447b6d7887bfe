/*
 * Exercises the member form, and the switch between family members, through real HTTP requests to
 * a gateway started inside the test process. One gateway serves the whole run, while the platform,
 * the storage box, the account variables and the planned failures are renewed before each test.
 * The form talks to its user through injected ports that write into `shown` and `closed`, so
 * assertions read those instead of a screen. Tests that reach the gateway call `signIn` first,
 * because both the token and the selected patient come from there. Family data lives in the
 * gateway and is read back through the repository to see what a save or a removal really did.
 */
import axios from 'axios';
import { EventBus } from 'plume_base/utils/EventBus';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { accountRoutes } from '../../../../standins/gateway/routes/accountRoutes.ts';
import { familyRoutes } from '../../../../standins/gateway/routes/familyRoutes.ts';
import { trendRoutes } from '../../../../standins/gateway/routes/trendRoutes.ts';
import { ChangeMemberWidgetType } from '../../../src/constant/ChangeMemberWidgetType.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { RepositoryTool } from '../../../src/network/RepositoryTool.ts';
import {
  AddMemberProvider,
  MemberField,
  type MemberFormPorts,
} from '../../../src/page/home/provider/AddMemberProvider.ts';
import { ChangeIdentityProvider } from '../../../src/page/home/provider/ChangeIdentityProvider.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import {
  currentGatewayOrigin,
  LOGIN_ORIGIN_KEY,
  LOGIN_RESPONSE_KEY,
} from '../../../src/page/login/repository/LoginRepository.ts';
import type { HeartRateQueryParam } from '../../../src/page/monitor/model/HeartRateQueryParam.ts';
import { EcgTrendProvider, REFRESH_TREND_DATA } from '../../../src/page/monitor/provider/EcgTrendProvider.ts';
import { TrendDataRepository } from '../../../src/page/monitor/repository/TrendDataRepository.ts';
import { UserInfoVo } from '../../../src/page/user/model/UserInfoVo.ts';
import { UserRepository } from '../../../src/page/user/repository/UserRepository.ts';
import { setTranslator } from '../../../src/util/tr.ts';
import { makeStoredLogin } from '../../support/makeStoredLogin.ts';

/**
 * Keys without an entry are returned unchanged by the translator, so toasts can be asserted by
 * key, such as `enter_name`, while sex and relation are compared in Chinese.
 */
const zh: Record<string, string> = {
  male: '男',
  female: '女',
  patient_relation_master: '本人',
  patient_relation_child: '子女',
};

let gateway: RunningGateway;
beforeAll(async () => {
  // Forces the Node adapter, since axios prefers XHR wherever the test environment offers it.
  axios.defaults.adapter = 'http';
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from `gateway.address`.
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [accountRoutes, familyRoutes, trendRoutes],
  });
});
afterAll(() => gateway.close());

/** What the form showed the user, in order. */
let shown: string[];
/**
 * A count rather than a flag, so closing the form twice would fail the tests too.
 */
let closed: number;
/**
 * The repository is looked up at each call rather than captured, so the form uses whatever
 * `RepositoryTool` holds at the moment of saving. All messages go into one array, which also fixes
 * their order: `hide` has to come before the toast or snack bar.
 */
const fakeUi = (): MemberFormPorts => ({
  repository: () => RepositoryTool.instance.read(UserRepository),
  hideLoading: () => shown.push('hide'),
  toast: (m) => shown.push(`toast:${m}`),
  snackBar: (m) => shown.push(`snack:${m}`),
  close: () => {
    closed += 1;
  },
  // The refresh ports do nothing, so a list read after a save comes from the test's own request.
  refreshUserInfo: async () => undefined,
  refreshFamilyInfo: async () => undefined,
});

/**
 * Writes one login to two places, the account variables and the stored login, with the same token
 * and selected patient. The account's own patient stays P1001 whatever `selected` is, which lets a
 * test select a member without changing the holder. Repositories are reset last, once both places
 * agree.
 */
async function signIn(selected = 'P1001'): Promise<void> {
  const token = (await gateway.context.tokens.issue('STU1001')).accessToken;
  Object.assign(accountVariables, {
    accountToken: token,
    accountStuid: 'STU1001',
    accountPatientDisplayId: 'P1001',
    selectedPatientDisplayId: selected,
    isLoggedIn: true,
  });
  void AppServices.box.put(
    LOGIN_RESPONSE_KEY,
    JSON.stringify(makeStoredLogin({ accessToken: token, currentPatientDisplayId: selected })),
  );
  void AppServices.box.put(LOGIN_ORIGIN_KEY, currentGatewayOrigin());
  RepositoryTool.instance.reset();
}

// A new memory box drops the previous test's login, and clearing the failures keeps an unused
// planned one from hitting the next test. The gateway's family data is not restored here, so tests
// that depend on its makeup call `setFamily` themselves.
beforeEach(() => {
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  installAppServices({ box: memoryBox() });
  setTranslator((k) => zh[k] ?? k);
  resetAccountVariables();
  gateway.context.failures.clear();
  shown = [];
  closed = 0;
});

/**
 * `over` is spread last, so an explicit null, as in `relation: null`, replaces the default instead
 * of falling back to it.
 */
const member = (over: Partial<Record<string, unknown>> = {}) =>
  UserInfoVo.fromJson({
    name: '张丽',
    sex: 'female',
    relation: 2,
    height: 160,
    weight: 55.5,
    birth: '1971-09-03',
    phone: '13800138001',
    patientDisplayId: 'P1002',
    ...over,
  });

/**
 * The mode is set before the record is loaded, so the filling already runs under the right mode.
 */
function form(
  record: UserInfoVo,
  mode: ChangeMemberWidgetType = ChangeMemberWidgetType.ModifyMember,
): AddMemberProvider {
  const p = new AddMemberProvider(fakeUi());
  p.widgetType = mode;
  p.setUserInfoMessage(record);
  return p;
}

/**
 * Assigning the text alone does not stand for typing: `changedPersonInfoState` has to follow so
 * that `isInfoChanged` reflects the new text. An index without a controller skips the assignment
 * but still triggers the check.
 */
const type = (p: AddMemberProvider, at: number, text: string) => {
  const c = p.textControllers[at];
  if (c) c.text = text;
  p.changedPersonInfoState();
};

describe('filling the form', () => {
  it('shows the account holder without a relation as the patient itself, and an empty height below 1', () => {
    // The record carries this same id, which is what marks it as the account holder and turns its
    // null relation into index 1.
    accountVariables.accountPatientDisplayId = 'P1001';
    const p = form(
      member({ patientDisplayId: 'P1001', relation: null, height: 0.6 }),
      ChangeMemberWidgetType.ModifyUserinfo,
    );
    expect(p.relationSelectIndex).toBe(1);
    expect(p.field(MemberField.relation)).toBe('本人');
    expect(p.field(MemberField.height)).toBe('');
    // 55.5 is shown as 55: the fraction is cut off, as rounding would give 56.
    expect(p.field(MemberField.weight)).toBe('55');
    // The filled-in relation, the blanked height and the shortened weight are the form's own doing
    // and must not count as edits by the user.
    expect(p.isInfoChanged).toBe(false);
  });

  // The height row shows that numbers are compared by value: "0160" equals the loaded 160,
  // although the text differs.
  it.each([
    { label: 'typing back what was loaded', at: MemberField.name, text: '张丽', changed: false },
    { label: 'a height written with a leading zero', at: MemberField.height, text: '0160', changed: false },
    { label: 'another name', at: MemberField.name, text: '张莉', changed: true },
    { label: 'the other sex', at: MemberField.sex, text: '男', changed: true },
  ])('counts as changed against the loaded record: $label → $changed', ({ at, text, changed }) => {
    const p = form(member());
    type(p, at, text);
    expect(p.isInfoChanged).toBe(changed);
  });
});

describe('saving the form', () => {
  // Each row spoils one field of an otherwise valid record, so the toast can only come from that
  // field. Names are refused for a blank, a hyphen or an accented letter, whereas a digit is
  // accepted in the add case further down.
  it.each([
    { label: 'an empty name', at: MemberField.name, text: '', want: 'enter_name' },
    { label: 'a name with a blank', at: MemberField.name, text: '张 三', want: 'enter_name_character_tip' },
    { label: 'a name with a hyphen', at: MemberField.name, text: 'Anne-Marie', want: 'enter_name_character_tip' },
    { label: 'a name with ë', at: MemberField.name, text: 'Zoë', want: 'enter_name_character_tip' },
    { label: 'no sex', at: MemberField.sex, text: '', want: 'enter_sex' },
    { label: 'no relation', at: MemberField.relation, text: '', want: 'enter_relation' },
    { label: 'an empty height', at: MemberField.height, text: '', want: 'enter_height' },
    { label: 'a weight of 0', at: MemberField.weight, text: '0', want: 'enter_weight' },
    { label: 'no birthday', at: MemberField.birthday, text: '', want: 'enter_birthday' },
  ])('refuses $label with its toast and sends nothing', async ({ at, text, want }) => {
    await signIn();
    const p = form(member());
    type(p, at, text);
    await p.savePersonInfo();
    // A request would have ended in a `snack:` entry, so a list with just the toast also shows
    // that none was sent.
    expect(shown).toEqual(['hide', `toast:${want}`]);
    expect(closed).toBe(0);
  });

  it('closes without a request when nothing changed', async () => {
    await signIn();
    const p = form(member());
    await p.savePersonInfo();
    expect(shown).toEqual(['hide']);
    expect(closed).toBe(1);
    // Three entries are the holder and two members, so nothing was added.
    expect(await RepositoryTool.instance.read(UserRepository).readFamilyInfo()).toHaveLength(3);
  });

  // `relation` null leaves the loaded relation alone, and `failure` null lets the save through.
  // `closes` doubles as the success flag in the assertions below. The first row also covers the
  // lower bound for height: 1 is accepted, whereas a loaded 0.6 is shown as empty.
  it.each([
    {
      label: 'a new member is added to the account',
      mode: ChangeMemberWidgetType.AddMember,
      record: UserInfoVo.empty(),
      edits: [
        [MemberField.name, '张小明1'],
        [MemberField.sex, '男'],
        [MemberField.height, '1'],
        [MemberField.weight, '20'],
        [MemberField.birthday, '2015-03-02'],
      ] as [number, string][],
      relation: 3,
      failure: null,
      want: ['hide', 'snack:save_success'],
      closes: 1,
    },
    {
      label: 'a changed member is stored',
      mode: ChangeMemberWidgetType.ModifyMember,
      record: member(),
      edits: [[MemberField.height, '161']] as [number, string][],
      relation: null,
      failure: null,
      want: ['hide', 'snack:save_success'],
      closes: 1,
    },
    {
      label: 'a refused save keeps the form open',
      mode: ChangeMemberWidgetType.ModifyMember,
      record: member(),
      edits: [[MemberField.height, '162']] as [number, string][],
      relation: null,
      failure: { kind: 'reply', body: { code: 500, message: 'busy', data: null } } as const,
      want: ['hide', 'snack:save_failure'],
      closes: 0,
    },
    {
      label: 'a failed request keeps the form open',
      mode: ChangeMemberWidgetType.AddMember,
      record: UserInfoVo.empty(),
      edits: [
        [MemberField.name, '王五'],
        [MemberField.sex, '女'],
        [MemberField.height, '150'],
        [MemberField.weight, '50'],
        [MemberField.birthday, '1990-01-01'],
      ] as [number, string][],
      relation: 4,
      failure: { kind: 'drop' } as const,
      want: ['hide', 'snack:save_failure'],
      closes: 0,
    },
  ])('$label', async ({ mode, record, edits, relation, failure, want, closes }) => {
    await signIn();
    // Puts the family back to the holder plus two members, so an earlier case's addition does not
    // shift the counts.
    await gateway.context.accounts.setFamily('STU1001', ['P1002', 'P1003']);
    const p = form(record, mode);
    for (const [at, text] of edits) type(p, at, text);
    // The relation is picked by index instead of typed: the index is set first, then
    // `changePatientRelation` applies it to the form.
    if (relation !== null) {
      p.relationSelectIndex = relation;
      p.changePatientRelation(relation);
    }
    // Index 1 is P1002, after the holder. Its height is read instead of assumed, because an
    // earlier case may have stored 161.
    const before = (await RepositoryTool.instance.read(UserRepository).readFamilyInfo())?.[1]?.height;
    // Planned after the read above and for a single request, so the save meets the failure and the
    // check afterwards gets a normal reply.
    if (failure) gateway.context.failures.plan(failure, 1);
    await p.savePersonInfo();
    expect(shown).toEqual(want);
    expect(closed).toBe(closes);
    const list = await RepositoryTool.instance.read(UserRepository).readFamilyInfo();
    // A successful add goes from 3 to 4 entries; a failed one stays at 3.
    if (mode === ChangeMemberWidgetType.AddMember) expect(list?.length).toBe(closes === 1 ? 4 : 3);
    else expect(list?.[1]?.height).toBe(closes === 1 ? 161 : before);
    // After a failure the typed text must still be in the form, so the user can try again.
    if (closes === 0) expect(p.field(edits[0]?.[0] ?? 0)).toBe(edits[0]?.[1]);
  });

  it('refuses a change of a patient of another account', async () => {
    await signIn();
    const p = form(member({ patientDisplayId: 'P1004' }));
    // An unchanged form would close without a request, so this edit is what makes the save reach
    // the gateway and be refused there.
    type(p, MemberField.height, '170');
    await p.savePersonInfo();
    expect(shown).toEqual(['hide', 'snack:save_failure']);
  });
});

describe('the member switch and every holder that reads the selected patient', () => {
  it('moves the trend to the chosen member, and back to the main patient when that member is removed', async () => {
    await signIn('P1001');
    await gateway.context.accounts.setFamily('STU1001', ['P1002', 'P1003']);
    const asked: string[] = [];
    const trendRepo = RepositoryTool.instance.read(TrendDataRepository);
    // The ports read the account variables at every call, so a later `signIn` redirects the next
    // query without rebuilding the provider. The wrapper notes the patient id before passing the
    // query on to the real repository.
    const trend = new EcgTrendProvider({
      isLoggedIn: () => accountVariables.isLoggedIn,
      patientDisplayId: () => accountVariables.selectedPatientDisplayId || accountVariables.accountPatientDisplayId,
      scanLocal: async () => undefined,
      trendRepository: () => ({
        getHeartRateData: (q: HeartRateQueryParam) => {
          asked.push(q.patientDisplayId);
          return trendRepo.getHeartRateData(q);
        },
      }),
    });
    const identity = new ChangeIdentityProvider(undefined, () => ({
      patientInfo: { name: '张明' },
      refreshCurrentUserInfo: async () => undefined,
    }));
    // Has to come before the switch, which takes the member from `familyInfoList`.
    await identity.refreshFamilyInfo();
    const today = new Date(new Date().setHours(0, 0, 0, 0));
    await trend.queryHeartRate(0, today, today);

    // the member page's switch: the stored login names the member, then the trend re-reads
    await signIn('P1002');
    // Set by hand because `signIn` changes only the login, not the identity provider.
    identity.currentUserInfo = identity.familyInfoList?.[1] ?? null;
    EventBus().emit(REFRESH_TREND_DATA);
    await vi.waitFor(() => expect(asked).toEqual(['P1001', 'P1002']));

    // P1002 is the selected member at this point, so its removal must move both the identity and
    // the account variables back to P1001.
    expect(await identity.removeFamily('P1002')).toBe(true);
    await vi.waitFor(() => expect(identity.familyInfoList?.map((m) => m.patientDisplayId)).toEqual(['P1001', 'P1003']));
    expect(identity.currentUserInfo?.patientDisplayId).toBe('P1001');
    expect(accountVariables.selectedPatientDisplayId).toBe('P1001');
    EventBus().emit(REFRESH_TREND_DATA);
    await vi.waitFor(() => expect(asked).toEqual(['P1001', 'P1002', 'P1001']));
    // The recorded ids show only what was asked; this shows that loading did not fail.
    expect(trend.loadFailed).toBe(false);
    // The event bus is shared, so the provider must stop listening before other tests run.
    trend.dispose();
  });
});
