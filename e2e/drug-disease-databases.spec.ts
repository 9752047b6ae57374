/*
 * Walks the drug and disease databases from category to list to detail and back, then opens drug
 * details that put the page under strain: hostile markup, sixteen large tables, and a table long
 * enough to be split. The walks use the back end's own records and count the list pages asked for;
 * the two table tests answer the detail request themselves, so their expected cells and widths
 * follow from the generators in the test. Lists draw only the rows near the screen, so the helpers
 * judge progress by a row's index and not by the number of rows.
 */
import type { Locator, Page } from '@playwright/test';
import { acceptConsent, expect, pageErrors, SCREENS, scrollListToTop, settled, test } from './helpers';

const route = (name: string) => `/?route=${encodeURIComponent(name)}`;

test.use({ viewport: { width: 360, height: 800 } });

async function scrollToEnd(page: Page, testId: string) {
  // Setting scrollTop where the list already stands at its end fires no scroll event, so one is
  // dispatched by hand and the list's handler runs either way.
  await page.getByTestId(testId).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** The place of the last row the list has drawn (the list draws only the rows near the screen). */
function lastDrawnRow(list: Locator): Promise<number> {
  // Indexes count from 0, so a full list of 12 rows ends at 11. The -1 is the answer while no row
  // is drawn; without it the maximum of nothing would be -Infinity.
  return list.locator('[role="listitem"][data-index]').evaluateAll((els) => Math.max(-1, ...els.map((el) => Number(el.getAttribute('data-index')))));
}

/** The page numbers asked of a list endpoint from now on. */
function pagesAsked(page: Page, path: string): number[] {
  // The array is handed back at once and keeps filling as requests go out, so callers read the
  // same one again after each scroll. Call this before the tap that opens the list, or the request
  // for page 1 is missed.
  const asked: number[] = [];
  page.on('request', (r) => {
    if (!r.url().includes(path)) return;
    const query = new URL(r.url()).searchParams.get('pageNum');
    // The page number is taken from the query string when it is there, otherwise from the JSON
    // body. A request with neither is recorded as 0, which no expected sequence contains.
    asked.push(query !== null ? Number(query) : ((JSON.parse(r.postData() ?? '{}') as { pageNum?: number }).pageNum ?? 0));
  });
  return asked;
}

/** Picks the first folder in the favourite-folder sheet and waits for the success toast. */
async function favouriteIntoFirstFolder(page: Page) {
  await expect(page.getByText('选择收藏文件夹')).toBeVisible();
  // The sheet must have stopped moving before a folder in it is tapped.
  await settled(page);
  await page.getByText('默认收藏夹').click();
  await expect(page.getByText('收藏成功')).toBeVisible();
}

test('drug database: category tree, paging, detail with catalogue and tables, favourite seen on return', async ({ page }) => {
  const errors = pageErrors(page);
  await acceptConsent(page);
  await page.goto(route('/drug/category'));
  await expect(page.getByText('药品分类查询')).toBeVisible();
  // A double tap opens one level: its second tap, on the row the new level has under the finger, is dropped.
  await page.getByRole('button', { name: '心血管系统用药' }).dblclick();
  await expect(page.getByRole('button', { name: '抗高血压药' })).toBeVisible();
  await page.waitForTimeout(400); // held: the user pauses longer than a double tap before the next tap
  // The pause above gives a wrongly accepted second tap time to show its level, so a count of 0
  // here means something.
  await expect(page.getByRole('button', { name: '钙通道阻滞剂' })).toHaveCount(0);
  await page.getByRole('button', { name: '抗高血压药' }).click();
  await expect(page.getByRole('button', { name: '钙通道阻滞剂' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/drug-category.png` });
  await page.waitForTimeout(400); // held: the user pauses longer than a double tap before the next tap
  const asked = pagesAsked(page, 'drugSearch/getDrugsBySortNamePage');
  await page.getByRole('button', { name: '钙通道阻滞剂' }).click();

  const list = page.getByTestId('drug-list');
  await expect(page.getByRole('status').filter({ hasText: '找到' })).toHaveText(/找到\s*12\s*条结果/);
  await expect(list.getByRole('button', { name: '收藏', exact: true }).first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/drug-list.png` });
  // Opening the list asks for the first page alone; the next one waits for a scroll.
  expect(asked).toEqual([1]);
  await scrollToEnd(page, 'drug-list');
  await expect(list.getByText('没有更多数据了')).toBeVisible();
  // The second page's rows make the list longer, so the earlier end is no longer the end.
  // Scrolling again draws the last of the 12 rows, index 11, and must not ask for a third page.
  await scrollToEnd(page, 'drug-list');
  await expect.poll(() => lastDrawnRow(list)).toBe(11);
  expect(asked).toEqual([1, 2]);

  // The row tapped next may have been dropped from the page while the list stood at its end.
  await scrollListToTop(list);
  await list.getByText('苯磺酸氨氯地平片（华东示例）').first().click();
  await expect(page.getByRole('heading', { name: '基本信息' })).toBeVisible();
  // The wide dosing table scrolls sideways in its own region, with nothing of the page moving.
  const table = page.getByRole('region', { name: '表格' }).first();
  await expect(table.getByText('肌酐清除率（ml/min）')).toBeVisible();
  expect(await table.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await page.screenshot({ path: `${SCREENS}/drug-detail.png` });
  await table.scrollIntoViewIfNeeded();
  await table.evaluate((el) => (el.scrollLeft = 200));
  await page.screenshot({ path: `${SCREENS}/drug-detail-table.png` });

  await page.getByRole('button', { name: '页面目录' }).click();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/drug-catalogue.png` });
  await page.getByRole('button', { name: '特殊人群' }).click();
  const special = page.getByRole('heading', { name: '特殊人群' });
  await expect
    .poll(async () => {
      // Both boxes are measured afresh on each poll, since the jump may still be scrolling. It has
      // landed when the heading's top is within 2 pixels of the column's top.
      const [box, column] = await Promise.all([special.boundingBox(), page.getByTestId('detail-sections').boundingBox()]);
      return Math.abs((box?.y ?? 0) - (column?.y ?? 0));
    })
    .toBeLessThan(2);
  await expect(page.getByText('页面目录', { exact: true })).toBeHidden();

  // Back closes the catalogue sheet first, then the page.
  await page.getByRole('button', { name: '页面目录' }).click();
  await settled(page);
  await page.goBack();
  await expect(page.getByRole('button', { name: '关闭' })).toBeHidden();
  // Attached, not visible: the jump has scrolled this heading away, and its presence is enough to
  // show that Back left the detail page open.
  await expect(page.getByRole('heading', { name: '基本信息' })).toBeAttached();

  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await favouriteIntoFirstFolder(page);
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();
  // Exactly one row carries the mark, so the change made on the detail page reached its own row
  // and no other drawn one.
  await expect(list.getByRole('button', { name: '取消收藏' })).toHaveCount(1);
  await page.screenshot({ path: `${SCREENS}/drug-list-favourite.png` });
  expect(errors).toEqual([]);
});

test('drug detail with hostile server HTML shows its text and runs nothing', async ({ page }) => {
  const errors = pageErrors(page);
  await acceptConsent(page);
  await page.goto(`${route('/drug/detail')}&id=80999`);
  await expect(page.getByText('成人剂量<5mg起始，>10mg无额外获益。')).toBeVisible();
  await expect(page.getByText('剂量<5mg时少见不良反应，>10mg时水肿增多（比较符号不是标签）。')).toBeVisible();
  await expect(page.getByText('请在医师指导下使用。')).toBeVisible();
  // Hovering gives a handler bound to the mouse its chance to run before the flag is read below.
  await page.getByRole('cell', { name: '成人' }).hover();
  const dom = page.getByTestId('detail-sections');
  // The text checked above must survive while these elements are gone from the sections
  // altogether, not just hidden.
  for (const tag of ['script', 'iframe', 'svg', 'form', 'input', 'a[href]', 'img']) await expect(dom.locator(tag)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('disease database: category page, paging, detail catalogue, favourite seen on return', async ({ page }) => {
  const errors = pageErrors(page);
  await acceptConsent(page);
  await page.goto(route('/disease/category'));
  await expect(page.getByText('疾病分类查询')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/disease-category.png` });
  const asked = pagesAsked(page, 'disease/page');
  await page.getByRole('button', { name: '常见病' }).click();

  const list = page.getByTestId('disease-list');
  await expect(page.getByRole('status').filter({ hasText: '找到' })).toHaveText(/找到\s*30\s*条结果/);
  expect(asked).toEqual([1]);
  await scrollToEnd(page, 'disease-list');
  // The request follows the scroll a moment later, so the array is polled. Exactly one further
  // page may be asked for by one scroll to the end.
  await expect.poll(() => asked).toEqual([1, 2]);
  // Each poll scrolls first and then reads the index, because every page that arrives moves the
  // end further down. It stops at 29, the last of 30 rows.
  await expect.poll(async () => (await scrollToEnd(page, 'disease-list'), lastDrawnRow(list))).toBe(29);
  await expect(list.getByText('没有更多数据了')).toBeVisible();
  expect(asked).toEqual([1, 2, 3]);
  await page.screenshot({ path: `${SCREENS}/disease-list.png` });

  await scrollListToTop(list);
  await list.getByText('心房颤动', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '疾病基本信息' })).toBeVisible();
  // The list page under this one may keep its own title in the document, so only the title on show
  // is compared.
  await expect(page.locator('.adm-nav-bar-title').filter({ visible: true })).toHaveText('心房颤动');
  await page.screenshot({ path: `${SCREENS}/disease-detail.png` });
  await page.getByRole('button', { name: '页面目录' }).click();
  await settled(page);
  await page.getByRole('button', { name: '疾病预防' }).click();
  await expect(page.getByRole('heading', { name: '疾病预防' })).toBeInViewport();

  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await favouriteIntoFirstFolder(page);
  await page.goBack();
  await expect(list).toBeVisible();
  await expect(list.getByRole('button', { name: '取消收藏' })).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('drug detail with many large tables: a catalogue jump lands on its section while the tables are still being drawn', async ({ page }) => {
  // Builds a table of 8 columns and 30 rows whose cells name their own place. In table 5 the cell
  // with r = 1 and c = 2 reads "第5表 2-3 剂量 6mg", from (1 + 1) * (2 + 1).
  const table = (n: number) =>
    `<table><thead><tr>${Array.from({ length: 8 }, (_, c) => `<th>指标${c + 1}</th>`).join('')}</tr></thead><tbody>` +
    Array.from({ length: 30 }, (_, r) => `<tr>${Array.from({ length: 8 }, (_, c) => `<td>第${n}表 ${r + 1}-${c + 1} 剂量 ${(r + 1) * (c + 1)}mg</td>`).join('')}</tr>`).join('') +
    '</tbody></table>';
  const fields = ['ingredient', 'indications', 'usageAndDosage', 'adverseReactions', 'precautions', 'childrenDose', 'interactions', 'storage'];
  // Field i gets tables 2i + 1 and 2i + 2, so the 8 fields hold tables 1 to 16. The third field, i
  // = 2, has tables 5 and 6.
  const record = Object.fromEntries([['uniqueid', 'big-tables'], ['drugname', '多表示例片'], ...fields.map((f, i) => [f, `<p>第${i + 1}段说明。</p>${table(2 * i + 1)}${table(2 * i + 2)}`])]);
  // The answer must be in place before the page opens, as the detail is requested on loading.
  await page.route('**/drugSearch/getDrugDetail**', (r) => r.fulfill({ json: { code: '0', message: 'SUCCESS', result: record } }));
  await acceptConsent(page);
  await page.goto(`${route('/drug/detail')}&id=big-tables`);
  await expect(page.getByRole('heading', { name: '基本信息' })).toBeVisible();

  const column = page.getByTestId('detail-sections');
  // Tables drawn above a heading can push it down after the jump, so the distance is polled until
  // the heading sits within 2 pixels of the column's top.
  const offset = (name: string) =>
    expect
      .poll(async () => {
        const [box, frame] = await Promise.all([page.getByRole('heading', { name }).boundingBox(), column.boundingBox()]);
        return Math.abs((box?.y ?? 0) - (frame?.y ?? 0));
      })
      .toBeLessThan(2);
  // The second jump starts from where the first one left the column, not from the top.
  for (const name of ['特殊人群', '不良反应']) {
    await page.getByRole('button', { name: '页面目录' }).click();
    await settled(page);
    await page.getByRole('button', { name }).click();
    await offset(name);
    await expect(page.getByText('页面目录', { exact: true })).toBeHidden();
  }
  await page.screenshot({ path: `${SCREENS}/drug-detail-many-tables.png` });

  // Every row of every table is there once drawn, in the order the server sent them.
  await expect(column.locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 30_000 });
  const regions = page.getByRole('region', { name: '表格' });
  await expect(regions).toHaveCount(16);
  // Counting from 0, the fifth region is table 5. Its first column has c = 0, so the dose equals
  // the row number, and a lost, repeated or swapped row breaks the comparison.
  const firstCells = await regions.nth(4).locator('tbody tr td:first-child').allTextContents();
  expect(firstCells).toEqual(Array.from({ length: 30 }, (_, r) => `第5表 ${r + 1}-1 剂量 ${r + 1}mg`));
});

test('drug detail table: columns take their natural widths, a short one at the narrowest, and every run of rows shares them', async ({ page }) => {
  const long = '用药期间应定期监测肝肾功能及血常规';
  // Row 36 (r = 35) alone has a longer text. A run of rows that measured only itself would give
  // that column another width than its neighbours.
  const rows = Array.from({ length: 40 }, (_, r) => `<tr><td>${r % 2 ? '是' : '否'}</td><td>${r + 1}mg</td><td>${r === 35 ? `${long}，必要时减量` : long}</td></tr>`).join('');
  const record = { uniqueid: 'widths', drugname: '列宽示例片', usageAndDosage: `<table><thead><tr><th>否</th><th>剂量</th><th>说明</th></tr></thead><tbody>${rows}</tbody></table>` };
  await page.route('**/drugSearch/getDrugDetail**', (r) => r.fulfill({ json: { code: '0', message: 'SUCCESS', result: record } }));
  await acceptConsent(page);
  await page.goto(`${route('/drug/detail')}&id=widths`);
  const region = page.getByRole('region', { name: '表格' });
  // "40mg" stands in the last row only, so the whole table has been reached before anything is
  // measured.
  await expect(region.getByText('40mg')).toBeAttached({ timeout: 15_000 });
  await expect(page.getByTestId('detail-sections').locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 15_000 });
  // each run's first row: the left edge and width of its cells
  const runs = await region.locator('table').evaluateAll((tables) =>
    tables.map((t) => Array.from((t as HTMLTableElement).tBodies[0]!.rows[0]!.cells, (c) => [Math.round(c.getBoundingClientRect().left), Math.round(c.getBoundingClientRect().width)])),
  );
  // With a single run the comparison below would hold trivially.
  expect(runs.length).toBeGreaterThan(1);
  for (const run of runs) expect(run).toEqual(runs[0]);
  // Each entry is a left edge and a width, so index 1 is the width. The middle column is skipped:
  // the one-character column must stay narrow while the long text gets room.
  const [narrow, , text] = runs[0]!;
  expect(narrow![1]).toBeLessThan(60);
  expect(text![1]).toBeGreaterThan(200);
  await page.screenshot({ path: `${SCREENS}/drug-detail-table-widths.png` });
});
