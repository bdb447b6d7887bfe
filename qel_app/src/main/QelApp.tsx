import { type Navigator, navigator as rootNavigator } from 'plume_base/route/Navigator';
import { NavigatorView } from 'plume_base/route/NavigatorView';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost } from 'plume_base/views/overlays';
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';
import { type AppProviders, AppProvidersContext, appProviders } from '../data/factory/appProviders.ts';
import { INITIAL_ROUTE, QelAppRouteConfig } from '../route/QelAppRouteConfig.tsx';
import { QelNavigatorObserver } from '../route/QelNavigatorObserver.ts';
import { ZH_CN } from '../translation/AppLocale.ts';
import { setLocale, translationI18n } from '../translation/translate.ts';
import { localeListRule } from './localeListRule.ts';
import { ScreenAdaptation, type ScreenSource, useScreenScale, windowScreen } from '../util/ScreenAdaptation.tsx';
import { useListenable } from 'plume_base/state/useListenable';
import '../assets/appStyle.css';

export const APP_TITLE = 'Linora';
/** Dark icons on a light status bar. */
const STATUS_BAR_COLOR = '#ffffff';

const rootStyle: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden' };

const configured = new WeakSet<Navigator>();

/** Gives the root navigator its route table and observer, once per navigator. */
export function configureRootNavigator(navigation: Navigator, providers: AppProviders): void {
  if (configured.has(navigation)) return;
  configured.add(navigation);
  navigation.setPages(QelApp.config().getPages);
  navigation.addObserver(new QelNavigatorObserver(() => providers.deviceManagerProvider));
}

function setStatusBarStyle(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = STATUS_BAR_COLOR;
}

export interface QelAppProps {
  readonly navigation?: Navigator;
  readonly providers?: AppProviders;
  readonly screen?: ScreenSource;
}

// the language is read from the tables' own instance, without the React binding on the first screen
const onLanguageChange = (notify: () => void): (() => void) => {
  const i18n = translationI18n();
  i18n.on('languageChanged', notify);
  return () => i18n.off('languageChanged', notify);
};
const currentLanguage = (): string => translationI18n().language;

/** The pages, built again in place when the language, the screen size or the display mode changes. */
function AppNavigator({ navigation, providers }: { navigation: Navigator; providers: AppProviders }) {
  // the first route opens before the first render, so the first frame already shows it
  useState(() => {
    if (navigation.routes.length === 0) void navigation.push(INITIAL_ROUTE);
  });
  const language = useSyncExternalStore(onLanguageChange, currentLanguage);
  const scale = useScreenScale();
  const fontMode = useListenable(providers.fontModeProvider).appFontMode;
  const rebuildKey = `${language}|${scale.width}x${scale.height}|${fontMode}`;
  return <NavigatorView navigator={navigation} initialRoute={INITIAL_ROUTE} rebuildKey={rebuildKey} />;
}

/** The root view: the frame every screen lives in. */
export function QelApp({ navigation = rootNavigator, providers = appProviders(), screen = windowScreen }: QelAppProps) {
  // the table must be there before the navigator view opens the first route
  useState(() => configureRootNavigator(navigation, providers));

  useEffect(() => {
    document.title = APP_TITLE;
    setStatusBarStyle();
    // the app starts in Chinese whatever the device says; a later change of the device's list is followed
    setLocale(ZH_CN);
    const onLanguageChange = (): void => setLocale(localeListRule(window.navigator.languages));
    window.addEventListener('languagechange', onLanguageChange);
    const detachBack = navigation.attachBrowserBack(window);
    // an open dialog takes the back key before any page does
    const detachDialogBack = navigation.addBackInterceptor(() => dialogHost.back());
    return () => {
      window.removeEventListener('languagechange', onLanguageChange);
      detachDialogBack();
      detachBack();
    };
  }, [navigation]);

  return (
    <div data-testid="qel-app" style={rootStyle}>
      <ScreenAdaptation source={screen}>
        <AppProvidersContext.Provider value={providers}>
          <AppNavigator navigation={navigation} providers={providers} />
          <OverlayHost />
        </AppProvidersContext.Provider>
      </ScreenAdaptation>
    </div>
  );
}

/** A new owner of the route table. */
QelApp.config = (): QelAppRouteConfig => new QelAppRouteConfig();
