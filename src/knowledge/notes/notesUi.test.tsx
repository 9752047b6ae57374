/*
 * Drives the note editor, the label section, the two label sheets, the notes tab and the
 * note-to-HTML functions through what they render and what they ask of their services. The
 * services are hand-made fakes passed in as props, and they record their calls. Several leave
 * their promises open until the test answers, so a test decides what happens while a request is
 * still running. The editor is replaced by a stub that shares `editorDoc` with the tests: a test
 * writes the text there and calls the page's change handler through it. User actions go first,
 * then the answers, then checks that wait for the resulting render.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../platform/json';
import { setLogSinks } from '../../platform/logger';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { EditNotePage } from './EditNotePage';
import type { LabelService } from './LabelService';
import { AddLabelSheet } from './AddLabelDialog';
import { ManageLabelSheet } from './ManageLabelDialog';
import { MyNotesTab } from './MyNotesTab';
import type { NoteItem } from './NoteItem';
import type { NoteLabel } from './NoteLabel';
import { NoteLabelSection } from './NoteLabelSection';
import { prepareNoteHtml, richNoteHtml, sanitizeNoteHtml } from './noteHtml';
import type { NoteListingKeys, NoteService } from './NoteService';
// Vitest lifts `vi.mock` above the imports, so the components imported above already get this
// list.
vi.mock('../../core/WindowedList', () => import('../../core/windowedListForTests'));

// The rich-text editor stands in as a plain document whose text the test sets.
const editorDoc = vi.hoisted(() => ({ text: '\n', change: (_n: number) => {} }));
// The factory is lifted above ordinary declarations too, which is why `editorDoc` comes from
// `vi.hoisted`; a plain const would not exist yet. The handle's two functions read
// `editorDoc.text` when they are called, not when the stub renders, so a test can set the text
// after the editor is on screen.
vi.mock('./QuillNoteEditor', () => ({
  default: ({ onReady, onChange }: { onReady: (h: unknown) => void; onChange: (n: number) => void }) => {
    editorDoc.change = onChange;
    onReady({ documentText: () => editorDoc.text, deltaJson: () => JSON.stringify([{ insert: editorDoc.text }]) });
    return <div data-testid="note-editor" />;
  },
}));

/**
 * Waits until neither the element nor an ancestor has `pointer-events: none`, since user-event
 * refuses to click such an element. It hands the element back so that the call can sit inside the
 * click.
 */
async function whenInteractive(el: HTMLElement): Promise<HTMLElement> {
  await waitFor(() => {
    for (let n: HTMLElement | null = el; n; n = n.parentElement) expect(getComputedStyle(n).pointerEvents).not.toBe('none');
  });
  return el;
}

// The swipe rows capture the pointer, which jsdom does not implement.
for (const name of ['setPointerCapture', 'releasePointerCapture', 'hasPointerCapture'] as const) {
  // Defined only where the environment lacks the method, so a real implementation is left in
  // place.
  if (!(name in Element.prototype)) Object.defineProperty(Element.prototype, name, { value: () => false, configurable: true });
}

beforeEach(() => setLogSinks([]));
afterEach(() => vi.useRealTimers());

/** Runs `fn` inside act and lets the promises it settled run on. */
function settle(fn: () => unknown): Promise<void> {
  // The async form of `act` flushes the state updates that follow the answered promise, not just
  // those `fn` makes itself. Effects that need longer promise chains are awaited with `waitFor`
  // after this.
  return act(async () => {
    fn();
    await Promise.resolve();
  });
}

describe('rich note content', () => {
  it('keeps only the editor formats and escaped text', () => {
    // In this format a line's own attributes sit on the insert holding its line break, so `header:
    // 2` turns the runs before it into one `h2`. The first insert is text that merely looks like
    // markup and has to come out as text.
    const html = richNoteHtml(
      JSON.stringify([
        { insert: '<img src=x onerror=alert(1)>' },
        { insert: '重点', attributes: { bold: true, background: 'red;position:fixed', link: 'javascript:alert(1)' } },
        { insert: '黄', attributes: { background: '#ffebcc', size: 'huge' } },
        { insert: '\n', attributes: { header: 2 } },
        { insert: { video: 'https://evil.example/x' } },
        { insert: '条目\n', attributes: { list: 'bullet', indent: 1 } },
      ]),
    )!;
    // Parsing the result lets the checks look at the elements a browser would build, whatever the
    // spelling of the HTML string.
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('img, a, iframe, script, [onerror]')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(box.querySelector('h2 strong')?.textContent).toBe('重点');
    // The background value carries a second declaration after a semicolon. The whole value is
    // dropped, not cut down to `red`, while the bold of the same insert stays.
    expect(box.querySelector('h2 strong')?.closest('[style]')).toBeNull();
    expect(box.querySelector('span.ql-size-huge')?.getAttribute('style')).toBe('background-color: #ffebcc');
    expect(box.querySelector('ul > li.ql-indent-1')?.textContent).toBe('条目');
  });

  it('sanitises whatever reaches it', () => {
    // Dropping a tag and dropping its text are different things: the link goes but its "b" stays.
    // Within a kept tag the class list is filtered name by name, so `ql-indent-2` survives next to
    // a class that does not.
    expect(sanitizeNoteHtml('<p class="evil ql-indent-2" style="color:red" onclick="x()">a</p><a href="javascript:1">b</a>')).toBe(
      '<p class="ql-indent-2">a</p>b',
    );
  });

  it('gives the same HTML when many notes are made in one pass, also for texts that try to close their wrapper', () => {
    // Three kinds of content: a list line whose text tries to close the surrounding element, a
    // formatted line, and plain text that is not JSON. The mark appears once in each, so a single
    // `replace` can turn one set's results into the other's.
    const make = (mark: string) => [
      JSON.stringify([{ insert: `</div><div>${mark}<img src=x onerror=alert(2)>` }, { insert: '\n', attributes: { list: 'ordered' } }]),
      JSON.stringify([{ insert: `第二条${mark}`, attributes: { underline: true } }, { insert: '\n' }]),
      `普通文字${mark}`,
    ];
    // The first set is converted note by note, the second after one `prepareNoteHtml` call.
    // Different marks keep the contents distinct, so results for the second set cannot simply be
    // those already made for the first.
    const one = make('甲').map((c) => richNoteHtml(c));
    const batch = make('乙');
    prepareNoteHtml(batch);
    // `h?.replace` gives undefined for a null result, and `?? null` turns it back, so a content
    // without HTML must be null both ways.
    expect(batch.map((c) => richNoteHtml(c))).toEqual(one.map((h) => h?.replace('甲', '乙') ?? null));
    expect(one[0]).not.toContain('<img');
  });

  it('is null for plain text', () => {
    // Without its leading space this would be a JSON array of inserts; with it, the content counts
    // as plain text.
    expect(richNoteHtml(' [{"insert":"a\\n"}]')).toBeNull();
  });
});

describe('NoteLabelSection', () => {
  const A: NoteLabel = { id: '101', labelId: '1', value: '重点' };
  const B: NoteLabel = { id: '102', labelId: '2', value: '待复习' };
  // The labels shown, in page order, read from the names of their remove buttons. `queryAll` gives
  // an empty array when no chip is left, where `getAll` would throw.
  const chips = () => screen.queryAllByRole('button', { name: /^移除标签/ }).map((b) => b.getAttribute('aria-label'));

  // An empty array and undefined are different answers of the sheet: the first is a choice of no
  // labels, the second no choice at all. `reported` lists the expected calls, so `[[7, []]]` is
  // one call with note 7 and an empty set.
  it.each([
    ['confirming nothing clears the chips and reports an empty set', [] as NoteLabel[], [], [[7, []]]],
    ['dismissing the sheet changes nothing', undefined, ['移除标签重点', '移除标签待复习'], []],
  ])('%s', async (_name, picked, shown, reported) => {
    const added = vi.fn();
    render(<NoteLabelSection noteId={7} labels={[A, B]} onLabelAdded={added} pickLabels={() => Promise.resolve(picked)} />);
    await userEvent.click(screen.getByRole('button', { name: '添加标签' }));
    await waitFor(() => expect(chips()).toEqual(shown));
    expect(added.mock.calls).toEqual(reported);
  });

  it('removes every chip of one label at once and reports it with what remains', async () => {
    const removed = vi.fn();
    // The third label is a copy of A, a different object with the same ids. Clicking the second of
    // the two chips must take away both, so labels are matched by id and not by object.
    render(<NoteLabelSection noteId={7} labels={[A, B, { ...A }]} onLabelAdded={() => {}} onLabelRemoved={removed} />);
    await userEvent.click(screen.getAllByRole('button', { name: '移除标签重点' })[1]!);
    expect(chips()).toEqual(['移除标签待复习']);
    expect(removed).toHaveBeenCalledWith(7, A, [B]);
  });

  it('ignores a chip without any id, and without a note only changes what it shows', async () => {
    const removed = vi.fn();
    const pick = vi.fn(() => Promise.resolve([]));
    // No `noteId` is given. Removing A still takes its chip away, but nothing is reported and the
    // picker is not opened; the label without ids keeps its chip even when its button is clicked.
    render(<NoteLabelSection labels={[{ value: '无ID' }, A]} onLabelAdded={() => {}} onLabelRemoved={removed} pickLabels={pick} />);
    await userEvent.click(screen.getByRole('button', { name: '移除标签无ID' }));
    await userEvent.click(screen.getByRole('button', { name: '移除标签重点' }));
    await userEvent.click(screen.getByRole('button', { name: '添加标签' }));
    expect(chips()).toEqual(['移除标签无ID']);
    expect(removed).not.toHaveBeenCalled();
    expect(pick).not.toHaveBeenCalled();
  });

  it('follows a new list from its parent, not one changed in place; the add button shows its text only without chips', async () => {
    const list = [A];
    const { rerender } = render(<NoteLabelSection noteId={7} labels={list} onLabelAdded={() => {}} onLabelRemoved={() => {}} />);
    expect(screen.getByRole('button', { name: '添加标签' })).not.toHaveTextContent('添加标签');
    // Pushing into the same array leaves its reference unchanged, so the rerender keeps the chips
    // as they were. The spread copy further down is a new reference, and only then do both A and
    // the B pushed here appear.
    list.push(B);
    rerender(<NoteLabelSection noteId={7} labels={list} onLabelAdded={() => {}} onLabelRemoved={() => {}} />);
    expect(chips()).toEqual(['移除标签重点']);
    // A refused removal: the parent hands over a copy of the labels the note still has, and the chip returns.
    await userEvent.click(screen.getByRole('button', { name: '移除标签重点' }));
    expect(screen.getByRole('button', { name: '添加标签' })).toHaveTextContent('添加标签');
    rerender(<NoteLabelSection noteId={7} labels={[...list]} onLabelAdded={() => {}} onLabelRemoved={() => {}} />);
    expect(chips()).toEqual(['移除标签重点', '移除标签待复习']);
  });
});

/**
 * A label service with one label, whose text id "5" reaches `deleteLabel` as the number 5. Each
 * deletion is recorded and gets the same `reply`. Only these two methods exist, so a component
 * calling another one would fail.
 */
function fakeLabels(reply: JsonMap) {
  const deleted: number[] = [];
  const service = {
    getLabelPageParsed: () => Promise.resolve({ success: true, totalCount: 1, pageSize: 1, pageIndex: 1, data: [{ id: '5', value: '重点' }] }),
    deleteLabel: (id: number) => {
      deleted.push(id);
      return Promise.resolve(reply);
    },
  } as unknown as LabelService;
  return { service, deleted };
}

describe('ManageLabelSheet', () => {
  // A refused deletion shows the reply's own message, or a general one when it has none. The last
  // column is whether the list changed; undefined stands for no change and is compared as false
  // when the sheet closes.
  it.each([
    [{ success: true }, '删除成功', true],
    [{ success: false, errMessage: '标签使用中' }, '标签使用中', undefined],
    [{ success: false }, '删除失败', undefined],
  ])('a deletion answered %j shows "%s" and reports a change: %s', async (reply, toast, changed) => {
    const { service, deleted } = fakeLabels(reply);
    const result: unknown[] = [];
    let visible = true;
    // `visible` is a getter over a local variable, so the sheet reads the present value whenever
    // it renders, but closing does not itself cause a render.
    const controls = { get visible() { return visible; }, close: (r?: boolean) => { visible = false; result.push(r); }, afterClose: () => {} };
    render(<ManageLabelSheet controls={controls} service={service} />);
    const sheet = await screen.findByRole('dialog', { name: '管理标签' });
    await within(sheet).findByText('重点');
    await userEvent.click(within(sheet).getByRole('button', { name: '删除' }));
    const dialog = await screen.findByRole('dialog', { name: '删除标签' });
    expect(dialog).toHaveTextContent('确定要删除标签"重点"吗？');
    // The sheet's own button has the same text, so the search is limited to the dialog, and the
    // click waits until the dialog accepts pointer events.
    await userEvent.click(await whenInteractive(within(dialog).getByText('删除')));
    await waitFor(() => expect(document.body).toHaveTextContent(toast));
    expect(deleted).toEqual([5]);
    await userEvent.click(within(sheet).getByRole('button', { name: '确认' }));
    expect(result).toEqual([changed === true]);
  });
});

describe('label sheets with a failed load', () => {
  // Each entry pairs a sheet's dialog name with a builder, so both sheets run through the same
  // failure and retry.
  const sheets = [
    ['添加标签', (controls: Controls, service: LabelService) => <AddLabelSheet currentLabels={[{ id: '5', value: '重点' }]} controls={controls} service={service} />],
    ['管理标签', (controls: Controls, service: LabelService) => <ManageLabelSheet controls={controls} service={service} />],
  ] as const;
  type Controls = { visible: boolean; close: (r?: unknown) => void; afterClose: () => void };

  it.each(sheets)('%s shows the failure with a retry, not "暂无标签", and the retry lists the labels', async (name, build) => {
    const closed: unknown[] = [];
    const controls: Controls = { visible: true, close: (r) => void closed.push(r), afterClose: () => {} };
    // The first call fails and the second succeeds. The count checked at the end shows that the
    // retry button sent exactly one more request.
    const getLabelPageParsed = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ success: true, totalCount: 1, pageSize: 1, pageIndex: 1, data: [{ id: '5', value: '重点' }] });
    render(build(controls, { getLabelPageParsed } as unknown as LabelService));
    const sheet = await screen.findByRole('dialog', { name });
    expect(await within(sheet).findByTestId('list-failed')).toHaveTextContent('加载失败，请重试');
    expect(sheet).not.toHaveTextContent('暂无标签');
    expect(sheet).not.toHaveTextContent('已建标签');
    if (name === '添加标签') {
      // The note's labels are not known to be in the list: confirming now would take them away.
      await userEvent.click(within(sheet).getByRole('button', { name: '确认' }));
      expect(closed).toEqual([]);
    }
    await userEvent.click(within(sheet).getByRole('button', { name: '重新加载' }));
    await within(sheet).findByText('重点');
    expect(within(sheet).queryByTestId('list-failed')).toBeNull();
    expect(getLabelPageParsed).toHaveBeenCalledTimes(2);
  });
});

type Listing = { keys: NoteListingKeys; resolve: (data: JsonMap[]) => void };

/**
 * A note service whose listings stay open: each request is stored with its keys and ends only when
 * the test calls its `resolve`. Deletions are recorded and succeed at once.
 */
function fakeNotes() {
  const listings: Listing[] = [];
  const deletes: string[] = [];
  const service = {
    getNotePageParsed: (keys: NoteListingKeys) =>
      new Promise((resolve) => listings.push({ keys, resolve: (data) => resolve({ success: true, totalCount: 0, pageSize: 10, pageIndex: 1, data }) })),
    deleteNotesByCreateDate: (d: string) => {
      deletes.push(d);
      return Promise.resolve({ success: true });
    },
  } as unknown as NoteService;
  return { service, listings, deletes };
}

describe('MyNotesTab', () => {
  it('shows the listing of the mode chosen last, also when the choice came while an earlier listing ran', async () => {
    const { service, listings } = fakeNotes();
    render(<MyNotesTab service={service} />);
    await waitFor(() => expect(listings).toHaveLength(1));
    // The mode changes while the first listing is still open. No second request goes out until
    // that one is answered; then the new mode is asked for, and the document group from the late
    // answer must not be on the page.
    await userEvent.click(screen.getByRole('button', { name: '创建时间' }));
    expect(listings).toHaveLength(1);
    await settle(() => listings[0]!.resolve([{ docUniqueId: 'd1', docTitle: '旧的文献分组', count: 2 }]));
    await waitFor(() => expect(listings).toHaveLength(2));
    expect(listings[1]!.keys).toMatchObject({ groupByCreateTime: true, sortField: 'createTime' });
    await settle(() => listings[1]!.resolve([{ groupDate: '2026-12-20', count: 3 }]));
    expect(await screen.findByText('2026-12-20')).toBeInTheDocument();
    expect(screen.queryByText('旧的文献分组')).toBeNull();
    expect(screen.getByText('共 1 条笔记')).toBeInTheDocument();
  });

  it('does not send a day deletion for a group whose date is no day', async () => {
    const { service, listings, deletes } = fakeNotes();
    render(<MyNotesTab service={service} />);
    await userEvent.click(screen.getByRole('button', { name: '创建时间' }));
    await settle(() => listings[0]!.resolve([]));
    await waitFor(() => expect(listings).toHaveLength(2));
    // "2026-12-3" lacks the two-digit day, so its deletion is refused without a request.
    // "2026-12-20 08:00:00" is shown and deleted as "2026-12-20", without its time.
    await settle(() => listings[1]!.resolve([{ groupDate: '2026-12-3', count: 1 }, { groupDate: '2026-12-20 08:00:00', count: 1 }]));
    // Opens the group, answers the listing that opening it requests, then presses delete and
    // confirms.
    const deleteDay = async (title: string) => {
      const group = screen.getByRole('region', { name: title });
      await userEvent.click(within(group).getByRole('button', { name: /条笔记，展开/ }));
      await settle(() => listings.at(-1)!.resolve([]));
      await userEvent.click(within(group).getByRole('button', { name: '删除该日期下的所有笔记' }));
      const dialog = await screen.findByRole('dialog', { name: '确认删除' });
      await userEvent.click(await whenInteractive(within(dialog).getByText('确定')));
      // gone before the next one is asked for, as it is for a finger
      await waitFor(() => expect(screen.queryByRole('dialog', { name: '确认删除' })).toBeNull());
    };
    await deleteDay('2026-12-3');
    await waitFor(() => expect(document.body).toHaveTextContent('删除失败'));
    expect(deletes).toEqual([]);
    const before = listings.length;
    await deleteDay('2026-12-20');
    // Two more listings: one from opening the group, one reloading the groups after the deletion.
    // The reload is answered below before the success message is awaited.
    await waitFor(() => expect(listings.length).toBe(before + 2));
    await settle(() => listings.at(-1)!.resolve([]));
    await waitFor(() => expect(document.body).toHaveTextContent('删除成功'));
    expect(deletes).toEqual(['2026-12-20']);
  });
});

describe('EditNotePage', () => {
  const note: NoteItem = { id: 9, docUniqueId: 'd1', category: 'text', pageNumber: 3, updateTime: '2026-12-20 08:00:00', content: 'a', labels: [{ id: '101', value: '重点' }] };

  // Puts the edit page on top of a plain list page. The returned promise settles with the page's
  // result once it closes, which is how a test sees that saving ended the page.
  function open(service: NoteService) {
    const nav = new NavigatorState();
    void nav.push(() => <div>列表</div>);
    const closed = nav.push<boolean>(() => <EditNotePage note={note} service={service} />);
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    return closed;
  }

  // The limit counts UTF-16 units: an emoji takes two, so 250 of them make 500, while 499
  // characters and one emoji make 501. The line break the test appends to every document is not
  // counted, and a document holding nothing else counts as empty.
  it.each([
    ['500 CJK characters save', '肺'.repeat(500), null],
    ['250 emoji count 500 and save', '😀'.repeat(250), null],
    ['501 units do not', `${'肺'.repeat(499)}😀`, '笔记内容不能超过500个字符'],
    ['an empty document does not', '', '笔记内容不能为空'],
    ['line breaks alone save', '\n\n', null],
  ])('%s', async (_name, words, refusal) => {
    const updates: unknown[][] = [];
    let answer!: (r: JsonMap) => void;
    const service = {
      updateNote: (...args: unknown[]) => {
        updates.push(args);
        return new Promise((r) => (answer = r));
      },
    } as unknown as NoteService;
    const closed = open(service);
    await screen.findByTestId('note-editor');
    editorDoc.text = words + '\n';
    const save = screen.getByRole('button', { name: '保存' });
    await userEvent.click(save);
    if (refusal) {
      await waitFor(() => expect(document.body).toHaveTextContent(refusal));
      expect(updates).toEqual([]);
      return;
    }
    // The first save is still unanswered here, so this second click must not send another update.
    await userEvent.click(save);
    expect(updates).toHaveLength(1);
    // The note's label has no label id here, so no label ids are sent at all.
    expect(updates[0]).toEqual([JSON.stringify([{ insert: words + '\n' }]), 9, null]);
    await settle(() => answer({ success: true }));
    expect(await closed).toBe(true);
  });

  it('warns on every change above the limit', async () => {
    void open({} as NoteService);
    await screen.findByTestId('note-editor');
    // Calls the handler the page gave the editor, with a count one above the limit. The service is
    // an empty object, as the warning needs no request.
    act(() => editorDoc.change(501));
    await waitFor(() => expect(document.body).toHaveTextContent('最多只能输入500个字符'));
  });
});
