/*
 * Checks how the guide player behaves when its video file arrives but holds no video. Requests for
 * webm files are answered with plain text under a video content type, so the download itself
 * succeeds and the failure only appears when the cover is tapped. The player must then show its
 * message with the bars still present, and its back arrow must lead to the guide page.
 */
import { expect, test } from '../fixtures.ts';
import { GuidePageObject } from '../pages/GuidePageObject.ts';

test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

test('a guide video that cannot be decoded says so, and the back arrow leads out', async ({ page }) => {
  const guide = new GuidePageObject(page);
  await test.step('Given the guides were downloaded with a video file that is no video', async () => {
    // a cut download or a bad sector: the file is there, its bytes decode as nothing
    await page.route('**/*.webm', (route) =>
      route.fulfill({ status: 200, contentType: 'video/webm', body: Buffer.from('no frames in here'.repeat(64)) }),
    );
    // The substitute answer has to be registered before this call, since the app downloads the
    // guides as it starts.
    await guide.start();
    await guide.waitForGuideDownloads(['GUIDE_QUICK_USE']);
    await guide.openGuideList('Beta');
  });

  const videoPage = guide.route('/wear_video_page');
  await test.step('When I tap the first guide’s video cover', async () => {
    await guide.route('/user_guide_page').getByTestId('guide-item').first().tap();
    await videoPage.getByTestId('wear-video-cover').tap();
  });

  await test.step('Then the player says the video cannot be played, its bars kept', async () => {
    await expect(page.getByTestId('video-failed')).toHaveText('视频无法播放');
    await expect(page.getByTestId('video-position')).toHaveText('00:00');
    await page.screenshot({ path: 'test-results/screens/guide-video-cannot-play.png' });
  });

  await test.step('And the back arrow returns to the guide', async () => {
    await page.getByTestId('video-back').tap();
    await expect(guide.video).toHaveCount(0);
    await expect(videoPage).toBeVisible();
  });
});
