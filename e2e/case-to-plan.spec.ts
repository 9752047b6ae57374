/*
 * Browser tests drive the diagnosis tab from a case, typed or photographed, to a generated
 * treatment plan and the list of all plans. The long test walks one account through case entry,
 * diagnosis choice, guideline choice, streaming and search; the others cover a skipped photo
 * format, failed requests with their retries, and deletion by swipe. Parse time and faults are
 * back-end settings shared by the tests, so a fault is armed just before the request meant to meet
 * it, and a hook restores both afterwards.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectNoA11yViolations, pageErrors, SCREENS, scrollListToTop, settled, signedInAs, signInToken, test, touchDrag } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Has no leading slash because the fault prefixes are given without one; direct requests add it
 * themselves.
 */
const MEDICAL = 'gw/hospital/ai-advisor/medical/';
// A 2 × 2 PNG: a real picture by name and by content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Later steps find the card by the name in this text and expect its age and sex in the patient
 * header, so a change here has to be carried there.
 */
const CASE = '患者王建华，男，62岁，反复胸闷胸痛3年，血压控制不佳，血糖偏高';

async function openDiagnosisTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  // The same word may stand elsewhere on the page, so the last exact match is taken as the tab.
  await page.getByText('诊疗', { exact: true }).last().click();
  await expect(page.getByRole('heading', { name: '基于AI的智能诊疗方案生成' })).toBeVisible();
}

/** Ends the account's running plans but `keep`, as their generation ending would. */
async function endRunningPlans(request: APIRequestContext, token: string, keep: number): Promise<void> {
  // The steps below bring the running plans down to at most keep, never up to it. With five
  // running and keep 3, slice(3) leaves the last two to be cancelled; with three or fewer it
  // leaves none. The caller therefore needs an account that already has enough plans running.
  const headers = { Authorization: token, token, app: 'orv-clin-hosp-app' };
  const list = (await (await request.get(`/${MEDICAL}getInsightByEmpid?employeeId=&pageNum=1&pageSize=100`, { headers })).json()) as {
    data: { records: { id: string; treatmentStatus: string }[] };
  };
  const running = list.data.records.filter((r) => r.treatmentStatus === 'running').slice(keep);
  for (const r of running) await request.get(`/${MEDICAL}cancelAnalyze?messageId=msg-${r.id}&insightId=${r.id}`, { headers });
}

// parseMs goes back to 4000 because the long test shortens it for the whole back end, not just for
// its own account.
test.afterEach(async ({ request }) => {
  await request.delete('/__dev/faults');
  await request.post('/__dev/treatment-plans/settings', { data: { parseMs: 4000 } });
});

test.describe('from a case to a plan', () => {
  test('photos from the album with one of a format not taken: the others upload, and the result says one was skipped', async ({ page, request }) => {
    const errors = pageErrors(page);
    await signedInAs(page, request, '13900000061');
    await openDiagnosisTab(page);
    await page.getByRole('button', { name: '上传病历' }).click();
    const source = page.getByRole('dialog', { name: '上传病历' });
    await expect(source).toBeVisible();
    await settled(page);
    // The wait is created before the click and awaited after it: awaited first, it would block the
    // click; created afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await source.getByRole('button', { name: /从相册选择/ }).click();
    // The GIF comes first, so the test also shows that a refused file does not stop those behind
    // it.
    await (await chooser).setFiles([
      { name: 'moving.gif', mimeType: 'image/gif', buffer: Buffer.from('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=', 'base64') },
      { name: 'admission.png', mimeType: 'image/png', buffer: PNG },
      { name: 'report.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await expect(page.getByText('病历上传成功，已跳过1张不支持的图片')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/diagnosis-upload-skipped.png` });
    expect(errors).toEqual([]);
  });

  test('a typed case and two photos become cases; a diagnosis and a guideline are chosen; the plan streams; all plans list it', async ({ page, request }) => {
    test.setTimeout(180_000);
    const errors = pageErrors(page);
    const phone = '13900000006';
    await signedInAs(page, request, phone);
    const token = await signInToken(request, phone);
    // Shortens the waits but leaves parsing long enough for 识别中 to be seen. It is set before a
    // case is created.
    await request.post('/__dev/treatment-plans/settings', { data: { parseMs: 1500 } });
    await openDiagnosisTab(page);
    // A locator is looked up again at each use, so cards.first() means whichever card is on top at
    // that moment, such as the new one after the photo upload.
    const cards = page.getByTestId('plan-card');
    await expect(cards).toHaveCount(5);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/diagnosis-tab.png` });
    await expectNoA11yViolations(page, 'the diagnosis tab');

    // Typed: blank is refused; "取消" keeps the text; back closes the sheet.
    await page.getByRole('button', { name: '手动录入' }).click();
    const sheet = page.getByRole('dialog', { name: '录入病历信息' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '创建' }).click();
    await expect(page.getByText('请输入病历描述')).toBeVisible();
    await sheet.getByRole('textbox', { name: '病历描述' }).fill(CASE);
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
    await page.getByRole('button', { name: '手动录入' }).click();
    await expect(sheet.getByRole('textbox', { name: '病历描述' })).toHaveValue(CASE);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/diagnosis-entry.png` });
    // Back must close the sheet alone and keep its text: the next 创建 is clicked without typing
    // again, and an empty description would be refused.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('heading', { name: '基于AI的智能诊疗方案生成' })).toBeVisible();
    await page.getByRole('button', { name: '手动录入' }).click();
    await sheet.getByRole('button', { name: '创建' }).click();
    await expect(page.getByText('病历记录创建成功')).toBeVisible();
    await expect(sheet).toBeHidden();
    // Bound to the patient's name rather than a position, so it still finds this card after the
    // photo cases are added above it.
    const typed = cards.filter({ hasText: '王建华' });
    await expect(typed).toContainText('识别中');
    // The card follows its case until it is parsed.
    await expect(typed).toContainText('去生成诊疗方案', { timeout: 15_000 });

    // Two photos from the album.
    await page.getByRole('button', { name: '上传病历' }).click();
    const source = page.getByRole('dialog', { name: '上传病历' });
    await expect(source).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/diagnosis-upload-sheet.png` });
    const chooser = page.waitForEvent('filechooser');
    await source.getByRole('button', { name: /从相册选择/ }).click();
    await (await chooser).setFiles([
      { name: 'admission.png', mimeType: 'image/png', buffer: PNG },
      { name: 'report.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await expect(page.getByText('病历上传成功')).toBeVisible();
    await expect(cards.first()).toContainText('识别中');
    await expect(cards.first()).toContainText('去生成诊疗方案', { timeout: 15_000 });
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/diagnosis-new-cases.png` });

    // The typed case: its diagnoses, the first one main.
    await typed.click();
    await expect(page.getByRole('heading', { name: '选择诊断' })).toBeVisible();
    await expect(page.getByTestId('patient-header')).toHaveText('王建华 / 62岁 男');
    const rows = page.getByTestId('diagnosis-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await expect(rows.nth(0).getByRole('button', { name: '主诊断' })).toBeVisible();
    // The third row is ticked and then made main while the first stays ticked, so two diagnoses go
    // on to the guideline page.
    await rows.nth(2).getByRole('checkbox').click();
    await rows.nth(2).getByRole('button', { name: '设为主诊断' }).click();
    await expect(rows.nth(2).getByRole('button', { name: '主诊断' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/select-diagnosis.png` });
    await expectNoA11yViolations(page, 'the diagnosis choice');
    await page.getByRole('button', { name: '下一步' }).click();

    // Guidelines: the main diagnosis first; it needs one.
    await expect(page.getByRole('heading', { name: '选择诊断指南' })).toBeVisible();
    const sections = page.getByTestId('guide-section');
    // One section for each ticked diagnosis. The main one leads although it was the third row, so
    // the order follows the choice of main and not the list.
    await expect(sections).toHaveCount(2);
    await expect(sections.first()).toContainText('为 冠心病 (主诊断) 选择相关指南');
    await page.getByRole('button', { name: '生成诊疗方案' }).click();
    await expect(page.getByRole('dialog', { name: '提示' })).toContainText('请为冠心病选择指南');
    await page.getByRole('button', { name: '确定' }).click();
    // Only the main diagnosis gets a guideline. The plan is later accepted with the second section
    // left untouched.
    await sections.first().getByRole('button').first().click();
    await expect(sections.first().getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/select-guideline.png` });
    await expectNoA11yViolations(page, 'the guideline choice');

    // Three plans already generate: the limit holds until one ends.
    await endRunningPlans(request, token, 3);
    // With three plans running, a fourth is refused and the page stays, so the same button can be
    // tried again with the choices intact.
    await page.getByRole('button', { name: '生成诊疗方案' }).click();
    await expect(page.getByText('已达到最大分析量，请等待任务完成')).toBeVisible();
    await expect(page.getByRole('heading', { name: '选择诊断指南' })).toBeVisible();
    // Two running plans leave one place free, which the new plan takes as the third.
    await endRunningPlans(request, token, 2);
    await page.getByRole('button', { name: '生成诊疗方案' }).click();
    await expect(page.getByRole('heading', { name: '治疗方案详情' })).toBeVisible();
    await expect(page.getByTestId('plan-pathway')).toContainText('针对“冠心病”的诊疗路径分析');
    await page.screenshot({ path: `${SCREENS}/case-plan-streaming.png` });
    // Looked for inside the plan's scroll area, since other parts of the page can show the same
    // word. The screenshot above is taken first, to catch the plan while it streams.
    await expect(page.getByTestId('plan-scroll').getByText('已完成')).toBeVisible({ timeout: 60_000 });

    // Back from the plan leads home, past the choice pages; the card shows the plan done.
    await page.goBack();
    await expect(page.getByRole('heading', { name: '基于AI的智能诊疗方案生成' })).toBeVisible();
    await expect(typed).toContainText('已完成');
    await expect(typed).toContainText('主诊断：冠心病');

    // All plans: it is there, by search; the whole list pages to its end.
    await page.getByRole('button', { name: '查看全部' }).click();
    await expect(page.getByRole('heading', { name: '全部方案' })).toBeVisible();
    const all = page.getByTestId('all-plans-list');
    await expect(all.getByTestId('plan-card').first()).toBeVisible();
    // data-count is the number of plans loaded, not of cards in the DOM, which stays smaller on a
    // long list.
    await expect.poll(async () => Number(await all.getAttribute('data-count'))).toBeGreaterThanOrEqual(10);
    await page.getByRole('searchbox', { name: '搜索患者姓名或诊断' }).fill('王建华');
    // Exactly one match, so the account may hold no other plan for this patient when the test
    // starts.
    await expect(all.getByTestId('plan-card')).toHaveCount(1);
    await expect(all.getByTestId('plan-card')).toContainText('已完成');
    await expect(all).toContainText('没有更多了~');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/all-plans-search.png` });
    await page.getByRole('searchbox', { name: '搜索患者姓名或诊断' }).fill('');
    await expect.poll(async () => Number(await all.getAttribute('data-count'))).toBeGreaterThanOrEqual(10);
    // scrollHeight is read afresh on each pass, so each jump goes to the end of what has been
    // loaded by then.
    for (let i = 0; i < 4; i++) await all.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(all).toContainText('没有更多了~');
    // every page in, only the cards near the screen drawn
    const loaded = Number(await all.getAttribute('data-count'));
    expect(loaded).toBeGreaterThan(20);
    expect(await all.getByTestId('plan-card').count()).toBeLessThan(loaded);
    await expectNoA11yViolations(page, 'all plans');
    await page.goBack();
    await expect(page.getByRole('heading', { name: '基于AI的智能诊疗方案生成' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('failures say so with a way to try again; a swipe and a confirmation delete a plan', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = pageErrors(page);
    await signedInAs(page, request, '13900005871');
    // Armed before the tab opens, so the first load of the recent plans takes the fault and 重新加载
    // gets a normal answer.
    await request.post('/__dev/faults', { data: { pathPrefix: `${MEDICAL}getInsightByEmpid`, errorStatus: 500, times: 1 } });
    await openDiagnosisTab(page);
    await expect(page.getByText('加载失败，请重试')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/diagnosis-recent-failed.png` });
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByTestId('plan-card')).toHaveCount(5);

    // A case entry the server refuses.
    await request.post('/__dev/faults', { data: { pathPrefix: `${MEDICAL}entry`, errorStatus: 401, times: 1 } });
    await page.getByRole('button', { name: '手动录入' }).click();
    await page.getByRole('textbox', { name: '病历描述' }).fill('患者咳嗽发热3天');
    await page.getByRole('button', { name: '创建' }).click();
    // The 401 has to be reported as a failed entry and nothing more: the steps after it go on in
    // the same signed-in session.
    await expect(page.getByRole('dialog', { name: '错误' })).toContainText('创建病历记录失败，请重试');
    await page.getByRole('button', { name: '确定' }).click();

    // The all-plans list: a failed first page, then a failed next page, each with its retry.
    await request.post('/__dev/faults', { data: { pathPrefix: `${MEDICAL}getInsightByEmpid`, errorStatus: 500, times: 1 } });
    // The recent plans and this list use the same endpoint. The fault is armed after the former
    // has loaded, so the list's first page is the request that fails.
    await page.getByRole('button', { name: '查看全部' }).click();
    await expect(page.getByText('加载失败，请重试')).toBeVisible();
    await page.getByRole('button', { name: '重新加载' }).click();
    const all = page.getByTestId('all-plans-list');
    // The next page is asked while the end is still near: the second comes by itself.
    await expect(all).toHaveAttribute('data-count', '20');
    // Armed only once the count is 20. The second page loads without scrolling and would otherwise
    // use up the fault, leaving the third page, asked for by the scroll below, to succeed.
    await request.post('/__dev/faults', { data: { pathPrefix: `${MEDICAL}getInsightByEmpid`, errorStatus: 500, times: 1 } });
    await all.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(all.getByTestId('list-more-failed')).toBeVisible();
    // A failed page must leave the 20 plans already loaded in place.
    await expect(all).toHaveAttribute('data-count', '20');
    await all.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(async () => Number(await all.getAttribute('data-count'))).toBeGreaterThan(20);

    // Deleting: a swipe shows the action, a confirmation deletes, the list reloads.
    await scrollListToTop(all);
    const first = all.getByTestId('plan-card').first();
    // the window has drawn the top rows again
    await expect(first).toBeInViewport();
    // The id is kept because first is looked up anew: after the deletion it would point at the
    // next plan, and the final check would examine the wrong card.
    const id = await first.getAttribute('data-plan-id');
    const box = (await first.boundingBox())!;
    // Drags left at mid-height, from 20 px inside the right edge to 60 px inside the left. For a
    // card at x 16 and 328 wide, that is from 324 to 76, a swipe of 248 px.
    await touchDrag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 60, y: box.y + box.height / 2 });
    await first.getByRole('button', { name: '删除' }).click();
    await expect(page.getByRole('dialog', { name: '确认删除' })).toContainText('确定要删除这个治疗方案吗？');
    await page.screenshot({ path: `${SCREENS}/all-plans-delete.png` });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(all.locator(`[data-plan-id="${id}"]`)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
