/*
 * Puts three tab pages and a bottom bar on one screen and shows the page whose place in mainTabs
 * equals selectedIndex. That index lives in a PageProvider kept for the life of the mounted page;
 * taps on the bar change it, and so do the provider's own bus listeners, after which useListenable
 * redraws. The page also answers the keyCompleteUserInfo event: a signed-in user with an
 * incomplete profile gets a dialog that leads through openMemberForm to the member form.
 */
import { useBackInterceptor } from 'plume_base/route/useBackInterceptor';
import { navigator } from 'plume_base/route/Navigator';
import { useListenable } from 'plume_base/state/useListenable';
import { EventBus } from 'plume_base/utils/EventBus';
import { type CSSProperties, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { ChangeMemberWidgetType } from '../../constant/ChangeMemberWidgetType.ts';
import type { CommonProviderFactory } from '../../data/factory/CommonProviderFactory.ts';
import { AppServices } from '../../data/services/AppServices.ts';
import { useAppProviders } from '../../data/factory/appProviders.ts';
import { hideDialog, showCustomTipDialog, showErrorDialog } from '../../tool/DialogTool.tsx';
import { AppChangeModelTool } from '../../util/AppChangeModelTool.ts';
import { tr } from '../../util/tr.ts';
import { accountVariables } from '../../data/account/AccountVariables.ts';
import { UserRole } from '../user/provider/UserProvider.ts';
import { PageProvider } from './PageProvider.ts';
import { TabIcon } from './TabIcon.tsx';
import { checkUserInfoIsComplete } from './userInfoComplete.ts';
import { HomePage } from '../home/ui/HomePage.tsx';
import { UserPage } from '../user/ui/UserPage.tsx';

// the service tab comes with its own chunk, not with the first screen
const ServicePage = lazy(() => import('../service/ui/ServicePage.tsx').then((m) => ({ default: m.ServicePage })));

/**
 * The order of the entries must match TAB_HOME 0, TAB_SERVICE 1 and TAB_USER 2 in PageProvider, or
 * a jump lands on the wrong tab. labelKey is also the React key, so it has to be unique.
 */
interface TabEntry {
  readonly labelKey: string;
  readonly testId: string;
  readonly page: () => ReactNode;
}

// the upload row comes with its own chunk, not with the first screen
const UploadTaskRow = lazy(() =>
  import('../upload/view/UploadTaskRow.tsx').then((m) => ({ default: m.UploadTaskRow })),
);

/** The pages of the three tabs; the subsystems that own them put their pages in. */
export const mainTabs: TabEntry[] = [
  { labelKey: 'home', testId: 'tab-home', page: () => <HomePage /> },
  {
    labelKey: 'service',
    testId: 'tab-service',
    // A hidden tab is rendered too, so this chunk is requested as soon as the main page renders;
    // the tab stays empty until it has come.
    page: () => (
      <section data-testid="service-page" style={{ height: '100%' }}>
        <Suspense fallback={null}>
          <ServicePage uploadTaskCard={<UploadTaskRow />} />
        </Suspense>
      </section>
    ),
  },
  { labelKey: 'user', testId: 'tab-user', page: () => <UserPage /> },
];

const GREY = '#666666';
const SELECTED = '#333333';
const columnStyle: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%' };
/**
 * The base the absolutely placed panels fill; it clips, and each panel scrolls for itself.
 */
const areaStyle: CSSProperties = { flex: 1, position: 'relative', overflow: 'hidden', touchAction: 'pan-y' };

async function showCompleteUserInfoDialog(factory: CommonProviderFactory): Promise<void> {
  showCustomTipDialog(
    () => {
      // Closed first, because openMemberForm may put up an error dialog of its own, which a later
      // hideDialog could take away.
      hideDialog();
      void openMemberForm(factory);
    },
    tr('complete_user_info_tip'),
    { confirm: tr('complete_user_info_confirm') },
  );
}

async function openMemberForm(factory: CommonProviderFactory): Promise<void> {
  if (await AppServices.isNotNetConnected()) {
    showErrorDialog(tr('tip_requestFail'));
    return;
  }
  const members = factory.changeIdentityProvider.familyInfoList;
  // The account's own member, else the first one: with members A and B, account B gives B and
  // account C gives A. A null or empty list gives undefined and ends in the error dialog below.
  const own = members?.find((m) => m.patientDisplayId === accountVariables.accountPatientDisplayId) ?? members?.[0];
  if (!own) {
    showErrorDialog(tr('tip_requestFail'));
    return;
  }
  // The route gets no arguments, so the mode and the member travel in this shared holder and must
  // be set before the push.
  const form = factory.addMemberProvider;
  form.widgetType = ChangeMemberWidgetType.ModifyUserinfo;
  form.setUserInfoMessage(own);
  void navigator.push('/add_member_view');
}

/** The main page: home, service and user tabs under a bottom bar; the back key leaves for the desk. */
export function MainTabPage() {
  const providers = useAppProviders();
  // The initializer keeps one provider across renders; built in the render body, each render would
  // add another pair of bus listeners. The service tabs are passed as a function, so they are
  // looked up only when a jump needs them.
  const [pageProvider] = useState(() => new PageProvider(() => providers.commonProviderFactory.serviceTabProvider));
  const { selectedIndex } = useListenable(pageProvider);

  useEffect(() => {
    if (providers.userProvider.role === UserRole.basic_patient) void providers.bleStatusProvider;
    EventBus().on(
      'keyCompleteUserInfo',
      () => {
        // Both checks run when the event comes, not when the listener is added, so they see the
        // login and profile of that moment.
        if (!accountVariables.isLoggedIn) return;
        if (checkUserInfoIsComplete(providers.userProvider.patientInfo)) return;
        void showCompleteUserInfoDialog(providers.commonProviderFactory);
      },
      { onlyOnce: true },
    );
    return () => {
      // The dispose below also takes the provider's listeners off the bus, so a closed page no
      // longer answers backToHome or a service jump.
      EventBus().off('keyCompleteUserInfo');
      pageProvider.dispose();
    };
  }, [providers, pageProvider]);

  useBackInterceptor(() => {
    // Not awaited: exit catches and logs its own failure, so no rejection is left unhandled.
    void pageProvider.exit();
    return true;
  });

  const tool = AppChangeModelTool.instance;
  const iconSize = tool.size24;
  const labelStyle = tool.blackNormal;

  // All the panels stay mounted and only their display changes, so a tab keeps its component state
  // while another one is shown.
  return (
    <div className="main-tab-page" style={columnStyle}>
      <div style={areaStyle}>
        {mainTabs.map((tab, index) => (
          <div
            key={tab.labelKey}
            role="tabpanel"
            hidden={index !== selectedIndex}
            style={{
              position: 'absolute',
              inset: 0,
              overflow: 'auto',
              display: index === selectedIndex ? 'block' : 'none',
            }}
          >
            {tab.page()}
          </div>
        ))}
      </div>
      <div role="tablist" style={{ display: 'flex', background: '#ffffff', borderTop: '1px solid #eeeeee' }}>
        {mainTabs.map((tab, index) => {
          const selected = index === selectedIndex;
          return (
            <button
              key={tab.labelKey}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={tab.testId}
              onClick={() => pageProvider.changeSelectedIndex(index)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
                padding: '6px 0',
                border: 'none',
                background: 'none',
                color: selected ? SELECTED : GREY,
                fontSize: labelStyle.fontSize,
                fontWeight: labelStyle.fontWeight,
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <TabIcon index={index} selected={selected} size={iconSize} />
              {tr(tab.labelKey)}
            </button>
          );
        })}
      </div>
    </div>
  );
}
