import type { Page } from '@playwright/test';
import { pictureRequests } from './pictureCheck';
import { acceptConsent, askOnHome, expect, pageErrors, SCREENS, settled, signInBySms, test } from './helpers';

/** Brings each picture of the answers into view (they load lazily) and answers those that did not draw. */
async function brokenPictures(page: Page): Promise<string[]> {
  const pictures = page.getByTestId('answer-body').locator('img');
  const broken: string[] = [];
  for (let i = 0; i < (await pictures.count()); i++) {
    const img = pictures.nth(i);
    if (!(await img.isVisible())) continue;
    await img.scrollIntoViewIfNeeded();
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true);
    if (await img.evaluate((el: HTMLImageElement) => el.naturalWidth === 0)) broken.push((await img.getAttribute('src')) ?? '');
  }
  return broken;
}

const SAMPLES: { question: string; ends: string }[] = [
  { question: '二甲双胍的常见不良反应有哪些？', ends: '内容由AI生成' },
  { question: '引用示例：二甲双胍在2型糖尿病中的地位', ends: '内容由AI生成' },
  { question: '图表示例：近五年2型糖尿病患病率', ends: '内容由AI生成' },
  { question: '链接示例：肾功能不全时二甲双胍怎么用', ends: '内容由AI生成' },
  { question: '图片生成示例：画一张糖尿病综合管理示意图', ends: '内容由AI生成' },
  // Read as a research question: the offer to move to the research assistant ends it.
  { question: '科研意图示例：二甲双胍与认知功能的队列研究', ends: '科研问题识别' },
  { question: '智能检索示例：2型糖尿病', ends: '内容由AI生成' },
  { question: '模拟失败：高血压的一线用药', ends: '服务繁忙，请稍后再试' },
];

test("no picture fails to load while each of the home's sample questions is answered", async ({ page }) => {
  test.setTimeout(240_000);
  const errors = pageErrors(page);
  const { failed, quiet } = pictureRequests(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13700007301');
  let drawn = 0;
  for (const { question, ends } of SAMPLES) {
    await page.goto('/');
    await expect(page.getByTestId('home-greeting')).toBeVisible();
    await settled(page);
    await askOnHome(page, question);
    const end = ends === '科研问题识别' ? page.getByRole('dialog', { name: ends }) : page.getByTestId('answer-body').last().getByText(ends).first();
    await expect(end).toBeVisible({ timeout: 30_000 });
    const broken = await brokenPictures(page);
    // Whatever the answer asked for after its end has come before the page is left.
    await quiet();
    expect({ question, broken, failed }).toEqual({ question, broken: [], failed: [] });
    drawn += await page.getByTestId('answer-body').locator('img').count();
    if (question.startsWith('图片生成示例')) {
      const figure = page.getByTestId('answer-body').last().getByRole('img', { name: /2型糖尿病综合管理示意图/ });
      await expect(figure).toBeVisible();
      expect(await figure.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
      await page.screenshot({ path: `${SCREENS}/sample-pictures-generated.png` });
    }
  }
  // The samples do carry pictures: search-source icons, a table picture, quote images, the generated figure.
  expect(drawn).toBeGreaterThan(3);
  expect(errors).toEqual([]);
});
