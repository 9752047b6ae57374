import type { Page } from '@playwright/test';
import { a11yViolations, acceptConsent, askOnChatPage, askOnHome, expect, pageErrors, settled, signInBySms, test } from './helpers';

/**
 * What a finger can hit on the chat screens. Each visible control's hit area is measured where a tap lands: along the
 * lines through its centre, `elementFromPoint` is asked how far the control (with any invisible extension of its own)
 * still takes the tap. Every control takes at least 24 × 24 px, and at least 44 × 44 px but where the layout
 * leaves no room (listed below with the room there is). No control's extension covers another control's drawn box.
 */

interface Target {
  name: string;
  /** The drawn box, "w×h". */
  box: string;
  /** The hit area through the centre. */
  width: number;
  height: number;
  /** The controls whose extensions take points of the drawn box. */
  coveredBy: string[];
  /** A text field. */
  field: boolean;
}

/**
 * Controls whose row or column leaves less than 44 px, by name: the least each keeps, as [width, height], and why.
 * Text fields are held to their line (24 px high); the box around them is no control.
 */
const ROOM: ReadonlyArray<[RegExp, [number, number]]> = [
  // A citation marker beside or above another keeps its drawn box and its extension on the free side.
  [/^引用 \d+$/, [30, 30]],
  // Answer actions: 28 px buttons 4 px apart; each takes half of the gaps beside it.
  [/^(重新发送|点赞|取消点赞|点踩|取消点踩|复制|分享|更多)$/, [32, 44]],
  // The table's two icons, 8 px apart in its 40 px bar.
  [/^(复制表格|全屏查看)$/, [38, 40]],
  // Above the follow-up questions, 16 px below the answer and 4 px above the first question's own area.
  [/^换一换$/, [44, 34]],
  // Follow-up questions: 30 px chips 8 px apart.
  [/[？?]$/, [44, 38]],
  // The hold-to-talk surface lies over the idle question field and keeps to the field's 36 px row, as the field does.
  [/^按住说话$/, [44, 36]],
];
async function measureTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const SELECTOR = 'button, a[href], [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [role=menuitem], [role=radio], textarea, input:not([type=hidden])';
    const controls = [...document.querySelectorAll<HTMLElement>(SELECTOR)].filter((el) => !el.parentElement?.closest(SELECTOR));
    const owns = (el: Element, at: Element | null) => !!at && (el === at || el.contains(at));
    const nameOf = (el: Element) => (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30) || el.tagName;
    const shown: Target[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || el.closest('[inert], [aria-hidden=true]')) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Wholly on the screen.
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue;
      // Scrolled under a bar or behind a sheet: not visible now.
      if (!owns(el, document.elementFromPoint(cx, cy))) continue;
      const reach = (dx: number, dy: number) => {
        let n = 0;
        for (let i = 1; i <= 40; i++) {
          const x = cx + dx * i;
          const y = cy + dy * i;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || !owns(el, document.elementFromPoint(x, y))) break;
          n = i;
        }
        return n;
      };
      const coveredBy: string[] = [];
      for (const [fx, fy] of [[0.5, 0.5], [0.15, 0.5], [0.85, 0.5], [0.5, 0.2], [0.5, 0.8]] as const) {
        const at = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
        const x = r.left + r.width * fx;
        const y = r.top + r.height * fy;
        // Another control's extension; a control drawn over this one (a floating button over a list) is not one.
        const other = at && !owns(el, at) ? controls.find((o) => o !== el && owns(o, at)) : undefined;
        const box = other?.getBoundingClientRect();
        const apart = box && (box.right <= r.left || box.left >= r.right || box.bottom <= r.top || box.top >= r.bottom);
        if (other && apart && (x < box.left || x > box.right || y < box.top || y > box.bottom)) coveredBy.push(nameOf(other));
      }
      shown.push({ field: el.matches('textarea, input'), name: nameOf(el), box: `${Math.round(r.width)}×${Math.round(r.height)}`, width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1, coveredBy });
    }
    return shown;
  });
}

/** The controls the screen shows as its conversation scrolls from top to bottom, each once (by name and box). */
async function sweepConversation(page: Page): Promise<Target[]> {
  const seen = new Map<string, Target>();
  const read = async () => {
    for (const t of await measureTargets(page)) {
      const key = `${t.name} ${t.box}`;
      const before = seen.get(key);
      const coveredBy = [...new Set([...(before?.coveredBy ?? []), ...t.coveredBy])];
      // The same control seen again: its best reading counts (a bar the list scrolls under cuts its area).
      if (!before || t.width * t.height > before.width * before.height) seen.set(key, { ...t, coveredBy });
      else before.coveredBy = coveredBy;
    }
  };
  for (let step = 0; step < 40; step++) {
    await read();
    // The conversation's list: the tallest scrolling region of the chat.
    const moved = await page.getByTestId('chat-component').evaluate((chat) => {
      const regions = [...chat.querySelectorAll<HTMLElement>('*')].filter((e) => e.scrollHeight > e.clientHeight + 4 && /auto|scroll/.test(getComputedStyle(e).overflowY));
      const el = regions.sort((a, b) => b.clientHeight - a.clientHeight)[0];
      if (!el) return false;
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.6;
      return el.scrollTop !== before;
    });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    if (!moved) break;
  }
  // At the end the back-to-bottom button goes; what it floated over is read once more.
  await expect(page.getByRole('button', { name: '回到底部' })).toHaveCount(0);
  await read();
  return [...seen.values()];
}

function shortfalls(targets: readonly Target[]): string[] {
  return targets.flatMap((t) => {
    const [w, h] = t.field ? [44, 24] : (ROOM.find(([name]) => name.test(t.name))?.[1] ?? [44, 44]);
    const out: string[] = [];
    if (t.width < Math.max(24, w) || t.height < Math.max(24, h)) out.push(`${t.name} (drawn ${t.box}) takes ${t.width}×${t.height}`);
    if (t.coveredBy.length > 0) out.push(`${t.name} (drawn ${t.box}) is partly taken by ${t.coveredBy.join(', ')}`);
    return out;
  });
}

/** axe's findings of the rules these screens once broke, at any impact. */
async function namedFindings(page: Page): Promise<string[]> {
  const rules = new Set(['target-size', 'aria-prohibited-attr', 'label-content-name-mismatch', 'scrollable-region-focusable', 'aria-dialog-name']);
  return (await a11yViolations(page, new Set(['minor', 'moderate', 'serious', 'critical']))).filter((v) => rules.has(v.split(' ')[0]!));
}

async function finishedAnswer(page: Page): Promise<void> {
  await expect(page.getByText('内容由AI生成').last()).toBeVisible({ timeout: 25_000 });
  await expect(page.getByRole('button', { name: '换一换' }).last()).toBeVisible({ timeout: 15_000 });
  await settled(page);
}

test.describe('touch targets on the chat screens', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 800 });
  });

  for (const { label, question } of [
    { label: 'citations, a quote image, a drug card and the references', question: '引用示例：二甲双胍在2型糖尿病中的地位' },
    { label: 'the think-process timeline, a table and smart-search chips', question: '二甲双胍的常见不良反应有哪些？' },
    { label: 'the link list', question: '链接示例：糖尿病足的预防' },
  ]) {
    test(`chat page with ${label}`, async ({ page, request }) => {
      const errors = pageErrors(page);
      await acceptConsent(page);
      await signInBySms(page, request, '13700004801');
      await askOnChatPage(page, question);
      await finishedAnswer(page);
      const targets = await sweepConversation(page);
      expect(targets.length).toBeGreaterThan(10);
      expect(shortfalls(targets)).toEqual([]);
      expect(await namedFindings(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('home and its inline chat, as a guest', async ({ page }) => {
    const errors = pageErrors(page);
    await acceptConsent(page);
    await expect(page.getByRole('button', { name: '换一换' })).toBeVisible();
    expect(shortfalls(await measureTargets(page))).toEqual([]);
    expect(await namedFindings(page)).toEqual([]);

    await askOnHome(page, '引用示例：二甲双胍在2型糖尿病中的地位');
    await finishedAnswer(page);
    expect(shortfalls(await sweepConversation(page))).toEqual([]);
    expect(await namedFindings(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('axe finds none of those rules on a loading spinner, the voice bar, the guest limit prompt and a disease page', async ({ page }) => {
    const errors = pageErrors(page);
    // The recommended questions load for a while: their spinner shows.
    await page.request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/home/questionV2', delayMs: 60_000 } });
    try {
      await acceptConsent(page);
      await expect(page.getByRole('status', { name: '加载中' })).toBeVisible();
      expect(await namedFindings(page)).toEqual([]);
    } finally {
      await page.request.delete('/__dev/faults');
    }

    // The box turned to press-to-talk.
    await page.getByRole('button', { name: '语音输入' }).click();
    await expect(page.getByRole('button', { name: '按住说话' })).toBeVisible();
    expect(await namedFindings(page)).toEqual([]);

    // A guest with no free questions left gets the gate's prompt.
    await page.evaluate(() => localStorage.setItem('guest_chat_used_count', '3'));
    await page.reload();
    await askOnHome(page, '二甲双胍的常见不良反应有哪些？');
    await expect(page.getByRole('dialog', { name: '对话次数已用完' })).toBeVisible();
    expect(await namedFindings(page)).toEqual([]);

    await page.goto(`/?route=${encodeURIComponent('/disease/detail')}&id=60001`);
    await expect(page.getByRole('region', { name: '详情内容' })).toBeVisible();
    expect(await namedFindings(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
