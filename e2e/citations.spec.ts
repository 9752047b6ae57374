import type { Page } from '@playwright/test';
import { acceptConsent, askOnHome, expect, expectNoA11yViolations, pageErrors, SCREENS, settled, signInBySms, test } from './helpers';

// A streamed answer with citations (the development back end answers a question holding "引用示例" with cited
// guideline, paper, drug and disease records, paragraph citations and a quote image).
const QUESTION = '引用示例：二甲双胍在2型糖尿病中的地位';

async function ask(page: Page): Promise<void> {
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  await askOnHome(page, QUESTION);
  // Markers show while the answer streams; once it has finished they carry their footnotes.
  await expect(page.getByText('内容由AI生成').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: '引用 1' }).first()).toBeVisible();
}

async function waitForSheet(page: Page): Promise<void> {
  await expect(page.getByTestId('quote-modal')).toBeVisible();
  // The sheet slides in; wait until it takes taps.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="quote-modal"]');
    for (let n = el; n; n = n.parentElement) if (getComputedStyle(n).pointerEvents === 'none') return false;
    return !!el;
  });
}

test('citations: marker, quote modal, translation, references and a card', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  await signInBySms(page, request, '13800138101');
  await ask(page);
  await page.screenshot({ path: `${SCREENS}/citations-answer.png` });
  await expectNoA11yViolations(page, 'answer with citations');

  // A paragraph citation opens the quote modal on its own page.
  await page.getByRole('button', { name: '引用 1' }).first().click();
  await waitForSheet(page);
  const modal = page.getByTestId('quote-modal');
  await expect(modal.getByText('段落引用')).toBeVisible();
  await expect(modal.getByRole('tab', { name: '片段 2' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/citations-quote-modal.png` });
  await expectNoA11yViolations(page, 'quote modal');

  // Translate the shown fragment, then back to its source text.
  await modal.getByRole('button', { name: '翻译' }).click();
  await expect(modal.getByText(/For patients with type 2 diabetes/).first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/citations-translated.png` });
  await expectNoA11yViolations(page, 'quote modal, translated');
  await modal.getByRole('button', { name: '原文' }).click();
  await expect(modal.getByText(/For patients with type 2 diabetes/)).toHaveCount(0);

  // Page sideways to the next paragraph citation (the paper).
  const pager = page.getByTestId('quote-pager');
  await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
  await expect(pager.locator('[data-selected="true"]')).toContainText('二甲双胍一线治疗的随机对照研究');
  await page.screenshot({ path: `${SCREENS}/citations-quote-page-2.png` });
  await modal.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('quote-modal')).toHaveCount(0);

  // The references under the answer: one card per cited source.
  const refs = page.getByRole('region', { name: '全部引用' });
  await refs.scrollIntoViewIfNeeded();
  await expect(refs.getByText('（示例）中国2型糖尿病防治指南（2020年版）')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/citations-references.png` });
  await expectNoA11yViolations(page, 'reference cards');

  // Favouriting goes through the folder picker; the star follows the owner's state.
  const paperStar = refs.getByRole('button', { name: '收藏', exact: true }).nth(1);
  await paperStar.click();
  await expect(page.getByText('选择收藏文件夹')).toBeVisible();
  await settled(page);
  await expectNoA11yViolations(page, 'folder picker');
  await page.getByText('糖尿病资料').click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await expect(refs.getByRole('button', { name: '取消收藏', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${SCREENS}/citations-favourited.png` });
  await expectNoA11yViolations(page, 'reference cards, one favourited');

  // A card opens its detail page.
  await refs.getByText('（示例）中国2型糖尿病防治指南（2020年版）').click();
  await expect(page.getByText('指南详情')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/citations-guide-detail.png` });
  expect(errors).toEqual([]);
});

test('citations at 360 × 800: the quote modal fits', async ({ page, request }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13800138102');
  await ask(page);
  await page.getByRole('button', { name: '引用 2' }).first().click();
  await waitForSheet(page);
  await expect(page.getByTestId('quote-modal').getByText('引用来源').first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/citations-quote-modal-360.png` });
  await expectNoA11yViolations(page, 'quote modal at 360 px');
});
