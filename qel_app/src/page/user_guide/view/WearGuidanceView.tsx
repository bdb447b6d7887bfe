import { navigator } from 'plume_base/route/Navigator';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { GUIDE_QUICK_USE, GUIDE_QUICK_USE_ALPHA } from '../../../data/AppSettingProvider.ts';
import { ScreenUtil } from '../../../main/ScreenAdaptation.tsx';
import { NetConstant } from '../../../network/NetConstant.ts';
import { UserGuideTool, setSelectedQuickGuideKey } from '../../../tool/UserGuideTool.tsx';
import { tr } from '../../../util/tr.ts';
import { argb } from '../../home/view/painter/Paint2D.ts';
import { USER_GUIDE_ROUTE } from '../ui/UserGuidePage.tsx';

/** Picks the guide of the known recorder, or asks for its type first, and opens the guide list. */
export function pressWatchGuide(_context?: unknown): void {
  const variant = NetConstant.currentConnectDeviceType;
  if (variant < 0) {
    // the list replaces the still open type choice
    UserGuideTool.instance.showDeviceGuideDialog(null, () => navigator.replace(USER_GUIDE_ROUTE));
    return;
  }
  setSelectedQuickGuideKey(variant === 1 ? GUIDE_QUICK_USE_ALPHA : GUIDE_QUICK_USE);
  void navigator.push(USER_GUIDE_ROUTE);
}

/** The wearing-guide card of the home tab's recommend section. */
export function WearGuidanceView() {
  const du = ScreenUtil.setWidth;
  return (
    <button
      type="button"
      data-testid="home-wear-guidance"
      onClick={() => pressWatchGuide()}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: du(116),
        borderRadius: du(10),
        border: 'none',
        padding: `${du(14)}px ${du(16)}px`,
        textAlign: 'left',
        overflow: 'hidden',
        background: `#fff4e8 url("${assetPictureUrl('images/home/ic_wear_video.png')}") right ${du(16)}px center / ${du(72)}px no-repeat`,
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>{tr('user_quick_guide')}</div>
      <div style={{ height: du(5) }} />
      <div style={{ fontSize: 12, color: '#666666' }}>{tr('wear_guidance_video_tips')}</div>
      <div style={{ height: du(16) }} />
      <div style={{ fontSize: 12, color: argb(0xff926c40) }}>{tr('watch_now')}</div>
    </button>
  );
}
