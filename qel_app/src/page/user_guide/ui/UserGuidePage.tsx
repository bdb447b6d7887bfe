/*
 * Lists the user guides in white rounded groups and hands a tapped one to the video page.
 * UserGuidePage reads the settings provider through useListenable, joins two of its lists with
 * userGuideGroups, and draws a GuideItemRow for each guide. The chosen recorder key is module
 * state shared with the code that opens this page: pressWatchGuide sets it before it pushes the
 * route when the type is known. The key is read during render, so it has to be in place by then.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useListenable } from 'plume_base/state/useListenable';
import { Fragment } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { type AppSettingProvider, GUIDE_QUICK_USE } from '../../../data/AppSettingProvider.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { selectedQuickGuideKey } from '../../../tool/UserGuideTool.tsx';
import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import type { AppGuideQuickUseModel } from '../../home/model/AppGuideQuickUseModel.ts';
import type { GuideQuickUseDisplayModel } from '../../home/model/GuideQuickUseDisplayModel.ts';
import { fallbackIconOfKey, guideTypeOfKey } from '../model/guideKinds.ts';
import { GuideFallbackIconView, NextArrow } from '../view/GuideIcons.tsx';
import { useGuideMedium } from '../view/useGuideMedium.ts';

/**
 * Must stay equal to the '/wear_video_page' entry in QelAppRouteConfig, which spells the name out
 * as a literal.
 */
export const WEAR_VIDEO_ROUTE = '/wear_video_page';
const GREY_BACKGROUND = '#F2F2F2';

/** The groups the page lists: the quick-use list of the chosen recorder type, then the upload list. */
export function userGuideGroups(
  settings: Pick<AppSettingProvider, 'getQuickGuideList' | 'getUploadGuideList'>,
): GuideQuickUseDisplayModel[] {
  // An empty key counts as no choice here, because || also replaces ''. Spreading into a new array
  // leaves the provider's own lists untouched.
  return [...settings.getQuickGuideList(selectedQuickGuideKey || GUIDE_QUICK_USE), ...settings.getUploadGuideList()];
}

function ItemPicture({ item }: { item: AppGuideQuickUseModel }) {
  const size = ScreenUtil.setWidth(20);
  // A missing icon and an empty one are treated alike from here on.
  const icon = item.icon ?? '';
  // Called before the early return below because React needs the same hooks in the same order on
  // each render. For an item without an icon the result is ignored.
  const url = useGuideMedium(icon, item.localIcon);
  if (icon === '')
    return <GuideFallbackIconView icon={fallbackIconOfKey(item.uniqueKey)} size={size} color={AppColors.brown} />;
  // A null url means the lookup is still running. The blank box has the picture's size, so the
  // title does not shift when the picture arrives.
  return url === null ? (
    <div style={{ width: size, height: size }} />
  ) : (
    <img src={url} alt="" data-testid="guide-item-icon" style={{ width: size, height: size, objectFit: 'cover' }} />
  );
}

function GuideItemRow({ item, last }: { item: AppGuideQuickUseModel; last: boolean }) {
  const du = ScreenUtil.setWidth;
  // readWearVideoArguments reads these two keys by name and accepts the item only as an
  // AppGuideQuickUseModel instance, so pass the model itself and not a spread copy.
  const open = () =>
    void navigator.push(WEAR_VIDEO_ROUTE, { userQuickGuide: item, imageGuideType: guideTypeOfKey(item.uniqueKey) });
  // The divider belongs to the row above it and is left out after the last one: three items give
  // two lines.
  return (
    <>
      <button
        type="button"
        data-testid="guide-item"
        onClick={open}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: du(52),
          padding: `0 ${du(16)}px`,
          border: 'none',
          background: 'none',
          textAlign: 'left',
        }}
      >
        <ItemPicture item={item} />
        <div style={{ width: du(10) }} />
        <span style={{ flex: 1, fontSize: 15, color: AppColors.text }}>{item.title ?? ''}</span>
        <NextArrow size={du(24)} color={AppColors.grey} />
      </button>
      {!last && <div style={{ height: 1, background: '#EDEDED', margin: `0 ${du(16)}px` }} />}
    </>
  );
}

/** The user guides by group; a tap opens one on the video page. */
export function UserGuidePage() {
  const settings = useListenable(useAppProviders().appSettingProvider);
  const du = ScreenUtil.setWidth;
  // Worked out again on each render, so a changed key or list shows up at the next render and not
  // before.
  const groups = userGuideGroups(settings);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: GREY_BACKGROUND }}>
      {TopNavigationBar.common(tr('user_quick_guide'), { leftTapAction: () => navigator.pop() })}
      <div data-testid="user-guide-groups" style={{ flex: 1, overflowY: 'auto', padding: `0 ${du(20)}px ${du(20)}px` }}>
        {groups.map((group, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: groups are rebuilt whole, never reordered
          <Fragment key={i}>
            {i > 0 && <div style={{ height: du(20) }} />}
            <div style={{ fontWeight: 700, fontSize: 16, color: AppColors.text }}>{group.parentTitle ?? ''}</div>
            <div style={{ height: du(10) }} />
            <div data-testid="guide-group" style={{ background: '#FFFFFF', borderRadius: du(10) }}>
              {group.guideList.map((item, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: items keep their stored order
                <GuideItemRow key={j} item={item} last={j === group.guideList.length - 1} />
              ))}
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
