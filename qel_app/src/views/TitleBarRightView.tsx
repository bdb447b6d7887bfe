/*
 * Draws a pill that names the current member and opens the member page on a tap. The name comes
 * from the identity provider, whose changes redraw the pill, while the avatar is picked by the
 * selected patient's id, read from the account variables at each render.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useListenable } from 'plume_base/state/useListenable';
import { Assets } from '../assets/Assets.ts';
import { AppColors } from '../assets/AppColors.ts';
import { useCommonHolder } from '../data/factory/appProviders.ts';
import { ScreenUtil } from '../util/ScreenAdaptation.tsx';
import { accountVariables } from '../data/account/AccountVariables.ts';
import type { ChangeIdentityProvider } from '../page/home/provider/ChangeIdentityProvider.ts';
import { HeadImageView } from './HeadImageView.tsx';
import { oneLine } from './textCss.ts';
import { tr } from '../util/tr.ts';

export const CHANGE_IDENTITY_ROUTE = '/change_identity_view';

/** The member pill of the title bars: avatar, name and an arrow; a tap opens the member page. */
export function TitleBarRightView({ provider }: { provider?: ChangeIdentityProvider } = {}) {
  const holder = useListenable(useCommonHolder(provider, (f) => f.changeIdentityProvider));
  // Taken off its object, so setWidth must work without this. In design lengths, the 90 wide pill
  // loses 6 to padding, 20 to the avatar and 16 to the arrow, leaving 48 for the name.
  const u = ScreenUtil.setWidth;
  // Without a current member, null is passed and getUserName decides the text; the trim in the
  // label removes the trailing space when that is empty.
  const name = holder.getUserName(holder.currentUserInfo?.name ?? null);
  return (
    <button
      type="button"
      data-testid="member-pill"
      // read out also while no member's name is shown yet
      aria-label={`${tr('change_identity')} ${name}`.trim()}
      onClick={() => void navigator.push(CHANGE_IDENTITY_ROUTE)}
      style={{
        width: u(90),
        height: u(30),
        borderRadius: u(15),
        paddingLeft: u(4),
        paddingRight: u(2),
        boxSizing: 'border-box',
        border: 'none',
        background: AppColors.white,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <HeadImageView displayId={accountVariables.selectedPatientDisplayId} width={u(20)} height={u(20)} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          color: '#333333',
          fontSize: 14,
          fontWeight: 400,
          ...oneLine,
        }}
      >
        {name}
      </span>
      {Assets.images.login.iconArrowRight.image({ width: u(16), height: u(16) })}
    </button>
  );
}
