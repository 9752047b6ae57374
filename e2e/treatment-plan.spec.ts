/*
 * Drives the treatment plan page in a phone-sized browser: a plan streaming in, the pane following
 * it, broken or slow loading, cancelling, and the plan drawn as a card in a chat. The tests sign
 * in, plant the faults they need on the dev server, and go through `openPlan`, because a fault has
 * to be in place before the request it should hit. Faults and stream pace live on the server and
 * outlast a page, so the hook after each test resets them. What the page shows is read through
 * roles, test ids and its Chinese texts.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations, pageErrors, SCREENS, settled, signedInAs, test } from './helpers';

// The pixel limits in the scrolling test below depend on this size: a larger pane would wrap the
// text differently and leave less to scroll.
test.use({ viewport: { width: 360, height: 800 } });

/**
 * Both are handed to the fault endpoint as `pathPrefix`. A fault on STREAM hits the text as it is
 * generated, one on DETAIL the load before it, which the page reports as 加载失败.
 */
const STREAM = 'gw/hospital/ai-advisor/treatment';
const DETAIL = 'gw/hospital/ai-advisor/medical/getInsightDetail';

/**
 * Returns as soon as the heading shows, which it does even when the plan's data fails to load, so
 * callers can go on to check a failure or a running stream. `planId` goes into the address
 * unencoded and must need no escaping.
 */
async function openPlan(page: Page, planId: string): Promise<void> {
  // From the home, as a link into the app opens it: back then returns there.
  await page.goto('/');
  // Waits for the home to be drawn, so that the second navigation does not cut it off while it is
  // still starting.
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  await page.goto(`/?route=${encodeURIComponent('/treatment-plan/detail')}&planId=${planId}`);
  await expect(page.getByRole('heading', { name: '治疗方案详情' })).toBeVisible();
}

/**
 * The name is a pattern so that a caller can choose how strict to be: 智能咨询 is matched anywhere in
 * the name, while 治疗方案 is anchored at both ends to keep longer names out.
 */
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
const planBody = (page: Page) => page.getByTestId('plan-body');
const pathway = (page: Page) => page.getByTestId('plan-pathway');

// Runs after a failed test as well, so a fault that was not used up, or the slower pace of the
// scrolling test, cannot reach the next one.
test.afterEach(async ({ request }) => {
  await request.delete('/__dev/faults');
  await request.post('/__dev/treatment-plans/settings', { data: { eventIntervalMs: 40 } });
});

test.describe('treatment plans', () => {
  test('a running plan streams in, pathway then plan, and its consultation opens once it is done', async ({ page, request }) => {
    // Playwright's default limit of 30 s for a test would run out before the 60 s wait for 已完成
    // below.
    test.setTimeout(120_000);
    const errors = pageErrors(page);
    await signedInAs(page, request, '13900005811');
    // The plan of 30 sections, so that it is still streaming while the locked tab is tried.
    await openPlan(page, 'demo-plan-30');
    await expect(page.getByText('张建国')).toBeVisible();
    // The pathway comes first, the plan after it; the consultation waits.
    await expect(pathway(page)).toContainText('诊疗路径分析');
    await expect(tab(page, /智能咨询/)).toHaveAttribute('aria-disabled', 'true');
    // A tap on the locked tab (marked disabled, which Playwright would wait out) returns to the plan.
    await tab(page, /智能咨询/).click({ force: true });
    await expect(tab(page, /^治疗方案$/)).toHaveAttribute('aria-selected', 'true');
    // Passes both when the hint is absent and when it is present but not visible.
    await expect(page.getByText('请等待治疗方案生成完成')).toBeHidden();
    await expect(planBody(page)).toContainText('病情评估与危险分层');
    await page.screenshot({ path: `${SCREENS}/plan-streaming.png` });
    await expect(page.getByText('已完成')).toBeVisible({ timeout: 60_000 });
    // The number of the last section and the closing sentence show that the text itself reached
    // its end, not just that the status changed.
    await expect(planBody(page)).toContainText('30. 剂量调整原则');
    await expect(planBody(page)).toContainText('以上方案为开发示例数据');
    // Finished: the pathway folds, the citations are buttons with their popups.
    await expect(page.getByRole('button', { name: /诊疗路径/ })).toHaveAttribute('aria-expanded', 'false');
    // A source can be cited in several places, and a click on a locator that matches more than one
    // button is an error, hence the first.
    await planBody(page).getByRole('button', { name: '引用 1' }).first().click();
    const popup = page.getByRole('dialog');
    await expect(popup).toContainText('推荐在确诊后即开始生活方式干预');
    await page.screenshot({ path: `${SCREENS}/plan-footnote.png` });
    // The popup takes one step of back for itself: it closes, and the plan's heading is still
    // there.
    await page.goBack();
    await expect(popup).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '治疗方案详情' })).toBeVisible();
    // The text scrolls inside this pane, so the pane is what has to be moved to show the plan's
    // beginning in the screenshot.
    await page.getByTestId('plan-scroll').evaluate((el) => el.scrollTo(0, 0));
    await page.screenshot({ path: `${SCREENS}/plan-finished.png` });
    await expectNoA11yViolations(page, 'the finished plan');

    // Consult on it: the answer is itself a plan, drawn as its card.
    await expect(tab(page, /智能咨询/)).not.toHaveAttribute('aria-disabled');
    await tab(page, /智能咨询/).click();
    await expect(page.getByText('您好，我是您的AI医疗助手', { exact: false })).toBeVisible();
    const box = page.getByTestId('question-input-box');
    await box.getByRole('textbox').fill('患者不能耐受二甲双胍怎么办？');
    await box.getByRole('button', { name: '发送' }).click();
    // The last card is the answer to the question just sent; a consultation can already hold
    // earlier ones.
    const card = page.getByTestId('treatment-plan-card').last();
    await expect(card).toBeVisible({ timeout: 30_000 });
    await expect(card.getByRole('button', { name: /治疗方案/ })).toContainText('收起');
    // The stop button goes when the answer is complete. Without this wait the screenshot and the
    // accessibility check would read a card that is still growing.
    await expect(page.getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 30_000 });
    await page.screenshot({ path: `${SCREENS}/plan-consultation.png` });
    await expectNoA11yViolations(page, 'the consultation');

    // Back leaves the plan for the page it was opened from.
    await page.goBack();
    // One back from the consultation is enough to leave the plan, so choosing a tab must not add a
    // step to the history.
    await expect(page.getByRole('heading', { name: '治疗方案详情' })).toHaveCount(0);
    await expect(page.getByTestId('question-input-box')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a streaming plan is followed to its growing end with motion on, until the reader scrolls away', async ({ page, request }) => {
    test.setTimeout(120_000);
    // Asks for motion explicitly, whatever the run is set to: an eased scroll takes several
    // frames, during which the text grows past the point it was aimed at.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // Slower than the 40 ms the hook restores, to leave time to scroll away while the plan is
    // still streaming.
    await request.post('/__dev/treatment-plans/settings', { data: { eventIntervalMs: 60 } });
    await signedInAs(page, request, '13900005812');
    await openPlan(page, 'demo-plan-30');
    const pane = page.getByTestId('plan-scroll');
    // `fromEnd` is what is left below the visible part: with a height of 3000, a pane of 600 and a
    // top of 2400 it is 0. All three values come from one call, so no update can fall between
    // them.
    const place = () => pane.evaluate((el) => ({ top: el.scrollTop, fromEnd: el.scrollHeight - el.clientHeight - el.scrollTop, height: el.scrollHeight }));
    // The page's own eased scrolls end wherever the text has grown to meanwhile: they never stop the following.
    for (const section of ['8. ', '16. ']) {
      await expect(planBody(page)).toContainText(section, { timeout: 60_000 });
      // Polled because the end keeps moving: the pane has 5 s to come within 60 px of it, not to
      // sit on it at a given instant.
      await expect.poll(async () => (await place()).fromEnd, { timeout: 5_000 }).toBeLessThan(60);
    }
    // Being near the end means little while the text still fits the pane; this shows that
    // following has really carried it down.
    expect((await place()).top).toBeGreaterThan(1_500);
    // The reader scrolls up: the page stays where the reader put it while the plan grows on.
    await expect(page.getByText('已完成')).toHaveCount(0);
    // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
    // pane.
    const box = (await pane.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A negative step scrolls up. From at most about 60 px off the end, 900 px up clears the 600
    // px asked for below with room to spare.
    await page.mouse.wheel(0, -900);
    await expect.poll(async () => (await place()).fromEnd).toBeGreaterThan(600);
    const left = await place();
    // Past the reader's gesture and its fling, several updates later.
    await page.waitForTimeout(2_000); // still: the page must not pull the reader back over several updates
    const later = await place();
    // The plan must have grown by more than 300 px in the meantime, or an unmoved position would
    // prove nothing about following.
    expect(later.height).toBeGreaterThan(left.height + 300);
    expect(Math.abs(later.top - left.top)).toBeLessThan(5);
  });

  test('a stream that drops mid-way fails the plan with a way to try again, which streams it from the start', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = pageErrors(page);
    await signedInAs(page, request, '13900005812');
    // `times: 1` spends the fault on the first stream, so the retry further down runs through.
    await request.post('/__dev/faults', { data: { pathPrefix: STREAM, streamDropAfterEvents: 30, times: 1 } });
    await openPlan(page, 'demo-plan-2');
    const notice = page.getByRole('alert').filter({ hasText: '重新加载' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await expect(notice).toContainText('治疗方案数据接收中断');
    await expect(page.getByText('生成失败')).toBeVisible();
    // What came is kept; the consultation stays locked.
    await expect(pathway(page).or(planBody(page)).first()).toBeVisible();
    await expect(tab(page, /智能咨询/)).toHaveAttribute('aria-disabled', 'true');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/plan-dropped.png` });
    await expectNoA11yViolations(page, 'a dropped plan stream');
    await notice.getByRole('button', { name: '重新加载' }).click();
    // Seeing 生成中 again shows that the button started a new generation before 已完成 is awaited.
    await expect(page.getByText('生成中')).toBeVisible();
    await expect(page.getByText('已完成')).toBeVisible({ timeout: 30_000 });
    await expect(planBody(page)).toContainText('以上方案为开发示例数据');
    expect(errors).toEqual([]);
  });

  test('a stream that loses a line finishes with the stored plan whole, never the text with the hole', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = pageErrors(page);
    await signedInAs(page, request, '13900005815');
    // The line that carries the heading of the plan's second section cannot be read.
    await request.post('/__dev/faults', { data: { pathPrefix: STREAM, streamMalformedAt: 20, times: 1 } });
    await openPlan(page, 'demo-plan-9');
    await expect(page.getByText('已完成')).toBeVisible({ timeout: 30_000 });
    // Looked up as a heading, since this is the very line the fault destroyed. No retry is
    // pressed: the page has to recover it by itself.
    await expect(planBody(page).getByRole('heading', { name: /^2\.\s*治疗目标$/ })).toBeVisible();
    await expect(planBody(page)).toContainText('以上方案为开发示例数据');
    // Catches a line made of nothing but `#` signs, such as a bare "##" whose words were lost; "##
    // 治疗目标" would not match. The text is read once, without retrying, so it has to come after the
    // waits above.
    expect(await planBody(page).innerText()).not.toMatch(/^#+\s*$/m);
    await expect(tab(page, /智能咨询/)).not.toHaveAttribute('aria-disabled', 'true');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/plan-line-lost.png` });
    expect(errors).toEqual([]);
  });

  test('a plan that fails to load, or loads slowly, says so; a generation can be cancelled, back closing the question first', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = pageErrors(page);
    await signedInAs(page, request, '13900005813');
    await request.post('/__dev/faults', { data: { pathPrefix: DETAIL, errorStatus: 500, times: 1 } });
    await openPlan(page, 'demo-plan-9');
    await expect(page.getByText('加载失败')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/plan-load-failed.png` });
    // The second try is slow, then arrives; the stream is held back so the analysis card shows.
    await request.post('/__dev/faults', { data: { pathPrefix: DETAIL, delayMs: 1500, times: 1 } });
    // Held for 60 s, the stream cannot replace the analysis card while the dialog is opened, left
    // by back and opened again.
    await request.post('/__dev/faults', { data: { pathPrefix: STREAM, delayMs: 60_000, times: 1 } });
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByText('加载失败')).toHaveCount(0);
    await expect(page.getByTestId('plan-analysis')).toBeVisible();
    await expect(page.getByTestId('plan-analysis')).toContainText('正在生成诊疗方案...');
    await page.screenshot({ path: `${SCREENS}/plan-analysing.png` });
    await expectNoA11yViolations(page, 'the analysis card');

    await page.getByRole('button', { name: '取消分析' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('确定要取消当前的分析吗？');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/plan-cancel-dialog.png` });
    // Back answers the question with no: the dialog closes and the analysis goes on, which is why
    // 取消分析 is pressed a second time below.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('plan-analysis')).toBeVisible();
    await page.getByRole('button', { name: '取消分析' }).click();
    await page.getByRole('button', { name: '确认取消' }).click();
    await expect(page.getByText('分析已取消')).toBeVisible();
    // Confirming also leaves the plan page, and the home it was opened from shows again.
    await expect(page.getByRole('heading', { name: '治疗方案详情' })).toHaveCount(0);
    await expect(page.getByTestId('question-input-box')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a chat answer that is a plan shows as its card, which folds and unfolds it', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = pageErrors(page);
    await signedInAs(page, request, '13900005814');
    // A finished plan's stored consultation: its plan answer is a card.
    await openPlan(page, 'demo-plan-1');
    await expect(page.getByText('已完成')).toBeVisible();
    await tab(page, /智能咨询/).click();
    const card = page.getByTestId('treatment-plan-card').first();
    await expect(card).toContainText('二甲双胍 500 mg bid 起始');
    // Matched by the part of the name that stays, since the rest changes between 收起 and 展开. The
    // locator is looked up afresh at each use and so serves both states.
    const head = card.getByRole('button', { name: /治疗方案/ });
    await head.click();
    await expect(head).toContainText('展开');
    // This check reads hidden text too, so folding has to take the plan's text out of the card,
    // not merely out of sight.
    await expect(card).not.toContainText('二甲双胍 500 mg bid 起始');
    await page.screenshot({ path: `${SCREENS}/plan-card-folded.png` });
    await head.click();
    await expect(card).toContainText('二甲双胍 500 mg bid 起始');

    // An answer of the ordinary chat can be a plan too.
    await page.goto(`/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent('治疗方案示例：2型糖尿病初始治疗')}`);
    // The question in the address is asked on arrival, with no tap on send.
    const answerCard = page.getByTestId('treatment-plan-card').first();
    await expect(answerCard).toBeVisible({ timeout: 30_000 });
    await expect(answerCard.getByRole('button', { name: /治疗方案/ })).toContainText('收起');
    await expect(page.getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 30_000 });
    await page.screenshot({ path: `${SCREENS}/plan-card-chat.png` });
    await expectNoA11yViolations(page, 'a plan answer in the chat');
    expect(errors).toEqual([]);
  });
});
