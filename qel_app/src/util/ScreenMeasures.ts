/** The screen's size and safe-area insets in logical pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly bottom: number;
}

function readDisplay(): ScreenMetrics {
  if (typeof window === 'undefined' || typeof document === 'undefined')
    return { width: 0, height: 0, top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const css = getComputedStyle(probe);
  const top = Number.parseFloat(css.paddingTop) || 0;
  const bottom = Number.parseFloat(css.paddingBottom) || 0;
  probe.remove();
  return { width: window.innerWidth, height: window.innerHeight, top, bottom };
}

let source: () => ScreenMetrics = readDisplay;
let measured: ScreenMetrics | undefined;
let laidOut: { width: number; height: number } | undefined;

/** Replaces where the measures come from (tests); the next read measures again. */
export function setScreenMetricsSource(next: () => ScreenMetrics): void {
  source = next;
  measured = undefined;
  laidOut = undefined;
}

/**
 * The screen adaptation tells the size it lays the app out on, whenever it changes; the insets
 * are measured again then.
 */
export function screenSizeChanged(width: number, height: number): void {
  if (laidOut?.width === width && laidOut.height === height) return;
  laidOut = { width, height };
  measured = undefined;
}

/** The size the app is laid out on (once known), with the insets measured for it. */
function metrics(): ScreenMetrics {
  measured ??= source();
  return laidOut ? { ...measured, ...laidOut } : measured;
}

export const ScreenMeasures = {
  get screenWidth(): number {
    return metrics().width;
  },
  get screenHeight(): number {
    return metrics().height;
  },
  get statusHeight(): number {
    return metrics().top;
  },
  get safeBottomHeight(): number {
    return metrics().bottom;
  },
};
