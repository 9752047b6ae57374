/**
 * One tap, one action: on each page, the controls that send or open something are tapped once, then (on the page
 * opened afresh) twice 90 ms apart, as a quick finger does. The second tap lands on whatever is under the finger by
 * then. Whatever one tap did (pages pushed, sheets and dialogs shown, requests sent), the double tap must do the same.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, firstLatestUpdatesCard, settled, signedInAs, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

/** What the app shows and has asked, counted so two runs can be compared. */
interface Effect {
  pages: number;
  overlays: number;
  requests: Record<string, number>;
}

/** Pages on the navigator's stack, and sheets and dialogs shown (not those fading out, not hidden ones). */
function layers(page: Page): Promise<{ pages: number; overlays: number }> {
  return page.evaluate(() => {
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const top = [...document.querySelectorAll('[data-route]')].at(-1);
    const overlays = top ? [...top.querySelectorAll('.adm-popup-body, .adm-center-popup-body')].filter(shown).length : 0;
    return { pages: document.querySelectorAll('[data-route]').length, overlays };
  });
}

/** Reads the app makes by itself once it is idle after start, whatever is tapped. */
const BACKGROUND = /\/common\/(config|userConfig)$|\/clinicalReactTip\//;

/** The back end's answers count; the app's code, pictures, its background reads and the development switches do not. */
function apiKey(r: Request): string | null {
  const url = new URL(r.url());
  if (BACKGROUND.test(url.pathname) || url.pathname.startsWith('/__dev') || /\.(js|css|png|jpe?g|svg|webp|woff2?|json|wav|mp3|pdf)$/.test(url.pathname)) return null;
  if (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/images/') || url.pathname.startsWith('/cdn/') || url.pathname.startsWith('/oss/')) return null;
  return `${r.method()} ${url.pathname}`;
}

/** Resolves once the back end has not been asked anything for `ms` (the action's requests are all in). */
async function quiet(page: Page, asked: () => number, ms = 700): Promise<void> {
  let last = asked();
  let still = Date.now();
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    await page.waitForTimeout(100); // still: the back end has been asked nothing new
    const now = asked();
    if (now !== last) {
      last = now;
      still = Date.now();
    } else if (Date.now() - still >= ms) return;
  }
}

interface Case {
  name: string;
  phone: string;
  /** Opens the page and makes it ready; answers the control to tap. */
  open: (page: Page) => Promise<ReturnType<Page['getByRole']>>;
  /** Resolves once the tap's action shows its result. */
  done: (page: Page) => Promise<void>;
  /** Requests the page repeats by itself on a timer, whatever is tapped. */
  polls?: RegExp;
  /**
   * Holds back what the action waits for (as a phone's network does), so that the second tap comes while the first
   * one's action is still under way.
   */
  slow?: (request: APIRequestContext) => Promise<unknown>;
}

const slowPath = (pathPrefix: string) => (request: APIRequestContext) => request.post('/__dev/faults?keep=1', { data: { pathPrefix, delayMs: 700 } });

async function tapTimes(page: Page, c: Case, taps: 1 | 2): Promise<Effect> {
  let requests: Record<string, number> = {};
  let count = 0;
  const onRequest = (r: Request) => {
    const key = apiKey(r);
    if (!key) return;
    requests[key] = (requests[key] ?? 0) + 1;
    count++;
  };
  page.on('request', onRequest);
  const control = await c.open(page);
  await expect(control).toBeVisible();
  await settled(page);
  // The page's own loading is over before the tap; only what the tap asks is counted.
  await quiet(page, () => count);
  requests = {};
  const before = await layers(page);
  const box = (await control.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  if (taps === 2) {
    await page.waitForTimeout(90); // held: the gap between the two taps of a quick double tap
    await page.touchscreen.tap(x, y);
  }
  await c.done(page);
  await quiet(page, () => count);
  await settled(page);
  page.off('request', onRequest);
  const after = await layers(page);
  return { pages: after.pages - before.pages, overlays: after.overlays - before.overlays, requests };
}

async function openMyHardware(page: Page): Promise<void> {
  await page.goto('/?harness=sidebar');
  await expect(page.getByTestId('sidebar-harness')).toBeVisible();
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('button', { name: /^我的硬件$/ }).click();
  await expect(page.getByTestId('my-hardware-page')).toBeVisible();
}

const VOICE_PHONE = '13955600071';

const CASES: Case[] = [
  {
    name: "a card's star on the latest updates opens one folder sheet",
    phone: '13955600061',
    open: async (page) => {
      const card = await firstLatestUpdatesCard(page);
      return card.getByRole('button', { name: '收藏', exact: true });
    },
    done: (page) => expect(page.getByText('选择收藏文件夹')).toBeVisible(),
  },
  {
    name: "a card's star in the subscription center opens one folder sheet",
    phone: '13955600062',
    open: async (page) => {
      await page.goto('/?route=/subscription/center');
      const card = page.getByRole('main').getByTestId('recommend-card').first();
      await expect(card).toBeVisible({ timeout: 15_000 });
      return card.getByRole('button', { name: '收藏', exact: true });
    },
    done: (page) => expect(page.getByText('选择收藏文件夹')).toBeVisible(),
  },
  {
    name: "a voice record's 导出病历 saves once and opens one format sheet",
    phone: VOICE_PHONE,
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '打开侧边栏' }).click();
      await page.getByText('语音记录', { exact: true }).click();
      const card = page.getByTestId('vr-card').filter({ hasText: '双击导出' }).first();
      await expect(card).toBeVisible({ timeout: 15_000 });
      await card.getByRole('button', { name: '查看内容' }).click();
      return page.getByRole('button', { name: '导出病历' });
    },
    done: (page) => expect(page.getByRole('dialog', { name: '导出病历' })).toBeVisible(),
    // The fields are saved before the format sheet opens.
    slow: slowPath('gw/corvane/v1/voiceEmr/record/updateField'),
  },
  {
    name: "the mine page's 反馈和举报 opens one dialog",
    phone: '13955600063',
    open: async (page) => {
      await page.goto('/?route=/mine');
      return page.getByRole('button', { name: '反馈和举报' });
    },
    done: (page) => expect(page.getByRole('dialog', { name: '反馈和举报' })).toBeVisible(),
  },
  {
    name: "the feedback dialog's 提交 saves one feedback record",
    phone: '13955600064',
    open: async (page) => {
      await page.goto('/?route=/mine');
      await page.getByRole('button', { name: '反馈和举报' }).click();
      const dialog = page.getByRole('dialog', { name: '反馈和举报' });
      await dialog.getByRole('textbox').fill('指南库的检索结果排序有误');
      return dialog.getByRole('button', { name: '提交' });
    },
    done: (page) => expect(page.getByText('感谢您的反馈，我们会认真处理！')).toBeVisible(),
    slow: slowPath('gw/corvane/v1/user/saveFeedback'),
  },
  {
    name: 'a row of the legacy chat history opens one chat page',
    phone: '13955600065',
    open: async (page) => {
      await page.goto(`/?route=${encodeURIComponent('/chat/history')}`);
      const row = page.getByTestId('legacy-history-page').getByRole('listitem').first().getByRole('button');
      await expect(row).toBeVisible();
      return row;
    },
    done: (page) => expect(page.getByTestId('legacy-chat-page').last()).toBeVisible(),
    // The row asks which agents are spreadsheet helpers before it opens a page.
    slow: slowPath('gw/corvane/v1/app/config/excelHelperIdentifiers'),
  },
  {
    name: '发送 in a new legacy conversation asks once; the stop that takes its place does not stop it',
    phone: '13955600066',
    open: async (page) => {
      await page.goto(`/?route=${encodeURIComponent('/chat')}`);
      await page.getByRole('textbox', { name: '请输入你的问题' }).fill('双击发送：高血压的降压目标');
      return page.getByRole('button', { name: '发送' });
    },
    done: async (page) => {
      await expect(page.getByText('AI生成仅供参考')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('textbox', { name: '请输入你的问题' })).toHaveValue('');
    },
    // A new conversation makes its topic first; the stop shows from the tap on.
    slow: slowPath('tavrix/topics'),
  },
  {
    name: "我的硬件's 搜索蓝牙设备 opens one search page",
    phone: '13955600067',
    open: async (page) => {
      await openMyHardware(page);
      return page.getByRole('button', { name: '搜索蓝牙设备' });
    },
    done: (page) => expect(page.getByTestId('search-device-page')).toBeVisible(),
    // The search page asks after the bound card and the cards it finds for as long as it scans.
    polls: /voiceEmr\/device\//,
    // The page asks the phone whether Bluetooth is on before it opens the search.
    slow: (request) => request.post('/__dev/card/script', { data: { delayMs: { isBluetoothEnabled: 700 } } }),
  },
];

test.describe('a double tap acts once', () => {
  test.beforeAll(async ({ request }) => {
    await request.post('/__dev/voiceEmr/largeRecord', { data: { phone: VOICE_PHONE, fields: 4, utterances: 4, name: '双击导出' } });
  });
  test.afterEach(async ({ request }) => {
    await request.delete('/__dev/faults');
    await request.post('/__dev/card/reset');
  });

  for (const c of CASES) {
    test(c.name, async ({ page, request }) => {
      await signedInAs(page, request, c.phone);
      await c.slow?.(request);
      const once = await tapTimes(page, c, 1);
      expect(once, 'a single tap does something').not.toEqual({ pages: 0, overlays: 0, requests: {} });
      const twice = await tapTimes(page, c, 2);
      expect({ pages: twice.pages, overlays: twice.overlays }).toEqual({ pages: once.pages, overlays: once.overlays });
      // Nothing is asked more often than one tap asks it (the page's own background reads may land in either run).
      const more = Object.entries(twice.requests).filter(([key, n]) => !c.polls?.test(key) && n > (once.requests[key] ?? 0));
      expect(more, `asked more often than for one tap (one tap: ${JSON.stringify(once.requests)})`).toEqual([]);
    });
  }
});
