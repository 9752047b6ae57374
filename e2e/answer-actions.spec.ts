import type { APIRequestContext, Page } from '@playwright/test';
import { GUEST_TOKEN } from '../devserver/config';
import { acceptConsent, expect, longPress, pageErrors, SCREENS, scrollAtRest, settled, test } from './helpers';

// A sample conversation of four rounds: a voice question, a question with a picture in its answer, a voice question
// known only from its answer's voice record, and one with a table.
const TOPIC = 'demo-topic-voice-rounds';
const FIRST_ANSWER = 'demo-voice-0301';

test.use({ viewport: { width: 360, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] });

async function openConversation(page: Page, request: APIRequestContext) {
  // The development back end keeps feedback between runs: start from none.
  await request.post('/gw/corvane/v1/chat/record/feedback', { headers: { token: GUEST_TOKEN }, data: { msgId: FIRST_ANSWER, feedback: 'none' } });
  await acceptConsent(page);
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${TOPIC}`);
  await expect(page.getByTestId('answer-body')).toHaveCount(4, { timeout: 15_000 });
  // A reopened conversation holds itself at its latest round while late rows lay out; wait until it rests (its
  // offset and its height unchanged for a second's frames).
  await scrollAtRest(page.getByTestId('message-list'), 60);
}

async function storedFeedback(request: APIRequestContext): Promise<unknown> {
  // The page is a guest's: its conversation is read back as the guest.
  const res = await request.post('/gw/corvane/v1/chat/record/page', { headers: { token: GUEST_TOKEN }, data: { topicId: TOPIC, pageNum: 1, pageSize: 50 } });
  const body = (await res.json()) as { data: { result: Array<{ msgId: string; feedback?: unknown }> } };
  return body.data.result.find((r) => r.msgId === FIRST_ANSWER)?.feedback;
}

const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });

test('like, then dislike through the feedback sheet; the server and the buttons agree; copy puts the answer on the clipboard', async ({ page, request }) => {
  const errors = pageErrors(page);
  await openConversation(page, request);
  const actions = page.getByTestId('answer-actions').first();

  // A double tap likes once: its second tap is dropped rather than taking the like back.
  await actions.getByRole('button', { name: '点赞', exact: true }).dblclick();
  await expect(toast(page, '点赞成功')).toBeVisible();
  await expect(actions.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(400); // still: no second request takes the like back
  await expect(actions.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true');
  expect(await storedFeedback(request)).toBe('like');

  // Dislike asks for the problem first; back closes the sheet and leaves the page and the like as they were.
  await actions.getByRole('button', { name: '点踩', exact: true }).click();
  const sheet = page.getByTestId('feedback-sheet');
  await expect(sheet.getByText('回答质量反馈')).toBeVisible();
  await settled(page);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  expect(await storedFeedback(request)).toBe('like');

  await actions.getByRole('button', { name: '点踩', exact: true }).click();
  await settled(page);
  await sheet.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请选择回答反馈标签')).toBeVisible();
  await sheet.getByRole('button', { name: '回答不完整' }).click();
  await sheet.getByRole('textbox').fill('复查间隔没有说明');
  await expect(sheet.getByText('8/500')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/actions-1-feedback-sheet.png` });
  await sheet.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '点踩成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(actions.getByRole('button', { name: '取消点踩' })).toHaveAttribute('aria-pressed', 'true');
  await expect(actions.getByRole('button', { name: '点赞', exact: true })).toHaveAttribute('aria-pressed', 'false');
  expect(await storedFeedback(request)).toBe('dislike');

  await actions.getByRole('button', { name: '复制' }).click();
  await expect(toast(page, '复制成功')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('空腹血糖 7.8 mmol/L 已超过糖尿病诊断切点');
  expect(copied).not.toContain('**');
  await page.screenshot({ path: `${SCREENS}/actions-2-disliked-and-copied.png` });
  expect(errors).toEqual([]);
});

test('a long press opens the menu of a question and of an answer; "选择文字" selects the word under the finger; back closes a menu first', async ({ page, request }) => {
  const errors = pageErrors(page);
  await openConversation(page, request);
  const menu = page.getByTestId('message-context-menu');

  // A finger lifted before 470 ms is a tap, not a menu.
  await longPress(page, page.getByTestId('question-bubble').first(), { ms: 250, spot: 'start' });
  await expect(menu).toHaveCount(0);

  await longPress(page, page.getByTestId('question-bubble').first(), { spot: 'start' });
  await expect(menu.getByRole('menuitem')).toHaveText(['复制', '选择文字', '编辑']);
  await page.screenshot({ path: `${SCREENS}/actions-3-question-menu.png` });
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(page.getByTestId('chat-page')).toBeVisible();

  await longPress(page, page.getByTestId('question-bubble').first(), { spot: 'start' });
  await menu.getByRole('menuitem', { name: '编辑' }).click();
  await expect(page.getByTestId('question-input-box').getByRole('textbox')).toHaveValue('糖化血红蛋白的控制目标是多少？');

  const answerText = page.getByTestId('answer-body').nth(3).locator('p').first();
  const at = await longPress(page, answerText, { spot: 'start' });
  await expect(menu.getByRole('menuitem')).toHaveText(['复制', '选择文字', '点赞', '点踩', '分享']);
  await page.screenshot({ path: `${SCREENS}/actions-4-answer-menu.png` });
  await menu.getByRole('menuitem', { name: '选择文字' }).click();
  await expect.poll(() => page.evaluate(() => String(window.getSelection()))).not.toBe('');
  const selected = await page.evaluate(() => String(window.getSelection()));
  expect(await answerText.textContent()).toContain(selected);
  expect(selected).not.toMatch(/\s/);
  expect(at.y).toBeGreaterThan(0);
  await page.screenshot({ path: `${SCREENS}/actions-5-word-selected.png` });
  expect(errors).toEqual([]);
});

test('two rounds chosen and handed to the share panel; back leaves the selection, not the page', async ({ page, request }) => {
  const errors = pageErrors(page);
  await openConversation(page, request);
  await page.getByTestId('answer-actions').first().getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('已选中 1 轮对话')).toBeVisible();
  await expect(page.getByTestId('answer-actions')).toHaveCount(0);
  const boxes = page.getByRole('checkbox', { name: '选择本轮对话' });
  // Question and answer of each of the four rounds carry the round's checkbox.
  await expect(boxes).toHaveCount(8);
  await expect(boxes.nth(0)).toHaveAttribute('aria-checked', 'true');
  await expect(boxes.nth(1)).toHaveAttribute('aria-checked', 'true');
  await boxes.nth(3).click();
  await expect(boxes.nth(2)).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('已选中 2 轮对话')).toBeVisible();
  const panel = page.getByTestId('share-panel');
  await expect(panel.getByRole('button')).toHaveCount(4);
  for (const channel of ['微信', '微信朋友圈', '企业微信', '复制链接']) await expect(panel.getByRole('button', { name: channel, exact: true })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/actions-6-two-rounds-selected.png` });

  // Back leaves the selection and keeps the page.
  await page.goBack();
  await expect(page.getByText('已选中 2 轮对话')).toHaveCount(0);
  await expect(page.getByTestId('chat-page').getByText('Orvena')).toBeVisible();
  await expect(page.getByTestId('answer-actions').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a voice question shows its duration, plays and pauses, and shows its transcript on "转文字"', async ({ page, request }) => {
  const errors = pageErrors(page);
  await openConversation(page, request);
  const bubble = page.getByTestId('voice-bubble').first();
  await expect(bubble.getByTestId('voice-duration')).toHaveText(/^\d″$/);
  // The second voice question is known only from its answer's voice record.
  await expect(page.getByTestId('voice-bubble')).toHaveCount(2);

  const play = bubble.getByTestId('voice-play-row');
  await play.click();
  await expect(play).toHaveAttribute('data-playing', 'true');
  await page.screenshot({ path: `${SCREENS}/actions-7-voice-playing.png` });
  await play.click();
  await expect(play).toHaveAttribute('data-playing', 'false');

  await longPress(page, play, { spot: 'start' });
  const menu = page.getByTestId('message-context-menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['转文字']);
  await menu.getByRole('menuitem', { name: '转文字' }).click();
  await expect(bubble.getByTestId('voice-transcript')).toHaveText('患者空腹血糖七点八，需要复查吗？');
  await page.screenshot({ path: `${SCREENS}/actions-8-voice-transcript.png` });
  await page.getByRole('button', { name: '收起' }).click();
  await expect(bubble.getByTestId('voice-transcript')).toHaveCount(0);
  expect(errors).toEqual([]);
});
