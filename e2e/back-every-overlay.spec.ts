/**
 * Back over the overlays no sweep reaches with one tap: those opened from inside another overlay, those opened over a
 * form already typed in (or a file already chosen), the one a held finger shows and the one the app opens by itself.
 * Each press takes the newest layer only (none, where the layer refuses back); the layers under it, the page and what
 * was typed or chosen on it stay, and the press never reaches the app's "press again to leave".
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { makeSamplePdf } from '../devserver/fixtures/samplePdf';
import { chromiumPath } from '../playwright.config';
import { expect, firstLatestUpdatesCard, settled, signedInAs, test } from './helpers';

test.use({
  viewport: { width: 360, height: 800 },
  // A microphone granted at once, for a held press to record from: its screen then stays while the finger does.
  launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
});

const depth = (page: Page) => page.locator('[data-route]').count();

interface Stack {
  name: string;
  phone: string;
  /**
   * Opens the page and its layers, the oldest first; answers them, a field typed in on the page (if any), and what
   * else must outlive every press (a file already chosen).
   */
  open: (page: Page, request: APIRequestContext) => Promise<{ layers: Locator[]; typed?: Locator; kept?: Locator[] }>;
  /** The newest layer swallows back by design: the press leaves it, and everything under it, as it was. */
  refusesBack?: boolean;
}

/** What a field holds: an input's value, an editor's text. */
const held = (field: Locator) => field.evaluate((el) => (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : (el.textContent ?? '')));

const NOTE_DOC = { id: '880103', title: '中国高血压防治指南（示例摘录）.pdf' };

const MEMBER_INFO = '**/gw/corvane/v1/user/getMemberVipInfo';

const QUESTION = '这份报告提示什么问题？';
const REPORT = '血常规报告.pdf';

/** The home's question typed, then a PDF chosen through the upload sheet's 文件上传: its card shows once uploaded. */
async function questionWithReport(page: Page): Promise<{ box: Locator; field: Locator; card: Locator }> {
  await page.goto('/');
  const box = page.getByTestId('question-input-box');
  const field = box.getByRole('textbox');
  await field.fill(QUESTION);
  await box.getByRole('button', { name: '上传病历' }).click();
  await settled(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '文件上传' }).click();
  await (await chooser).setFiles({ name: REPORT, mimeType: 'application/pdf', buffer: makeSamplePdf({ pages: 1, lines: () => ['WBC 6.1'] }) });
  const card = box.getByTestId('attachment-card').filter({ hasText: REPORT });
  await expect(card).toHaveAttribute('data-status', 'success');
  return { box, field, card };
}

const STACKS: Stack[] = [
  {
    name: 'the new-folder sheet over the folder picker of a card on the latest updates',
    phone: '13955600091',
    open: async (page) => {
      const card = await firstLatestUpdatesCard(page);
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
  {
    name: 'the PDF preview of an attachment, over the question typed beside it',
    phone: '13955600094',
    open: async (page) => {
      const { box, field, card } = await questionWithReport(page);
      await box.getByRole('link', { name: /血常规报告\.pdf/ }).click();
      const preview = page.getByTestId('pdf-preview');
      await expect(preview.getByTestId('pdf-pages').or(preview.getByTestId('pdf-card'))).toBeVisible();
      return { layers: [preview], typed: field, kept: [card] };
    },
  },
  {
    name: "the attachment strip's upload menu, over a typed question and a file already chosen",
    phone: '13955600095',
    open: async (page) => {
      const { box, field, card } = await questionWithReport(page);
      // Once a question is typed the box offers send in place of 上传病历: more files come through the strip's tile.
      await box.getByRole('button', { name: '添加附件' }).click();
      return { layers: [page.getByRole('menu', { name: '添加附件' })], typed: field, kept: [card] };
    },
  },
  {
    name: 'the recording screen of a held voice bar',
    phone: '13955600096',
    open: async (page) => {
      await page.context().grantPermissions(['microphone']);
      await page.goto('/');
      const box = page.getByTestId('question-input-box');
      await box.getByRole('button', { name: '语音输入' }).click();
      const bar = box.getByTestId('voice-bar');
      const area = (await bar.getByTestId('press-to-talk').boundingBox())!;
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      await page.mouse.down();
      const recording = page.getByTestId('recording-overlay');
      await expect(recording).toBeVisible();
      await page.waitForTimeout(1500); // held: the recording is under way, and its screen stays while the finger does
      return { layers: [recording], kept: [bar] };
    },
  },
  {
    name: "the start-up update offer, which back cannot leave",
    phone: '13955600097',
    refusesBack: true,
    open: async (page, request) => {
      await request.post('/__dev/home/state', { data: { phone: '13955600097', updateOffered: true } });
      await page.goto('/');
      return { layers: [page.getByRole('dialog', { name: 'Orvena有新版本啦' })] };
    },
  },
];

test.describe('back takes the newest layer only', () => {
  for (const s of STACKS) {
    test(s.name, async ({ page, request }) => {
      await signedInAs(page, request, s.phone);
      const { layers, typed, kept = [] } = await s.open(page, request);
      await expect(layers.at(-1)!).toBeVisible();
      await settled(page);
      const pages = await depth(page);
      const value = typed ? await held(typed) : null;
      for (let i = layers.length - 1; i >= (s.refusesBack ? layers.length - 1 : 0); i--) {
        await page.goBack();
        if (s.refusesBack) await expect(layers[i]!).toBeVisible();
        else await expect(layers[i]!).toBeHidden();
        for (const under of [...kept, ...layers.slice(0, i)]) await expect(under).toBeVisible();
        await page.waitForTimeout(300); // still: no "press again to leave" follows the press
        await expect(page.getByText('再按一次退出')).toHaveCount(0);
        expect(await depth(page)).toBe(pages);
        if (typed) expect(await held(typed)).toBe(value);
      }
    });
  }
});
