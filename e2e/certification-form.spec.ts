import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { acceptConsent, expect, expectNoA11yViolations, pageErrors, SCREENS, settled, signInBySms, test } from './helpers';

// The certification form, entered from the mask over a top-journal paper. The development back end reads the name
// on a work-badge photo from its file name ("工牌_王小明.png" reads 王小明), and POST /__dev/certification/ocr
// switches an account's checks to another answer.
const CITED_TOPIC = 'demo-topic-qa-1';
const MEMBER_INFO = '**/gw/corvane/v1/user/getMemberVipInfo';

// A small PNG: enough for the upload's content check and the tiles.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABgAAAAQCAIAAACDRijCAAAAHElEQVQ4y2M0SfvPQA3ARBVTRg0aNWjUoBFsEACUDAG5FRX0vgAAAABJRU5ErkJggg==', 'base64');
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

async function openFormFromMask(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, phone);
  // Every run starts without an application (the back end may be reused between runs).
  await request.post('/__dev/certification/state', { data: { phone, state: 'none' } });
  await request.delete('/__dev/certification/ocr', { data: { phone } });
  await reopenFormFromMask(page);
  await expect(page.getByRole('group', { name: '选择身份' })).toBeVisible();
}

async function reopenFormFromMask(page: Page): Promise<void> {
  // Members read top-journal papers unmasked: the paper page is told "not a member" so the mask shows.
  await page.route(MEMBER_INFO, (r) => r.fulfill({ json: { code: '0', message: 'SUCCESS', result: { isVip: false }, data: { isVip: false } } }));
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${CITED_TOPIC}`);
  await expect(page.getByRole('button', { name: '引用 1' }).first()).toBeVisible({ timeout: 20_000 });
  const refs = page.getByRole('region', { name: '全部引用' });
  await refs.scrollIntoViewIfNeeded();
  await refs.getByText(/Metformin as first-line therapy|二甲双胍一线治疗的随机对照研究/).first().click();
  await page.getByTestId('certification-mask').getByRole('button', { name: '快速认证' }).click();
  await page.unroute(MEMBER_INFO);
  await expect(page.locator('.adm-nav-bar').getByText('信息完善')).toBeVisible();
}

const field = (page: Page, label: string): Locator => page.getByRole('textbox', { name: label });
const choice = (page: Page, label: string): Locator => page.getByRole('button', { name: new RegExp(`^\\*?${label}`) });

async function addPhotos(page: Page, names: string[], source: '从相册选择' | '拍照上传' = '从相册选择'): Promise<void> {
  await page.getByRole('button', { name: '添加工牌照' }).click();
  const sheet = page.getByRole('dialog', { name: '工牌照' });
  await settled(page);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(names.map(photo));
}

test('from the paper mask through both stages, a hospital search and two badge photos to the audit page', async ({ page, request }) => {
  const errors = pageErrors(page);
  await openFormFromMask(page, request, '13800139101');
  await expect(page.getByTestId('cert-bullet-barrage').getByText('张医生已完成认证').first()).toBeVisible();
  await expect(page.getByText('首次认证权益')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/certform-identity-360.png` });

  // 下一步 needs an identity.
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('请选择身份')).toBeVisible();
  await page.getByRole('button', { name: /我是执业医师/ }).click();
  await expect(page.getByRole('button', { name: /我是执业医师/ })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '下一步' }).click();

  await field(page, '姓名').fill('王小明');
  await expect(page.getByRole('img', { name: '快速预审未完成' })).toBeVisible();

  // 科室 before a hospital is refused.
  await choice(page, '科室').click();
  await expect(page.getByText('请先选择医院')).toBeVisible();

  // The hospital picker: provinces and cities; back closes it and keeps the form.
  await choice(page, '医院').click();
  await expect(page.locator('.adm-nav-bar').getByText('选择医院')).toBeVisible();
  await expect(page.getByRole('list', { name: '省份' }).getByRole('button', { name: '北京市' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '江苏省' }).click();
  await expect(page.getByRole('list', { name: '城市' }).getByRole('button', { name: '苏州' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/certform-hospital-regions-360.png` });
  await page.goBack();
  await expect(field(page, '姓名')).toHaveValue('王小明');

  // A name search nationwide.
  await choice(page, '医院').click();
  await page.getByRole('searchbox', { name: '搜索医院' }).fill('协和');
  const hospitals = page.getByRole('list', { name: '医院' });
  await expect(hospitals.getByRole('button', { name: '北京协和医院', exact: true })).toBeVisible();
  await expect(hospitals.getByRole('button', { name: '武汉协和医院' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/certform-hospital-search-360.png` });
  await hospitals.getByRole('button', { name: '北京协和医院', exact: true }).click();
  await expect(choice(page, '医院')).toContainText('北京协和医院');

  // The department picker: back closes it; then a second-level department.
  await choice(page, '科室').click();
  await expect(page.locator('.adm-nav-bar').getByText('选择科室')).toBeVisible();
  await expect(page.getByRole('list', { name: '二级科室' }).getByRole('button', { name: '心血管内科' })).toBeVisible();
  await page.goBack();
  await expect(choice(page, '科室')).toContainText('请选择');
  await choice(page, '科室').click();
  await page.getByRole('list', { name: '一级科室' }).getByRole('button', { name: '外科' }).click();
  await page.screenshot({ path: `${SCREENS}/certform-departments-360.png` });
  await page.getByRole('list', { name: '二级科室' }).getByRole('button', { name: '骨科' }).click();
  await expect(choice(page, '科室')).toContainText('骨科');

  // The title wheel: back closes it without a choice; 确定 takes the row shown.
  await choice(page, '职称').click();
  await expect(page.getByText('选择职称')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/certform-title-wheel-360.png` });
  await page.goBack();
  await expect(page.getByText('选择职称')).toHaveCount(0);
  await expect(field(page, '姓名')).toBeVisible();
  await choice(page, '职称').click();
  await settled(page);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(choice(page, '职称')).toContainText('主任医师');
  await expect(page.getByRole('img', { name: '快速预审已完成' })).toBeVisible();

  // The add sheet: back closes it; the album gives two photos, which upload.
  await page.getByRole('button', { name: '添加工牌照' }).click();
  await expect(page.getByRole('dialog', { name: '工牌照' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/certform-photo-sheet-360.png` });
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '工牌照' })).toHaveCount(0);
  await expect(field(page, '姓名')).toBeVisible();
  await addPhotos(page, ['工牌_王小明.png', '工牌_王小明-背面.png']);
  const tiles = page.getByTestId('work-badge-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.and(page.locator('[data-state="done"]'))).toHaveCount(2);
  await expect(page.getByRole('img', { name: '人工审核已完成' })).toBeVisible();
  await page.getByTestId('work-badge-field').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/certform-details-360.png` });

  // The preview opens over the form; back returns to it.
  await page.getByRole('button', { name: '查看第1张工牌照' }).click();
  await expect(page.getByTestId('preview-image-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('preview-image-page')).toHaveCount(0);
  await expectNoA11yViolations(page, 'certification form, details stage');

  // Back on the details stage returns to the identity stage with everything kept (the same identity again).
  await page.goBack();
  await expect(page.getByRole('group', { name: '选择身份' })).toBeVisible();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(choice(page, '医院')).toContainText('北京协和医院');
  await expect(tiles).toHaveCount(2);

  // The photos' names match: the submission goes through and the audit result page takes the form's place.
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect(page.getByTestId('audit-pending-real').getByText('审核中…')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/certform-submitted-360.png` });
  await page.goBack();
  await expect(page.getByText('文献详情')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a failed name check and a lost network keep what was typed', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13800139102';
  await openFormFromMask(page, request, phone);
  await page.getByRole('button', { name: /我是其他医疗行业从业者/ }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await field(page, '姓名').fill('李华');
  await field(page, '单位').fill('杭州某医学检验实验室');
  await field(page, '部门').fill('质量管理部');
  // A 33rd character is refused.
  await field(page, '部门').fill('质量管理部'.padEnd(40, '部'));
  await expect(field(page, '部门')).toHaveValue('质量管理部'.padEnd(32, '部'));
  await field(page, '部门').fill('质量管理部');

  await request.post('/__dev/certification/ocr', { data: { phone, mode: 'mismatch', name: '张伟' } });
  // The camera: one shot, drawn again at the capture quality before it uploads.
  await addPhotos(page, ['工作证.png'], '拍照上传');
  await expect(page.getByTestId('work-badge-tile').and(page.locator('[data-state="done"]'))).toHaveCount(1);

  // The read name differs: the dialog asks; back answers 重新上传 and nothing is sent.
  let submissions = 0;
  page.on('request', (r) => {
    if (r.url().includes('/invitation/apply/twiceCreate')) submissions++;
  });
  await page.getByRole('button', { name: '提交', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: '信息不一致' });
  await expect(dialog.getByText('上传的照片信息与之前填写的快速认证信息不一致，请注意核对')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/certform-name-mismatch-360.png` });
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await dialog.getByRole('button', { name: '重新上传' }).click();
  await expect(dialog).toHaveCount(0);
  expect(submissions).toBe(0);
  await expect(field(page, '姓名')).toHaveValue('李华');
  await expect(field(page, '单位')).toHaveValue('杭州某医学检验实验室');
  await expect(page.getByTestId('work-badge-tile')).toHaveCount(1);

  // 仍要提交 with the network gone: the failure is told and the form stays as it was.
  await page.route('**/gw/corvane/v1/invitation/apply/twiceCreate', (r) => r.abort('internetdisconnected'));
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await dialog.getByRole('button', { name: '仍要提交' }).click();
  // The toast names the cause, not a bare "提交失败".
  await expect(page.getByText('提交失败: 网络错误，请稍后重试')).toBeVisible();
  await expect(page.getByRole('button', { name: '提交', exact: true })).toBeEnabled();
  await expect(field(page, '部门')).toHaveValue('质量管理部');
  await expect(page.getByTestId('work-badge-tile')).toHaveCount(1);
  await page.screenshot({ path: `${SCREENS}/certform-offline-submit-360.png` });

  // Back online, the same form goes through.
  await page.unroute('**/gw/corvane/v1/invitation/apply/twiceCreate');
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await dialog.getByRole('button', { name: '仍要提交' }).click();
  await expect(page.getByTestId('audit-pending-real')).toBeVisible();
  expect(errors).toEqual([]);
});

test('what was typed and uploaded comes back after a reload, until the form is left', async ({ page, request }) => {
  const errors = pageErrors(page);
  await openFormFromMask(page, request, '13800139103');
  await page.getByRole('button', { name: /我是其他医疗行业从业者/ }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await field(page, '姓名').fill('李华');
  await field(page, '单位').fill('杭州某医学检验实验室');
  await field(page, '部门').fill('质量管理部');
  await addPhotos(page, ['工作证.png']);
  await expect(page.getByTestId('work-badge-tile').and(page.locator('[data-state="done"]'))).toHaveCount(1);

  // A reload lands on the home; the form opened again has it all.
  await page.reload();
  await reopenFormFromMask(page);
  await expect(field(page, '姓名')).toHaveValue('李华');
  await expect(field(page, '单位')).toHaveValue('杭州某医学检验实验室');
  await expect(field(page, '部门')).toHaveValue('质量管理部');
  await expect(page.getByTestId('work-badge-tile').and(page.locator('[data-state="done"]'))).toHaveCount(1);

  // Leaving on purpose (back to the identities, then 取消) lets the draft go.
  await page.goBack();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('文献详情')).toBeVisible();
  await page.reload();
  await reopenFormFromMask(page);
  await page.getByRole('button', { name: /我是其他医疗行业从业者/ }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(field(page, '姓名')).toHaveValue('');
  await expect(page.getByTestId('work-badge-tile')).toHaveCount(0);
  expect(errors).toEqual([]);
});
