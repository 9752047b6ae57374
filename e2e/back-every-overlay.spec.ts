/**
 * Back over the overlays no sweep reaches with one tap: those opened from inside another overlay, and those opened
 * over a form already typed in. Each press takes the newest layer only; the layers under it, the page and what was
 * typed on it stay, and the press never reaches the app's "press again to leave".
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, settled, signedInAs, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

const depth = (page: Page) => page.locator('[data-route]').count();

interface Stack {
  name: string;
  phone: string;
  /** Opens the page and its layers, the oldest first; answers them, and a field typed in on the page (if any). */
  open: (page: Page, request: APIRequestContext) => Promise<{ layers: Locator[]; typed?: Locator }>;
}

/** What a field holds: an input's value, an editor's text. */
const held = (field: Locator) => field.evaluate((el) => (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : (el.textContent ?? '')));

const NOTE_DOC = { id: '880103', title: '中国高血压防治指南（示例摘录）.pdf' };

const MEMBER_INFO = '**/gw/corvane/v1/user/getMemberVipInfo';

const STACKS: Stack[] = [
  {
    name: 'the new-folder sheet over the folder picker of a card on the latest updates',
    phone: '13955600091',
    open: async (page) => {
      await page.goto('/?route=/subscription/new');
      const card = page.getByTestId('subscription-new').getByTestId('recommend-card').first();
      await expect(card).toBeVisible({ timeout: 15_000 });
      await card.getByRole('button', { name: '收藏', exact: true }).click();
      const picker = page.locator('.adm-popup-body').filter({ hasText: '选择收藏文件夹' });
      await expect(picker).toBeVisible();
      await settled(page);
      await picker.getByRole('button', { name: '新建' }).click();
      const naming = page.locator('.adm-popup-body').filter({ hasText: '新增文件夹' });
      await expect(naming).toBeVisible();
      await naming.getByPlaceholder('请输入文件夹名称').fill('还没存的文件夹');
      return { layers: [picker, naming] };
    },
  },
  {
    name: "the work badge's source sheet over the certification form's typed name",
    phone: '13955600092',
    open: async (page, request) => {
      await request.post('/__dev/certification/state', { data: { phone: '13955600092', state: 'none' } });
      // Members read top-journal papers unmasked: the paper page is told "not a member" so the mask shows.
      await page.route(MEMBER_INFO, (r) => r.fulfill({ json: { code: '0', message: 'SUCCESS', result: { isVip: false }, data: { isVip: false } } }));
      await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=demo-topic-qa-1`);
      const refs = page.getByRole('region', { name: '全部引用' });
      await expect(refs).toBeVisible({ timeout: 20_000 });
      await refs.scrollIntoViewIfNeeded();
      await refs.getByText(/Metformin as first-line therapy|二甲双胍一线治疗的随机对照研究/).first().click();
      await page.getByTestId('certification-mask').getByRole('button', { name: '快速认证' }).click();
      await page.unroute(MEMBER_INFO);
      await page.getByRole('button', { name: /我是执业医师/ }).click();
      await page.getByRole('button', { name: '下一步' }).click();
      const name = page.getByRole('textbox', { name: '姓名' });
      await name.fill('王小明');
      await page.getByRole('button', { name: '添加工牌照' }).click();
      return { layers: [page.getByRole('dialog', { name: '工牌照' })], typed: name };
    },
  },
  {
    name: "the add-label sheet, with a label being typed, over a note's edited text",
    phone: '13955600093',
    open: async (page, request) => {
      const quote = '动态血压监测用于评估夜间血压。';
      await request.post('/__dev/notes/take', { data: { phone: '13955600093', docUniqueId: NOTE_DOC.id, pageNumber: 3, originalContent: quote } });
      await page.goto(`/?harness=notes&doc=${NOTE_DOC.id}&fileName=${encodeURIComponent(NOTE_DOC.title)}`);
      const card = page.getByTestId('note-card').filter({ hasText: quote }).first();
      await card.getByRole('button', { name: '更多操作' }).click();
      await settled(page);
      await page.getByRole('menuitem', { name: '编辑' }).click();
      const editor = page.locator('.ql-editor');
      await editor.click();
      await page.keyboard.type('复查夜间血压');
      await expect(editor).toContainText('复查夜间血压');
      await page.getByRole('button', { name: '添加标签' }).click();
      const sheet = page.getByRole('dialog', { name: '添加标签' });
      await sheet.getByRole('textbox', { name: '搜索或创建标签' }).fill('夜间血压');
      return { layers: [sheet], typed: editor };
    },
  },
];

test.describe('back takes the newest layer only', () => {
  for (const s of STACKS) {
    test(s.name, async ({ page, request }) => {
      await signedInAs(page, request, s.phone);
      const { layers, typed } = await s.open(page, request);
      await expect(layers.at(-1)!).toBeVisible();
      await settled(page);
      const pages = await depth(page);
      const value = typed ? await held(typed) : null;
      for (let i = layers.length - 1; i >= 0; i--) {
        await page.goBack();
        await expect(layers[i]!).toBeHidden();
        for (const under of layers.slice(0, i)) await expect(under).toBeVisible();
        await page.waitForTimeout(300); // still: no "press again to leave" follows the press
        await expect(page.getByText('再按一次退出')).toHaveCount(0);
        expect(await depth(page)).toBe(pages);
        if (typed) expect(await held(typed)).toBe(value);
      }
    });
  }
});
