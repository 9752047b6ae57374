/*
 * Walks two long journeys through saved material: a citation filed into a new favourites folder,
 * and a PDF taken from upload through search and translation to deletion. Both begin with the same
 * set-up helper and then build on their own earlier steps, so the order matters. The folder made
 * in the picker is the one opened later, and the search counts follow from the text put into the
 * generated PDF. Names carry a clock-based number to keep runs apart.
 */
import type { Page } from '@playwright/test';
import { acceptConsent, askOnHome, expect, expectNoA11yViolations, pageErrors, SCREENS, settled, signInBySms, test } from './helpers';
import { makeSamplePdf } from '../devserver/fixtures/samplePdf';

// Each test signs in with its own phone: favourites and documents belong to the account.
const route = (name: string) => `/?route=${encodeURIComponent(name)}`;

/** A finger drag from the right edge of the element to the left, as touch events. */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the caller must wait for the row
  // first, as the delete step does.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's mouse sends no touch events and its touchscreen just taps, so the drag goes
  // through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on touchEnd, so x is ignored there. The constant id
  // makes the moves one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', box.x + box.width - 20);
  // Eight moves of 20 px make a 160 px drag. On a row starting at 0 and 360 wide, the finger goes
  // down at 340 and ends at 180.
  for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width - 20 - i * 20);
  await touch('touchEnd', box.x + box.width - 180);
  await cdp.detach();
}

/**
 * The request type is read from signInBySms itself, so it follows that helper's signature.
 */
async function start(page: Page, request: Parameters<typeof signInBySms>[1], phone: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, phone);
}

test('a citation card is favourited into a new folder and found under 我的收藏', async ({ page, request }) => {
  const errors = pageErrors(page);
  await start(page, request, '13800138321');
  const folderName = `心血管示例${Date.now() % 100000}`;

  await askOnHome(page, '引用示例：二甲双胍在2型糖尿病中的地位');
  await expect(page.getByText('内容由AI生成').first()).toBeVisible({ timeout: 20_000 });
  const refs = page.getByRole('region', { name: '全部引用' });
  await refs.scrollIntoViewIfNeeded();
  // nth counts from zero, so this is the second card. Its title is what the folder must show at
  // the end.
  await refs.getByRole('button', { name: '收藏', exact: true }).nth(1).click();
  await expect(page.getByText('选择收藏文件夹')).toBeVisible();
  await settled(page);

  // A new top-level folder from the picker, then the item goes into it.
  await page.getByRole('button', { name: '新建', exact: true }).click();
  await expect(page.getByText('新增文件夹')).toBeVisible();
  await settled(page);
  // Saved once with no name on purpose: the alert must appear and the form must stay open for the
  // name typed next.
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('文件夹名称不能为空');
  await page.getByRole('textbox', { name: '文件夹名称' }).fill(folderName);
  await page.screenshot({ path: `${SCREENS}/kb-picker-new-folder.png` });
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('创建成功')).toBeVisible();
  // Creating the folder does not file the citation; tapping the folder does, with a message of its
  // own.
  await page.getByRole('button', { name: folderName }).click();
  await expect(page.getByText('收藏成功')).toBeVisible();

  // A full page load drops what the app held in memory, so the folder and its count have to be
  // fetched again.
  await page.goto(route('/literature/collection'));
  await expect(page.getByText('我的收藏')).toBeVisible();
  // The name holds no characters special to a regular expression, so it goes in unescaped.
  // Matching the count as well proves that the item landed in this folder.
  const row = page.getByRole('button', { name: new RegExp(`${folderName}\\s*1 个内容`) });
  await expect(row).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/kb-collection-top.png` });
  await expectNoA11yViolations(page, 'favourite folders');
  await row.click();
  await expect(page.getByText('（示例）二甲双胍一线治疗的随机对照研究')).toBeVisible();
  await expect(page.getByText(/共\s*1\s*个项目/)).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/kb-collection-folder.png` });
  await expectNoA11yViolations(page, 'one favourite folder');

  // The browser's back button returns one level.
  await page.goBack();
  await expect(row).toBeVisible();
  expect(errors).toEqual([]);
});

test('a PDF is uploaded, read, searched, translated and deleted', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13800138322';
  // Set before sign-in, as the translation step further down is gated on membership.
  await request.post('/__dev/membership/state', { data: { phone, preset: 'member' } });
  await start(page, request, phone);
  await page.goto(route('/knowledge/base'));
  await expect(page.getByText('我的知识库')).toBeVisible();
  await expect(page.getByRole('button', { name: /切换知识库/ })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/kb-home.png` });
  await expectNoA11yViolations(page, 'knowledge base home');

  const fileName = `示例指南${Date.now() % 100000}.pdf`;
  const pdf = makeSamplePdf({
    pages: 5,
    // Every page has the lower-case dose line, and the odd pages 1, 3 and 5 add a capitalised one:
    // 5 + 3 = 8 matches for the search below.
    lines: (p) => [`Sample guideline page ${p}`, p % 2 === 1 ? 'Metformin is advised first.' : 'Diet and exercise come first.', 'metformin dose: see table'],
  });
  await page.locator('input[type=file]').setInputFiles({ name: fileName, mimeType: 'application/pdf', buffer: pdf });
  await expect(page.getByText('上传成功')).toBeVisible();
  await page.getByRole('tab', { name: '上传' }).click();
  const fileRow = page.getByRole('button', { name: new RegExp(fileName) });
  await expect(fileRow).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/kb-uploaded.png` });

  // The reader: the document, its search and its hits.
  await fileRow.click();
  await expect(page.getByRole('img', { name: '第1页' })).toBeVisible();
  // Attached is enough, since this is a marker and need not be visible. Typing waits for it so
  // that the search is ready.
  await expect(page.getByTestId('searcher-ready')).toBeAttached();
  await page.screenshot({ path: `${SCREENS}/kb-reader.png` });
  await expectNoA11yViolations(page, 'reader');
  await page.getByRole('button', { name: '文本搜索' }).click();
  // Upper case matches neither spelling in the file, so any hit shows that case is ignored. The
  // mark must still show the document's own spelling.
  await page.getByRole('dialog', { name: '文本搜索' }).locator('input').fill('METFORMIN');
  const hits = page.getByRole('dialog', { name: '文本搜索' }).getByRole('listitem');
  await expect(hits).toHaveCount(8);
  await expect(hits.first().locator('mark').first()).toHaveText('Metformin');
  // The marks in the colours the reader is drawn in: yellow hits, the chosen row light blue.
  await expect(hits.first().locator('mark').first()).toHaveCSS('background-color', 'rgb(255, 235, 59)');
  await page.screenshot({ path: `${SCREENS}/kb-reader-search.png` });
  await expectNoA11yViolations(page, 'reader search');
  // Page 5 has two hits, one from each matching line, hence first().
  await hits.filter({ hasText: '第5页' }).first().getByRole('button').click();
  await expect(page.getByText('5 / 5')).toBeVisible();
  // Nothing is typed this time: the eight hits and the chosen row must have outlived the jump to
  // page 5. The white row for page 3 shows that the highlight belongs to the choice alone.
  await page.getByRole('button', { name: '文本搜索' }).click();
  await expect(hits).toHaveCount(8);
  await expect(hits.filter({ hasText: '第5页' }).first().getByRole('button')).toHaveCSS('background-color', 'rgb(240, 244, 255)');
  await expect(hits.filter({ hasText: '第3页' }).first().getByRole('button')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await hits.filter({ hasText: '第3页' }).first().getByRole('button').click();
  await expect(page.getByText('3 / 5')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/kb-reader-hit.png` });

  // Whole-document translation: the gate lets the member through, the dialog waits for the back end.
  await page.getByRole('button', { name: '全文翻译' }).click();
  await expect(page.getByText('文件翻译中')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/kb-reader-translating.png` });
  // One button serves both directions. Its pressed state with the name 返回原文 marks the translated
  // view, and the long timeout covers the translation job.
  await expect(page.getByRole('button', { name: '返回原文', pressed: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('文件翻译中')).toBeHidden();
  await expect(page.getByRole('img', { name: '第1页' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/kb-reader-translated.png` });
  await page.getByRole('button', { name: '返回原文', pressed: true }).click();
  await expect(page.getByRole('button', { name: '全文翻译' })).toBeVisible();

  // Back in the knowledge base: swipe the row open and delete the document.
  await page.goBack();
  await expect(fileRow).toBeVisible();
  // The delete button sits behind the row, so the row is swiped open before the button is tapped.
  await swipeLeft(page, fileRow);
  await page.screenshot({ path: `${SCREENS}/kb-row-swiped.png` });
  // Narrowed to the swipe container holding this file, so that another document's delete button
  // cannot be hit.
  await page.locator('.adm-swipe-action').filter({ has: fileRow }).getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('确定要删除此文件吗？')).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(fileRow).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/kb-deleted.png` });
  expect(errors).toEqual([]);
});
