/*
 * Covers two roads that begin at app start: watching the downloaded wearing guides, and taking an
 * offered app update. The guide test goes down from the list to the video page, visits the picture
 * pages and comes back, then plays, seeks and leaves the full-screen video; `guide.probe()`
 * supplies the player's time, state and current frame for comparison. The update test publishes an
 * offer before the app starts, follows the download's progress and ends with the package handed to
 * the host installer. Screenshots are taken along both roads only when a directory is configured.
 */
import { expect, test } from '../fixtures.ts';
import { GuidePageObject } from '../pages/GuidePageObject.ts';
import { StandinPanelObject } from '../pages/StandinPanelObject.ts';

/**
 * When GUIDE_SHOTS_DIR is unset or empty, `shoot` does nothing, so no step may rely on its picture
 * or on the time it takes.
 */
const shots = process.env.GUIDE_SHOTS_DIR;
const shoot = async (page: import('@playwright/test').Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

test('the wearing guides show their downloaded pictures and play their video to the end and back', async ({ page }) => {
  const guide = new GuidePageObject(page);
  await test.step('Given the app started and downloaded the guides', async () => {
    await guide.start();
    // Waiting for both downloads before opening the list matters: the pictures are later expected
    // to come from blobs, which are made from downloaded data.
    await guide.waitForGuideDownloads(['GUIDE_QUICK_USE', 'GUIDE_UPLOAD_STEP']);
  });

  await test.step('When I open the guides from the home card and pick the Beta recorder', async () => {
    await guide.openGuideList('Beta');
  });

  const list = guide.route('/user_guide_page');
  await test.step('Then the list shows its groups with the downloaded icons', async () => {
    await expect(list.getByTestId('guide-group')).toHaveCount(2);
    await expect(list.getByTestId('guide-item')).toHaveCount(3);
    await guide.expectPicturesLoaded(list, 3);
    await expect.poll(() => guide.pictureSources(list)).toEqual(['blob', 'blob', 'blob']);
    await shoot(page, '1-guide-list');
  });

  const videoPage = guide.route('/wear_video_page');
  await test.step('When I open the first guide, its cover and first picture come from the downloads', async () => {
    await list.getByTestId('guide-item').first().click();
    await expect(videoPage.getByText('Beta版连接记录仪')).toBeVisible();
    await guide.expectPicturesLoaded(videoPage, 2);
    await expect.poll(() => guide.pictureSources(videoPage)).toEqual(['blob', 'blob']);
    await shoot(page, '2-wear-video-page');
  });

  await test.step('And the picture pages swipe from the first step to the next with their captions', async () => {
    await videoPage.getByTestId('wear-image-guide').click();
    const pictures = guide.route('/wear_guide_image_page');
    await expect(pictures.getByTestId('guide-page')).toHaveCount(3);
    await guide.expectPicturesLoaded(pictures, 3);
    await expect(pictures.getByText('Beta版连接记录仪 1', { exact: true })).toBeVisible();
    await shoot(page, '3-guide-picture-page');
    // Scrolling by one `clientWidth` moves exactly one page. `data-page` counts from zero, so '1'
    // goes with the caption ending in 2.
    await pictures.getByTestId('guide-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect(pictures.getByTestId('guide-pager')).toHaveAttribute('data-page', '1');
    await expect(pictures.getByText('Beta版连接记录仪 2', { exact: true })).toBeVisible();
    // Leaving the picture page uncovers the video page, whose cover the next step taps.
    await pictures.getByRole('button').first().click();
    await expect(pictures).toHaveCount(0);
  });

  await test.step('When I tap the cover, the downloaded video plays full screen', async () => {
    await videoPage.getByTestId('wear-video-cover').click();
    await expect(guide.video).toBeVisible();
    // A time past half a second shows that playback is advancing, where a visible element alone
    // could be stuck on its first frame.
    await expect.poll(async () => (await guide.probe()).currentTime).toBeGreaterThan(0.5);
    expect(await guide.video.evaluate((v) => (v instanceof HTMLVideoElement ? v.src.startsWith('blob:') : false))).toBe(
      true,
    );
    // the host was asked for landscape and immersive bars; its panel shows the last request
    await expect(page.getByTestId('panel-screen-mode')).toHaveText(
      'screen: landscapeRight,landscapeLeft · immersiveSticky',
    );
    await shoot(page, '4-full-screen-playing');
  });

  let middle: number[] = [];
  await test.step('Then it plays to its end and waits at its start, paused, with the bars shown', async () => {
    // Both states are accepted because a media element stops reporting `ended` once it is moved
    // back to its start; from then on only `paused` tells that playback is over. The timeout
    // leaves room for the whole video to play.
    await expect
      .poll(async () => (await guide.probe()).ended || (await guide.probe()).paused, { timeout: 20_000 })
      .toBe(true);
    const end = await guide.probe();
    expect(end.currentTime).toBe(0);
    expect(end.duration).toBeGreaterThan(5);
    await expect(page.getByTestId('video-bottom-bar')).toBeVisible();
    await expect(page.getByTestId('video-duration')).toHaveText('00:06');
  });

  await test.step('And a tap on the middle of the track shows a later frame; a tap near its start seeks back', async () => {
    // The frame at the start is kept as the reference: the picture has to change after the seek,
    // not just the clock.
    const start = await guide.probe();
    // A click lands on the element's centre, so about half of the six-second video: 3 seconds.
    // `toBeCloseTo(3, 0)` accepts a difference below 0.5.
    await page.getByTestId('video-track').click();
    await expect.poll(async () => (await guide.probe()).currentTime).toBeCloseTo(3, 0);
    await expect.poll(async () => (await guide.probe()).frame).not.toEqual(start.frame);
    middle = (await guide.probe()).frame;
    await expect(page.getByTestId('video-position')).toHaveText('00:03');
    const track = await page.getByTestId('video-track').boundingBox();
    if (!track) throw new Error('no track');
    // the page is turned a quarter in a portrait window: the track runs down the screen
    await page.mouse.click(track.x + track.width / 2, track.y + track.height * 0.1);
    // A tenth of the track is about 0.6 seconds of six, hence a limit of 1.
    await expect.poll(async () => (await guide.probe()).currentTime).toBeLessThan(1);
    await expect.poll(async () => (await guide.probe()).frame).not.toEqual(middle);
    await shoot(page, '5-full-screen-seeked');
  });

  await test.step('And play resumes from there; the exit button closes the player', async () => {
    await page.getByTestId('video-play-pause').click();
    await expect.poll(async () => (await guide.probe()).paused).toBe(false);
    await page.getByTestId('video-exit').click();
    await expect(guide.video).toHaveCount(0);
    await expect(videoPage).toBeVisible();
    // Closing the player must also give back portrait and the normal bars, or the rest of the app
    // would stay in the video's screen mode.
    await expect(page.getByTestId('panel-screen-mode')).toHaveText('screen: portraitUp,portraitDown · edgeToEdge');
  });
});

test('an offered update downloads with progress and goes to the host installer', async ({ page }) => {
  const guide = new GuidePageObject(page);
  // Set before `guide.start()` because the app looks for an offer as it starts. The delay per
  // chunk stretches the download so that its progress can be observed.
  await guide.setUpdateOffer({ reset: true, versionNumber: 13, isForce: 0, chunkDelayMs: 120 });
  try {
    await test.step('Given a newer version is published, the app offers it at start', async () => {
      await guide.start();
      const dialog = page.getByTestId('tip-dialog');
      await expect(dialog.getByTestId('tip-dialog-title')).toHaveText('发现新版本');
      await expect(dialog.getByText('佩戴指南视频更新')).toBeVisible();
      await shoot(page, '6-update-offered');
    });

    await test.step('When I update, the download shows its progress', async () => {
      await page.getByRole('button', { name: '更新' }).click();
      const progress = page.getByTestId('app-update-progress');
      await expect(progress).toBeVisible();
      await expect(progress).toHaveText(/下载中 \((\d+)%\) ···/);
      // `data-progress` is a fraction, so 0.2 means 20 percent; passing it shows the value moves
      // on from its starting point.
      await expect.poll(async () => Number(await progress.getAttribute('data-progress'))).toBeGreaterThan(0.2);
      await shoot(page, '7-update-progress');
    });

    await test.step('Then the checked package goes to the host installer and the panel shows it', async () => {
      // The poll only waits for the single request and returns no value, so the list is read again
      // below to get the path.
      await expect.poll(() => guide.installRequests()).toHaveLength(1);
      const [path] = await guide.installRequests();
      expect(path).toMatch(/\/qel\.apk$/);
      await expect(page.getByTestId('app-update-progress')).toHaveCount(0);
      const panel = new StandinPanelObject(page);
      await panel.open();
      await expect(page.getByTestId('panel-installer')).toContainText('installApk ×1');
      await shoot(page, '8-installer-on-panel');
    });
  } finally {
    // Runs even if a step fails, so that the offer does not remain for whatever test uses the
    // gateway next.
    await guide.setUpdateOffer({ reset: true });
  }
});
