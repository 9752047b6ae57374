/*
 * Asks scripted questions in the chat and checks how the answer looks while it streams and again
 * once it has ended. Each test signs in its own phone number through `ready`, asks from the home
 * page and reads the newest answer card. Passing states, such as an open panel, a running step or
 * a rising percentage, have to be caught before `finished` is awaited, since the end of the answer
 * folds or removes them. Page errors are collected from before the sign-in and must still be empty
 * at the end.
 */
import type { Page } from '@playwright/test';
import { acceptConsent, askOnHome, expect, pageErrors, SCREENS, scrollAtRest, settled, signInBySms, test } from './helpers';

/**
 * Locators are looked up anew at each use, so `.last()` moves on to the new card when a second
 * question is asked.
 */
const answers = (page: Page) => page.getByTestId('answer-body');

/** Signed in on the home page at phone size, in the thinking mode asked for. */
async function ready(page: Page, phone: string, mode: 'quick' | 'deep' = 'quick'): Promise<void> {
  // The size is set before anything is opened here, so the pages are laid out for a phone from the
  // start. In quick mode nothing is switched or checked afterwards: the tests rely on quick being
  // the starting mode.
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, page.request, phone);
  if (mode === 'deep') {
    const box = page.getByTestId('question-input-box');
    await box.getByRole('button', { name: '思考模式：快速' }).click();
    await page.getByRole('menu').getByRole('menuitemradio', { name: /深度思考/ }).click();
    // The button's name carries the current mode, so finding it under the new name proves that the
    // switch took effect.
    await expect(box.getByRole('button', { name: '思考模式：深度' })).toBeVisible();
    // The notice has to be gone before the test goes on, or it could show up in the screenshots
    // that follow.
    await expect(page.getByText('已切换至深度思考模式')).toHaveCount(0, { timeout: 5000 });
  }
}

const finished = (page: Page) => expect(answers(page).last().getByText('内容由AI生成')).toBeVisible({ timeout: 30_000 });

test('quick mode: the think-process timeline counts its sources up and settles, with no deep-thinking header', async ({ page }) => {
  const errors = pageErrors(page);
  await ready(page, '13700007101');
  await askOnHome(page, '二甲双胍的常见不良反应有哪些？');
  const card = answers(page).last();
  const header = card.getByRole('button', { name: /^思考过程/ });
  await expect(header).toHaveAttribute('aria-expanded', 'true');

  // The found sources count up while the answer is written.
  const total = card.getByText(/^已完成检索权威医学知识库共 \d+ 篇$/);
  await expect(total).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SCREENS}/reasoning-1-timeline-streaming.png` });
  // Every text the line shows, as the page changes it, until the last count or the end of the answer (the line
  // leaves when the finished card folds itself).
  const seen = await card.evaluate(
    (el, last) =>
      new Promise<string[]>((done) => {
        // Collected inside the page because a count may stand too briefly for repeated reads from
        // the test to catch it. The set also drops duplicates, as nested elements can have the
        // same text.
        const texts = new Set<string>();
        const read = () => {
          for (const node of el.querySelectorAll('*')) {
            const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
            // The anchors accept only elements whose whole text is the count line, which leaves
            // out the card and other containers around it.
            if (/^已完成检索权威医学知识库共 \d+ 篇$/.test(text)) texts.add(text);
          }
          // The second condition is needed because the line may leave before the last count is
          // seen; without it the promise could stay pending until the test times out.
          if (texts.has(last) || (el.textContent ?? '').includes('内容由AI生成')) {
            observer.disconnect();
            done([...texts]);
          }
        };
        const observer = new MutationObserver(read);
        // `characterData` is needed for a count that changes inside an existing text node, where
        // no child is added or removed.
        observer.observe(el, { subtree: true, childList: true, characterData: true });
        // Covers a card that already shows its last count, after which no change might come. It
        // runs after `observer` is declared, because `read` may disconnect it at once.
        read();
      }),
    '已完成检索权威医学知识库共 4 篇',
  );
  // Two different texts, such as counts of 1 and 4, prove that the number rose; a line that showed
  // only its final count would give 1 and fail.
  expect(seen.length).toBeGreaterThan(1);

  // Finished: the card has folded itself; opened again, every step reads as done, none spins.
  await finished(page);
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await header.click();
  const timeline = card.getByRole('list').first();
  await expect(timeline).toContainText('已完成分析和整理问题');
  await expect(timeline).toContainText('已完成检索权威医学知识库共 4 篇');
  await expect(timeline).not.toContainText('正在');
  await expect(timeline.getByLabel('进行中')).toHaveCount(0);
  await expect(card.getByText('深度思考')).toHaveCount(0);
  await header.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/reasoning-2-timeline-finished.png` });
  expect(errors).toEqual([]);
});

test('deep thinking: the panel streams the reasoning open and folds itself when the reasoning ends', async ({ page }) => {
  const errors = pageErrors(page);
  await ready(page, '13700007102', 'deep');
  await askOnHome(page, '深度思考示例：老年糖尿病合并慢性肾脏病怎么选药？');
  const panel = answers(page).last().getByRole('button', { name: /^深度思考/ });
  await expect(panel).toHaveAttribute('aria-expanded', 'true', { timeout: 15_000 });
  await expect(answers(page).last().getByLabel('思考中')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/reasoning-3-deep-streaming.png` });
  // Awaited before `finished`, because the panel is expected to fold when the reasoning ends,
  // ahead of waiting for the whole answer.
  await expect(panel).toHaveAttribute('aria-expanded', 'false', { timeout: 15_000 });
  await finished(page);
  await expect(answers(page).last().getByLabel('思考中')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/reasoning-4-deep-folded.png` });
  await panel.click();
  await expect(answers(page).last().getByText('首先需要明确肾功能分期')).toBeVisible();
  expect(errors).toEqual([]);
});

test('clinical agent: steps run with live durations and stop counting when the answer is done', async ({ page }) => {
  const errors = pageErrors(page);
  await ready(page, '13700007103', 'deep');
  await askOnHome(page, '肾功能不全患者二甲双胍怎么调整剂量？');
  const card = answers(page).last();
  await expect(card.getByText('正在处理中')).toBeVisible({ timeout: 15_000 });
  // The running step spins and its duration counts up; the finished ones before it hold theirs.
  const running = card.getByRole('listitem').nth(2);
  await expect(running).toContainText('正在思考', { timeout: 15_000 });
  await expect(running.getByLabel('进行中')).toBeVisible();
  // Takes the digits before the first "s", so "12s" gives 12. A step with no duration yet gives 0,
  // and the poll below then passes once it shows at least 1.
  const seconds = async () => Number(/(\d+)s/.exec(await running.innerText())?.[1] ?? 0);
  const early = await seconds();
  await expect.poll(seconds, { timeout: 5000 }).toBeGreaterThan(early);
  await page.screenshot({ path: `${SCREENS}/reasoning-5-clinical-running.png` });

  await expect(card.getByText('已完成处理')).toBeVisible({ timeout: 30_000 });
  const steps = card.getByRole('list').first().getByRole('listitem');
  await expect(steps).toHaveCount(3);
  await expect(steps.nth(1)).toContainText('查询指南检索');
  // Unlike the reading above, a missing duration stays undefined here, so the check that follows
  // can tell a step without one from a step at 0; both fail it.
  const durations = async () => (await steps.allTextContents()).map((t) => /(\d+)s/.exec(t)?.[1]);
  const before = await durations();
  expect(before.every((d) => d !== undefined && Number(d) >= 1)).toBe(true);
  await page.waitForTimeout(2200); // still: past two ticks of a running step's clock, no duration moves
  expect(await durations()).toEqual(before);
  await card.getByText('已完成处理').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/reasoning-6-clinical-done.png` });
  expect(errors).toEqual([]);
});

test('charts: drawn once scrolled into view, not before; the chart library loads apart', async ({ page }) => {
  const errors = pageErrors(page);
  const chartChunks: string[] = [];
  // Listening starts before the sign-in, so the empty check after `ready` also covers the home
  // page: the chart code must not load until an answer needs it.
  page.on('request', (r) => {
    if (/echartsRuntime/.test(r.url())) chartChunks.push(r.url());
  });
  await ready(page, '13700007104');
  expect(chartChunks).toEqual([]);
  await askOnHome(page, '图表示例：常用降糖药的降糖幅度');
  await finished(page);
  // The list follows the answer to its end; read where the charts are once it rests there.
  await scrollAtRest(page.getByTestId('message-list').last(), 30);

  const charts = answers(page).last().locator('[data-chart-key]');
  await expect(charts).toHaveCount(2);
  const inView = async (i: number) =>
    charts.nth(i).evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Any overlap counts as in view: in a window 800 high, a chart whose top is at 790 is in,
      // one at 800 is out.
      return r.bottom > 0 && r.top < window.innerHeight;
    });
  // The list follows the answer to its end: one chart is in view, the other is not and has no chart yet.
  const shown = [await inView(0), await inView(1)];
  const away = shown.indexOf(false);
  // With both charts in view `indexOf` gives -1, and `nth(-1)` would quietly pick the last chart,
  // so this stops the test first. For [false, true] the index is 0.
  expect(away).toBeGreaterThanOrEqual(0);
  await expect(charts.nth(away)).toHaveAttribute('data-chart-state', 'placeholder');
  await expect(charts.nth(away).locator('svg')).toHaveCount(0);
  await expect(charts.nth(away)).toContainText('图表加载中...');
  await page.screenshot({ path: `${SCREENS}/reasoning-7-charts-one-in-view.png` });

  const t0 = Date.now();
  await charts.nth(away).scrollIntoViewIfNeeded();
  await expect(charts.nth(away)).toHaveAttribute('data-chart-state', 'drawn', { timeout: 10_000 });
  const drawMs = Date.now() - t0;
  await expect(charts.nth(away).locator('svg').first()).toBeVisible();
  console.log(`chart drawn ${drawMs} ms after it was scrolled into view; chart chunk requests: ${chartChunks.length}`);
  // Two charts but one request: the library is fetched once and shared. The time printed above is
  // only information; the limit is the 10 s timeout.
  expect(chartChunks).toHaveLength(1);
  await page.screenshot({ path: `${SCREENS}/reasoning-8-chart-scrolled-in.png` });
  expect(errors).toEqual([]);
});

test('link list and image-generation placeholder', async ({ page }) => {
  const errors = pageErrors(page);
  await ready(page, '13700007105');
  await askOnHome(page, '链接示例：肾功能不全时二甲双胍怎么用');
  await finished(page);
  const list = answers(page).last().getByRole('button', { name: '找到了 4 篇资料作为参考' });
  await expect(list).toHaveAttribute('aria-expanded', 'false');
  await list.click();
  await expect(answers(page).last().getByText('第1篇资料')).toBeVisible();
  await expect(answers(page).last().getByText('（示例）肾功能不全患者二甲双胍剂量调整建议')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/reasoning-9-link-list.png` });

  const chat = page.getByTestId('chat-page');
  // `count()` answers at once without waiting, which is enough here because the finished answer is
  // already on the page.
  const field = (await chat.count()) > 0 ? chat.getByRole('textbox', { name: '请输入问题或按住说话' }) : page.getByRole('textbox').last();
  await field.fill('图片生成示例：画一张糖尿病综合管理示意图');
  await page.getByRole('button', { name: '发送' }).last().click();
  const label = answers(page).last().getByText(/^图片生成中\.\.\. \d+%$/);
  await expect(label).toBeVisible({ timeout: 15_000 });
  // Without a number this gives NaN, which is never greater than `first`, so the poll keeps trying
  // until a higher percentage is read.
  const percent = async () => Number(/(\d+)%/.exec((await label.textContent()) ?? '')?.[1]);
  const first = await percent();
  await expect.poll(percent).toBeGreaterThan(first);
  await page.screenshot({ path: `${SCREENS}/reasoning-10-image-placeholder.png` });
  await finished(page);
  await expect(answers(page).last().getByTestId('image-generate-placeholder')).toHaveCount(0);
  expect(errors).toEqual([]);
});
