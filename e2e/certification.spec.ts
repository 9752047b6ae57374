import type { APIRequestContext, Page } from '@playwright/test';
import { acceptConsent, expect, pageErrors, SCREENS, settled, signInBySms, test } from './helpers';

// Professional certification. The development back end keeps a certification record per account: phones
// 13900000001–05 start pending, refused, approved (code to activate), passed and at stage 1; the others start with
// none. The stored topic "demo-topic-qa-1" cites a JCR Q1 paper; opening it adds no topic to the shared history.
const CITED_TOPIC = 'demo-topic-qa-1';

async function signedIn(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, phone);
}

/** Opens the stored topic and the Q1 paper of its references. */
async function openCitedPaper(page: Page): Promise<void> {
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${CITED_TOPIC}`);
  await expect(page.getByRole('button', { name: '引用 1' }).first()).toBeVisible({ timeout: 20_000 });
  const refs = page.getByRole('region', { name: '全部引用' });
  await refs.scrollIntoViewIfNeeded();
  await refs.getByText(/Metformin as first-line therapy|二甲双胍一线治疗的随机对照研究/).first().click();
  await expect(page.getByText('文献详情')).toBeVisible();
}

const MEMBER_INFO = '**/gw/corvane/v1/user/getMemberVipInfo';

async function openAuditPageThroughMask(page: Page): Promise<void> {
  // Members read top-journal papers unmasked, and some of these accounts are members: the paper page is told
  // "not a member" so the mask shows; everything after it sees the account as it is.
  await page.route(MEMBER_INFO, (r) => r.fulfill({ json: { code: '0', message: 'SUCCESS', result: { isVip: false }, data: { isVip: false } } }));
  await openCitedPaper(page);
  await page.getByTestId('certification-mask').getByRole('button', { name: '快速认证' }).click();
  await page.unroute(MEMBER_INFO);
}

test('an uncertified user meets a masked paper and goes to certification', async ({ page, request }) => {
  const errors = pageErrors(page);
  await signedIn(page, request, '13800139001');
  await openCitedPaper(page);
  const mask = page.getByTestId('certification-mask');
  await expect(mask.getByText('认证后可查看完整内容')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/certification-masked-paper-360.png` });

  // The mask takes the taps in its area: the text beneath is not reachable there.
  const box = (await mask.boundingBox())!;
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="certification-mask"]') !== null, [box.x + 20, box.y + box.height / 2]);
  expect(hit).toBe(true);

  await mask.getByRole('button', { name: '快速认证' }).click();
  await expect(page.getByRole('group', { name: '选择身份' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/certification-form-identity-360.png` });
  await page.goBack();
  await expect(page.getByText('文献详情')).toBeVisible();
  expect(errors).toEqual([]);
});

test('pending: the audit result page, the WeCom dialog and cancelling the application', async ({ page, request }) => {
  const errors = pageErrors(page);
  await signedIn(page, request, '13900000001');
  await openAuditPageThroughMask(page);
  const pending = page.getByTestId('audit-pending-real');
  await expect(pending.getByText('审核中…')).toBeVisible();
  await expect(page.locator('.adm-nav-bar').getByText('认证审核')).toBeVisible();
  await expect(pending.getByText('工牌或者三证照片审核结果将以短信形式通知您')).toBeVisible();
  await expect(page.getByRole('tab', { name: '快速认证' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('benefit-compare')).toContainText('快速认证体验（7 天）');
  await page.screenshot({ path: `${SCREENS}/certification-pending-360.png`, fullPage: true });

  // The second tab loads its own comparison.
  await page.getByRole('tab', { name: '人工审核认证' }).click();
  await expect(page.getByTestId('benefit-compare')).toContainText('专业认证会员（30 天）');
  await expect(page.getByText('审核通过后将获得以下权益：').first()).toBeVisible();

  // The WeCom dialog shows the QR picture; saving downloads it; back closes the dialog, not the page.
  await pending.getByRole('button', { name: '添加官方企微' }).click();
  const dialog = page.getByRole('dialog', { name: '添加官方企微' });
  await expect(dialog.getByRole('img', { name: '官方企微二维码' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/certification-wecom-360.png` });
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '保存图片，微信扫码' }).click();
  expect((await download).suggestedFilename()).toMatch(/^orvena_wecom_\d+\.png$/);
  await expect(page.getByText('图片已保存到相册')).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(pending.getByText('审核中…')).toBeVisible();

  // Cancelling withdraws the application and closes the page.
  await pending.getByRole('button', { name: '取消申请' }).click();
  await settled(page);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('文献详情')).toBeVisible();
  expect(errors).toEqual([]);
});

test('refused: the reason, the re-upload and the rights issued so far', async ({ page, request }) => {
  const errors = pageErrors(page);
  await signedIn(page, request, '13900000002');
  await openAuditPageThroughMask(page);
  const refused = page.getByTestId('audit-rejected');
  await expect(refused.getByText('审核不通过')).toBeVisible();
  await expect(refused.getByText(/工牌照片模糊/)).toBeVisible();
  await expect(refused.getByText('已提前发放')).toBeVisible();
  await expect(refused.getByText('人工审核通过后发放')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/certification-refused-360.png`, fullPage: true });
  // Back closes the page.
  await page.goBack();
  await expect(page.getByText('文献详情')).toBeVisible();
  expect(errors).toEqual([]);
});

test('passed: the invitation code and giving it up', async ({ page, request }) => {
  const errors = pageErrors(page);
  await signedIn(page, request, '13900000003');
  await openAuditPageThroughMask(page);
  const approved = page.getByTestId('audit-approved');
  await expect(approved.getByText('审核通过')).toBeVisible();
  await expect(page.getByTestId('invitation-code')).toHaveText(/^YQ\d{4}A7$/);
  await expect(page.locator('.adm-nav-bar').getByText('邀请码与权益')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/certification-passed-360.png`, fullPage: true });

  await page.getByRole('button', { name: '放弃邀请码' }).click();
  await settled(page);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('邀请码已放弃')).toBeVisible();
  // The store reloads: the code was given up, so the page offers a new application.
  await expect(page.getByTestId('audit-not-applied').getByText('申请您的专属邀请码')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/certification-abandoned-360.png` });
  expect(errors).toEqual([]);
});

test('a fully certified user reads the whole paper', async ({ page, request }) => {
  await signedIn(page, request, '13900000004');
  await openCitedPaper(page);
  // Activated users read the whole paper.
  await expect(page.getByRole('heading', { name: /Metformin|二甲双胍/ })).toBeVisible();
  await expect(page.getByTestId('certification-mask')).toHaveCount(0);
});

test('the channel invitation code page', async ({ page, request }) => {
  const errors = pageErrors(page);
  await signedIn(page, request, '13800139002');
  // A stored round whose answer was held back for used-up credits: its mask leads to the code page.
  await page.route('**/gw/corvane/v1/chat/record/page', async (route) => {
    const res = await route.fetch();
    const json = (await res.json()) as { result?: { result?: Array<Record<string, unknown>> }; data?: { result?: Array<Record<string, unknown>> } };
    for (const list of [json.result?.result, json.data?.result]) for (const r of list ?? []) r.hide = 1;
    await route.fulfill({ response: res, json });
  });
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=demo-topic-qa-1`);
  await page.getByRole('button', { name: '立即认证' }).first().click();

  await expect(page.locator('.adm-nav-bar').getByText('邀请码与权益')).toBeVisible();
  const field = page.getByRole('textbox', { name: '邀请码' });
  await expect(field).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/certification-code-page-360.png` });

  // A blank code shows the error line; typing clears it; more than 8 characters are refused.
  await field.fill('   ');
  await page.getByRole('button', { name: '立即激活' }).click();
  await expect(page.getByText('请输入邀请码', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/certification-code-error-360.png` });
  await field.press('End');
  await field.press('Backspace');
  await expect(page.getByText('请输入邀请码', { exact: true })).toHaveCount(0);
  await field.fill('');
  await field.pressSequentially('YS2026AB99');
  await expect(field).toHaveValue('YS2026AB');

  // 立即激活 opens the form; back returns with the code as typed.
  await page.getByRole('button', { name: '立即激活' }).click();
  await expect(page.getByRole('group', { name: '选择身份' })).toBeVisible();
  await page.goBack();
  await expect(field).toHaveValue('YS2026AB');

  // Without a code: the audit result page, which offers an application.
  await page.getByRole('button', { name: '没有邀请码，试试申请' }).click();
  await expect(page.getByTestId('audit-not-applied')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/certification-not-applied-360.png`, fullPage: true });
  await page.goBack();
  await expect(field).toBeVisible();
  expect(errors).toEqual([]);
});
