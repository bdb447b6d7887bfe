/*
 * Draws the heart-rate dial from a small tuple of values selected out of the ecg holder, plus the
 * Bluetooth status from its own provider. The rate state chooses the background picture and, with
 * the link and stall flags, the badge; the rate and the state code drive the arc. The layers are
 * absolutely positioned bands over a block of fixed design height, with the three statistics along
 * its bottom edge. The arc follows the numbers at a lower priority, so it may trail the printed
 * rate for a moment.
 */
import { BluetoothStatus } from 'plume_base/ble/BluetoothStatus';
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { useListenable } from 'plume_base/state/useListenable';
import { type CSSProperties, useCallback, useDeferredValue } from 'react';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import type { TextStyle } from '../../../util/TextStyle.ts';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import {
  HeartRateType,
  displayCurrentHeartRateValue,
  displayStatisticValue,
  hrTypeTitle,
} from '../model/HeartRateType.ts';
import { HEART_RATE_STATE_CODE, HeartRateState } from '../model/HeartRateState.ts';
import { useHomeHolders } from './HomeHolders.ts';
import { HomeTitleStateView } from './HomeTitleStateView.tsx';
import { CircleArcProgressPainter } from './painter/CircleArcProgressPainter.ts';
import { argb } from './painter/Paint2D.ts';
import { StillPicture } from './StillPicture.tsx';
import { useHolderSelector } from './useHolderSelector.ts';

/**
 * Side of the square the arc painter draws in, in design units. The dial places it at 115, and 115
 * + 286 gives the 401 on which the height below is based.
 */
export const ARC_CANVAS_UNITS = 286;
/** Height of the dial block in design units: the arc ends at 401, the statistics row follows. */
export const DIAL_HEIGHT_UNITS = 470;

/**
 * The Record type demands a picture for each state, so adding a state without one fails to
 * compile.
 */
const STATE_PICTURES: Readonly<Record<HeartRateState, string>> = {
  normal: 'images/home/ic_heart_rate_normal.png',
  slow: 'images/home/ic_heart_rate_low.png',
  fast: 'images/home/ic_heart_rate_high.png',
  unknown: 'images/home/ic_heart_rate_disconnect.png',
};

/** A connected recorder whose stream stopped: never shown as live. */
export const NO_DATA_TEXT = '记录仪无数据';

/**
 * What the badge shows: a translation key, or a ready text that wins over it, with its width and
 * colours.
 */
export interface StateBadge {
  readonly key: string;
  /** A text of its own in place of the key's. */
  readonly text?: string;
  /**
   * In design units; the dial scales it when rendering.
   */
  readonly width: number;
  readonly background: string;
  readonly color: string;
}

/**
 * Without a rate: the link state; a recorder that dropped while Bluetooth is on is the device's text, and a
 * connected one that sends nothing says so, whatever rate was last shown.
 */
export function heartRateStateBadge(
  state: HeartRateState,
  connected: boolean,
  bluetoothOff = true,
  stalled = false,
): StateBadge {
  // Tested before the rate state, so a stall overrides even a normal rate. When not connected, a
  // stall is ignored and the switch below decides.
  if (connected && stalled) {
    return { key: 'no_data', text: NO_DATA_TEXT, width: 110, background: argb(0xfffcede4), color: argb(0xffff6851) };
  }
  switch (state) {
    case HeartRateState.normal:
      return { key: 'normal', width: 60, background: argb(0xffe2efe8), color: argb(0xff096d48) };
    case HeartRateState.slow:
      return { key: 'slower', width: 60, background: argb(0x194858c2), color: argb(0xff4858c2) };
    case HeartRateState.fast:
      return { key: 'faster', width: 60, background: argb(0xfffcede4), color: argb(0xffff6851) };
    // Reached when there is no rate to judge. Connected gives 'bluetooth_connected'; not connected
    // gives 'bluetooth_disconnected' with Bluetooth off and 'device_state_disconnected' with it
    // on.
    default:
      return {
        key: connected ? 'bluetooth_connected' : bluetoothOff ? 'bluetooth_disconnected' : 'device_state_disconnected',
        width: 90,
        background: argb(0xffededed),
        color: argb(0xff242526),
      };
  }
}

/**
 * Takes over size, weight and colour alone; anything else, such as the line height of the
 * statistic values, is added by the caller.
 */
function textCss(style: TextStyle): CSSProperties {
  return { fontSize: style.fontSize, fontWeight: style.fontWeight, color: style.color };
}

/** The arc; painted again only when the rate or the state code changes. */
function ArcPicture(props: { rate: number; stateCode: number; size: number }) {
  // the dial paints again at a lower priority than the live tick that changed the rate: the
  // painting and its picture go in tasks of their own, between the strip's frames
  const rate = useDeferredValue(props.rate);
  // Deferred together with the rate, so that a repaint does not pair a new state with an old rate.
  const stateCode = useDeferredValue(props.stateCode);
  const { size } = props;
  // Keeps its identity until the rate, state code or size changes; an inline function would be a
  // new one on each render, even when the picture is the same.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      // Maps the painter's fixed units to the real size: at size 143 the scale is 0.5, so the 286
      // units fill 143 pixels. The painter itself need not know the screen.
      const scale = size / ARC_CANVAS_UNITS;
      ctx.scale(scale, scale);
      new CircleArcProgressPainter(rate, stateCode).paint(ctx, ARC_CANVAS_UNITS, ARC_CANVAS_UNITS);
    },
    [rate, stateCode, size],
  );
  return (
    <StillPicture
      width={size}
      height={size}
      paint={paint}
      testId="hr-arc"
      data={{ rate, state: stateCode }}
      style={{ display: 'block' }}
    />
  );
}

/**
 * One statistic: icon and title above, value and unit below. The type supplies both the title and
 * the test ids, so the type and the value passed in must belong together.
 */
function StatisticColumn({ picture, type, value }: { picture: string; type: HeartRateType; value: number }) {
  const tool = AppChangeModelTool.instance;
  const du = ScreenUtil.setWidth;
  return (
    <div data-testid={`hr-${type}`} style={{ flex: 1, padding: `0 ${du(16)}px`, textAlign: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: du(4) }}>
        <img src={assetPictureUrl(picture)} alt="" style={{ width: du(24) }} />
        <span style={textCss(tool.desGray)}>{tr(hrTypeTitle(type))}</span>
      </div>
      <div style={{ height: du(6) }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          height: du(32),
          paddingBottom: du(5),
          boxSizing: 'border-box',
        }}
      >
        <span data-testid={`hr-${type}-value`} style={{ ...textCss(tool.largeXXXBold), lineHeight: 1 }}>
          {displayStatisticValue(value)}
        </span>
        <span style={{ width: du(4) }} />
        <span data-testid="hr-unit" style={textCss(tool.smallGary)}>
          {tr('heart_rate_unit')}
        </span>
      </div>
    </div>
  );
}

/**
 * Shared by both separators in the statistics row; flex 'none' keeps the growing columns from
 * squeezing the line.
 */
const divider: CSSProperties = { width: 1, height: 30, background: argb(0xffcccccc), flex: 'none' };

/** The heart-rate dial: state picture, tick arc, title, badge, current rate and the three statistics. */
export function HeartRateView() {
  const { ecg } = useHomeHolders();
  // the live holder notifies many times a second; the dial redraws only when what it shows changes
  const shown = useHolderSelector(
    ecg,
    (p) =>
      [
        p.currentHeartRate,
        p.hrMin,
        p.hrMax,
        p.hrAvg,
        p.currentHRState,
        p.connectionState,
        p.liveStall.stalled,
      ] as const,
    (a, b) => a.every((v, i) => v === b[i]),
  );
  // The order must match the selector's array above. The minimum, maximum and average are all
  // numbers, so swapping two of them would still compile. The selector builds a new array each
  // time, which is why it comes with an element-by-element comparison.
  const [currentHeartRate, hrMin, hrMax, hrAvg, state, connectionState, stalled] = shown;
  const du = ScreenUtil.setWidth;
  const connected = connectionState === DeviceConnectState.connected;
  // Subscribed separately, since the Bluetooth status is not part of the ecg tuple yet changes the
  // badge's text.
  const bleStatus = useListenable(useAppProviders().bleStatusProvider).bleStatus;
  // Any status other than ready counts as Bluetooth being off.
  const badge = heartRateStateBadge(state, connected, bleStatus !== BluetoothStatus.ready, stalled);
  // A full-width band at the given design height that centres its content. The bands do not push
  // each other, so one can be moved alone. The unit line reuses it but replaces top with 'auto'
  // and is placed from the bottom.
  const layer = (top: number): CSSProperties => ({
    position: 'absolute',
    top: du(top),
    left: 0,
    right: 0,
    display: 'flex',
    justifyContent: 'center',
  });
  // The pictures for all states stay mounted and a state change just flips which one is displayed.
  // They come first, so the arc, title and texts are painted over them.
  return (
    <div data-testid="hr-dial" style={{ position: 'relative', width: '100%', height: du(DIAL_HEIGHT_UNITS) }}>
      {Object.entries(STATE_PICTURES).map(([key, picture]) => (
        <img
          key={key}
          src={assetPictureUrl(picture)}
          alt=""
          data-testid={key === state ? 'hr-state-picture' : undefined}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            display: key === state ? 'block' : 'none',
          }}
        />
      ))}
      <div style={layer(115)}>
        <ArcPicture rate={currentHeartRate} stateCode={HEART_RATE_STATE_CODE[state]} size={du(ARC_CANVAS_UNITS)} />
      </div>
      <div style={layer(50)}>
        <HomeTitleStateView />
      </div>
      <div style={layer(180)}>
        <span
          data-testid="hr-state-badge"
          style={{
            width: du(badge.width),
            height: du(26),
            borderRadius: du(13),
            background: badge.background,
            color: badge.color,
            fontSize: 14,
            fontWeight: 400,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {badge.text ?? tr(badge.key)}
        </span>
      </div>
      <div style={layer(220)}>
        <span
          data-testid="hr-current"
          style={{ width: du(120), textAlign: 'center', fontSize: 40, fontWeight: 600, color: argb(0xff333333) }}
        >
          {displayCurrentHeartRateValue(currentHeartRate)}
        </span>
      </div>
      <div style={{ ...layer(0), top: 'auto', bottom: du(120) }}>
        <span style={{ fontSize: 14, color: argb(0xff999999) }}>{tr('hr_unit')}</span>
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        <StatisticColumn picture="images/home/ic_fastest.png" type={HeartRateType.maxHeartRate} value={hrMax} />
        <span style={divider} />
        <StatisticColumn picture="images/home/ic_average.png" type={HeartRateType.averageHeartRate} value={hrAvg} />
        <span style={divider} />
        <StatisticColumn picture="images/home/ic_slowest.png" type={HeartRateType.minHeartRate} value={hrMin} />
      </div>
    </div>
  );
}
