/*
 * Mounts the drug and disease detail pages on a real navigator with fake detail services, and
 * checks the favourite star, the sections, the catalogue and the recovery from a failed load. The
 * collection calls, the folder picker and the toast are spies set anew before each test, and a
 * test overrides single answers with the Once variants. A page hands its favourite change to its
 * opener as the route's result, which is why `open` returns that promise next to the navigator.
 * Most cases run for both kinds, which differ in id key, reply shape and texts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { NetworkError } from '../core/networkErrors';
import { CollectionService, DiseaseDetailResponse, DrugDetailResponse, favoriteFolderPicker } from '../records';
import { LiteratureFolderSelector } from '../knowledge/LiteratureFolderSelector';
import { NavigatorHost, NavigatorState } from '../platform/navigator';
import type { JsonMap } from '../platform/json';
import { DiseaseDetailPage } from './DiseaseDetailPage';
import { DrugDetailPage } from './DrugDetailPage';

// The shell puts the knowledge base's folder picker in at start-up.
beforeAll(() => favoriteFolderPicker.register(() => LiteratureFolderSelector.show()));

/**
 * Assigned in `beforeEach`, so these are still undefined while the test tables are being built.
 */
let toast: MockInstance;
let collect: MockInstance;
let uncollect: MockInstance;
let batch: MockInstance;

const FOLDER = { id: '501', name: '默认收藏夹', hasChildren: false, parentPath: '' };

beforeEach(() => {
  toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
  // The pick resolves at once with a folder, so a tap on an empty star goes straight on to the add
  // request.
  vi.spyOn(LiteratureFolderSelector, 'show').mockResolvedValue(FOLDER);
  // By default an add answers record id 88, which the tests expect back as `collectedId`.
  collect = vi.spyOn(CollectionService.prototype, 'collectPaper').mockResolvedValue({ code: '0', result: { id: 88 } });
  uncollect = vi.spyOn(CollectionService.prototype, 'unCollectPaper').mockResolvedValue({ code: '0' });
  // By default the status look-up finds nothing, so a page keeps the favourite state its own
  // record came with.
  batch = vi.spyOn(CollectionService.prototype, 'batchQueryCollectionStatusParsed').mockResolvedValue({ code: '0', message: '', result: null });
});
// Puts the prototype methods back, which would otherwise stay replaced for later tests.
afterEach(() => vi.restoreAllMocks());

type Kind = 'drug' | 'disease';

/** Opens the page over a blank one; `result` settles when it leaves. */
function open(kind: Kind, record: JsonMap | null = {}) {
  // The blank page underneath gives `maybePop` something to return to; a lone root page would have
  // no opener.
  const nav = new NavigatorState();
  void nav.push(() => <div>列表页</div>, { name: 'list' });
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  // The `!` holds because `act` runs its callback synchronously, so `result` is set before the
  // return.
  let result!: Promise<unknown>;
  act(() => {
    if (kind === 'drug') {
      // A null `record` passes through `&&` as null and makes a reply without a record. Otherwise
      // its fields are spread last and win over the defaults.
      const service = { getDrugDetailParsed: () => Promise.resolve(DrugDetailResponse.fromJson({ code: '0', result: record && { uniqueid: 'U1', drugname: '样本片', ...record } })) };
      result = nav.push(() => <DrugDetailPage uniqueid="U1" service={service} />, { name: '/drug/detail' });
    } else {
      const service = { getDiseaseDetailParsed: () => Promise.resolve(DiseaseDetailResponse.fromJson({ success: true, data: record && { diseaseId: 'D1', ...record } })) };
      result = nav.push(() => <DiseaseDetailPage diseaseId="D1" service={service} />, { name: '/disease/detail' });
    }
  });
  return { nav, result };
}

/**
 * The button's name changes with its state, so the pattern accepts both names, and the button is
 * looked up again at each use.
 */
const star = () => screen.getByRole('button', { name: /^(收藏|取消收藏)$/ });
/**
 * Waits for the state to change before returning. A second tap sent earlier would be ignored,
 * because the star takes none while a request runs.
 */
const tapStar = async (pressed: boolean) => {
  fireEvent.click(star());
  await waitFor(() => expect(star()).toHaveAttribute('aria-pressed', String(pressed)));
};
const idKey = (kind: Kind) => (kind === 'drug' ? 'drugId' : 'diseaseId');
const idOf = (kind: Kind) => (kind === 'drug' ? 'U1' : 'D1');

describe.each<Kind>(['drug', 'disease'])('%s detail page favourite', (kind) => {
  // `want` holds only the favourite fields; the id field is added in the test, since its key
  // depends on the kind. The last row expects undefined, meaning the opener has nothing to update.
  it.each([
    ['favourite, then back', [true], { isCollected: true, collectedId: 88 }],
    ['favourite and unfavourite, then back', [true, false], { isCollected: false, collectedId: null }],
    ['no favourite change', [], undefined],
  ])('%s: the opener gets the matching result', async (_name, taps, want) => {
    const { nav, result } = open(kind);
    await screen.findByRole('heading', { name: kind === 'drug' ? '基本信息' : '疾病基本信息' });
    for (const pressed of taps) await tapStar(pressed);
    await act(() => nav.maybePop());
    // With `want` undefined the `&&` yields undefined; otherwise the drug case becomes { drugId:
    // 'U1', isCollected: true, collectedId: 88 }.
    await expect(result).resolves.toEqual(want && { [idKey(kind)]: idOf(kind), ...want });
  });

  it('counts a removal only when the server confirms it', async () => {
    // The call resolves but carries a code other than '0', so the refusal has to be read from the
    // reply and not from a rejection.
    uncollect.mockResolvedValueOnce({ code: '500', message: '收藏记录不存在' });
    const { nav, result } = open(kind, { isCollected: true, collectedId: 7 });
    await waitFor(() => expect(star()).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(star());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('收藏记录不存在'));
    expect(star()).toHaveAttribute('aria-pressed', 'true');
    await act(() => nav.maybePop());
    // Nothing changed on the server, so leaving the page reports no change.
    await expect(result).resolves.toBeUndefined();
  });

  it('ignores taps while a favourite request runs, so one folder pick adds once', async () => {
    let finish!: (v: JsonMap) => void;
    // Held open until `finish` is called, which keeps the add request running during the next two
    // taps.
    collect.mockReturnValueOnce(new Promise((r) => (finish = r)));
    open(kind);
    await waitFor(() => expect(star()).toBeInTheDocument());
    fireEvent.click(star());
    // The add starts only after the folder is picked, so this wait makes sure the extra taps fall
    // within the request itself.
    await waitFor(() => expect(collect).toHaveBeenCalledTimes(1));
    fireEvent.click(star());
    fireEvent.click(star());
    // Here the record id comes as a bare number instead of inside an object, and the star still
    // turns on.
    act(() => finish({ code: '0', result: 88 }));
    await waitFor(() => expect(star()).toHaveAttribute('aria-pressed', 'true'));
    expect(vi.mocked(LiteratureFolderSelector).show).toHaveBeenCalledTimes(1);
    expect(collect).toHaveBeenCalledTimes(1);
  });

  // The computed key comes after the four empty lists, so it replaces the one for this kind:
  // 'drugItems' for a drug.
  const hit = (entry: JsonMap) => ({ code: '0', message: '', result: { guideItems: [], paperItems: [], diseaseItems: [], drugItems: [], [`${kind}Items`]: [{ bizId: idOf(kind), ...entry }] } });
  // Each row gives the set-up, the id that must be removed (null for no removal call), the notice,
  // and whether the star stays on. The set-up is a function because the spies do not exist yet
  // when the table is built.
  it.each<[string, () => void, number | null, string, boolean]>([
    ['the id is looked up and removed', () => batch.mockResolvedValueOnce(hit({ isCollected: true, collectedId: 812 })), 812, '已取消收藏', false],
    ['the state says not favourited, so there is nothing to remove', () => batch.mockResolvedValueOnce(hit({ isCollected: false, collectedId: 9 })), null, '收藏ID不存在，无法取消收藏', true],
    ['a failed look-up is reported', () => batch.mockRejectedValueOnce(new Error('网络错误')), null, '取消收藏失败: 网络错误', true],
    ['a refusal without a message has its own notice', () => {
      batch.mockResolvedValueOnce(hit({ isCollected: true, collectedId: 812 }));
      uncollect.mockResolvedValueOnce({ code: '500' });
    }, 812, '取消收藏失败，请重试', true],
  ])('a record loaded as favourited without an id, removed: %s', async (_name, arrange, removedId, notice, stillOn) => {
    // Queued before the page opens, so the Once answer is ready for the first look-up, whenever
    // the page makes it.
    arrange();
    open(kind, { isCollected: true });
    await waitFor(() => expect(star()).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(star());
    await waitFor(() => expect(toast).toHaveBeenCalledWith(notice));
    if (removedId === null) expect(uncollect).not.toHaveBeenCalled();
    else expect(uncollect).toHaveBeenCalledWith(removedId);
    expect(star()).toHaveAttribute('aria-pressed', String(stillOn));
  });

  it('looks the record id up when an add answered none, so the same visit can remove it', async () => {
    // A success without an id: the star turns on, but the page has nothing to remove by until it
    // asks for the status.
    collect.mockResolvedValueOnce({ code: '0', result: null });
    const items = { guideItems: [], paperItems: [], diseaseItems: [], drugItems: [] };
    batch.mockResolvedValueOnce({ code: '0', message: '', result: { ...items, [`${kind}Items`]: [{ bizId: idOf(kind), isCollected: true, collectedId: 812 }] } });
    const { nav, result } = open(kind);
    await waitFor(() => expect(star()).toBeInTheDocument());
    await tapStar(true);
    await tapStar(false);
    // 812 comes only from the look-up, which shows that the removal did not rely on the add's
    // reply.
    expect(uncollect).toHaveBeenCalledWith(812);
    await act(() => nav.maybePop());
    await expect(result).resolves.toEqual({ [idKey(kind)]: idOf(kind), isCollected: false, collectedId: null });
  });
});

describe('detail page sections', () => {
  it('drug: a missing contraindication and empty other information leave one block and a bare header', async () => {
    open('drug', { precautions: '注意肝功能。' });
    const precautions = (await screen.findByRole('heading', { name: '注意事项' })).closest('section')!;
    // The search is limited to this section, as the same word could stand elsewhere on the page.
    expect(within(precautions).queryByText('禁忌')).toBeNull();
    expect(within(precautions).getByText('注意肝功能。')).toBeInTheDocument();
    const other = screen.getByRole('heading', { name: '其他信息' }).closest('section')!;
    // The section's whole text equals its title, so neither a body nor a "-" is drawn for it.
    expect(other.textContent).toBe('其他信息');
    const special = screen.getByRole('heading', { name: '特殊人群' }).closest('section')!;
    expect(within(special).getAllByText('-')).toHaveLength(3);
  });

  it('disease: every section shows, an absent or blank value as "-"', async () => {
    open('disease', { diseaseName: '痛风', diseaseAlias: '   ' });
    await screen.findByRole('heading', { name: '疾病基本信息' });
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(15);
    // 17 dashes in all, the alias made only of spaces counting as absent like the missing fields.
    expect(screen.getAllByText('-')).toHaveLength(3 + 14);
  });

  it.each<Kind>(['drug', 'disease'])('%s: a reply without a record shows the not-found text, the star still works', async (kind) => {
    open(kind, null);
    await screen.findByText(kind === 'drug' ? '未找到药品信息' : '未找到疾病信息');
    // With no record loaded, the add has to work from the id the page was opened with.
    await tapStar(true);
  });

  // A failed request is no missing entry: it says so with a fresh load, and loads again when the network returns.
  it.each<Kind>(['drug', 'disease'])('%s: a failed load offers "重新加载", and reloads when the network comes back', async (kind) => {
    const snack = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => {} }));
    // Read at each call, so clearing it later changes the next answer without a new service.
    let fail = true;
    // A function, so that each rejection is created when it is asked for; one built ahead would be
    // reported as unhandled.
    const failure = () => Promise.reject(new NetworkError('offline', { cause: new TypeError('Failed to fetch') }));
    const get = vi.fn(() => {
      if (fail) return failure();
      return Promise.resolve(
        kind === 'drug'
          ? DrugDetailResponse.fromJson({ code: '0', result: { uniqueid: 'U1', drugname: '样本片' } })
          : DiseaseDetailResponse.fromJson({ success: true, data: { diseaseId: 'D1', diseaseName: '痛风' } }),
      );
    });
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    act(() => {
      if (kind === 'drug') void nav.push(() => <DrugDetailPage uniqueid="U1" service={{ getDrugDetailParsed: get }} />);
      else void nav.push(() => <DiseaseDetailPage diseaseId="D1" service={{ getDiseaseDetailParsed: get as never }} />);
    });
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(screen.queryByText(kind === 'drug' ? '未找到药品信息' : '未找到疾病信息')).toBeNull();
    expect(snack).toHaveBeenCalledWith(expect.objectContaining({ content: `${kind === 'drug' ? '加载药品详情失败：' : '加载疾病详情失败：'}当前无网络，请检查当前网络` }));
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The second failure has landed (and the page listens for the network again) before the network returns.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // The call count only proves that the request started; this lets its rejection reach the page.
    await act(async () => {});
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    fail = false;
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findAllByText(kind === 'drug' ? '样本片' : '痛风')).not.toHaveLength(0);
    expect(screen.queryByText('加载失败')).toBeNull();
    // The first load, the tapped retry and the reload on `online` make three, so the event caused
    // exactly one request.
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('the catalogue lists every section and closes after a jump', async () => {
    open('disease', {});
    await screen.findByRole('heading', { name: '疾病基本信息' });
    fireEvent.click(screen.getByRole('button', { name: '页面目录' }));
    const catalogue = await screen.findByRole('list', { name: '页面目录' });
    // One entry for each of the 15 section headings counted in the section test above.
    expect(within(catalogue).getAllByRole('button')).toHaveLength(15);
    fireEvent.click(within(catalogue).getByRole('button', { name: '疾病预防' }));
    await waitFor(() => expect(screen.queryByRole('list', { name: '页面目录' })).toBeNull());
  });
});
