/*
 * Shows the picker screen over an `AssetPickerProvider`, which holds the pictures, the selection
 * and whether the album list is open. Taps, scrolling and the back step call the provider; its
 * notifications render the screen again. Local state covers just the busy flag during a tap and
 * the thumbnails' object URLs. The screen never closes itself: it passes a selection or null to
 * `onClose`, and the owner ends the route and disposes the provider.
 */
import type { PlatformPicker } from 'plume_base/platform/Platform';
import { useBackInterceptor } from 'plume_base/route/useBackInterceptor';
import { useListenable } from 'plume_base/state/useListenable';
import { type CSSProperties, type UIEvent, useEffect, useState } from 'react';
import { ScreenMeasures } from '../../util/ScreenMeasures.ts';
import {
  type AssetEntity,
  type AssetPickerProvider,
  GRID_THUMBNAIL_SIZE,
  type PermissionState,
  type SelectedCallback,
} from './AssetPickerProvider.ts';
import { BuildContextExtension } from './BuildContextExtension.ts';
import { PlatformProgressIndicator } from './PlatformProgressIndicator.tsx';
import { ScaleText } from './ScaleText.tsx';
import { AppColors } from '../../assets/AppColors.ts';

export const ACCENT = AppColors.mainBlue;
const CANVAS = '#F5F5F5';
const LIST_BACKGROUND = '#FAFAFA';
/**
 * Translucent, so the chosen picture stays visible beneath it.
 */
const SELECTED_BACKDROP = 'rgba(114, 114, 114, 0.443)';
const MARK = '#60C19B';
const TEXT = '#333333';
const INTERACTIVE = AppColors.mainBlue;
/**
 * Shared by the selector's arrow and the album list, which therefore move together, and by the
 * tint over a chosen picture.
 */
const SWITCH_MS = 300;
const MARK_MS = 225;
const APP_BAR_HEIGHT = 60;
/** Load the next page when the grid is this close to its end. */
const LOAD_MORE_MARGIN = 400;

export const texts = {
  changePath: '切换路径',
  accessibleResources: '可访问的资源',
  changeAccessible: '点击设置可访问的资源',
  limitedTip: '应用只能访问部分资源和相册',
  empty: '列表为空',
} as const;

/** A picker that can show the system sheet for choosing the shared pictures. */
export interface LimitedAccessPicker extends PlatformPicker {
  presentLimited(): Promise<void>;
}

/**
 * The sheet is not part of `PlatformPicker`, so it is looked for at run time; a true answer lets
 * the compiler accept the call to `presentLimited`.
 */
export function hasLimitedSheet(picker: PlatformPicker): picker is LimitedAccessPicker {
  return 'presentLimited' in picker && typeof picker.presentLimited === 'function';
}

export interface CustomAssetPickerBuilderProps {
  readonly provider: AssetPickerProvider;
  readonly picker: PlatformPicker;
  readonly permissionState: PermissionState;
  readonly selectedCallback?: SelectedCallback;
  /** Closes the screen: the selection, or null when the user left. */
  readonly onClose: (selection: AssetEntity[] | null) => void;
}

/**
 * Reads one small picture and shows it through an object URL that lives as long as this effect
 * run. A grey box fills the tile until the picture arrives, and stays if reading fails.
 */
function Thumbnail({ picker, asset }: { picker: PlatformPicker; asset: AssetEntity }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Kept in the effect's closure, not read from state, so the cleanup releases exactly the URL
    // its own run made.
    let made: string | null = null;
    let live = true;
    picker
      .thumbnail(asset.id, GRID_THUMBNAIL_SIZE)
      .then((blob) => {
        // A picture that arrives after the cleanup gets no URL, because nothing would be left to
        // release it.
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => setUrl(null));
    // Runs on unmount and before another picture is read. Without the revoke the browser would
    // hold the blob's memory until the document goes.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [picker, asset.id]);
  const style: CSSProperties = {
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    display: 'block',
    background: '#E0E0E0',
  };
  return url ? <img src={url} alt={asset.picture.name} style={style} /> : <div style={style} />;
}

/**
 * The round tick in the tile's corner. It is rendered for unselected pictures too, at opacity 0
 * and half size, because the transition needs an existing element to animate from.
 */
function SelectionMark({ selected, u }: { selected: boolean; u: number }) {
  // On a screen 375 wide `u` is about 41.7, which makes the mark about 27.8 wide and sets it about
  // 10.4 from the corner.
  const side = u / 1.5;
  return (
    <div
      style={{
        position: 'absolute',
        top: u / 4,
        insetInlineEnd: u / 4,
        width: side,
        height: side,
        padding: u / 10,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: MARK,
        opacity: selected ? 1 : 0,
        transform: selected ? 'scale(1)' : 'scale(0.5)',
        transition: `opacity ${MARK_MS}ms, transform ${MARK_MS}ms`,
      }}
      data-testid={selected ? 'selected-mark' : undefined}
    >
      <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
        <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" />
      </svg>
    </div>
  );
}

/**
 * Fills the area under the bar when there are no pictures: a text once that is settled, a spinner
 * while a page may still come.
 */
function LoadingView({ empty, u }: { empty: boolean; u: number }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {empty ? (
        <ScaleText text={texts.empty} maxScaleFactor={1.5} style={{ color: TEXT, fontSize: 16 }} />
      ) : (
        <PlatformProgressIndicator strokeWidth={4} size={u} color={ACCENT} />
      )}
    </div>
  );
}

/** The album screen: app bar with the album selector, album list, picture grid and selection marks. */
export function CustomAssetPickerBuilder({ provider, picker, onClose }: CustomAssetPickerBuilderProps) {
  // Subscribes to the provider, so each `notifyListeners` renders the screen with its current
  // fields.
  const state = useListenable(provider);
  // True while a tap is being worked on, which can last as long as the caller's `selectedCallback`
  // does.
  const [busy, setBusy] = useState(false);
  // A width or height of 0 falls back to 375 by 812, so the sizes derived from them never collapse
  // to nothing.
  const width = ScreenMeasures.screenWidth || 375;
  const height = ScreenMeasures.screenHeight || 812;
  // The unit for the spinner and the selection marks: a third of a column's share of the width,
  // with three columns.
  const u = width / 9;

  useEffect(() => {
    // The provider starts without an album or pictures, so the first render shows the spinner
    // until this call delivers.
    void provider.loadFirst();
  }, [provider]);

  // The back step closes an open album list first; only with the list closed does it leave the
  // picker, with null as the selection.
  useBackInterceptor(() => {
    if (provider.isSwitchingPath) {
      provider.closeSwitchingPath();
      return true;
    }
    onClose(null);
    return true;
  });

  // Lets the user change which pictures are shared, then reads the album again from its first
  // page, since the set may differ. Does nothing on a picker without the sheet.
  const askForAccessible = async (): Promise<void> => {
    if (!hasLimitedSheet(picker)) return;
    await picker.presentLimited();
    await provider.loadFirst();
  };

  const path = state.currentPath;
  // Null means not counted yet, which differs from 0: the provider sets the number only after a
  // page shorter than `PAGE_SIZE`.
  const count = path?.assetCount ?? null;
  const assets = state.currentAssets;
  // True both while loading and for an empty album. `hasMoreToLoad` tells them apart further down;
  // a failed read clears it too, so the spinner then gives way to the empty text.
  const nothingToShow = assets.length === 0;

  const onSelector = (): void => {
    if (!path) return;
    // With limited access and no pictures the album list would offer nothing to pick, so the press
    // goes straight to the system sheet.
    if (state.isLimited && nothingToShow) {
      void askForAccessible();
      return;
    }
    provider.toggleSwitchingPath();
  };

  const onTap = async (asset: AssetEntity): Promise<void> => {
    // Taps are ignored while an earlier one is pending, so a second picture cannot replace the
    // selection that the callback is still judging.
    if (busy) return;
    setBusy(true);
    try {
      const selection = await provider.tapAsset(asset);
      // Null keeps the screen open: the tap unselected a picture, or the callback returned no
      // bytes and the provider cleared the selection.
      if (selection) onClose(selection);
    } finally {
      // Also reached when the callback throws; otherwise the grid would ignore every later tap.
      setBusy(false);
    }
  };

  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    // With a content height of 3000 and a view of 700, scrolling to 1900 leaves exactly 400 and
    // loads nothing; at 1901 the next page is requested. The many scroll events past that point
    // are harmless, as `loadMore` returns at once while a read is running or no page is left.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_MARGIN) void provider.loadMore();
  };

  // Stays null with full access until an album is set, and the selector then shows its arrow
  // alone. With limited access the hint about shared pictures fills that gap.
  let selectorText: string | null = null;
  if (path) selectorText = state.pathName(path);
  else if (state.isLimited) selectorText = texts.changeAccessible;

  return (
    <div
      data-testid="asset-picker"
      style={{ position: 'absolute', inset: 0, background: CANVAS, display: 'flex', flexDirection: 'column' }}
    >
      <header
        style={{
          paddingTop: BuildContextExtension.topPadding,
          height: APP_BAR_HEIGHT,
          flex: 'none',
          background: CANVAS,
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
          zIndex: 2,
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={() => onClose(null)}
          style={{
            width: APP_BAR_HEIGHT,
            height: APP_BAR_HEIGHT,
            border: 0,
            background: 'transparent',
            fontSize: 24,
            color: TEXT,
          }}
        >
          ✕
        </button>
        <button
          type="button"
          aria-description={texts.changePath}
          data-testid="album-selector"
          onClick={onSelector}
          style={{
            height: 32,
            maxWidth: width / 2,
            marginInlineStart: 12,
            marginInlineEnd: 6,
            padding: '0 4px',
            border: 0,
            borderRadius: 16,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            minWidth: 0,
          }}
        >
          {selectorText !== null && (
            <ScaleText
              text={selectorText}
              semanticsLabel={selectorText}
              style={{ color: TEXT, fontSize: 24, fontWeight: 400 }}
              maxScaleFactor={1.2}
            />
          )}
          <svg
            viewBox="0 0 24 24"
            width={24}
            height={24}
            aria-hidden="true"
            style={{
              flex: 'none',
              marginInlineStart: 5,
              transform: state.isSwitchingPath ? 'rotate(180deg)' : 'none',
              transition: `transform ${SWITCH_MS}ms`,
            }}
          >
            <path d="M7 10l5 5 5-5z" fill="#9E9E9E" />
          </svg>
        </button>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {nothingToShow ? (
          <LoadingView empty={count === 0 || (!state.hasMoreToLoad && nothingToShow)} u={u} />
        ) : (
          <div
            data-testid="asset-grid"
            onScroll={onScroll}
            style={{ position: 'absolute', inset: 0, overflowY: 'scroll', padding: '0 15px', background: CANVAS }}
          >
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
              {assets.map((asset) => {
                // Compared by id, so a picture stays marked after a reload has built new
                // `AssetEntity` objects for the same album.
                const selected = state.isSelected(asset);
                return (
                  <button
                    key={asset.id}
                    type="button"
                    data-testid="asset-cell"
                    aria-pressed={selected}
                    aria-label={asset.picture.name}
                    onClick={() => void onTap(asset)}
                    style={{ position: 'relative', aspectRatio: '1', padding: 0, border: 0, overflow: 'hidden' }}
                  >
                    <Thumbnail picker={picker} asset={asset} />
                    <div
                      style={{
                        position: 'absolute',
                        inset: 0,
                        pointerEvents: 'none',
                        background: selected ? SELECTED_BACKDROP : 'transparent',
                        transition: `background ${SWITCH_MS}ms`,
                      }}
                    />
                    <SelectionMark selected={selected} u={u} />
                  </button>
                );
              })}
            </div>
          </div>
        )}
        {state.isSwitchingPath && (
          <button
            type="button"
            aria-label="关闭相册列表"
            data-testid="album-backdrop"
            onClick={() => provider.closeSwitchingPath()}
            style={{ position: 'absolute', inset: 0, border: 0, background: 'rgba(0, 0, 0, 0.5)' }}
          />
        )}
        <div
          data-testid="album-list"
          aria-hidden={!state.isSwitchingPath}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            maxHeight: height * 0.8,
            overflow: 'hidden',
            background: LIST_BACKGROUND,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            clipPath: state.isSwitchingPath ? 'inset(0 0 0 0)' : 'inset(0 0 100% 0)',
            transition: `clip-path ${SWITCH_MS}ms ease-in-out`,
            visibility: state.isSwitchingPath ? 'visible' : 'hidden',
          }}
        >
          {state.isLimited && (
            <button
              type="button"
              aria-label={`${texts.limitedTip}, ${texts.changeAccessible}`}
              onClick={() => void askForAccessible()}
              style={{ padding: '12px 20px', fontSize: 14, textAlign: 'start', border: 0, background: 'transparent' }}
            >
              {texts.limitedTip} <span style={{ color: INTERACTIVE }}>{texts.changeAccessible}</span>
            </button>
          )}
          <div style={{ paddingTop: 1 }}>
            {state.visiblePaths.map((p) => (
              <button
                key={p.id}
                type="button"
                data-testid="album-row"
                onClick={() => provider.switchPath(p)}
                style={{
                  width: '100%',
                  height: 64,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '0 12px',
                  border: 0,
                  borderBottom: `1px solid ${CANVAS}`,
                  background: 'transparent',
                  fontSize: 16,
                  color: TEXT,
                }}
              >
                <span style={{ flex: 1, textAlign: 'start' }}>
                  {state.pathName(p)} ({p.assetCount ?? assets.length})
                </span>
                {p.id === path?.id && <span style={{ color: ACCENT }}>✓</span>}
              </button>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
