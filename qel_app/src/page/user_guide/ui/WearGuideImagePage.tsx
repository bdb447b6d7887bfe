/*
 * Shows the pictures of one guide in a sideways pager with a row of dots. The route arguments are
 * filtered once into a fixed list of pages, and the scroll position is turned into the current
 * index, which picks the title and the dark dot. The guide type decides the layout: an upload
 * guide fills the page with the bare picture, another guide gets a white card with caption lines.
 * Leaving the device connection guide also emits an event on the bus.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { EventBus } from 'plume_base/utils/EventBus';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { ImageGuideType } from '../../../constant/ImageGuideType.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { isObject } from '../../../util/JsonRead.ts';
import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { AppGuideImageModel } from '../../home/model/AppGuideImageModel.ts';
import { isUploadGuide } from '../model/guideKinds.ts';
import { useGuideMedium } from '../view/useGuideMedium.ts';

const GREY_BACKGROUND = '#F2F2F2';

/** The pages to show: the pictures in order, without the cover (the video page shows that). */
export function guidePages(
  args: unknown,
  coverTitle: string,
): { type: ImageGuideType | null; pages: AppGuideImageModel[] } {
  // Arguments of another shape count as an empty list, which makes the page show its "no guide
  // data" text instead of failing.
  const list = isObject(args) && Array.isArray(args.imageList) ? args.imageList : [];
  const type = isObject(args) ? args.imageGuideType : undefined;
  // The number test comes first because "in" alone would also accept a string that names a member.
  // The cover is recognised by its title in the current language, so titles cover, A, B give the
  // pages A, B. Entries that are not model instances are dropped too.
  return {
    type: typeof type === 'number' && type in ImageGuideType ? type : null,
    pages: list.filter((p): p is AppGuideImageModel => p instanceof AppGuideImageModel && p.title !== coverTitle),
  };
}

/** A caption cut at every ";" into lines; an empty caption shows none. */
export const captionLines = (content: string | null): string[] => (content ? content.split(';') : []);

function GuidePicturePage({ page, upload }: { page: AppGuideImageModel; upload: boolean }) {
  const du = ScreenUtil.setWidth;
  const url = useGuideMedium(page.imageUrl ?? '', page.localImageUrl);
  // Nothing is drawn until the address is known. An upload picture keeps its proportions inside
  // the page, while the others are stretched to a fixed height so that the captions start at the
  // same place.
  const picture =
    url === null ? null : (
      <img
        src={url}
        alt=""
        data-testid="guide-page-picture"
        style={{
          width: '100%',
          height: upload ? '100%' : du(320),
          objectFit: upload ? 'contain' : 'fill',
          borderRadius: du(10),
        }}
      />
    );
  // The fixed full width without shrinking makes each page exactly one pager width, which follow()
  // relies on when it divides the scroll offset. The width does not depend on the picture, so
  // pages still loading keep their place. A caption "a;b" gives two lines, and "a;b;" adds an
  // empty third.
  return (
    <div
      data-testid="guide-page"
      style={{
        flex: 'none',
        width: '100%',
        height: '100%',
        scrollSnapAlign: 'start',
        boxSizing: 'border-box',
        padding: upload ? du(10) : du(20),
      }}
    >
      {upload ? (
        picture
      ) : (
        <div style={{ background: '#FFFFFF', borderRadius: du(10), padding: du(20) }}>
          {picture}
          <div style={{ height: du(20) }} />
          {captionLines(page.content).map((line, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: lines of one fixed caption
              key={i}
              data-testid="guide-caption-line"
              style={{ padding: `${du(6)}px 0`, fontSize: 14, color: AppColors.text }}
            >
              {line}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The pictures of one guide, one page at a time, swiped sideways. */
export function WearGuideImagePage() {
  const args = useRouteArguments();
  // The initialiser runs at mount and the state has no setter, so pages and type stay fixed while
  // the page is open. The index keys and the range of current depend on that.
  const [{ type, pages }] = useState(() => guidePages(args, tr('wear_guidance_image_cover')));
  // Stays 0 for an empty list too, which is why the title is read with pages[current]?.title.
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const du = ScreenUtil.setWidth;
  const upload = isUploadGuide(type);

  // The effect does nothing on entry; its cleanup does the work. Since type never changes, the
  // cleanup runs when the page goes away, whether by the back button or another route change.
  useEffect(
    () => () => {
      if (type === ImageGuideType.guideDeviceConnect) EventBus().emit('deviceConnectGuideBack');
    },
    [type],
  );

  const follow = () => {
    const el = pager.current;
    // The pager is not rendered for an empty list, so the ref can be null. A width of 0 would make
    // the division below give NaN or Infinity and leave no valid index.
    if (!el || el.clientWidth === 0) return;
    // Rounding switches the index halfway between two pages: with three pages 360 wide, an offset
    // of 200 is 0.56 and gives page 1. The clamp holds an elastic overscroll in range, so -250
    // gives 0 and not -1.
    setCurrent(Math.min(pages.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };
  // The gap and the corner radius are both half of this, so the dots stay round and evenly spaced
  // in either size.
  const dot = upload ? du(12) : du(10);
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: GREY_BACKGROUND,
        position: 'relative',
      }}
    >
      {TopNavigationBar.common(pages[current]?.title ?? '', { leftTapAction: () => navigator.pop() })}
      {pages.length === 0 ? (
        <div
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: AppColors.grey }}
        >
          {tr('no_guide_data')}
        </div>
      ) : (
        <div
          ref={pager}
          data-testid="guide-pager"
          data-page={current}
          onScroll={follow}
          style={{ flex: 1, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
        >
          {pages.map((page, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed for the page's life
            <GuidePicturePage key={i} page={page} upload={upload} />
          ))}
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          bottom: du(40),
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          gap: dot / 2,
        }}
      >
        {pages.map((_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per fixed page
            key={i}
            data-testid={i === current ? 'guide-dot-current' : 'guide-dot'}
            style={{
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              background: i === current ? '#000000' : '#FFFFFF',
            }}
          />
        ))}
      </div>
    </div>
  );
}
