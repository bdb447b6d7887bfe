/*
 * Shows the app's icon, name and version, with one row for each of two agreements. A tap on an
 * agreement row builds its address from the platform's gateway and pushes the web view route with
 * a translated title. The page keeps no state of its own; it listens to the display mode so that
 * sizes and text styles are read again when the mode changes.
 */
import { navigator } from 'plume_base/route/Navigator';
import { platform } from 'plume_base/platform/currentPlatform';
import { useListenable } from 'plume_base/state/useListenable';
import { AppColors } from '../../../assets/AppColors.ts';
import { Assets } from '../../../assets/Assets.ts';
import { AgreementConfig } from '../../../config/AgreementConfig.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import { CommonTitleBar } from '../../../views/CommonTitleBar.tsx';
import { settingsItem } from '../../../views/SettingsItem.tsx';
import { textCss } from '../../../views/textCss.ts';

/**
 * A fixed text that nothing here derives from the build, so it has to be edited by hand. Its row
 * gets a tap handler that does nothing.
 */
export const APP_VERSION_TEXT = 'V3.4.0';
const PAGE_BACKGROUND = '#F2F2F2';

/**
 * Takes the translation key, not the text, so the title is looked up at the tap. The rows below
 * pass the key they use for their own label, which keeps row and page title the same.
 */
function openAgreement(titleKey: string, url: string): void {
  void navigator.push('/webviewPage', { title: tr(titleKey), url });
}

/** The app's icon, name and version, and the two agreements. */
export function AboutUsPage() {
  // Called for the subscription alone; its result is dropped.
  useListenable(useAppProviders().fontModeProvider);
  const tool = AppChangeModelTool.instance;
  const icons = Assets.images.user;
  const gateway = platform().gatewayUrl;
  // One element placed twice below, which React allows because elements are immutable.
  const divider = <div style={{ height: 1, background: AppColors.greyCard }} />;
  return (
    <div style={{ minHeight: '100%', background: PAGE_BACKGROUND }}>
      <CommonTitleBar title={tr('about_us')} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 20 }}>
        <div
          style={{
            width: tool.size100,
            height: tool.size100,
            borderRadius: 20,
            overflow: 'hidden',
            boxShadow: '0 2px 10px rgba(0,0,0,0.12)',
          }}
        >
          {Assets.images.login.iconApp.image({ width: tool.size100, height: tool.size100 })}
        </div>
        <div style={{ height: tool.size16 }} />
        <span style={textCss(tool.largeXLightBlackLightBold)}>{tr('app_name')}</span>
      </div>
      <div
        data-testid="about-us-info"
        style={{ background: AppColors.white, borderRadius: 10, margin: '20px 20px 0', overflow: 'hidden' }}
      >
        {settingsItem(
          tr('version_info'),
          icons.icVersion,
          () => undefined,
          <span style={textCss(tool.desGray)}>{APP_VERSION_TEXT}</span>,
        )}
        {divider}
        {settingsItem(tr('privacyProtocol'), icons.icPrivacyPolicy, () =>
          openAgreement('privacyProtocol', AgreementConfig.privacyAgreementUrl(gateway)),
        )}
        {divider}
        {settingsItem(tr('userProtocol'), icons.icUserAgreement, () =>
          openAgreement('userProtocol', AgreementConfig.userAgreementUrl(gateway)),
        )}
      </div>
    </div>
  );
}
