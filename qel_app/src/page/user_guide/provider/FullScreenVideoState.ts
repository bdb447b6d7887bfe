import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import type { VideoPlayerController } from './VideoPlayerController.ts';

/** While playing, the bars stay this many whole seconds past the last touch. */
export const BARS_SHOWN_SECONDS = 3;

/** The touches of the full-screen player: its bars, play and pause, and seeking on the track or the picture. */
export class FullScreenVideoState extends ChangeNotifier {
  touchPositionSeconds = 0;
  playingBeforeDrag = false;
  onDragStartPosition = 0;

  constructor(private readonly player: VideoPlayerController) {
    super();
  }

  get barsVisible(): boolean {
    if (!this.player.isPlaying) return true;
    return Math.floor(this.player.position) - this.touchPositionSeconds <= BARS_SHOWN_SECONDS;
  }

  togglePlay(): void {
    this.touch();
    if (this.player.isPlaying) this.player.pause();
    else void this.player.play();
  }

  /** A tap on the track, at x of a track `trackWidth` wide. */
  trackTap(x: number, trackWidth: number): void {
    if (!this.player.isInitialized) return;
    this.touch();
    this.seekToTrackPoint(x, trackWidth);
  }

  trackDragStart(): void {
    if (!this.player.isInitialized) return;
    this.holdForDrag();
  }

  trackDragUpdate(x: number, trackWidth: number): void {
    if (!this.player.isInitialized) return;
    this.touch();
    this.seekToTrackPoint(x, trackWidth);
  }

  trackDragEnd(): void {
    if (!this.player.isInitialized) return;
    this.resumeAfterDrag();
  }

  pictureTap(): void {
    if (!this.player.isInitialized) return;
    this.touch();
  }

  pictureDragStart(x: number): void {
    if (!this.player.isInitialized) return;
    this.onDragStartPosition = x;
    this.holdForDrag();
  }

  /** A drag across the whole page width moves the video by its whole length. */
  pictureDragUpdate(x: number, pageWidth: number): void {
    if (!this.player.isInitialized || pageWidth <= 0) return;
    const step = (this.player.duration * (x - this.onDragStartPosition)) / pageWidth;
    const target = this.player.position + step;
    this.onDragStartPosition = x;
    if (target >= 0 && target <= this.player.duration) this.player.seekTo(target);
  }

  pictureDragEnd(): void {
    if (!this.player.isInitialized) return;
    this.touch();
    this.resumeAfterDrag();
  }

  private touch(): void {
    this.touchPositionSeconds = Math.floor(this.player.position);
    this.notifyListeners();
  }

  private holdForDrag(): void {
    this.playingBeforeDrag = this.player.isPlaying;
    if (this.playingBeforeDrag) this.player.pause();
  }

  private resumeAfterDrag(): void {
    if (this.playingBeforeDrag && !this.player.isAtEnd) void this.player.play();
  }

  // the fraction is taken of the track the finger is on, so the whole track spans the whole video
  private seekToTrackPoint(x: number, trackWidth: number): void {
    if (trackWidth <= 0) return;
    const fraction = x / trackWidth;
    if (fraction < 0 || fraction > 1) return;
    this.player.seekTo(this.player.duration * fraction);
  }
}
