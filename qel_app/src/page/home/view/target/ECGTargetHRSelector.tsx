/*
 * Shows a heart-rate scale painted on a canvas, with a thumb laid over it as a separate element.
 * The box is measured first, and its width drives both the canvas painting and the thumb's offset,
 * so nothing is painted while the width is 0. Pointer input goes the other way: a position in the
 * box becomes a fraction for the thumb and a value for the caller.
 */
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  BAND_HEIGHT,
  BAND_OVERHANG,
  BAND_RADIUS,
  fractionOf,
  SLIDER_HEIGHT,
  type SliderScale,
  touchValue,
} from './targetSliderGeometry.ts';

const BAND_COLOURS = ['#2B99FF', '#42C400', '#FF5745'] as const;
const BAND_LABELS = ['偏低', '正常', '偏高'] as const;
const TICK_FONT = '400 12px sans-serif';
const TICK_COLOUR = '#999999';
const THUMB_W = 12;
const THUMB_H = 24;
/** The tick values at the ends are centred on the ends: the canvas reaches this far beyond them. */
const OVERFLOW_PX = 20;

/** Paints the coloured scale: tick values above, three bands in the middle, their labels below. */
export function paintSelectorBG(ctx: CanvasRenderingContext2D, w: number, ticks: readonly number[]): void {
  const first = ticks[0] ?? 0;
  // Ticks must ascend, as positions are shares of this span: with ticks 40, 60, 100, 200 and w
  // 320, the span is 160 and 60 lands at x 40.
  const span = (ticks[ticks.length - 1] ?? 0) - first;
  // Negative x is valid here because the caller has moved the origin right by OVERFLOW_PX.
  ctx.clearRect(-BAND_OVERHANG - 20, 0, w + 2 * (BAND_OVERHANG + 20), SLIDER_HEIGHT);
  ctx.font = TICK_FONT;
  ctx.fillStyle = TICK_COLOUR;
  ctx.textAlign = 'center';
  const mid = SLIDER_HEIGHT / 2;
  // Each pass draws one band and the tick at its start, so four ticks give three bands.
  for (let i = 0; i + 1 < ticks.length; i += 1) {
    const start = (((ticks[i] ?? 0) - first) / span) * w;
    const end = (((ticks[i + 1] ?? 0) - first) / span) * w;
    ctx.fillStyle = TICK_COLOUR;
    ctx.textBaseline = 'top';
    ctx.fillText(String(ticks[i]), start, 0);
    // Only the outermost edges reach past the end ticks; the label below stays centred between the
    // ticks themselves.
    const left = i === 0 ? start - BAND_OVERHANG : start;
    const right = i === ticks.length - 2 ? end + BAND_OVERHANG : end;
    // Corners run clockwise from the top left, so the first band is rounded on its left side and
    // the last on its right.
    const radii =
      i === 0 ? [BAND_RADIUS, 0, 0, BAND_RADIUS] : i === ticks.length - 2 ? [0, BAND_RADIUS, BAND_RADIUS, 0] : 0;
    ctx.fillStyle = BAND_COLOURS[i] ?? TICK_COLOUR;
    ctx.beginPath();
    ctx.roundRect(left, mid - BAND_HEIGHT / 2, right - left, BAND_HEIGHT, radii);
    ctx.fill();
    ctx.fillStyle = TICK_COLOUR;
    ctx.textBaseline = 'bottom';
    ctx.fillText(BAND_LABELS[i] ?? '', (start + end) / 2, SLIDER_HEIGHT);
  }
  // The loop drew only the start of each band, so the last tick value is still due.
  ctx.textBaseline = 'top';
  ctx.fillText(String(ticks[ticks.length - 1]), w, 0);
}

export interface ECGTargetHRSelectorProps {
  readonly testId: string;
  readonly value: number;
  readonly scale: SliderScale;
  readonly selectable: SliderScale;
  /**
   * Pass the same array between renders: the painting effect compares it by identity, and a new
   * one repaints the canvas.
   */
  readonly ticks: readonly number[];
  readonly onChanged: (value: number) => void;
  readonly devicePixelRatio?: number;
}

/** One target slider: the painted scale with a thumb that a tap or a drag moves within the selectable range. */
export function ECGTargetHRSelector({
  testId,
  value,
  scale,
  selectable,
  ticks,
  onChanged,
  devicePixelRatio = 1,
}: ECGTargetHRSelectorProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  // the thumb moves only by the user's input, never from a new value
  const [thumb, setThumb] = useState(() => fractionOf(value, scale));
  // A ref, since starting or ending a drag changes nothing on screen and needs no render.
  const dragging = useRef(false);

  // Measuring in a layout effect sets the width before the browser paints, so the thumb is not
  // first seen at the left edge.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const measure = (): void => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx || width === 0) return;
    // Setting a canvas size resets its context, so the transform must come afterwards. At width
    // 320 and ratio 2 the canvas is 720 pixels wide and x 0 falls on pixel 40.
    c.width = Math.round((width + 2 * OVERFLOW_PX) * devicePixelRatio);
    c.height = Math.round(SLIDER_HEIGHT * devicePixelRatio);
    ctx.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, OVERFLOW_PX * devicePixelRatio, 0);
    paintSelectorBG(ctx, width, ticks);
  }, [width, ticks, devicePixelRatio]);

  const touch = (e: PointerEvent<HTMLDivElement>): void => {
    const rect = e.currentTarget.getBoundingClientRect();
    const hit = touchValue(
      e.clientX - rect.left,
      rect.width,
      scale,
      fractionOf(selectable.min, scale),
      fractionOf(selectable.max, scale),
    );
    // Without a hit, neither the thumb nor the caller's value changes.
    if (!hit) return;
    setThumb(hit.fraction);
    onChanged(hit.value);
  };

  return (
    <div
      ref={box}
      data-testid={testId}
      data-value={value}
      style={{ position: 'relative', width: '100%', height: SLIDER_HEIGHT, touchAction: 'none' }}
      onPointerDown={(e) => {
        dragging.current = true;
        // Capture keeps the moves coming to this box when the pointer slides off it during a drag.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        touch(e);
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves while merely hovering; those are ignored.
        if (dragging.current) touch(e);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        // The browser can end a touch without a pointerup, and the drag must stop then too.
        dragging.current = false;
      }}
    >
      <canvas
        ref={canvas}
        style={{
          position: 'absolute',
          top: 0,
          left: -OVERFLOW_PX,
          width: width + 2 * OVERFLOW_PX,
          height: SLIDER_HEIGHT,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: width * thumb - THUMB_W / 2,
          top: SLIDER_HEIGHT / 2 - THUMB_H / 2,
          width: THUMB_W,
          height: THUMB_H,
          boxSizing: 'border-box',
          borderRadius: 8,
          background: '#FFFFFF',
          border: '1px solid #E0DFDF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          pointerEvents: 'none',
        }}
      >
        <span style={{ width: 6, height: 2, borderRadius: 2, background: '#D9D9D9' }} />
        <span style={{ width: 6, height: 2, borderRadius: 2, background: '#D9D9D9' }} />
      </div>
    </div>
  );
}
