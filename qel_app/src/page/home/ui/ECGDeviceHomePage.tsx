/*
 * Draws the home tab in one of two layouts, depending on whether a recorder is known. The page
 * component pins one set of holders, publishes it through context and picks the layout with
 * `hasRecorder`; the views below take the holders from that context, so they must be rendered
 * inside its provider. Being known is not the same as being connected: the device layout also
 * appears for a recorder that is away, and its strip area then makes its own choice from the
 * connection state. Taps either push a route or start an event record.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { navigator } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { type CSSProperties, useState } from 'react';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import { TitleBarRightView } from '../../../views/TitleBarRightView.tsx';
import type { ECGDataProvider } from '../provider/ECGDataProvider.ts';
import { ECGConnectionView, openDeviceScan } from '../view/ECGConnectionView.tsx';
import { HOME_CONTENT_MARGIN } from '../view/ECGDeviceStateView.tsx';
import { ECGHeartRateView } from '../view/ECGHeartRateView.tsx';
import { ECGMainWaveformView } from '../view/ECGMainWaveformView.tsx';
import { ECGRecommendView } from '../view/ECGRecommendView.tsx';
import { useCommonHolder } from '../../../data/factory/appProviders.ts';
import { type HomeHolders, HomeHoldersContext, factoryHomeHolders, useHomeHolders } from '../view/HomeHolders.ts';
import { argb } from '../view/painter/Paint2D.ts';
import { useHolderSelector } from '../view/useHolderSelector.ts';
import { type HomeButton, HomeButtonRow } from './HomeButtonRow.tsx';
import type { ECGEventDataProvider } from '../../event/provider/ECGEventDataProvider.ts';

export const HOME_BACKGROUND = argb(0xfff2f2f2);

/** A recorder is known once one connected in this process, or when the stored flag says so. */
export function hasRecorder(ecg: ECGDataProvider): boolean {
  // The serial number is tested first, so a non-empty one decides alone and the stored flag is not
  // read. With no serial number and no stored flag the answer is false, which leads to the layout
  // without a recorder.
  const sn = ecg.localSaveDeviceSN;
  if (typeof sn === 'string' && sn.length > 0) return true;
  return ecg.getDisconnectState() ?? false;
}

/**
 * Shared by both layouts so that they scroll alike. The percentage height needs a parent of
 * definite height; without one the box grows with its content and does not scroll by itself.
 */
const scrollStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  overscrollBehavior: 'none',
  background: HOME_BACKGROUND,
};

/** Starts an event record; a failure is logged and leaves the home page as it is. */
function clickRecord(events: Pick<ECGEventDataProvider, 'eventRecordTime' | 'clickRecord'>): void {
  try {
    // Called on the holder itself, so the method keeps its `this`; passing it around as a bare
    // function would lose that.
    events.clickRecord();
  } catch (e) {
    logger.e(`clickRecord failed: ${String(e)}`);
  }
}

function trendEventButtons(): readonly [HomeButton, HomeButton] {
  return [
    {
      label: 'trend_review',
      picture: 'images/home/ic_trend_review.png',
      pictureSize: 30,
      onTap: () => void navigator.push('/ecg_trend_review'),
    },
    {
      label: 'event_record',
      picture: 'images/home/ic_event_list.png',
      pictureSize: 30,
      onTap: () => void navigator.push('/ecg_event_record'),
    },
  ];
}

/**
 * Takes the holders, unlike `trendEventButtons`, because its second button acts on the event
 * holder instead of opening a route.
 */
function trendTargetButtons(holders: HomeHolders): readonly [HomeButton, HomeButton] {
  return [
    {
      label: 'heart_rate_target',
      picture: 'images/home/ic_jump.png',
      pictureSize: 16,
      onTap: () => void navigator.push('/ecg_hr_setting'),
    },
    {
      label: 'add_record',
      picture: 'images/home/ic_jump.png',
      pictureSize: 16,
      onTap: () => clickRecord(holders.events),
    },
  ];
}

function Gap({ units }: { units: number }) {
  // The height goes through the same `setWidth` scaling as the side margins, so gaps and margins
  // keep their proportion. React adds px to the bare number.
  return <div style={{ height: ScreenUtil.setWidth(units) }} />;
}

function NoDeviceWidget() {
  const { changeIdentity } = useHomeHolders();
  // Taken off `ScreenUtil` as a plain function, so `setWidth` has to work without a `this`.
  const du = ScreenUtil.setWidth;
  // The right-hand controls are positioned absolutely and take no room in the flex row, so the
  // title stays centred however wide they are.
  return (
    <div data-testid="home-no-device" style={scrollStyle}>
      <div
        style={{
          position: 'relative',
          height: AppChangeModelTool.instance.size56,
          marginTop: du(32),
          padding: `0 ${du(20)}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ fontSize: 18, fontWeight: 600, color: '#333333' }}>{tr('home')}</span>
        <div style={{ position: 'absolute', right: du(20), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
          <TitleBarRightView provider={changeIdentity} />
        </div>
      </div>
      <ECGConnectionView />
      <Gap units={10} />
      <HomeButtonRow buttons={trendEventButtons()} />
      <Gap units={24} />
      <ECGRecommendView />
    </div>
  );
}

/** The strip area: the live main lead while connected, else a card that opens the scan page. */
function DisplayEcgHeartRateView() {
  const { ecg } = useHomeHolders();
  // Reduced to a boolean: every state other than connected, a connection in progress included,
  // gives the card.
  const connected = useHolderSelector(ecg, (p) => p.connectionState === DeviceConnectState.connected);
  const du = ScreenUtil.setWidth;
  if (connected) {
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the strip is a phone gesture; the page has its own entry
      // biome-ignore lint/a11y/noStaticElementInteractions: the strip itself is the tap target
      <div
        data-testid="home-strip-area"
        style={{ margin: du(20) }}
        onClick={() => {
          // set without a notification: the full page reads it when it builds
          ecg.showPace = false;
          void navigator.push('/ecg_complete_wave');
        }}
      >
        <ECGMainWaveformView />
      </div>
    );
  }
  // A block button does not stretch to its parent as a div does, so the width is set outright: the
  // margin is taken off once per side, and the auto margins centre the rest. A scaled margin of 20
  // gives 100% less 40px.
  return (
    <button
      type="button"
      data-testid="home-strip-add-device"
      onClick={openDeviceScan}
      style={{
        display: 'block',
        width: `calc(100% - ${2 * du(HOME_CONTENT_MARGIN)}px)`,
        margin: `${du(20)}px auto`,
        height: du(60),
        borderRadius: 10,
        border: 'none',
        background: '#ffffff',
        fontSize: 16,
        color: '#333333',
      }}
    >
      {tr('add_device')}
    </button>
  );
}

function DeviceWidget() {
  const holders = useHomeHolders();
  return (
    <div data-testid="home-device" style={scrollStyle}>
      <ECGHeartRateView />
      <DisplayEcgHeartRateView />
      <HomeButtonRow buttons={trendTargetButtons(holders)} />
      <Gap units={16} />
      <HomeButtonRow buttons={trendEventButtons()} />
      <Gap units={20} />
      <ECGRecommendView />
      <Gap units={10} />
    </div>
  );
}

/** The home tab's content: the recorder view once a recorder is known, else the invitation to add one. */
export function ECGDeviceHomePage({ holders }: { holders?: HomeHolders }) {
  const shared = useCommonHolder(holders, factoryHomeHolders);
  // The initializer runs on the first render only, so the page keeps the holders it was mounted
  // with; a different `holders` prop later has no effect until it is mounted again.
  const [offered] = useState(() => shared);
  const known = useHolderSelector(offered.ecg, hasRecorder);
  // The two layouts are different component types, so when `known` flips React unmounts one whole
  // tree and builds the other, and local state such as the scroll position does not carry over.
  return (
    <HomeHoldersContext.Provider value={offered}>
      {known ? <DeviceWidget /> : <NoDeviceWidget />}
    </HomeHoldersContext.Provider>
  );
}
