/*
 * Draws the user tab: a header with name and phone, a service card, the account entries and a gear
 * that opens the settings. Taps that need a network or login check go to the shared tab actions,
 * while the rest push their route directly. Header and service card each listen to their own
 * provider, so new data redraws only the part that shows it. The page itself listens to the
 * display mode alone and starts an account refresh after it renders.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useListenable } from 'plume_base/state/useListenable';
import { type CSSProperties, useEffect } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { Assets } from '../../../assets/Assets.ts';
import type { AssetGenImage } from '../../../assets/AssetGenImage.tsx';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import { oneLine, textCss } from '../../../views/textCss.ts';
import { headerName, maskedPhone, remainingShare, remainingUses } from '../model/userTabText.ts';
import { exchangeService, ownName, type UserTabActions } from '../provider/UserTabActions.ts';
import { IconView } from '../view/IconView.tsx';

/**
 * The values serve as React keys and as part of the test ids of the entries, so they must stay
 * distinct.
 */
export const UserServiceType = {
  MemberManager: 'MemberManager',
  DeviceManager: 'DeviceManager',
  AboutUs: 'AboutUs',
} as const;
export type UserServiceType = (typeof UserServiceType)[keyof typeof UserServiceType];

interface Entry {
  readonly type: UserServiceType;
  readonly titleKey: string;
  readonly descKey: string;
  readonly icon: AssetGenImage;
  /**
   * The actions come in as an argument because the table is built at module load, where hooks
   * cannot be called.
   */
  readonly tap: (actions: UserTabActions) => void;
}

const user = Assets.images.user;
/** The account entries of the tab, in their order. */
const ENTRIES: readonly Entry[] = [
  {
    type: UserServiceType.MemberManager,
    titleKey: 'change_identity',
    descKey: 'change_identity_desc',
    icon: user.icMemberManager,
    // Goes through the network check: offline, an error dialog appears and the route is not
    // pushed.
    tap: (actions) => void actions.openOnline('/change_identity_view'),
  },
  {
    type: UserServiceType.DeviceManager,
    titleKey: 'device_manager',
    descKey: 'device_manager_desc',
    icon: user.icDeviceManager,
    tap: (actions) => void actions.openOnline('/deviceManager'),
  },
  {
    type: UserServiceType.AboutUs,
    titleKey: 'about_us',
    descKey: 'about_us_desc',
    icon: user.icAboutUs,
    // Pushes directly, without the network check, so this page opens offline too.
    tap: () => void navigator.push('/about_us_page'),
  },
];

const PAGE_BACKGROUND = '#F2F2F2';
/**
 * The shared frame of the cards. The service banner sets its width to 100% less 32px, which is the
 * two side margins of 16px given here, so the two have to change together.
 */
const card: CSSProperties = { background: AppColors.white, borderRadius: 10, margin: '0 16px 16px' };

function Header() {
  const providers = useAppProviders();
  // Hides the module's "user", which holds the images, within this function. The phone is read
  // from the account variables, which are not listened to here, so a new phone shows with the next
  // render.
  const user = useListenable(providers.userProvider);
  // The header does not listen to the display mode itself; it gets new sizes because the page
  // above renders it again.
  const tool = AppChangeModelTool.instance;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px 20px' }}>
      <IconView />
      <button
        type="button"
        data-testid="user-header"
        onClick={() => void providers.userTabActions.editOwnProfile()}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span data-testid="user-name" style={{ ...textCss(tool.largeXLightBlackBold), ...oneLine }}>
            {headerName(ownName(user), tool.changeLength)}
          </span>
          <span data-testid="user-phone" style={textCss(tool.desGray)}>
            {maskedPhone(accountVariables.accountPhone)}
          </span>
        </span>
        {Assets.images.login.iconGoto.image({ width: tool.size16 })}
      </button>
    </div>
  );
}

function ServiceCard() {
  const providers = useAppProviders();
  const { analysisServerList } = useListenable(providers.serviceProvider);
  const tool = AppChangeModelTool.instance;
  // Only the first service is shown; the others are reached through the link on the card.
  const first = analysisServerList[0];
  // Signed out or without a service, the banner takes the card's place. Both cases share one
  // handler, which sends a signed-out user to the login and a signed-in one to the exchange page.
  // Checking the login as well keeps a list still held after a logout from showing.
  if (!accountVariables.isLoggedIn || !first) {
    return (
      <button
        type="button"
        data-testid="user-service-banner"
        aria-label={tr('ecg_interpret')}
        onClick={exchangeService}
        style={{
          ...card,
          display: 'block',
          border: 'none',
          padding: 12,
          width: 'calc(100% - 32px)',
          cursor: 'pointer',
        }}
      >
        {user.icEcgService.image({ width: '100%', height: tool.size100, fit: 'contain' })}
      </button>
    );
  }
  // A missing total is shown as 0, while the helpers for the count and the bar receive the raw
  // values and deal with missing ones themselves.
  const total = first.serviceTotalCount ?? 0;
  // the count after "remaining" is what is left, the bar beside it likewise
  const left = remainingUses(first.serviceUsedCount, first.serviceTotalCount);
  // The bar's share is a fraction turned into a percentage: 0.7 gives 70%, which is 56 of the
  // track's 80 pixels. The track hides its overflow, so the fill keeps the rounded ends.
  return (
    <div
      data-testid="user-service-card"
      style={{
        ...card,
        padding: 16,
        display: 'flex',
        justifyContent: 'space-between',
        // a dot of its own size in the corner: stretched over the card it would cover the texts
        background: `${AppColors.white} url(${user.userDot.provider}) right top / ${tool.size20}px no-repeat`,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <span style={textCss(tool.largeLightBlackBold)}>{first.endpointDesc ?? ''}</span>
        <button
          type="button"
          onClick={() => void providers.userTabActions.openServices()}
          style={{ border: 'none', background: 'transparent', padding: 0, textAlign: 'left', ...textCss(tool.desGray) }}
        >
          {tr('click_more')}
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8 }}>
        <span style={textCss(tool.desGray)}>
          {tr('remaining')}{' '}
          <span
            data-testid="user-service-remaining"
            style={textCss(tool.largeXLightBlackBold)}
          >{`${left}/${total}`}</span>
        </span>
        <span style={{ width: 80, height: 4, borderRadius: 2, background: AppColors.greyCard, overflow: 'hidden' }}>
          <span
            data-testid="user-service-bar"
            style={{
              display: 'block',
              height: '100%',
              width: `${remainingShare(first.serviceUsedCount, first.serviceTotalCount) * 100}%`,
              background: AppColors.green,
            }}
          />
        </span>
      </div>
    </div>
  );
}

/** The third tab: header, services, account entries and the settings gear. */
export function UserPage() {
  const providers = useAppProviders();
  // the whole tab follows the display mode
  useListenable(providers.fontModeProvider);
  const tool = AppChangeModelTool.instance;
  // There is no dependency list, so the refresh runs after each render of the page and not just
  // the first. The providers it reloads are listened to in the header and the service card, below
  // this component. Listening to one of them here could start a loop, with each refresh causing a
  // render and each render a refresh.
  useEffect(() => {
    void providers.userTabActions.refreshUserInfo();
  });
  return (
    <section data-testid="user-page" style={{ minHeight: '100%', background: PAGE_BACKGROUND, paddingBottom: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '52px 16px 8px' }}>
        <span style={{ flex: 1, ...textCss(tool.largeXLightBlackBold) }}>{tr('user')}</span>
        <button
          type="button"
          aria-label={tr('user_setting')}
          data-testid="user-settings"
          onClick={() => void navigator.push('/user_setting_page')}
          style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer' }}
        >
          <GearIcon size={tool.size24} />
        </button>
      </div>
      <Header />
      <ServiceCard />
      <div style={{ ...card, padding: '4px 0' }}>
        {ENTRIES.map((entry) => (
          <button
            key={entry.type}
            type="button"
            data-testid={`user-entry-${entry.type}`}
            onClick={() => entry.tap(providers.userTabActions)}
            style={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '14px 16px',
              border: 'none',
              background: 'transparent',
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            {entry.icon.image({ width: tool.size36, height: tool.size36 })}
            <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={textCss(tool.mediumLightBlackLightBold)}>{tr(entry.titleKey)}</span>
              <span style={textCss(tool.desGray)}>{tr(entry.descKey)}</span>
            </span>
            {Assets.images.login.iconGoto.image({ width: tool.size16 })}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Drawn in a 24 by 24 box and scaled to the given size. It is hidden from screen readers because
 * the button around it already carries the label.
 */
function GearIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill="none"
        stroke={AppColors.text}
        strokeWidth="1.8"
        d="M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7Zm8 3.5-2-.6-.5-1.3 1-1.9-1.7-1.7-1.9 1-1.3-.5L13 4h-2l-.6 2-1.3.5-1.9-1-1.7 1.7 1 1.9-.5 1.3-2 .6v2l2 .6.5 1.3-1 1.9 1.7 1.7 1.9-1 1.3.5.6 2h2l.6-2 1.3-.5 1.9 1 1.7-1.7-1-1.9.5-1.3 2-.6Z"
      />
    </svg>
  );
}
