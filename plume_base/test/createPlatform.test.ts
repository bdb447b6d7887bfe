// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createPlatform,
  deviceInfoFromUserAgent,
  type PlatformFill,
  webAudio,
} from '../src/platform/createPlatform.ts';
import { makeNodePlatform } from './support/nodePlatform.ts';

/**
 * Builds the facilities that the caller must supply, taken from a Node platform, and leaves out
 * those that createPlatform gets from the browser. Both gateway arguments may stay undefined to
 * test the defaults.
 */
const fill = (gatewayUrl?: string, gatewayFromPage?: boolean): PlatformFill => {
  const p = makeNodePlatform();
  return {
    ble: p.ble,
    channels: p.channels,
    nfc: p.nfc,
    permissions: p.permissions,
    camera: p.camera,
    picker: p.picker,
    screen: p.screen,
    gatewayUrl,
    gatewayFromPage,
  };
};

afterEach(() => {
  // The page address is shared by the whole file, so a gateway query left behind would reach the
  // next test.
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

describe('createPlatform', () => {
  it('takes the filled facilities as given and the web ones from the browser', () => {
    const parts = fill();
    const platform = createPlatform(parts);
    expect(platform.ble).toBe(parts.ble);
    expect(platform.channels).toBe(parts.channels);
    expect(platform.picker).toBe(parts.picker);
    expect(platform.fs.externalCacheDir).toBe('/externalCache');
    expect(platform.lifecycle.current()).toBe('resumed');
  });

  // The query wins only when fromPage is true. The last two rows carry the same query and differ
  // in that flag, and without a build value the page's own origin with /gateway is used.
  it.each([
    {
      label: 'the page origin without a setting',
      build: undefined,
      query: '',
      want: `${window.location.origin}/gateway`,
    },
    { label: 'the build value', build: 'https://b.example/gw', query: '', want: 'https://b.example/gw' },
    {
      label: 'the page query over the build value where the build allows it',
      build: 'http://b.example/gw',
      query: '?gateway=http://q.example/gw',
      fromPage: true,
      want: 'http://q.example/gw',
    },
    {
      label: 'the build value whatever the page query says',
      build: 'https://b.example/gw',
      query: '?gateway=http://q.example/gw',
      fromPage: false,
      want: 'https://b.example/gw',
    },
  ])('points at $label', ({ build, query, fromPage, want }) => {
    // The query is put into the address first, because createPlatform reads it while building the
    // platform.
    window.history.replaceState(null, '', `/${query}`);
    expect(createPlatform(fill(build, fromPage)).gatewayUrl).toBe(want);
  });

  it('vibrates through the browser', () => {
    const vibrate = vi.fn(() => true);
    // Defines the function directly on navigator. It has to be configurable so that it can be
    // defined again or removed later.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    createPlatform(fill()).vibrate.vibrate(200);
    expect(vibrate).toHaveBeenCalledWith(200);
  });
});

describe('deviceInfoFromUserAgent', () => {
  // On Android the version and model come from separate parts of the bracketed text, 14 and Pixel
  // 8. On the desktop the model is its first part, X11, and the version is the whole bracketed
  // text.
  it.each([
    {
      label: 'an Android phone',
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
      want: { model: 'Pixel 8', osVersion: '14' },
    },
    {
      label: 'a desktop browser',
      ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36',
      want: { model: 'X11', osVersion: 'X11; Linux x86_64' },
    },
  ])('reads $label', ({ ua, want }) => expect(deviceInfoFromUserAgent(ua, 'Google Inc.')).toMatchObject(want));
});

describe('the web audio player', () => {
  // Stands in for the browser's audio element and logs each seek, play and pause in one list, so
  // the order between them can be compared too.
  class FakeAudio {
    static calls: string[] = [];
    paused = true;
    loop = false;
    private time = 0;
    get currentTime(): number {
      return this.time;
    }
    /**
     * A setter and not a plain field, so that moving the position is logged as a seek.
     */
    set currentTime(t: number) {
      FakeAudio.calls.push(`seek:${t}`);
      this.time = t;
    }
    async play(): Promise<void> {
      FakeAudio.calls.push('play');
      this.paused = false;
      // Writes the private field, so playback has moved on without logging a seek. A later stop or
      // play then finds a position other than zero.
      this.time = 0.5;
    }
    pause(): void {
      FakeAudio.calls.push('pause');
      this.paused = true;
    }
  }

  it('keeps a sounding loop going and leaves a stopped player alone, asked again and again', async () => {
    // The global must be replaced before the player is created, or it would not get the fake.
    vi.stubGlobal('Audio', FakeAudio);
    try {
      FakeAudio.calls = [];
      const player = webAudio.player('alarm.mp3');
      player.stop();
      await player.play(true);
      await player.play(true);
      player.stop();
      player.stop();
      await player.play(false);
      await player.play(false);
      // The first stop logs nothing. Starting the loop gives seek:0 and play, and asking for it
      // again adds nothing. Stopping gives pause and seek:0, and the second stop is silent. Each
      // of the two plain plays then starts from the beginning with seek:0 and play, even though
      // the first is still sounding.
      expect(FakeAudio.calls).toEqual(['seek:0', 'play', 'pause', 'seek:0', 'seek:0', 'play', 'seek:0', 'play']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
