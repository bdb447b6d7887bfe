/*
 * Checks the scanner overlay by its numbers, without a real canvas: where the cut-out and its four
 * corner squares lie, which canvas calls painting makes and in what order, and which points its
 * paths run through. The last test follows the scan line, whose next position is worked out from
 * its present one and a pair of limits.
 */
import { describe, expect, it } from 'vitest';
import { QRScannerOverlayShape } from '../../src/views/QRScannerOverlayShape.ts';
import { nextScanLineTop, scanLineLimits } from '../../src/views/QRScannerView.tsx';

const rect = (width: number, height: number) => ({ left: 0, top: 0, right: width, bottom: height });

describe('QRScannerOverlayShape geometry', () => {
  it.each([
    {
      label: 'the default cut-out is centred with 40-long marks',
      shape: new QRScannerOverlayShape(),
      area: rect(300, 600),
      cutOut: { left: 51, top: 201, right: 249, bottom: 399 },
      cornerLength: 40,
    },
    {
      label: 'a low cut-out takes marks of a quarter of the width',
      shape: new QRScannerOverlayShape({ cutOutWidth: 200, cutOutHeight: 60 }),
      area: rect(300, 600),
      cutOut: { left: 51, top: 271, right: 249, bottom: 329 },
      cornerLength: 75,
    },
    {
      label: 'a cut-out as wide as the rectangle is clamped to the width minus 1',
      shape: new QRScannerOverlayShape({ cutOutWidth: 300, cutOutHeight: 200 }),
      area: rect(300, 600),
      cutOut: { left: 1.5, top: 201, right: 298.5, bottom: 399 },
      cornerLength: 40,
    },
    {
      label: 'the cut-out follows an offset rectangle',
      shape: new QRScannerOverlayShape({ cutOutWidth: 250, cutOutHeight: 250 }),
      area: { left: 10, top: 100, right: 410, bottom: 900 },
      cutOut: { left: 86, top: 376, right: 334, bottom: 624 },
      cornerLength: 40,
    },
  ])('$label', ({ shape, area, cutOut, cornerLength }) => {
    // The cut-out is centred and then drawn in by 1 on each side: 200 wide in a width of 300 gives
    // 50 to 250, hence 51 to 249. A width of 300 is first cut to 299, which gives 0.5 to 299.5 and
    // so 1.5 to 298.5.
    const g = shape.geometry(area);
    expect(g.cutOut).toEqual(cutOut);
    // In the low case the length is 300 / 4 = 75, longer than the cut-out is high (58), so the
    // upper and lower squares overlap.
    expect(g.cornerLength).toBe(cornerLength);
    const L = cornerLength;
    // top-right, top-left, bottom-right, bottom-left squares sit on the cut-out's corners
    expect(g.corners).toEqual([
      { left: cutOut.right - L, top: cutOut.top, right: cutOut.right, bottom: cutOut.top + L },
      { left: cutOut.left, top: cutOut.top, right: cutOut.left + L, bottom: cutOut.top + L },
      { left: cutOut.right - L, top: cutOut.bottom - L, right: cutOut.right, bottom: cutOut.bottom },
      { left: cutOut.left, top: cutOut.bottom - L, right: cutOut.left + L, bottom: cutOut.bottom },
    ]);
  });

  it('paints the dark layer, strokes the corners, then erases the cut-out', () => {
    const calls: string[] = [];
    // Kept outside the context object so that each logged fill shows the composite mode in force
    // at that moment.
    let mode = 'source-over';
    const ctx = {
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      fillRect: (x: number, y: number, w: number, h: number) => calls.push(`fill ${mode} ${x},${y},${w},${h}`),
      strokeRect: () => calls.push('stroke'),
      set globalCompositeOperation(v: string) {
        mode = v;
      },
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 0,
    };
    // The erasing fill has to come last: `destination-out` removes what is already drawn,
    // including the sides of the corner squares that lie inside the cut-out, so only the marks
    // along its edge remain. Its size is 249 - 51 = 198.
    new QRScannerOverlayShape().paint(ctx as unknown as CanvasRenderingContext2D, rect(300, 600));
    expect(calls).toEqual([
      'save',
      'fill source-over 0,0,300,600',
      'stroke',
      'stroke',
      'stroke',
      'stroke',
      'fill destination-out 51,201,198,198',
      'restore',
    ]);
  });

  it('scales back to the default cut-out and keeps its fixed look', () => {
    // The sizes of 250 are dropped, not multiplied: the result has 200, neither 250 nor 500.
    const scaled = new QRScannerOverlayShape({ cutOutWidth: 250, cutOutHeight: 250 }).scale(2);
    expect([scaled.cutOutWidth, scaled.cutOutHeight, scaled.borderWidth, scaled.borderLength]).toEqual([
      200, 200, 2, 40,
    ]);
  });

  it('goes round the rectangle from the bottom-left corner and back to the top-left one', () => {
    const path = new QRScannerOverlayShape().getOuterPath(rect(10, 20));
    // Six points for four corners: the path passes its starting point again and ends on the
    // top-left corner.
    expect(path.subpaths[0]).toEqual([
      { x: 0, y: 20 },
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 20 },
      { x: 0, y: 20 },
      { x: 0, y: 0 },
    ]);
    expect(new QRScannerOverlayShape().getInnerPath(rect(10, 20)).fillRule).toBe('evenodd');
  });
});

describe('scan line', () => {
  it('sweeps between 10 inside the top and bottom of the cut-out', () => {
    // Around a middle of 300, a height of 200 reaches from 200 to 400; 10 inside that gives 210
    // and 390.
    const limits = scanLineLimits(300, 200);
    expect(limits).toEqual({ upper: 210, lower: 390 });
    const tops = [limits.upper];
    // Each step starts from the top before it, so the line turns round at both limits. The list is
    // never empty, and `?? 0` is there for the type check alone.
    for (let i = 0; i < 4; i++) tops.push(nextScanLineTop(tops[tops.length - 1] ?? 0, limits));
    expect(tops).toEqual([210, 390, 210, 390, 210]);
  });
});
