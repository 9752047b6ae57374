// A group share of a kind the app cannot show (a video) is a card that says so and opens nothing.
import { expect, pageErrors, SCREENS, settled, signedInAs, signInToken, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

test("yesterday's video share in a group's feed says it cannot be shown and opens nothing", async ({ page, request }) => {
  // The collector is set up before the first navigation and compared with an empty list at the
  // end, so it covers the whole run.
  const errors = pageErrors(page);
  const phone = '13955687006';
  await signInToken(request, phone);
  // Both states are posted for this phone before the app is opened at /. The ok() checks stop the
  // test here when a setup call is refused, instead of later at a button that never shows.
  expect((await request.post('/__dev/certification/state', { data: { phone, state: 'passed' } })).ok()).toBe(true);
  expect((await request.post('/__dev/homeSidebar/state', { data: { phone, joinedCount: 1 } })).ok()).toBe(true);
  await signedInAs(page, request, phone);
  await page.goto('/');
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('button', { name: /医务助手/ }).click();
  const feed = page.getByTestId('group-feed-page');
  await expect(feed.getByRole('button', { name: '选择日期' })).toBeVisible();

  // Yesterday is worked out inside the page, so the browser's own clock and time zone decide it.
  // On the 1st, getDate() - 1 is 0, which Date rolls back to the last day of the month before: 1
  // May gives month 4, day 30 and sameMonth false, and the calendar is then turned back once.
  const { month, day, sameMonth } = await page.evaluate(() => {
    const now = new Date();
    const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    return { month: y.getMonth() + 1, day: y.getDate(), sameMonth: y.getMonth() === now.getMonth() };
  });
  await feed.getByRole('button', { name: '选择日期' }).click();
  const calendar = page.getByTestId('feed-calendar');
  await expect(calendar).toBeVisible();
  if (!sameMonth) await calendar.getByRole('button', { name: '上个月' }).click();
  await calendar.getByRole('button', { name: new RegExp(`${month}月${day}日$`) }).click();
  await calendar.getByRole('button', { name: '确定' }).click();

  const video = feed.getByTestId('feed-card').filter({ hasText: '（示例）心电图判读教学视频' });
  await expect(video).toBeVisible();
  await expect(video).toContainText('暂不支持查看该内容');
  // A count of zero would also pass for a card that is not there, so the visibility check has to
  // come first.
  await expect(video.getByRole('button')).toHaveCount(0);
  await video.scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/unsupported-share.png` });
  await video.click();
  await page.waitForTimeout(500); // still: a tap that opens nothing leaves the feed on top
  await expect(feed).toBeVisible();
  await expect(page.getByTestId('feed-card').filter({ hasText: '（示例）心电图判读教学视频' })).toBeVisible();
  expect(errors).toEqual([]);
});
