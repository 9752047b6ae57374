/*
 * Runs the same favourite, accessibility and navigation checks over the four knowledge cards
 * through one table of kinds, then looks at what the card bodies show. The cards and the shared
 * favourite code run for real, while the server calls, the folder picker, the toasts and the
 * navigator's push are replaced by spies. A press on the star therefore goes through the picker or
 * the status lookup to a stubbed request, and its outcome is read from the recorded toasts and the
 * owner's callback. The server spies have no reply of their own, so a test that reaches one sets
 * it first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { CommonDialog } from '../../core/CommonDialog';
import { CollectionService, DiseaseItem, DrugItem, favoriteFolderPicker, GuideItem, LiteratureItem } from '../../records';
import { LiteratureFolderSelector } from '../../knowledge/LiteratureFolderSelector';
import { rootNavigator } from '../../platform/navigator';
import { DiseaseCard } from './DiseaseCard';
import { DrugCard } from './DrugCard';
import { GuideCard } from './GuideCard';
import { GuideCardContent, GUIDE_CARD_CONFIG_FULL } from './GuideCardContent';
import { GuideCardRawData } from './GuideCardRawData';
import { LiteratureCard } from './LiteratureCard';
import { LiteratureCardContent, LITERATURE_CARD_CONFIG_FULL } from './LiteratureCardContent';
import { LiteratureCardRawData } from './LiteratureCardRawData';
import { RouteManager } from '../../core/RouteManager';
import { libraryRoutes } from '../../library/routes';
import { searchRoutes } from '../../search/routes';

// The shell puts the knowledge base's folder picker in at start-up.
beforeAll(() => favoriteFolderPicker.register(() => LiteratureFolderSelector.show()));
// The detail pages are opened by name, from their owners' route tables.
beforeAll(() => {
  RouteManager.registerRoutes(libraryRoutes);
  RouteManager.registerRoutes(searchRoutes);
});

type Changed = (c: boolean, id?: number) => void;
/**
 * One row per card: type is the collectionType sent to the server and id the bizId expected with
 * it, so the paper's 12 has to stay a number while the other ids are text.
 */
interface Kind {
  name: string;
  type: string;
  /**
   * Setting collected without collectedId gives the state in which a removal must first ask the
   * server for the record id; noId leaves the item without an id.
   */
  make: (fields: { collected?: boolean; collectedId?: number; noId?: boolean }, onChanged: Changed) => ReactElement;
  missing: string;
  id: string | number;
  /** The card's title, naming its button. */
  title: string;
}

const KINDS: Kind[] = [
  {
    name: 'guide',
    title: '指南',
    type: 'guide',
    id: 'G1',
    missing: '指南ID不存在',
    make: (f, onChanged) => (
      <GuideCard
        guideItem={new GuideItem({ guidelineId: f.noId ? undefined : 'G1', guidelineName: '指南', isCollected: f.collected, collectedId: f.collectedId })}
        onCollectionStatusChanged={onChanged}
      />
    ),
  },
  {
    name: 'paper',
    title: '文献',
    type: 'paper',
    id: 12,
    missing: '文献ID不存在',
    make: (f, onChanged) => (
      <LiteratureCard
        literature={new LiteratureItem({ id: f.noId ? undefined : 12, title: '文献', isCollected: f.collected, collectedId: f.collectedId })}
        onCollectionStatusChanged={onChanged}
      />
    ),
  },
  {
    name: 'disease',
    title: '疾病',
    type: 'disease',
    id: 'D1',
    missing: '疾病ID不存在',
    make: (f, onChanged) => (
      <DiseaseCard
        disease={new DiseaseItem({ diseaseId: f.noId ? undefined : 'D1', diseaseName: '疾病', isCollected: f.collected, collectedId: f.collectedId })}
        onCollectionStatusChanged={onChanged}
      />
    ),
  },
  {
    name: 'drug',
    title: '药品',
    type: 'drug',
    id: 'U1',
    missing: '药品ID不存在',
    make: (f, onChanged) => (
      <DrugCard
        drug={new DrugItem({ uniqueid: f.noId ? undefined : 'U1', drugname: '药品', isCollected: f.collected, collectedId: f.collectedId })}
        onCollectionStatusChanged={onChanged}
      />
    ),
  },
];

/**
 * Toast texts in the order shown, emptied before each test so that comparing the whole list also
 * proves nothing else was shown.
 */
let toasts: string[];
let collect: MockInstance<CollectionService['collectPaper']>;
let uncollect: MockInstance<CollectionService['unCollectPaper']>;
let batch: MockInstance<CollectionService['batchQueryCollectionStatusParsed']>;
let picker: MockInstance<typeof LiteratureFolderSelector.show>;

beforeEach(() => {
  toasts = [];
  // Only the last argument is recorded as the text, whatever comes before it.
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
  // The favourite hook creates a CollectionService of its own for each card, so the spies have to
  // sit on the prototype to reach it. Until a test sets a reply they call through to the real
  // method.
  collect = vi.spyOn(CollectionService.prototype, 'collectPaper');
  uncollect = vi.spyOn(CollectionService.prototype, 'unCollectPaper');
  batch = vi.spyOn(CollectionService.prototype, 'batchQueryCollectionStatusParsed');
  // Plays a user who picks folder 7; the id is text here and must reach collectPaper as the number
  // 7. The picker registered at the top looks show up when it is called, so replacing it after the
  // registration still works.
  picker = vi.spyOn(LiteratureFolderSelector, 'show').mockResolvedValue({ id: '7', name: '默认', hasChildren: false, parentPath: '' });
});
// Also undoes the rootNavigator.push spies that single tests create.
afterEach(() => vi.restoreAllMocks());

/**
 * The pattern finds the star whether it is collected or not. It throws when there is no star, so a
 * test that expects none has to use queryByRole.
 */
const star = () => screen.getByRole('button', { name: /收藏/ });

describe.each(KINDS)('$name card favourite', (kind) => {
  // Each row holds the server's reply, the arguments the owner should receive (null for no call)
  // and the toast. The record id is result.id when the result is a map that has one, or the result
  // itself when it is a number; with neither, the owner still hears true, with an undefined id.
  it.each([
    ['{"code":"0","result":{"id":45}} → 45', { code: '0', result: { id: 45 } }, [true, 45], '收藏成功'],
    ['{"code":"0","result":123} → 123', { code: '0', result: 123 }, [true, 123], '收藏成功'],
    ['{"code":"0"} → no id', { code: '0' }, [true, undefined], '收藏成功'],
    ['numeric code 0 counts as refused', { code: 0, message: '已达上限' }, null, '已达上限'],
    ['refused without message', { code: '1' }, null, '收藏失败，请重试'],
  ])('adds: %s', async (_n, reply, reported, toast) => {
    collect.mockResolvedValue(reply);
    const onChanged = vi.fn();
    render(kind.make({}, onChanged));
    fireEvent.click(star());
    // The owner is told before the success toast is shown, so once the toast is there the check on
    // onChanged is final, also in the rows that expect no call.
    await waitFor(() => expect(toasts).toContain(toast));
    expect(collect).toHaveBeenCalledWith({ bizId: kind.id, collectionType: kind.type, favoriteId: 7 });
    if (reported) expect(onChanged).toHaveBeenCalledWith(...reported);
    else expect(onChanged).not.toHaveBeenCalled();
  });

  it('refuses a folder id that is no number, and stops when the picker is dismissed', async () => {
    // The first pick fails when its id is read as a number, the second is a dismissal; both end
    // before collectPaper.
    picker.mockResolvedValueOnce({ id: 'abc', name: '', hasChildren: false, parentPath: '' }).mockResolvedValueOnce(null);
    const onChanged = vi.fn();
    render(kind.make({}, onChanged));
    fireEvent.click(star());
    await waitFor(() => expect(toasts).toEqual(['收藏夹ID格式错误']));
    fireEvent.click(star());
    // A dismissed picker shows no toast to wait for, so its second call is the signal used
    // instead.
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(2));
    expect(collect).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reports a transport failure with its text and tells the owner nothing', async () => {
    collect.mockRejectedValue(new Error('请求失败: 500 Internal Server Error'));
    const onChanged = vi.fn();
    render(kind.make({}, onChanged));
    fireEvent.click(star());
    // The status line stays in the log; the toast reads the app's text.
    await waitFor(() => expect(toasts).toEqual(['收藏失败: 请求失败，请稍后重试']));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['the server removes it', { code: '0' }, true, '已取消收藏'],
    // A refused removal is no success: the star stays and the owner is not told.
    ['the server refuses', { code: '1', message: '收藏记录不存在' }, false, '收藏记录不存在'],
    ['the server refuses silently', { code: '1' }, false, '取消收藏失败，请重试'],
  ])('removes: %s', async (_n, reply, reported, toast) => {
    uncollect.mockResolvedValue(reply);
    const onChanged = vi.fn();
    render(kind.make({ collected: true, collectedId: 9 }, onChanged));
    fireEvent.click(star());
    await waitFor(() => expect(toasts).toEqual([toast]));
    // Removal takes the id of the favourite record, 9, not the item's id; since the card already
    // has it, no status lookup comes first.
    expect(uncollect).toHaveBeenCalledWith(9);
    // The hook passes both parameters on to the owner, so the spy records an explicit undefined as
    // the second one.
    if (reported) expect(onChanged).toHaveBeenCalledWith(false, undefined);
    else expect(onChanged).not.toHaveBeenCalled();
  });

  // Each row holds the status the server gives for the item, the record id that should be removed
  // (null for no request) and whether the owner is told.
  it.each([
    ['finds the record id and removes it', { isCollected: true, collectedId: 31 }, 31, true],
    ['learns it is not collected', { isCollected: false }, null, true],
    ['cannot tell', null, null, false],
  ])('removes without a record id: %s', async (_n, status, removedId, reported) => {
    uncollect.mockResolvedValue({ code: '0' });
    // The lookup compares ids as text, so the paper's 12 has to appear as '12' to be matched.
    // Without a status the lists are empty, nothing matches and the lookup answers null, which
    // ends in the retry toast.
    const items = status ? [{ bizId: String(kind.id), ...status }] : [];
    // The same items fill all four lists because the lookup reads just the one that belongs to the
    // card's collection type.
    batch.mockResolvedValue({
      code: '0',
      message: '',
      result: { guideItems: items, paperItems: items, diseaseItems: items, drugItems: items },
    });
    const onChanged = vi.fn();
    render(kind.make({ collected: true }, onChanged));
    fireEvent.click(star());
    await waitFor(() => expect(toasts.length).toBe(1));
    // When the server says the item is not collected there is nothing to remove: the owner is told
    // false and the usual removal toast appears, though no removal request was sent.
    if (removedId === null) expect(uncollect).not.toHaveBeenCalled();
    else expect(uncollect).toHaveBeenCalledWith(removedId);
    expect(onChanged).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(toasts[0]).toBe(reported ? '已取消收藏' : '取消收藏失败，请重试');
  });

  it('shows the missing-id toast on a tap and on the star', async () => {
    render(kind.make({ noId: true }, vi.fn()));
    fireEvent.click(star());
    // The tap lands on the star's nearest ancestor whose class name contains "card", so renaming
    // that class breaks this test.
    const card = star().closest('[class*="card"]')!;
    fireEvent.click(card);
    // Exactly two toasts: the star stops at the id check before any picker opens, and its click
    // must not count as a tap on the card as well, which would add a third.
    await waitFor(() => expect(toasts).toEqual([kind.missing, kind.missing]));
  });
});

describe.each(KINDS)('$name card as controls', (kind) => {
  it('has its own button named by its title, the star beside it, not inside; Enter on it opens the item', async () => {
    // The stub keeps any page from opening, and its null result is not a map, so no favourite
    // state is read from it.
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(null);
    render(kind.make({}, vi.fn()));
    // A text name has to match the whole accessible name, which keeps the star out of this query.
    const card = screen.getByRole('button', { name: kind.title });
    expect(card).not.toContainElement(star());
    // Neither control sits inside another.
    expect(card.parentElement!.closest('button, [role="button"]')).toBeNull();
    expect(star().parentElement!.closest('button, [role="button"]')).toBeNull();
    // A dispatched keydown does not produce the click a browser would add for a native button, so
    // the card has to react to the key itself.
    fireEvent.keyDown(card, { key: 'Enter' });
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
  });
});

describe('detail pages and their results', () => {
  it.each([
    ['guide', '/guide/detail', { id: 'G1' }],
    ['paper', '/literature/detail', { id: 12 }],
    ['disease', '/disease/detail', { id: 'D1' }],
    ['drug', '/drug/detail', { id: 'U1' }],
  ])('a %s card opens %s by name with %j', async (name, route, args) => {
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
    const kind = KINDS.find((k) => k.name === name)!;
    render(kind.make({}, vi.fn()));
    fireEvent.click(screen.getByRole('button', { name: kind.title }));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // The second argument of push carries the route name and its arguments; the paper's id has to
    // arrive as the number 12, not as text.
    expect(push.mock.calls[0]![1]).toMatchObject({ name: route, arguments: args });
  });

  // The id in the result must strictly equal the opened one, under a key that differs per page,
  // and the paper page calls the record id collectionId. Collected means exactly true: the drug
  // row leaves isCollected out and is reported as false, with 2 still passed on.
  it.each([
    ['guide', { guideId: 'G1', isCollected: true, collectedId: 5 }, [true, 5]],
    ['guide', { guideId: 'OTHER', isCollected: true, collectedId: 5 }, null],
    ['paper', { literatureId: 12, isCollected: true, collectionId: 6 }, [true, 6]],
    ['paper', { literatureId: 13, isCollected: true }, null],
    ['disease', { diseaseId: 'D1', isCollected: false }, [false, undefined]],
    ['drug', { drugId: 'U1', collectedId: 2 }, [false, 2]],
  ])('%s page result %j', async (name, result, reported) => {
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(result);
    const onChanged = vi.fn();
    const kind = KINDS.find((k) => k.name === name)!;
    render(kind.make({}, onChanged));
    // The card's own button (its title) opens the item as a tap on the card does.
    fireEvent.click(screen.getByRole('button', { name: kind.title }));
    await waitFor(() => expect(push).toHaveBeenCalled());
    // Gives the code that waits for push a turn to read the result, so the rows that expect
    // silence are not checked too early.
    await Promise.resolve();
    if (reported) await waitFor(() => expect(onChanged).toHaveBeenCalledWith(...reported));
    else expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('card bodies', () => {
  it('guideline: translated title first, "-" without any, three logos from the first three entries', () => {
    // Only the first three entries count and the second has no address, so two images remain; the
    // fourth does not move up to fill the gap.
    const logos = [{ logoUrl: 'https://x.test/1.png' }, {}, { logoUrl: 'https://x.test/3.png' }, { logoUrl: 'https://x.test/4.png' }];
    const { container, rerender } = render(
      <GuideCardContent data={GuideCardRawData.fromMap({ guidelineName: '原名', guidelineNameTranslate: '', logoList: logos })} config={GUIDE_CARD_CONFIG_FULL} />,
    );
    // The empty translated name counts as absent, so the original name is shown.
    expect(screen.getByText('原名')).toBeInTheDocument();
    expect(container.querySelectorAll('img')).toHaveLength(2);
    // A map without publisher and year still has the row (for its logos).
    expect(screen.getByTestId('guide-pub-row')).toBeInTheDocument();
    rerender(<GuideCardContent data={GuideCardRawData.fromMap({ publishingOrg: '学会', publicationYear: 2021 })} config={GUIDE_CARD_CONFIG_FULL} />);
    expect(screen.getByText('-')).toBeInTheDocument();
    expect(screen.getByText('2021年')).toBeInTheDocument();
    // Publisher and year are both present in this map, and the bar stands between them.
    expect(screen.getByText('|')).toBeInTheDocument();
  });

  // Article types are split at commas, trimmed, and lose blanks and 期刊文献. Several authors shrink
  // to the first one plus 等, a single one stays as it is. A numeric impact factor gets one
  // decimal, so 3.456 reads 3.5, and 0 is a real value shown as 0.0 rather than left out.
  it.each([
    [{ articleType: ' 综述 ,期刊文献,, 临床 ' }, '综述,临床'],
    [{ authors: '张三, 李四' }, '张三等'],
    [{ authors: '王五' }, '王五'],
    [{ impactFactor: 3.456 }, '3.5'],
    [{ impactFactor: '2.1' }, '2.1'],
    [{ impactFactor: 0 }, '0.0'],
    [{ quartile: 'Q2' }, 'Q2'],
  ])('paper body shows %j as %s', (map, shown) => {
    render(<LiteratureCardContent data={LiteratureCardRawData.fromMap({ title: 'T', ...map })} config={LITERATURE_CARD_CONFIG_FULL} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('paper: separators-only authors show no publication row; a paper entry never shows logos', () => {
    // Splitting ' , ,' leaves only blanks, so no author remains, and the map has nothing else for
    // the publication row.
    render(<LiteratureCardContent data={LiteratureCardRawData.fromMap({ title: 'T', authors: ' , ,' })} config={LITERATURE_CARD_CONFIG_FULL} />);
    expect(screen.queryByTestId('paper-pub-row')).toBeNull();
    const p = new LiteratureItem({ id: 1, title: 'T', journalTitle: 'J', logoList: [{ logoUrl: 'https://x.test/1.png' }] });
    const { container } = render(<LiteratureCard literature={p} onCollectionStatusChanged={vi.fn()} />);
    // The first render is still mounted, so the search is limited to the second one's container.
    expect(container.querySelector('img')).toBeNull();
  });

  it('drug read from a server record shows its "specification" in the chip, plain and common-name form', () => {
    const drug = DrugItem.fromJson({ uniqueid: 'U9', drugname: '阿莫西林胶囊', commname: '阿莫西林', specification: '0.25g×24粒' });
    expect(drug.specification).toBe('0.25g×24粒');
    for (const commonNameMode of [false, true]) {
      const { unmount } = render(<DrugCard drug={drug} commonNameMode={commonNameMode} onCollectionStatusChanged={vi.fn()} />);
      expect(screen.getByText('0.25g×24粒')).toBeInTheDocument();
      // Without this the second round would find two chips with the same text, and getByText
      // throws on more than one match.
      unmount();
    }
  });

  it('drug in common-name form: common name title, no star, no company chip, no card tap, a manufacturer link', () => {
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
    const drug = new DrugItem({ uniqueid: 'U1', drugname: '商品名', commname: '通用名', companyname: '厂家甲' });
    const { container } = render(<DrugCard drug={drug} commonNameMode onCollectionStatusChanged={vi.fn()} />);
    expect(screen.getByText('通用名')).toBeInTheDocument();
    expect(screen.queryByText('厂家甲')).toBeNull();
    expect(screen.queryByRole('button', { name: /收藏/ })).toBeNull();
    // The tap goes to the card's root element, which must do nothing in this form; the single push
    // counted further down then belongs to the manufacturer link.
    fireEvent.click(container.firstElementChild!);
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('各厂家商品列表'));
    expect(push).toHaveBeenCalledTimes(1);
    // The list is opened by the common name alone, without the drug's id U1.
    expect(push.mock.calls[0]![1]).toEqual({ name: '/drug/company-list', arguments: { commonName: '通用名' } });
  });

  it('drug from a favourites record: its drug, amber star while active, removal by the record id', async () => {
    uncollect.mockResolvedValue({ code: '0' });
    const onChanged = vi.fn();
    // The drug passed directly has only an id, so the name and company on screen must come from
    // the record's own drug. Neither of the two sets isCollected, so the pressed star comes from
    // the record as well.
    render(
      <DrugCard
        drug={new DrugItem({ uniqueid: 'U1' })}
        collectionItem={{ id: 77, drugResultDTO: new DrugItem({ drugname: '记录中的药', companyname: '厂家乙' }) }}
        onCollectionStatusChanged={onChanged}
      />,
    );
    expect(screen.getByText('记录中的药')).toBeInTheDocument();
    expect(screen.getByText('厂家乙')).toBeInTheDocument();
    expect(star()).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(star());
    // 77 is the id of the favourites record itself; no drug here has a collectedId, and the
    // removal still needs no status lookup.
    await waitFor(() => expect(uncollect).toHaveBeenCalledWith(77));
  });

  it('disease without an item shows "未知疾病"; empty texts leave their lines out', () => {
    // An empty text counts as absent, so its label has to disappear with it instead of standing
    // there without a value.
    render(<DiseaseCard disease={new DiseaseItem({ diseaseId: 'D', diseaseCharacteristics: '', diseaseDepartment: '' })} onCollectionStatusChanged={vi.fn()} />);
    expect(screen.getByText('未知疾病')).toBeInTheDocument();
    expect(screen.queryByText('发病特征：')).toBeNull();
  });
});
