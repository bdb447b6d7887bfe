import { navigator } from 'plume_base/route/Navigator';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { GUIDE_QUICK_USE, GUIDE_QUICK_USE_ALPHA } from '../../../data/AppSettingProvider.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { NetConstant } from '../../../network/NetConstant.ts';
import { type UserGuideTool, setSelectedQuickGuideKey } from '../../../tool/UserGuideTool.tsx';
import { tr } from '../../../util/tr.ts';
import { RecommendCard } from '../../../views/RecommendCard.tsx';
import { USER_GUIDE_ROUTE } from '../model/guideRoutes.ts';

/** Picks the guide of the known recorder, or asks for its type first, and opens the guide list. */
export function pressWatchGuide(guide: Pick<UserGuideTool, 'showDeviceGuideDialog'>): void {
  const variant = NetConstant.currentConnectDeviceType;
  if (variant < 0) {
    // the list replaces the still open type choice
    guide.showDeviceGuideDialog(null, () => navigator.replace(USER_GUIDE_ROUTE));
    return;
  }
  setSelectedQuickGuideKey(variant === 1 ? GUIDE_QUICK_USE_ALPHA : GUIDE_QUICK_USE);
  void navigator.push(USER_GUIDE_ROUTE);
}

/** The wearing-guide card of the home tab's recommend section. */
export function WearGuidanceView() {
  const guide = useAppProviders().userGuideTool;
  return (
    <RecommendCard
      testId="home-wear-guidance"
      title={tr('user_quick_guide')}
      tips={tr('wear_guidance_video_tips')}
      action={tr('watch_now')}
      pictureUrl={assetPictureUrl('images/home/ic_wear_video.png')}
      background="#fff4e8"
      onTap={() => pressWatchGuide(guide)}
    />
  );
}
