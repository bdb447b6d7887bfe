import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { platform } from '../platform/currentPlatform.ts';
import type { CodeKind, ScanResult } from './CodeDecoder.ts';
import type { QRScannerController } from './QRScannerController.ts';
import { QRScannerOverlayShape } from './QRScannerOverlayShape.ts';

/** One sweep of the scan line, down or up. */
export const SCAN_LINE_SWEEP_MS = 2000;
export const SCAN_LINE_HEIGHT = 4;
const LINE_INSET = 10;
const SCAN_LINE_GRADIENT =
  'linear-gradient(to right, rgba(136, 156, 227, 0) 0%, rgba(80, 99, 194, 0.4745) 50%, rgba(136, 156, 227, 0) 100%)';

/** The tops between which the scan line sweeps. */
export function scanLineLimits(center: number, scanArea: number): { upper: number; lower: number } {
  return { upper: center - scanArea / 2 + LINE_INSET, lower: center + scanArea / 2 - LINE_INSET };
}

/** The next top of the scan line: from the upper limit down, from anywhere else up. */
export function nextScanLineTop(top: number, limits: { upper: number; lower: number }): number {
  return top === limits.upper ? limits.lower : limits.upper;
}

export interface QRScannerViewProps {
  readonly onScanResult: (result: ScanResult) => void;
  readonly controller: QRScannerController;
  readonly onCheckPermission: () => Promise<unknown>;
  readonly scanTypes: readonly CodeKind[];
  /** Vertical middle of the cut-out in the view. */
  readonly center: number;
  readonly scanArea: number;
  readonly continuouslyScan: boolean;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/** Paints the darkened frame over the whole view, redrawn whenever the view changes size. */
function ScannerOverlay({ scanArea, center }: { scanArea: number; center: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return undefined;
    const shape = new QRScannerOverlayShape({ cutOutWidth: scanArea, cutOutHeight: scanArea });
    const paint = (): void => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      const dpr = window.devicePixelRatio || 1;
      el.width = Math.round(width * dpr);
      el.height = Math.round(height * dpr);
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, width, height);
      // the shape centres its cut-out in the box; the box is moved so that the centre lands on `center`
      const shift = center - height / 2;
      shape.paint(ctx, { left: 0, top: shift, right: width, bottom: height + shift });
      if (shift > 0) {
        ctx.fillStyle = shape.overlayColor;
        ctx.fillRect(0, 0, width, shift);
      } else if (shift < 0) {
        ctx.fillStyle = shape.overlayColor;
        ctx.fillRect(0, height + shift, width, -shift);
      }
    };
    paint();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(paint);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scanArea, center]);
  return <canvas ref={canvas} style={fill} data-testid="qr-scanner-overlay" />;
}

/** The camera code scanner with its darkened frame and the moving scan line. */
export function QRScannerView({
  onScanResult,
  controller,
  onCheckPermission,
  scanTypes,
  center,
  scanArea,
  continuouslyScan,
}: QRScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [limits] = useState(() => scanLineLimits(center, scanArea));
  const [top, setTop] = useState(limits.upper);
  const [moving, setMoving] = useState(false);
  const latestResult = useRef(onScanResult);
  latestResult.current = onScanResult;
  const latestCheck = useRef(onCheckPermission);
  latestCheck.current = onCheckPermission;

  // after the first frame the line starts its sweep; each finished sweep starts the next one
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      setMoving(true);
      setTop((t) => nextScanLineTop(t, limits));
    });
    return () => cancelAnimationFrame(id);
  }, [limits]);

  useEffect(() => {
    const sub = controller.barcodes.subscribe((r) => latestResult.current(r));
    const life = platform()
      .lifecycle.changes()
      .subscribe((state) => {
        if (state === 'resumed') void latestCheck.current();
      });
    return () => {
      sub.unsubscribe();
      life.unsubscribe();
    };
  }, [controller]);

  const latestKinds = useRef(scanTypes);
  latestKinds.current = scanTypes;
  // the kinds are compared by their names, not by the array's identity
  const kinds = scanTypes.join(',');
  useEffect(() => {
    const el = video.current;
    if (!el || kinds === undefined) return undefined;
    void controller.start(el, { kinds: latestKinds.current, continuous: continuouslyScan });
    return () => controller.stop();
  }, [controller, kinds, continuouslyScan]);

  return (
    <div
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      data-testid="qr-scanner-view"
    >
      <video ref={video} style={{ ...fill, objectFit: 'cover', background: '#000' }} muted playsInline />
      <ScannerOverlay scanArea={scanArea} center={center} />
      <div
        data-testid="qr-scan-line"
        onTransitionEnd={() => setTop((t) => nextScanLineTop(t, limits))}
        style={{
          position: 'absolute',
          left: '50%',
          marginLeft: -scanArea / 2,
          width: scanArea,
          height: SCAN_LINE_HEIGHT,
          top,
          background: SCAN_LINE_GRADIENT,
          transition: moving ? `top ${SCAN_LINE_SWEEP_MS}ms linear` : 'none',
        }}
      />
    </div>
  );
}
