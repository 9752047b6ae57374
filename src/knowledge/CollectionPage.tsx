/**
 * "我的收藏": one folder level a page. The top level lists the top-level folders; a folder lists its sub-folders,
 * then its items (one request of up to 1000), drawn as paper and guideline cards. Search and kind tabs filter what
 * is loaded; folder create, rename and delete and uncollect each reload the level from the server.
 */
import { memo, useDeferredValue, useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { AddCircleOutline, FileOutline, RightOutline, StarFill } from 'antd-mobile-icons';
import { CommonDialog } from '../core/CommonDialog';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { firstStateOf, ListStateView } from '../core/ListStateView';
import { PagePopup } from '../core/PagePopup';
import { RouteManager } from '../core/RouteManager';
import { isJsonMap, readInt, strictText, type JsonMap } from '../platform/json';
import { log } from '../platform/logger';
import { rootNavigator, useNavigator } from '../platform/navigator';
import { useLatest } from '../platform/useLatest';
import { CollectionService, type FavoriteItem } from '../records';
import { FolderNameSheet } from './FolderNameSheet';
import { folderDepth } from './folderName';
import {
  applyFilter,
  convertCollectionItemToMap,
  convertFavoriteToMap,
  emptyStateMessage,
  formatImpactFactor,
  type CollectionItemMap,
  type FavoriteFolderMap,
  type KindTab,
} from './collectionItemMap';
import { SearchField } from './SearchField';
import styles from './CollectionPage.module.css';

/**
 * Prefixed with the base path, so the picture is still found when the app is served from below the
 * site's root.
 */
export const FOLDER_IMAGE = `${import.meta.env.BASE_URL}images/folder.png`;
const TABS: readonly KindTab[] = ['全部', '文献', '指南'];
const FOLDER_PAGE_SIZE = 1000;
/** The new-folder icon shows while the depth is below this. */
const MAX_DEPTH = 3;

export interface CollectionPageProps {
  /** The folder's id in decimal; absent for the top level. */
  id?: string;
  /**
   * The record as the opening page already holds it. It gives the title, the id and the depth
   * before any reply; without it they come from the first load or from a separate look-up.
   */
  favoriteItem?: FavoriteItem;
}

/**
 * What one load brings back. It is handed over whole, so the page never mixes the folders of one
 * load with the items of another.
 */
interface Level {
  folders: FavoriteFolderMap[];
  items: CollectionItemMap[];
  /** Set when the folder's own record was found among the listed folders. */
  found?: FavoriteItem;
  /** The folder was not found in the list: look its name up on its own. */
  lookUpName: boolean;
}

/**
 * Asks for the folders first and then, inside a folder, for its items. A rejection of either
 * request rejects the whole level, so the caller shows a failure and not half a list. `needTitle`
 * is set while the page has no name to show.
 */
async function fetchLevel(service: CollectionService, isTop: boolean, id: string | undefined, record: FavoriteItem | null, needTitle: boolean): Promise<Level> {
  // The record's own id goes before the id given as text, which has to be parsed.
  const folderId = isTop ? undefined : (record?.id ?? readInt(id) ?? undefined);
  const folderReply = await service.getFavoriteListParsed(folderId);
  const folders = (folderReply.result ?? []).map(convertFavoriteToMap);
  let items: CollectionItemMap[] = [];
  let found: FavoriteItem | undefined;
  let lookUpName = false;
  if (!isTop && folderId !== undefined) {
    const reply = await service.getPaperCollectionListParsed({ favoriteId: folderId, size: FOLDER_PAGE_SIZE });
    items = (reply.result?.result ?? []).map(convertCollectionItemToMap);
    // A reply without a `result` says nothing about the folder, so neither `found` nor
    // `lookUpName` is set and the title stays as it is.
    if (needTitle && folderReply.result) {
      found = folderReply.result.find((f) => f.id === folderId);
      if (!found) lookUpName = true;
    }
  }
  return { folders, items, found, lookUpName };
}

export function CollectionPage({ id, favoriteItem }: CollectionPageProps) {
  const navigator = useNavigator();
  const isTop = id === undefined;
  // The initialiser runs once, so one service lasts for the page's whole life.
  const [service] = useState(() => new CollectionService());
  const [kind, setKind] = useState<KindTab>('全部');
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // An empty title also tells `load` that the name is still wanted; a title handed in by the
  // opening page saves the search for it.
  const [title, setTitle] = useState(favoriteItem ? (favoriteItem.name ?? '') : '');
  const [record, setRecord] = useState<FavoriteItem | null>(favoriteItem ?? null);
  // A path that yields no depth counts as 0, so the new-folder icon shows until a record tells
  // otherwise.
  const [depth, setDepth] = useState(() => folderDepth(favoriteItem?.parentPath) ?? 0);
  const [folders, setFolders] = useState<FavoriteFolderMap[]>([]);
  const [items, setItems] = useState<CollectionItemMap[]>([]);
  // One value for all three sheets, so two can't be open together. The action and edit sheets
  // carry the folder they were opened for; creating needs none.
  const [sheet, setSheet] = useState<null | { kind: 'actions' | 'edit'; folder: FavoriteFolderMap } | { kind: 'create' }>(null);
  // Turns false as the page goes away; replies and returns from other pages check it before they
  // touch the state or show a toast.
  const open = useRef(true);
  // Only the newest load may show: an older reply that arrives late would bring back what a change removed.
  const generation = useRef(0);
  // `load` reads these through the ref because it may be called from an older drawing:
  // `openFolder` keeps the `reload` of the moment of the tap, and the name may have been found
  // since then.
  const state = useLatest({ record, title });

  // Finds the folder's record in the list asked for without a folder id, the request the top level
  // makes too. The level itself is already shown by then, so a miss or a failure changes only the
  // title, to a general word.
  const lookUpName = (folderId: number) => {
    service.getFavoriteListParsed().then(
      (reply) => {
        if (!open.current) return;
        const f = (reply.result ?? []).find((x) => x.id === folderId);
        if (!f) return setTitle('文件夹');
        setTitle(f.name ?? '');
        setRecord(f);
        // Null means the path gave no depth; the value known so far is then kept.
        const d = folderDepth(f.parentPath);
        if (d !== null) setDepth(d);
      },
      (e: unknown) => {
        log.error('❌ 获取文件夹名称失败: ', e);
        if (open.current) setTitle('文件夹');
      },
    );
  };

  // Each call takes the next number, and its reply counts only while that number is still the
  // newest. With load 1 on its way, a rename starts load 2; when reply 1 arrives, 1 is no longer
  // equal to 2 and it is dropped, whether it succeeded or failed.
  const load = () => {
    const gen = ++generation.current;
    const current = () => open.current && gen === generation.current;
    const { record: r, title: t } = state.current;
    fetchLevel(service, isTop, id, r, !t).then(
      (level) => {
        if (!current()) return;
        if (level.found) {
          setTitle(level.found.name ?? '');
          // A record the page had when this load began is kept; only a page opened without one
          // takes the record from the list, and its depth with it.
          if (!r) {
            setRecord(level.found);
            const d = folderDepth(level.found.parentPath);
            if (d !== null) setDepth(d);
          }
        } else if (level.lookUpName) {
          log.debug('在当前列表中找不到文件夹信息，尝试单独获取: ' + String(id));
          const folderId = r?.id ?? readInt(id);
          if (folderId !== null && folderId !== undefined) lookUpName(folderId);
        }
        setFolders(level.folders);
        setItems(level.items);
        setLoading(false);
        setFailed(false);
      },
      (e: unknown) => {
        if (!current()) return;
        log.error('❌ 加载数据失败: ', e);
        // The rows of the previous load are dropped too, so a failed reload leaves no outdated
        // list that could still be tapped.
        setFolders([]);
        setItems([]);
        setLoading(false);
        setFailed(true);
        CommonDialog.showToast('加载失败，请重试');
      },
    );
  };
  // Puts the page back into its loading state first. The very first load needs no such step, since
  // `loading` starts as true.
  const reload = () => {
    setLoading(true);
    setFailed(false);
    load();
  };

  // Runs once, because a page stays on one folder: a sub-folder is pushed as a page of its own.
  // `open` is set here and not only at its creation, since React's strict mode runs the clean-up
  // and then this effect again on the same refs.
  useEffect(() => {
    open.current = true;
    load();
    return () => {
      open.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Typing stays smooth over a thousand cards: the filter follows the text as soon as the frame allows.
  const deferredSearch = useDeferredValue(search);
  const shown = applyFilter(folders, items, kind, deferredSearch);
  // Counted after filtering, folders and items together. It is both the total shown above the list
  // and the test for the empty state.
  const count = shown.folders.length + shown.items.length;

  // The common end of create, rename, delete and uncollect. Success is the text '0'; a number 0
  // would not match. Any other code shows the server's message, or `failText` when that is empty,
  // and leaves the list alone. If the page has closed meanwhile, nothing is shown or reloaded.
  const replyDone = (reply: JsonMap, okText: string, failText: string) => {
    if (!open.current) return;
    if (reply.code === '0') {
      CommonDialog.showToast(okText);
      reload();
    } else {
      CommonDialog.showToast(strictText(reply.message) || failText);
    }
  };

  // The new folder goes under the folder this page shows; the top level sends no parent. Errors
  // end here, because the sheet calls this with `void` and nobody else would catch a rejection.
  const createFolder = async (name: string) => {
    try {
      const parentId = isTop ? undefined : (readInt(id) ?? undefined);
      replyDone(await service.saveFavorite(name, parentId), '创建成功', '创建失败，请重试');
    } catch (e) {
      log.error('❌ 创建文件夹失败: ', e);
      if (open.current) CommonDialog.showToast('创建失败，请重试');
    }
  };

  // The row holds its id as text while the service takes a number, so an id that can't be read
  // stops here, before any request.
  const renameFolder = async (folderIdText: string, name: string) => {
    const folderId = readInt(folderIdText);
    if (folderId === null) return CommonDialog.showToast('文件夹ID无效');
    try {
      replyDone(await service.updateFavorite(folderId, name), '保存成功', '保存失败，请重试');
    } catch (e) {
      log.error('❌ 更新文件夹失败: ', e);
      if (open.current) CommonDialog.showToast('保存失败，请重试');
    }
  };

  // Reached only through the confirmation that follows the action sheet.
  const deleteFolder = async (folderIdText: string) => {
    const folderId = readInt(folderIdText);
    if (folderId === null) return CommonDialog.showToast('文件夹ID无效');
    try {
      replyDone(await service.deleteFavorite(folderId), '删除成功', '删除失败，请重试');
    } catch (e) {
      log.error('❌ 删除文件夹失败: ', e);
      if (open.current) CommonDialog.showToast('删除失败，请重试');
    }
  };

  // Takes the id of the collection entry, not that of the paper or guideline it points to.
  const uncollect = async (itemIdText: string) => {
    const itemId = readInt(itemIdText);
    if (itemId === null) return CommonDialog.showToast('收藏ID无效');
    try {
      replyDone(await service.unCollectPaper(itemId), '删除成功', '删除失败，请重试');
    } catch (e) {
      log.error('❌ 取消收藏失败: ', e);
      if (open.current) CommonDialog.showToast('删除失败，请重试');
    }
  };

  // The new page gets a record built from the row, so its title and depth are there at the first
  // drawing. Once the push has settled this level is loaded again, as the visit may have changed
  // the folder's count or its sub-folders.
  const openFolder = async (f: FavoriteFolderMap) => {
    const sub: FavoriteItem = { id: readInt(f.id) ?? undefined, name: f.name, parentId: f.parentId, parentPath: f.parentPath, paperCount: f.itemCount, hasChild: f.hasChild };
    await rootNavigator.push(() => <CollectionPage id={f.id} favoriteItem={sub} />, { name: '/literature/collection', arguments: { id: f.id } });
    if (open.current) reload();
  };

  // The two kinds of detail page are judged differently on return. A guideline reloads the level
  // on any result but null or undefined. A paper must hand back a map whose `isCollected` is not
  // true: { isCollected: false } reloads, while { isCollected: true } or no result keeps the list
  // and its scroll position untouched.
  const openItem = async (item: CollectionItemMap) => {
    if (item.type === '指南') {
      if (!item.guidelineId) return;
      const gid = item.guidelineId;
      const result = await RouteManager.open('/guide/detail', { id: gid });
      if (open.current && result !== undefined && result !== null) reload();
      return;
    }
    // Without a readable paper id there is no page to open, and the tap does nothing.
    const paperId = readInt(item.paperId);
    if (paperId === null) return;
    const result = await RouteManager.open('/literature/detail', { id: paperId });
    if (open.current && isJsonMap(result) && result.isCollected !== true) reload();
  };

  const confirmUncollect = (item: CollectionItemMap) =>
    CommonDialog.showConfirm('确定要取消收藏此内容吗？', null, () => void uncollect(item.id), '提示', { cancelText: '取消', confirmText: '确定' });

  // Row handlers that keep their identity, so a keystroke redraws only the rows that come or go.
  const handlers = useLatest({ openItem, confirmUncollect, openFolder, editFolder: (folder: FavoriteFolderMap) => setSheet({ kind: 'actions', folder }) });
  // Made once, yet never out of date: each wrapper looks up `handlers.current` when it is called,
  // not when it is made, so a tap runs the functions of the latest drawing.
  const [rowHandlers] = useState(() => ({
    openItem: (i: CollectionItemMap) => void handlers.current.openItem(i),
    uncollect: (i: CollectionItemMap) => handlers.current.confirmUncollect(i),
    openFolder: (f: FavoriteFolderMap) => void handlers.current.openFolder(f),
    editFolder: (f: FavoriteFolderMap) => handlers.current.editFolder(f),
  }));

  return (
    <div className={styles.page}>
      <NavBar
        onBack={() => void navigator.maybePop()}
        right={
          depth < MAX_DEPTH ? (
            <button type="button" className={styles.iconButton} aria-label="新建文件夹" onClick={() => setSheet({ kind: 'create' })}>
              <AddCircleOutline aria-hidden />
            </button>
          ) : null
        }
      >
        {isTop ? '我的收藏' : title}
      </NavBar>
      <div className={styles.search}>
        <SearchField placeholder="搜索收藏内容..." value={search} onChange={setSearch} label="搜索收藏内容" />
      </div>
      <div className={styles.tabs} role="tablist">
        {TABS.map((t) => (
          <button key={t} type="button" role="tab" aria-selected={t === kind} className={t === kind ? styles.tabOn : styles.tab} onClick={() => setKind(t)}>
            {t}
          </button>
        ))}
      </div>
      <div className={styles.content} data-filter={deferredSearch}>
        <ListStateView
          state={firstStateOf(loading, failed)}
          isEmpty={count === 0}
          onRetry={reload}
          className={styles.center}
          empty={
            <div className={styles.center}>
              <EmptyStateWidget message={emptyStateMessage(kind, search)} />
            </div>
          }
        >
          <div className={styles.list}>
            <div className={styles.count} data-testid="collection-count">
              共 <span className={styles.countNumber}>{count}</span> 个项目
            </div>
            {shown.folders.map((f, i) => (
              <FolderRow key={f.id ? `f${f.id}` : `fn${i}`} folder={f} onOpen={rowHandlers.openFolder} onEdit={rowHandlers.editFolder} />
            ))}
            {shown.items.map((item, i) =>
              item.type === '指南' ? (
                <GuideItemCard key={item.id ? `i${item.id}` : `n${i}`} item={item} onOpen={rowHandlers.openItem} onUncollect={rowHandlers.uncollect} />
              ) : (
                <PaperItemCard key={item.id ? `i${item.id}` : `n${i}`} item={item} onOpen={rowHandlers.openItem} onUncollect={rowHandlers.uncollect} />
              ),
            )}
          </div>
        </ListStateView>
      </div>
      <FolderActionSheet
        folder={sheet?.kind === 'actions' ? sheet.folder : null}
        onClose={() => setSheet(null)}
        onEdit={(folder) => setSheet({ kind: 'edit', folder })}
        onDelete={(folder) => {
          // Closes the action sheet before the question appears. The folder comes in as an
          // argument, so clearing `sheet` doesn't lose it for the delete.
          setSheet(null);
          CommonDialog.showConfirm('确定要删除此文件夹吗？文件夹内的所有内容将被删除。', null, () => void deleteFolder(folder.id), '提示', {
            cancelText: '取消',
            confirmText: '确定',
          });
        }}
      />
      <FolderNameSheet
        visible={sheet?.kind === 'create'}
        title="新增文件夹"
        placeholder="请输入文件夹名称"
        onClose={() => setSheet(null)}
        onSave={(name) => void createFolder(name)}
      />
      <FolderNameSheet
        visible={sheet?.kind === 'edit'}
        title="编辑文件夹"
        initialName={sheet?.kind === 'edit' ? sheet.folder.name : ''}
        onClose={() => setSheet(null)}
        onSave={(name) => sheet?.kind === 'edit' && void renameFolder(sheet.folder.id, name)}
      />
    </div>
  );
}

/**
 * Visible as long as it is given a folder. It only reports the choice; the page decides which
 * sheet or question comes next.
 */
function FolderActionSheet({
  folder,
  onClose,
  onEdit,
  onDelete,
}: {
  folder: FavoriteFolderMap | null;
  onClose: () => void;
  onEdit: (f: FavoriteFolderMap) => void;
  onDelete: (f: FavoriteFolderMap) => void;
}) {
  // Remembers the folder after the prop has gone back to null, so the buttons still have one to
  // work with while the popup closes.
  const [last, setLast] = useState(folder);
  // Setting state while drawing makes React draw again at once with the new folder. The comparison
  // ends that after one round, and null is skipped so the last folder stays.
  if (folder && folder !== last) setLast(folder);
  return (
    <PagePopup visible={folder !== null} onClose={onClose} bodyClassName={styles.actionSheet}>
      <button type="button" className={styles.action} onClick={() => last && onEdit(last)}>
        编辑
      </button>
      <button type="button" className={styles.actionDanger} onClick={() => last && onDelete(last)}>
        删除
      </button>
      <div className={styles.actionGap} />
      <button type="button" className={styles.action} onClick={onClose}>
        取消
      </button>
    </PagePopup>
  );
}

/**
 * Opening and editing are two buttons side by side, not one inside the other, so a tap on edit
 * can't open the folder as well.
 */
const FolderRow = memo(function FolderRow({ folder, onOpen, onEdit }: { folder: FavoriteFolderMap; onOpen: (f: FavoriteFolderMap) => void; onEdit: (f: FavoriteFolderMap) => void }) {
  return (
    <div className={styles.folder}>
      <button type="button" className={styles.folderMain} onClick={() => onOpen(folder)}>
        <img src={FOLDER_IMAGE} alt="" width={24} height={24} />
        <span className={styles.folderText}>
          <span className={styles.folderName}>{folder.name}</span>
          <span className={styles.folderCount}>{folder.itemCount} 个内容</span>
        </span>
      </button>
      <button type="button" className={styles.folderEdit} onClick={() => onEdit(folder)} aria-label={`编辑 ${folder.name}`}>
        编辑
      </button>
      <RightOutline className={styles.chevron} aria-hidden />
    </div>
  );
});

/**
 * The callbacks receive the item, so one function serves every card; a closure made per row would
 * be new at each drawing and defeat `memo`.
 */
interface CardProps {
  item: CollectionItemMap;
  onOpen: (item: CollectionItemMap) => void;
  onUncollect: (item: CollectionItemMap) => void;
}

function FavoriteMark({ item, onUncollect }: Pick<CardProps, 'item' | 'onUncollect'>) {
  return (
    <button
      type="button"
      className={styles.mark}
      aria-label="取消收藏"
      onClick={(e) => {
        // The whole card is clickable; without this the tap on the star would also open the detail
        // page behind the question.
        e.stopPropagation();
        onUncollect(item);
      }}
    >
      <StarFill aria-hidden />
    </button>
  );
}

const PaperItemCard = memo(function PaperItemCard({ item, onOpen, onUncollect }: CardProps) {
  // `||` and not `??`, so an empty translation falls back to the original abstract too. With both
  // empty the block is left out.
  const abstract = item.abstractTranslation || item.abstract;
  return (
    <article className={styles.card} onClick={() => onOpen(item)}>
      <div className={styles.cardHead}>
        <FileOutline className={styles.paperIcon} aria-hidden />
        <h3 className={styles.cardTitle}>{item.title}</h3>
        <FavoriteMark item={item} onUncollect={onUncollect} />
      </div>
      {item.titleTranslation ? <div className={styles.subTitle}>{item.titleTranslation}</div> : null}
      {abstract ? <div className={styles.abstract}>{abstract}</div> : null}
      <div className={styles.authors}>{item.authors}</div>
      <div className={styles.meta}>
        {item.date} | {item.journal}
      </div>
      <div className={styles.chips}>
        {item.impactFactor ? <span className={styles.chip}>影响因子: {formatImpactFactor(item.impactFactor)}</span> : null}
        {item.quarter ? <span className={styles.chip}>{item.quarter}</span> : null}
        {!item.isOpenAccess ? <span className={styles.chipPaid}>非免费来源</span> : null}
      </div>
      <div className={styles.keywords}>关键词：{item.tags.join('、')}</div>
    </article>
  );
});

/**
 * The bar between date and authors needs both: a date alone stands without a trailing ' | '. An
 * item with no evidence grading gets the general guideline label as its badge.
 */
const GuideItemCard = memo(function GuideItemCard({ item, onOpen, onUncollect }: CardProps) {
  const abstract = item.abstractTranslation || item.abstract;
  return (
    <article className={styles.card} onClick={() => onOpen(item)}>
      <div className={styles.cardHead}>
        <FileOutline className={styles.guideIcon} aria-hidden />
        <h3 className={styles.cardTitle}>{item.title}</h3>
        <FavoriteMark item={item} onUncollect={onUncollect} />
      </div>
      {item.titleTranslation ? <div className={styles.subTitle}>{item.titleTranslation}</div> : null}
      {abstract ? <div className={styles.abstract}>{abstract}</div> : null}
      <div className={styles.meta}>
        {item.date}
        {item.date && item.authors ? ' | ' : ''}
        {item.authors}
      </div>
      <span className={styles.badge}>{item.evidenceGrading || '临床指南'}</span>
    </article>
  );
});
