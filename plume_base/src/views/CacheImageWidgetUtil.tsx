/*
 * Shows network pictures with a placeholder while they load and another when they fail, and can
 * load a picture ahead of use. A module-wide set of addresses links the two paths: a successful
 * preload or an on-screen load adds its address, and a view created later for that address starts
 * as loaded instead of flashing the placeholder. The set holds only addresses; the picture data
 * stays with the browser.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type ImageShape = 'rectangle' | 'circle';
/** `gesture` lets the picture be zoomed and moved by the fingers. */
export type ImageMode = 'none' | 'gesture';

export interface GestureConfig {
  readonly minScale?: number;
  readonly maxScale?: number;
}

export interface CacheImageOptions {
  readonly enableSlideOutPage?: boolean;
  readonly failureImage?: ReactNode;
  readonly fit?: BoxFit;
  readonly height?: number | string;
  readonly width?: number | string;
  readonly initGestureConfigHandler?: () => GestureConfig;
  readonly loadingImage?: ReactNode;
  readonly mode?: ImageMode;
  readonly shape?: ImageShape;
}

type LoadState = 'loading' | 'failed' | 'loaded';

/** Addresses whose picture the browser already holds, so a second view shows it at once. */
const loadedUrls = new Set<string>();

/** Forgets what was loaded (tests). */
export function clearImageCache(): void {
  loadedUrls.clear();
}

/** Loads a picture into the cache ahead of use; false when it could not be loaded. */
export function precacheImage(url: string): Promise<boolean> {
  // A failure is not recorded, so a later call for the same address tries again. Calls made before
  // the first load ends each create their own image.
  if (loadedUrls.has(url)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => {
      loadedUrls.add(url);
      resolve(true);
    };
    img.onerror = () => resolve(false);
    img.src = url;
  });
}

const placeholderStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  background: '#EEEEEE',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#BBBBBB',
};

function CachedImage({ url, options }: { url: string; options: CacheImageOptions }) {
  const [state, setState] = useState<LoadState>(() => (loadedUrls.has(url) ? 'loaded' : 'loading'));
  useEffect(() => {
    setState(loadedUrls.has(url) ? 'loaded' : 'loading');
  }, [url]);
  // Without a handler there is no config, so gesture mode alone attaches no wheel zoom. The
  // handler runs on every render and should stay cheap.
  const gesture = options.mode === 'gesture' ? options.initGestureConfigHandler?.() : undefined;
  const [scale, setScale] = useState(1);
  const frame: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    height: options.height,
    width: options.width ?? '100%',
    borderRadius: options.shape === 'circle' ? '50%' : undefined,
    touchAction: gesture ? 'none' : undefined,
  };
  const onWheel = gesture
    ? (e: { deltaY: number }) => {
        // Wheel up multiplies by 1.1, anything else divides by it. With the default limits, 2.9
        // becomes 3.19 and is held at 3, while 1 becomes about 0.91 and is held at 1.
        const next = scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1);
        setScale(Math.min(gesture.maxScale ?? 3, Math.max(gesture.minScale ?? 1, next)));
      }
    : undefined;
  return (
    <div style={frame} data-testid="cache-image" data-state={state} onWheel={onWheel}>
      <img
        src={url}
        alt=""
        onLoad={() => {
          loadedUrls.add(url);
          setState('loaded');
        }}
        onError={() => setState('failed')}
        style={{
          width: '100%',
          height: '100%',
          objectFit: options.fit ?? 'cover',
          display: state === 'loaded' ? 'block' : 'none',
          transform: scale === 1 ? undefined : `scale(${scale})`,
        }}
      />
      {state === 'loading' &&
        (options.loadingImage ?? <div style={placeholderStyle} data-testid="cache-image-loading" />)}
      {state === 'failed' &&
        (options.failureImage ?? (
          <div style={placeholderStyle} data-testid="cache-image-failed">
            ✕
          </div>
        ))}
    </div>
  );
}

export const CacheImageWidgetUtil = {
  /** A network picture through the image cache, with its loading and failure pictures. */
  cacheImage(url: string, options: CacheImageOptions = {}): ReactNode {
    // The key remounts the view when the address changes, so zoom returns to 1 and the load state
    // is worked out afresh.
    return <CachedImage key={url} url={url} options={options} />;
  },
};
