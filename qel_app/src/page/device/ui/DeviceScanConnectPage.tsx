/*
 * Shows the recorders an account has bound and those found nearby, and offers other ways to
 * connect one: the NFC route, a QR code and a guide. The devices provider supplies the scan state
 * and found list and the manager provider the bound list; the page itself keeps just a pulse flag
 * and a flag for the return from the guide. On mount, an effect subscribes to the guide event,
 * sets the scan state and, in the next animation frame, leads to the scan, which for a logged-in
 * account waits for the bound devices. The scan state then picks between failure help and results,
 * and the effect's cleanup stops the work.
 */
import { BleTool } from 'plume_base/ble/BleTool';
import { PlumeBase } from 'plume_base/native_plume_communication/PlumeBase';
import { platform } from 'plume_base/platform/currentPlatform';
import { navigator } from 'plume_base/route/Navigator';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { useListenable } from 'plume_base/state/useListenable';
import { ActivityIndicator } from 'plume_base/views/ActivityIndicator.tsx';
import { EventBus } from 'plume_base/utils/EventBus';
import { useEffect, useRef, useState } from 'react';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { ImageGuideType } from '../../../constant/ImageGuideType.ts';
import { DataRequestStatus } from '../../../constant/DataRequestStatus.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { GUIDE_QUICK_USE_ALPHA } from '../../../data/AppSettingProvider.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { DeviceTypeString } from '../../../device/DeviceTypeString.ts';
import { ECGDevice, RECORDER_NAME_MARK } from '../../../device/ECGDevice.ts';
import { SupportDeviceType } from '../../../device/SupportDeviceType.ts';
import { BleScanRestrictTool } from '../../../tool/BleScanRestrictTool.ts';
import { BleStatusTool } from '../../../tool/BleStatusTool.ts';
import { hideDialog, showCustomTipDialog, showErrorDialog } from '../../../tool/DialogTool.tsx';
import { ScanCodeTool } from '../../../tool/ScanCodeTool.ts';
import { selectedQuickGuideKey, type UserGuideTool } from '../../../tool/UserGuideTool.tsx';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { tr } from '../../../util/tr.ts';
import { CommonTitleBar } from '../../../views/CommonTitleBar.tsx';
import { useWidgetVisibilityState } from '../../../views/useWidgetVisibilityState.ts';
import { deviceCategoryMap } from '../../home/model/electrodeMap.ts';
import { ScannedDeviceCard } from './ScannedDeviceCard.tsx';
import { AppColors } from '../../../assets/AppColors.ts';

export const DEVICE_CONNECT_ROUTE = '/deviceConnect';
const PAGE_BACKGROUND = '#F2F2F2';
/**
 * Equals the 1s CSS transition on the pulsing icon, so one size change ends as the next begins;
 * change both together. A full grow and shrink takes 2000 ms.
 */
const PULSE_MS = 1000;
const ON_SHOW_DELAY_MS = 300;

/**
 * Route arguments are untyped, so they are narrowed before the read: the null check matters
 * because `typeof null` is 'object' and `in` throws on null. Just the boolean true counts; `{
 * fromUpload: 'true' }`, `{}` and undefined give false.
 */
function readFromUpload(args: unknown): boolean {
  return typeof args === 'object' && args !== null && 'fromUpload' in args && args.fromUpload === true;
}

/**
 * NFC availability is asked on each tap, so a user who has switched it on in the settings gets
 * through on the next try.
 */
async function manualConnect(): Promise<void> {
  if (await platform().nfc.isAvailable()) {
    void navigator.push(DEVICE_CONNECT_ROUTE);
    return;
  }
  // Both dismiss options are off, so the two callbacks are the intended ways out, and each has to
  // hide the dialog itself.
  showCustomTipDialog(
    () => {
      hideDialog();
      void new PlumeBase().jumpToNFCSetting();
    },
    tr('nfc_setting_tips'),
    {
      clickDismiss: false,
      backDismiss: false,
      cancelCallback: () => {
        // Hiding comes first: hideDialog names no particular dialog, so calling it after
        // showErrorDialog could take down the new message.
        hideDialog();
        showErrorDialog(tr('nfc_not_open'));
      },
    },
  );
}

function openConnectGuide(guide: UserGuideTool): void {
  guide.showDeviceGuideDialog(null, () => {
    // Read when the callback runs, not when the dialog opens: an imported variable is a live
    // binding, so a key chosen in the meantime is seen. Every key other than GUIDE_QUICK_USE_ALPHA
    // leads to the ecgBeta guide.
    const type =
      selectedQuickGuideKey === GUIDE_QUICK_USE_ALPHA ? SupportDeviceType.ecgAlpha : SupportDeviceType.ecgBeta;
    return guide.jumpToDeviceConnectGuidePage(ImageGuideType.guideDeviceConnect, type, true);
  });
}

/** Finds, lists and connects recorders: the account's bound ones above the nearby scan's results. */
export function DeviceScanConnectPage() {
  const providers = useAppProviders();
  const devices = useListenable(providers.devicesProvider);
  const manager = useListenable(providers.deviceManagerProvider);
  const args = useRouteArguments();
  // A ref rather than state, because setting it must not render the page, and the delayed callback
  // in onShow has to read its current value, not that of an older render.
  const guideBack = useRef(false);
  const [pulse, setPulse] = useState(false);
  const du = ScreenUtil.setWidth;

  useWidgetVisibilityState({
    onShow: () => {
      // The flag and the scan state are read after the delay, so a guide event that arrives up to
      // 300 ms after the page shows still counts.
      setTimeout(() => {
        // Both conditions are needed: showing the page again for another reason, or with a scan
        // that has not failed, starts nothing here.
        if (guideBack.current && devices.scanState === DataRequestStatus.Failed) {
          devices.scanNearbyDevice();
          // Uses up the flag, so the next time the page shows it does not scan again unless the
          // guide was visited once more.
          guideBack.current = false;
        }
      }, ON_SHOW_DELAY_MS);
    },
    onHide: () => undefined,
  });

  useEffect(() => {
    // Kept in a constant because the cleanup must hand `off` the same function that `on` received.
    const onGuideBack = (): void => {
      guideBack.current = true;
    };
    EventBus().on('deviceConnectGuideBack', onGuideBack);
    // Sets what the page displays before the scan begins: Failed brings up the help and the retry
    // button, Ready the spinner. It does not decide whether to scan; the frame callback below goes
    // on to scanNearbyDevice in either case.
    devices.updateDeviceScanState(
      BleScanRestrictTool.instance.checkRestrictTimeScanCount() ? DataRequestStatus.Failed : DataRequestStatus.Ready,
    );
    // Covers the stretch that cancelAnimationFrame cannot: once the frame has run, getAllDevices
    // may still be pending, and without this flag its completion would start a scan after the
    // cleanup had stopped scanning.
    let live = true;
    const firstFrame = requestAnimationFrame(() => {
      // Without a login the account's devices are not requested, so the scan need not wait for
      // them.
      if (!accountVariables.isLoggedIn) {
        devices.scanNearbyDevice();
        return;
      }
      // `finally` rather than `then`: a failed device request must not keep the nearby scan from
      // starting.
      void manager.getAllDevices().finally(() => {
        if (live) devices.scanNearbyDevice();
      });
    });
    // Lives on a shared singleton, so it is written on every run, false included; otherwise the
    // value of an earlier opening would remain.
    BleStatusTool.instance.connectFromUpload = readFromUpload(args);
    // The updater form gets the current value without making `pulse` a dependency. As a dependency
    // it would rerun this effect every second, and with it the cleanup and the scan.
    const timer = setInterval(() => setPulse((p) => !p), PULSE_MS);
    // Runs on unmount and also before the effect reruns for a changed provider or changed
    // arguments, so it has to undo everything the effect started.
    return () => {
      live = false;
      cancelAnimationFrame(firstFrame);
      clearInterval(timer);
      EventBus().off('deviceConnectGuideBack', onGuideBack);
      manager.clearAllConnectedDeviceList();
      // the found list stays for the next opening, until its scan starts
      BleTool.instance().stopScan();
    };
  }, [devices, manager, args]);

  const state = devices.scanState;
  // Ready counts as running, so the spinner already shows in the short time before the scan
  // starts. Every other state, Failed included, gives the completed heading with the number of
  // found devices.
  const running = state === DataRequestStatus.Ready || state === DataRequestStatus.Loading;
  // Cards receive their position in this list and look up the record in the manager by it.
  // Rendering a sorted or filtered copy would pair cards with the wrong records.
  const bound = manager.allConnectDeviceList;
  // Sizes before scaling. The icon's top left corner is fixed at 30/26, so at 52 it reaches 82
  // across and 78 down, inside the 160 by 100 background.
  const icon = pulse ? 52 : 36;
  // Bound records without an id are keyed by serial number and position, so two that lack both
  // still differ; found devices are keyed by `sn` alone, which must therefore be unique in the
  // found list. An unknown or absent device type falls back to ECG_DEVICE. connectDeviceWithQR is
  // bound to its provider because a method passed as a bare callback loses `this`.
  return (
    <div
      data-testid="device-scan-page"
      data-scan-state={DataRequestStatus[state]}
      style={{ minHeight: '100%', background: PAGE_BACKGROUND, display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitleBar title={tr('add_device')} />
      <div style={{ padding: `0 ${du(20)}px`, display: 'flex', flexDirection: 'column', flex: 1 }}>
        <div style={{ position: 'relative', width: du(160), height: du(100), alignSelf: 'center' }}>
          <img
            src={assetPictureUrl('images/device/ic_scan_bg.png')}
            alt=""
            style={{ width: du(160), height: du(100), objectFit: 'contain', display: 'block' }}
          />
          <img
            src={assetPictureUrl('images/device/ic_scaning.png')}
            alt=""
            style={{
              position: 'absolute',
              left: du(30),
              top: du(26),
              width: du(icon),
              height: du(icon),
              transition: 'width 1s ease, height 1s ease',
            }}
          />
        </div>
        {bound.length > 0 ? (
          <section data-testid="bound-recorders" style={{ height: du(240), display: 'flex', flexDirection: 'column' }}>
            <h2 style={{ fontSize: 15, margin: `${du(10)}px 0` }}>{`${tr('connected_device')}(${bound.length})`}</h2>
            <div style={{ overflowY: 'scroll', display: 'flex', flexDirection: 'column', gap: du(10) }}>
              {bound.map((r, i) => (
                <ScannedDeviceCard
                  key={r.id ?? `${r.snNumber}:${i}`}
                  isScanned={false}
                  index={i}
                  deviceManagerProvider={manager}
                  device={
                    new ECGDevice(deviceCategoryMap.get(r.deviceType ?? '') ?? DeviceTypeString.ECG_DEVICE, {
                      deviceName: r.deviceModel ?? RECORDER_NAME_MARK,
                      sn: r.snNumber ?? '',
                    })
                  }
                />
              ))}
            </div>
          </section>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', margin: `${du(12)}px 0` }}>
          <span data-testid="scan-heading" style={{ flex: 1, fontSize: 15 }}>
            {running ? tr('tip_scanning_detail') : `${tr('tip_scanner_complete')}(${devices.scannedDeviceList.length})`}
          </span>
          {running ? <ActivityIndicator size={du(16)} color={AppColors.mainBlue} testId="scan-spinner" /> : null}
        </div>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          {state === DataRequestStatus.Failed ? (
            <div data-testid="scan-failed" style={{ display: 'flex', flexDirection: 'column', flex: 1, fontSize: 14 }}>
              <h3 style={{ fontSize: 15 }}>{tr('tip_scanning_fail_solution_title')}</h3>
              <p>① {tr('tip_scanning_fail_solution_fun1')}</p>
              <p>② {tr('tip_scanning_fail_solution_fun2')}</p>
              <p>
                ③ {tr('tip_scanning_fail_solution_fun3')}
                <button
                  type="button"
                  onClick={() => void new PlumeBase().jumpToAppSetting()}
                  style={{ border: 'none', background: 'none', color: AppColors.mainBlue, padding: 0 }}
                >
                  {tr('view_permission_state')}
                </button>
              </p>
              <button
                type="button"
                data-testid="retry-scan"
                onClick={() => devices.scanNearbyDevice()}
                style={{
                  marginTop: 'auto',
                  height: du(48),
                  border: 'none',
                  borderRadius: du(10),
                  background: '#FFFFFF',
                }}
              >
                {tr('retry_scan')}
              </button>
            </div>
          ) : (
            <div data-testid="scan-results" style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
              <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: du(10), flex: 1 }}>
                {devices.scannedDeviceList.map((d, i) => (
                  <ScannedDeviceCard key={d.sn} isScanned index={i} device={d} />
                ))}
              </div>
              <div style={{ display: 'flex', gap: du(10), marginTop: du(20) }}>
                <button
                  type="button"
                  data-testid="manual-connect"
                  onClick={() => void manualConnect()}
                  style={{ flex: 1, height: du(44), border: 'none', borderRadius: du(10), background: '#FFFFFF' }}
                >
                  {tr('manual_connect')}
                </button>
                <button
                  type="button"
                  data-testid="scan-qr"
                  onClick={() =>
                    void ScanCodeTool.instance.jumpToScanCodePage({
                      callback: devices.connectDeviceWithQR.bind(devices),
                      tip: tr('tip_qr_scan'),
                    })
                  }
                  style={{
                    flex: 1,
                    height: du(44),
                    border: 'none',
                    borderRadius: du(10),
                    background: AppColors.mainBlue,
                    color: '#FFFFFF',
                  }}
                >
                  {tr('scanning')}
                </button>
              </div>
            </div>
          )}
        </div>
        <button
          type="button"
          data-testid="connect-guide"
          onClick={() => openConnectGuide(providers.userGuideTool)}
          style={{
            width: du(90),
            height: du(42),
            alignSelf: 'center',
            border: 'none',
            background: 'none',
            color: AppColors.mainBlue,
          }}
        >
          {tr('guide_device_connect')}
        </button>
      </div>
    </div>
  );
}
