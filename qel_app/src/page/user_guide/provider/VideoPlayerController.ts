import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';

/** What the player needs of a media element (the page's video element, a fake in tests). */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  volume: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

const FOLLOWED = ['timeupdate', 'play', 'pause', 'seeked', 'durationchange', 'loadedmetadata'] as const;

/** One video on a media element: initialisation, play, pause, seek, and the return to 0 at the end. */
export class VideoPlayerController extends ChangeNotifier {
  private ready = false;
  private failed = false;
  private released = false;
  private readonly changed = () => this.notifyListeners();
  // a stream that stops decoding after its start cannot go on either
  private readonly broke = () => {
    if (this.released) return;
    this.ready = false;
    this.failed = true;
    logger.e(`video failed while playing: ${this.source}`);
    this.notifyListeners();
  };
  private readonly completed = () => {
    // a finished video waits at its start, paused
    this.media.currentTime = 0;
    this.notifyListeners();
  };

  constructor(
    private readonly media: MediaElementLike,
    private readonly source: string,
  ) {
    super();
  }

  get isInitialized(): boolean {
    return this.ready;
  }

  /** The video could not be opened or decoded, at its start or later. */
  get hasError(): boolean {
    return this.failed;
  }

  get isPlaying(): boolean {
    return this.ready && !this.media.paused && !this.media.ended;
  }

  /** Seconds; 0 until the length is known. */
  get duration(): number {
    const d = this.media.duration;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  get position(): number {
    return this.media.currentTime;
  }

  get isAtEnd(): boolean {
    return this.duration > 0 && this.position >= this.duration;
  }

  /** The source could not be had at all: the player stays uninitialised, as after a failed load. */
  failToOpen(): void {
    this.failed = true;
    this.notifyListeners();
  }

  /** Loads the source; once its length is known the volume is set to full and it plays. */
  async initialize(): Promise<void> {
    const outcome = new Promise<boolean>((resolve) => {
      const done = (ok: boolean) => () => {
        this.media.removeEventListener('loadedmetadata', onReady);
        this.media.removeEventListener('error', onError);
        resolve(ok);
      };
      const onReady = done(true);
      const onError = done(false);
      this.media.addEventListener('loadedmetadata', onReady);
      this.media.addEventListener('error', onError);
    });
    for (const type of FOLLOWED) this.media.addEventListener(type, this.changed);
    this.media.addEventListener('ended', this.completed);
    this.media.src = this.source;
    this.media.load();
    const ok = await outcome;
    if (this.released) return;
    if (!ok) {
      this.failed = true;
      logger.e(`video failed to load: ${this.source}`);
      this.notifyListeners();
      return;
    }
    this.ready = true;
    this.media.addEventListener('error', this.broke);
    this.media.volume = 1;
    await this.play();
  }

  async play(): Promise<void> {
    if (!this.ready) return;
    try {
      await this.media.play();
    } catch (e) {
      logger.w(`video play refused: ${String(e)}`);
    }
    this.notifyListeners();
  }

  pause(): void {
    if (!this.ready) return;
    this.media.pause();
    this.notifyListeners();
  }

  seekTo(seconds: number): void {
    if (!this.ready) return;
    this.media.currentTime = Math.min(Math.max(seconds, 0), this.duration);
    this.notifyListeners();
  }

  /** Stops and lets go of the source; nothing notifies afterwards. */
  override dispose(): void {
    this.released = true;
    for (const type of FOLLOWED) this.media.removeEventListener(type, this.changed);
    this.media.removeEventListener('ended', this.completed);
    this.media.removeEventListener('error', this.broke);
    this.media.pause();
    this.media.removeAttribute('src');
    this.media.load();
    super.dispose();
  }
}

/** "05:00"; hours are kept in front when there are any: "1:05:00". */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(whole / 3600);
  const rest = `${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}
