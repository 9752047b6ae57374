/*
 * Tests the references section by drawing it in a simulated page with a real footnote controller
 * and a stubbed favourite-status service. Most cases go through one helper that gives the
 * controller its cited numbers, then renders; the test next waits some animation frames, because
 * the section reads the cited list and asks for favourite states in frame callbacks. Assertions
 * look at visible text, roles and the stub's calls, covering numbering, batched drawing,
 * collapsing, the guest mask, overtaken replies and unreadable records. The last cases feed whole
 * dev answer scripts through the same path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CollectionService, type BatchCollectionStatusResponse } from '../../records';
import { FootnoteDataController } from '../model/FootnoteDataController';
import type { FootnoteItem } from '../model/FootnoteItem';
import { ReferencesSectionWidget } from './ReferencesSectionWidget';
import { Profiler } from 'react';
import { flattenFootnotes } from '../model/answerUtils';
import qaAnswer from '../../../devserver/fixtures/chat/qa-answer.json';
import citationAnswer from '../../../devserver/fixtures/citations/answer-with-citations.json';

/** Runs `fn` and lets the replies it releases land. */
async function settle(fn: () => void): Promise<void> {
  await act(async () => {
    fn();
    // Waiting one microtask inside `act` lets the code awaiting the released promise run, so its
    // state updates are flushed before the test goes on.
    await Promise.resolve();
  });
}

/**
 * One number feeds the index, the id and the name, so a card's text tells which record it shows.
 * Patterns ending in a single digit rely on indexes below 10.
 */
const guide = (idx: number): FootnoteItem => ({ idx, bizType: 'guide', guidelineId: `G${idx}`, guidelineName: `指南${idx}` });
/**
 * The section reads the cited list in the second frame after mounting, so fewer than two frames
 * would find nothing drawn; the third leaves room for the low-priority render.
 */
const frames = (n = 3) => act(async () => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
});

function status(items: Array<{ bizId: string; isCollected?: boolean; collectedId?: number }>): BatchCollectionStatusResponse {
  // The section applies a reply only when its code is the string '0' and it has a result. All four
  // lists must be present, since each is iterated.
  return { code: '0', message: '', result: { guideItems: items, paperItems: [], diseaseItems: [], drugItems: [] } };
}

function setup(footnotes: FootnoteItem[], cited: number[], opts: { isGuest?: boolean; service?: Partial<CollectionService> } = {}) {
  const controller = new FootnoteDataController(footnotes);
  // Set before rendering, because the section asks the controller for the cited list once per
  // mount, not on later changes.
  controller.setFootnoteIdxArray(cited);
  // The stub has only the batch method, hence the cast. Spreading `opts.service` last lets a test
  // replace the default empty reply.
  const service = { batchQueryCollectionStatusParsed: vi.fn().mockResolvedValue(status([])), ...opts.service } as unknown as CollectionService;
  const onLogin = vi.fn();
  render(<ReferencesSectionWidget footnotes={footnotes} footnoteDataController={controller} isGuest={!!opts.isGuest} onLogin={onLogin} collectionService={service} />);
  return { service, onLogin };
}

afterEach(() => vi.restoreAllMocks());

/** The footnotes that a dev answer script streams, flattened as the chat session stores them. */
function fixtureFootnotes(script: { frames: unknown[] }): FootnoteItem[] {
  const lists = script.frames.filter((f): f is { event: string; list: unknown[] } => (f as { event?: string }).event === 'quote_list');
  return flattenFootnotes(lists.flatMap((f) => f.list));
}

describe('ReferencesSectionWidget', () => {
  it('shows nothing when the text cites none of its footnotes', async () => {
    setup([guide(1)], []);
    await frames();
    expect(screen.queryByText('全部引用')).toBeNull();
  });

  it('heads the section with its picture, and a drawn icon when the picture cannot load', async () => {
    setup([guide(1)], [1]);
    await frames();
    const header = screen.getByText('全部引用').parentElement!;
    const picture = header.querySelector('img');
    expect(picture?.getAttribute('src')).toMatch(/\/images\/ques-icon\.png$/);
    expect(picture).toHaveAttribute('width', '24');
    fireEvent.error(picture!);
    expect(header.querySelector('img')).toBeNull();
    expect(header.querySelector('svg')).not.toBeNull();
  });

  it('numbers the cited footnotes in list order and collapses', async () => {
    // The citing order 9, 2 differs from the record order 5, 2, 9. Labels follow the records, and
    // 5 drops out because nothing cites it.
    setup([guide(5), guide(2), guide(9)], [9, 2]);
    await frames();
    // Badge and title: label 1 is record 2, label 2 is record 9.
    const titles = screen.getAllByText(/指南\d$/).map((e) => e.textContent);
    expect(titles).toEqual(['1指南2', '2指南9']);
    fireEvent.click(screen.getByText('收起'));
    expect(screen.queryByText('指南2')).toBeNull();
    expect(screen.getByText('展开')).toBeInTheDocument();
  });

  it('draws many cards a few per commit, in list order, until all show; opened again, all come back', async () => {
    const records = Array.from({ length: 8 }, (_, i) => guide(i + 1));
    const controller = new FootnoteDataController(records);
    controller.setFootnoteIdxArray(records.map((r) => r.idx as number));
    const service = { batchQueryCollectionStatusParsed: vi.fn().mockResolvedValue(status([])) } as unknown as CollectionService;
    // React calls `onRender` after the commit has changed the page, so each entry is the number of
    // cards visible after that commit.
    const counts: number[] = [];
    const cards = () => screen.queryAllByText(/指南\d$/).map((e) => e.textContent);
    render(
      <Profiler id="refs" onRender={() => counts.push(cards().length)}>
        <ReferencesSectionWidget footnotes={records} footnoteDataController={controller} isGuest={false} onLogin={() => {}} collectionService={service} />
      </Profiler>,
    );
    await frames();
    await waitFor(() => expect(cards()).toHaveLength(8));
    expect(cards()).toEqual(records.map((r, i) => `${i + 1}指南${r.idx as number}`));
    // Never more than a few new cards in one commit, and never fewer than before.
    const steps = counts.map((c, i) => c - (counts[i - 1] ?? 0));
    // With eight cards the count climbs 2, 4, 6, 8. Commits that only refresh favourite states add
    // a step of 0.
    expect(Math.max(...steps)).toBeLessThanOrEqual(2);
    expect(Math.min(...steps)).toBeGreaterThanOrEqual(0);
    fireEvent.click(screen.getByText('收起'));
    expect(cards()).toEqual([]);
    // The drawn count is kept while the list is closed, so reopening may show all eight at once.
    // That is why the step limits are checked before this point.
    fireEvent.click(screen.getByText('展开'));
    await waitFor(() => expect(cards()).toHaveLength(8));
  });

  it('opens and closes from the keyboard too, telling whether it is open', async () => {
    setup([guide(2)], [2]);
    await frames();
    const header = screen.getByRole('button', { name: /全部引用/ });
    expect(header).toHaveAttribute('aria-expanded', 'true');
    // The header is a `div` with a button role, which gets no click from the keyboard by itself;
    // Enter and space work only through its own key handler.
    fireEvent.keyDown(header, { key: 'Enter' });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('指南2')).toBeNull();
    fireEvent.keyDown(header, { key: ' ' });
    expect(screen.getByText('指南2')).toBeInTheDocument();
  });

  // Guests get at most four cards, and the masked one counts as unread: six cited gives 6 - 3 = 3
  // remaining, four gives 1. Below four the count is 0 and the text names no number.
  it.each([
    [6, 4, '登录认证后可查看剩余3篇引用'],
    [3, 3, '登录后可查看更多引用'],
    [4, 4, '登录认证后可查看剩余1篇引用'],
  ])('a guest with %i cited sees %i cards, the last masked: %s', async (n, shown, text) => {
    const list = Array.from({ length: n }, (_, i) => guide(i + 1));
    const { onLogin } = setup(list, list.map((f) => f.idx as number), { isGuest: true });
    await frames();
    expect(screen.getAllByText(/指南\d$/)).toHaveLength(shown);
    expect(screen.getAllByTestId('guest-citation-mask')).toHaveLength(1);
    fireEvent.click(screen.getByText(text));
    expect(onLogin).toHaveBeenCalled();
  });

  it('shows the favourite states of one batch request per refresh, and drops a reply overtaken by a newer one', async () => {
    // Holding the resolvers lets the test answer the requests in whatever order it chooses.
    const replies: Array<(r: BatchCollectionStatusResponse) => void> = [];
    const batch = vi.fn(() => new Promise<BatchCollectionStatusResponse>((r) => replies.push(r)));
    setup([guide(1), guide(2)], [1, 2], { service: { batchQueryCollectionStatusParsed: batch } });
    await frames();
    // First all records, then the cited ones.
    expect(batch).toHaveBeenCalledTimes(2);
    expect(batch).toHaveBeenLastCalledWith({ paperIds: [], guideIds: ['G1', 'G2'], diseaseIds: [], drugIds: [] });
    // This answers the second refresh, whose generation number is still the latest, so it is
    // applied. The first refresh carries an older number and is dropped after its await.
    await settle(() => replies[1]!(status([{ bizId: 'G1', isCollected: true, collectedId: 8 }])));
    // The older reply arrives last: it must not overwrite the newer state.
    await settle(() => replies[0]!(status([{ bizId: 'G1', isCollected: false }])));
    const stars = screen.getAllByRole('button', { name: /收藏/ });
    expect(stars[0]).toHaveAttribute('aria-pressed', 'true');
    // The reply has no item for G2, so that record keeps its own state, which was never set and
    // shows as not pressed.
    expect(stars[1]).toHaveAttribute('aria-pressed', 'false');
  });

  // A missing payload and a malformed one give different notices: the string 'x' is present but is
  // no object, so converting it throws and the card falls back to the format notice.
  it.each([
    [{ idx: 1, bizType: 'drug' }, '药品数据不存在'],
    [{ idx: 1, bizType: 'drug', drugResultDTO: 'x' }, '药品数据格式错误'],
    [{ idx: 1, bizType: 'disease' }, '疾病数据不存在'],
    [{ idx: 1, bizType: 'disease', disease: { diseaseId: 'D1', diseaseName: '糖尿病' } }, '糖尿病'],
    [{ idx: 1, bizType: 'drug', drugResultDTO: { uniqueid: 'U1', commname: '通用名' } }, '各厂家商品列表'],
  ])('record %j shows %s', async (record, text) => {
    setup([record], [1]);
    await frames();
    await waitFor(() => expect(screen.getByText(text)).toBeInTheDocument());
  });

  it.each([
    ['qa-answer.json', qaAnswer, ['（示例）中国2型糖尿病防治指南（2020年版）', '（示例）二甲双胍一线治疗的随机对照研究', '盐酸二甲双胍片']],
    ['answer-with-citations.json', citationAnswer, ['（示例）中国2型糖尿病防治指南（2020年版）', '（示例）二甲双胍一线治疗的随机对照研究', '盐酸二甲双胍片']],
  ])('every footnote of the dev script %s reads into a titled card', async (_name, script, titles) => {
    const footnotes = fixtureFootnotes(script);
    // Citing every index keeps the controller from filtering any record out, so each kind in the
    // script must get through its own conversion.
    setup(footnotes, footnotes.map((f) => f.idx as number));
    await frames();
    expect(screen.queryByText('-')).toBeNull();
    // `getByText` throws on no match and on several, so each title must appear exactly once; the
    // loose match allows other text around it.
    for (const t of titles) expect(screen.getByText(t, { exact: false })).toBeInTheDocument();
  });
});
