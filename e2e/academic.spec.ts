// Reaching out of the library: a guideline's PDF sent to a verified address, shared guideline and paper links opened
// by a reader with no session, and the frontier news list paged to its end.
import type { APIRequestContext, Page } from '@playwright/test';
import { acceptConsent, expect, expectNoA11yViolations, pageErrors, SCREENS, settled, signInBySms, test } from './helpers';

/**
 * Encodes the route name only. `query` is appended as it stands, so it must begin with `&` and its
 * values must already be encoded.
 */
const route = (name: string, query = '') => `/?route=${encodeURIComponent(name)}${query}`;

/**
 * With `ttlMs` left out, the field is dropped from the JSON body and the server picks the
 * lifetime. The tests below pass -1 to get a link that has already expired.
 */
async function shareToken(request: APIRequestContext, bizType: 'guide' | 'paper', bizId: string, ttlMs?: number): Promise<string> {
  const r = await request.post('/__dev/share-token', { data: { bizType, bizId, ttlMs } });
  return ((await r.json()) as { result: { token: string } }).result.token;
}

/** Opens a route as a reader who never signed in; the consent sheet comes first. */
async function openAsReader(page: Page, url: string) {
  // Fits only the first visit of a fresh browser context, since it fails if the consent button
  // does not appear. Later visits in the same test use `page.goto` directly.
  await page.goto(url);
  const consent = page.getByRole('button', { name: '同意并继续' });
  await expect(consent).toBeVisible();
  await settled(page);
  await consent.click();
}

/**
 * `hasText` matches part of the text, so this finds a toast that merely contains the words.
 */
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });

test('academic download: a malformed address is refused, a verified one gets the PDF at 360 × 800', async ({ page, request }) => {
  // Collected from before the first navigation and compared with an empty list at the end, so an
  // error on an intermediate page fails the test too.
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  const phone = '13800138531';
  // The account gets its membership state before it signs in, so the pages it then loads already
  // see it.
  await request.post('/__dev/membership/state', { data: { phone, preset: 'member' } });
  await acceptConsent(page);
  await signInBySms(page, request, phone);
  await page.goto(route('/guide/detail', '&id=5001'));
  await page.getByRole('button', { name: '学术下载' }).click();

  // No address yet: the verification sheet.
  const email = page.getByLabel('邮箱地址');
  await expect(email).toBeVisible();
  await settled(page);
  // Nothing follows the host with a dot, which is what makes this address malformed.
  await email.fill('dr.zhang@hosp');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '邮箱格式不正确，请重新输入')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/academic-verify-bad.png` });
  await email.fill('dr.zhang@hosp.example.cn');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The button's name turning into a disabled countdown, such as `59s`, shows the request was
  // accepted. Only after that is the code read from the dev endpoint, in place of a real mailbox.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  const { code } = (await (await request.get('/__dev/academic/last-code?email=dr.zhang@hosp.example.cn')).json()) as { code: string };
  await page.getByLabel('邮箱验证码').fill(code);
  await page.getByRole('button', { name: '验证邮箱' }).click();

  // The send sheet lists the verified address, selected.
  await expect(page.getByRole('radio', { name: 'dr.zhang@hosp.example.cn' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('单次消耗积分：5分')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/academic-send-sheet.png` });
  await expectNoA11yViolations(page, 'send sheet');
  await page.getByRole('button', { name: '发送邮箱' }).click();
  await expect(toast(page, '邮件已发送')).toBeVisible();
  const { sends } = (await (await request.get('/__dev/academic/outbox')).json()) as { sends: Array<Record<string, string>> };
  // Takes the last entry because the outbox belongs to the server and may hold earlier sends.
  expect(sends.at(-1)).toMatchObject({ email: 'dr.zhang@hosp.example.cn', guidelineId: '5001' });
  expect(sends.at(-1)!.did).toMatch(/^[0-9a-f-]{36}$/);

  // Next time the address is known; the back button closes the sheet and leaves the guideline open.
  await page.getByRole('button', { name: '学术下载' }).click();
  await expect(page.getByRole('radio', { name: 'dr.zhang@hosp.example.cn' })).toBeVisible();
  await settled(page);
  await page.goBack();
  // The label gone and the page's button still visible together show that going back undid one
  // step, not two.
  await expect(page.getByText('指南名称:')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '学术下载' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('shared guideline and paper links open for a reader with no session; an expired one says so without sign-in', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  // The link carries the guideline's number; the reader has no session at all.
  const guideToken = await shareToken(request, 'guide', '5020');
  await openAsReader(page, route('/guide/detail/share', `&id=5020&token=${encodeURIComponent(guideToken)}`));
  await expect(page.getByRole('heading', { name: /Helicobacter pylori/ }).first()).toBeVisible();
  // An array here checks the number of tabs and their order as well as their names.
  await expect(page.getByRole('tab')).toHaveText(['原文', '译文', 'AI总结']);
  // Waits for the loading marks to go, so the screenshot and the accessibility scan see the
  // content and not a placeholder.
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/share-guide.png` });
  await expectNoA11yViolations(page, 'guideline share view');
  await page.getByRole('tab', { name: 'AI总结' }).click();
  await expect(page.getByRole('tab', { name: 'AI总结' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: `${SCREENS}/share-guide-summary.png` });

  const paperToken = await shareToken(request, 'paper', '880001');
  await page.goto(route('/literature/detail/share', `&id=880001&token=${encodeURIComponent(paperToken)}`));
  await expect(page.getByRole('heading', { name: /Advances in the treatment of type 2 diabetes/ })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['摘要', '译文', 'AI总结']);
  // The tab carries the same words, so `last()` takes the final match in page order instead of
  // failing on several.
  await expect(page.getByText('AI总结', { exact: true }).last()).toBeVisible();
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/share-paper.png` });
  await expectNoA11yViolations(page, 'paper share view');
  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '在 App 中打开' }).click();
  expect((await popup).url()).toContain('shareType=downloadApkForOrvena');

  // An expired link: the failure block, no sign-in page, and nothing was stored as a session.
  const expired = await shareToken(request, 'paper', '880001', -1);
  await page.goto(route('/literature/detail/share', `&id=880001&token=${encodeURIComponent(expired)}`));
  await expect(page.getByText('加载失败')).toBeVisible();
  await expect(page.getByRole('button', { name: '获取验证码' })).toHaveCount(0);
  // Looks through the values of localStorage, whatever their keys, for text containing `shr-`.
  expect(await page.evaluate(() => Object.values(localStorage).some((v: string) => v.includes('shr-')))).toBe(false);
  expect(errors).toEqual([]);
});

test('a signed-in reader of an expired shared guideline is told the link has expired, not that the session timed out', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  // Unlike the test above, a real session exists here, so the page has one it could wrongly report
  // as timed out.
  await signInBySms(page, request, '13700004881');
  const expired = await shareToken(request, 'guide', '5020', -1);
  await page.goto(route('/guide/detail/share', `&id=5020&token=${encodeURIComponent(expired)}`));
  // No filter this time: the locator must match a single toast with exactly this text, so an extra
  // session message beside it would fail the test.
  await expect(page.locator('.adm-toast-main')).toHaveText('加载指南详情失败：分享链接已失效');
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  // A count of zero also holds on a page that has not loaded yet, so the absence checks come after
  // the failure text has appeared.
  await expect(page.getByText(/登录超时/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '获取验证码' })).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/share-guide-expired-signed-in.png` });
  // Still signed in: the home greets the account, with no sign-in prompt.
  await page.goto('/');
  await expect(page.getByTestId('home-greeting')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('frontier news pages to its end and opens a link outside at 360 × 800', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  // The sample news host does not exist: the outside tab gets a page of ours.
  await page.context().route('https://news.example.test/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>news</title>' }));
  await openAsReader(page, route('/frontier/news'));
  await expect(page.getByText('（示例）新型口服GLP-1受体激动剂III期研究公布', { exact: false })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/news-first-page.png` });
  await expectNoA11yViolations(page, 'news list');
  const list = page.getByTestId('news-scroll');
  const cards = page.locator('[data-testid="news-scroll"] li');
  // The totals expected after each scroll: ten more cards from 20 to 30, then the last four.
  // Waiting for each count keeps the next scroll from running before the new cards are in.
  for (const count of [20, 30, 34]) {
    // Scrolls the list element itself, not the window, and reads `scrollHeight` afresh each time
    // because the list has grown.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(cards).toHaveCount(count);
  }
  await expect(page.getByText('（示例）人工智能辅助阅片在基层医院的应用评估')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/news-end.png` });
  const popup = page.waitForEvent('popup');
  await page.getByText('（示例）人工智能辅助阅片在基层医院的应用评估').click();
  expect((await popup).url()).toBe('https://news.example.test/frontier/5034');
  expect(errors).toEqual([]);
});

test('a shared guideline or paper that failed to load offers 重新加载, and loads again when the network comes back', async ({ page, context, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  // localStorage belongs to an origin, so a page of this origin must be open before it can be
  // written. A plain JSON file serves for that without starting the app, and consent is in place
  // when the first share page opens.
  await page.goto('/config/env.json');
  await page.evaluate(() => localStorage.setItem('privacy_policy_consented', 'true'));
  const cases = [
    { bizType: 'guide', id: '5020', route: '/guide/detail/share', path: 'gw/corvane/v1/guide/detail' },
    { bizType: 'paper', id: '880001', route: '/literature/detail/share', path: 'gw/corvane/v1/reading_assistant/papers/get' },
  ] as const;
  // The index chooses the way of recovery further down, so the order of `cases` matters.
  for (const [i, c] of cases.entries()) {
    const token = await shareToken(request, c.bizType, c.id);
    // Set before the page opens, so its very first request fails. The prefix limits the fault to
    // this one detail call.
    await request.post('/__dev/faults', { data: { pathPrefix: c.path, errorStatus: 500 } });
    try {
      await page.goto(route(c.route, `&id=${c.id}&token=${encodeURIComponent(token)}`));
      await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
      await page.screenshot({ path: `${SCREENS}/share-${c.bizType}-failed.png` });
      const retry = page.getByRole('button', { name: '重新加载' });
      await expect(retry).toBeVisible();
      // Still failing: the retry ends at the failure again.
      await retry.click();
      await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
    } finally {
      // The fault lives in the dev server, not in the page. Clearing it in `finally` keeps a
      // failed check from leaving it on for later tests, and it is also what lets the recovery
      // below succeed.
      await request.delete('/__dev/faults');
    }
    // The guideline by its retry, the paper by the network coming back.
    if (i === 0) await page.getByRole('button', { name: '重新加载' }).click();
    else {
      // Going offline and back makes the browser fire its `online` event. Nothing is clicked or
      // reloaded here, so the paper can only return if the page reacts to that by itself.
      await context.setOffline(true);
      await context.setOffline(false);
    }
    // Waits for a heading inside the share view, so recovery means that content was drawn, not
    // merely that the failure text went away.
    await expect(page.getByTestId(c.bizType === 'guide' ? 'guide-share' : 'paper-share').getByRole('heading', { level: 2 }).first()).toBeVisible();
    await expect(page.getByText('加载失败', { exact: true })).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});
