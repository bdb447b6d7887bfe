import type { CropRect } from '../../tool/ImageCropTool.ts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The picture's place on screen: its top-left corner and its scale from picture pixels. */
export interface ImagePlacement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** Which edges a drag moves; all false is a pan. */
export interface Edges {
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
}

export const MAX_ZOOM = 4;
export const MIN_FRAME = 40;

export const rectW = (r: CropRect): number => r.right - r.left;
export const rectH = (r: CropRect): number => r.bottom - r.top;

/** The whole picture inside the area, centred (fit contain). */
export function fitContain(image: Size, area: CropRect): ImagePlacement {
  const scale = Math.min(rectW(area) / image.width, rectH(area) / image.height);
  return {
    scale,
    x: area.left + (rectW(area) - image.width * scale) / 2,
    y: area.top + (rectH(area) - image.height * scale) / 2,
  };
}

export function placedRect(image: Size, p: ImagePlacement): CropRect {
  return { left: p.x, top: p.y, right: p.x + image.width * p.scale, bottom: p.y + image.height * p.scale };
}

/** The largest frame of the ratio inside the rectangle, centred; the rectangle itself when free. */
export function initialFrame(bounds: CropRect, aspectRatio: number | null): CropRect {
  if (aspectRatio === null) return bounds;
  let w = rectW(bounds);
  let h = w / aspectRatio;
  if (h > rectH(bounds)) {
    h = rectH(bounds);
    w = h * aspectRatio;
  }
  const cx = (bounds.left + bounds.right) / 2;
  const cy = (bounds.top + bounds.bottom) / 2;
  return { left: cx - w / 2, top: cy - h / 2, right: cx + w / 2, bottom: cy + h / 2 };
}

/** Which edges lie within the tolerance of the point; null when the point is off the frame. */
export function hitEdges(frame: CropRect, x: number, y: number, tolerance: number): Edges | null {
  const inX = x >= frame.left - tolerance && x <= frame.right + tolerance;
  const inY = y >= frame.top - tolerance && y <= frame.bottom + tolerance;
  if (!inX || !inY) return null;
  return {
    left: Math.abs(x - frame.left) <= tolerance,
    right: Math.abs(x - frame.right) <= tolerance,
    top: Math.abs(y - frame.top) <= tolerance,
    bottom: Math.abs(y - frame.bottom) <= tolerance,
  };
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Moves the dragged edges by (dx, dy) within the bounds; with a ratio the frame keeps it. */
export function resizeFrame(
  frame: CropRect,
  edges: Edges,
  dx: number,
  dy: number,
  bounds: CropRect,
  aspectRatio: number | null,
): CropRect {
  let { left, top, right, bottom } = frame;
  if (edges.left) left = clamp(left + dx, bounds.left, right - MIN_FRAME);
  if (edges.right) right = clamp(right + dx, left + MIN_FRAME, bounds.right);
  if (edges.top) top = clamp(top + dy, bounds.top, bottom - MIN_FRAME);
  if (edges.bottom) bottom = clamp(bottom + dy, top + MIN_FRAME, bounds.bottom);
  if (aspectRatio === null) return { left, top, right, bottom };
  // the width leads when a side edge moved; the height is made to match, anchored at the fixed edge
  const horizontal = edges.left || edges.right;
  let w = right - left;
  let h = bottom - top;
  if (horizontal) h = w / aspectRatio;
  else w = h * aspectRatio;
  const maxW = edges.left ? frame.right - bounds.left : bounds.right - (edges.right ? frame.left : left);
  const maxH = edges.top ? frame.bottom - bounds.top : bounds.bottom - (edges.bottom ? frame.top : top);
  const fit = Math.min(1, maxW / w, maxH / h);
  w *= fit;
  h *= fit;
  const nl = edges.left
    ? frame.right - w
    : edges.right
      ? frame.left
      : clamp((frame.left + frame.right - w) / 2, bounds.left, bounds.right - w);
  const nt = edges.top
    ? frame.bottom - h
    : edges.bottom
      ? frame.top
      : clamp((frame.top + frame.bottom - h) / 2, bounds.top, bounds.bottom - h);
  return { left: nl, top: nt, right: nl + w, bottom: nt + h };
}

/** Keeps the picture covering the frame and its zoom within bounds. */
export function clampPlacement(image: Size, p: ImagePlacement, frame: CropRect, baseScale: number): ImagePlacement {
  const minScale = Math.max(baseScale, rectW(frame) / image.width, rectH(frame) / image.height);
  const scale = clamp(p.scale, minScale, Math.max(minScale, baseScale * MAX_ZOOM));
  const w = image.width * scale;
  const h = image.height * scale;
  return { scale, x: clamp(p.x, frame.right - w, frame.left), y: clamp(p.y, frame.bottom - h, frame.top) };
}

/** Zooms by a factor around a point of the view. */
export function zoomAround(p: ImagePlacement, factor: number, cx: number, cy: number): ImagePlacement {
  return { scale: p.scale * factor, x: cx - (cx - p.x) * factor, y: cy - (cy - p.y) * factor };
}

/** The frame in the picture's own pixels. */
export function frameInImage(frame: CropRect, p: ImagePlacement, image: Size): CropRect {
  return {
    left: clamp((frame.left - p.x) / p.scale, 0, image.width),
    top: clamp((frame.top - p.y) / p.scale, 0, image.height),
    right: clamp((frame.right - p.x) / p.scale, 0, image.width),
    bottom: clamp((frame.bottom - p.y) / p.scale, 0, image.height),
  };
}
