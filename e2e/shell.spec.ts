/*
 * Loads the start page once at a fixed address, expecting its title text and no uncaught error on
 * the way.
 */
import { expect, test } from './helpers';

test('the app opens at a phone size', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByText('Orvena')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/shell.png' });
  expect(errors).toEqual([]);
});
