import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { devicePixels, screenDpr } from './painter/Paint2D.ts';

export interface StillPictureProps {
  /** Size in CSS px. */
  readonly width: number;
  readonly height: number;
  /** Paints in CSS px; a new function paints the picture again. */
  readonly paint: (ctx: CanvasRenderingContext2D) => void;
  readonly testId?: string;
  readonly style?: CSSProperties;
  /** `data-*` attributes of the image. */
  readonly data?: Readonly<Record<string, string | number>>;
}

/**
 * A picture painted on a canvas that is not on the page, shown as an image. A canvas element on the
 * page is a compositor layer that the browser takes up again on every frame the live strip draws;
 * an image that does not change costs nothing after its first paint.
 */
export function StillPicture({ width, height, paint, testId, style, data }: StillPictureProps) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  // pictures replaced but perhaps still shown until the next one has loaded
  const stale = useRef<string[]>([]);
  const shown = useRef<string | undefined>(undefined);
  // one canvas for all the picture's paintings: a new one is a new bitmap to allocate and clear
  const painted = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    painted.current ??= document.createElement('canvas');
    const canvas = painted.current;
    const dpr = screenDpr();
    const w = devicePixels(width, dpr);
    const h = devicePixels(height, dpr);
    // a canvas given its size anew starts blank; one of the same size is cleared
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx || typeof URL.createObjectURL !== 'function') return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    // each painting starts from the context's first state, whatever the last one set
    ctx.save();
    ctx.setTransform(w / width, 0, 0, h / height, 0, 0);
    paint(ctx);
    ctx.restore();
    let current = true;
    canvas.toBlob((blob) => {
      if (!blob || !current) return;
      if (shown.current) stale.current.push(shown.current);
      shown.current = URL.createObjectURL(blob);
      setUrl(shown.current);
    });
    return () => {
      current = false;
    };
  }, [width, height, paint]);
  useEffect(
    () => () => {
      for (const u of [...stale.current, shown.current]) if (u) URL.revokeObjectURL(u);
      stale.current = [];
      shown.current = undefined;
    },
    [],
  );
  const dataAttributes = Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [`data-${k}`, v]));
  return (
    <img
      src={url}
      alt=""
      data-testid={testId}
      {...dataAttributes}
      onLoad={() => {
        for (const u of stale.current) URL.revokeObjectURL(u);
        stale.current = [];
      }}
      style={{ ...style, width, height, visibility: url ? 'visible' : 'hidden' }}
    />
  );
}
