/**
 * "我的笔记": all of the user's notes in groups by document, by day of creation or by day of the last change, with a
 * search box. A group opens in place and shows its notes as cards. A listing answers for the mode and search it was
 * asked with: a reply for inputs changed since is dropped and the listing runs again for the current ones.
 */
import { useEffect, useRef, useState } from 'react';
import { Input, SpinLoading } from 'antd-mobile';
import { DeleteOutline, DownOutline, SearchOutline, UpOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../app/core/CommonDialog';
import { EmptyStateWidget } from '../../app/core/EmptyStateWidget';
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
import { useSnackBar } from './SnackBar';
import { useAlive } from './useAlive';
import styles from './MyNotesTab.module.css';

const SEARCH_DEBOUNCE_MS = 500;

const keyOf = (mode: SortMode, search: string) => `${mode}\u0000${search.trim()}`;

export function MyNotesTab({ service }: { service?: NoteService }) {
  const navigator = useNavigator();
  const [noteService] = useState(() => service ?? new NoteService());
  const alive = useAlive();
  const [snack, showSnack] = useSnackBar();
  const [search, setSearch] = useState('');
  const [mode, setMode] = useState<SortMode>('literature');
  const [items, setItems] = useState<NoteItem[]>([]);
  const [total, setTotal] = useState(0);
  const [groups, setGroupsState] = useState<LiteratureGroup[]>([]);
  const [loading, setLoading] = useState(false);
  const [selectedId, setSelectedId] = useState<number | null>(null);

  // The inputs as the handlers last set them (also between a change and its render).
  const inputs = useRef<{ mode: SortMode; search: string }>({ mode: 'literature', search: '' });
  const groupsRef = useRef<LiteratureGroup[]>([]);
  const listing = useRef<{ running: string | null; again: boolean; generation: number }>({ running: null, again: false, generation: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setGroups = (update: (g: LiteratureGroup[]) => LiteratureGroup[]) => {
    groupsRef.current = update(groupsRef.current);
    setGroupsState(groupsRef.current);
  };
  const patchGroup = (key: string, generation: number, patch: (g: LiteratureGroup) => LiteratureGroup) => {
    if (generation !== listing.current.generation) return;
    setGroups((gs) => gs.map((g) => (g.groupKey === key ? patch(g) : g)));
  };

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
    setItems([]);
    const keyword = s.trim() || undefined;
    try {
      const page = await noteService.getNotePageParsed({
        groupByDocId: m === 'literature',
        sortField: m === 'createTime' ? 'createTime' : 'updateTime',
        pageNum: 1,
        pageSize: 10,
        keyword,
        groupByCreateTime: m === 'createTime',
        groupByUpdateTime: m === 'updateTime',
      });
      if (!alive.current) return;
      if (keyOf(inputs.current.mode, inputs.current.search) === key) {
        l.generation += 1;
        setItems(page.data);
        setTotal(page.totalCount);
        setGroups(() => groupsOf(page.data, m));
      } else {
        l.again = true;
      }
    } catch (e) {
      log.error(`加载笔记列表失败: ${errorText(e)}`);
      if (alive.current) showSnack('加载失败，请重试');
    } finally {
      l.running = null;
      if (alive.current) {
        setLoading(false);
        if (l.again) await loadData();
      }
    }
  };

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

  const editNote = async (note: NoteItem) => {
    const saved = await navigator.push<boolean>(() => <EditNotePage note={note} />, { name: 'EditNotePage' });
    if (!alive.current) return;
    if (saved !== true) {
      await refreshOpenGroups();
      return;
    }
    const m = inputs.current.mode;
    const key = noteGroupKey(note, m);
    // A changed note moves to today's group when grouped by the day of the last change.
    if (!key || m === 'updateTime') await loadData();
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
      <div className={styles.body}>
        {loading ? (
          <div className={styles.centre}>
            <SpinLoading aria-label="加载中" />
          </div>
        ) : items.length === 0 ? (
          <div className={styles.centre}>
            <EmptyStateWidget message={search.trim() ? '未找到相关笔记' : '暂无笔记'} />
          </div>
        ) : (
          <div className={styles.list}>
            {groups.map((g) => (
              <GroupBox
                key={g.groupKey}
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
            ))}
          </div>
        )}
      </div>
      {snack}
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
  const title = mode === 'literature' ? g.groupTitle : formatDay(g.groupTitle);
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
              <SpinLoading aria-label="加载中" style={{ '--size': '24px' }} />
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
