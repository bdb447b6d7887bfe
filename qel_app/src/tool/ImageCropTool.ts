import { navigator } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';

export const IMAGE_EDITOR_ROUTE = '/imageEditor';
export const CROP_JPEG_QUALITY = 95;

/** A picture to edit: a file of the album (its bytes) or a path text. */
export type PictureFile = Blob | string;

export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface EditAction {
  readonly needCrop: boolean;
  readonly hasRotateAngle: boolean;
  /** Degrees. */
  readonly rotateAngle: number;
}

/** What the crop page's editor holds when the user confirms. */
export interface ImageEditorState {
  /** In the coordinates of the picture on screen. */
  readonly cropRect: CropRect | null;
  readonly rawImageData: Uint8Array;
  /** Size of the decoded picture on screen, which may be smaller than the raw one. */
  readonly image: { readonly width: number; readonly height: number };
  readonly editAction: EditAction;
}

export interface ImageEditOptions {
  readonly outputFormat: { readonly format: 'jpeg'; readonly quality: number };
  readonly clip?: CropRect;
  /** Whole degrees. */
  readonly rotate?: number;
  /** The output's size against the clip's, at most 1. */
  readonly scale?: number;
}

/** The platform's picture editor: applies the options to encoded bytes. */
export interface ImageEditorEngine {
  size(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  edit(bytes: Uint8Array, options: ImageEditOptions): Promise<Uint8Array | null>;
}

/** The picture kind of encoded bytes; a drawing in SVG text needs its type to be shown. */
export function pictureMimeType(bytes: Uint8Array): string {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('<svg') || head.startsWith('<?xml')) return 'image/svg+xml';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return '';
}

const blobOf = (bytes: Uint8Array): Blob => new Blob([new Uint8Array(bytes)], { type: pictureMimeType(bytes) });

/** A drawable picture of the bytes; SVG goes through an image element, which the bitmap decoder lacks. */
async function decodeBytes(
  bytes: Uint8Array,
): Promise<{ source: CanvasImageSource; width: number; height: number; close: () => void }> {
  const blob = blobOf(bytes);
  if (blob.type !== 'image/svg+xml') {
    const bitmap = await createImageBitmap(blob);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The browser's own decoder and canvas stand in for the phone's picture editor. */
export const canvasImageEditor: ImageEditorEngine = {
  async size(bytes) {
    const picture = await decodeBytes(bytes);
    picture.close();
    return { width: picture.width, height: picture.height };
  },
  async edit(bytes, options) {
    const bitmap = await decodeBytes(bytes);
    try {
      const clip = options.clip ?? { left: 0, top: 0, right: bitmap.width, bottom: bitmap.height };
      const w = Math.max(1, Math.round(clip.right - clip.left));
      const h = Math.max(1, Math.round(clip.bottom - clip.top));
      const angle = ((options.rotate ?? 0) * Math.PI) / 180;
      const cos = Math.abs(Math.cos(angle));
      const sin = Math.abs(Math.sin(angle));
      const k = Math.min(1, options.scale ?? 1);
      const canvas = new OffscreenCanvas(
        Math.max(1, Math.round((w * cos + h * sin) * k)),
        Math.max(1, Math.round((w * sin + h * cos) * k)),
      );
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.translate(canvas.width / 2, canvas.height / 2);
      ctx.scale(k, k);
      ctx.rotate(angle);
      ctx.drawImage(bitmap.source, clip.left, clip.top, w, h, -w / 2, -h / 2, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.outputFormat.quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};

let engine: ImageEditorEngine = canvasImageEditor;

/** Replaces the picture editor (tests, a host that edits natively). */
export function setImageEditorEngine(next: ImageEditorEngine): void {
  engine = next;
}

/** The crop rectangle in raw pixels, when the picture on screen was a smaller copy. */
export function scaleCropRect(
  rect: CropRect,
  shown: { width: number; height: number },
  raw: { width: number; height: number },
): CropRect {
  const sx = raw.width / shown.width;
  const sy = raw.height / shown.height;
  return { left: rect.left * sx, right: rect.right * sx, top: rect.top * sy, bottom: rect.bottom * sy };
}

/** The options for the editor: JPEG 95, the clip when the edit crops, the whole degrees of a turn. */
export function buildEditOptions(action: EditAction, clip: CropRect | null): ImageEditOptions {
  return {
    outputFormat: { format: 'jpeg', quality: CROP_JPEG_QUALITY },
    ...(action.needCrop && clip ? { clip } : {}),
    ...(action.hasRotateAngle ? { rotate: Math.trunc(action.rotateAngle) } : {}),
  };
}

/** The server takes pictures of at most 4 MiB; a phone photo of 12 megapixels at full size is more. */
export const UPLOAD_PICTURE_MAX_BYTES = 4 * 1024 * 1024;
/** The long side a picture is scaled to before upload: a certificate stays readable. */
export const UPLOAD_PICTURE_MAX_SIDE = 2048;
const UPLOAD_QUALITIES = [90, 80, 70, 60] as const;

/**
 * The picture as it is sent: its long side at most 2048 px and at most 4 MiB, smaller and coarser
 * as far as it takes; bytes that already fit stay as they are.
 */
export async function fitPictureForUpload(bytes: Uint8Array): Promise<Uint8Array> {
  const { width, height } = await engine.size(bytes);
  const side = Math.max(width, height);
  if (side <= UPLOAD_PICTURE_MAX_SIDE && bytes.length <= UPLOAD_PICTURE_MAX_BYTES) return bytes;
  let scale = Math.min(1, UPLOAD_PICTURE_MAX_SIDE / side);
  let smallest = bytes;
  for (const quality of UPLOAD_QUALITIES) {
    const out = await engine.edit(bytes, { outputFormat: { format: 'jpeg', quality }, scale });
    if (out && out.length < smallest.length) smallest = out;
    if (out && out.length <= UPLOAD_PICTURE_MAX_BYTES) return out;
    scale *= 0.75;
  }
  logger.w(`picture still ${smallest.length} bytes after scaling`);
  return smallest;
}

/** Opens the crop page with a free frame; the cropped bytes, or null when it was left without a result. */
export async function cropImageFile(file: PictureFile): Promise<Uint8Array | null> {
  const result = await navigator.push(IMAGE_EDITOR_ROUTE, { data: file, aspectRatio: null });
  return result instanceof Uint8Array ? result : null;
}

/** Applies the crop and the turn chosen on the crop page to the raw picture and encodes it. */
export async function cropImageDataWithNativeLibrary(state: ImageEditorState): Promise<Uint8Array | null> {
  logger.i('native library start cropping');
  const started = Date.now();
  let rect = state.cropRect;
  const raw = state.rawImageData;
  if (rect) {
    const rawSize = await engine.size(raw);
    if (rawSize.width !== state.image.width || rawSize.height !== state.image.height) {
      rect = scaleCropRect(rect, state.image, rawSize);
    }
  }
  const options = buildEditOptions(state.editAction, rect);
  const out = await engine.edit(raw, options);
  logger.i(`${Date.now() - started} ：total time`);
  return out;
}
