/*
 * Shows a picture under a crop frame and turns pointer and wheel input into changes of two states:
 * the picture's placement and the frame, both in view pixels. The measured view and the loaded
 * picture's size must both be known before either exists; then the picture is fitted and the frame
 * laid over it. Pointer down decides the kind of drag, moves apply it step by step through the
 * geometry helpers, and the last pointer up ends it. The parent reads the result through the
 * handle, which converts the frame to picture pixels.
 */
import { type PointerEvent, type Ref, useEffect, useImperativeHandle, useRef, useState, type WheelEvent } from 'react';
import type { CropRect, ImageEditorState } from '../../tool/ImageCropTool.ts';
import {
  clampPlacement,
  type Edges,
  fitContain,
  frameInImage,
  hitEdges,
  type ImagePlacement,
  initialFrame,
  placedRect,
  rectH,
  rectW,
  resizeFrame,
  type Size,
  zoomAround,
} from './cropGeometry.ts';
import { capturePointer } from 'plume_base/views/capturePointer';

/** The editor's settings; the crop page passes them. */
export interface EditorConfig {
  readonly maxScale: number;
  /** Inset of the crop frame from the view's edges. */
  readonly cropRectPadding: number;
  readonly cornerSize: { readonly length: number; readonly thickness: number };
  readonly cornerColor: string;
  readonly lineHeight: number;
  readonly hitTestSize: number;
  readonly animationDurationMs: number;
  readonly tickerDurationMs: number;
  readonly cropAspectRatio: number | null;
  readonly speed: number;
}

export interface ImageCropEditorHandle {
  /** The frame, the raw bytes and the picture on screen; null before the picture is shown. */
  editorState(): ImageEditorState | null;
}

/**
 * The gesture in progress. Its x and y, or its distance, are those of the latest move and not of
 * the start, so each move applies only the step since the one before.
 */
type Drag =
  | { kind: 'resize'; edges: Edges; x: number; y: number }
  | { kind: 'pan'; x: number; y: number }
  | { kind: 'pinch'; distance: number };

/** A picture with pan, zoom and a movable crop frame. */
export function ImageCropEditor({
  url,
  rawImageData,
  config,
  handle,
}: {
  url: string;
  rawImageData: Uint8Array;
  config: EditorConfig;
  handle: Ref<ImageCropEditorHandle>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Size | null>(null);
  const [image, setImage] = useState<Size | null>(null);
  const [placement, setPlacement] = useState<ImagePlacement | null>(null);
  const [frame, setFrame] = useState<CropRect | null>(null);
  const [dragging, setDragging] = useState(false);
  // Kept in refs, not state: moves need the newest values at once, and changing them needs no
  // render of its own.
  const drag = useRef<Drag | null>(null);
  // Last known point of each pressed pointer by its id; the count tells a pinch from a drag by one
  // finger.
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const measure = (): void => setView({ width: el.clientWidth, height: el.clientHeight });
    // Measured once directly, so a size exists even where ResizeObserver is absent.
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const pad = config.cropRectPadding;
  const area: CropRect | null = view
    ? { left: pad, top: pad, right: view.width - pad, bottom: view.height - pad }
    : null;
  // The fitted placement for the current view. Its scale is the reference for the zoom limits in
  // clampPlacement, so it is derived on each render and does not follow the user's zoom.
  const base = image && area ? fitContain(image, area) : null;

  // the first frame is the whole picture; a new view size starts over
  const aspectRatio = config.cropAspectRatio;
  // Depends on the padding and the ratio as plain values, because an area or config object made
  // anew on each render would rerun this and throw away the user's pan, zoom and frame.
  useEffect(() => {
    if (!image || !view) return;
    const fitted = fitContain(image, { left: pad, top: pad, right: view.width - pad, bottom: view.height - pad });
    setPlacement(fitted);
    setFrame(initialFrame(placedRect(image, fitted), aspectRatio));
  }, [image, view, pad, aspectRatio]);

  // The dependency list renews the handle whenever the placement or the frame changes; without it
  // a confirm would crop with the values of an earlier render.
  useImperativeHandle(
    handle,
    () => ({
      editorState: () => {
        if (!image || !placement || !frame) return null;
        return {
          cropRect: frameInImage(frame, placement, image),
          rawImageData,
          image,
          editAction: { needCrop: true, hasRotateAngle: false, rotateAngle: 0 },
        };
      },
    }),
    [image, placement, frame, rawImageData],
  );

  // Converts window coordinates to the view's own, the system that the frame and the placement
  // use.
  const local = (e: PointerEvent<HTMLDivElement>): { x: number; y: number } => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  // The part of the padded area that the picture covers. A resized frame must stay in it: with the
  // picture's left at -50 and the area's at 20 the limit is 20, with the picture's at 60 it is 60.
  const bounds = (): CropRect | null => {
    if (!image || !placement || !area) return null;
    const shown = placedRect(image, placement);
    return {
      left: Math.max(shown.left, area.left),
      top: Math.max(shown.top, area.top),
      right: Math.min(shown.right, area.right),
      bottom: Math.min(shown.bottom, area.bottom),
    };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (!frame) return;
    capturePointer(e.currentTarget, e.pointerId);
    const at = local(e);
    pointers.current.set(e.pointerId, at);
    setDragging(true);
    // A second finger replaces whatever drag was running with a pinch, starting from the present
    // distance so that the zoom does not jump.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      if (a && b) drag.current = { kind: 'pinch', distance: Math.hypot(a.x - b.x, a.y - b.y) };
      return;
    }
    // hitEdges gives null off the frame and all false well inside it; both mean a pan. Near a
    // corner two edges are set, and the drag moves both.
    const edges = hitEdges(frame, at.x, at.y, config.hitTestSize);
    const onEdge = edges && (edges.left || edges.right || edges.top || edges.bottom);
    drag.current = onEdge && edges ? { kind: 'resize', edges, ...at } : { kind: 'pan', ...at };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    // Also stops moves with no button pressed, since the drag is null until a pointer goes down.
    if (!d || !frame || !placement || !image || !base) return;
    const at = local(e);
    pointers.current.set(e.pointerId, at);
    if (d.kind === 'pinch') {
      const [a, b] = [...pointers.current.values()];
      // After one finger of a pinch lifts, the drag is still a pinch but has no second point, so
      // the remaining finger changes nothing.
      if (!a || !b) return;
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      // The ratio of the distances is the zoom step around the midpoint of the fingers: from 100
      // to 120 px at speed 1 gives 1.2. The speed is an exponent here, as it acts on a ratio, but
      // a multiplier for the shifts below.
      const next = zoomAround(placement, (distance / d.distance) ** config.speed, (a.x + b.x) / 2, (a.y + b.y) / 2);
      // The frame stays where it is, and the clamp moves or scales the picture so that it still
      // covers the frame.
      setPlacement(clampPlacement(image, next, frame, base.scale));
      drag.current = { kind: 'pinch', distance };
      return;
    }
    const dx = (at.x - d.x) * config.speed;
    const dy = (at.y - d.y) * config.speed;
    drag.current = { ...d, x: at.x, y: at.y };
    if (d.kind === 'pan') {
      setPlacement(
        clampPlacement(image, { ...placement, x: placement.x + dx, y: placement.y + dy }, frame, base.scale),
      );
      return;
    }
    const b = bounds();
    if (b) setFrame(resizeFrame(frame, d.edges, dx, dy, b, config.cropAspectRatio));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(e.pointerId);
    // The drag ends only with the last pointer, and a cancelled pointer comes through here too, so
    // none stays in the map.
    if (pointers.current.size === 0) {
      drag.current = null;
      setDragging(false);
    }
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>): void => {
    if (!placement || !image || !frame || !base) return;
    const r = e.currentTarget.getBoundingClientRect();
    // The two factors are inverses: one notch in and one out return to the same scale unless a
    // limit was hit.
    const factor = e.deltaY < 0 ? 1.1 : 1 / 1.1;
    setPlacement(
      clampPlacement(image, zoomAround(placement, factor, e.clientX - r.left, e.clientY - r.top), frame, base.scale),
    );
  };

  // No transition during a drag, or the frame would trail behind the pointer.
  const animate = dragging ? 'none' : `all ${config.animationDurationMs}ms ease-out`;
  const L = config.cornerSize.length;
  const T = config.cornerSize.thickness;
  // Two bars forming an L, set off outwards by the thickness. The computed keys pick the sides, so
  // one function serves all four corners.
  const corner = (h: 'left' | 'right', v: 'top' | 'bottom') => (
    <div
      key={`${h}-${v}`}
      style={{ position: 'absolute', [h]: -T, [v]: -T, width: L, height: L, pointerEvents: 'none' }}
    >
      <div style={{ position: 'absolute', [h]: 0, [v]: 0, width: L, height: T, background: config.cornerColor }} />
      <div style={{ position: 'absolute', [h]: 0, [v]: 0, width: T, height: L, background: config.cornerColor }} />
    </div>
  );

  return (
    <div
      ref={box}
      data-testid="image-crop-editor"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        background: '#000',
      }}
    >
      <img
        src={url}
        alt=""
        draggable={false}
        onLoad={(e) => setImage({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          transformOrigin: '0 0',
          transform: placement ? `translate(${placement.x}px, ${placement.y}px) scale(${placement.scale})` : 'none',
          visibility: placement ? 'visible' : 'hidden',
          userSelect: 'none',
        }}
      />
      {frame && (
        <div
          data-testid="crop-frame"
          style={{
            position: 'absolute',
            left: frame.left,
            top: frame.top,
            width: rectW(frame),
            height: rectH(frame),
            border: `${config.lineHeight}px solid #FFFFFF`,
            boxSizing: 'border-box',
            boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.5)',
            transition: animate,
            pointerEvents: 'none',
          }}
        >
          {corner('left', 'top')}
          {corner('right', 'top')}
          {corner('left', 'bottom')}
          {corner('right', 'bottom')}
        </div>
      )}
    </div>
  );
}
