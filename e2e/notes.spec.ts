/*
 * Follows a note through its life, from being taken in the reader through labels and rich text to
 * search and deletion, and then checks how failures are told. A dev endpoint stands in for the
 * reader and files the note under the phone number that the sign-in helper returns. The same
 * harness shows one document's notes when given a doc and all of the account's notes without it.
 * The steps of the first test build on one another, as the note's quoted sentence is what finds
 * its card in each view.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { signInToken, expect, expectNoA11yViolations, pageErrors, SCREENS, settled, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * The id ties the note to the document. The title is handed over in the address and later names
 * the document's group in "我的笔记".
 */
const DOC = { id: '880103', title: '中国高血压防治指南（示例摘录）.pdf' };

/** A fresh account for each run, signed in without the sign-in page (its own tests cover it). */
async function signedIn(page: Page, request: APIRequestContext): Promise<string> {
  // The last eight digits of the clock in milliseconds, padded to keep the length: 1700000012345
  // leaves 12345, which becomes 00012345 and gives 13900012345.
  const phone = `139${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const token = await signInToken(request, phone);
  // localStorage belongs to an origin, so a page of the app's origin must be open before the token
  // can be written. A JSON file serves for that without starting the app signed out.
  await page.goto('/config/env.json');
  // The function runs in the browser and cannot see this scope, so the token is passed as an
  // argument. It is stored as JSON, which puts a string in quotes.
  await page.evaluate((token) => localStorage.setItem('token', JSON.stringify(token)), token);
  return phone;
}

async function openSheetItem(page: Page, name: string) {
  await settled(page);
  await page.getByRole('menuitem', { name }).click();
}

test('labels, a note from the reader edited with bold and a list, found in both groupings and deleted by day', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = await signedIn(page, request);
  // Contains "白大衣", the word searched for later. The label with that word is taken off again
  // below, so the match has to come from this sentence.
  const quote = '家庭血压监测有助于识别白大衣高血压和隐蔽性高血压。';
  // The reader takes a note on page 5 of the document.
  await request.post('/__dev/notes/take', { data: { phone, docUniqueId: DOC.id, pageNumber: 5, originalContent: quote } });

  await page.goto(`/?harness=notes&doc=${DOC.id}&fileName=${encodeURIComponent(DOC.title)}`);
  const card = page.getByTestId('note-card').filter({ hasText: quote });
  await expect(card).toBeVisible();
  await expect(card).toContainText('第5页');
  await page.screenshot({ path: `${SCREENS}/notes-1-document-notes.png` });

  // A back press closes the action sheet, not the page.
  await card.getByRole('button', { name: '更多操作' }).click();
  await expect(page.getByRole('menu', { name: '笔记操作' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu', { name: '笔记操作' })).toBeHidden();
  await expect(card).toBeVisible();

  await card.getByRole('button', { name: '更多操作' }).click();
  await openSheetItem(page, '编辑');
  await expect(page.getByText('编辑笔记')).toBeVisible();
  const editor = page.locator('.ql-editor');
  await expect(editor).toBeVisible();

  // Two new labels; the note keeps one of them.
  await page.getByRole('button', { name: '添加标签' }).click();
  const sheet = page.getByRole('dialog', { name: '添加标签' });
  await expect(sheet.getByText('我的标签')).toBeVisible();
  // A newly created label is selected straight away. Waiting for its pressed state makes sure the
  // first is done before the field is filled for the second.
  for (const label of ['家庭血压', '白大衣高血压']) {
    await sheet.getByRole('textbox', { name: '搜索或创建标签' }).fill(label);
    await sheet.getByRole('button', { name: '创建标签' }).click();
    await expect(sheet.getByRole('button', { name: label, pressed: true })).toBeVisible();
  }
  // Pressing a selected label takes it off the note but leaves it in the list, now unpressed.
  await sheet.getByRole('button', { name: '白大衣高血压' }).click();
  await expect(sheet.getByRole('button', { name: '白大衣高血压', pressed: false })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/notes-2-add-label.png` });
  await expectNoA11yViolations(page, 'the add-label sheet');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('标签已保存')).toBeVisible();
  await expect(page.getByRole('button', { name: '移除标签家庭血压' })).toBeVisible();

  // Bold words, then a numbered list.
  await editor.click();
  await page.keyboard.type('复查家庭血压');
  // Selects from the caret back to the start of the line, so the bold button takes in the whole
  // phrase just typed.
  await page.keyboard.press('Shift+Home');
  await page.getByRole('button', { name: '加粗' }).click();
  // Drops the selection and puts the caret at the end. Otherwise Enter would replace the selected
  // words.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  // Pressed on the new, empty line, so the bold line above stays out of the list.
  await page.getByRole('button', { name: '编号列表' }).click();
  await page.keyboard.type('早晚各测一次');
  await page.keyboard.press('Enter');
  await page.keyboard.type('连续七天');
  // Also fails if a second bold piece exists, because a single text is compared with a single
  // element: the bold must not run on into the list.
  await expect(editor.locator('strong')).toHaveText('复查家庭血压');
  await expect(editor.locator('li')).toHaveCount(2);
  await page.screenshot({ path: `${SCREENS}/notes-3-editor.png` });
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(card.locator('strong')).toHaveText('复查家庭血压');
  // The array asks for exactly these two items in this order, now in the saved card and no longer
  // in the editor.
  await expect(card.locator('ol > li')).toHaveText(['早晚各测一次', '连续七天']);
  await expect(card.getByRole('button', { name: '移除标签家庭血压' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/notes-4-saved.png` });

  // "我的笔记": found by search grouped by document, then by day of creation, and deleted with its day.
  await page.goto('/?harness=notes');
  await expect(page.getByText(/^共 \d+ 条笔记$/)).toBeVisible();
  await page.getByRole('textbox', { name: '搜索内容' }).fill('白大衣');
  const docGroup = page.getByRole('region', { name: DOC.title });
  await expect(docGroup).toBeVisible();
  await expect(page.getByTestId('note-group')).toHaveCount(1);
  // Groups start folded, so the card can be seen only after its group is opened.
  await docGroup.getByRole('button', { name: /条笔记，展开/ }).click();
  await expect(docGroup.getByTestId('note-card').filter({ hasText: quote })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/notes-5-my-notes-by-document.png` });

  // The search word stays in the field while the grouping changes, which is why one group is
  // expected here too.
  await page.getByRole('button', { name: '创建时间' }).click();
  const dayGroup = page.getByTestId('note-group');
  await expect(dayGroup).toHaveCount(1);
  await dayGroup.getByRole('button', { name: /条笔记，展开/ }).click();
  await expect(dayGroup.getByTestId('note-card').filter({ hasText: quote })).toBeVisible();
  await expect(dayGroup.getByTestId('note-card')).toHaveCount(1);
  await page.screenshot({ path: `${SCREENS}/notes-6-my-notes-by-day.png` });
  await dayGroup.getByRole('button', { name: '删除该日期下的所有笔记' }).click();
  const confirm = page.getByRole('dialog', { name: '确认删除' });
  await expect(confirm).toContainText('确定要删除该日期下的所有笔记吗？');
  await settled(page);
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  // The search is still on "白大衣", and the only note it matched has just been deleted.
  await expect(page.getByText('未找到相关笔记')).toBeVisible();
  // With the search cleared there must still be groups: the deletion has not emptied the account.
  await page.getByRole('textbox', { name: '搜索内容' }).fill('');
  await expect(page.getByTestId('note-group').first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/notes-7-deleted-by-day.png` });
  expect(errors).toEqual([]);
});

test('a failed listing and a missing document id tell in the red snack bar at the bottom, announced', async ({ page, request }) => {
  await signedIn(page, request);
  // Written while the JSON page from signing in is still open, so the value is there before the
  // app first starts.
  await page.evaluate(() => localStorage.setItem('privacy_policy_consented', 'true'));
  expect((await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/knowledge/note/page', errorStatus: 500 } })).ok()).toBe(true);
  try {
    await page.goto('/?harness=notes');
    const bar = page.locator('.adm-toast-main').filter({ hasText: '加载失败，请重试' });
    await expect(bar).toBeVisible();
    // The announcement is looked for apart from the visible bar and only has to be in the
    // document. The anchors demand an alert holding this message and nothing else.
    await expect(page.getByRole('alert').filter({ hasText: /^加载失败，请重试$/ })).toBeAttached();
    // Computed colours are reported in rgb form, so #d9363e has to be written this way.
    await expect(bar).toHaveCSS('background-color', 'rgb(217, 54, 62)');
    const box = (await bar.boundingBox())!;
    // 800 is the viewport height set at the top, so the bar's upper edge must lie below 400, in
    // the lower half of the screen.
    expect(box.y).toBeGreaterThan(800 / 2);
    await page.screenshot({ path: `${SCREENS}/notes-red-snack-bar.png` });
  } finally {
    // Cleared before the next page opens, so that the listing failure cannot be what shows there.
    await request.delete('/__dev/faults');
  }
  await page.goto(`/?harness=notes&doc=x&fileName=${encodeURIComponent(DOC.title)}`);
  await expect(page.locator('.adm-toast-main').filter({ hasText: '文献ID不存在' })).toBeVisible();
});
