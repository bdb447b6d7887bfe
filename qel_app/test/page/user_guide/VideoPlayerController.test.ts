/*
 * Exercises the video player and the touch handling above it without a browser: a fake media
 * element stands in for the video, and its clock moves only through advance(). Control runs both
 * ways. Media events go from the fake to VideoPlayerController and on to FullScreenVideoState,
 * while taps and drags enter at the state and end as changes of currentTime or paused on the fake.
 * Loading has a fixed order: initialize() first, then the metadata or error event that lets its
 * promise settle. Each test builds its own objects, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { FullScreenVideoState } from '../../../src/page/user_guide/provider/FullScreenVideoState.ts';
import {
  type MediaElementLike,
  VideoPlayerController,
  formatDuration,
} from '../../../src/page/user_guide/provider/VideoPlayerController.ts';

/** A media element that plays on command: time moves only when the test says so. */
class FakeMedia implements MediaElementLike {
  src = '';
  currentTime = 0;
  /**
   * Starts below full, so a volume of 1 later proves that the player set it.
   */
  volume = 0.5;
  /**
   * A browser's element also reports NaN until its metadata is known, and comparisons with NaN are
   * false, so play() does not rewind in that state.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  loads = 0;
  private readonly listeners = new Map<string, Set<() => void>>();

  async play(): Promise<void> {
    // Playing again from the end starts over, as in a browser.
    if (this.currentTime >= this.duration) this.currentTime = 0;
    this.paused = false;
    this.ended = false;
    // Sent after both flags change, because listeners read them during the call.
    this.emit('play');
  }
  pause(): void {
    this.paused = true;
    this.emit('pause');
  }
  load(): void {
    this.loads += 1;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    // A Set keeps a listener added twice for one type as a single entry, like the DOM.
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
  emit(type: string): void {
    // Loops over a copy, so listeners may add or remove themselves while the event is being
    // delivered.
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
  metadata(duration: number): void {
    // The length must be in place before the event, since listeners may read it at once.
    this.duration = duration;
    this.emit('loadedmetadata');
  }
  /** Plays on for some seconds; at the end the element stops as a browser's does. */
  advance(seconds: number): void {
    if (this.paused) return;
    this.currentTime = Math.min(this.currentTime + seconds, this.duration);
    this.emit('timeupdate');
    // currentTime is read again after 'timeupdate', so a listener that seeks back in that event
    // keeps the end from being reached.
    if (this.currentTime >= this.duration) {
      this.paused = true;
      this.ended = true;
      this.emit('pause');
      this.emit('ended');
    }
  }
}

async function playing(duration = 100) {
  const media = new FakeMedia();
  const player = new VideoPlayerController(media, 'blob:clip');
  // Not awaited yet: the promise waits for the metadata sent on the next line, and awaiting it
  // here would hang.
  const started = player.initialize();
  media.metadata(duration);
  await started;
  return { media, player, state: new FullScreenVideoState(player) };
}

describe('formatDuration', () => {
  // Parts of a second are cut off, so 5.9 gives 00:05. 3725 seconds are 1 h, 2 min and 5 s, with
  // the hour left unpadded.
  it.each([
    { label: 'under a minute', seconds: 5.9, want: '00:05' },
    { label: 'minutes', seconds: 65, want: '01:05' },
    { label: 'an hour and more keeps its hours', seconds: 3600 + 125, want: '1:02:05' },
    { label: 'a 65-minute video', seconds: 65 * 60, want: '1:05:00' },
    { label: 'an unknown length', seconds: Number.NaN, want: '00:00' },
  ])('$label', ({ seconds, want }) => expect(formatDuration(seconds)).toBe(want));
});

describe('the video player', () => {
  it('starts at full volume once loaded, and stays at 0 and paused after the end', async () => {
    const { media, player, state } = await playing(10);
    expect(media.volume).toBe(1);
    expect(player.isPlaying).toBe(true);
    media.advance(10);
    expect(player.position).toBe(0);
    expect(player.isPlaying).toBe(false);
    expect(state.barsVisible).toBe(true);
    state.togglePlay();
    expect(player.isPlaying).toBe(true);
    // Two seconds after the restart the position is 2, so playback began again from 0 and not from
    // the old end at 10.
    media.advance(2);
    state.togglePlay();
    expect(player.isPlaying).toBe(false);
    expect(player.position).toBe(2);
  });

  it('hides the bars 4 whole seconds past the last touch, and a tap on the picture brings them back', async () => {
    const { media, state } = await playing();
    // 3.9 still counts as 3 whole seconds and keeps the bars; the next 0.1 makes it 4.
    media.advance(3.9);
    expect(state.barsVisible).toBe(true);
    media.advance(0.1);
    expect(state.barsVisible).toBe(false);
    state.pictureTap();
    expect(state.barsVisible).toBe(true);
  });

  it('does nothing on touches before it is initialised, or when it cannot load', async () => {
    const media = new FakeMedia();
    const player = new VideoPlayerController(media, 'blob:broken');
    const state = new FullScreenVideoState(player);
    const started = player.initialize();
    state.trackTap(50, 100);
    state.pictureDragStart(0);
    state.pictureDragUpdate(50, 100);
    media.emit('error');
    // A failed load resolves the promise instead of rejecting it; the failure is reported through
    // hasError.
    await started;
    state.trackTap(50, 100);
    expect(player.hasError).toBe(true);
    expect(media.currentTime).toBe(0);
    expect(state.barsVisible).toBe(true);
  });

  it('a video that stops decoding while it plays says so, keeps its bars and takes no touch', async () => {
    const { media, player, state } = await playing();
    media.advance(10);
    // The bars were hidden at second 10, so this tap shows them and restarts the count. By second
    // 20 they are hidden again, and the error has to bring them back.
    state.pictureTap();
    media.advance(10);
    expect(state.barsVisible).toBe(false);
    media.emit('error');
    expect(player.hasError).toBe(true);
    expect(player.isPlaying).toBe(false);
    expect(state.barsVisible).toBe(true);
    state.trackTap(50, 100);
    expect(media.currentTime).toBe(20);
    player.dispose();
    expect(media.listenerCount).toBe(0);
  });

  // Playback stands at 20 before the tap, so 20 means it was ignored. 150 / 300 of 100 seconds is
  // 50; x = 300 still counts, 301 does not.
  it.each([
    { label: 'the middle of the track', x: 150, want: 50 },
    { label: 'its right end', x: 300, want: 100 },
    { label: 'past its right end', x: 301, want: 20 },
    { label: 'left of it', x: -1, want: 20 },
  ])('a tap on $label of a 300-wide track seeks by the track itself', async ({ x, want }) => {
    const { media, player, state } = await playing(100);
    media.advance(20);
    state.trackTap(x, 300);
    expect(player.position).toBe(want);
  });

  it('a drag on the track follows the finger, paused, and plays on where it is let go', async () => {
    const { player, state } = await playing(100);
    state.trackDragStart();
    expect(player.isPlaying).toBe(false);
    state.trackDragUpdate(60, 200);
    // Positions are absolute: 60 / 200 gives 30, then 80 / 200 gives 40, not the sum of both.
    state.trackDragUpdate(80, 200);
    expect(player.position).toBe(40);
    state.trackDragEnd();
    expect(player.isPlaying).toBe(true);
  });

  it('a drag on the picture winds by its share of the width and skips steps past either end', async () => {
    const { media, player, state } = await playing(100);
    media.advance(10);
    state.pictureDragStart(100);
    // 100 of 400 pixels is a quarter of 100 seconds, so 10 becomes 35. Moving back to x = 0 would
    // mean -15 and is skipped, yet the finger's position is still taken over: the step from 0 to
    // 40 adds 10 and gives 45.
    state.pictureDragUpdate(200, 400);
    expect(player.position).toBe(35);
    state.pictureDragUpdate(0, 400);
    expect(player.position).toBe(35);
    state.pictureDragUpdate(40, 400);
    expect(player.position).toBe(45);
    state.pictureDragEnd();
    expect(player.isPlaying).toBe(true);
  });

  it('release stops the video, lets go of its source and leaves no listener', async () => {
    const { media, player } = await playing();
    let heard = 0;
    player.addListener(() => (heard += 1));
    player.dispose();
    media.emit('timeupdate');
    expect(media.paused).toBe(true);
    expect(media.src).toBe('');
    expect(media.listenerCount).toBe(0);
    // Covers the pause made by dispose() as well as the later 'timeupdate'; neither may reach a
    // listener.
    expect(heard).toBe(0);
  });

  it('released while it loads, it never starts', async () => {
    const media = new FakeMedia();
    const player = new VideoPlayerController(media, 'blob:clip');
    const started = player.initialize();
    player.dispose();
    media.metadata(10);
    // Release must still let the pending promise settle, or the test would hang here.
    await started;
    expect(media.paused).toBe(true);
  });
});
