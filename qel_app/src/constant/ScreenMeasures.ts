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

/** Replaces where the measures come from (tests); the next read measures again. */
export function setScreenMetricsSource(next: () => ScreenMetrics): void {
  source = next;
  measured = undefined;
}

/** Measured once, on first read; not updated when the screen turns. */
function metrics(): ScreenMetrics {
  measured ??= source();
  return measured;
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
