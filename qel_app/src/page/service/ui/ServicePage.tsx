/*
 * Draws the service tab as a header above two pages, of which one is visible, and holds the mall
 * page and a plain titled page besides. The selected tab lives in the service tab provider: a tap
 * on the bar calls changeSelectedIndex, the notification renders ServicePage again, and the index
 * then decides both the header's look and the page shown. The mall's card leads to the exchange
 * route, or to login first when nobody is logged in.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useListenable } from 'plume_base/state/useListenable';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { useCommonProviderFactory } from '../../../data/factory/appProviders.ts';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import { CustomTabBarView } from '../../../views/CustomTabBarView.tsx';
import { TitleBarRightView } from '../../../views/TitleBarRightView.tsx';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { ReportPage } from '../../report/ui/ReportPage.tsx';
import { SERVICE_EXCHANGE_ROUTE } from '../provider/serviceHandle.ts';

/**
 * The header gradient of the mall ends in this same colour, written there as a literal, so that
 * the header runs into the page without an edge. Change both together.
 */
const PAGE_BACKGROUND = '#F2F2F2';

/** The service tab: the header with the member switch, the inner tabs reports and service mall. */
export function ServicePage({ uploadTaskCard }: { uploadTaskCard?: ReactNode } = {}) {
  // useListenable subscribes this component to the provider; without it a tap would change the
  // index but not the screen.
  const tabs = useListenable(useCommonProviderFactory().serviceTabProvider);
  const tool = AppChangeModelTool.instance;
  // Index 0 gives the lower header (size150) without a background, any other index the higher one
  // (size200) with the gradient.
  const mall = tabs.selectedIndex !== 0;
  // The order must match the provider's titles, since both are addressed by the same index. Both
  // pages stay mounted and the unselected one is merely hidden, so switching tabs does not throw
  // away component state or run mount effects again.
  const pages = [<ReportPage key="report" uploadTaskCard={uploadTaskCard} />, <ServiceMallPage key="mall" />];
  // The header keeps its height and the area below takes the rest. Each page fills that area
  // absolutely with its own overflow, so its content scrolls under a fixed header.
  return (
    <div
      data-testid="service-tab"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_BACKGROUND }}
    >
      <div
        data-testid="service-header"
        style={{
          height: mall ? tool.size200 : tool.size150,
          flexShrink: 0,
          boxSizing: 'border-box',
          background: mall ? 'linear-gradient(160deg, #FDEBD3 0%, #F6D7B0 60%, #F2F2F2 100%)' : 'none',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '60px 20px 0 40px',
          }}
        >
          <span style={{ fontSize: 24, fontWeight: 600, color: AppColors.black }}>{tr('service')}</span>
          <TitleBarRightView />
        </div>
        <CustomTabBarView
          titles={tabs.titles}
          selectedIndex={tabs.selectedIndex}
          onTap={(i) => tabs.changeSelectedIndex(i)}
        />
      </div>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {pages.map((page, i) => (
          <div
            key={page.key}
            hidden={i !== tabs.selectedIndex}
            style={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              display: i === tabs.selectedIndex ? 'block' : 'none',
            }}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The margin is zeroed because the spacing comes from the spacer divs between the paragraphs; the
 * browser's own paragraph margins would add to it. The line height is a factor: size 18 gives
 * lines of 27 pixels.
 */
const para = (color: string, size: number, weight: number): CSSProperties => ({
  margin: 0,
  color,
  fontSize: size,
  fontWeight: weight,
  lineHeight: 1.5,
});

/** The service mall: what the interpretation service is, and the card that leads to the exchange. */
export function ServiceMallPage() {
  // The sizes have to be numbers, not CSS strings: 5 is added to size16 below, and a text such as
  // "16px" would be joined to "516px".
  const tool = AppChangeModelTool.instance;
  const exchangeService = (): void => {
    if (accountVariables.isLoggedIn) {
      void navigator.push(SERVICE_EXCHANGE_ROUTE);
      return;
    }
    // Set before the push, so that the flag is already up when the login route opens. It sits in
    // the shared account variables, and nothing on this page takes it back.
    accountVariables.isReturnAfterLogin = true;
    void navigator.push('/login');
  };
  return (
    <div data-testid="service-mall" style={{ padding: '0 20px 20px' }}>
      <div style={{ height: 24 }} />
      <p style={para(AppColors.black, 18, 700)}>{tr('ecg_service_desc1')}</p>
      <div style={{ height: 7 }} />
      <p style={para(AppColors.text, 16, 500)}>{tr('ecg_service_desc2')}</p>
      <div style={{ height: 20 }} />
      <div style={{ height: 1, background: '#E5E5E5' }} />
      <div style={{ height: 5 + tool.size16 }} />
      <p style={para(AppColors.description, 16, 400)}>{tr('ecg_service_desc3')}</p>
      <div style={{ height: 16 }} />
      <p style={para(AppColors.description, 16, 400)}>{tr('ecg_service_desc4')}</p>
      <div style={{ height: 30 }} />
      <p style={para(AppColors.black, 16, 700)}>{tr('read_service')}</p>
      <button
        type="button"
        data-testid="mall-exchange-card"
        onClick={exchangeService}
        style={{
          marginTop: 10,
          width: '100%',
          height: tool.size120,
          border: 'none',
          borderRadius: 10,
          background: 'linear-gradient(100deg, #FFF6EA 0%, #F9E2C2 100%)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          paddingLeft: 20,
          textAlign: 'left',
        }}
      >
        <span>
          <span style={{ fontSize: 20, fontWeight: 700, color: AppColors.brown }}>{tr('ecg_report_read')}</span>
          <span style={{ marginLeft: 5, fontSize: 16, color: AppColors.grey }}>{tr('24_hour')}</span>
        </span>
        <span style={{ marginTop: 5, fontSize: 16, color: AppColors.grey }}>{tr('click_exchange')}</span>
      </button>
    </div>
  );
}

/** "/my_service": the title and the same text in the body. */
export function MyServicePage() {
  // Reads no provider and no account data. The account's services are listed by
  // UploadInterpretServicePage, which carries the same title when opened with
  // IntentSource.UserService.
  return (
    <div style={{ height: '100%', background: PAGE_BACKGROUND, display: 'flex', flexDirection: 'column' }}>
      {TopNavigationBar.common(tr('my_service'))}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{tr('my_service')}</div>
    </div>
  );
}
