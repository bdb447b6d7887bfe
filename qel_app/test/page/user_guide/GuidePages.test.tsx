// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { platform, setPlatform } from 'plume_base/platform/currentPlatform';
import type { ScreenMode } from 'plume_base/platform/Platform';
import { navigator } from 'plume_base/route/Navigator';
import { NavigatorView } from 'plume_base/route/NavigatorView';
import { EventBus } from 'plume_base/utils/EventBus';
import { dialogHost } from 'plume_base/views/DialogHost';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { ImageGuideType } from '../../../src/constant/ImageGuideType.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { GUIDE_QUICK_USE, GUIDE_QUICK_USE_ALPHA, GUIDE_UPLOAD_STEP } from '../../../src/data/AppSettingProvider.ts';
import { appProviders, resetAppProviders } from '../../../src/data/factory/appProviders.ts';
import { AppGuideImageModel } from '../../../src/page/home/model/AppGuideImageModel.ts';
import { AppGuideQuickUseModel } from '../../../src/page/home/model/AppGuideQuickUseModel.ts';
import { chooseGuideVideo } from '../../../src/page/user_guide/model/chooseGuideVideo.ts';
import { guideTypeOfKey } from '../../../src/page/user_guide/model/guideKinds.ts';
import { LANDSCAPE_IMMERSIVE, PORTRAIT_EDGE_TO_EDGE } from '../../../src/page/user_guide/provider/ScreenModeTool.ts';
import { EMPTY_VIDEO_URL_TOAST, VIDEO_CANNOT_PLAY } from '../../../src/page/user_guide/ui/FullScreenVideoView.tsx';
import { captionLines, guidePages } from '../../../src/page/user_guide/ui/WearGuideImagePage.tsx';
import { QelAppRouteConfig } from '../../../src/route/QelAppRouteConfig.tsx';
import { NetConstant } from '../../../src/network/NetConstant.ts';
import { pressWatchGuide } from '../../../src/page/user_guide/view/WearGuidanceView.tsx';
import { selectedQuickGuideKey, setSelectedQuickGuideKey } from '../../../src/tool/UserGuideTool.tsx';

/**
 * Parsing goes through the model's own fromJson, so a test names just the fields it cares about
 * and the model decides what the absent ones become.
 */
const item = (fields: Record<string, unknown>) => AppGuideQuickUseModel.fromJson(fields, 'local');
/**
 * The title doubles as the file name, so '一' points at /guideMedia/一.png, and the page tests can
 * tell pictures apart by title alone.
 */
const picture = (title: string, content = '') => new AppGuideImageModel(title, content, `/guideMedia/${title}.png`);

// The navigator is a module-level object shared by the tests here. Its page table is set again
// before each one, but its route stack is not cleared at this point; open() does that with offAll.
beforeEach(() => {
  setPlatform(makeNodePlatform({ gatewayUrl: 'http://gw.test/gateway' }));
  installAppServices({ box: memoryBox() });
  resetAppProviders();
  navigator.setPages(new QelAppRouteConfig().getPages);
  // jsdom has no object URLs. Object.assign adds the two functions to the existing URL
  // constructor, so new URL(...) keeps working, and the fixed 'blob:local' gives the icon test a
  // src it can compare.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:local', revokeObjectURL: () => undefined }));
});
// Mounted views go first, so resetting the shared dialog host afterwards finds no page of the
// finished test still on screen. A toast or dialog left in it would otherwise reach the next test.
afterEach(() => {
  cleanup();
  act(() => dialogHost.reset());
  vi.unstubAllGlobals();
});

/** The screen modes the page asks the platform for, oldest first. */
function askedScreenModes(): ScreenMode[] {
  // The array is handed back while still empty and fills as the page runs, so this must be called
  // before open(); a request made earlier would be missed.
  const asked: ScreenMode[] = [];
  vi.spyOn(platform().screen, 'setMode').mockImplementation(async (mode) => {
    asked.push(mode);
  });
  return asked;
}

/**
 * Leaves exactly two routes: '/user_setting_page' below and the page under test on top, which is
 * why the tests for going back expect that name. The navigation promises are discarded, so callers
 * must wait for the content themselves with a findBy query or waitFor.
 */
async function open(name: string, args?: unknown) {
  render(<NavigatorView navigator={navigator} />);
  await act(async () => {
    void navigator.offAll('/user_setting_page');
    void navigator.push(name, args);
  });
}

describe('guide kinds', () => {
  // 'GUIDE_QUICK_USE_ALPHA_1' also begins with 'GUIDE_QUICK_USE', so a check for the shorter
  // prefix alone would turn a connection guide into an installation guide. Unknown and null keys
  // fall back to the connection guide.
  it.each([
    { label: 'a connection guide', key: 'GUIDE_QUICK_USE_ALPHA_1', want: ImageGuideType.guideQuickConnectDevice },
    { label: 'an installation guide', key: 'GUIDE_QUICK_USE_2', want: ImageGuideType.guideQuickInstallDevice },
    { label: 'the iPhone upload guide', key: 'GUIDE_UPLOAD_STEP_2', want: ImageGuideType.guideQuickIOSUpload },
    { label: 'an unknown key', key: 'GUIDE_OTHER', want: ImageGuideType.guideQuickConnectDevice },
    { label: 'no key', key: null, want: ImageGuideType.guideQuickConnectDevice },
  ])('$label opens as its kind', ({ key, want }) => expect(guideTypeOfKey(key)).toBe(want));

  // A plain ''.split(';') would give one empty line, so the empty caption has to be a case of its
  // own, while the empty piece after 'a;' is kept.
  it.each([
    { label: 'two separators give three lines', content: 'a;b;c', want: ['a', 'b', 'c'] },
    { label: 'a trailing separator gives an empty last line', content: 'a;', want: ['a', ''] },
    { label: 'an empty caption shows nothing', content: '', want: [] },
  ])('caption: $label', ({ content, want }) => expect(captionLines(content)).toEqual(want));

  it('the picture pages leave out the cover and anything that is not a picture', () => {
    // The kind arrives as the bare number 5 and must come out as an ImageGuideType. '二' has a
    // title but is a plain object, not an AppGuideImageModel, so it is dropped just as the cover
    // is; the rest keep their order.
    const args = { imageGuideType: 5, imageList: [picture('封面'), picture('一'), { title: '二' }, picture('三')] };
    const { type, pages } = guidePages(args, '封面');
    expect(type).toBe(ImageGuideType.guideDeviceConnect);
    expect(pages.map((p) => p.title)).toEqual(['一', '三']);
  });

  it.each([
    { label: 'a downloaded video plays from its file', write: true, want: 'localVideo' },
    { label: 'a deleted download plays from the network', write: false, want: 'netVideo' },
  ])('$label', async ({ write, want }) => {
    // Both cases pass this path as localUrl, and the file is written in the first one alone. The
    // choice therefore has to depend on the file being there, not on the field being filled.
    const path = `${platform().fs.cacheDir}/userGuide/beta/0/video_0.mp4`;
    if (write) await platform().fs.writeFile(path, 'clip');
    const chosen = await chooseGuideVideo(item({ url: '/guideMedia/a.webm', localUrl: path }));
    // The network address comes back exactly as the item holds it, without the gateway in front.
    expect(chosen).toEqual({ videoType: want, videoUrl: want === 'localVideo' ? path : '/guideMedia/a.webm' });
  });
});

describe('the guide pages', () => {
  it('lists the chosen recorder type then the upload guides, one group per title in first-seen order', async () => {
    const icon = `${platform().fs.cacheDir}/icon.png`;
    // Entries whose localIcon is this path find a file. The second entry points at gone.png, which
    // is never written, and so has to fall back to its network icon.
    await platform().fs.writeFile(icon, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // The parent titles run A, B, A, so grouping must join 'one' and 'three' across the entry
    // between them. The third entry has a local file but no icon address, and still gets no image.
    const list = [
      { parentTitle: 'A', title: 'one', uniqueKey: 'GUIDE_QUICK_USE_ALPHA_1', icon: '/i/1.png', localIcon: icon },
      {
        parentTitle: 'B',
        title: 'two',
        uniqueKey: 'GUIDE_QUICK_USE_ALPHA_2',
        icon: '/i/2.png',
        localIcon: `${platform().fs.cacheDir}/gone.png`,
      },
      { parentTitle: 'A', title: 'three', uniqueKey: 'GUIDE_QUICK_USE_ALPHA_3', localIcon: icon },
    ];
    await AppServices.box.put(GUIDE_QUICK_USE_ALPHA, JSON.stringify(list));
    // Stored but not selected: if the page read this list as well, a 'beta' group would appear in
    // the expected texts.
    await AppServices.box.put(GUIDE_QUICK_USE, JSON.stringify([{ parentTitle: 'beta', title: 'beta' }]));
    await AppServices.box.put(
      GUIDE_UPLOAD_STEP,
      JSON.stringify([{ parentTitle: 'U', title: 'up', uniqueKey: 'GUIDE_UPLOAD_STEP_1' }]),
    );
    // The choice lives in a module variable rather than in the route arguments, so it is made
    // before the page opens.
    setSelectedQuickGuideKey(GUIDE_QUICK_USE_ALPHA);
    await open('/user_guide_page');
    // textContent runs the item titles of a group together, hence 'onethree' for group A.
    const groups = (await screen.findAllByTestId('guide-group')).map((g) => g.textContent);
    expect(groups).toEqual(['onethree', 'two', 'up']);
    // Finding the groups does not prove that the icons have arrived, so they get their own wait.
    // Four entries are listed and two of them show an image.
    await vi.waitFor(() => expect(screen.getAllByTestId('guide-item-icon')).toHaveLength(2));
    // the downloaded file first, the network icon when the file is gone, the drawn icon without an address
    expect(screen.getAllByTestId('guide-item-icon').map((i) => i.getAttribute('src'))).toEqual([
      'blob:local',
      'http://gw.test/gateway/i/2.png',
    ]);
    expect(screen.getByTestId('guide-icon-construction')).toBeTruthy();
    expect(screen.getByTestId('guide-icon-android')).toBeTruthy();
  });

  it.each([
    { label: 'an alpha recorder opens the alpha list', variant: 1, key: GUIDE_QUICK_USE_ALPHA },
    { label: 'a beta recorder opens the beta list', variant: 0, key: GUIDE_QUICK_USE },
  ])('the home card: $label', async ({ variant, key }) => {
    await open('/main');
    NetConstant.currentConnectDeviceType = variant;
    // Overwrites a choice left by an earlier test with a value neither case expects, so the press
    // itself must set the key.
    setSelectedQuickGuideKey('');
    await act(async () => pressWatchGuide(appProviders().userGuideTool));
    expect(selectedQuickGuideKey).toBe(key);
    expect(navigator.currentName).toBe('/user_guide_page');
  });

  it('the home card asks the recorder type first when none is known, and the list replaces the choice', async () => {
    await open('/main');
    NetConstant.currentConnectDeviceType = -1;
    await act(async () => pressWatchGuide(appProviders().userGuideTool));
    // getAllByRole throws when no button matches, so a missing choice fails here rather than being
    // skipped by the optional call.
    await act(async () => screen.getAllByRole('button', { name: /alpha/i })[0]?.click());
    expect(selectedQuickGuideKey).toBe(GUIDE_QUICK_USE_ALPHA);
    expect(navigator.currentName).toBe('/user_guide_page');
    // One pop reaches '/main', which shows that the guide list took the place of the type choice
    // instead of opening above it.
    await act(async () => navigator.pop());
    expect(navigator.currentName).toBe('/main');
  });

  it('an item without video or pictures shows only its title bar', async () => {
    await open('/wear_video_page', { userQuickGuide: item({ title: 'bare' }), imageGuideType: 0 });
    // The two absence checks below mean something only once the page has rendered, so its title is
    // awaited first.
    expect(await screen.findByText('bare')).toBeTruthy();
    expect(screen.queryByTestId('wear-video-cover')).toBeNull();
    expect(screen.queryByTestId('wear-image-guide')).toBeNull();
  });

  it.each([
    { label: 'the first-connection guide tells the scan page', type: ImageGuideType.guideDeviceConnect, heard: 1 },
    { label: 'any other guide tells nobody', type: ImageGuideType.guideQuickInstallDevice, heard: 0 },
  ])('closing the picture page: $label', async ({ type, heard }) => {
    let count = 0;
    EventBus().on('deviceConnectGuideBack', () => (count += 1));
    await open('/wear_guide_image_page', { imageGuideType: type, imageList: [picture('一', 'a;b')] });
    // The caption 'a;b' gives two lines. Waiting for them makes sure the page is mounted before
    // the pop, since the event is expected from its closing.
    expect(await screen.findAllByTestId('guide-caption-line')).toHaveLength(2);
    await act(async () => navigator.pop());
    // Removed before the assertion, so a failing case cannot leave its listener counting in the
    // next one.
    EventBus().off('deviceConnectGuideBack');
    expect(count).toBe(heard);
  });

  it('a player without a video address closes at once with a toast and leaves the screen as it was', async () => {
    const modes = askedScreenModes();
    await open('/full_screen_video_page', { videoTitle: 'x' });
    await vi.waitFor(() => expect(navigator.currentName).toBe('/user_setting_page'));
    expect(dialogHost.toast?.message).toBe(EMPTY_VIDEO_URL_TOAST);
    // An empty list means landscape was never requested, so there was nothing to turn back either.
    expect(modes).toEqual([]);
  });

  it.each([
    { label: 'at its start', before: [] as string[] },
    { label: 'after its start', before: ['loadedmetadata'] },
  ])('a network video that cannot be decoded $label says so and keeps the way back', async ({ before }) => {
    // jsdom implements neither load nor play. Both are replaced on the prototype because the page
    // creates its own video element, which the test cannot reach beforehand.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    await open('/full_screen_video_page', { videoUrl: 'http://gw.test/clip.mp4', videoTitle: '佩戴' });
    const video = await screen.findByTestId('guide-video');
    await vi.waitFor(() => expect(video.getAttribute('src')).toContain('clip.mp4'));
    // Every event gets its own act, so React settles between 'loadedmetadata' and 'error' and the
    // second case fails a player that has already started.
    for (const type of [...before, 'error']) await act(async () => video.dispatchEvent(new Event(type)));
    expect(screen.getByTestId('video-failed').textContent).toBe(VIDEO_CANNOT_PLAY);
    expect(screen.getByTestId('video-position').textContent).toBe('00:00');
    await act(async () => screen.getByTestId('video-back').click());
    await vi.waitFor(() => expect(navigator.currentName).toBe('/user_setting_page'));
  });

  it('a video file that cannot be opened keeps both bars and the way back; the host is asked for landscape, then portrait', async () => {
    const modes = askedScreenModes();
    await open('/full_screen_video_page', {
      videoUrl: `${platform().fs.cacheDir}/userGuide/gone.mp4`,
      videoType: 'localVideo',
      videoTitle: '佩戴',
    });
    expect(await screen.findByTestId('video-back')).toBeTruthy();
    expect(screen.getByTestId('video-bottom-bar')).toBeTruthy();
    expect(screen.getByTestId('video-failed').textContent).toBe(VIDEO_CANNOT_PLAY);
    // Unlike a missing address, a missing file still opens the player, so landscape is requested
    // once and closing has to undo it.
    expect(modes).toEqual([LANDSCAPE_IMMERSIVE]);
    await act(async () => screen.getByTestId('video-back').click());
    await vi.waitFor(() => expect(modes).toEqual([LANDSCAPE_IMMERSIVE, PORTRAIT_EDGE_TO_EDGE]));
    expect(navigator.currentName).toBe('/user_setting_page');
  });
});
