import { expect, test } from './helpers';

test('with reduced motion asked for, the consent sheet comes up without sliding and the deep-think tip shows whole', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  // From the frame the sheet first shows in, its place never changes: no slide in.
  const places = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const sample = () => {
          const body = document.querySelector<HTMLElement>('.adm-popup-body');
          if (body && body.getClientRects().length > 0) seen.push(body.style.transform);
          if (seen.length >= 20) resolve(seen);
          else requestAnimationFrame(sample);
        };
        sample();
      }),
  );
  expect(new Set(places).size, places.join(' → ')).toBe(1);

  await page.getByRole('button', { name: '同意并继续' }).click();
  const tip = page.getByTestId('deep-think-tip');
  await expect(tip).toBeVisible();
  // Without its fade the tip stays fully drawn, frame after frame, until its timer removes it.
  const opacities = await tip.evaluate(
    (el) =>
      new Promise<string[]>((done) => {
        const seen = new Set<string>();
        const frame = () => {
          if (!el.isConnected) return done([...seen]);
          seen.add(getComputedStyle(el).opacity);
          requestAnimationFrame(frame);
        };
        frame();
      }),
  );
  expect(opacities).toEqual(['1']);
  await expect(tip).toHaveCount(0, { timeout: 6000 });
});
