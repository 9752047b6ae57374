/*
 * Drives the drug category panel through a fake source: down the category tree, back through the
 * breadcrumb, and through the paged drug list of a leaf. The tree arrives at once, while each drug
 * page waits until the test resolves it, so a test decides when and in which order replies come.
 * Scrolling is imitated by reporting the list's sentinels as visible. The tests then compare the
 * recorded requests with what is on screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { DrugCategoryResponse, DrugListResponse } from '../../records';
import { SearchDrugCategoryPanel, type DrugCategorySource } from './SearchDrugCategoryPanel';
import { installFakeIntersectionObserver, showAllSentinels } from './testObservers';

// jsdom has no IntersectionObserver, so the fake has to be in place before a panel is rendered.
beforeAll(installFakeIntersectionObserver);

/**
 * Covers the name cases: a three-level branch whose leaf has a fullName different from its name, a
 * leaf with a name only, and a leaf with neither.
 */
const TREE = {
  code: '0',
  result: {
    list: [
      { name: '心血管系统用药', fullName: '心血管系统用药', children: [{ name: '抗高血压药', children: [{ name: '钙通道阻滞剂', fullName: '抗高血压药-钙通道阻滞剂' }] }] },
      { name: '维生素类', fullName: null, children: [] },
      { name: null, fullName: null },
    ],
  },
};

interface Ask {
  sortName: string;
  page: number;
  size: number;
  resolve: (total: number | undefined, n: number) => void;
}

/**
 * Records each drug request in order, so asked[0] is the first one sent, and hands the test the
 * means to answer it.
 */
function source() {
  const asked: Ask[] = [];
  const service: DrugCategorySource = {
    getDrugCategoryParsed: () => Promise.resolve(DrugCategoryResponse.fromJson(TREE)),
    searchDrugsBySortNameParsed: (sortName, page, size) =>
      new Promise((done) =>
        asked.push({
          sortName,
          page,
          size,
          // total is what the server claims and n how many drugs this page really holds. The ids
          // contain sort name and page, so drugs of different pages never share one.
          resolve: (total, n) =>
            done(
              DrugListResponse.fromJson({
                code: '0',
                result: {
                  total,
                  drugList: Array.from({ length: n }, (_, i) => ({ uniqueid: `${sortName}-${page}-${i}`, drugname: `${sortName || '无名'}样品 ${page}-${i}` })),
                },
              }),
            ),
        }),
      ),
  };
  return { asked, service };
}

/**
 * Lets the already resolved tree reply, and the render it causes, finish inside act.
 */
const flush = () => act(() => Promise.resolve());
const crumbs = () => within(screen.getByRole('navigation', { name: '药品分类路径' }));

describe('SearchDrugCategoryPanel', () => {
  it('walks three levels down and back through the breadcrumb', async () => {
    const s = source();
    render(<SearchDrugCategoryPanel service={s.service} />);
    await flush();
    expect(screen.queryByRole('navigation')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '心血管系统用药' }));
    fireEvent.click(screen.getByRole('button', { name: '抗高血压药' }));
    fireEvent.click(screen.getByRole('button', { name: '钙通道阻滞剂' }));
    // Only the leaf asks for drugs, once, and by its fullName rather than the name on its button.
    expect(s.asked.map((a) => [a.sortName, a.page, a.size])).toEqual([['抗高血压药-钙通道阻滞剂', 1, 20]]);
    expect(crumbs().getByText('钙通道阻滞剂')).toHaveAttribute('aria-current', 'location');

    // Going back to the first level shows its children again and drops the deeper crumbs.
    fireEvent.click(crumbs().getByRole('button', { name: '心血管系统用药' }));
    expect(screen.getByRole('button', { name: '抗高血压药' })).toBeInTheDocument();
    expect(crumbs().getByRole('button', { name: '心血管系统用药' })).toHaveAttribute('aria-current', 'location');
    expect(crumbs().queryByText('抗高血压药')).toBeNull();

    fireEvent.click(crumbs().getByRole('button', { name: '全部' }));
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.getByRole('button', { name: '维生素类' })).toBeInTheDocument();
  });

  it.each([
    ['a leaf without fullName asks by name', '维生素类', '维生素类'],
    ['a leaf without names asks by the empty text', '', ''],
  ])('%s', async (_name, label, sortName) => {
    const s = source();
    render(<SearchDrugCategoryPanel service={s.service} />);
    await flush();
    const rows = within(screen.getByRole('list', { name: '药品分类' })).getAllByRole('button');
    // The nameless leaf has no label to search for, so it is taken by its place, third in the
    // list.
    fireEvent.click(label ? screen.getByRole('button', { name: label }) : rows[2]!);
    expect(s.asked[0]!.sortName).toBe(sortName);
    await act(() => Promise.resolve(s.asked[0]!.resolve(0, 0)));
    expect(screen.getByText('该分类暂无药品数据')).toBeInTheDocument();
  });

  it('pages 45 drugs as 20, 20 and 5, then says there are no more', async () => {
    const s = source();
    render(<SearchDrugCategoryPanel service={s.service} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '维生素类' }));
    await act(() => Promise.resolve(s.asked[0]!.resolve(45, 20)));
    act(showAllSentinels);
    // The second report comes while page 2 is still unanswered and must not ask again; the page
    // list 1, 2, 3 below proves it.
    act(showAllSentinels);
    await act(() => Promise.resolve(s.asked[1]!.resolve(45, 20)));
    act(showAllSentinels);
    await act(() => Promise.resolve(s.asked[2]!.resolve(45, 5)));
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 3]);
    expect(screen.getAllByText(/^维生素类样品/)).toHaveLength(45);
    expect(screen.getByText('没有更多数据了')).toBeInTheDocument();
    // All 45 of 45 drugs are loaded, so reaching the end again sends no fourth request.
    act(showAllSentinels);
    expect(s.asked).toHaveLength(3);
  });

  it('drops a page of the leaf the user has left', async () => {
    const s = source();
    render(<SearchDrugCategoryPanel service={s.service} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '维生素类' }));
    fireEvent.click(crumbs().getByRole('button', { name: '全部' }));
    fireEvent.click(screen.getByRole('button', { name: '心血管系统用药' }));
    fireEvent.click(screen.getByRole('button', { name: '抗高血压药' }));
    fireEvent.click(screen.getByRole('button', { name: '钙通道阻滞剂' }));
    // The replies come in reverse: the open leaf's 2 drugs first, then the 20 of the leaf that was
    // left. The late ones must neither appear nor bring back a further page, so the end text
    // stays.
    await act(() => Promise.resolve(s.asked[1]!.resolve(2, 2)));
    await act(() => Promise.resolve(s.asked[0]!.resolve(20, 20)));
    expect(screen.queryByText(/^维生素类样品/)).toBeNull();
    expect(screen.getAllByText(/^抗高血压药-钙通道阻滞剂样品/)).toHaveLength(2);
    expect(screen.getByText('没有更多数据了')).toBeInTheDocument();
  });
});
