/*
 * Shows the family members of the account and lets the user choose the current one or add, edit
 * and remove members. The page asks its holder to refresh on mount and redraws when the holder
 * changes. Switching and removing each go through a confirming dialog; a confirmed switch updates
 * the stored login, then the holder, and only then emits the two refresh events. Adding and
 * editing share one form holder, which is filled before the form's route is pushed. The page
 * itself keeps which row has its action uncovered, so there is at most one.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useListenable } from 'plume_base/state/useListenable';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { showToast } from 'plume_base/utils/Toast';
import { useEffect, useState } from 'react';
import { Assets } from '../assets/Assets.ts';
import { AppColors } from '../assets/AppColors.ts';
import { CommonStyle, decorationCss } from '../assets/CommonStyle.ts';
import { ChangeMemberWidgetType } from '../constant/ChangeMemberWidgetType.ts';
import { useCommonHolder } from '../data/factory/appProviders.ts';
import type { AddMemberProvider } from '../page/home/provider/AddMemberProvider.ts';
import { ScreenUtil } from '../util/ScreenAdaptation.tsx';
import { useAppSizes } from '../util/AppChangeModelTool.ts';
import { type ChangeIdentityProvider, HOME_EVENT_LIST_REFRESH } from '../page/home/provider/ChangeIdentityProvider.ts';
import { accountVariables } from '../data/account/AccountVariables.ts';
import { LoginRepository } from '../page/login/repository/LoginRepository.ts';
import { storedLoginFromJson } from '../page/login/repository/StoredLogin.ts';
import { UserInfoVo } from '../page/user/model/UserInfoVo.ts';
import { hideDialog, showCustomTipDialog, showSnackBarView } from '../tool/DialogTool.tsx';
import { tr } from '../util/tr.ts';
import { HeadImageView } from './HeadImageView.tsx';
import { SwipeActionRow } from './SwipeActionRow.tsx';
import { oneLine, textCss } from './textCss.ts';
import { TopNavigationBar } from './TopNavigationBar.tsx';

export const ADD_MEMBER_ROUTE = '/add_member_view';
export { REFRESH_TREND_DATA } from '../page/monitor/provider/EcgTrendProvider.ts';
import { REFRESH_TREND_DATA } from '../page/monitor/provider/EcgTrendProvider.ts';
/**
 * Shown when the stored login is empty or cannot be read; the current member then stays as it was.
 */
export const SWITCH_FAILED_TOAST = '账户数据错误，切换失败';
const PAGE_BACKGROUND = '#F2F2F2';

/** The first 3 and the characters from the 8th on of a number longer than 7; a shorter one as it is. */
export function maskPhone(phone: string | null): string {
  if (!phone) return '';
  // Characters 4 to 7 give way to the stars: 12345678901 becomes 123****8901 and 12345678 becomes
  // 123****8. With exactly 7 characters the number is shown whole.
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The form holder as the member page drives it. */
export type MemberFormHolder = Pick<AddMemberProvider, 'widgetType' | 'setUserInfoMessage'>;

/**
 * Narrows the widget types to the two modes in which this page opens the form.
 */
export type MemberFormMode = ChangeMemberWidgetType.AddMember | ChangeMemberWidgetType.ModifyMember;

/**
 * Fills the form holder and then opens the form. The route carries no arguments, so mode and
 * member must be in the holder before the push. A null member opens nothing; adding therefore
 * passes an empty UserInfoVo.
 */
export function openMemberForm(member: UserInfoVo | null, mode: MemberFormMode, form: MemberFormHolder): void {
  if (!member) return;
  form.widgetType = mode;
  form.setUserInfoMessage(member);
  void navigator.push(ADD_MEMBER_ROUTE);
}

/** Asks, then makes the member the one whose data the app records and shows; the page closes. */
export function showIsChangeDialog(provider: ChangeIdentityProvider, index: number): void {
  // Looked up when the dialog opens, not on confirmation, so a list refreshed in the meantime
  // cannot change who is meant. An index without a member opens no dialog.
  const member = provider.familyInfoList?.[index];
  if (!member) return;
  // A member whose name is null is asked about with the translated "us" text instead.
  const message = tr('change_identity_confirm').replace('%userName%', member.name ?? tr('us'));
  showCustomTipDialog(() => {
    let target = member.patientDisplayId ?? '';
    const stored = LoginRepository.instance.queryLoginResponse();
    let model = null;
    try {
      // An empty store skips the parsing, and a text that fails to parse is logged below; both
      // leave model null and end in the toast.
      model = stored === '' ? null : storedLoginFromJson(stored);
    } catch (e) {
      logger.e(`stored login unreadable: ${String(e)}`);
    }
    if (model) {
      // A member without a display id falls back to the login's own patient id, so the stored
      // current id is taken from one of the two.
      if (target === '') target = model.patientDisplayId;
      model.currentPatientDisplayId = target;
      // Saved before the events go out, and the holder is set before them too, so a listener that
      // reads either one finds the new member.
      LoginRepository.instance.saveLoginResponse(model);
      provider.currentUserInfo = member;
      EventBus().emit(REFRESH_TREND_DATA);
      EventBus().emit(HOME_EVENT_LIST_REFRESH);
    } else {
      showToast(SWITCH_FAILED_TOAST);
    }
    // the dialog goes with the page in both cases
    hideDialog();
    navigator.pop();
  }, message);
}

/** Asks, then removes the member; "删除成功" only when the server answered true. */
export function showDeleteMemberDialog(provider: ChangeIdentityProvider, index: number): void {
  // Also looked up when the dialog opens. A missing member still gets the dialog, but confirming
  // then stops at the empty id and sends no removal.
  const member = provider.familyInfoList?.[index];
  showCustomTipDialog(async () => {
    // Closed before the removal is awaited, so the dialog does not stay up while the server
    // answers.
    hideDialog();
    const id = member?.patientDisplayId ?? '';
    if (id === '') return;
    if (await provider.removeFamily(id)) showSnackBarView(tr('delete_success'));
  }, tr('remove_identity_confirm'));
}

function SexBadge({ sex }: { sex: string | null }) {
  // Null is shown as male, and a value other than 'male' as female.
  const male = sex === null || sex === 'male';
  const tool = useAppSizes();
  const size = tool.changeWidthOrHeight(20);
  return (
    <div
      data-testid="sex-badge"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        flex: 'none',
        background: male ? '#C4DFFF' : '#FFCEDB',
        color: male ? '#0746B6' : '#C00E57',
        fontSize: tool.changeFontSize(12),
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {tr(male ? 'male' : 'female')}
    </div>
  );
}

/**
 * The card of one member. Only the edit button handles a click here; a tap on the rest is left to
 * the SwipeActionRow around it.
 */
function MemberRow({ member, selected, onEdit }: { member: UserInfoVo; selected: boolean; onEdit: () => void }) {
  // The account's own member is recognised by its display id and gets the "us" text after the
  // name.
  const isAccount = member.patientDisplayId === accountVariables.accountPatientDisplayId;
  const tool = useAppSizes();
  const nameStyle = textCss(tool.mediumLightBlackLightBold);
  const card = selected ? CommonStyle.borderDecorationWhite_60C19B : CommonStyle.noneBorderDecoration;
  return (
    <div
      data-testid="member-row"
      data-selected={selected}
      style={{
        ...decorationCss(card),
        height: tool.changeWidthOrHeight(ScreenUtil.setHeight(64)),
        paddingLeft: 16,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <HeadImageView displayId={member.patientDisplayId ?? ''} width={tool.size40} height={tool.size40} />
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={{ ...nameStyle, ...oneLine, maxWidth: tool.size120 }}>{member.name ?? ''}</span>
          <SexBadge sex={member.sex} />
          {isAccount && <span style={nameStyle}>{tr('us')}</span>}
        </div>
        <div style={{ height: 5 }} />
        <span data-testid="member-phone" style={textCss(tool.gray)}>
          {maskPhone(member.phone)}
        </span>
      </div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        aria-label="edit"
        data-testid="member-edit"
        onClick={(e) => {
          // the row acts on its click: the edit is no tap on the row
          e.stopPropagation();
          onEdit();
        }}
        style={{ padding: '20px 16px', border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        {Assets.images.user.icEditMember.image({ width: tool.size24, height: tool.size24 })}
      </button>
    </div>
  );
}

/**
 * The red delete area handed to SwipeActionRow as its action. It only reports the press; covering
 * the row again and asking for confirmation are up to the caller.
 */
function DeleteAction({ onPress }: { onPress: () => void }) {
  const inset = CommonStyle.paddingV;
  return (
    <button
      type="button"
      aria-label={tr('delete')}
      data-testid="member-delete"
      onClick={onPress}
      style={{
        flex: 1,
        border: 'none',
        background: AppColors.remindRed,
        borderRadius: CommonStyle.borderRightRadius10,
        paddingTop: inset.top,
        paddingBottom: inset.bottom,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {Assets.images.user.icDelete.image({ width: 24, height: 24 })}
    </button>
  );
}

export interface ChangeIdentityViewProps {
  readonly provider?: ChangeIdentityProvider;
  readonly form?: MemberFormHolder;
}

/** The family-member page: choose, add, edit and remove the members of the account. */
export function ChangeIdentityView({ provider, form }: ChangeIdentityViewProps = {}) {
  const holder = useListenable(useCommonHolder(provider, (f) => f.changeIdentityProvider));
  // Not listened to, unlike the holder above: this page only writes to the form, so changes in it
  // need no redraw here.
  const memberForm = useCommonHolder(form, (f) => f.addMemberProvider);
  // Index of the row whose action is uncovered, or null. One value for the whole list, so opening
  // a row closes the one open before.
  const [openRow, setOpenRow] = useState<number | null>(null);

  useEffect(() => {
    // Runs on mount and again if another holder is passed. The promise is not awaited; the members
    // are read from the holder on a later redraw.
    void holder.refreshFamilyInfo();
  }, [holder]);

  // A null list is drawn as an empty one, so the page and its add button can be used before any
  // members are there.
  const list = holder.familyInfoList;
  const current = holder.currentUserInfo;
  // rows are new at every redraw, so an uncovered action does not survive one
  const generation = holder.changeVersion;
  const margin = CommonStyle.contentMarginH16;
  const tool = useAppSizes();

  return (
    <div
      data-testid="change-identity-view"
      style={{ minHeight: '100%', background: PAGE_BACKGROUND, display: 'flex', flexDirection: 'column' }}
    >
      {TopNavigationBar.common(tr('change_identity'), { backgroundColor: PAGE_BACKGROUND })}
      <button
        type="button"
        data-testid="add-member"
        onClick={() => openMemberForm(UserInfoVo.empty(), ChangeMemberWidgetType.AddMember, memberForm)}
        style={{
          ...decorationCss(CommonStyle.noneBorderDecoration),
          height: tool.changeWidthOrHeight(64),
          margin: `0 ${margin.right}px`,
          padding: `0 ${margin.left}px`,
          border: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        {Assets.images.user.icAddMember.image({ width: tool.size40, height: tool.size40 })}
        <span style={{ fontSize: tool.changeFontSize(16), fontWeight: 500, color: '#666666' }}>
          {tr('add_members')}
        </span>
      </button>
      <div
        data-testid="member-list"
        onScroll={() => setOpenRow(null)}
        style={{
          flex: 1,
          overflowY: 'auto',
          margin: '16px 15px 30px',
          display: 'flex',
          flexDirection: 'column',
          gap: ScreenUtil.setHeight(16),
        }}
      >
        {(list ?? []).map((member, index) => {
          // The account's own row is given no action below, so it cannot be removed from this
          // page.
          const isAccount = member.patientDisplayId === accountVariables.accountPatientDisplayId;
          // Compared by id, so a reloaded member object still matches the current one. Without a
          // current member no row is marked.
          const selected = current !== null && member.patientDisplayId === current.patientDisplayId;
          return (
            <SwipeActionRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a row is new at every redraw on purpose
              key={`${generation}-${index}`}
              testId="member-slot"
              open={openRow === index}
              onOpenChange={(open) => setOpenRow(open ? index : null)}
              onTap={() => {
                // While an action is uncovered, a tap on any row only covers it again; it takes a
                // further tap to choose a member.
                if (openRow !== null) {
                  setOpenRow(null);
                  return;
                }
                // Tapping the member already in use does nothing. With no current member the right
                // side is undefined, so a row with an id does ask.
                if (member.patientDisplayId !== current?.patientDisplayId) showIsChangeDialog(holder, index);
              }}
              action={
                isAccount ? undefined : (
                  <DeleteAction
                    onPress={() => {
                      // Covered before the dialog opens, so a cancelled removal finds the row
                      // closed again.
                      setOpenRow(null);
                      showDeleteMemberDialog(holder, index);
                    }}
                  />
                )
              }
            >
              <MemberRow
                member={member}
                selected={selected}
                onEdit={() => openMemberForm(member, ChangeMemberWidgetType.ModifyMember, memberForm)}
              />
            </SwipeActionRow>
          );
        })}
      </div>
    </div>
  );
}
