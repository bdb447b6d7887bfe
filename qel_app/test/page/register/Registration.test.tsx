// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { navigator } from 'plume_base/route/Navigator';
import { NavigatorView } from 'plume_base/route/NavigatorView';
import { LogOutput, logger } from 'plume_base/tool/Logger';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost, setupOverlays } from 'plume_base/views/overlays';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { resetAppProviders } from '../../../src/data/factory/appProviders.ts';
import { installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { Doctor, DoctorInfo } from '../../../src/page/doctor/model/Doctor.ts';
import { ForgetPasswordProvider } from '../../../src/page/forget/provider/ForgetPasswordProvider.ts';
import {
  type LoginHolders,
  LoginViewmodel,
  PageState,
  TOAST_DELAY_MS,
} from '../../../src/page/login/viewmodel/LoginViewmodel.tsx';
import { screenDialogs } from '../../../src/tool/DialogTool.tsx';
import {
  RegisterDoctorProvider,
  registerDoctorArguments,
  SUBMIT_DELAY_MS,
} from '../../../src/page/register/provider/RegisterDoctorProvider.ts';
import { RegisterProvider } from '../../../src/page/register/provider/RegisterProvider.ts';
import { RegisterDoctorPage } from '../../../src/page/register/ui/RegisterDoctorPage.tsx';
import { StatusPage } from '../../../src/page/status/StatusPage.tsx';
import { registerQelAppTranslation } from '../../../src/translation/translate.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';

/**
 * Keeps log messages in memory as text, so a test can assert what was logged and, for the phone
 * number, what was not.
 */
class LineCapture extends LogOutput {
  readonly lines: string[] = [];
  output(message: unknown): void {
    this.lines.push(String(message));
  }
}

interface Sent {
  path: string;
  body: unknown;
  params?: Record<string, unknown>;
}

let sent: Sent[];
/**
 * Read by the fake rest calls at the moment of each request, so a test can replace it after the
 * services are installed, as long as it does so before triggering the request.
 */
let reply: Record<string, unknown>;
const capture = new LineCapture();
/** The account pages sign nobody in here: the holders a login would refresh stay plain fakes. */
const holders: LoginHolders = {
  user: () => ({ refreshMainUserInfo: async () => undefined, doctorInfo: null, uploadLogFile: async () => undefined }),
  identity: () => ({
    refreshFamilyInfo: async () => 0,
    familyInfoList: null,
    currentUserInfo: null,
    notifyListeners: () => undefined,
  }),
  services: () => ({ getReadAnalysisServ: async () => true }),
  live: () => ({ refreshHeartrateTarget: async () => undefined, saveDeviceInfo: async () => undefined }),
  initAssessmentProvider: () => undefined,
  dialogs: screenDialogs,
};
/**
 * Texts of the overlay dialogs now in the DOM. Comparing the whole list also catches a dialog that
 * should have closed.
 */
const shown = () => screen.queryAllByTestId('overlay-dialog').map((d) => d.textContent ?? '');
const tips = () => screen.queryAllByTestId('tip-dialog');
const stack = () => navigator.routes.map((r) => r.name);
const envelope = (code: number, message = 'server says', data: unknown = null) => ({ code, message, data });
/**
 * Only the last byte differs between pictures, which lets a test tell which one ended up in which
 * form part.
 */
const JPEG = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n]);
/**
 * Moves the fake clock past both the submit delay and the toast delay. It runs inside act so that
 * dialogs opened by those timers are rendered before the assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(TOAST_DELAY_MS + SUBMIT_DELAY_MS));

beforeEach(() => {
  // Only the timers are faked. Promises still settle by themselves and Date keeps real time, so a
  // test has to advance the timers to get past a delay.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setPlatform(makeNodePlatform({ gatewayUrl: 'http://gw.test/gateway' }));
  registerQelAppTranslation();
  resetAccountVariables();
  resetAppProviders();
  sent = [];
  // Success is the default answer; a test that needs another code overwrites it before acting.
  reply = envelope(200);
  installAppServices({
    box: memoryBox(),
    isNotNetConnected: async () => false,
    toAES: (t) => `aes(${t})`,
    rest: {
      get: async (path, params) => {
        sent.push({ path, body: null, params });
        return reply;
      },
      post: async (path, body) => {
        sent.push({ path, body });
        return reply;
      },
      switchBearer: () => undefined,
    },
  });
  // One capture object serves all tests, so its lines are emptied here; otherwise a phone number
  // logged in one test would fail another.
  logger.outputs.push(capture);
  capture.lines.length = 0;
  setupOverlays();
  render(<OverlayHost />);
  navigator.setPages([
    { name: '/login', page: () => <div data-testid="login">login</div> },
    { name: '/main', page: () => <div>main</div> },
    { name: '/registerPatient', page: () => <div>register</div> },
    { name: '/forget', page: () => <div>forget</div> },
    { name: '/status', page: () => <StatusPage /> },
    { name: '/registerDoctor', page: () => <RegisterDoctorPage /> },
  ]);
  // The navigator is shared by the whole module, so routes left by the previous test are popped
  // until the stack is empty. The exact stack comparisons depend on that.
  while (navigator.routes.length > 0) navigator.pop();
});

afterEach(() => {
  // Takes out exactly the output that the setup pushed and leaves the logger's other outputs in
  // place.
  logger.outputs.splice(logger.outputs.indexOf(capture), 1);
  // Runs before cleanup, while the overlay host is still mounted, and inside act because closing
  // dialogs updates it.
  act(() => dialogHost.reset());
  cleanup();
  // Undoes the spies on LoginViewmodel.prototype, which would otherwise answer the record query in
  // later tests too.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A patient form that passes every check unless a field is overridden. The repeated password
 * follows the given password, so a row that changes only the password is not refused for a
 * mismatch instead.
 */
function patientForm(fields: Partial<Record<'phone' | 'password' | 'confirm' | 'code', string>> = {}) {
  const holder = new RegisterProvider(holders);
  holder.phoneController.text = fields.phone ?? '13600136001';
  holder.passwordController.text = fields.password ?? 'abc123';
  holder.confirmPasswordController.text = fields.confirm ?? fields.password ?? 'abc123';
  holder.codeController.text = fields.code ?? '1234';
  holder.changeAgreeProtocolState(true);
  return holder;
}

describe('the account form checks', () => {
  it.each([
    { label: 'an unticked agreement (patient)', agreed: false, says: '请勾选同意后\n再进行注册' },
    { label: 'a wrong prefix', phone: '12600136001', says: '号码格式不正确' },
    {
      label: 'a letters-only password of six',
      password: 'abcdef',
      says: '请输入6-20个字符，支持纯数字、字母与数字组合',
    },
    { label: 'a password of five', password: 'abc12', says: '请输入6-20个字符，支持纯数字、字母与数字组合' },
    { label: 'a repeated password that differs', confirm: 'abc124', says: '密码不一致' },
  ])('refuses $label before any request, 300 ms later', async ({ agreed, says, ...fields }) => {
    const holder = patientForm(fields);
    // Rows without the agreed key give undefined here and keep the tick set by patientForm; only
    // an explicit false removes it.
    if (agreed === false) holder.changeAgreeProtocolState(false);
    await act(() => holder.registerAccount());
    // registerAccount has already finished, yet nothing is shown: the message waits for the toast
    // delay, which passes only in settle.
    expect(shown()).toEqual([]);
    await settle();
    expect(shown()).toEqual([says]);
    expect(sent).toEqual([]);
  });

  it('asks a doctor to tick the agreement "before the next step"', async () => {
    const holder = new RegisterDoctorProvider(holders);
    // The agreement and the other fields stay empty, so the single message also shows that the
    // agreement is reported ahead of the missing password and code.
    holder.phoneController.text = '13600136001';
    await act(() => holder.goSecondStep());
    await settle();
    expect(shown()).toEqual(['请勾选同意后\n再进行下一步']);
  });

  it.each([
    { label: 'six digits', password: '123456', ok: true },
    { label: 'letters with digits', password: 'abc123', ok: true },
    { label: 'six letters', password: 'abcdef', ok: false },
  ])('sends $label as an encrypted password, or refuses it', async ({ password, ok }) => {
    await act(() => patientForm({ password }).registerAccount());
    // Digits alone or letters with digits pass, letters alone do not. The request count is checked
    // in both cases, so a refusal must leave nothing sent.
    expect(sent.length).toBe(ok ? 1 : 0);
    if (ok) expect(sent[0]?.body).toMatchObject({ password: `aes(${password})`, roleKey: 'basic_patient' });
  });
});

describe('the register reply', () => {
  it.each([
    { label: '200', code: 200, says: [], route: '/status' },
    { label: '100001', code: 100001, says: ['验证码错误'], route: '/registerPatient' },
    { label: '100002', code: 100002, says: ['验证码错误'], route: '/registerPatient' },
    { label: '400015', code: 400015, says: ['请稍后再试'], route: '/registerPatient' },
    { label: 'any other', code: 100099, says: ['server says'], route: '/registerPatient' },
  ])('$label', async ({ code, says, route }) => {
    // The page to be left has to be on the stack first, as the reply decides whether it is
    // replaced or stays. The result of push is deliberately not awaited.
    await act(async () => void navigator.push('/registerPatient'));
    reply = envelope(code);
    await act(() => patientForm().registerAccount());
    await settle();
    // For the three codes with their own text the server's message is ignored; only the unlisted
    // code shows "server says".
    expect(shown()).toEqual(says);
    // On success the status route takes the place of the registration route, so going back cannot
    // return to the filled form. On failure the user stays where the input can be corrected.
    expect(stack()).toEqual([route]);
    if (code === 200) {
      expect(navigator.currentArguments).toEqual({ state: PageState.register_success, phone: '13600136001' });
    }
    // the reply names the phone: only its code is logged
    expect(capture.lines.join('\n')).not.toContain('13600136001');
    expect(capture.lines.join('\n')).toContain(`code ${code}`);
  });

  it('100011 offers the login page with the typed phone', async () => {
    await act(async () => void navigator.push('/registerPatient'));
    reply = envelope(100011);
    await act(() => patientForm().registerAccount());
    // The tip is there without settle, because unlike the error messages it does not wait for the
    // toast delay.
    expect(tips()[0]?.textContent).toContain('该手机号已被注册');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登录' })));
    // The login route replaces the registration route, and the phone travels as a plain text
    // argument, not as a map.
    expect(stack()).toEqual(['/login']);
    expect(navigator.currentArguments).toBe('13600136001');
    expect(tips()).toEqual([]);
  });
});

describe('the patient code button', () => {
  it.each([
    { label: 'the agreement unticked', agreed: false, phone: '13600136001', says: '请勾选同意后\n再获取验证码' },
    { label: 'a wrong phone', agreed: true, phone: '1360013', says: '手机号码格式错误' },
  ])('refuses with $label and asks no code', async ({ agreed, phone, says }) => {
    // This fake records calls as text instead of rendering, so the kind of dialog can be checked
    // as well, through the error prefix.
    const dialogs = new FakeScreenDialogs();
    const holder = new RegisterProvider({ ...holders, dialogs }, phone);
    holder.changeAgreeProtocolState(agreed);
    holder.tapCodeButton();
    // tapCodeButton is not awaited, so a zero advance gives its pending work the chance to run
    // before the record is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.shown).toEqual([`error:${says}`]);
    expect(sent).toEqual([]);
  });

  it('asks a registration code for the typed phone and starts the count-down', async () => {
    // Must be in place before the tap: the count-down is expected only after a reply with code 200
    // and data true.
    reply = envelope(200, 'success', true);
    const holder = new RegisterProvider(holders, '13600136001');
    holder.changeAgreeProtocolState(true);
    await act(async () => holder.tapCodeButton());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent.map((s) => s.path)).toEqual(['/api-account/account/registerSms']);
    // The body reads as form encoding, where brackets are escaped: aes( becomes aes%28 and the
    // closing bracket %29. The phone is therefore encrypted first and encoded afterwards.
    expect(String(sent[0]?.body)).toBe('phone=aes%2813600136001%29');
    expect(holder.isCounting).toBe(true);
  });
});

/**
 * A submitted record with all four pictures. The paths a to d are, in order, the qualification
 * certificate, the practising certificate, and the front and back of the identity card.
 */
const doctorRecord = new Doctor(
  new DoctorInfo(
    1,
    null,
    null,
    0,
    'STU9',
    '王医生',
    'female',
    '一院',
    'certificates/STU9/a.jpg',
    'certificates/STU9/b.jpg',
    'certificates/STU9/c.jpg',
    'certificates/STU9/d.jpg',
    '[]',
  ),
  null,
);

describe('doctor registration steps', () => {
  it.each([
    {
      label: 'a map with step and phone',
      args: { step: 1, phone: '13600136001' },
      want: { step: 1, phone: '13600136001' },
    },
    { label: 'a phone text', args: '13600136001', want: { phone: '13600136001' } },
    { label: 'anything else', args: 7, want: {} },
  ])('reads $label from the route', ({ args, want }) => {
    // An argument that is neither a map nor a text gives an empty object instead of throwing, so
    // the page then opens at its first step without a phone.
    expect(registerDoctorArguments(args)).toEqual(want);
  });

  it('refuses a step below 0, and step 0 when opened at the certification; every change clears the agreement', async () => {
    // The spy sits on the prototype and comes before the constructor call, because a provider
    // opened at step 1 asks for the submitted record by itself.
    vi.spyOn(LoginViewmodel.prototype, 'querySubmittedData').mockResolvedValue(doctorRecord);
    const opened = new RegisterDoctorProvider(holders, { step: 1, phone: '13600136001' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // With a record found, step 0 is closed: the account already exists and only its certification
    // can be changed. The fresh provider below may move both ways.
    expect(opened.changePageIndex(0)).toBe(false);
    expect(opened.changePageIndex(-1)).toBe(false);
    const fresh = new RegisterDoctorProvider(holders);
    fresh.changeAgreeProtocolState(true);
    expect(fresh.changePageIndex(1)).toBe(true);
    // The tick given on the account step does not carry over, so the user has to agree again on
    // the next one.
    expect(fresh.isAgreed).toBe(false);
    expect(fresh.changePageIndex(0)).toBe(true);
  });

  it('fills the certification from the submitted record, with the submit button enabled at once', async () => {
    vi.spyOn(LoginViewmodel.prototype, 'querySubmittedData').mockResolvedValue(doctorRecord);
    const holder = new RegisterDoctorProvider(holders, { step: 1, phone: '13600136001' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The stored paths count as pictures, so submitting is possible without picking anything
    // again.
    expect(holder).toMatchObject({
      submittedStuid: 'STU9',
      submitEnabled: true,
      qualificationCertificatePath: 'certificates/STU9/a.jpg',
      idCardBackPath: 'certificates/STU9/d.jpg',
    });
    // The record holds the sex as "female", while the controller gets the translated word shown to
    // the user.
    expect([holder.nameController.text, holder.sexController.text, holder.hospitalController.text]).toEqual([
      '王医生',
      '女',
      '一院',
    ]);
  });

  it('a submitted record without its pictures keeps submit off until all four are picked', async () => {
    // Only the third path, the front of the identity card, is filled. The empty texts must count
    // as missing pictures, not as stored ones.
    const bare = new Doctor(
      new DoctorInfo(1, null, null, 0, 'STU9', '王医生', 'female', '一院', '', '', 'certificates/STU9/c.jpg', '', '[]'),
      null,
    );
    vi.spyOn(LoginViewmodel.prototype, 'querySubmittedData').mockResolvedValue(bare);
    const holder = new RegisterDoctorProvider(holders, { step: 1, phone: '13600136001' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(holder.submitEnabled).toBe(false);
    holder.changeQualificationCertificateFile(new Uint8Array([1]));
    holder.changePracticingCertificateFile(new Uint8Array([2]));
    // Two picks plus the one stored path make three of four, so the button stays off; the pick of
    // the card's back completes the set.
    expect(holder.submitEnabled).toBe(false);
    holder.changeIdentificationCardBackFile(new Uint8Array([4]));
    expect(holder.submitEnabled).toBe(true);
  });

  it('opened at the certification for a phone without a record, goes back to the account step and registers nothing', async () => {
    vi.spyOn(LoginViewmodel.prototype, 'querySubmittedData').mockResolvedValue(null);
    const holder = new RegisterDoctorProvider(holders, { step: 1, phone: '13600136001' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(holder.currentStep).toBe(0);
    expect(holder.canReturnToAccountStep).toBe(true);
    // Forces the provider back to the certification to show that submitting is guarded as well:
    // even with valid texts and the agreement it returns to step 0 and sends nothing.
    holder.currentStep = 1;
    holder.nameController.text = '王医生';
    holder.hospitalController.text = '一院';
    holder.changeAgreeProtocolState(true);
    // submitInfo waits on a fake timer, so awaiting it straight away would never finish. It is
    // started first, then the clock moves, and only then is it awaited.
    await act(async () => {
      const done = holder.submitInfo();
      await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
      await done;
    });
    expect(holder.currentStep).toBe(0);
    expect(sent).toEqual([]);
  });

  it.each([
    { label: 'a name with a blank', name: '王 医生', hospital: '一院', focus: 'name' },
    { label: 'a name with punctuation', name: '王医生!', hospital: '一院', focus: 'name' },
    { label: 'a hospital with a control character', name: '王医生', hospital: '一院\u0007', focus: 'hospital' },
  ])('refuses $label without a request, focusing the field', async ({ name, hospital, focus: field }) => {
    const holder = new RegisterDoctorProvider(holders);
    // The password, the agreement and the other text are filled so that the field named by the row
    // is what gets refused. The call to its focus node confirms which check stopped the
    // submission.
    holder.passwordController.text = 'doc12345';
    holder.nameController.text = name;
    holder.hospitalController.text = hospital;
    holder.changeAgreeProtocolState(true);
    const focus = vi.spyOn(field === 'name' ? holder.nameFocusNode : holder.hospitalFocusNode, 'requestFocus');
    await act(async () => {
      const done = holder.submitInfo();
      await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
      await done;
    });
    expect(focus).toHaveBeenCalled();
    // The name check covers blanks inside the text as well as punctuation, and the control
    // character in the hospital name is refused although it is invisible on screen.
    expect(sent).toEqual([]);
  });
});

/**
 * Submits and returns the form that went out. It reads the last request, so earlier ones do not
 * matter, and throws when that body is not multipart, which gives a clearer failure than a missing
 * key later on.
 */
async function submitted(holder: RegisterDoctorProvider): Promise<FormData> {
  await act(async () => {
    const done = holder.submitInfo();
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await done;
  });
  const body = sent.at(-1)?.body;
  if (!(body instanceof FormData)) throw new Error('no multipart body sent');
  return body;
}

/**
 * Fills the account and certification texts and ticks the agreement, but leaves the pictures to
 * the caller. On a provider opened from a record it overwrites the loaded texts and keeps the
 * stored picture paths.
 */
function certification(holder: RegisterDoctorProvider, sex = '女'): RegisterDoctorProvider {
  holder.phoneController.text = '13600136001';
  holder.passwordController.text = 'doc12345';
  holder.nameController.text = '王医生';
  holder.sexController.text = sex;
  holder.hospitalController.text = '一院';
  holder.changeAgreeProtocolState(true);
  return holder;
}

describe('the doctor submission', () => {
  it('sends the texts then the four pictures, in order, and ends on the review status above the login page', async () => {
    // Only the route stack matters here. No NavigatorView is mounted, so the pages are not
    // rendered and the provider under test is the one created below.
    await act(async () => {
      void navigator.push('/main');
      void navigator.push('/login');
      void navigator.push('/registerDoctor');
    });
    const holder = certification(new RegisterDoctorProvider(holders));
    holder.changeQualificationCertificateFile(JPEG(1));
    holder.changePracticingCertificateFile(JPEG(2));
    holder.changeIdentificationCardFrontFile(JPEG(3));
    holder.changeIdentificationCardBackFile(JPEG(4));
    expect(holder.submitEnabled).toBe(true);
    const form = await submitted(holder);
    // FormData keeps the order of insertion, so this comparison fixes both the set of parts and
    // their sequence: texts first, then pictures.
    expect([...form.keys()]).toEqual([
      'phone',
      'password',
      'roleKey',
      'username',
      'sex',
      'hospital',
      'cerFile',
      'vocCertFile',
      'IDFrontFile',
      'IDBackFile',
    ]);
    expect(form.get('password')).toBe('aes(doc12345)');
    expect(form.get('roleKey')).toBe('basic_doctor');
    expect(form.get('sex')).toBe('female');
    const back = form.get('IDBackFile');
    // The file name is built from the part name, whatever the picked bytes are; the next check
    // shows that the bytes arrive unchanged.
    expect(back instanceof File && back.name).toBe('IDBackFile.png');
    expect(back instanceof Blob && new Uint8Array(await back.arrayBuffer())).toEqual(JPEG(4));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Only the registration route is replaced. The login and main routes under it stay, so the
    // status page still has the login page beneath it.
    expect(stack()).toEqual(['/main', '/login', '/status']);
    expect(navigator.currentArguments).toEqual({ state: PageState.register_review, phone: '13600136001' });
    // the waiting dialog is gone before the status page shows
    expect(shown()).toEqual([]);
  });

  it('re-submits the texts with only the re-picked picture, and "male" only for the translated male', async () => {
    vi.spyOn(LoginViewmodel.prototype, 'querySubmittedData').mockResolvedValue(doctorRecord);
    const holder = new RegisterDoctorProvider(holders, { step: 1, phone: '13600136001' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // "Male" is not the word of the active translation, so it is sent as "female" further down.
    // The controller must hold exactly the translated male word to give "male".
    certification(holder, 'Male');
    holder.changePracticingCertificateFile(JPEG(9));
    const form = await submitted(holder);
    // A change to an existing record identifies the doctor by stuid and leaves out phone, password
    // and role. The three pictures that were not picked again are not sent either.
    expect([...form.keys()]).toEqual(['stuid', 'username', 'sex', 'hospital', 'vocCertFile']);
    expect(form.get('stuid')).toBe('STU9');
    expect(form.get('sex')).toBe('female');
    expect(sent.at(-1)?.path).toBe('/api-account/doctor/modifyDoctor');
  });

  it.each([
    { label: 'no agreement', agreed: false, code: 200, says: ['请勾选同意后\n再进行注册'] },
    { label: '400015', agreed: true, code: 400015, says: ['请稍后再试'] },
    { label: 'another code', agreed: true, code: 400008, says: ['单张照片过大'] },
  ])('shows $label in place of the waiting dialog and stays', async ({ agreed, code, says }) => {
    await act(async () => void navigator.push('/registerDoctor'));
    // All rows get the same server message, so the 400015 row proves that its fixed text wins,
    // while the other code shows the message as received.
    reply = envelope(code, '单张照片过大');
    const holder = certification(new RegisterDoctorProvider(holders));
    // The helper ticks the agreement, so the row's own value has to be applied after it.
    holder.changeAgreeProtocolState(agreed);
    for (const pick of ['changeQualificationCertificateFile', 'changePracticingCertificateFile'] as const)
      holder[pick](JPEG(1));
    holder.changeIdentificationCardFrontFile(JPEG(1));
    holder.changeIdentificationCardBackFile(JPEG(1));
    await act(async () => {
      const done = holder.submitInfo();
      await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
      await done;
    });
    await settle();
    // An exact list of one text also proves that the waiting dialog has closed; left open, it
    // would add a second entry.
    expect(shown()).toEqual(says);
    expect(stack()).toEqual(['/registerDoctor']);
  });
});

describe('the doctor registration page', () => {
  it('goes back a step on the back key after the account step, and closes from the first step', async () => {
    // This test needs the real page on screen, because the back key has to reach the step handling
    // of the mounted registration page.
    render(<NavigatorView navigator={navigator} />);
    await act(async () => {
      void navigator.push('/login');
      void navigator.push('/registerDoctor');
    });
    expect(screen.getAllByTestId('progress-bar').map((b) => b.dataset.lit)).toEqual(['true', 'false']);
    const type = (id: string, text: string) =>
      fireEvent.change(screen.getByTestId(id).querySelector('input') ?? document.body, { target: { value: text } });
    await act(async () => {
      fireEvent.click(screen.getByRole('checkbox'));
      type('field-phone', '13600136001');
      // Fills the password and its repetition in one loop with the same value, so they cannot
      // differ.
      for (const input of document.querySelectorAll('[data-testid="account-form"] input[type="password"]')) {
        fireEvent.change(input, { target: { value: 'doc12345' } });
      }
      type('field-code', '1234');
    });
    // A separate act from the typing, so the button is clicked after the page has rendered with
    // the typed values.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下一步' })));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent.map((s) => s.path)).toEqual(['/api-account/account/accountCheck']);
    // Visibility of a step is set by the display style of its wrapper, so finding the step in the
    // DOM would not prove that it is shown.
    expect(screen.getByTestId('certification-step').parentElement?.style.display).toBe('block');
    expect(screen.getAllByTestId('progress-bar').map((b) => b.dataset.lit)).toEqual(['true', 'true']);
    // The first back key is used up by the page: it returns to the account step and the route
    // stack stays the same.
    await act(() => navigator.handleBack());
    expect(stack()).toEqual(['/login', '/registerDoctor']);
    // getByRole skips elements hidden by display: none, so finding this button means that the
    // account step is visible again.
    expect(screen.getByRole('button', { name: '下一步' })).toBeTruthy();
    // On the first step the page no longer holds the back key, and the route itself is popped.
    await act(() => navigator.handleBack());
    expect(stack()).toEqual(['/login']);
  });
});

describe('password reset', () => {
  // A valid reset form by default. It has no agreement and no repeated password, unlike the
  // registration forms.
  function resetForm(password = 'new123') {
    const holder = new ForgetPasswordProvider(holders);
    holder.phoneController.text = '13600136001';
    holder.passwordController.text = password;
    holder.codeController.text = '1234';
    return holder;
  }

  it('enables the submit button only while all three fields hold text', () => {
    const holder = new ForgetPasswordProvider(holders);
    for (const c of [holder.phoneController, holder.passwordController, holder.codeController]) {
      expect(holder.submitEnabled).toBe(false);
      // A single letter is no valid phone, yet it counts: the button depends only on the fields
      // not being empty. The format is checked on submit.
      c.text = 'x';
      // Setting a controller's text does not refresh the button by itself in this test, so the
      // state is recomputed after each change.
      holder.changeSubmitButtonState();
    }
    expect(holder.submitEnabled).toBe(true);
    holder.codeController.text = '';
    holder.changeSubmitButtonState();
    expect(holder.submitEnabled).toBe(false);
  });

  it.each([
    { label: '200', code: 200, says: [], route: '/status' },
    { label: '100001', code: 100001, says: ['验证码错误'], route: '/forget' },
    { label: 'any other', code: 100099, says: ['server says'], route: '/forget' },
  ])('answers $label', async ({ code, says, route }) => {
    await act(async () => void navigator.push('/forget'));
    reply = envelope(code);
    await act(() => resetForm().resetPassword());
    await settle();
    expect(shown()).toEqual(says);
    expect(stack()).toEqual([route]);
    // The password goes out encrypted while the phone and code are sent as typed, and the body is
    // the same whatever the reply is.
    expect(sent[0]?.body).toEqual({ phone: '13600136001', password: 'aes(new123)', code: '1234' });
    if (code === 200) {
      expect(navigator.currentArguments).toEqual({ state: PageState.password_modify_success, phone: '13600136001' });
    }
  });

  it('refuses six letters before any request', async () => {
    await act(() => resetForm('abcdef').resetPassword());
    await settle();
    // The same password rule and message as in the registration, again shown only after the toast
    // delay.
    expect(shown()).toEqual(['请输入6-20个字符，支持纯数字、字母与数字组合']);
    expect(sent).toEqual([]);
  });

  it('100012 offers registration, which opens the patient registration with the phone', async () => {
    await act(async () => void navigator.push('/forget'));
    reply = envelope(100012);
    await act(() => resetForm().resetPassword());
    expect(tips()[0]?.textContent).toContain('检测到该手机号暂未注册');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '注册' })));
    // The offer always leads to the patient registration, which replaces the reset page and takes
    // the phone as plain text.
    expect(stack()).toEqual(['/registerPatient']);
    expect(navigator.currentArguments).toBe('13600136001');
  });
});

describe('the status page', () => {
  // Runs after the outer setup, so the page list is set and the stack is empty. The view is needed
  // because the countdown and the buttons belong to the mounted page.
  beforeEach(() => {
    render(<NavigatorView navigator={navigator} />);
  });

  it('refuses the back key, and after 5 s of review leads to the login page with the phone', async () => {
    await act(async () => void navigator.push('/status', { state: PageState.register_review, phone: '13600136001' }));
    // The page stays although it is the only route; it is left through its own buttons or its
    // countdown.
    await act(() => navigator.handleBack());
    expect(stack()).toEqual(['/status']);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(stack()).toEqual(['/login']);
    expect(navigator.currentArguments).toBe('13600136001');
  });

  it('"modifyCertifyInfo" within the 5 s opens the certification step, and the countdown no longer fires', async () => {
    vi.spyOn(LoginViewmodel.prototype, 'querySubmittedData').mockResolvedValue(doctorRecord);
    await act(async () => void navigator.push('/status', { state: PageState.register_review, phone: '13600136001' }));
    // Two of the five seconds pass before the click, so the countdown is still running when the
    // page is left.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '修改认证信息' })));
    expect(stack()).toEqual(['/registerDoctor']);
    // This map is the shape that registerDoctorArguments reads, so the registration page opens at
    // step 1 and loads the record answered by the spy.
    expect(navigator.currentArguments).toEqual({ step: 1, phone: '13600136001' });
    // Seven seconds in total, well past the original deadline. A countdown that survived the click
    // would have moved the stack to the login page.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(stack()).toEqual(['/registerDoctor']);
  });

  it('without a phone opens the login page without one', async () => {
    await act(async () => void navigator.push('/status', { state: PageState.password_modify_success }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登录' })));
    expect(stack()).toEqual(['/login']);
    // The argument is left out altogether, not passed as an empty text, so the login page is not
    // handed a phone to fill in.
    expect(navigator.currentArguments).toBeUndefined();
  });
});
