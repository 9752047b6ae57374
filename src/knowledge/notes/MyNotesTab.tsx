/**
 * "我的笔记": all of the user's notes in groups by document, by day of creation or by day of the last change, with a
 * search box. A group opens in place and shows its notes as cards. A listing answers for the mode and search it was
 * asked with: a reply for inputs changed since is dropped and the listing runs again for the current ones. The
 * groups (drawn in the kit's windowed list) come ten at a time as the list is scrolled to its end; a failed listing
 * offers a retry, never "暂无笔记".
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Input } from 'antd-mobile';
import { DeleteOutline, DownOutline, SearchOutline, UpOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { EmptyStateWidget } from '../../core/EmptyStateWidget';
import { WindowedList } from '../../core/WindowedList';
import { firstStateOf, ListMoreFooter, ListStateView, type ListMoreState } from '../../core/ListStateView';
import { errorText, log } from '../../platform/logger';
import { useNavigator } from '../../platform/navigator';
import { EditNotePage } from './EditNotePage';
import { groupsOf, noteGroupKey, sameGroup, SORT_MODES, type LiteratureGroup, type SortMode } from './LiteratureGroup';
import { NoteCard } from './NoteCard';
import { prepareNoteHtml } from './noteHtml';
import type { NoteItem } from './NoteItem';
import type { NoteLabel } from './NoteLabel';
import { replyText } from './lenientJson';
import { confirmDeleteNote, followLabelChange } from './noteActions';
import { removeNoteLabel, saveNoteLabels } from './noteLabelChanges';
import { NoteService } from './NoteService';
import { formatDateTime, formatDay, isDayText } from './noteTime';
import { useMounted } from '../../platform/useMounted';
import styles from './MyNotesTab.module.css';
import { shownName } from '../../core/shownName';
import { StatusSpinner } from '../../core/StatusSpinner';
import { showSnackBar } from '../../core/snackBar';

/** Failed loads and a missing id: the kit's red snack bar. */
const showSnack = (text: string) => showSnackBar(text, { red: true });

const SEARCH_DEBOUNCE_MS = 500;
/** Groups a listing page holds; a shorter page is the last. */
const GROUP_PAGE_SIZE = 10;
/** Pages one scroll may ask while it catches up with groups that moved between pages. */
const MAX_CATCH_UP_PAGES = 3;
const NEAR_END_PX = 100;
/** A closed group's height before it is drawn: a document's has its title over the time; a day's is one line. */
const GROUP_ESTIMATE = 96;
const DAY_ESTIMATE = 60;

const keyOf = (mode: SortMode, search: string) => `${mode}\u0000${search.trim()}`;

export function MyNotesTab({ service }: { service?: NoteService }) {
  const navigator = useNavigator();
  const [noteService] = useState(() => service ?? new NoteService());
  const alive = useMounted();
  const [search, setSearch] = useState('');
  const [mode, setMode] = useState<SortMode>('literature');
  const [items, setItems] = useState<NoteItem[]>([]);
  const [total, setTotal] = useState(0);
  const [groups, setGroupsState] = useState<LiteratureGroup[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [more, setMoreState] = useState<ListMoreState>('idle');
  const [selectedId, setSelectedId] = useState<number | null>(null);

  // The inputs as the handlers last set them (also between a change and its render).
  const inputs = useRef<{ mode: SortMode; search: string }>({ mode: 'literature', search: '' });
  const groupsRef = useRef<LiteratureGroup[]>([]);
  const listing = useRef<{ running: string | null; again: boolean; generation: number }>({ running: null, again: false, generation: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The listing on screen: its items (one per group), the notes it counts, and where its paging stands.
  const itemsRef = useRef<NoteItem[]>([]);
  const totalRef = useRef(0);
  const paging = useRef<{ hasMore: boolean; busy: boolean; failed: boolean }>({ hasMore: false, busy: false, failed: false });
  const bodyRef = useRef<HTMLDivElement>(null);

  const setMore = (m: ListMoreState) => {
    paging.current.failed = m === 'failed';
    setMoreState(m);
  };
  const showListing = (list: NoteItem[], count: number, m: SortMode, hasMore: boolean) => {
    itemsRef.current = list;
    totalRef.current = count;
    paging.current.hasMore = hasMore;
    setItems(list);
    setTotal(count);
    setGroups(() => groupsOf(list, m));
    setMore(hasMore ? 'idle' : 'end');
  };

  const setGroups = (update: (g: LiteratureGroup[]) => LiteratureGroup[]) => {
    groupsRef.current = update(groupsRef.current);
    setGroupsState(groupsRef.current);
  };
  const patchGroup = (key: string, generation: number, patch: (g: LiteratureGroup) => LiteratureGroup) => {
    if (generation !== listing.current.generation) return;
    setGroups((gs) => gs.map((g) => (g.groupKey === key ? patch(g) : g)));
  };

  const listingKeys = (m: SortMode, keyword: string | undefined, pageNum: number) => ({
    groupByDocId: m === 'literature',
    sortField: m === 'createTime' ? ('createTime' as const) : ('updateTime' as const),
    pageNum,
    pageSize: GROUP_PAGE_SIZE,
    keyword,
    groupByCreateTime: m === 'createTime',
    groupByUpdateTime: m === 'updateTime',
  });

  const loadData = async (): Promise<void> => {
    const l = listing.current;
    const { mode: m, search: s } = inputs.current;
    const key = keyOf(m, s);
    if (l.running !== null) {
      if (l.running !== key) l.again = true;
      return;
    }
    l.running = key;
    l.again = false;
    setLoading(true);
    setFailed(false);
    setItems([]);
    itemsRef.current = [];
    // No later page belongs to a listing under way.
    paging.current.hasMore = false;
    const keyword = s.trim() || undefined;
    try {
      const page = await noteService.getNotePageParsed(listingKeys(m, keyword, 1));
      if (!alive.current) return;
      if (keyOf(inputs.current.mode, inputs.current.search) === key) {
        l.generation += 1;
        showListing(page.data, page.totalCount, m, page.data.length >= GROUP_PAGE_SIZE);
      } else {
        l.again = true;
      }
    } catch (e) {
      log.error(`加载笔记列表失败: ${errorText(e)}`);
      if (alive.current) {
        // The listing is not known to be empty: the body offers a retry.
        if (!l.again && keyOf(inputs.current.mode, inputs.current.search) === key) setFailed(true);
        showSnack('加载失败，请重试');
      }
    } finally {
      l.running = null;
      if (alive.current) {
        setLoading(false);
        if (l.again) await loadData();
      }
    }
  };

  /**
   * The next groups of the listing on screen. Pages are asked from the number of groups listed, so a group that
   * moved or went (an edit, a delete) never makes a page skip any: groups already listed are dropped from the reply
   * and, when some were, the next page follows at once.
   */
  const loadMore = async (): Promise<void> => {
    const l = listing.current;
    const p = paging.current;
    if (l.running !== null || p.busy || !p.hasMore) return;
    const generation = l.generation;
    const m = inputs.current.mode;
    const keyword = inputs.current.search.trim() || undefined;
    p.busy = true;
    setMore('loading');
    try {
      for (let round = 0; round < MAX_CATCH_UP_PAGES; round++) {
        const pageNum = Math.floor(itemsRef.current.length / GROUP_PAGE_SIZE) + 1;
        const page = await noteService.getNotePageParsed(listingKeys(m, keyword, pageNum));
        if (!alive.current || generation !== l.generation || l.running !== null) return;
        const seen = new Set(groupsRef.current.map((g) => g.groupKey));
        const fresh = page.data.filter((item) => !seen.has(groupsOf([item], m)[0]!.groupKey));
        itemsRef.current = [...itemsRef.current, ...fresh];
        totalRef.current = page.totalCount;
        p.hasMore = page.data.length >= GROUP_PAGE_SIZE;
        setItems(itemsRef.current);
        setTotal(page.totalCount);
        setGroups((gs) => [...gs, ...groupsOf(fresh, m)]);
        if (!p.hasMore || fresh.length === page.data.length) break;
      }
      setMore(p.hasMore ? 'idle' : 'end');
    } catch (e) {
      log.error(`加载更多笔记失败: ${errorText(e)}`);
      if (alive.current && generation === l.generation) setMore('failed');
    } finally {
      p.busy = false;
    }
  };

  const onBodyScroll = () => {
    const el = bodyRef.current;
    if (!el || paging.current.failed) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) void loadMore();
  };

  // A listing that does not fill the body has no scroll to reach its end: the next groups come at once.
  useLayoutEffect(() => {
    const el = bodyRef.current;
    if (!el || more !== 'idle' || loading || failed) return;
    if (el.clientHeight > 0 && el.scrollHeight <= el.clientHeight + NEAR_END_PX) void loadMore();
  });

  useEffect(() => {
    void loadData();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // the first listing, once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSearchChanged = (text: string) => {
    setSearch(text);
    inputs.current = { ...inputs.current, search: text };
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void loadData(), SEARCH_DEBOUNCE_MS);
  };

  const switchMode = (next: SortMode) => {
    if (next === mode) return;
    setMode(next);
    inputs.current = { ...inputs.current, mode: next };
    setSelectedId(null);
    void loadData();
  };

  /** Loads one group's notes; answers them, or null when the load failed or the group is gone. */
  const loadGroupNotes = async (key: string): Promise<NoteItem[] | null> => {
    const generation = listing.current.generation;
    const m = inputs.current.mode;
    const keyword = inputs.current.search.trim() || undefined;
    patchGroup(key, generation, (g) => ({ ...g, isLoading: true }));
    try {
      const day = formatDay(key);
      const page = await noteService.getNotePageParsed(
        m === 'literature'
          ? { groupByDocId: false, sortField: 'updateTime', docUniqueId: key, pageSize: 999, groupByCreateTime: false, groupByUpdateTime: false }
          : {
              groupByDocId: false,
              sortField: m === 'createTime' ? 'createTime' : 'updateTime',
              pageSize: 999,
              groupByCreateTime: false,
              groupByUpdateTime: false,
              ...(m === 'createTime' ? { createDate: day } : { updateDate: day }),
              keyword,
            },
      );
      if (!alive.current || generation !== listing.current.generation) return null;
      prepareNoteHtml(page.data.map((n) => n.content));
      patchGroup(key, generation, (g) => ({ ...g, loadedNotes: page.data, isLoading: false }));
      return page.data;
    } catch (e) {
      log.error(`加载笔记失败: ${errorText(e)}`);
      if (!alive.current) return null;
      patchGroup(key, generation, (g) => ({ ...g, isLoading: false }));
      showSnack('加载笔记失败，请重试');
      return null;
    }
  };

  const toggleGroup = (key: string) => {
    const g = groupsRef.current.find((x) => x.groupKey === key);
    if (!g) return;
    const open = !g.isExpanded;
    setGroups((gs) => gs.map((x) => (x.groupKey === key ? { ...x, isExpanded: open } : x)));
    if (open && g.loadedNotes.length === 0) void loadGroupNotes(key);
  };

  const refreshOpenGroups = async () => {
    for (const g of groupsRef.current.filter((x) => x.isExpanded)) {
      if (!alive.current) return;
      await loadGroupNotes(g.groupKey);
    }
  };

  /** Reloads an open group after one of its notes changed; an emptied group reloads the whole list. */
  const reloadGroupOf = async (key: string) => {
    const group = groupsRef.current.find((g) => sameGroup(g, key, inputs.current.mode));
    if (!group || !group.isExpanded) return;
    const generation = listing.current.generation;
    const notes = await loadGroupNotes(group.groupKey);
    if (notes === null || !alive.current) return;
    patchGroup(group.groupKey, generation, (g) => ({ ...g, noteCount: notes.length }));
    if (notes.length === 0) await loadData();
  };

  /** Takes a group out of the listing on screen (its last note went). */
  const dropGroup = (groupKey: string) => {
    const m = inputs.current.mode;
    itemsRef.current = itemsRef.current.filter((item) => groupsOf([item], m)[0]!.groupKey !== groupKey);
    setItems(itemsRef.current);
    setGroups((gs) => gs.filter((g) => g.groupKey !== groupKey));
  };

  /**
   * A note edited while grouped by the day of the last change: it leaves its day for the newest one. The listing
   * stays as it is (open groups, pages loaded, the scroll); only the two days change, from one small request for
   * the newest day. A note that left the listing (deleted, or no longer found by the search) lowers the count.
   */
  const followEditByUpdateTime = async (note: NoteItem) => {
    const generation = listing.current.generation;
    const keyword = inputs.current.search.trim() || undefined;
    let newest;
    try {
      newest = await noteService.getNotePageParsed({ ...listingKeys('updateTime', keyword, 1), pageSize: 1 });
    } catch (e) {
      log.error(`加载笔记列表失败: ${errorText(e)}`);
      if (alive.current) await loadData();
      return;
    }
    const l = listing.current;
    if (!alive.current || generation !== l.generation || l.running !== null || inputs.current.mode !== 'updateTime') return;
    const left = newest.totalCount < totalRef.current;
    const top = newest.data[0];
    const topDay = top ? formatDay(top.groupDate) : '';
    const oldDay = noteGroupKey(note, 'updateTime');
    const oldGroup = groupsRef.current.find((g) => sameGroup(g, oldDay, 'updateTime'));
    totalRef.current = newest.totalCount;
    setTotal(newest.totalCount);
    if (oldGroup && (left || oldDay !== topDay)) {
      const notes = oldGroup.isExpanded ? await loadGroupNotes(oldGroup.groupKey) : null;
      if (!alive.current || generation !== listing.current.generation) return;
      const count = notes ? notes.length : oldGroup.noteCount - 1;
      if (count <= 0) dropGroup(oldGroup.groupKey);
      else patchGroup(oldGroup.groupKey, generation, (g) => ({ ...g, noteCount: count }));
    }
    if (left || !top) return;
    const current = groupsRef.current.find((g) => sameGroup(g, topDay, 'updateTime'));
    if (current) {
      const moved = { ...current, noteCount: top.count ?? current.noteCount };
      setGroups((gs) => [moved, ...gs.filter((g) => g.groupKey !== current.groupKey)]);
      if (current.isExpanded) await loadGroupNotes(current.groupKey);
    } else {
      itemsRef.current = [top, ...itemsRef.current];
      setItems(itemsRef.current);
      setGroups((gs) => [...groupsOf([top], 'updateTime'), ...gs]);
    }
  };

  const editNote = async (note: NoteItem) => {
    const saved = await navigator.push<boolean>(() => <EditNotePage note={note} />, { name: 'EditNotePage' });
    if (!alive.current) return;
    if (saved !== true) {
      await refreshOpenGroups();
      return;
    }
    const m = inputs.current.mode;
    const key = noteGroupKey(note, m);
    if (!key) await loadData();
    // A changed note moves to the newest day when grouped by the day of the last change.
    else if (m === 'updateTime') await followEditByUpdateTime(note);
    else await reloadGroupOf(key);
  };

  const deleteNote = (note: NoteItem, group: LiteratureGroup) => {
    if (note.id === undefined) return;
    confirmDeleteNote(noteService, note.id, alive, () => reloadGroupOf(inputs.current.mode === 'literature' ? group.groupKey : formatDay(group.groupKey)));
  };

  const deleteGroup = (group: LiteratureGroup) => {
    const m = inputs.current.mode;
    CommonDialog.showConfirm(
      m === 'literature' ? '确定要删除该文献下的所有笔记吗？' : '确定要删除该日期下的所有笔记吗？',
      null,
      () => {
        void (async () => {
          const day = formatDay(group.groupKey);
          // Only a real day may name what is deleted; anything else would reach another endpoint.
          if (m !== 'literature' && !isDayText(day)) {
            CommonDialog.showToast('删除失败');
            return;
          }
          try {
            const reply =
              m === 'literature'
                ? await noteService.deleteDocNotes(group.groupKey)
                : m === 'createTime'
                  ? await noteService.deleteNotesByCreateDate(day)
                  : await noteService.deleteNotesByUpdateDate(day);
            if (!alive.current) return;
            if (reply.success === true) {
              await loadData();
              if (alive.current) CommonDialog.showToast('删除成功');
            } else {
              CommonDialog.showToast(replyText(reply, '删除失败'));
            }
          } catch (e) {
            log.error(`删除笔记失败: ${errorText(e)}`);
            if (alive.current) CommonDialog.showToast('删除失败，请重试');
          }
        })();
      },
      '确认删除',
    );
  };

  /** After a refused label change the chips show the labels the note still has. */
  const revertLabels = (noteId: number) =>
    setGroups((gs) =>
      gs.map((g) =>
        g.loadedNotes.some((n) => n.id === noteId)
          ? { ...g, loadedNotes: g.loadedNotes.map((n) => (n.id === noteId ? { ...n, labels: [...(n.labels ?? [])] } : n)) }
          : g,
      ),
    );

  const onLabelAdded = (noteId: number, chosen: NoteLabel[]) =>
    followLabelChange(saveNoteLabels(noteService, noteId, chosen), '标签已保存', { alive, reload: refreshOpenGroups, revert: () => revertLabels(noteId) });
  const onLabelRemoved = (noteId: number, removed: NoteLabel, remaining: NoteLabel[]) =>
    followLabelChange(removeNoteLabel(noteService, noteId, removed, remaining), '标签已移除', { alive, reload: refreshOpenGroups, revert: () => revertLabels(noteId) });

  const count = total >= 1 ? total : items.length;
  return (
    <div className={styles.tab}>
      <div className={styles.searchWrap}>
        <div className={styles.search}>
          <SearchOutline className={styles.searchIcon} aria-hidden />
          <Input value={search} onChange={onSearchChanged} placeholder="搜索内容" aria-label="搜索内容" maxLength={30} clearable />
        </div>
      </div>
      <div className={styles.bar}>
        <span className={styles.count}>{`共 ${count} 条笔记`}</span>
        <div className={styles.modes} role="group" aria-label="排序方式">
          {SORT_MODES.map((s, i) => (
            <span key={s.mode} className={styles.modeItem}>
              {i > 0 && <span className={styles.modeDivider} aria-hidden="true" />}
              <button
                type="button"
                aria-pressed={s.mode === mode}
                className={`${styles.mode} ${s.mode === mode ? styles.modeOn : ''}`}
                onClick={() => switchMode(s.mode)}
              >
                {s.label}
              </button>
            </span>
          ))}
        </div>
      </div>
      <div className={styles.body} ref={bodyRef} onScroll={onBodyScroll} data-testid="notes-body">
        <ListStateView
          state={firstStateOf(loading, failed)}
          isEmpty={items.length === 0}
          onRetry={() => void loadData()}
          className={styles.centre}
          empty={
            <div className={styles.centre}>
              <EmptyStateWidget message={search.trim() ? '未找到相关笔记' : '暂无笔记'} />
            </div>
          }
        >
          <WindowedList
            scrollRef={bodyRef}
            className={styles.list}
            items={groups}
            keyOf={(g) => g.groupKey}
            estimateSize={(g) => (g.isExpanded ? 320 : mode === 'literature' ? GROUP_ESTIMATE : DAY_ESTIMATE)}
            renderItem={(g) => (
              <GroupBox
                group={g}
                mode={mode}
                selectedId={selectedId}
                onToggle={() => toggleGroup(g.groupKey)}
                onDeleteGroup={() => deleteGroup(g)}
                onSelect={(id) => setSelectedId((cur) => (cur === id ? null : id))}
                onEdit={(n) => void editNote(n)}
                onDelete={(n) => deleteNote(n, g)}
                onLabelAdded={(id, labels) => void onLabelAdded(id, labels)}
                onLabelRemoved={(id, removed, remaining) => void onLabelRemoved(id, removed, remaining)}
              />
            )}
            footer={more === 'end' ? null : <ListMoreFooter state={more} onRetry={() => void loadMore()} />}
          />
        </ListStateView>
      </div>
    </div>
  );
}

interface GroupBoxProps {
  group: LiteratureGroup;
  mode: SortMode;
  selectedId: number | null;
  onToggle: () => void;
  onDeleteGroup: () => void;
  onSelect: (id: number) => void;
  onEdit: (note: NoteItem) => void;
  onDelete: (note: NoteItem) => void;
  onLabelAdded: (noteId: number, labels: NoteLabel[]) => void;
  onLabelRemoved: (noteId: number, removed: NoteLabel, remaining: NoteLabel[]) => void;
}

function GroupBox({ group: g, mode, selectedId, onToggle, onDeleteGroup, onSelect, onEdit, onDelete, onLabelAdded, onLabelRemoved }: GroupBoxProps) {
  const open = g.isExpanded;
  const title = mode === 'literature' ? shownName(g.groupTitle) : formatDay(g.groupTitle);
  const pill = (
    <button
      type="button"
      className={`${styles.pill} ${open ? styles.pillOpen : ''}`}
      aria-expanded={open}
      aria-label={`${g.noteCount}条笔记，${open ? '收起' : '展开'}`}
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
    >
      <span>{`${g.noteCount}条笔记`}</span>
      {open ? <UpOutline aria-hidden /> : <DownOutline aria-hidden />}
    </button>
  );
  const del = open ? (
    <button
      type="button"
      className={styles.groupDelete}
      aria-label={mode === 'literature' ? '删除该文献下的所有笔记' : '删除该日期下的所有笔记'}
      onClick={(e) => {
        e.stopPropagation();
        onDeleteGroup();
      }}
    >
      <DeleteOutline aria-hidden />
    </button>
  ) : null;
  return (
    <section className={`${styles.group} ${open ? styles.groupOpen : ''}`} data-testid="note-group" aria-label={title}>
      <div className={styles.groupHeader} onClick={onToggle}>
        {mode === 'literature' ? (
          <>
            <h3 className={`${styles.groupTitle} ${open ? styles.titleOpen : ''}`}>{title}</h3>
            <div className={styles.groupRow}>
              <span className={`${styles.updated} ${open ? styles.updatedOpen : ''}`}>{`更新于: ${formatDateTime(g.timeText)}`}</span>
              <span className={styles.groupActions}>
                {pill}
                {del}
              </span>
            </div>
          </>
        ) : (
          <div className={styles.groupRow}>
            <h3 className={`${styles.groupTitle} ${open ? styles.titleOpen : ''}`}>{title}</h3>
            <span className={styles.groupActions}>
              {pill}
              {del}
            </span>
          </div>
        )}
      </div>
      {open && (
        <div className={styles.groupBody}>
          {g.isLoading ? (
            <div className={styles.groupLoading}>
              <StatusSpinner label="加载中" style={{ '--size': '24px' }} />
            </div>
          ) : (
            g.loadedNotes.map((n, i) => (
              <div key={n.id ?? `n${i}`} className={styles.cardRow}>
                <NoteCard
                  note={n}
                  isSelected={n.id !== undefined && n.id === selectedId}
                  onTap={n.id === undefined ? undefined : () => onSelect(n.id!)}
                  onLabelAdded={onLabelAdded}
                  onLabelRemoved={onLabelRemoved}
                  onEdit={onEdit}
                  onDelete={onDelete}
                />
              </div>
            ))
          )}
        </div>
      )}
    </section>
  );
}
