/*
 * Presents one guide item as up to two tappable boxes: the video cover when the item has a video
 * address, and a preview of the first picture when it has pictures. The route arguments are
 * checked by readWearVideoArguments, and the resulting type is only passed along to the picture
 * guide. Tapping the cover waits for chooseGuideVideo and then opens the full-screen player;
 * tapping the preview opens the picture guide with the whole list. Both boxes share GuideBox for
 * the frame and FramedPicture for loading.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { logger } from 'plume_base/tool/Logger';
import type { ReactNode } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { ImageGuideType } from '../../../constant/ImageGuideType.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { assetUrl } from '../../../tool/ImageCacheTool.ts';
import { WEAR_GUIDE_IMAGE_ROUTE } from '../../../tool/UserGuideTool.tsx';
import { isObject } from '../../../util/JsonRead.ts';
import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import type { AppGuideImageModel } from '../../home/model/AppGuideImageModel.ts';
import { AppGuideQuickUseModel } from '../../home/model/AppGuideQuickUseModel.ts';
import { chooseGuideVideo } from '../model/chooseGuideVideo.ts';
import { PlaySymbol } from '../view/GuideIcons.tsx';
import { useGuideMedium } from '../view/useGuideMedium.ts';
import { FULL_SCREEN_VIDEO_ROUTE } from './FullScreenVideoView.tsx';

const GREY_BACKGROUND = '#F2F2F2';
const EMPTY_GALLERY = 'images/doctor_home/icon_gallery.png';

/** The page's arguments; absent ones give an empty item and the connection guide. */
export function readWearVideoArguments(args: unknown): { item: AppGuideQuickUseModel; type: ImageGuideType } {
  // A plain object with the same fields fails the instanceof test and is treated as absent.
  const item = isObject(args) && args.userQuickGuide instanceof AppGuideQuickUseModel ? args.userQuickGuide : null;
  const type = isObject(args) ? args.imageGuideType : undefined;
  // The type is checked as in guidePages, but the fallback is a real member instead of null, so
  // the picture guide opened from here receives a valid type.
  return {
    item: item ?? AppGuideQuickUseModel.empty(),
    type: typeof type === 'number' && type in ImageGuideType ? type : ImageGuideType.guideQuickConnectDevice,
  };
}

function FramedPicture({ address, localPath, testId }: { address: string; localPath: string; testId: string }) {
  // Written on each render, so a picture is logged at least twice: once while its address is
  // looked up and once when it is known.
  logger.i(`loadImage netImageUrl: ${address}, localImageUrl: ${localPath}`);
  const url = useGuideMedium(address, localPath);
  // The frame around it has a fixed height, so drawing nothing during the lookup does not move the
  // layout.
  if (url === null) return null;
  return <img src={url} alt="" data-testid={testId} style={{ width: '100%', height: '100%', objectFit: 'fill' }} />;
}

function GuideBox({
  testId,
  label,
  onTap,
  children,
}: {
  testId: string;
  /** What a screen reader says for the picture: the heading above it. */
  label: string;
  /**
   * Its return value is ignored, so callers with asynchronous work start it with void.
   */
  onTap: () => void;
  children: ReactNode;
}) {
  const du = ScreenUtil.setWidth;
  // The relative position anchors the play symbol, which is laid over the cover with absolute
  // positioning. The hidden overflow cuts the picture to the rounded corners. The label is what
  // names the button, as the pictures inside have an empty alt text.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: du(200),
        padding: 0,
        border: '1px solid #E0E0E0',
        borderRadius: du(10),
        overflow: 'hidden',
        background: '#FFFFFF',
      }}
    >
      {children}
    </button>
  );
}

function FirstPicture({ images }: { images: readonly AppGuideImageModel[] }) {
  // Serialises the whole list on each render, not just the picture shown.
  logger.i(`parseImage imageList: [${images.map((i) => JSON.stringify(i.toJson())).join(', ')}]`);
  // The list is taken as stored. WearGuideImagePage leaves the cover out of its pages, but here a
  // cover that comes first is the preview.
  const first = images[0];
  if (!first) return <img src={assetUrl(EMPTY_GALLERY)} alt="" style={{ width: '100%', height: '100%' }} />;
  return <FramedPicture address={first.imageUrl ?? ''} localPath={first.localImageUrl} testId="wear-image-preview" />;
}

/** One guide item: its video cover and a preview of its picture guide. */
export function WearVideoPage() {
  const { item, type } = readWearVideoArguments(useRouteArguments());
  const du = ScreenUtil.setWidth;
  const heading = { fontSize: 16, fontWeight: 600, color: AppColors.text } as const;
  const images = item.imageList ?? [];
  // The choice is made anew on each tap, and the player opens only after it is settled.
  const playVideo = async () => {
    const { videoUrl, videoType } = await chooseGuideVideo(item);
    // The model's title may be null, so an empty string is sent instead.
    void navigator.push(FULL_SCREEN_VIDEO_ROUTE, { videoUrl, videoType, videoTitle: item.title ?? '' });
  };
  // Each box appears only if it has something to open. An item with neither a video address nor
  // pictures leaves just the title bar over an empty background.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: GREY_BACKGROUND }}>
      {TopNavigationBar.common(item.title ?? '', { leftTapAction: () => navigator.pop() })}
      <div style={{ flex: 1, overflowY: 'auto', padding: du(20) }}>
        {(item.url ?? '') !== '' && (
          <>
            <div style={heading}>{tr('video_guide_tips')}</div>
            <div style={{ height: du(10) }} />
            <GuideBox testId="wear-video-cover" label={tr('video_guide_tips')} onTap={() => void playVideo()}>
              <FramedPicture address={item.coverUrl ?? ''} localPath={item.localCoverUrl} testId="wear-cover-picture" />
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <PlaySymbol size={du(50)} color={AppColors.grey} />
              </div>
            </GuideBox>
          </>
        )}
        <div style={{ height: du(20) }} />
        {images.length > 0 && (
          <>
            <div style={heading}>{tr('image_text_guide_tips')}</div>
            <div style={{ height: du(10) }} />
            <GuideBox
              testId="wear-image-guide"
              label={tr('image_text_guide_tips')}
              onTap={() => void navigator.push(WEAR_GUIDE_IMAGE_ROUTE, { imageGuideType: type, imageList: images })}
            >
              <FirstPicture images={images} />
            </GuideBox>
          </>
        )}
      </div>
    </div>
  );
}
