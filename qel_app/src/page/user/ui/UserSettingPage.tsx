/*
 * Renders the settings screen: a white card of rows and, under it, one button that signs out or
 * in. The switch keeps no state of its own: it draws the value held by appSettingProvider, and a
 * tap asks userSettingActions for the opposite value, so the knob moves once a render sees the
 * changed setting. The page itself reads the login state from accountVariables, which decides both
 * the account-closing row and the button's label and action.
 */
import { useListenable } from 'plume_base/state/useListenable';
import type { CSSProperties } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { CommonStyle } from '../../../assets/CommonStyle.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import { CommonTitleBar } from '../../../views/CommonTitleBar.tsx';
import { settingsItem } from '../../../views/SettingsItem.tsx';
import { textCss } from '../../../views/textCss.ts';
import { loginClick } from '../provider/UserSettingActions.ts';

const PAGE_BACKGROUND = '#F2F2F2';

function LeadOffSwitch() {
  const providers = useAppProviders();
  const setting = useListenable(providers.appSettingProvider);
  const actions = providers.userSettingActions;
  const tool = AppChangeModelTool.instance;
  const on = setting.isLeadOffSoundOpen;
  const width = tool.changeWidthOrHeight(48);
  const height = tool.changeWidthOrHeight(24);
  // The knob keeps a 2px gap inside the pill, so its diameter is height - 4 and its left edge when
  // on is width - height + 2. At 48 by 24 that is a 20px knob moving from left 2 to left 26, where
  // its right edge stands at 46.
  const knob: CSSProperties = {
    position: 'absolute',
    top: 2,
    left: on ? width - height + 2 : 2,
    width: height - 4,
    height: height - 4,
    borderRadius: '50%',
    background: AppColors.white,
    transition: 'left 120ms',
  };
  return (
    <span
      role="switch"
      aria-checked={on}
      aria-label={tr('lead_off_sound_tips')}
      tabIndex={0}
      data-testid="lead-off-sound-switch"
      onClick={(e) => {
        // the row itself does nothing on a tap
        e.stopPropagation();
        actions.setLeadOffSound(!on);
      }}
      onKeyDown={(e) => {
        // A span has no keyboard activation of its own, so the two keys expected of a switch are
        // handled here; tabIndex above lets it take the focus.
        if (e.key === ' ' || e.key === 'Enter') actions.setLeadOffSound(!on);
      }}
      style={{
        position: 'relative',
        display: 'inline-block',
        width,
        height,
        borderRadius: height / 2,
        background: on ? AppColors.green : AppColors.lightGreyButton,
        cursor: 'pointer',
      }}
    >
      <span style={knob} />
    </span>
  );
}

/** The settings: the lead-off sound, closing the account and the logout (or login) button. */
export function UserSettingPage() {
  const actions = useAppProviders().userSettingActions;
  const tool = AppChangeModelTool.instance;
  // Read without a useListenable here, so a changed login state shows at the next render, whatever
  // causes it. When false, the && below yields false, which React draws as nothing.
  const loggedIn = accountVariables.isLoggedIn;
  return (
    <div style={{ minHeight: '100%', background: PAGE_BACKGROUND }}>
      <CommonTitleBar title={tr('user_setting')} />
      <div style={{ background: AppColors.white, borderRadius: 4, margin: 20, overflow: 'hidden' }}>
        {settingsItem(tr('lead_off_sound_tips'), null, () => undefined, <LeadOffSwitch />)}
        <div style={{ height: 1, background: AppColors.greyCard }} />
        {loggedIn && settingsItem(tr('close_account'), null, actions.closeAccount)}
      </div>
      <div style={{ margin: '20px 20px 0' }}>
        <button
          type="button"
          data-testid="user-setting-bottom-button"
          onClick={loggedIn ? actions.logoutClick : loginClick}
          style={{
            width: '100%',
            height: tool.changeWidthOrHeight(CommonStyle.itemHeight),
            borderRadius: 10,
            border: 'none',
            background: AppColors.white,
            cursor: 'pointer',
            ...textCss(tool.largeLightBlackLightBold),
          }}
        >
          {tr(loggedIn ? 'logout' : 'login')}
        </button>
      </div>
    </div>
  );
}
