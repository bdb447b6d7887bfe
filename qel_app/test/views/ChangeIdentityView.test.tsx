// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { navigator } from 'plume_base/route/Navigator';
import { EventBus } from 'plume_base/utils/EventBus';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost, setupOverlays } from 'plume_base/views/overlays';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from 'plume_base/route/NavigatorView';
import { AppServices, installAppServices, memoryBox } from '../../src/data/services/AppServices.ts';
import { resetAppProviders } from '../../src/data/factory/appProviders.ts';
import { AddMemberProvider, appMemberFormPorts } from '../../src/page/home/provider/AddMemberProvider.ts';
import { ChangeIdentityProvider } from '../../src/page/home/provider/ChangeIdentityProvider.ts';
import { accountVariables, resetAccountVariables } from '../../src/data/account/AccountVariables.ts';
import {
  currentGatewayOrigin,
  LOGIN_ORIGIN_KEY,
  LOGIN_RESPONSE_KEY,
} from '../../src/page/login/repository/LoginRepository.ts';
import { storedLoginFromJson } from '../../src/page/login/repository/StoredLogin.ts';
import { UserInfoVo } from '../../src/page/user/model/UserInfoVo.ts';
import { registerQelAppTranslation } from '../../src/translation/translate.ts';
import { ChangeIdentityView, maskPhone } from '../../src/views/ChangeIdentityView.tsx';
import { makeStoredLogin } from '../support/makeStoredLogin.ts';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { FakeScreenDialogs } from '../support/FakeScreenDialogs.ts';

/**
 * The constructor takes its values by position: phone is second, name third, sex fifth and the id
 * last, with nulls holding the places between.
 */
const member = (id: string, name: string | null, sex: string | null, phone: string | null) =>
  new UserInfoVo(null, phone, name, null, sex, null, null, null, null, null, null, null, id);

const quietUser = () => ({ refreshMainUserInfo: async () => undefined, refreshCurrentUserInfo: async () => undefined });
/**
 * What the fake removeFamily returns: true for removed, false for refused, null for a failed
 * request. It is read when the call is made, so a test can set it after the page is drawn.
 */
let removeAnswer: boolean | null;
let removed: string[];
let events: string[];
let holder: ChangeIdentityProvider;

/**
 * Puts a login and the origin it belongs to into the box that beforeEach installed. A test that
 * leaves this out runs without a stored login, and a switch then fails.
 */
function storeLogin(): void {
  const login = makeStoredLogin();
  void AppServices.box.put(LOGIN_RESPONSE_KEY, JSON.stringify(login));
  void AppServices.box.put(LOGIN_ORIGIN_KEY, currentGatewayOrigin());
}

beforeEach(async () => {
  // the stored login is bound to the gateway's origin
  setPlatform(makeNodePlatform({ gatewayUrl: 'http://127.0.0.1:9/gateway' }));
  // Box, providers and account variables are shared across the module, so they are renewed here;
  // otherwise a login or a selected member from one test would be seen by the next.
  installAppServices({ box: memoryBox() });
  resetAppProviders();
  resetAccountVariables();
  registerQelAppTranslation();
  setupOverlays();
  // P1001 is the account's own id, which is why the first member is shown as "我" and offers no
  // delete action.
  Object.assign(accountVariables, { isLoggedIn: true, accountPatientDisplayId: 'P1001' });
  removeAnswer = true;
  removed = [];
  // The third member has no name, no sex and an 8-character phone, which exercises the fallbacks
  // for name and badge and the shortest masked number.
  let list = [
    member('P1001', '张明', 'male', '13800138000'),
    member('P1002', '张丽', 'female', '13800138001'),
    member('P1003', null, null, '13800138'),
  ];
  holder = new ChangeIdentityProvider(
    () => ({
      readFamilyInfo: async () => list,
      removeFamily: async (id) => {
        removed.push(id);
        // The list shrinks only on true, so reading the family again after a removal gives two
        // members, and after a refusal or a failure still three.
        if (removeAnswer === true) list = list.filter((m) => m.patientDisplayId !== id);
        return removeAnswer;
      },
    }),
    () => ({ patientInfo: null, refreshCurrentUserInfo: async () => undefined }),
  );
  // The page starts with the account's own member selected, so row 0 is the marked one and tapping
  // it must not offer a switch.
  holder.currentUserInfo = list[0] ?? null;
  events = [];
  for (const name of ['refreshTrendData', 'homeEventListRefresh']) {
    // The bus outlives a test. A handler left on it would push into the same events variable and
    // record an event twice, so old ones are dropped before the new one is added.
    EventBus().off(name);
    EventBus().on(name, () => events.push(name));
  }
  navigator.setPages([
    { name: '/main', page: () => <div>main</div> },
    {
      name: '/change_identity_view',
      page: () => (
        <ChangeIdentityView
          provider={holder}
          form={new AddMemberProvider(appMemberFormPorts(() => holder, quietUser, new FakeScreenDialogs()))}
        />
      ),
    },
    { name: '/add_member_view', page: () => <div>member form</div> },
  ]);
  // The navigator is shared as well. Its routes are emptied before rendering, so the later checks
  // on the route list start from a known stack.
  while (navigator.routes.length > 0) navigator.pop();
  render(
    <>
      <NavigatorView navigator={navigator} />
      <OverlayHost />
    </>,
  );
  // The main page goes beneath the identity page, so a page that closes itself leaves exactly
  // '/main' on the stack.
  await act(async () => {
    void navigator.push('/main');
    void navigator.push('/change_identity_view');
  });
});
afterEach(() => {
  // The dialog host is reset while the overlay is still mounted, hence inside act; cleanup
  // unmounts the tree afterwards.
  act(() => dialogHost.reset());
  cleanup();
});

const rows = () => screen.getAllByTestId('member-row');
const slot = (at: number) => screen.getAllByTestId('member-slot')[at] as HTMLElement;
/**
 * Taps the slot's second child when there is one, otherwise its first. Down and up are at the same
 * point, so the gesture is no swipe, and the click is fired separately because jsdom does not
 * derive it from pointer events.
 */
const tapRow = (at: number) => {
  const target = slot(at).firstElementChild?.nextElementSibling ?? slot(at).firstElementChild;
  fireEvent.pointerDown(target as Element, { clientX: 200, clientY: 10 });
  fireEvent.pointerUp(target as Element, { clientX: 200, clientY: 10 });
  fireEvent.click(target as Element, { clientX: 200, clientY: 10 });
};
const dialogText = () => screen.queryByTestId('overlay-dialog')?.textContent ?? null;
/**
 * The search is limited to the dialog, so equal text on the page behind it cannot be hit. The
 * async act lets promise steps started by the click run before the test goes on.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.click(within(screen.getByTestId('overlay-dialog')).getByText(name)));
};

describe('ChangeIdentityView', () => {
  // Masking starts at 8 characters. The first three are kept, four are starred and the rest
  // follows: 13800138 becomes 138, ****, 8, while a 7-character number has nothing after the
  // starred part and stays whole.
  it.each([
    { label: 'an 11-digit number keeps 3 and 4 digits', phone: '13800138000', shown: '138****8000' },
    { label: '7 characters stay as they are', phone: '1380013', shown: '1380013' },
    { label: '8 characters keep the first 3 and the last', phone: '13800138', shown: '138****8' },
    { label: 'no number shows nothing', phone: null, shown: '' },
  ])('masks the phone: $label', ({ phone, shown }) => expect(maskPhone(phone)).toBe(shown));

  it('lists the members: "我" and no delete action on the account row, 男 without a sex, the selected row marked', () => {
    expect(rows()).toHaveLength(3);
    expect(rows().map((r) => r.dataset.selected)).toEqual(['true', 'false', 'false']);
    expect(within(rows()[0] as HTMLElement).getByText('我')).toBeTruthy();
    expect(within(rows()[1] as HTMLElement).queryByText('我')).toBeNull();
    expect(screen.getAllByTestId('sex-badge').map((b) => b.textContent)).toEqual(['男', '女', '男']);
    expect(within(rows()[2] as HTMLElement).getByText('138****8')).toBeTruthy();
    // Drags the account row 200 to the left, further than the 150 that the delete test uses on
    // another row, to show that no delete action comes up here.
    fireEvent.pointerDown(rows()[0] as HTMLElement, { clientX: 300, clientY: 10 });
    fireEvent.pointerMove(rows()[0] as HTMLElement, { clientX: 100, clientY: 10 });
    fireEvent.pointerUp(rows()[0] as HTMLElement, { clientX: 100, clientY: 10 });
    expect(within(slot(0)).queryByTestId('member-delete')).toBeNull();
  });

  it('opens no dialog for the selected member', () => {
    tapRow(0);
    expect(dialogText()).toBeNull();
  });

  // The edit button lies within the member's slot, so its press must not count as a tap on the row
  // as well, which would open the switch confirmation.
  it('the edit button of another member opens its form, not the switch confirmation', async () => {
    const edit = within(slot(1)).getByTestId('member-edit');
    fireEvent.pointerDown(edit, { clientX: 340, clientY: 10 });
    fireEvent.pointerUp(edit, { clientX: 340, clientY: 10 });
    await act(async () => fireEvent.click(edit, { clientX: 340, clientY: 10 }));
    expect(dialogText()).toBeNull();
    expect(navigator.currentName).toBe('/add_member_view');
  });

  it('switches after the confirmation: stores the member, emits trend then diary refresh, closes the page', async () => {
    storeLogin();
    tapRow(1);
    expect(dialogText()).toContain('数据将记录到"张丽"，请确认是否切换成员？');
    await press('确定');
    // The switch has to reach three places that are read independently: the stored login, the
    // account variables and the provider's current member.
    expect(storedLoginFromJson(String(AppServices.box.get(LOGIN_RESPONSE_KEY))).currentPatientDisplayId).toBe('P1002');
    expect(accountVariables.selectedPatientDisplayId).toBe('P1002');
    expect(holder.currentUserInfo?.patientDisplayId).toBe('P1002');
    // The comparison is on the whole list, so both the order of the two events and their single
    // emission are fixed.
    expect(events).toEqual(['refreshTrendData', 'homeEventListRefresh']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/main']);
  });

  // storeLogin is left out on purpose. The confirmation still closes the page, but the selection
  // stays on P1001 and no refresh event goes out, so other pages are not told of a switch that did
  // not happen.
  it('names a member without a name "我", and without a stored login changes nothing and closes', async () => {
    tapRow(2);
    expect(dialogText()).toContain('数据将记录到"我"');
    await press('确定');
    expect(dialogHost.toast?.message ?? '').toContain('账户数据错误，切换失败');
    expect(holder.currentUserInfo?.patientDisplayId).toBe('P1001');
    expect(events).toEqual([]);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/main']);
  });

  it.each([
    { label: 'the server removes it', answer: true, snack: true, left: 2 },
    { label: 'the server refuses', answer: false, snack: false, left: 3 },
    { label: 'the request fails', answer: null, snack: false, left: 3 },
  ])('swipe to delete when $label', async ({ answer, snack, left }) => {
    removeAnswer = answer;
    // The row is held in a variable for the whole gesture, while the delete button is looked up in
    // the slot only after the swipe.
    const row = rows()[1] as HTMLElement;
    fireEvent.pointerDown(row, { clientX: 300, clientY: 10 });
    fireEvent.pointerMove(row, { clientX: 150, clientY: 10 });
    fireEvent.pointerUp(row, { clientX: 150, clientY: 10 });
    await act(async () => fireEvent.click(within(slot(1)).getByTestId('member-delete')));
    expect(dialogText()).toContain('是否删除成员？');
    await press('确定');
    // Gives promise steps that follow the removal, such as reading the list again, another turn
    // before the rows are counted.
    await act(async () => undefined);
    // The request goes out in all three cases; only its answer decides whether the success message
    // appears and the row disappears.
    expect(removed).toEqual(['P1002']);
    expect(screen.queryByText('删除成功') !== null).toBe(snack);
    expect(rows()).toHaveLength(left);
  });
});
