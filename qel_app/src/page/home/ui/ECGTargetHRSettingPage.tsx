/*
 * Lets the user set a high and a low heart-rate target on two sliders and save them. The sliders
 * edit local copies, so the provider's targets stay as they were until the save button is pressed.
 * Saving goes to local storage or to the server depending on the login state, and only a
 * successful save updates the provider and closes the page. The two values also limit each other:
 * each slider's selectable range is derived from the other's current value.
 */
import { platform } from 'plume_base/platform/currentPlatform';
import { navigator } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { useState } from 'react';
import type { AssetGenImage } from '../../../assets/AssetGenImage.tsx';
import { Assets } from '../../../assets/Assets.ts';
import { AppServices } from '../../../data/services/AppServices.ts';
import { useCommonProviderFactory } from '../../../data/factory/appProviders.ts';
import type { ECGDataProvider } from '../provider/ECGDataProvider.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { hideDialog, showErrorDialog, showLoadingDialog } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { commonWhiteButtonView } from '../../../views/CommonButtons.tsx';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { HR_TARGET_KEY } from '../provider/ECGDataProvider.ts';
import { screenDpr } from '../view/painter/Paint2D.ts';
import { ECGTargetHRSelector } from '../view/target/ECGTargetHRSelector.tsx';
import { valueLabelLeft } from '../view/target/targetSliderGeometry.ts';

const PAGE_BACKGROUND = '#F2F2F2';
/**
 * The scale gives the ends of the coloured bar, and the ticks are the values labelled along it.
 * The outer ticks equal the scale ends, and the 210 here is repeated as the upper selectable limit
 * in the card.
 */
const HIGH = { scale: { min: 60, max: 210 }, ticks: [60, 115, 150, 210] } as const;
const LOW = { scale: { min: 30, max: 180 }, ticks: [30, 60, 100, 180] } as const;
const VIBRATE_MS = 15;

function vibrate(): void {
  // Vibration is only feedback, so an exception thrown here is logged and the slider change that
  // triggered it still stands.
  try {
    platform().vibrate.vibrate(VIBRATE_MS);
  } catch (e) {
    logger.i(`设备不支持振动 ${String(e)}`);
  }
}

/**
 * Stores the targets on the server (awaited, a refusal shown) or on the phone, and applies them once
 * stored: a failed save leaves the previous targets in force.
 */
export async function saveTargets(
  ecg: Pick<ECGDataProvider, 'changeHRTargetValue' | 'saveHeartRateTarget'>,
  high: number,
  low: number,
): Promise<boolean> {
  // Without a login the pair is kept on the phone as one string, high first: 120 and 50 become
  // "120_50". The write is awaited before the provider changes, so a rejected write leaves the old
  // targets in force and passes the error to the caller.
  if (!accountVariables.isLoggedIn) {
    await AppServices.box.put(HR_TARGET_KEY, `${high}_${low}`);
    ecg.changeHRTargetValue(high, low);
    return true;
  }
  showLoadingDialog(null);
  const saved = await ecg.saveHeartRateTarget(high, low);
  // The loading dialog is taken down before the outcome is handled, so it is gone by the time an
  // error dialog opens.
  hideDialog();
  if (saved) ecg.changeHRTargetValue(high, low);
  else showErrorDialog(tr('save_failure'));
  // The caller uses this to decide whether to leave the page; false means the error has already
  // been shown.
  return saved;
}

/** The high and low heart-rate targets, each on a slider over its coloured scale. */
export function ECGTargetHRSettingPage() {
  const ecg = useCommonProviderFactory().ecgDataProvider;
  // The provider's value only seeds the state on the first render. Edits stay on this page, and
  // leaving without saving drops them.
  const [maxHr, setMaxHr] = useState(ecg.targetMaxHr);
  const [minHr, setMinHr] = useState(ecg.targetMinHr);
  const u = ScreenUtil.setWidth;

  // Builds either card from one flag. The selectable range keeps the targets at least 1 BPM apart:
  // with low at 80 the high slider starts at 81, and with high at 120 the low slider ends at 119.
  // Moving one slider therefore shifts the other's limit on the next render.
  const card = (high: boolean) => {
    const value = high ? maxHr : minHr;
    const kind = high ? HIGH : LOW;
    const background: AssetGenImage = high
      ? Assets.images.device.highBpmBackground
      : Assets.images.device.lowBpmBackground;
    const icon: AssetGenImage = high ? Assets.images.home.highBpm : Assets.images.home.lowBpm;
    return (
      <div
        data-testid={high ? 'target-high-card' : 'target-low-card'}
        style={{
          height: u(260),
          margin: `${u(10)}px 0`,
          borderRadius: 10,
          overflow: 'hidden',
          boxSizing: 'border-box',
          padding: u(20),
          background: `url("${background.provider}") center / 100% 100% no-repeat, #FFFFFF`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: u(8) }}>
          {icon.image({ width: u(48), height: u(48) })}
          <span style={{ fontSize: 18, fontWeight: 500, color: '#333333' }}>
            {tr(high ? 'high_heart_target' : 'low_heart_target')}
          </span>
        </div>
        <div style={{ position: 'relative', height: u(60) }}>
          <div
            style={{
              position: 'absolute',
              left: valueLabelLeft(value, kind.scale.min, ScreenUtil.scale.width, u),
              bottom: 0,
              width: u(114),
              height: u(46),
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'flex-end',
              gap: 4,
            }}
          >
            <span
              data-testid={high ? 'target-high-value' : 'target-low-value'}
              style={{ fontSize: 40, fontWeight: 600, color: '#333333', lineHeight: 1 }}
            >
              {value}
            </span>
            <span style={{ fontSize: 14, fontWeight: 400, color: '#999999' }}>BPM</span>
          </div>
        </div>
        <div style={{ height: u(20) }} />
        <ECGTargetHRSelector
          testId={high ? 'target-high-slider' : 'target-low-slider'}
          value={value}
          scale={kind.scale}
          selectable={high ? { min: minHr + 1, max: 210 } : { min: 30, max: maxHr - 1 }}
          ticks={kind.ticks}
          devicePixelRatio={screenDpr()}
          onChanged={(v) => {
            // Both setters only change local state; the vibration follows each value the slider
            // reports.
            if (high) setMaxHr(v);
            else setMinHr(v);
            vibrate();
          }}
        />
      </div>
    );
  };

  return (
    <div data-testid="target-page" style={{ minHeight: '100%', background: PAGE_BACKGROUND }}>
      {TopNavigationBar.common(tr('heart_rate_target'), { backgroundColor: PAGE_BACKGROUND })}
      <div style={{ padding: `0 ${u(16)}px ${u(20)}px` }}>
        {card(true)}
        {card(false)}
        <div style={{ height: u(20) }} />
        {commonWhiteButtonView(tr('save'), {
          onPressed: () => {
            // On failure the page stays open with the chosen values still on the sliders, so the
            // user can press save again.
            void saveTargets(ecg, maxHr, minHr).then((saved) => {
              if (saved) navigator.maybePop();
            });
          },
        })}
      </div>
    </div>
  );
}
