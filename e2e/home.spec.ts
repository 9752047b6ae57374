import type { Page } from '@playwright/test';
import { acceptConsent, expect, expectNoA11yViolations, pageErrors, SCREENS, signInBySms, test } from './helpers';

const QUESTIONS = [
  '2型糖尿病患者首选什么降糖药？',
  '老年高血压患者的降压目标是多少？',
  '社区获得性肺炎的经验性抗菌治疗如何选择？',
  '房颤患者抗凝治疗如何选择药物？',
  '急性心肌梗死后二级预防包括哪些药物？',
];

/** The recommended questions shown on the home, in order. */
async function shownQuestions(page: Page): Promise<string[]> {
  const section = page.getByRole('region', { name: '推荐问题' });
  await expect(section.getByRole('button').nth(1)).toBeVisible();
  const rows = section.locator('button', { hasNot: page.getByText('换一换') });
  return (await rows.allInnerTexts()).map((t) => t.trim());
}

for (const size of [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
]) {
  test(`cold start signed in at ${size.width}×${size.height}: greeting, entries, questions; a tapped question streams inline; new chat`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.setViewportSize(size);
    const phone = size.width === 360 ? '13700002401' : '13700002402';
    await page.request.post('/__dev/home/state', { data: { phone, questions: QUESTIONS } });
    await acceptConsent(page);
    await signInBySms(page, page.request, phone);
    // A cold start: the session is kept, the page state is new.
    await page.reload();

    await expect(page.getByTestId('home-greeting')).toContainText(/(早上|下午|晚上)好~/);
    const entries = page.getByTestId('home-feature-entries');
    for (const label of ['AI语音', '文献速查', '指南参考', '用药速查']) await expect(entries.getByRole('button', { name: label })).toBeVisible();
    expect(await shownQuestions(page)).toEqual(QUESTIONS.slice(0, 3));
    await page.screenshot({ path: `${SCREENS}/home-1-signed-in-${size.width}.png` });
    await expectNoA11yViolations(page, 'signed-in home');

    // "换一换" shows the next three, wrapping round.
    await page.getByRole('button', { name: '换一换' }).click();
    await expect.poll(() => shownQuestions(page)).toEqual([QUESTIONS[3], QUESTIONS[4], QUESTIONS[0]]);

    // A tapped question turns the home into a chat that streams on the same page.
    await page.getByRole('button', { name: QUESTIONS[4] }).click();
    const chat = page.getByTestId('inline-chat');
    await expect(chat.getByTestId('question-bubble').first()).toHaveText(QUESTIONS[4]!);
    const answer = chat.getByTestId('answer-body').first();
    await expect(answer).not.toBeEmpty();
    await page.screenshot({ path: `${SCREENS}/home-2-inline-streaming-${size.width}.png` });
    await expect(answer.getByText('内容由AI生成')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('region', { name: '推荐问题' })).toHaveCount(0);
    await expect(page.locator('.adm-tab-bar-item-title', { hasText: '诊疗' })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/home-3-inline-finished-${size.width}.png` });
    await expectNoA11yViolations(page, 'inline chat on the home');

    // A follow-up goes into the same conversation through the home's own input.
    const box = page.getByTestId('question-input-box');
    await box.getByRole('textbox').fill('需要监测肾功能吗？');
    await box.getByRole('button', { name: '发送' }).click();
    await expect(chat.getByTestId('question-bubble')).toHaveCount(2);
    await expect(chat.getByTestId('answer-body').nth(1).getByText('内容由AI生成')).toBeVisible({ timeout: 20_000 });

    // New chat: the home body is back, with the next questions of a fresh list.
    await page.getByRole('button', { name: '新对话' }).click();
    await expect(chat).toHaveCount(0);
    await expect(page.getByTestId('home-greeting')).toBeVisible();
    await expect(page.getByRole('region', { name: '推荐问题' })).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('the research role: its section, its input, a question streaming inline, and back to the clinic home', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13700002403');
  // Research tasks need a membership.
  await page.request.post('/__dev/membership/state', { data: { phone: '13700002403', preset: 'member' } });

  await page.getByRole('tab', { name: '科研助手' }).click();
  await expect(page.getByRole('tab', { name: '科研助手' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-feature-entries')).toBeHidden();
  await expect(page.getByTestId('question-input-box').getByRole('textbox')).toHaveAttribute('placeholder', '请用1-2句话描述您的科研想法');
  await page.screenshot({ path: `${SCREENS}/home-4-research.png` });

  const box = page.getByTestId('question-input-box');
  await box.getByRole('textbox').fill('二甲双胍与结直肠癌风险的研究选题');
  await box.getByRole('button', { name: '发送' }).click();
  const chat = page.getByTestId('inline-chat');
  await expect(chat.getByTestId('question-bubble').first()).toHaveText('二甲双胍与结直肠癌风险的研究选题');
  await expect(page.getByRole('tab', { name: '科研助手' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('question-input-box').getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 30_000 });
  await page.screenshot({ path: `${SCREENS}/home-5-research-inline.png` });

  // Switching role leaves the inline chat for the home body of the other role.
  await page.getByRole('tab', { name: '临床助手' }).click();
  await expect(chat).toHaveCount(0);
  await expect(page.getByTestId('home-feature-entries')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the sidebar opens from the menu button and by a swipe from the left edge; back and the scrim close it', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  // A guest's menu button asks to sign in instead.
  await page.getByRole('button', { name: '登录', exact: true }).first().click();
  await expect(page.getByText('欢迎登录 Orvena')).toBeVisible();
  await page.goBack();
  await signInBySms(page, page.request, '13700002404');

  const sidebar = page.getByTestId('home-sidebar');
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await expect(sidebar).toBeInViewport();
  await page.goBack();
  await expect(sidebar).toHaveCount(0);
  await expect(page.getByTestId('home-greeting')).toBeVisible();

  // A slow drag from the left edge follows the finger and opens past the middle.
  await page.mouse.move(20, 400);
  await page.mouse.down();
  for (let x = 40; x <= 300; x += 20) await page.mouse.move(x, 402, { steps: 2 });
  await page.waitForTimeout(150); // held: the finger rests before it lifts, so the drag ends without a fling
  await page.mouse.up();
  await expect(sidebar).toBeInViewport({ ratio: 0.95 });
  await page.screenshot({ path: `${SCREENS}/home-6-sidebar.png` });
  await page.getByRole('button', { name: '关闭侧边栏' }).click({ position: { x: 340, y: 400 } });
  await expect(sidebar).toHaveCount(0);
  expect(errors).toEqual([]);
});
