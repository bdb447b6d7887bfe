/*
 * Draws a checkbox beside a sentence that holds two links, and reports each change of the tick to
 * the parent through onChanged. The tick is kept in local state, seeded from value and set again
 * by an effect when value changes. A tap on a link opens that agreement on the web view route,
 * with an address built from the platform's gateway.
 */
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { navigator } from 'plume_base/route/Navigator';
import { platform } from 'plume_base/platform/currentPlatform';
import { useEffect, useState } from 'react';
import { AgreementConfig } from '../../../config/AgreementConfig.ts';
import { tr } from '../../../util/tr.ts';

const TICK_GREEN = '#60C19B';
const TEXT_GREY = '#333333';

function openAgreement(titleKey: string, url: string): void {
  void navigator.push('/webviewPage', { title: tr(titleKey), url });
}

/** The agreement box with its two agreement links. */
export function PrivcacyPolicyCheckbox({ value, onChanged }: { value: boolean; onChanged: (v: boolean) => void }) {
  // A tap shows at once from this copy; useState reads value only at mount, so later changes need
  // the effect below.
  const [isTicked, setTicked] = useState(value);
  // the parent's value holds again whenever it rebuilds the box
  useEffect(() => setTicked(value), [value]);
  const gateway = platform().gatewayUrl;
  // A plain function, not a component: a component type made anew here would remount both links on
  // every render.
  const link = (titleKey: string, url: string, text: string) => (
    <a
      href={url}
      style={{ color: TICK_GREEN, textDecoration: 'none' }}
      onClick={(e) => {
        // Without this the browser would follow the href and leave the app's page.
        e.preventDefault();
        openAgreement(titleKey, url);
      }}
    >
      {text}
    </a>
  );
  return (
    <div data-testid="privacy-policy-checkbox" style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
      <input
        type="checkbox"
        aria-label={tr('hasBeenReadAndAgree')}
        checked={isTicked}
        onChange={(e) => {
          setTicked(e.target.checked);
          onChanged(e.target.checked);
        }}
        style={{
          accentColor: TICK_GREEN,
          borderRadius: 4,
          margin: '2px 0 0',
          // sized like a glyph of the text beside it, so it grows as much as that text
          width: AppChangeModelTool.instance.changeFontSize(14),
          height: AppChangeModelTool.instance.changeFontSize(14),
          flex: 'none',
        }}
      />
      <span style={{ fontSize: AppChangeModelTool.instance.smallGary.fontSize, color: TEXT_GREY, lineHeight: 1.5 }}>
        {tr('hasBeenReadAndAgree')}
        {link('privacyProtocol', AgreementConfig.privacyAgreementUrl(gateway), tr('userPrivacyProtocal'))}
        {tr('and')}
        {link('userProtocol', AgreementConfig.userAgreementUrl(gateway), tr('userAgreement'))}
        {tr('register_account_tip')}
      </span>
    </div>
  );
}
