/*
 * Checks three ways into the research and drawing tools: the role tab on the home, the drawing
 * page reached from the inspiration square, and the dialog that a research question brings up in
 * the chat. Each test accepts the consent first and ends by expecting an empty list of page
 * errors; only the chat test signs in. Screenshots and accessibility checks come after the screen
 * has settled, so they see its final state.
 */
import { acceptConsent, askOnHome, expect, expectNoA11yViolations, pageErrors, SCREENS, settled, signInBySms, test } from './helpers';

test('home research role: the research section and the research input', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  const research = page.getByRole('tab', { name: '科研助手' });
  await expect(page.getByRole('tab', { name: '临床助手' })).toHaveAttribute('aria-selected', 'true');
  // Count 0 here but hidden further down: before its first use the section is not in the page at
  // all, afterwards it is there and merely not shown.
  await expect(page.getByTestId('research-home-section')).toHaveCount(0);

  await research.click();
  await expect(research).toHaveAttribute('aria-selected', 'true');
  const section = page.getByTestId('research-home-section');
  await expect(section).toBeVisible();
  await expect(section.getByText('助您科研更省心')).toBeVisible();
  await expect(section.getByText('案例示意')).toBeVisible();
  await expect(page.getByTestId('question-input-box').getByRole('textbox')).toHaveAttribute('placeholder', '请用1-2句话描述您的科研想法');
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/research-1-home-research.png` });
  await expectNoA11yViolations(page, 'home page, research role');

  await page.getByRole('tab', { name: '临床助手' }).click();
  // Built once, the research section stays (hidden) while the clinic role shows.
  await expect(page.getByTestId('research-home-section')).toBeHidden();
  expect(errors).toEqual([]);
});

test('inspiration square: the drawing page with its prompt bar', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  // The consent given on the home carries over this second load, so no sheet covers the tabs.
  await page.goto(`/?route=${encodeURIComponent('/inspiration-square')}`);
  await expect(page.getByRole('tab', { name: '图片广场' })).toBeVisible();
  await page.getByRole('button', { name: '开始创作' }).click();
  await expect(page.getByText('AI绘画')).toBeVisible();
  const prompt = page.getByPlaceholder('请输入图片生成的提示词。');
  await expect(prompt).toBeVisible();
  await prompt.fill('一只在草地上奔跑的金毛犬');
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/research-2-painting.png` });
  await expectNoA11yViolations(page, 'painting page');
  await page.getByRole('button', { name: '发送' }).click();
  // The emptied field is the sign that the prompt was taken; the picture itself is not waited for.
  await expect(prompt).toHaveValue('');
  expect(errors).toEqual([]);
});

test('a research-intent question in the chat brings up the research dialog', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13700006789');
  await askOnHome(page, '科研意图示例：二甲双胍与肿瘤风险的队列研究怎么设计？');
  const dialog = page.getByText('科研问题识别');
  // The dialog comes only after the question has been sent and read as research, so it gets up to
  // 15 seconds.
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '前往科研助手' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/research-3-intent-dialog.png` });
  await expectNoA11yViolations(page, 'research-intent dialog');
  await page.getByRole('button', { name: '暂时不用' }).click();
  await expect(dialog).toHaveCount(0);
  expect(errors).toEqual([]);
});
