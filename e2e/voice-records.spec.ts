/*
 * Drives the voice record list at phone size, entering it from the home page's sidebar as a user
 * would. Each test signs in with its own number, then reads the page through the shared card,
 * summary and scroller locators. Failures and delays are staged by posting a fault to the
 * development server before the request it should hit. In the same way, a wait for a reply is set
 * up before the tap or drag that causes it.
 */
import type { Page } from '@playwright/test';
import { signedInAs, expect, expectNoA11yViolations, pageErrors, SCREENS, scrollListToTop, settled, test, touchDrag } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Going through the sidebar leaves the home page beneath in the history, which the first test's
 * last back step relies on. Returns once the heading shows, with rows perhaps still loading, so
 * callers wait for a card or a failure themselves. The first page may be requested in here, so a
 * fault meant for it must be posted before the call.
 */
async function openFromHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByText('语音记录', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '语音记录' })).toBeVisible();
}

/**
 * A count of these covers mounted cards only; the number of records is read from the summary.
 */
const cards = (page: Page) => page.getByTestId('vr-card');
const summary = (page: Page) => page.getByTestId('vr-summary');
const scroller = (page: Page) => page.getByTestId('vr-scroll');

// Runs after a failed test too, so a fault that was posted but not used up cannot reach the next
// test's requests.
test.afterEach(async ({ request }) => {
  await request.delete('/__dev/faults');
});

test.describe('voice records', () => {
  test('listed from the home: filter, search, pages to the end, pull to refresh, play and seek, back in order', async ({ page, request }) => {
    // Twice the 60 s the config allows: this test walks the whole list, with up to 20 rounds of
    // loading, before it plays anything.
    test.setTimeout(120_000);
    const errors = pageErrors(page);
    await signedInAs(page, request, '13900005101');
    await openFromHome(page);
    await expect(cards(page).first()).toBeVisible();
    await expect(summary(page)).toContainText('全部记录 160条');
    await page.screenshot({ path: `${SCREENS}/voice-records-list.png` });
    await expectNoA11yViolations(page, 'voice record list');

    // A status filter; dismissing the sheet keeps it.
    await page.getByRole('button', { name: '筛选' }).click();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/voice-records-filter.png` });
    await page.getByRole('option', { name: '已生成' }).click();
    await expect(summary(page)).toContainText('· 已生成');
    await expect(page.getByTestId('vr-status-tag').first()).toHaveText('已生成');
    await page.getByRole('button', { name: '筛选' }).click();
    await settled(page);
    // A click lands on an element's centre by default, where the sheet could cover the mask; the
    // corner avoids that.
    await page.locator('.adm-mask').last().click({ position: { x: 10, y: 10 } });
    await settled(page);
    await expect(summary(page)).toContainText('· 已生成');
    await page.getByRole('button', { name: '筛选' }).click();
    await settled(page);
    await page.getByRole('option', { name: '全部状态' }).click();
    await expect(summary(page)).not.toContainText('·');

    // A search for a patient.
    const search = page.getByRole('searchbox', { name: '搜索病历/患者' });
    await search.fill('张伟');
    await search.press('Enter');
    await expect(page.getByRole('button', { name: '清除搜索' })).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    const found = await summary(page).textContent();
    // An unfiltered "全部记录 160条" would give 160 and fail, so passing means the search narrowed the
    // list.
    expect(Number(/(\d+)条/.exec(found ?? '')![1])).toBeLessThan(160);
    await page.getByRole('button', { name: '清除搜索' }).click();
    await expect(summary(page)).toContainText('160条');

    // Pages to the end: only the rows near the screen stay mounted.
    for (let i = 0; i < 20 && !(await page.getByText('已经到底了').isVisible()); i++) {
      // If the end text never appears, the loop gives up after 20 rounds and the check below it
      // fails.
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Waits until this round's rows are in. With a height of 3000, a scrollTop of 2400 and 600
      // visible, 0 px remain below; rows that grow the height to 4500 leave 1500, over the 200
      // needed. The last page may add too little for that, so the end text also counts.
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="vr-scroll"]')!;
        return el.scrollHeight - el.scrollTop - el.clientHeight > 200 || document.body.textContent.includes('已经到底了');
      });
    }
    await expect(page.getByText('已经到底了')).toBeVisible();
    // The end has been reached in a list of 160, so fewer than 60 cards means rows far from the
    // screen were unmounted.
    expect(await cards(page).count()).toBeLessThan(60);
    await page.screenshot({ path: `${SCREENS}/voice-records-end.png` });

    // Pull to refresh from the top: the first page again.
    await scrollListToTop(scroller(page));
    const box = (await scroller(page).boundingBox())!;
    const reload = page.waitForResponse((r) => r.url().includes('voiceEmr/record/page'));
    await touchDrag(page, { x: box.x + 180, y: box.y + 40 }, { x: box.x + 180, y: box.y + 320 }, 14);
    // Page 1 tells a refresh from a request for a further page.
    expect((await (await reload).request().postDataJSON()).pageNum).toBe(1);
    await expect(page.getByText('已经到底了')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();

    // Play a record and seek to its middle.
    const id = await cards(page).filter({ has: page.getByRole('button', { name: /^播放/ }) }).first().getAttribute('data-record-id');
    // Tied to the record's id, because a locator that looks for a play button could move to
    // another card once this one is playing.
    const player = page.locator(`[data-record-id="${id}"]`).getByTestId('vr-player');
    await player.scrollIntoViewIfNeeded();
    // Listened for before the tap: the audio's reply can come before the page says it plays.
    const audioReply = page.waitForResponse((r) => r.url().includes('/oss/voice-emr/'));
    await player.getByRole('button', { name: /^播放/ }).click();
    await expect(player).toHaveAttribute('data-playing', 'true');
    const audio = await audioReply;
    // 206 is the normal reply when a media element asks for a byte range.
    expect([200, 206]).toContain(audio.status());
    const slider = player.getByRole('slider');
    const sbox = (await slider.boundingBox())!;
    await page.mouse.click(sbox.x + sbox.width / 2, sbox.y + sbox.height / 2);
    const total = await player.getByTestId('vr-total').textContent();
    const [m, s] = (total ?? '00:00').split(':').map(Number);
    // A total of "03:25" is 205 s; half is 102.5, cut to 102.
    const half = ((m! * 60 + s!) / 2) | 0;
    // Polled because the position label may lag behind the click. The 3 s of slack cover
    // whole-second labels and playback running on meanwhile.
    await expect
      .poll(async () => {
        const [pm, ps] = ((await player.getByTestId('vr-position').textContent()) ?? '0:0').split(':').map(Number);
        return Math.abs(pm! * 60 + ps! - half);
      })
      .toBeLessThanOrEqual(3);
    await page.screenshot({ path: `${SCREENS}/voice-records-playing.png` });
    await expectNoA11yViolations(page, 'voice record playing');

    // Back: the filter sheet first, then the page.
    await page.getByRole('button', { name: '筛选' }).click();
    await settled(page);
    await page.goBack();
    await settled(page);
    await expect(page.getByRole('option', { name: '全部状态' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '语音记录' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '语音记录' })).toHaveCount(0);
    // The page's player is gone with it: nothing plays on the home.
    expect(await page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused))).toBe(false);
    expect(errors).toEqual([]);
  });

  test('a record opened from down the list comes back to the same place, with only the rows near the screen mounted', async ({ page, request }) => {
    await signedInAs(page, request, '13900005104');
    await openFromHome(page);
    await expect(cards(page).first()).toBeVisible();
    // Some way down the first page, a card with its "查看内容" brought to the top of the list.
    await scroller(page).evaluate((el) => el.scrollTo(0, 900));
    await settled(page);
    // Takes the first mounted card that starts at or below the list's top edge and has the button,
    // skipping one cut off by that edge. Gives the id, or null if none fits, so the same record
    // can be found again after the page is left.
    const id = await scroller(page).evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const shown = [...el.querySelectorAll<HTMLElement>('[data-testid="vr-card"]')].filter((c) => c.getBoundingClientRect().top >= top);
      return shown.find((c) => [...c.querySelectorAll('button')].some((b) => b.textContent === '查看内容'))?.dataset.recordId ?? null;
    });
    expect(id).not.toBeNull();
    const card = page.locator(`[data-testid="vr-card"][data-record-id="${id}"]`);
    await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await settled(page);
    const before = (await card.boundingBox())!.y;
    // Guards the final comparison: from this far down, a list that came back at its top could not
    // put the card within 2 px of its old place.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    expect(await cards(page).count()).toBeLessThan(20);

    await card.getByRole('button', { name: '查看内容' }).click();
    // Passes whether the heading is removed or merely hidden.
    await expect(page.getByRole('heading', { name: '语音记录' })).toBeHidden();
    // Back: the list loads again, and the card stands where it stood.
    const reload = page.waitForResponse((r) => r.url().includes('voiceEmr/record/page'));
    await page.goBack();
    // Measured only after the new reply, so the position checked is the one after reloading.
    await reload;
    await expect(page.getByRole('heading', { name: '语音记录' })).toBeVisible();
    await settled(page);
    await expect(card).toBeInViewport();
    expect(Math.abs((await card.boundingBox())!.y - before)).toBeLessThanOrEqual(2);
  });

  test('a failed first page offers a retry that loads it', async ({ page, request }) => {
    await signedInAs(page, request, '13900005102');
    // One failure only: the first load uses it up and the retry gets through.
    await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/voiceEmr/record/page', errorStatus: 500, times: 1 } });
    await openFromHome(page);
    await expect(page.getByTestId('list-failed')).toBeVisible();
    // A failed load must not pass for an empty list, nor show a count.
    await expect(page.getByText('暂无相关录音记录')).toHaveCount(0);
    await expect(summary(page)).not.toContainText('条');
    await page.screenshot({ path: `${SCREENS}/voice-records-failed.png` });
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(cards(page).first()).toBeVisible();
  });

  test('the count waits for the first page; a failed search shows its failure with a retry, a failed refresh keeps the rows', async ({ page, request }) => {
    test.setTimeout(90_000);
    await signedInAs(page, request, '13900005103');
    const pagePath = 'gw/corvane/v1/voiceEmr/record/page';
    // The 4 s hold leaves time to check and capture the loading state.
    await request.post('/__dev/faults', { data: { pathPrefix: pagePath, delayMs: 4000, times: 1 } });
    await openFromHome(page);
    await expect(page.getByTestId('list-loading')).toBeVisible();
    // This matches the whole text, so any count beside the label would fail it.
    await expect(summary(page)).toHaveText('全部记录');
    await page.screenshot({ path: `${SCREENS}/voice-records-loading.png` });
    await expect(summary(page)).toContainText('全部记录 160条');

    // A new search that fails: its failure and a retry, not the unfiltered rows under the new query.
    await request.post('/__dev/faults', { data: { pathPrefix: pagePath, errorStatus: 500, times: 1 } });
    const search = page.getByRole('searchbox', { name: '搜索病历/患者' });
    await search.fill('张伟');
    await search.press('Enter');
    await expect(page.getByTestId('list-failed')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expect(summary(page)).toHaveText('全部记录');
    await page.screenshot({ path: `${SCREENS}/voice-records-search-failed.png` });
    const retried = page.waitForRequest((r) => r.url().includes('voiceEmr/record/page'));
    await page.getByRole('button', { name: '重新加载' }).click();
    // The retry must repeat the search, not fall back to the unfiltered list.
    expect((await retried).postDataJSON().name).toBe('张伟');
    await expect(cards(page).first()).toBeVisible();
    const found = Number(/(\d+)条/.exec((await summary(page).textContent()) ?? '')![1]);
    expect(found).toBeLessThan(160);

    // A refresh of the same search that fails keeps its rows.
    await request.post('/__dev/faults', { data: { pathPrefix: pagePath, errorStatus: 500, times: 1 } });
    const box = (await scroller(page).boundingBox())!;
    // The list has not been scrolled since it loaded, so the pull starts from its top.
    await touchDrag(page, { x: box.x + 180, y: box.y + 40 }, { x: box.x + 180, y: box.y + 320 });
    await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    await expect(summary(page)).toContainText(`${found}条`);
  });
});

test('a phone recording whose transfer failed is sent again from its audio on the server', async ({ page, request }) => {
  const errors = pageErrors(page);
  await signedInAs(page, request, '13900005177');
  await openFromHome(page);
  await expect(cards(page).first()).toBeVisible();
  await page.getByRole('button', { name: '筛选' }).click();
  await settled(page);
  await page.getByRole('option', { name: '传输失败' }).click();
  await expect(summary(page)).toContainText('· 传输失败');
  const phoneCard = cards(page).filter({ hasText: '手机录音' }).filter({ has: page.getByRole('button', { name: '重新传输' }) }).first();
  await expect(phoneCard).toBeVisible();
  // The label is the verb followed by the record's name: "重命名录音1" gives "录音1". It is read before
  // the resend because phoneCard is looked up afresh at each use and would then match another
  // card, or none.
  const name = ((await phoneCard.getByRole('button', { name: /^重命名/ }).getAttribute('aria-label')) ?? '').replace(/^重命名/, '');
  expect(name).not.toBe('');
  await phoneCard.getByRole('button', { name: '重新传输' }).click();
  await expect(page.getByText('传输成功')).toBeVisible();
  // Its audio is attached again: the record leaves the failed ones.
  await expect(cards(page).filter({ hasText: name })).toHaveCount(0);
  await expect(page.getByText('缺少设备信息，无法重新传输')).toHaveCount(0);
  expect(errors).toEqual([]);
});
