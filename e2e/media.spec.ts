/*
 * Drives the drawing page, the picture viewer and the image and video squares in a real browser at
 * a phone's size, against a back end whose task times and failures are set through its `/__dev`
 * endpoints. Most tests enter through `openSquare`, which signs in and waits for the first card,
 * and each uses a phone number of its own. Locators are resolved anew at each use, so `first()`
 * follows the newest entry as lists grow, and the order of the waits matters. Video failures are
 * staged by intercepting the sample file, with a flag that lets the retry through. Each test ends
 * by requiring that no page errors were collected.
 */
import type { Page } from '@playwright/test';
import { acceptConsent, askOnChatPage, expect, pageErrors, pinch, SCREENS, scrollToRow, settled, signedInAs, signInBySms, test } from './helpers';

const route = (name: string) => `/?route=${encodeURIComponent(name)}`;

/**
 * The size is set before the app loads, so its first layout is already the phone's. On return at
 * least one picture card is visible, which the callers rely on.
 */
async function openSquare(page: Page, phone: string) {
  await page.setViewportSize({ width: 360, height: 800 });
  await signedInAs(page, page.request, phone);
  await page.goto(route('/inspiration-square'));
  await expect(page.getByTestId('square-image').first()).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  // Four seconds leave time to see a task running and take its picture, and stay well inside the
  // 15 s the tests wait for success.
  await request.post('/__dev/painting', { data: { taskMs: 4000, jmDelayMs: 1200 } });
});

test('drawing: a grid is made, one quadrant upscaled and one varied, a TavrixAI four made, and a history entry deleted', async ({ page }) => {
  const errors = pageErrors(page);
  await openSquare(page, '13800138601');
  await page.getByRole('button', { name: '开始创作' }).click();
  const tasks = page.getByTestId('painting-task');
  await expect(tasks.first()).toBeVisible();

  // Midjourney, 16:9
  await page.getByRole('button', { name: '模型与比例' }).click();
  await page.getByRole('button', { name: 'Midjourney' }).click();
  await page.getByRole('button', { name: '16:9' }).click();
  // The same button closes the panel again; the choices made in it stay.
  await page.getByRole('button', { name: '模型与比例' }).click();
  const prompt = page.getByPlaceholder('请输入图片生成的提示词。');
  await prompt.fill('海边灯塔，日落时分');
  await page.getByRole('button', { name: '发送' }).click();
  // This is the top entry at the time of use, not a fixed task. It means the grid only until the
  // next task is added above it.
  const newest = tasks.first();
  await expect(newest).toContainText('海边灯塔，日落时分');
  await expect(newest.getByRole('status', { name: '生成中' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/media-1-drawing-running.png` });
  await expect(newest).toHaveAttribute('data-status', 'SUCCESS', { timeout: 15_000 });
  // a second submit while one runs is refused is covered by the unit tests; here the buttons of the finished grid
  await newest.getByRole('button', { name: '高清化第2张' }).click();
  // The type is awaited before the status: until the new entry arrives, the top one is the
  // finished grid, whose SUCCESS would satisfy the status check at once.
  await expect(tasks.first()).toHaveAttribute('data-type', 'UPSCALE');
  await expect(tasks.first()).toHaveAttribute('data-status', 'SUCCESS', { timeout: 15_000 });
  await expect(tasks.first().getByRole('button', { name: /高清化/ })).toHaveCount(0);
  // The upscaled picture now stands on top, so the grid it came from has moved to the second
  // place.
  await tasks.nth(1).getByRole('button', { name: '多元化第3张' }).click();
  await expect(tasks.first()).toHaveAttribute('data-type', 'VARIATION');
  await expect(tasks.first()).toHaveAttribute('data-status', 'SUCCESS', { timeout: 15_000 });
  await expect(tasks.first().getByRole('button', { name: '高清化第1张' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/media-2-drawing-variation.png` });

  // TavrixAI: four pictures at once
  await page.getByRole('button', { name: '模型与比例' }).click();
  await page.getByRole('button', { name: 'TavrixAI' }).click();
  await page.getByRole('button', { name: '模型与比例' }).click();
  await prompt.fill('向日葵花田，蓝天白云');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(tasks.first()).toHaveAttribute('data-status', 'SUCCESS', { timeout: 10_000 });
  await expect(tasks.first().getByRole('button', { name: '查看大图' })).toHaveCount(4);
  // No ratio was chosen for this model, so the 16:9 picked for Midjourney has carried over.
  await expect(tasks.first()).toContainText('比例: 16:9');

  // delete an entry of the history
  const entry = tasks.nth(4);
  // Four tasks were made above (grid, upscale, variation, TavrixAI), so index 4 is the newest
  // entry that was there before them. Its id is kept because after the deletion the same index
  // would point to the entry that moved up.
  const id = await entry.getAttribute('data-task-id');
  // A missing id would turn the last locator into one that matches nothing, and the deletion would
  // seem proven without having happened.
  expect(id).toBeTruthy();
  await entry.scrollIntoViewIfNeeded();
  await entry.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定要删除这张图片吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.locator(`[data-task-id="${id}"]`)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('viewer: an image of the drawing page zooms, saves as a PNG download, and back closes the viewer first', async ({ page }) => {
  const errors = pageErrors(page);
  await openSquare(page, '13800138602');
  await page.getByRole('button', { name: '开始创作' }).click();
  const first = page.getByTestId('painting-task').first();
  await first.getByRole('button', { name: '查看大图' }).first().click();
  const viewer = page.getByTestId('preview-image-page');
  await expect(viewer.getByRole('button', { name: '保存图片' })).toBeVisible();
  await expect(viewer.getByTestId('preview-counter')).toHaveText(/^1\/\d+$/);
  await pinch(page, 60, 240);
  // 1.00 is the unzoomed value; the check retries until the gesture has changed it, without fixing
  // how far it zooms.
  await expect(viewer).not.toHaveAttribute('data-zoom', '1.00');
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/media-3-viewer-zoomed.png` });
  // The wait is started before the click and awaited after it; begun later, it could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: '保存图片' }).click();
  expect((await download).suggestedFilename()).toMatch(/^ai_image_\d+\.png$/);
  await expect(page.getByText('图片已成功保存到相册')).toBeVisible();
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(first).toBeVisible();
  expect(errors).toEqual([]);
});

test('square: a search finds prompts, a picture opens over all loaded ones, a prompt is drawn again, and a video plays', async ({ page }) => {
  const errors = pageErrors(page);
  await openSquare(page, '13800138603');
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/media-4-square.png` });
  const search = page.getByPlaceholder('搜索...');
  // Typed with blanks around it; the cards still have to come back containing the bare word.
  await search.fill('  灯塔 ');
  await search.press('Enter');
  const cards = page.getByTestId('square-image');
  await expect(cards.first()).toContainText('灯塔');
  // Read while the card is on screen, because the text is needed again on the drawing page, where
  // it is typed in as the prompt.
  const title = (await cards.first().textContent()) ?? '';
  await cards.first().click();
  const viewer = page.getByTestId('preview-image-page');
  // The first card was opened, so the counter starts at 1; the total depends on how many are
  // loaded and is left open.
  await expect(viewer.getByTestId('preview-counter')).toHaveText(/^1\/\d+$/);
  await page.goBack();
  await expect(viewer).toHaveCount(0);

  // the found prompt, drawn again on the drawing page
  await page.getByRole('button', { name: '开始创作' }).click();
  await page.getByPlaceholder('请输入图片生成的提示词。').fill(title.trim());
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByTestId('painting-task').first()).toContainText(title.trim());
  await page.goBack();

  await page.getByRole('tab', { name: '视频广场' }).click();
  const video = page.getByTestId('square-video').first();
  await expect(video).toBeVisible();
  await video.click();
  const player = page.getByTestId('preview-video');
  await expect(player).toBeVisible();
  // A visible player may still be standing at its first frame; only a moving position shows that
  // it plays.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/media-5-video.png` });
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByText('保存到相册')).toBeVisible();
  // Back works one layer at a time: the first closes the menu and leaves the player, the second
  // closes the player.
  await page.goBack();
  await expect(page.getByText('保存到相册')).toBeHidden();
  await expect(player).toBeVisible();
  await page.goBack();
  await expect(player).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('video: a file that is no video shows the failure, and the retry plays the good one', async ({ page }) => {
  // The failure alone may take 20 s to show and the playback after the retry another 10 s.
  test.setTimeout(60_000);
  const errors = pageErrors(page);
  await openSquare(page, '13800138604');
  // The handler reads this on each request, so turning it off is enough to let the next one
  // through with the route still in place.
  let broken = true;
  await page.route('**/tavrix/files/video/square-sample.mp4', async (r) => {
    if (!broken) return r.fallback();
    // Requests made through `page.request` do not pass the page's routes, so this one reaches the
    // server directly.
    const junk = await page.request.get('/tavrix/files/video/broken.mp4');
    // The reply looks like a good one by status and type; only its bytes are wrong, so the failure
    // has to come from the player and not from an HTTP error.
    await r.fulfill({ status: 200, contentType: 'video/mp4', body: await junk.body() });
  });
  await page.getByRole('tab', { name: '视频广场' }).click();
  await page.getByTestId('square-video').first().click();
  // Chromium mostly rejects the junk at once; on a busy machine it may instead sit on it, and the page's own start
  // time-out reports the failure.
  const failure = page.getByRole('alert').filter({ hasText: /视频加载失败|视频加载超时/ });
  await expect(failure).toBeVisible({ timeout: 20_000 });
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/media-6-video-failed.png` });
  // Turned off before the click, as the retry may ask for the file at once.
  broken = false;
  await page.getByRole('button', { name: '重试' }).click();
  const player = page.getByTestId('preview-video');
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
  expect(errors).toEqual([]);
});

/** The shown picture zoomed by a pinch, then saved as a PNG download; back closes the viewer. */
async function zoomSaveAndBack(page: Page, shot: string) {
  // The caller has already opened the viewer. It is closed again on return, and what lies beneath
  // it is left for the caller to check.
  const viewer = page.getByTestId('preview-image-page');
  const save = viewer.getByRole('button', { name: '保存图片' });
  await expect(save).toBeVisible({ timeout: 15_000 });
  await pinch(page, 60, 200);
  await expect(viewer).not.toHaveAttribute('data-zoom', '1.00');
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/${shot}` });
  const download = page.waitForEvent('download');
  await save.click();
  expect((await download).suggestedFilename()).toMatch(/^ai_image_\d+\.png$/);
  await page.goBack();
  await expect(viewer).toHaveCount(0);
}

test('viewer: a picture of an answer and a note screenshot zoom and save', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13800138605');
  await askOnChatPage(page, '引用示例：二甲双胍在2型糖尿病中的地位');
  const answer = page.getByTestId('chat-page').getByTestId('answer-body').first();
  const picture = answer.getByRole('button', { name: /^查看图片/ }).first();
  await expect(picture).toBeVisible({ timeout: 20_000 });
  await picture.scrollIntoViewIfNeeded();
  await picture.click();
  await zoomSaveAndBack(page, 'media-7-answer-image.png');
  await expect(page.getByTestId('chat-page')).toBeVisible();

  // Loads the app afresh in its notes view; nothing of the chat is needed any more.
  await page.goto('/?harness=notes');
  await page.getByRole('button', { name: '创建时间' }).click();
  const shots = page.getByRole('button', { name: '查看截图' });
  // The name asks for a day that can still be unfolded. The loop counts on an opened day no longer
  // matching, so that the first match is the next folded one.
  const groups = page.getByRole('button', { name: /条笔记，展开/ });
  await expect(groups.first()).toBeVisible();
  // the days are folded: open them until one holds a screenshot note
  for (let i = 0; i < 15 && (await shots.count()) === 0; i++) {
    // the list draws only the days near the screen: go down to the next folded one
    if ((await groups.count()) === 0) await scrollToRow(page.getByTestId('notes-body'), groups);
    await groups.first().click();
    await page.waitForTimeout(200); // still: the opened day draws its cards
  }
  // The loop gives up after 15 days. If none held a screenshot, this locator finds nothing and the
  // scroll below fails the test.
  const shot = shots.first();
  await shot.scrollIntoViewIfNeeded();
  await shot.click();
  await zoomSaveAndBack(page, 'media-8-note-screenshot.png');
  await expect(page.getByRole('button', { name: '查看截图' }).first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('video: a start past 15 s shows the time-out with no player left behind; the retry plays, and the end waits at the start', async ({ page }) => {
  const errors = pageErrors(page);
  // Installed before the page loads, so the timers it sets run on the controlled clock and can be
  // moved forward at will.
  await page.clock.install();
  await openSquare(page, '13800138606');
  let hold = true;
  // Keeps a way to end each request that is held back, as a route left unanswered stays pending.
  const held: (() => Promise<void>)[] = [];
  await page.route('**/tavrix/files/video/square-sample.mp4', (r) => {
    if (!hold) return r.fallback();
    // Neither answered nor aborted yet: the player gets no data and no error, so only the page's
    // own time-out can end the wait.
    held.push(() => r.abort());
  });
  await page.getByRole('tab', { name: '视频广场' }).click();
  await page.getByTestId('square-video').first().click();
  // The loading sign shows that the start is under way, so moving the clock now carries its timer
  // past the limit.
  await expect(page.getByLabel('加载中')).toBeVisible();
  // Half a second beyond the 15 s limit, without really waiting that long.
  await page.clock.runFor(15_500);
  await expect(page.getByText('视频加载超时，请检查网络连接或重试')).toBeVisible();
  // the late start has nothing to play into
  await expect(page.getByTestId('preview-video')).toHaveCount(0);
  // Opened before the old requests are let go, so that whatever is asked for from here on reaches
  // the server.
  hold = false;
  for (const release of held) await release();
  await page.getByRole('button', { name: '重试' }).click();
  const player = page.getByTestId('preview-video');
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
  // The ended state may be too short for a poll to catch before the player goes back, so either
  // state counts here. The check above has already seen it play, so a stop at 0 is not merely the
  // state before the start.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.ended || (v.paused && v.currentTime === 0)), { timeout: 15_000 }).toBe(true);
  // The lasting state is the second one: stopped at the first frame, ready to be played again.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.paused && v.currentTime === 0), { timeout: 5_000 }).toBe(true);
  expect(errors).toEqual([]);
});

test('square: a gallery page that fails shows the failure with a retry, never an empty gallery', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  // `openSquare` cannot be used here, since it waits for a picture card and the first page is
  // meant to fail.
  await signedInAs(page, page.request, '13800138607');
  // Set before the square is opened and good for one request: the first gallery page gets the 500,
  // and the retry is served normally.
  await page.request.post('/__dev/faults', { data: { pathPrefix: 'tavrix/user/image/square', errorStatus: 500, times: 1 } });
  await page.goto(route('/inspiration-square'));
  const failed = page.getByTestId('list-more-failed');
  await expect(failed).toContainText('加载失败，请重试');
  // Checked once the failure is on screen, so the absence of the empty text is not just that of a
  // page still loading.
  await expect(page.getByText('暂无数据')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/media-9-square-failed.png` });
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('square-image').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('square: scrolled far down, a picture opened and closed leaves the grid where it was, its cards settled and steady', async ({ page }) => {
  const errors = pageErrors(page);
  await openSquare(page, '13800138608');
  const pane = page.locator('[data-testid="square-pane-image"]');
  await pane.evaluate((el) => (el.scrollTop = 9000));
  // the jump settled: the pane's place unchanged for 400 ms while its rows are measured
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="square-pane-image"]')!;
      // The function is called afresh at each poll and keeps no variables between calls, so the
      // last place and its time are stored on the window.
      const w = window as unknown as { __top?: number; __since?: number };
      if (w.__top !== el.scrollTop) {
        // A first call or any movement starts the count anew: if the pane goes from 9000 to 9120
        // after 300 ms, a full 400 ms must pass from there.
        w.__top = el.scrollTop;
        w.__since = performance.now();
        return false;
      }
      return performance.now() - w.__since! > 400;
    },
    undefined,
    { polling: 50 },
  );
  const before = await pane.evaluate((el) => el.scrollTop);
  // Had the grid been too short, the jump would have stopped early and the test would not be far
  // down at all.
  expect(before).toBeGreaterThan(8000);
  // the card at the screen's middle, by its picture
  const middle = () =>
    page.evaluate(() => {
      // On a 360 px screen x = 90 lies in the middle of the left half, and y = 450 is near
      // mid-height.
      const card = document.elementFromPoint(90, 450)?.closest('[data-testid="square-image"]');
      return card?.querySelector('img')?.getAttribute('src') ?? '';
    });
  const shown = await middle();
  // An empty answer means no picture was found there; two of them would compare as equal at the
  // end.
  expect(shown).not.toBe('');
  // pictures on screen settle as shown, in boxes of their own height
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The state is read from the box around each picture. Only boxes reaching into the band
        // from 120 to 800 px count, because rows drawn beyond the screen may still be loading.
        const boxes = [...document.querySelectorAll<HTMLElement>('[data-testid="square-image"] img')].map((i) => i.parentElement!).filter((b) => {
          const r = b.getBoundingClientRect();
          return r.bottom > 120 && r.top < 800;
        });
        // `every` holds for an empty list too, so at least one box is required.
        return boxes.length > 0 && boxes.every((b) => b.dataset.state === 'ok');
      }),
    )
    .toBe(true);
  await page.screenshot({ path: `${SCREENS}/media-10-square-scrolled.png` });
  // The same point that `middle` looks at, so the picture opened is the one whose source was
  // noted.
  await page.mouse.click(90, 450);
  await expect(page.getByTestId('preview-image-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('preview-image-page')).toHaveCount(0);
  // Compared exactly and without slack: a shift of a single pixel on coming back counts as
  // movement.
  expect(await pane.evaluate((el) => el.scrollTop)).toBe(before);
  expect(await middle()).toBe(shown);
  expect(errors).toEqual([]);
});
