import { Subject } from 'rxjs';
import { platform } from '../platform/currentPlatform.ts';
import { logger } from '../tool/Logger.ts';
import { ALL_CODE_KINDS, type CodeKind, decodeCode, type ScanResult } from './CodeDecoder.ts';

/** How often a camera frame is looked at. */
export const FRAME_INTERVAL_MS = 200;
/** Without continuous scanning, a code still in view is reported again only after this time. */
export const REPEAT_SAME_CODE_MS = 1000;

/** Decodes one frame of the video; null when the frame cannot be read yet. */
export type FrameDecoder = (video: HTMLVideoElement, kinds: readonly CodeKind[]) => Promise<ScanResult | null>;

let frameCanvas: HTMLCanvasElement | undefined;

const decodeVideoFrame: FrameDecoder = async (video, kinds) => {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) return null;
  frameCanvas ??= document.createElement('canvas');
  frameCanvas.width = width;
  frameCanvas.height = height;
  const ctx = frameCanvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(video, 0, 0, width, height);
  return decodeCode(ctx.getImageData(0, 0, width, height), kinds);
};

export interface ScanOptions {
  readonly kinds?: readonly CodeKind[];
  readonly continuous?: boolean;
}

/**
 * The camera code scanner: opens the camera, looks at its frames and reports each code found.
 * The page that makes it frees it.
 */
export class QRScannerController {
  /** Every code read from the camera. */
  readonly barcodes = new Subject<ScanResult>();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private kinds: readonly CodeKind[] = ALL_CODE_KINDS;
  private continuous = false;
  private last: { text: string; at: number } | null = null;
  private torchOn = false;
  private disposed = false;
  private generation = 0;

  constructor(private readonly decodeFrame: FrameDecoder = decodeVideoFrame) {}

  get isTorchOn(): boolean {
    return this.torchOn;
  }

  /** Shows the camera in the video and starts looking for codes. */
  async start(video: HTMLVideoElement, options: ScanOptions = {}): Promise<boolean> {
    if (this.disposed) return false;
    this.stop();
    const mine = ++this.generation;
    this.kinds = options.kinds ?? ALL_CODE_KINDS;
    this.continuous = options.continuous ?? false;
    let stream: MediaStream | null = null;
    try {
      stream = await platform().camera.open();
    } catch (e) {
      logger.w(`camera open failed: ${String(e)}`);
    }
    if (!stream) return false;
    if (mine !== this.generation || this.disposed) {
      platform().camera.close(stream);
      return false;
    }
    this.stream = stream;
    this.video = video;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    try {
      await video.play();
    } catch (e) {
      logger.w(`camera preview did not start: ${String(e)}`);
    }
    this.schedule(mine);
    return true;
  }

  /** Stops the camera; a later start opens it again. */
  stop(): void {
    this.generation++;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.video) this.video.srcObject = null;
    this.video = null;
    if (this.stream) platform().camera.close(this.stream);
    this.stream = null;
    this.torchOn = false;
  }

  /** Switches the camera light; false when the camera has none. */
  async toggleTorch(): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return false;
    const want = !this.torchOn;
    try {
      const torch: MediaTrackConstraintSet & { torch: boolean } = { torch: want };
      await track.applyConstraints({ advanced: [torch] });
      this.torchOn = want;
      return true;
    } catch (e) {
      logger.w(`torch switch failed: ${String(e)}`);
      return false;
    }
  }

  /** Decodes a picture file's bytes; a picture without a code gives an empty text. */
  analyzeImage(bytes: Uint8Array, kinds: readonly CodeKind[] = ALL_CODE_KINDS): Promise<ScanResult> {
    return decodeCode(bytes, kinds);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.barcodes.complete();
  }

  private schedule(mine: number): void {
    this.timer = setTimeout(() => void this.look(mine), FRAME_INTERVAL_MS);
  }

  private async look(mine: number): Promise<void> {
    const video = this.video;
    if (!video || mine !== this.generation) return;
    try {
      const result = await this.decodeFrame(video, this.kinds);
      if (mine !== this.generation) return;
      if (result && result.text !== '') this.report(result);
    } catch (e) {
      logger.w(`frame decode failed: ${String(e)}`);
    }
    if (mine === this.generation) this.schedule(mine);
  }

  private report(result: ScanResult): void {
    const now = Date.now();
    const repeat = this.last && this.last.text === result.text && now - this.last.at < REPEAT_SAME_CODE_MS;
    if (!this.continuous && repeat) return;
    this.last = { text: result.text, at: now };
    this.barcodes.next(result);
  }
}
