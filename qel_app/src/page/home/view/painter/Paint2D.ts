/**
 * The part of a 2D canvas context the strip painters use. `I` is what can be drawn onto it:
 * `CanvasImageSource` in the browser, a recording fake in tests.
 */
export interface Paint2D<I> {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textBaseline: CanvasTextBaseline;
  imageSmoothingEnabled: boolean;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  save(): void;
  restore(): void;
  rotate(angle: number): void;
  fillText(text: string, x: number, y: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  drawImage(
    image: I,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A canvas: on screen or offscreen. */
export interface Surface<I> {
  width: number;
  height: number;
  getContext(id: '2d'): Paint2D<I> | null;
}

/** Makes an offscreen canvas that can itself be drawn. */
export type SurfaceFactory<I> = (width: number, height: number) => Surface<I> & I;

/** An offscreen canvas of the browser (a detached canvas element where OffscreenCanvas is missing). */
export const browserSurface: SurfaceFactory<CanvasImageSource> = (width, height) => {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** Asks for one callback before the next repaint; the views pass the window's, tests a stepper. */
export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
  /** The clock the callbacks' `now` comes from, in milliseconds. */
  now(): number;
}

/**
 * Runs every callback asked for before the next repaint from one animation frame of `frames`, so
 * that a page of strips costs one frame callback, not one a strip.
 */
export function sharedFrames(frames: FrameScheduler): FrameScheduler {
  const waiting = new Map<number, (now: number) => void>();
  let nextId = 1;
  let frameId: number | undefined;
  const run = (now: number): void => {
    frameId = undefined;
    const due = [...waiting.values()];
    waiting.clear();
    for (const callback of due) callback(now);
  };
  return {
    request(callback) {
      const id = nextId++;
      waiting.set(id, callback);
      frameId ??= frames.request(run);
      return id;
    },
    cancel(id) {
      waiting.delete(id);
      if (waiting.size === 0 && frameId !== undefined) {
        frames.cancel(frameId);
        frameId = undefined;
      }
    },
    now: () => frames.now(),
  };
}

export const browserFrames: FrameScheduler = sharedFrames({
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
});

/** One observer for every strip of the page: each observer costs the browser its own pass a frame. */
let visibilityObserver: IntersectionObserver | undefined;
const visibilityWatchers = new Map<Element, (visible: boolean) => void>();

/**
 * Tells whether the element can be seen: on screen, and on a page that is not hidden. Where the
 * browser cannot tell, it counts as seen and nothing is reported.
 */
export function watchVisibility(element: Element, onChange: (visible: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  visibilityObserver ??= new IntersectionObserver((entries) => {
    // the newest entry of each element counts
    const newest = new Map<Element, boolean>();
    for (const entry of entries) newest.set(entry.target, entry.isIntersecting);
    for (const [target, visible] of newest) visibilityWatchers.get(target)?.(visible);
  });
  const observer = visibilityObserver;
  visibilityWatchers.set(element, onChange);
  observer.observe(element);
  return () => {
    if (visibilityWatchers.get(element) !== onChange) return;
    visibilityWatchers.delete(element);
    observer.unobserve(element);
  };
}

/** `#AARRGGBB` of the design tables as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r},${g},${b},${Math.round(a * 1000) / 1000})`;
}

/** Backing-store size of a canvas shown at `css` logical pixels. */
export function devicePixels(css: number, dpr: number): number {
  return Math.max(1, Math.round(css * dpr));
}

/** The screen's device pixel ratio, read by the views that size a canvas. */
export function screenDpr(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}
