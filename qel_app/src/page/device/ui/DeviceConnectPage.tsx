/*
 * Offers two roads to one connection: a tag reading started when the page opens, and a typed
 * serial number confirmed by button. Both build an ECGDevice, hand it to
 * devicesProvider.connectDevice and then leave the page without waiting for a result. The effect
 * owns the Bluetooth check, the tag reading and the pointer animation, and its cleanup marks the
 * page closed for readings that arrive late.
 */
import { navigator } from 'plume_base/route/Navigator';
import { debounceMethod } from 'plume_base/utils/Debounce';
import { CustomTextFilter } from 'plume_base/utils/CustomTextFilter';
import { HideKeyUtil } from 'plume_base/utils/HideKeyUtil';
import { useEffect, useMemo, useRef, useState } from 'react';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { DeviceTypeString } from '../../../device/DeviceTypeString.ts';
import { ECGDevice } from '../../../device/ECGDevice.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { tr } from '../../../util/tr.ts';
import { commonWhiteButtonView } from '../../../views/CommonButtons.tsx';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { NfcDataProvider } from '../../home/provider/NfcDataProvider.ts';
import { CustomTextFieldView } from './CustomTextFieldView.tsx';
import { logger } from 'plume_base/tool/Logger';
import { screenDialogs } from '../../../tool/DialogTool.tsx';

/**
 * The pattern also matches an empty text, so deleting the last digit is a valid edit.
 */
const DIGITS = [new CustomTextFilter('^[0-9]*$')];
/**
 * Left offsets of the pointer before scaling; it swings between 50 and 130 over the 200-wide
 * picture.
 */
const POINTER_LEFT = [50, 130] as const;

/** Connects a recorder by its NFC tag or by the serial number typed from its label. */
export function DeviceConnectPage() {
  const { devicesProvider, bleStatusProvider } = useAppProviders();
  const [sn, setSn] = useState('');
  const [error, setError] = useState(false);
  const [pointer, setPointer] = useState(false);
  const open = useRef(true);
  // Mirrors the text on each render, because the memoised confirm below would otherwise keep the
  // serial number of the render that created it.
  const snRef = useRef(sn);
  snRef.current = sn;
  const du = ScreenUtil.setWidth;

  useEffect(() => {
    // Set again here because a rerun of the effect comes after a cleanup that has set it to false.
    open.current = true;
    // Waits for the next frame; a page closed before then cancels it and starts neither the check
    // nor the reading.
    const firstFrame = requestAnimationFrame(() => {
      bleStatusProvider.checkBleStatus();
      void NfcDataProvider.instance.readNfcTag(async (mac) => {
        // the reading outlives the page; a tag read after it closed connects nothing
        if (!open.current) return;
        logger.i(`data:${mac}`);
        await HideKeyUtil.hideKeyShowUnFocus();
        devicesProvider.connectDevice(
          new ECGDevice(DeviceTypeString.ECG_DEVICE, { mac, sn: ECGDevice.macAddressToSn(mac) }),
        );
        navigator.maybePop();
      }, screenDialogs);
    });
    // Each slide takes 600 ms of the 1000 ms step, so the pointer rests about 400 ms at either
    // end.
    const timer = setInterval(() => setPointer((p) => !p), 1000);
    return () => {
      open.current = false;
      cancelAnimationFrame(firstFrame);
      clearInterval(timer);
    };
  }, [devicesProvider, bleStatusProvider]);

  // Memoised so that the debounce state survives renders; a function rebuilt on each keystroke
  // would forget the previous tap.
  const confirm = useMemo(
    () =>
      debounceMethod(() => {
        const typed = snRef.current;
        // An empty field stays on the page in its error look until it gains focus again. Any other
        // text connects by serial number alone, without a mac.
        if (typed === '') {
          setError(true);
          return;
        }
        void HideKeyUtil.hideKeyShowUnFocus();
        devicesProvider.connectDevice(new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn: typed }));
        navigator.maybePop();
      }),
    [devicesProvider],
  );

  return (
    <div
      data-testid="device-connect-page"
      style={{ minHeight: '100%', background: '#F2F2F2', padding: `0 ${du(20)}px` }}
    >
      {TopNavigationBar.common(tr('device_connect'), { backgroundColor: 'transparent' })}
      <div style={{ position: 'relative', width: du(200), margin: `${du(20)}px auto 0` }}>
        <img src={assetPictureUrl('images/other/ic_nfc.png')} alt="" style={{ width: du(200), display: 'block' }} />
        <img
          src={assetPictureUrl('images/other/ic_scan_point.png')}
          alt=""
          style={{
            position: 'absolute',
            top: '40%',
            left: du(POINTER_LEFT[pointer ? 1 : 0]),
            width: du(40),
            transition: 'left 600ms ease-in-out',
          }}
        />
      </div>
      <h2 style={{ fontSize: 16, margin: `${du(20)}px 0 ${du(6)}px` }}>{tr('device_sn_verify')}</h2>
      <p style={{ fontSize: 13, color: '#999999', margin: 0 }}>{tr('device_nfc_connect_tip')}</p>
      <div style={{ height: du(20) }} />
      <CustomTextFieldView
        value={sn}
        onChange={setSn}
        inputFormatters={DIGITS}
        isError={error}
        onFocus={() => setError(false)}
      />
      <div style={{ height: du(40) }} />
      <div data-testid="sn-confirm">{commonWhiteButtonView(tr('confirm'), { onPressed: confirm })}</div>
    </div>
  );
}
