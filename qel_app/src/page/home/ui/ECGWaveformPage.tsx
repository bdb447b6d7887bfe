/*
 * Shows the live ECG full screen with the current heart rate, a pace switch and a filter for the
 * displayed leads. The provider from the home holders is the shared state: the rate and the switch
 * each select what they need from it, and the filter sheet writes back to it. The sheet works on a
 * private copy of the shown leads, which its chips edit and its confirm button hands to the
 * provider in one go. The waveform view is mounted without props, so nothing on this page passes
 * the selection to it directly.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { navigator } from 'plume_base/route/Navigator';
import { debounceMethod } from 'plume_base/utils/Debounce';
import { useState } from 'react';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { hideDialog, showBottomView } from '../../../tool/DialogTool.tsx';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { tr } from '../../../util/tr.ts';
import { BackArrowIcon } from '../../../views/BackArrowIcon.tsx';
import { ECG_LEAD_NAMES, ECGLead } from '../model/ECGLead.ts';
import type { ECGDataProvider } from '../provider/ECGDataProvider.ts';
import { ECGWaveformView } from '../view/ECGWaveformView.tsx';
import { useHomeHolders } from '../view/HomeHolders.ts';
import { useHolderSelector } from '../view/useHolderSelector.ts';
import { AppColors } from '../../../assets/AppColors.ts';

const TEXT_DARK = '#242526';

/** One toggle chip of the lead filter. */
function ECGLeadItemView({
  width,
  value,
  initiallySelected,
  onChange,
}: {
  width: number;
  value: string;
  /**
   * Read only when the chip mounts; a later change of this prop does not alter the chip.
   */
  initiallySelected: boolean;
  onChange: (selected: boolean) => void;
}) {
  // The chip keeps its own flag because the sheet collects the choice in a Set that it mutates,
  // and mutating a Set causes no render. Without this state a tap would be recorded but the chip
  // would not change colour.
  const [selected, setSelected] = useState(initiallySelected);
  const du = ScreenUtil.setWidth;
  return (
    <button
      type="button"
      data-testid={`lead-chip-${value}`}
      aria-pressed={selected}
      onClick={() => {
        setSelected(!selected);
        // Both calls use the value from the current render, so the chip and the sheet's Set
        // receive the same new state.
        onChange(!selected);
      }}
      style={{
        width,
        height: du(32),
        borderRadius: du(8),
        border: `1px solid ${selected ? '#242220' : '#F1F1F1'}`,
        background: selected ? '#242220' : '#FFFFFF',
        color: selected ? '#FFFFFF' : '#666666',
        fontSize: 16,
      }}
    >
      {value}
    </button>
  );
}

/** The lead filter sheet: nothing is written until "确定". */
function ECGLeadSelectView({ ecg }: { ecg: ECGDataProvider }) {
  // Fixed when the sheet opens, so the chips do not change under the user's finger. If the
  // provider has no lead names, the 12-lead names are offered, and an empty list is the last
  // resort.
  const [leadIDs] = useState(() => ecg.leadNames ?? ECG_LEAD_NAMES[ECGLead.holter_12] ?? []);
  // A copy of the provider's list, held for the life of the sheet and edited in place by the
  // chips. A Set keeps insertion order, so a lead switched off and on again moves to the end: I,
  // II, V1 becomes I, V1, II after toggling II twice.
  const [selected] = useState(() => new Set(ecg.showingLeads));
  const du = ScreenUtil.setWidth;
  const contentWidth = window.innerWidth - 2 * du(20);
  // Sized for three chips per row. With a content width of 320, a chip is (320 - 50) / 3 = 90
  // wide; three chips and two 16 px gaps take 302 and fit, while a fourth would need 408 and
  // wraps. The 50 therefore has to stay above the 32 px of gaps.
  const chip = (contentWidth - 50) / 3;
  return (
    <div data-testid="lead-select-sheet" style={{ padding: `0 ${du(20)}px`, background: '#FFFFFF' }}>
      <div style={{ height: du(30) }} />
      <div style={{ fontSize: 18, fontWeight: 500, color: '#333333' }}>筛选显示心电</div>
      <div style={{ height: du(30) }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
        {leadIDs.map((name) => (
          <ECGLeadItemView
            key={name}
            width={chip}
            value={name}
            initiallySelected={selected.has(name)}
            onChange={(on) => (on ? selected.add(name) : selected.delete(name))}
          />
        ))}
      </div>
      <div style={{ height: du(20) }} />
      <button
        type="button"
        data-testid="lead-select-confirm"
        onClick={() => {
          // The sheet is opened as permanent, and this close asks for force. The choice is passed
          // on right after, as a plain array that can be empty if all chips were switched off.
          hideDialog({ force: true });
          ecg.updateShowingLead([...selected]);
        }}
        style={{
          width: '100%',
          height: 50,
          background: '#FFFFFF',
          border: '1.2px solid #F1F1F1',
          borderRadius: 8,
          fontSize: 16,
          color: '#000000',
        }}
      >
        确定
      </button>
      <div style={{ height: du(20) }} />
    </div>
  );
}

function HeartRateNumber({ ecg }: { ecg: ECGDataProvider }) {
  // Selected here rather than in the page, so the page itself holds no subscription to the rate.
  // The display cuts decimals instead of rounding, so 72.9 reads 72, and anything below 1 is shown
  // as two dashes.
  const rate = useHolderSelector(ecg, (p) => p.currentHeartRate);
  const du = ScreenUtil.setWidth;
  return (
    <span
      data-testid="full-wave-rate"
      style={{
        width: du(50),
        height: du(50),
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        fontSize: 40,
        fontWeight: 600,
        color: '#333333',
      }}
    >
      {rate < 1 ? '--' : String(Math.trunc(rate))}
    </span>
  );
}

function PaceSwitch({ ecg }: { ecg: ECGDataProvider }) {
  const connected = useHolderSelector(ecg, (p) => p.connectionState === DeviceConnectState.connected);
  // Drives how the switch looks, while the tap handler negates the provider's value as it is at
  // that moment, not the one captured by the last render.
  const showPace = useHolderSelector(ecg, (p) => p.showPace);
  // Must stay below both selector hooks: React needs the same hooks in the same order on each
  // render, whether or not the recorder is connected.
  if (!connected) return null;
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 16, fontWeight: 500, color: TEXT_DARK }}>
      {tr('pace_making')}
      <button
        type="button"
        role="switch"
        aria-checked={showPace}
        data-testid="pace-switch"
        onClick={() => ecg.updatePaceSetting(!ecg.showPace)}
        style={{
          position: 'relative',
          width: 48,
          height: 24,
          borderRadius: 12,
          border: 'none',
          background: showPace ? AppColors.mainBlue : '#CCCCCC',
          padding: 0,
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 2,
            left: showPace ? 26 : 2,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: '#EDEDED',
            transition: 'left 150ms',
          }}
        />
      </button>
    </label>
  );
}

/** Every lead of the connected recorder at real size under the pace strip, with the rate, the pace switch and the lead filter. */
export function ECGWaveformPage() {
  const { ecg } = useHomeHolders();
  const du = ScreenUtil.setWidth;
  // The debounced function is created once and kept in state. Building it on each render would
  // give each copy its own timing, and quick taps across a render could then open the sheet twice.
  const [openFilter] = useState(() =>
    debounceMethod(() => showBottomView(<ECGLeadSelectView ecg={ecg} />, { permanent: true, bottom: null })),
  );
  return (
    <div
      data-testid="full-wave-page"
      style={{ minHeight: '100%', background: '#F2F2F2', display: 'flex', flexDirection: 'column' }}
    >
      <header
        style={{
          position: 'relative',
          height: du(170),
          backgroundImage: `url(${assetPictureUrl('images/home/realtime_background.png')})`,
          backgroundSize: 'cover',
        }}
      >
        <div
          style={{ display: 'flex', justifyContent: 'space-between', padding: `${du(30)}px ${du(20)}px ${du(20)}px` }}
        >
          <button
            type="button"
            aria-label="back"
            data-testid="full-wave-back"
            onClick={() => {
              // Leaving through this button switches the pace display off on the shared provider,
              // which outlives the page. It is done before the pop is requested.
              ecg.showPace = false;
              navigator.maybePop();
            }}
            style={{ border: 'none', background: 'none', padding: 0 }}
          >
            <BackArrowIcon />
          </button>
          <button
            type="button"
            data-testid="lead-filter"
            onClick={openFilter}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              border: 'none',
              background: 'none',
              fontSize: 16,
              color: '#000000',
            }}
          >
            <img src={assetPictureUrl('images/home/filter_ecg.png')} alt="" style={{ width: 20, height: 20 }} />
            筛选
          </button>
        </div>
        <div
          style={{
            position: 'absolute',
            top: du(40),
            left: 0,
            right: 0,
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 500,
            pointerEvents: 'none',
          }}
        >
          {tr('realtime_ecg')}
        </div>
        <div style={{ position: 'absolute', left: du(20), top: du(100), display: 'flex', alignItems: 'flex-end' }}>
          <img src={assetPictureUrl('images/home/bmp_jump.png')} alt="" style={{ width: du(50), height: du(50) }} />
          <span style={{ width: du(10) }} />
          <HeartRateNumber ecg={ecg} />
          <span style={{ fontSize: 14, color: '#999999' }}>{tr('hr_unit')}</span>
        </div>
      </header>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${du(18)}px ${du(20)}px` }}>
        <span style={{ width: 5 }} />
        <span style={{ fontSize: 16, fontWeight: 500, color: TEXT_DARK, flex: 1 }}>{tr('electrocardiogram')}</span>
        <PaceSwitch ecg={ecg} />
      </div>
      <div style={{ flex: 1 }}>
        <ECGWaveformView />
      </div>
    </div>
  );
}
