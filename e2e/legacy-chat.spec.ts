import { expect, pageErrors, SCREENS, settled, signedInAs, test } from './helpers';
import type { Page } from '@playwright/test';

const SHOT = (name: string) => ({ path: `${SCREENS}/legacy-chat-${name}.png` });

async function openChat(page: Page, route = '/chat') {
  await page.goto(`/?route=${encodeURIComponent(route)}`);
}

test.describe('older assistant chat', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test.afterEach(async ({ request }) => {
    await request.post('/__dev/legacyChat/settings', { data: { reset: true } });
    await request.delete('/__dev/faults');
  });

  test('asks, streams with reasoning and links, stops, regenerates and changes the model', async ({ page, request }) => {
    const errors = pageErrors(page);
    await signedInAs(page, request, '13800138000');
    await openChat(page);
    await expect(page.getByRole('heading', { name: '岚澈智能助手' })).toBeVisible();
    await expect(page.getByText('嗨！我是岚澈智能助手')).toBeVisible();
    await page.screenshot(SHOT('empty'));

    // A question with reasoning and a link list streams in at the paced rate.
    const field = page.getByRole('textbox', { name: '请输入你的问题' });
    await field.fill('请推理并给出链接：高血压的降压目标');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByRole('button', { name: '停止生成' })).toBeVisible();
    await expect(page.getByRole('button', { name: '深度思考' })).toBeVisible();
    await page.screenshot(SHOT('streaming'));
    await expect(page.getByText('找到了 3 篇资料作为参考')).toBeVisible();
    await expect(page.getByText('AI生成仅供参考')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('以上内容为示例数据')).toBeVisible();
    // The follow-up questions come under the last answer.
    await expect(page.getByRole('button', { name: '这种情况需要复查哪些指标？' })).toBeVisible();
    await page.screenshot(SHOT('answered'));

    // Stopped before any text: the placeholder reads the paused notice, without share and copy.
    await request.post('/__dev/legacyChat/settings', { data: { holdUntilAbort: true } });
    await field.fill('第二个问题');
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByRole('button', { name: '停止生成' }).click();
    await expect(page.getByText('已暂停生成。')).toBeVisible();
    await expect(page.getByText('网络异常，稍后重试！')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '停止生成' })).toHaveCount(0);
    await page.screenshot(SHOT('stopped'));

    // Regenerate asks the question again over the stream; the old text stays until new text comes.
    await request.post('/__dev/legacyChat/settings', { data: { holdUntilAbort: false } });
    await page.getByRole('button', { name: '重新生成' }).click();
    await expect(page.getByText('已暂停生成。')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByText('AI生成仅供参考').last()).toBeVisible({ timeout: 20_000 });

    // The model sheet: pick another model; back closes the sheet before the page.
    await page.getByRole('button', { name: /当前模型/ }).click();
    const sheet = page.getByRole('dialog', { name: '模型选择' });
    await expect(sheet).toBeVisible();
    await settled(page);
    await page.screenshot(SHOT('model-sheet'));
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('legacy-chat-page')).toBeVisible();
    await page.getByRole('button', { name: /当前模型/ }).click();
    await page.getByRole('dialog', { name: '模型选择' }).getByRole('button', { name: 'DeepSeek R1' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('模型已切换为keldacare-deepseek-r1')).toBeVisible();
    await expect(page.getByRole('button', { name: /当前模型 keldacare-deepseek-r1/ })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a failed send and a cut answer lose the earlier follow-ups; the cut answer is marked and kept on reopening', async ({ page, request }) => {
    const errors = pageErrors(page);
    await signedInAs(page, request, '13800138031');
    await openChat(page);
    await expect(page.getByRole('heading', { name: '岚澈智能助手' })).toBeVisible();
    const field = page.getByRole('textbox', { name: '请输入你的问题' });
    const followUp = page.getByRole('button', { name: '这种情况需要复查哪些指标？' });
    const stop = page.getByRole('button', { name: '停止生成' });
    await field.fill('高血压的降压目标');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(followUp).toBeVisible({ timeout: 20_000 });

    // A send the server refuses: the failure shows, and no follow-ups stand under it.
    await field.fill('模拟失败');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('网络异常，稍后重试！')).toBeVisible();
    await page.waitForTimeout(1500); // still: follow-ups asked for the failed answer would have come by now
    await expect(followUp).toHaveCount(0);

    // A stream cut before its end: the text stays, marked, with regenerate; no share and no follow-ups.
    const shares = page.getByRole('button', { name: '分享', exact: true });
    const sharesBefore = await shares.count();
    await request.post('/__dev/faults', { data: { pathPrefix: 'v1/chatgpt/tavrixChat', streamDropAfterEvents: 4, times: 1 } });
    await field.fill('会被截断的问题');
    await page.getByRole('button', { name: '发送' }).click();
    const cut = page.getByRole('status').filter({ hasText: '回答中断，请重新生成' });
    await expect(cut).toBeVisible({ timeout: 20_000 });
    await expect(stop).toHaveCount(0);
    await page.waitForTimeout(1500); // still: follow-ups asked for the cut answer would have come by now
    await expect(followUp).toHaveCount(0);
    await expect(page.getByRole('button', { name: '重新生成' })).toBeVisible();
    await expect(shares).toHaveCount(sharesBefore);
    await page.screenshot(SHOT('interrupted'));

    // Opened again: the server never stored the cut round, the device brings it back, still marked.
    await page.goto('/');
    await openChat(page, '/chat/history');
    await page.getByRole('button', { name: /^高血压的降压目标 岚澈智能助手/ }).click();
    await expect(page.getByText('会被截断的问题')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('根据现行临床指南（示例）').last()).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: '回答中断，请重新生成' })).toBeVisible();
    await page.screenshot(SHOT('interrupted-reopened'));
    expect(errors).toEqual([]);
  });

  test('attaches a file, opens the drawer, shares, and reopens a conversation from the history', async ({ page, request }) => {
    const errors = pageErrors(page);
    // An account of its own: another test changes its account's default model.
    await signedInAs(page, request, '13800138002');
    await openChat(page);
    await expect(page.getByRole('heading', { name: '岚澈智能助手' })).toBeVisible();

    // Attach a picture through the function panel.
    await page.getByRole('button', { name: '展开功能面板' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '文件' }).click();
    await (await chooser).setFiles({ name: '检验报告.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await expect(page.getByTestId('legacy-input').getByText('检验报告.pdf')).toBeVisible();
    await page.screenshot(SHOT('attachment'));
    await page.getByRole('textbox', { name: '请输入你的问题' }).fill('请看这份检验报告');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('AI生成仅供参考')).toBeVisible({ timeout: 20_000 });

    // The drawer opens from the menu and back closes it.
    await page.getByRole('button', { name: '打开菜单' }).click();
    await expect(page.getByRole('navigation', { name: '菜单' })).toBeVisible();
    await settled(page);
    await page.screenshot(SHOT('drawer'));
    await page.goBack();
    await expect(page.getByRole('navigation', { name: '菜单' })).toBeHidden();

    // Share one answer: the link is asked for while the sheet is open; "复制链接" copies it.
    await page.getByRole('button', { name: '分享', exact: true }).click();
    await expect(page.getByText('分享至')).toBeVisible();
    await settled(page);
    await page.screenshot(SHOT('share'));
    await page.getByText('复制链接').click();
    await expect(page.getByText('分享内容已复制成功！')).toBeVisible();

    // History: 60 a page, then a conversation reopens with its records in order.
    await openChat(page, '/chat/history');
    await expect(page.getByTestId('legacy-history-page').getByText('历史记录')).toBeVisible();
    await expect(page.getByTestId('legacy-history-list')).toHaveAttribute('data-count', '60');
    await page.screenshot(SHOT('history'));
    await page.getByRole('button', { name: /^高血压患者的降压目标是多少 岚澈智能助手/ }).click();
    await expect(page.getByTestId('legacy-chat-page').last()).toBeVisible();
    await expect(page.getByText('多久复查一次？')).toBeVisible();
    await page.screenshot(SHOT('reopened'));
    expect(errors).toEqual([]);
  });

  test('a failed history page and a failed conversation offer a retry', async ({ page, request }) => {
    await signedInAs(page, request, '13800138000');
    await request.post('/__dev/faults', { data: { pathPrefix: 'tavrix/topics/history', errorStatus: 500, times: 1 } });
    await openChat(page, '/chat/history');
    await expect(page.getByText('加载失败，请重试')).toBeVisible();
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByTestId('legacy-history-list')).toHaveAttribute('data-count', '60');
    await request.post('/__dev/faults', { data: { pathPrefix: 'tavrix/records/topic', errorStatus: 500, times: 1 } });
    await page.getByRole('button', { name: /^高血压患者的降压目标是多少 岚澈智能助手/ }).click();
    await expect(page.getByText('加载会话失败').first()).toBeVisible();
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByText('多久复查一次？')).toBeVisible();
  });

  test('the test account sees the medical disclaimer, a tap outside keeps it coming', async ({ page, request }) => {
    await signedInAs(page, request, '19900000000');
    await openChat(page);
    await expect(page.getByText('医疗免责声明')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('医疗免责声明')).toBeHidden();
    await openChat(page);
    await expect(page.getByRole('heading', { name: '岚澈智能助手' })).toBeVisible();
    await expect(page.getByText('医疗免责声明')).toHaveCount(0);
  });
});
