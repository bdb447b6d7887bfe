import type { PlatformCamera } from '../../plume_base/src/platform/Platform.ts';

/** Frame size of the stand-in camera. */
export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;
const PAINT_INTERVAL_MS = 100;
const FRAMES_PER_SECOND = 10;

/** What a test or the panel can do with the stand-in camera. */
export interface CameraControl {
  /** Shows a picture (a data: or same-origin address) in front of the camera. */
  feed(pictureUrl: string): Promise<void>;
  /** Takes the picture away: the camera sees grey. */
  clear(): void;
  /** Whether the app has the camera open. */
  readonly isOpen: boolean;
}

/** A phone camera whose picture is painted on a canvas: the frames of the stream are that canvas. */
export class CameraStandin implements PlatformCamera, CameraControl {
  private picture: HTMLImageElement | null = null;
  private readonly streams = new Map<MediaStream, ReturnType<typeof setInterval>>();

  get isOpen(): boolean {
    return this.streams.size > 0;
  }

  async feed(pictureUrl: string): Promise<void> {
    const img = new Image();
    img.src = pictureUrl;
    await img.decode();
    this.picture = img;
  }

  clear(): void {
    this.picture = null;
  }

  async open(): Promise<MediaStream | null> {
    const canvas = document.createElement('canvas');
    canvas.width = CAMERA_WIDTH;
    canvas.height = CAMERA_HEIGHT;
    const ctx = canvas.getContext('2d');
    if (!ctx || typeof canvas.captureStream !== 'function') return null;
    let tick = 0;
    const paint = (): void => {
      tick++;
      ctx.fillStyle = '#808080';
      ctx.fillRect(0, 0, CAMERA_WIDTH, CAMERA_HEIGHT);
      const picture = this.picture;
      if (picture) {
        // the picture fills most of the frame's height, centred, on white like a printed label
        const side = Math.min(CAMERA_WIDTH, CAMERA_HEIGHT) * 0.8;
        const ratio = picture.naturalWidth / Math.max(1, picture.naturalHeight);
        const w = ratio >= 1 ? side : side * ratio;
        const h = ratio >= 1 ? side / ratio : side;
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect((CAMERA_WIDTH - w) / 2 - 16, (CAMERA_HEIGHT - h) / 2 - 16, w + 32, h + 32);
        ctx.drawImage(picture, (CAMERA_WIDTH - w) / 2, (CAMERA_HEIGHT - h) / 2, w, h);
      }
      // a faint changing pixel keeps the stream sending frames
      ctx.fillStyle = tick % 2 === 0 ? '#808080' : '#818181';
      ctx.fillRect(0, 0, 1, 1);
    };
    paint();
    const stream = canvas.captureStream(FRAMES_PER_SECOND);
    this.streams.set(stream, setInterval(paint, PAINT_INTERVAL_MS));
    return stream;
  }

  close(stream: MediaStream): void {
    clearInterval(this.streams.get(stream));
    this.streams.delete(stream);
    for (const track of stream.getTracks()) track.stop();
  }
}
