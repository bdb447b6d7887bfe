import { navigator } from 'plume_base/route/Navigator';
import { platform } from 'plume_base/platform/currentPlatform';
import type { CSSProperties } from 'react';
import { AgreementConfig } from '../../../config/AgreementConfig.ts';
import { ButtonRow, du, hideTipDialog, showCustomContentAndBottomDialog } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';

/** Taps on the agreement links closer than this to the last accepted one are dropped. */
export const LINK_TAP_GAP_MS = 1000;
const TEXT_GREY = '#333333';
const LINK_BLUE = '#2B33AE';

const bodyStyle: CSSProperties = {
  maxHeight: du(250),
  overflowY: 'auto',
  fontSize: 16,
  lineHeight: 1.5,
  color: TEXT_GREY,
  whiteSpace: 'pre-wrap',
  textAlign: 'left',
};
const linkStyle: CSSProperties = { color: LINK_BLUE, cursor: 'pointer', textDecoration: 'none' };

let lastLinkTapMs = 0;

function openAgreement(titleKey: string, url: string): void {
  const now = Date.now();
  if (lastLinkTapMs !== 0 && now - lastLinkTapMs < LINK_TAP_GAP_MS) return;
  lastLinkTapMs = now;
  // a new page each time, even over the same one; the dialog stays below it
  void navigator.push('/webviewPage', { title: tr(titleKey), url });
}

function AgreementLink({ titleKey, url, text }: { titleKey: string; url: string; text: string }) {
  return (
    <a
      href={url}
      style={linkStyle}
      onClick={(e) => {
        // the page opens inside the app, never in the browser
        e.preventDefault();
        openAgreement(titleKey, url);
      }}
    >
      {text}
    </a>
  );
}

function AgreementText() {
  const gateway = platform().gatewayUrl;
  return (
    <div data-testid="protocol-overview" style={bodyStyle}>
      {tr('tip_protocal_des_part1')}
      <AgreementLink
        titleKey="privacyProtocol"
        url={AgreementConfig.privacyAgreementUrl(gateway)}
        text={tr('userPrivacyProtocal')}
      />
      {tr('and')}
      <AgreementLink
        titleKey="userProtocol"
        url={AgreementConfig.userAgreementUrl(gateway)}
        text={tr('userAgreement')}
      />
      {tr('tip_protocal_des_part2')}
      {tr('tip_permissions_description')}
    </div>
  );
}

/**
 * The first-run agreement, a route of the navigator so that the agreement pages open above it;
 * neither the back key nor a tap outside closes it. Answers true once the user agrees (the dialog
 * is closed by then), false when the user declines.
 */
export function showProtocolOverviewDialog(storeAcceptance: () => Promise<void>): Promise<boolean> {
  return new Promise((resolve) => {
    let answering = false;
    const agree = async (): Promise<void> => {
      // a second tap while the answer is stored would close the page below the dialog
      if (answering) return;
      answering = true;
      try {
        await storeAcceptance();
      } finally {
        answering = false;
      }
      hideTipDialog();
      resolve(true);
    };
    const buttons = [
      { text: tr('tip_disagree_protocol'), color: TEXT_GREY, onPress: () => resolve(false) },
      { text: tr('tip_agree_protocol'), color: LINK_BLUE, onPress: agree },
    ];
    showCustomContentAndBottomDialog(
      false,
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AgreementText />
      </div>,
      { title: tr('tip'), bottomWidget: <ButtonRow buttons={buttons} />, backDismiss: false, useSystem: true },
    );
  });
}

/** Forgets the last link tap (tests). */
export function resetProtocolLinkTaps(): void {
  lastLinkTapMs = 0;
}
