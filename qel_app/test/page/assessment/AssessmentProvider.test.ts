/*
 * Drives the assessment provider through in-memory ports and checks what it shows, sends and asks.
 * `rig` builds a provider from a medical record and a person record, waits for the first load, and
 * hands back the spies. The tests then edit fields or ticks, have the provider compare them with
 * its saved baseline through the `changed…State` methods, and save or leave. That baseline links
 * most cases: filled-in values equal it, edits differ from it, and a successful save moves it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import zh from '../../../src/translation/zh_CN.json' with { type: 'json' };
import { accountVariables } from '../../../src/data/account/AccountVariables.ts';
import {
  AcField,
  AssessmentProvider,
  type AssessmentPorts,
  isValidIdCard,
  type PersonSource,
} from '../../../src/page/assessment/provider/AssessmentProvider.ts';
import { setTranslator } from '../../../src/util/tr.ts';
import { AxiosError } from 'axios';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { type HistoryTexts, UserDisease } from '../../../src/page/user/model/UserDisease.ts';
import type { ProfileTexts } from '../../../src/page/user/network/UserClient.ts';
import type { UserModel } from '../../../src/page/user/model/UserModel.ts';

const table: Record<string, string> = zh;

/**
 * Builds a provider whose surroundings are closures over local variables, so a test can change the
 * person or read the skip flag after construction. A null `record` stands for a successful reply
 * without data, and `opts.infoReply` replaces the answer to a person-info save.
 */
async function rig(
  record: unknown,
  person: PersonSource | null = null,
  opts: { infoReply?: () => Promise<HttpResponseResult<UserModel>>; skip?: number } = {},
) {
  const medical = vi.fn(
    async (_stuid: string | null, _body: HistoryTexts) => new HttpResponseResult<UserModel>(200, 'success'),
  );
  // Without an `infoReply` the optional call gives undefined and the success reply steps in; a
  // rejecting one passes its error on to the provider.
  const info = vi.fn(
    async (_body: ProfileTexts) => (await opts.infoReply?.()) ?? new HttpResponseResult<UserModel>(200, 'success'),
  );
  const skip = vi.fn(async () => true);
  const leave = vi.fn();
  const failures = vi.fn((_text: string) => undefined);
  const asked = vi.fn();
  let flag = opts.skip ?? 0;
  let current = person;
  const watchers = new Set<() => void>();
  const ports: AssessmentPorts = {
    repository: () => ({
      getPatientMedical: async () =>
        new HttpResponseResult(200, 'success', record === null ? undefined : UserDisease.fromJson(record)),
      setUserInfo: info,
      setPatientMedical: medical,
    }),
    patientInfo: () => current,
    // Returns the function that takes the watcher out again, which lets a test see from
    // `watchers.size` whether the provider unsubscribed.
    watchPatientInfo: (onChange) => {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
    skipEvaluation: () => flag,
    setSkipEvaluation: (f) => {
      flag = f;
    },
    postSkipEvaluation: skip,
    refreshUserInfo: async () => undefined,
    // Plays a user who agrees to save at once; `asked` records that the question came up at all.
    askToSave: (onSave) => {
      asked();
      onSave();
    },
    leave,
    hideKeyboard: async () => undefined,
    showFailure: failures,
  };
  const provider = new AssessmentProvider(ports);
  // The provider loads the medical record without being told to. Waiting for the toggle means a
  // test starts from the mapped record and not from a half-loaded state.
  await vi.waitFor(() => expect(provider.diseaseLoadToggle).toBe(true));
  /** The main patient's record as the user holder reloads it. */
  const reload = (next: PersonSource | null) => {
    // The new record is stored before the watchers run, because they read it back through
    // `patientInfo()`.
    current = next;
    for (const w of watchers) w();
  };
  // `flag` goes out as a getter; the plain value would stay as it was when the rig was built.
  return { provider, ports, medical, info, skip, leave, failures, asked, flag: () => flag, reload, watchers };
}

// The expected texts are the Chinese ones from the translation table; a key missing there comes
// back as itself.
beforeAll(() => setTranslator((k) => table[k] ?? k));
beforeEach(() => {
  accountVariables.accountStuid = 'S1';
  accountVariables.accountPhone = '13800000000';
});

describe('AssessmentProvider', () => {
  // An empty name passes this check. Whether a name is present at all is judged apart from it, by
  // `personInfoComplete`.
  it.each([
    { label: 'chinese name', name: '张三', ok: true },
    { label: 'letters and digits', name: 'Li3', ok: true },
    { label: 'empty name', name: '', ok: true },
    { label: 'blank inside', name: '张 三', ok: false },
    { label: 'punctuation', name: '张三!', ok: false },
  ])('name check: $label', async ({ name, ok }) => {
    const { provider } = await rig(null);
    provider.setField(AcField.name, name);
    expect(provider.judgeNameInfo()).toBe(ok);
  });

  // Eighteen characters are needed, 17 digits and then a digit or an X of either case. The match
  // may sit inside longer text, so `a11010519491231002Xb` passes, while a letter among the digits
  // breaks the run. The last digit is not verified against the others.
  it.each([
    { label: '17 digits and an X', id: '11010519491231002X', ok: true },
    { label: 'a lower x', id: '11010519491231002x', ok: true },
    { label: '18 digits, whatever the last', id: '110105194912310021', ok: true },
    { label: '17 digits', id: '11010519491231002', ok: false },
    { label: '16 digits and an X', id: '1101051949123100X', ok: false },
    { label: 'a valid run inside other text', id: 'a11010519491231002Xb', ok: true },
    { label: 'letters inside the digits', id: '1101051949A231002X', ok: false },
  ])('ID card: $label', ({ id, ok }) => {
    expect(isValidIdCard(id)).toBe(ok);
  });

  // `shown` also decides the outcome: an empty list means the save goes through with one request,
  // a text means it returns false and sends nothing. The last row has an empty ID card and gets
  // only the name message, so an empty ID is not refused.
  it.each([
    {
      label: 'a stored ID with other characters around its 18',
      idCard: 'ID:11010519491231002X',
      name: '张三',
      shown: [],
    },
    { label: 'a stored ID of 16 digits', idCard: '1101051949123100', name: '张三', shown: ['请输入18位身份证号'] },
    { label: 'a name with punctuation', idCard: '', name: '张三!', shown: ['请输入正确名称'] },
  ])('a save refused before sending says why: $label', async ({ idCard, name, shown }) => {
    const full = { name: '张三', sex: 'male', height: 170, weight: 60, birth: '1990-01-02', address: null };
    const r = await rig(null, { ...full, idCard });
    r.provider.setField(AcField.name, name);
    expect(await r.provider.saveUserInfo()).toBe(shown.length === 0);
    expect(r.failures.mock.calls.map(([text]) => text)).toEqual(shown);
    expect(r.info).toHaveBeenCalledTimes(shown.length === 0 ? 1 : 0);
  });

  // Group 1 names 其他 in its text but has no "other" key, so its last option stays unticked. Group
  // 2 has the key with an empty text, which is enough to tick it, while ` 高血压` with its leading
  // blank matches no option.
  it('maps a stored record onto ticks and back, "other" by the presence of its key', async () => {
    const r = await rig({
      marriageHistory: '已婚',
      procreateHistory: '已育',
      diseaseCurrent: '高血压、其他、心悸',
      diseaseHistory: ' 高血压',
      diseaseHistoryOther: '',
      habits: '抽烟',
      allergy: '青霉素、花粉',
    });
    const p = r.provider;
    const last = p.optionsOf(1).length - 1;
    expect(p.ticked(0, 1) && p.ticked(0, 0)).toBe(true);
    expect(p.optionsOf(1).filter((_, i) => p.ticked(1, i))).toEqual(['高血压', '心悸']);
    expect(p.ticked(1, last)).toBe(false);
    expect(p.optionsOf(2).filter((_, i) => p.ticked(2, i))).toEqual(['其他']);
    expect(p.field(AcField.historyOther)).toBe('');
    // Loading fills the baseline along with the ticks, so the comparison that follows finds no
    // change.
    expect(p.savedChooseDiseaseList).toEqual(p.chooseDiseaseList);
    p.changedEmrHistoryState();
    expect(p.emrHistoryChanged).toBe(false);
    // unticking "other" of group 2 leaves its text out; the joined texts keep list order
    p.clickedDiseaseCell(2, last);
    // Four toggles: two take off 高血压 and 心悸, which the record had ticked, and two put on 血脂异常 and
    // 糖尿病.
    for (const at of [0, 12, 2, 1]) p.clickedDiseaseCell(1, at);
    p.changedEmrHistoryState();
    expect(p.emrHistoryChanged).toBe(true);
    expect(await p.savePatientMedical()).toBe(true);
    // The first argument of the call is the stuid, the second the texts.
    const body = r.medical.mock.calls[0]?.[1] ?? {};
    expect(body.diseaseCurrent).toBe('血脂异常、糖尿病');
    // An unticked "other" loses its key, since a present key would tick it again on the next load.
    // A group without ticks is still sent, as an empty text.
    expect(body).not.toHaveProperty('diseaseHistoryOther');
    expect(body.diseaseFamily).toBe('');
    expect(body.allergy).toBe('青霉素、花粉');
  });

  // Index 3 is ticked first and cleared by the tick on 1; adding 0 then leaves both 0 and 1 on.
  // The second click on 1 is a plain untick and does not touch 0.
  it('ticking married clears unmarried; progeny and married stay together', async () => {
    const { provider: p } = await rig(null);
    p.clickedDiseaseCell(0, 3);
    p.clickedDiseaseCell(0, 1);
    p.clickedDiseaseCell(0, 0);
    expect(p.chooseDiseaseList[0]).toEqual([true, true, false, false]);
    p.clickedDiseaseCell(0, 1);
    expect(p.chooseDiseaseList[0]).toEqual([true, false, false, false]);
  });

  // Heights and weights of 0 or -1 show as empty, and 175.5 is cut to 175, not rounded. A sex
  // other than `male` shows as 女 when a text is stored, but stays empty without a patient record.
  it.each([
    {
      label: 'a new account: no name, a height and weight of 0',
      person: { name: '', sex: 'male', height: 0, weight: 0, birth: '' },
      shown: ['', '男', '', ''],
    },
    {
      label: 'a fractional height and an unknown sex',
      person: { name: '张三', sex: 'other', height: 175.5, weight: -1, birth: '1990-01-02', address: null },
      shown: ['张三', '女', '175', ''],
    },
    { label: 'no patient record', person: null, shown: ['', '', '', ''] },
  ])('what the app fills in is no edit: $label', async ({ person, shown }) => {
    const r = await rig(null, person);
    const p = r.provider;
    const at = [AcField.name, AcField.sex, AcField.height, AcField.weight];
    expect(at.map((i) => p.field(i))).toEqual(shown);
    // The phone comes from the account variables, so it is filled in even when there is no patient
    // record.
    expect(p.field(AcField.phone)).toBe('13800000000');
    p.changedPersonInfoState();
    expect(p.personInfoChanged).toBe(false);
    p.clickBack({ isSkip: true });
    // Leaving happens asynchronously, hence the wait; `isSkip` is handed through to `leave`.
    await vi.waitFor(() => expect(r.leave).toHaveBeenCalledWith(true));
    expect(r.asked).not.toHaveBeenCalled();
    // an edit counts, and taking it back again does not
    p.setField(AcField.weight, '60');
    p.changedPersonInfoState();
    expect(p.personInfoChanged).toBe(true);
    p.setField(AcField.weight, shown[3] ?? '');
    p.changedPersonInfoState();
    expect(p.personInfoChanged).toBe(false);
  });

  // Each row overrides at most one field of a complete record. Nothing is edited, so
  // `personInfoChanged` stays false while completeness varies. The complete row has a null address
  // and no ID card, so neither is required.
  it.each([
    { label: 'a complete record', person: {}, complete: true },
    { label: 'no name', person: { name: '' }, complete: false },
    { label: 'no sex', person: { sex: '' }, complete: false },
    { label: 'no birth date', person: { birth: '' }, complete: false },
    { label: 'a height of 0', person: { height: 0 }, complete: false },
    { label: 'no weight', person: { weight: null }, complete: false },
  ])('the profile counts as complete, edited or not: $label gives $complete', async ({ person, complete }) => {
    const full = { name: '张三', sex: 'male', height: 170, weight: 60, birth: '1990-01-02', address: null };
    const r = await rig(null, { ...full, ...person });
    r.provider.changedPersonInfoState();
    expect([r.provider.personInfoChanged, r.provider.personInfoComplete]).toEqual([false, complete]);
  });

  // The edit is noticed before the save, so leaving without a question shows that the save itself
  // moved the baseline. A `clickBack` without options leaves with false.
  it('a saved person info is the new baseline: leaving afterwards asks nothing', async () => {
    const r = await rig(null, { name: '', sex: 'male', height: 0, weight: 0, birth: '' });
    r.provider.setField(AcField.name, '王小明');
    r.provider.changedPersonInfoState();
    expect(await r.provider.saveUserInfo()).toBe(true);
    r.provider.clickBack();
    await vi.waitFor(() => expect(r.leave).toHaveBeenCalledWith(false));
    expect(r.asked).not.toHaveBeenCalled();
  });

  // One edit protects the whole form: with the name changed to 李四, the untouched sex, height,
  // weight and birth date stay empty too instead of mixing two profiles.
  it.each([
    { label: 'untouched fields take the saved profile', edit: null, want: ['张三', '男', '175', '70', '1990-05-17'] },
    { label: 'an edit of the user stays', edit: '李四', want: ['李四', '', '', '', ''] },
  ])('a profile saved elsewhere while the person info is shown: $label', async ({ edit, want }) => {
    const r = await rig(null, { name: '', sex: '', height: 0, weight: 0, birth: '' });
    const stop = r.provider.watchPatientInfo();
    if (edit !== null) {
      r.provider.setField(AcField.name, edit);
      // The edit has to be registered before the reload, as it decides whether the incoming
      // profile is taken over.
      r.provider.changedPersonInfoState();
    }
    r.reload({ name: '张三', sex: 'male', height: 175, weight: 70, birth: '1990-05-17' });
    const shown = [AcField.name, AcField.sex, AcField.height, AcField.weight, AcField.birth].map((at) =>
      r.provider.field(at),
    );
    expect(shown).toEqual(want);
    expect(r.provider.personInfoChanged).toBe(edit !== null);
    stop();
    expect(r.watchers.size).toBe(0);
  });

  // The reload happens while nobody is watching, so the name stays empty. Subscribing reads the
  // current record straight away; the second pair of parentheses then ends the subscription.
  it('a profile saved while the page was away shows when it is shown again', async () => {
    const r = await rig(null, null);
    r.reload({ name: '张三', sex: 'female', height: 160, weight: 50, birth: '1990-05-17' });
    expect(r.provider.field(AcField.name)).toBe('');
    r.provider.watchPatientInfo()();
    expect([r.provider.field(AcField.name), r.provider.field(AcField.sex)]).toEqual(['张三', '女']);
  });

  // A refusal shows its own message, or the general text when that is empty. Among thrown errors
  // the kind matters: a `TypeError` gets the general text, whereas an `AxiosError` adds nothing
  // here, which avoids a second message for one failure.
  it.each([
    {
      label: 'a refusal with a message shows it',
      reply: async () => new HttpResponseResult<UserModel>(404, '患者不存在'),
      shown: ['患者不存在'],
    },
    {
      label: 'a refusal without a message shows the request-failed text',
      reply: async () => new HttpResponseResult<UserModel>(500, ''),
      shown: ['请求数据失败\n请检查网络'],
    },
    {
      label: 'a reply that cannot be read shows the request-failed text',
      reply: async () => Promise.reject(new TypeError('message: expected text')),
      shown: ['请求数据失败\n请检查网络'],
    },
    {
      label: 'a failed transport leaves the message to the HTTP layer',
      reply: async () => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK)),
      shown: [],
    },
  ])('a person-info save that does not go through: $label; the edits stay', async ({ reply, shown }) => {
    const r = await rig(null, null, { infoReply: reply });
    r.provider.setField(AcField.name, '李四');
    r.provider.setField(AcField.height, '170');
    r.provider.changedPersonInfoState();
    expect(await r.provider.saveUserInfo()).toBe(false);
    expect(r.failures.mock.calls.map(([text]) => text)).toEqual(shown);
    expect([r.provider.field(AcField.name), r.provider.field(AcField.height)]).toEqual(['李四', '170']);
    // A failed save leaves the baseline where it was, so the kept edits still count as changes.
    r.provider.changedPersonInfoState();
    expect(r.provider.personInfoChanged).toBe(true);
    // A weight never filled in is sent as `-1` and a missing sex as an empty text.
    expect(r.info.mock.calls[0]?.[0]).toMatchObject({
      stuid: 'S1',
      name: '李四',
      height: '170',
      weight: '-1',
      sex: '',
    });
    expect(r.skip).not.toHaveBeenCalled();
  });

  it('a bad name sends nothing and shows the person-info page', async () => {
    const r = await rig(null);
    // Moves away from the person-info page first; otherwise the later check could not tell that
    // the refused save switched back to it.
    r.provider.changeInfoPageState(false);
    r.provider.setField(AcField.name, 'a b');
    expect(await r.provider.saveUserInfo()).toBe(false);
    expect(r.provider.isPersonInfoPage).toBe(true);
    expect(r.info).not.toHaveBeenCalled();
  });

  // Saving twice shows what the flag does: the first save posts and sets it to 1, the second finds
  // 1 and posts nothing.
  it.each([
    { label: 'not yet done: posts once, then marked', skip: 0, posts: 1 },
    { label: 'already done: no request', skip: 1, posts: 0 },
  ])('skip mark after a save: $label', async ({ skip, posts }) => {
    const r = await rig(null, null, { skip });
    expect(await r.provider.savePatientMedical()).toBe(true);
    expect(await r.provider.savePatientMedical()).toBe(true);
    expect(r.skip).toHaveBeenCalledTimes(posts);
    expect(r.flag()).toBe(1);
  });

  it('leaving with only the history changed saves only the history', async () => {
    const r = await rig(null);
    // The test never calls a `changed…State` method itself, so `clickBack` has to find the changed
    // tick on its own. The rig agrees to save, and just the changed half is sent.
    r.provider.clickedDiseaseCell(4, 0);
    r.provider.clickBack({ isSkip: true });
    await vi.waitFor(() => expect(r.leave).toHaveBeenCalledWith(true));
    expect(r.medical).toHaveBeenCalledOnce();
    expect(r.info).not.toHaveBeenCalled();
  });
});
