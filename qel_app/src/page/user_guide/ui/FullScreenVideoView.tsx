/*
 * Plays one guide video, named by the route arguments, over the whole window with touch controls
 * on top. The mount effect asks for landscape, turns the address into a playable source, builds a
 * VideoPlayerController on the video element and a FullScreenVideoState on that controller, and
 * stores the pair for rendering. Pointer events on the picture and the track become taps and
 * drags, which go to the state object and from there to the controller; notifications from both
 * redraw the bars. The effect's cleanup disposes of the pair and asks for portrait again.
 */
import { useOverlayGuard } from 'plume_base/views/pointerSequence';
import { navigator } from 'plume_base/route/Navigator';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { useListenable } from 'plume_base/state/useListenable';
import { logger } from 'plume_base/tool/Logger';
import { showToast } from 'plume_base/utils/Toast';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { localFileObjectUrl, networkMediaUrl } from '../../../util/LocalFileUrl.ts';
import { isObject } from '../../../util/JsonRead.ts';
import { routeText } from '../../../views/WebViewPage.tsx';
import { UserGuideVideoType } from '../model/UserGuideVideoType.ts';
import { FullScreenVideoState } from '../provider/FullScreenVideoState.ts';
import { VideoPlayerController, formatDuration } from '../provider/VideoPlayerController.ts';
import { ScreenModeTool } from '../provider/ScreenModeTool.ts';

export const FULL_SCREEN_VIDEO_ROUTE = '/full_screen_video_page';
export const EMPTY_VIDEO_URL_TOAST = '视频地址不能为空';
/** Shown over the picture of a video that cannot be opened or decoded. */
export const VIDEO_CANNOT_PLAY = '视频无法播放';
const BAR_BACKGROUND = 'rgba(20, 20, 20, 0.3)';
/** A pointer that moves further than this is a drag, not a tap. */
const DRAG_SLOP_PX = 4;

const h = (n: number): number => ScreenUtil.setHeight(n);

/**
 * Made and disposed of together: the state acts on this very controller, so the two must not be
 * mixed between videos.
 */
interface Player {
  readonly controller: VideoPlayerController;
  readonly state: FullScreenVideoState;
}

/** Tap and drag of one pointer on an element, in the element's own (unrotated) coordinates. */
function usePointerGestures(handlers: {
  tap: (x: number, width: number) => void;
  dragStart: (x: number) => void;
  dragUpdate: (x: number, width: number) => void;
  dragEnd: () => void;
}) {
  // Null means no press is being followed, so the moves of a hovering mouse are ignored. A ref
  // survives the renders that playback causes in mid-drag, and changing it causes none.
  const start = useRef<{ x: number; dragging: boolean } | null>(null);
  // offsetX counts from the event's target, while the width is that of the element holding the
  // handlers, so both must be the same element. This is why the bars drawn inside the track take
  // no pointer events.
  const local = (e: PointerEvent<HTMLElement>) => ({ x: e.nativeEvent.offsetX, width: e.currentTarget.offsetWidth });
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // Capture keeps the moves and the release coming here after the finger leaves the element,
      // so a drag still gets its end. x can then be negative or beyond the width; the track
      // ignores such points.
      e.currentTarget.setPointerCapture(e.pointerId);
      start.current = { x: local(e).x, dragging: false };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (!s) return;
      const { x, width } = local(e);
      if (!s.dragging) {
        // Only horizontal distance counts: a press at 100 is still a tap at 103 and becomes a drag
        // at 104, while a purely vertical move stays a tap.
        if (Math.abs(x - s.x) < DRAG_SLOP_PX) return;
        s.dragging = true;
        // Starts from the press point rather than the current x, so the update that follows in
        // this same event also covers the first few pixels.
        handlers.dragStart(s.x);
      }
      handlers.dragUpdate(x, width);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      start.current = null;
      if (!s) return;
      if (s.dragging) handlers.dragEnd();
      else handlers.tap(local(e).x, local(e).width);
    },
    // A cancelled press ends a running drag, so that a video paused for it can resume, but it
    // never counts as a tap.
    onPointerCancel: () => {
      if (start.current?.dragging) handlers.dragEnd();
      start.current = null;
    },
  };
}

function IconButton({
  label,
  testId,
  onTap,
  children,
}: {
  label: string;
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        width: h(60),
        height: '100%',
        border: 'none',
        background: 'none',
        padding: 0,
        color: '#FFFFFF',
        flex: 'none',
      }}
    >
      {children}
    </button>
  );
}

/**
 * Paths are drawn on a 24 by 24 grid that the viewBox scales to h(size). They are hidden from
 * screen readers because the surrounding buttons carry the labels.
 */
const glyph = (path: string, size: number) => (
  <svg width={h(size)} height={h(size)} viewBox="0 0 24 24" aria-hidden="true">
    <path d={path} fill="#FFFFFF" />
  </svg>
);
const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M6 5h4v14H6zM14 5h4v14h-4z';
const BACK = 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z';
const EXIT_FULL = 'M5 16h3v3h2v-5H5zm3-8H5v2h5V5H8zm6 11h2v-3h3v-2h-5zm2-11V5h-2v5h5V8z';

function PlayerBars({ player, title }: { player: Player; title: string }) {
  // Both subscriptions are needed, since barsVisible compares the controller's position with the
  // state's last touch. No timer hides the bars; a time update does: touched at second 10 while
  // playing, they last through second 13 and go at 14.
  const controller = useListenable(player.controller);
  const state = useListenable(player.state);
  const track = usePointerGestures({
    tap: (x, width) => state.trackTap(x, width),
    // The press point is dropped because the track seeks to the finger's absolute place; the
    // picture needs it to work out a relative step.
    dragStart: () => state.trackDragStart(),
    dragUpdate: (x, width) => state.trackDragUpdate(x, width),
    dragEnd: () => state.trackDragEnd(),
  });
  // the tap on the picture that brings the bars back never presses a button that appears under the finger
  const guard = useOverlayGuard<HTMLDivElement>();
  // Must stay below the hooks above, as React needs the same hooks in the same order on each
  // render.
  if (!state.barsVisible) return null;
  const duration = controller.duration;
  // A length of 0 means it is not known yet, so the fill stays empty instead of dividing by zero;
  // 30 of 120 seconds gives 25 percent.
  const played = duration > 0 ? (controller.position / duration) * 100 : 0;
  const bar = {
    position: 'absolute',
    left: 0,
    right: 0,
    height: h(60),
    background: BAR_BACKGROUND,
    display: 'flex',
    alignItems: 'center',
  } as const;
  // This wrapper carries the guard's ref. With display contents it has no box, so the bars are
  // still placed against the page and the picture between them still gets touches.
  return (
    <div ref={guard} style={{ display: 'contents' }}>
      <div data-testid="video-top-bar" style={{ ...bar, top: 0 }}>
        <button
          type="button"
          aria-label="back"
          data-testid="video-back"
          onClick={() => navigator.pop()}
          style={{ border: 'none', background: 'none', padding: `0 ${h(16)}px`, height: '100%' }}
        >
          {glyph(BACK, 32)}
        </button>
        <span style={{ color: '#FFFFFF', fontSize: 20 }}>{title}</span>
      </div>
      <div data-testid="video-bottom-bar" style={{ ...bar, bottom: 0 }}>
        <IconButton
          label={controller.isPlaying ? 'pause' : 'play'}
          testId="video-play-pause"
          onTap={() => state.togglePlay()}
        >
          {glyph(controller.isPlaying ? PAUSE : PLAY, 40)}
        </IconButton>
        <span
          data-testid="video-position"
          style={{ width: h(60), color: '#FFFFFF', textAlign: 'center', flex: 'none' }}
        >
          {formatDuration(controller.position)}
        </span>
        <div
          data-testid="video-track"
          {...track}
          style={{
            flex: 1,
            height: h(30),
            padding: `${h(14)}px 0`,
            boxSizing: 'border-box',
            touchAction: 'none',
            cursor: 'pointer',
          }}
        >
          <div style={{ height: '100%', background: '#FFFFFF', pointerEvents: 'none' }}>
            <div style={{ height: '100%', width: `${played}%`, background: '#9E9E9E' }} />
          </div>
        </div>
        <span
          data-testid="video-duration"
          style={{ width: h(60), marginRight: h(10), color: '#FFFFFF', textAlign: 'center', flex: 'none' }}
        >
          {formatDuration(duration)}
        </span>
        <IconButton label="exit full screen" testId="video-exit" onTap={() => navigator.pop()}>
          {glyph(EXIT_FULL, 40)}
        </IconButton>
        <div style={{ width: h(20), flex: 'none' }} />
      </div>
    </div>
  );
}

/** Says so when the video cannot be played; the bars above it keep the way back. */
function VideoFailed({ player }: { player: Player }) {
  const controller = useListenable(player.controller);
  // Set by a source that could not be had, a failed load, or an error during playback.
  if (!controller.hasError) return null;
  return (
    <div
      data-testid="video-failed"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
        fontSize: 16,
        pointerEvents: 'none',
      }}
    >
      {VIDEO_CANNOT_PLAY}
    </div>
  );
}

/** The arguments as the page reads them; a missing type counts as a network video. */
export function readVideoArguments(args: unknown): {
  videoUrl: string;
  videoType: UserGuideVideoType;
  videoTitle: string;
} {
  // Route arguments are untyped: only the exact localVideo value selects a file, and an unknown
  // type is treated like a missing one.
  const type = isObject(args) ? args.videoType : undefined;
  return {
    videoUrl: routeText(args, 'videoUrl'),
    videoType: type === UserGuideVideoType.localVideo ? UserGuideVideoType.localVideo : UserGuideVideoType.netVideo,
    videoTitle: routeText(args, 'videoTitle'),
  };
}

/** One guide video over the whole screen, in landscape. */
export function FullScreenVideoView() {
  const { videoUrl, videoType, videoTitle } = readVideoArguments(useRouteArguments());
  const video = useRef<HTMLVideoElement>(null);
  const [player, setPlayer] = useState<Player | null>(null);

  useEffect(() => {
    // Leaves before the screen mode is changed or a player made, so this path needs no cleanup.
    if (videoUrl === '') {
      navigator.pop();
      showToast(EMPTY_VIDEO_URL_TOAST);
      return;
    }
    const media = video.current;
    if (!media) return;
    // Not awaited, so loading goes on while the screen turns; a refusal is caught and logged
    // inside ScreenModeTool.
    void ScreenModeTool.instance.enterLandscapeImmersive();
    // Shared by the asynchronous start and the cleanup, which may run at any stage of it.
    let made: Player | null = null;
    let objectUrl = '';
    let closed = false;
    void (async () => {
      let source: string | null = null;
      try {
        source =
          videoType === UserGuideVideoType.localVideo ? await localFileObjectUrl(videoUrl) : networkMediaUrl(videoUrl);
      } catch (e) {
        logger.e(`video file cannot be opened: ${String(e)}`);
      }
      if (videoType === UserGuideVideoType.localVideo && source !== null) objectUrl = source;
      // The page may have closed during the await; a player made now would have no cleanup left to
      // dispose of it.
      if (closed) return;
      const controller = new VideoPlayerController(media, source ?? '');
      made = { controller, state: new FullScreenVideoState(controller) };
      // Stored before initialize, so the bars and their back button are usable while the video is
      // still loading.
      setPlayer(made);
      // a player that cannot start keeps its bars, and with them the way back
      if (source === null) controller.failToOpen();
      else await controller.initialize();
    })();
    return () => {
      closed = true;
      // a page that never made its player has nothing to release
      if (made) {
        // Also marks the controller released, so a load that finishes late does not start
        // playback. The media drops its source here, before the object URL is revoked below.
        made.controller.dispose();
        made.state.dispose();
      }
      if (objectUrl !== '') URL.revokeObjectURL(objectUrl);
      void ScreenModeTool.instance.restorePortraitEdgeToEdge();
    };
  }, [videoUrl, videoType]);

  // Touches do nothing until the player exists. Drags here are relative: 200px across an 800px
  // wide page moves a 120 second video by 30 seconds.
  const picture = usePointerGestures({
    tap: () => player?.state.pictureTap(),
    dragStart: (x) => player?.state.pictureDragStart(x),
    dragUpdate: (x, width) => player?.state.pictureDragUpdate(x, width),
    dragEnd: () => player?.state.pictureDragEnd(),
  });

  // closing at once; the back arrow stays for the frame it is still seen
  if (videoUrl === '')
    return (
      <div style={{ background: '#000000', height: '100%' }}>
        <button
          type="button"
          aria-label="back"
          onClick={() => navigator.pop()}
          style={{ border: 'none', background: 'none' }}
        >
          {glyph(BACK, 32)}
        </button>
      </div>
    );
  // Later siblings lie above earlier ones: the video, a transparent layer that takes the gestures,
  // the failure text, then the bars, whose touches therefore do not reach the picture.
  return (
    <div data-testid="full-screen-video" className={LANDSCAPE_CLASS} style={landscapeStyle}>
      <style>{LANDSCAPE_TURN}</style>
      {/* biome-ignore lint/a11y/useMediaCaption: the guide clips have no speech */}
      <video
        ref={video}
        data-testid="guide-video"
        playsInline
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'fill',
          pointerEvents: 'none',
        }}
      />
      <div data-testid="video-picture" {...picture} style={{ position: 'absolute', inset: 0, touchAction: 'none' }} />
      {player && <VideoFailed player={player} />}
      {player && <PlayerBars player={player} title={videoTitle} />}
    </div>
  );
}

// the phone's host turns the screen; a portrait window shows the page turned a quarter instead
const LANDSCAPE_CLASS = 'full-screen-video-landscape';
/**
 * The shift applies before the turn. In a 400 by 800 window the page is 800 wide and 400 tall; it
 * moves up by 400, then turns clockwise about its top left corner and exactly covers the window.
 */
const LANDSCAPE_TURN = `@media (orientation: portrait) { .${LANDSCAPE_CLASS} { transform: rotate(90deg) translateY(-100%); } }`;
/**
 * The longer window side is always the width, so a landscape window is filled without any turn.
 */
const landscapeStyle = {
  position: 'fixed',
  top: 0,
  left: 0,
  width: '100vmax',
  height: '100vmin',
  background: '#000000',
  overflow: 'hidden',
  transformOrigin: 'top left',
  zIndex: 10,
} as const;
