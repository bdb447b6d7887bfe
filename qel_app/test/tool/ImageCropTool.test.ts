/*
 * Checks how an edit becomes engine options, how the crop rectangle is scaled to raw pixels, how a
 * large picture is shrunk for upload and how the crop frame keeps its ratio. The picture tests
 * swap the engine for one that notes what it is asked, so no real picture is decoded. That engine
 * is shared by the whole module, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildEditOptions,
  canvasImageEditor,
  cropImageDataWithNativeLibrary,
  type ImageEditOptions,
  type ImageEditorEngine,
  fitPictureForUpload,
  setImageEditorEngine,
  UPLOAD_PICTURE_MAX_BYTES,
} from '../../src/tool/ImageCropTool.ts';
import { initialFrame, resizeFrame } from '../../src/views/image_editor/cropGeometry.ts';

const rect = { left: 10, top: 20, right: 110, bottom: 220 };

/**
 * Reports a fixed raw size, keeps the options of each edit and answers two set bytes, by which a
 * test can tell that the engine's result was handed on.
 */
class RecordingEngine implements ImageEditorEngine {
  readonly edits: ImageEditOptions[] = [];
  constructor(private readonly raw: { width: number; height: number }) {}
  async size() {
    return this.raw;
  }
  async edit(_bytes: Uint8Array, options: ImageEditOptions) {
    this.edits.push(options);
    return new Uint8Array([0xff, 0xd8]);
  }
}

describe('buildEditOptions', () => {
  // Angles are cut towards zero, so -45.9 becomes -45 and not -46. The rectangle is passed in
  // every case but must be left out when no crop is wanted.
  it.each([
    { label: 'neither crop nor turn only re-encodes', needCrop: false, hasRotateAngle: false, angle: 0, want: {} },
    { label: 'a crop clips by the rectangle', needCrop: true, hasRotateAngle: false, angle: 0, want: { clip: rect } },
    {
      label: 'a turn of 90.7 degrees is applied as 90',
      needCrop: false,
      hasRotateAngle: true,
      angle: 90.7,
      want: { rotate: 90 },
    },
    {
      label: 'a turn of -45.9 degrees is applied as -45',
      needCrop: true,
      hasRotateAngle: true,
      angle: -45.9,
      want: { clip: rect, rotate: -45 },
    },
  ])('$label', ({ needCrop, hasRotateAngle, angle, want }) => {
    expect(buildEditOptions({ needCrop, hasRotateAngle, rotateAngle: angle }, rect)).toEqual({
      outputFormat: { format: 'jpeg', quality: 95 },
      ...want,
    });
  });
});

describe('cropImageDataWithNativeLibrary', () => {
  afterEach(() => setImageEditorEngine(canvasImageEditor));

  // Each axis has its own factor. With 800 / 400 = 2 and 900 / 300 = 3, left 10 becomes 20, right
  // 110 becomes 220, top 20 becomes 60 and bottom 220 becomes 660.
  it.each([
    { label: 'a picture shown at its own size keeps the rectangle', raw: { width: 400, height: 300 }, clip: rect },
    {
      label: 'a smaller copy on screen scales the rectangle to raw pixels',
      raw: { width: 800, height: 900 },
      clip: { left: 20, top: 60, right: 220, bottom: 660 },
    },
  ])('$label', async ({ raw, clip }) => {
    const engine = new RecordingEngine(raw);
    setImageEditorEngine(engine);
    const out = await cropImageDataWithNativeLibrary({
      cropRect: rect,
      rawImageData: new Uint8Array([1, 2, 3]),
      image: { width: 400, height: 300 },
      editAction: { needCrop: true, hasRotateAngle: false, rotateAngle: 0 },
    });
    expect(out).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(engine.edits).toEqual([{ outputFormat: { format: 'jpeg', quality: 95 }, clip }]);
  });
});

describe('fitPictureForUpload', () => {
  afterEach(() => setImageEditorEngine(canvasImageEditor));
  /** A phone photo's encoder: about 3 bits a pixel at quality 95, fewer as the quality drops. */
  const photoEngine = (width: number, height: number) => {
    const asked: { scale: number; quality: number }[] = [];
    const engine: ImageEditorEngine = {
      size: async () => ({ width, height }),
      edit: async (_bytes, options) => {
        const scale = options.scale ?? 1;
        asked.push({ scale, quality: options.outputFormat.quality });
        const bits = 3 * (options.outputFormat.quality / 95);
        // The size falls with the square of the scale: 4000 x 3000 at 3 bits is 4.5 MB, while 2048
        // x 1536 is about 1.18 MB.
        return new Uint8Array(Math.round((width * scale * height * scale * bits) / 8));
      },
    };
    return { engine, asked };
  };

  it('scales a 12-megapixel photo of 4.6 MB to a long side of 2048 px, under the 4 MiB limit', async () => {
    const { engine, asked } = photoEngine(4000, 3000);
    setImageEditorEngine(engine);
    // The input's length puts it over the limit; its content plays no part, since this engine
    // ignores the bytes.
    const out = await fitPictureForUpload(new Uint8Array(4_600_000));
    expect(out.length).toBeLessThanOrEqual(UPLOAD_PICTURE_MAX_BYTES);
    expect(asked[0]?.scale).toBeCloseTo(2048 / 4000, 5);
  });

  it('leaves a picture that already fits as it is', async () => {
    const { engine, asked } = photoEngine(1600, 1200);
    setImageEditorEngine(engine);
    const small = new Uint8Array(700_000);
    // The very same array must come back, not a copy, and the engine must not be asked for an
    // edit.
    expect(await fitPictureForUpload(small)).toBe(small);
    expect(asked).toEqual([]);
  });
});

describe('crop frame', () => {
  const bounds = { left: 0, top: 0, right: 300, bottom: 400 };
  const side = { left: false, top: false, right: true, bottom: false };
  const corner = { left: true, top: true, right: false, bottom: false };

  // The free frame starts as the full 300 x 400 bounds, so pulling the right edge by -100 leaves
  // 200 x 400. With a fixed ratio the other dimension must follow. The corner drag of 30 by 50
  // does not fit 3:4 itself, so only the ratio and the bounds are checked.
  it.each([
    { label: 'free frame takes any shape', ratio: null, edges: side, dx: -100, dy: 0 },
    { label: 'a 1:1 frame stays square from a side edge', ratio: 1, edges: side, dx: -60, dy: 0 },
    { label: 'a 3:4 frame keeps its ratio from a corner', ratio: 0.75, edges: corner, dx: 30, dy: 50 },
  ])('$label', ({ ratio, edges, dx, dy }) => {
    const start = initialFrame(bounds, ratio);
    const moved = resizeFrame(start, edges, dx, dy, bounds, ratio);
    const w = moved.right - moved.left;
    const h = moved.bottom - moved.top;
    if (ratio !== null) expect(w / h).toBeCloseTo(ratio, 6);
    else expect([w, h]).toEqual([200, 400]);
    expect(moved.left).toBeGreaterThanOrEqual(bounds.left);
    expect(moved.bottom).toBeLessThanOrEqual(bounds.bottom);
  });
});
