/** Steps several browser tests share: past the consent sheet, signed in with the development SMS code, a question asked. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const SCREENS = 'test-results/screens';

/** Collects the page's uncaught errors; a test ends by expecting none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * antd popups, masks and toasts animate in and out; resolves once none is moving, so a tap lands and a picture shows
 * them whole. While they move, their bodies refuse taps (pointer-events "none") and masks fade (opacity below 1).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const shown = (el: Element) => el.getClientRects().length > 0;
    const moving = (el: Element) => {
      const style = (el as HTMLElement).style;
      return style.pointerEvents === 'none' || (style.opacity !== '' && style.opacity !== '1');
    };
    const animated = document.querySelectorAll('.adm-mask, .adm-popup-body, .adm-center-popup-body');
    return [...animated].every((el) => !shown(el) || !moving(el));
  });
}

/** Opens the app and accepts the consent sheet; resolves once the home page's question box shows. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.goto('/');
  const consent = page.getByRole('button', { name: '同意并继续' });
  await expect(consent).toBeVisible();
  await settled(page);
  await consent.click();
  await expect(page.getByTestId('question-input-box')).toBeVisible();
}

/** The code the development back end sent to the phone. */
export async function devSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const { code } = (await (await request.get(`/__dev/sms/last?phone=${encodeURIComponent(phone)}`)).json()) as { code: string };
  return code;
}

/** From a page with a "登录" button: signs in by SMS and waits until the success toast is gone. */
export async function signInBySms(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).first().click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /s后重新获取/ })).toBeDisabled();
  await page.getByPlaceholder('请输入验证码').fill(await devSmsCode(request, phone));
  await page.getByLabel('同意协议').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('account-state')).toBeVisible();
  await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 5000 });
}

/** Types a question into the home page's question box and sends it. */
export async function askOnHome(page: Page, question: string): Promise<void> {
  const box = page.getByTestId('question-input-box');
  await box.getByRole('textbox').fill(question);
  await box.getByRole('button', { name: '发送' }).click();
}
