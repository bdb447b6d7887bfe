/*
 * Draws a plain placeholder block with a device picture and a "no data" text. It takes no props
 * and reads no holder: the strip views decide when to return it in place of their charts.
 */
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { tr } from '../../../util/tr.ts';
import { argb } from './painter/Paint2D.ts';

/** Shown where a strip would be while no leads are set up. */
export function ECGWaveformEmptyView() {
  // Heights and widths share this one scaling; the text size and corner radius stay in plain
  // pixels.
  const du = ScreenUtil.setWidth;
  return (
    <div
      data-testid="ecg-waveform-empty"
      style={{
        height: du(186),
        margin: `0 ${du(20)}px`,
        background: argb(0x1ab1b6d1),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 8,
      }}
    >
      <img src={assetPictureUrl('images/home/icon_device_eg.png')} alt="" style={{ width: du(40) }} />
      <div style={{ height: du(10) }} />
      <span style={{ fontSize: 14, color: argb(0xff999999) }}>{tr('tip_ecg_no_data')}</span>
    </div>
  );
}
