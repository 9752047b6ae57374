/**
 * Steps several browser tests share: past the consent sheet, signed in with the development SMS code, a question asked;
 * and the accessibility scan every test ends with.
 */
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export { expect };

export const SCREENS = 'test-results/screens';

/** Collects the page's uncaught errors; a test ends by expecting none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Scrolls a windowed list to its top and waits until it stays there: a list standing at its end keeps to the end
 * while rows that just came are measured, so a jump made in that moment is undone.
 */
export async function scrollListToTop(list: Locator): Promise<void> {
  await list.evaluate(async (el) => {
    for (let i = 0; i < 50; i++) {
      el.scrollTo(0, 0);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      if (el.scrollTop === 0) return;
    }
  });
}

/**
 * A windowed list mounts only the rows near the screen: walk `list` down from its top, half a screen at a time, until
 * `row` is drawn, and bring it into view.
 */
export async function scrollToRow(list: Locator, row: Locator): Promise<void> {
  await scrollListToTop(list);
  for (let i = 0; i < 60 && (await row.count()) === 0; i++) {
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await list.page().waitForTimeout(100); // held: the window draws the rows it moved to
  }
  await row.first().scrollIntoViewIfNeeded();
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

/**
 * Resolves once a scrolled element has stood still for a few frames: a detail page ignores tab taps while a tab's
 * scroll animation runs, and a slow machine can still be animating when the section is already in view. `frames`
 * asks for a longer rest; its content's height must then hold still too (rows that lay out late move the list).
 */
export async function scrollAtRest(scroller: Locator, frames = 5): Promise<void> {
  await standsStill(scroller, frames, frames > 5 ? 'scroll-and-height' : 'scroll');
}

/** Resolves once what `what` reads of the element has stayed the same for `frames` frames. */
async function standsStill(target: Locator, frames: number, what: 'scroll' | 'scroll-and-height' | 'box'): Promise<void> {
  await target.evaluate(
    (el, [frames, what]) =>
      new Promise<void>((resolve) => {
        const at = () => {
          if (what !== 'box') return `${el.scrollTop} ${what === 'scroll-and-height' ? el.scrollHeight : 0}`;
          const r = el.getBoundingClientRect();
          return `${r.x} ${r.y} ${r.width} ${r.height}`;
        };
        let last = at();
        let still = 0;
        const check = () => {
          const now = at();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= frames) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [frames, what] as const,
  );
}

/**
 * The element's box once it has stood in place for a few frames. A scroll brings parts of a list near the view that
 * were skipped while off screen (content-visibility); the browser lays them out at their real height in its next
 * frame, before it paints, so a box read at once can be one the reader never sees.
 */
export async function settledBox(target: Locator, frames = 3): Promise<{ x: number; y: number; width: number; height: number }> {
  await standsStill(target, frames, 'box');
  return (await target.boundingBox())!;
}

/**
 * Holds a finger on the element (real touch events, as on a phone) for `ms`, then lifts it; returns where. `start`
 * presses near the element's start (its first word), `centre` at its middle.
 */
export async function longPress(page: Page, target: Locator, o: { ms?: number; spot?: 'start' | 'centre' } = {}): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await settledBox(target);
  const at = o.spot === 'start' ? { x: box.x + Math.min(box.width / 2, 40), y: box.y + Math.min(box.height / 2, 24) } : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(o.ms ?? 700); // held: the finger stays down this long
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return at;
}

/**
 * Taps the stop control once it takes taps: one that has just replaced send ignores them for a moment (so the second
 * tap of a double tap on send does not stop the answer). Resolves when a tap has taken, that is the control is gone.
 */
export async function tapStop(stop: Locator): Promise<void> {
  await expect(stop).toBeVisible();
  await expect(async () => {
    if ((await stop.count()) > 0) await stop.click({ timeout: 1000 }).catch(() => undefined);
    await expect(stop).toHaveCount(0, { timeout: 100 });
  }).toPass({ intervals: [50], timeout: 15_000 });
}

/**
 * Opens the answer harness and streams `text` through it as an answer comes, `step` characters a patch `pauseMs`
 * apart, then finishes it.
 */
export async function streamThroughHarness(page: Page, text: string, o: { id: string; step: number; pauseMs: number }): Promise<void> {
  await page.goto('/?harness=answer');
  await page.waitForSelector('body[data-harness-ready="true"]');
  await page.evaluate(
    async ([t, { id, step, pauseMs }]) => {
      const harness = window.__answerHarness!;
      for (let at = step; at < t.length; at += step) {
        harness.render(t.slice(0, at), { id, isFinished: false });
        await new Promise((r) => setTimeout(r, pauseMs));
      }
      harness.render(t, { id, isFinished: true });
    },
    [text, o] as const,
  );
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

/** From a page with a "登录" button: signs in by SMS and waits for the home's greeting and the success toast to go. */
export async function signInBySms(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).first().click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /s后重新获取/ })).toBeDisabled();
  await page.getByPlaceholder('请输入验证码').fill(await devSmsCode(request, phone));
  await page.getByLabel('同意协议').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('home-greeting')).toBeVisible();
  await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 5000 });
}

/** Types a question into the home page's question box and sends it; the home turns into an inline chat. */
export async function askOnHome(page: Page, question: string): Promise<void> {
  const box = page.getByTestId('question-input-box');
  await box.getByRole('textbox').fill(question);
  await box.getByRole('button', { name: '发送' }).click();
}

/** Opens the chat page for one question through its route (the road of links from outside and of the history). */
export async function askOnChatPage(page: Page, question: string): Promise<void> {
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent(question)}`);
  await expect(page.getByTestId('chat-page')).toBeVisible();
}

/** Impacts that fail a test; minor and moderate findings are left to review. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** One line per failing rule and element: "rule (impact) selector: message". */
export async function a11yViolations(page: Page, impacts: ReadonlySet<string> = FAILING_IMPACTS): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    // Off in axe by default; on here because touch targets of at least 24 × 24 px are part of what we keep.
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  return results.violations
    .filter((v) => impacts.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`));
}

/**
 * Scans what the page shows now with axe and fails on any serious or critical violation. Specs call it when they have
 * opened a page or an overlay; the test fixture below also scans every test's final state.
 */
export async function expectNoA11yViolations(page: Page, label: string): Promise<void> {
  // A sheet or toast caught half-faded reads as low contrast; scan what the user sees once it rests.
  await settled(page);
  expect(await a11yViolations(page), `accessibility of ${label}`).toEqual([]);
}

/** The browser tests' `test`: each test that passed ends with an axe scan of the page as it left it. */
export const test = base.extend<{ a11yFinalScan: void }>({
  // The page's and the test's requests name the test, so the faults it sets stay its own while others run beside it.
  extraHTTPHeaders: async ({ extraHTTPHeaders }, provide, testInfo) => {
    await provide({ ...extraHTTPHeaders, 'x-dev-fault-scope': testInfo.testId });
  },
  a11yFinalScan: [
    async ({ page }, use, testInfo) => {
      await use();
      if (testInfo.status !== testInfo.expectedStatus || page.isClosed() || page.url() === 'about:blank') return;
      await expectNoA11yViolations(page, `the final state of "${testInfo.title}"`);
    },
    { auto: true },
  ],
});

/** Signs the phone in through the back end, by the development SMS code, and answers its session token. */
export async function signInToken(request: APIRequestContext, phone: string): Promise<string> {
  await request.post('/gw/v1/miniProgram/sendSmsCode', { data: { phone } });
  const code = await devSmsCode(request, phone);
  const reply = (await (await request.post('/gw/uaa/sso/doLogin', { data: { phone, code } })).json()) as { data: { token: string } };
  return reply.data.token;
}

/** Signs the phone in through the back end and leaves its session in the app's stores before the page loads. */
export async function signedInAs(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  const token = await signInToken(request, phone);
  await page.addInitScript(
    ([token, p]) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('phone', JSON.stringify(p));
      localStorage.setItem('privacy_policy_consented', 'true');
      sessionStorage.setItem('seeded', '1');
    },
    [token, phone] as const,
  );
}

/** A finger drag across the screen, as touch events (the browser decides what the finger pans). */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers on the screen's centre, moving from `from` px apart to `to` px apart (touch events). */
export async function pinch(page: Page, from: number, to: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const [cx, cy] = [width / 2, height / 2];
  const cdp = await page.context().newCDPSession(page);
  const at = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * In the credit-pack sheet just opened: picks the 500-point pack, agrees, pays in the simulated WeChat cashier and
 * waits for "支付成功". Answers the sheet, which closes by itself after the payment.
 */
/** Opens the latest updates and waits for its first card, whose star opens the folder picker. */
export async function firstLatestUpdatesCard(page: Page): Promise<Locator> {
  await page.goto('/?route=/subscription/new');
  const card = page.getByTestId('subscription-new').getByTestId('recommend-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  return card;
}

export async function buyThe500CreditPack(page: Page): Promise<Locator> {
  const sheet = page.getByRole('dialog', { name: '积分包购买' });
  await expect(sheet.getByRole('radio', { name: /500积分/ })).toBeVisible();
  await settled(page);
  await sheet.getByRole('radio', { name: /500积分/ }).click();
  await sheet.getByRole('checkbox').click();
  await sheet.getByRole('button', { name: /^确认购买/ }).click();
  const cashier = page.getByRole('dialog', { name: '微信支付（模拟）' });
  await expect(cashier).toBeVisible();
  await settled(page);
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  return sheet;
}
