import { type CSSProperties, createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { screenSizeChanged } from './ScreenMeasures.ts';

/** Every length is laid out against this screen and scaled to the real one. */
export const DESIGN_SIZE = { width: 375, height: 812 } as const;
/** Shorter screens count as this tall, so heights never shrink too far. */
export const MIN_COUNTED_HEIGHT = 700;

export interface ScreenScale {
  readonly width: number;
  readonly height: number;
  /** Lengths and font sizes scale with the width. */
  readonly widthFactor: number;
  readonly heightFactor: number;
}

export function screenScale(width: number, height: number): ScreenScale {
  return {
    width,
    height,
    widthFactor: width / DESIGN_SIZE.width,
    heightFactor: Math.max(height, MIN_COUNTED_HEIGHT) / DESIGN_SIZE.height,
  };
}

const WIDTH_FACTOR_VAR = '--design-width-factor';
const HEIGHT_FACTOR_VAR = '--design-height-factor';

let currentScale: ScreenScale = screenScale(DESIGN_SIZE.width, DESIGN_SIZE.height);

/** Design units on the current screen, for code outside the view tree. */
export const ScreenUtil = {
  get scale(): ScreenScale {
    return currentScale;
  },
  setWidth: (n: number): number => n * currentScale.widthFactor,
  setHeight: (n: number): number => n * currentScale.heightFactor,
  setSp: (n: number): number => n * currentScale.widthFactor,
  /**
   * n design units as a CSS length that follows the screen by itself (for views built once, such
   * as dialogs): the factor is the one the adaptation puts on its frame.
   */
  widthCss: (n: number): string => `calc(${n}px * var(${WIDTH_FACTOR_VAR}, ${currentScale.widthFactor}))`,
};

/** Lays the app out on this size from now on: the scale, the measures and the CSS factor follow it. */
export function applyScreenSize(width: number, height: number): ScreenScale {
  if (currentScale.width !== width || currentScale.height !== height) currentScale = screenScale(width, height);
  screenSizeChanged(width, height);
  return currentScale;
}

export const ScreenScaleContext = createContext<ScreenScale>(currentScale);

export function useScreenScale(): ScreenScale {
  return useContext(ScreenScaleContext);
}

/** Where the screen size comes from; the browser window by default. */
export interface ScreenSource {
  subscribe(onChange: () => void): () => void;
  /** "width x height" in logical pixels; zero while the size is not known. */
  size(): string;
}

export const windowScreen: ScreenSource = {
  subscribe(onChange) {
    window.addEventListener('resize', onChange);
    return () => window.removeEventListener('resize', onChange);
  },
  size: () => `${window.innerWidth}x${window.innerHeight}`,
};

const frameStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  // the phone's own font-size setting has no effect: sizes change only through the elderly mode
  WebkitTextSizeAdjust: '100%',
  textSizeAdjust: '100%',
};

/** Holds the tree back until the size is known and builds it anew when the size changes. */
export function ScreenAdaptation({ children, source = windowScreen }: { children: ReactNode; source?: ScreenSource }) {
  const size = useSyncExternalStore(source.subscribe, source.size);
  const [width = 0, height = 0] = size.split('x').map(Number);
  if (!(width > 0 && height > 0)) return null;
  // the children read the module's scale while they render, so it is set before them
  const scale = applyScreenSize(width, height);
  const style = {
    ...frameStyle,
    [WIDTH_FACTOR_VAR]: String(scale.widthFactor),
    [HEIGHT_FACTOR_VAR]: String(scale.heightFactor),
  } as CSSProperties;
  return (
    <ScreenScaleContext.Provider value={scale}>
      <div style={style}>{children}</div>
    </ScreenScaleContext.Provider>
  );
}
