import type { APIRequestContext, Page } from '@playwright/test';
import { buyThe500CreditPack, expect, pageErrors, SCREENS, settled, signedInAs, test } from './helpers';

const CENTER = `/?route=${encodeURIComponent('/member/benefits')}`;

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
});

async function memberState(request: APIRequestContext, phone: string, preset: string): Promise<void> {
  const res = await request.post('/__dev/membership/state', { data: { phone, preset } });
  expect(res.ok()).toBe(true);
}

/** From the member centre's balance row, as a user gets there. */
async function openLedger(page: Page) {
  await page.goto(CENTER);
  await expect(page.getByTestId('member-center')).toBeVisible();
  await page.getByRole('button', { name: /我的积分/ }).click();
  await expect(page.getByRole('tab', { name: '积分余额' }).first()).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('ledger-row');

/**
 * Scrolls the list to its end until every row of the range is listed: the list's last row, as its place among all
 * rows says, is the `expected`th, and shows. Only the rows near the screen are in the page.
 */
async function pageToEnd(page: Page, expected: number) {
  const scroller = page.getByTestId('ledger-row').first().locator('xpath=ancestor::div[contains(@class,"scroller")]');
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return page.getByRole('listitem').filter({ has: rows(page) }).last().getAttribute('aria-posinset');
      },
      { timeout: 20_000 },
    )
    .toBe(String(expected));
  await expect(rows(page).last()).toBeInViewport();
  expect(await rows(page).count()).toBeLessThan(Math.max(expected, 40));
}

test('a non-member reads the credit ledger, picks a custom range, pages to its end and switches to voice', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13955610002';
  await memberState(request, phone, 'nonMember');
  await signedInAs(page, request, phone);
  await openLedger(page);
  await expect(page.getByText('🎁邀请好友加入Orvena，一起赚更多积分！')).toBeVisible();
  await expect(page.getByTestId('credit-balance')).not.toHaveText('…');
  await expect(page.getByRole('button', { name: '3天' })).toHaveAttribute('aria-pressed', 'true');
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/ledger-1-credit-3days.png` });

  // A custom range: the first of last month to today, in the calendar sheet.
  await page.getByRole('button', { name: '其他时间' }).click();
  const sheet = page.getByRole('dialog', { name: '选择日期' });
  await expect(sheet).toBeVisible();
  // The calendar's days are the phone's, in China: its clock's fields are those of UTC eight hours on.
  const today = new Date(Date.now() + 8 * 3_600_000);
  const first = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 1, 1));
  const key = (d: Date) => `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
  await sheet.locator(`[data-day="${key(first)}"]`).click();
  await sheet.locator(`[data-day="${key(today)}"]`).click();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/ledger-2-calendar.png` });
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: '3天' })).toHaveAttribute('aria-pressed', 'false');

  // Every record of the range, ten a page, as the summary counts them.
  const countCard = page.getByText('消耗次数').locator('xpath=following-sibling::div');
  await expect(countCard).not.toHaveText('…');
  const count = Number(await countCard.textContent());
  expect(count).toBeGreaterThan(20);
  await pageToEnd(page, count);
  await page.screenshot({ path: `${SCREENS}/ledger-3-paged-to-end.png` });

  // Back closes the sheet before the page.
  await page.getByRole('button', { name: '其他时间' }).click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('🎁邀请好友加入Orvena，一起赚更多积分！')).toBeVisible();

  // The voice side keeps the range; its purchase prompt sits under the card.
  await page.getByRole('tab', { name: '语音余额' }).first().click();
  await expect(page.getByText('剩余语音额度')).toBeVisible();
  await expect(page.getByText('语音额度不够用？')).toBeVisible();
  await expect(page.getByText('时长消耗明细')).toBeVisible();
  await expect(rows(page).first()).toContainText('\u2212');
  await page.getByRole('tab', { name: '语音包明细' }).click();
  await expect(page.getByTestId('pack-card').first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/ledger-4-voice-packs.png` });
  expect(errors).toEqual([]);
});

test('a member sees rights and credit packs, and tops up credits from the balance card', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13955610001';
  await memberState(request, phone, 'member');
  await signedInAs(page, request, phone);
  await openLedger(page);
  await expect(page.getByText('我的权益')).toBeVisible();
  await expect(page.getByText('语音助手')).toBeVisible();
  await expect(page.getByRole('button', { name: '续购会员' })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/ledger-5-member.png` });

  await page.getByRole('tab', { name: '积分包明细' }).click();
  await expect(page.getByText('查看所有积分包的使用情况')).toBeVisible();
  await expect(page.getByTestId('pack-card').first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/ledger-6-member-packs.png` });

  await page.getByRole('button', { name: /购买积分包/ }).click();
  const sheet = await buyThe500CreditPack(page);
  await expect(sheet).toBeHidden({ timeout: 10_000 });
  await expect(page.getByText('我的权益')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/ledger-7-member-paid.png` });
  expect(errors).toEqual([]);
});
