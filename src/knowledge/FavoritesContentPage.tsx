/**
 * "我的知识库": one favourite folder at a time, in six type tabs of pages of 10 (the next page asked for 100 px before
 * the end), cached per tab and search text while the folder stays. Folders are switched, created and renamed here;
 * PDFs are uploaded into the shown folder, opened in the reader and deleted.
 *
 * A reply is shown only while its request's folder, tab and search text are still the ones on screen; a late reply
 * is still cached under its own key when its folder is still the shown one.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Button, NavBar, SpinLoading, SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { AddOutline, DownOutline, RightOutline, SetOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../app/core/CommonDialog';
import { usePageExposure } from '../app/core/usePageExposure';
import { EmptyStateWidget } from '../app/core/EmptyStateWidget';
import { PagePopup } from '../app/core/PagePopup';
import { DiseaseCard, DrugCard, GuideCard, LiteratureCard } from '../chat/citations';
import { InvitationStore } from '../certification';
import { type CollectionFilter, type CollectionPaperItem, CollectionService, DiseaseItem, type FavoriteItem, LiteratureItem } from '../records';
import { readInt, strictText, isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { rootNavigator, useNavigator } from '../platform/navigator';
import { FolderNameSheet } from './FolderNameSheet';
import { FOLDER_IMAGE } from './CollectionPage';
import { LiteratureFileService } from './LiteratureFileService';
import { LiteratureReadPage } from './LiteratureReadPage';
import { collectionFileToMyLiteratureItem, fileSizeInMB, RECOGNITION_TEXT, type MyLiteratureItem } from './myLiteratureItem';
import { openMyNotes } from './notesEntry';
import { SearchField } from './SearchField';
import { uploadRefusal } from './uploadCheck';
import styles from './FavoritesContentPage.module.css';

const EMPTY_IMAGE = `${import.meta.env.BASE_URL}images/empty-list.png`;
const NOTE_BUTTON_IMAGE = `${import.meta.env.BASE_URL}images/toNoteBtn.png`;
const TABS = ['全部', '文献', '指南', '药品', '疾病', '上传'] as const;
type Tab = (typeof TABS)[number];
const TAB_TYPE: Record<Tab, CollectionFilter | undefined> = { 全部: undefined, 文献: 'paper', 指南: 'guide', 药品: 'drug', 疾病: 'disease', 上传: 'upload' };
const PAGE_SIZE = 10;
const SEARCH_DEBOUNCE_MS = 500;
interface TabCache {
  items: CollectionPaperItem[];
  total: number;
  page: number;
  hasMore: boolean;
}

interface ViewState {
  folderId: number | undefined;
  tab: Tab;
  search: string;
  page: number;
  total: number;
  loading: boolean;
  hasMore: boolean;
  items: CollectionPaperItem[];
}

export const cacheKeyOf = (tab: string, search: string) => `${tab}_${search.trim()}`;

const dropException = (text: string) => text.replace('Exception: ', '');

export function FavoritesContentPage() {
  const navigator = useNavigator();
  usePageExposure('knowledge_base_page_view');
  const [collections] = useState(() => new CollectionService());
  const [files] = useState(() => new LiteratureFileService());
  const [tab, setTab] = useState<Tab>('全部');
  const [search, setSearch] = useState('');
  const [items, setItems] = useState<CollectionPaperItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [folders, setFolders] = useState<FavoriteItem[]>([]);
  const [folder, setFolder] = useState<FavoriteItem | null>(null);
  const [foldersLoading, setFoldersLoading] = useState(true);
  const [swipedId, setSwipedId] = useState<string | null>(null);
  const [sheet, setSheet] = useState<null | 'folders' | 'settings' | 'create' | 'edit'>(null);

  const open = useRef(true);
  const cache = useRef(new Map<string, TabCache>());
  // What is on screen now, for replies that come back later.
  const view = useRef<ViewState>({ folderId: undefined, tab: '全部', search: '', page: 1, total: 0, loading: false, hasMore: true, items: [] });
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const swipeRefs = useRef(new Map<string, SwipeActionRef>());

  const show = (patch: Partial<typeof view.current>) => {
    Object.assign(view.current, patch);
    if (patch.items) setItems(patch.items);
    if (patch.loading !== undefined) setLoading(patch.loading);
    if (patch.hasMore !== undefined) setHasMore(patch.hasMore);
  };

  const keyNow = () => `${String(view.current.folderId)}|${cacheKeyOf(view.current.tab, view.current.search)}`;

  const loadData = (forceRefresh = false) => {
    const v = view.current;
    const key = cacheKeyOf(v.tab, v.search);
    const hit = cache.current.get(key);
    if (!forceRefresh && hit) {
      show({ items: [...hit.items], total: hit.total, page: hit.page, hasMore: hit.hasMore, loading: false });
      return Promise.resolve();
    }
    show({ loading: true, page: 1, items: [], hasMore: true });
    if (v.folderId === undefined) {
      show({ loading: false });
      return Promise.resolve();
    }
    const folderId = v.folderId;
    const requestKey = keyNow();
    const title = v.search.trim() || undefined;
    return collections.getPaperCollectionListParsed({ favoriteId: folderId, size: PAGE_SIZE, collectionType: TAB_TYPE[v.tab], page: 1, title }).then(
      (reply) => {
        if (!open.current || view.current.folderId !== folderId) return;
        const list = reply.result?.result ?? [];
        const total = reply.result?.total ?? 0;
        const entry: TabCache = { items: [...list], total, page: 1, hasMore: list.length < total };
        cache.current.set(key, entry);
        if (keyNow() !== requestKey) return;
        show({ items: list, total, page: 1, hasMore: entry.hasMore, loading: false });
      },
      (e: unknown) => {
        log.error('❌ 加载数据失败: ', e);
        if (!open.current || keyNow() !== requestKey) return;
        show({ loading: false, items: [] });
        CommonDialog.showToast('加载失败，请重试');
      },
    );
  };

  const loadMore = () => {
    const v = view.current;
    if (v.loading || !v.hasMore) return;
    const key = cacheKeyOf(v.tab, v.search);
    const previous = v.page;
    const next = previous + 1;
    show({ loading: true, page: next });
    if (v.folderId === undefined) return show({ loading: false, page: previous });
    const folderId = v.folderId;
    const requestKey = keyNow();
    const base = v.items;
    const total = v.total;
    collections
      .getPaperCollectionListParsed({ favoriteId: folderId, size: PAGE_SIZE, collectionType: TAB_TYPE[v.tab], page: next, title: v.search.trim() || undefined })
      .then(
        (reply) => {
          if (!open.current) return;
          const more = reply.result?.result ?? [];
          if (keyNow() !== requestKey) {
            // The view moved on: only this request's own cache entry may grow, from that entry's own list.
            const own = cache.current.get(key);
            if (view.current.folderId === folderId && own && own.page === previous) {
              const list = [...own.items, ...more];
              cache.current.set(key, { items: list, total: own.total, page: next, hasMore: list.length < own.total });
            }
            return;
          }
          const list = [...base, ...more];
          if (cache.current.has(key)) cache.current.set(key, { items: [...list], total, page: next, hasMore: list.length < total });
          show({ items: list, hasMore: list.length < total, loading: false });
        },
        (e: unknown) => {
          log.error('❌ 加载更多数据失败: ', e);
          if (!open.current || keyNow() !== requestKey) return;
          show({ loading: false, page: previous });
        },
      );
  };

  const selectFolder = (f: FavoriteItem | null) => {
    view.current.folderId = f?.id;
    setFolder(f);
  };

  const loadFolders = (selectFolderIdAfterLoad?: number) => {
    setFoldersLoading(true);
    fetchFolders(selectFolderIdAfterLoad);
  };

  const fetchFolders = (selectFolderIdAfterLoad?: number) => {
    const wanted = selectFolderIdAfterLoad ?? view.current.folderId;
    collections.getFavoriteListParsed().then(
      (reply) => {
        if (!open.current) return;
        const list = reply.result ?? [];
        setFolders(list);
        setFoldersLoading(false);
        if (list.length === 0) return selectFolder(null);
        const pick = list.find((f) => wanted !== undefined && f.id === wanted) ?? list[0]!;
        if (pick.id !== view.current.folderId) cache.current.clear();
        selectFolder(pick);
        void loadData(true);
      },
      (e: unknown) => {
        log.error('❌ 加载文件夹列表失败: ', e);
        if (!open.current) return;
        setFoldersLoading(false);
        CommonDialog.showToast('加载文件夹失败，请重试');
      },
    );
  };

  useEffect(() => {
    open.current = true;
    void new InvitationStore().loadCertificationProfile();
    fetchFolders();
    return () => {
      open.current = false;
      if (debounce.current) clearTimeout(debounce.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The next page is asked for 100 px before the end of the list.
  useEffect(() => {
    const el = sentinel.current;
    if (!el) return;
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && loadMore(), { root: scroller.current, rootMargin: '100px' });
    io.observe(el);
    return () => io.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items.length, hasMore, folder]);

  const onTabChanged = (t: Tab) => {
    if (t === view.current.tab) return;
    view.current.tab = t;
    view.current.page = 1;
    setTab(t);
    void loadData();
  };

  const onSearchChanged = (text: string) => {
    setSearch(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      view.current.search = text;
      void loadData(true);
    }, SEARCH_DEBOUNCE_MS);
  };

  const onFavoriteChanged = (isCollected: boolean) => {
    if (isCollected) return;
    cache.current.clear();
    void loadData(true);
  };

  const createFolder = async (name: string) => {
    try {
      const reply = await collections.saveFavorite(name);
      if (!open.current) return;
      if (reply.code !== '0') return CommonDialog.showToast(strictText(reply.message) || '创建失败，请重试');
      CommonDialog.showToast('创建成功');
      const r = reply.result;
      const newId = isJsonMap(r) ? (readInt(r.id) ?? undefined) : undefined;
      loadFolders(newId);
    } catch (e) {
      log.error('❌ 创建文件夹失败: ', e);
      if (open.current) CommonDialog.showToast('创建失败，请重试');
    }
  };

  const renameFolder = async (idText: string, name: string) => {
    const id = readInt(idText);
    if (id === null) return CommonDialog.showToast('文件夹ID无效');
    try {
      const reply: JsonMap = await collections.updateFavorite(id, name);
      if (!open.current) return;
      if (reply.code !== '0') return CommonDialog.showToast(strictText(reply.message) || '保存失败，请重试');
      CommonDialog.showToast('保存成功');
      loadFolders();
    } catch (e) {
      log.error('❌ 更新文件夹失败: ', e);
      if (open.current) CommonDialog.showToast('保存失败，请重试');
    }
  };

  const pickAndUpload = async (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    let refusal: string | null;
    try {
      refusal = await uploadRefusal(file);
    } catch (err) {
      log.error('❌ 选择文件失败: ', err);
      return CommonDialog.showToast('选择文件失败，请重试');
    }
    if (refusal) return CommonDialog.showToast(refusal);
    CommonDialog.showLoading('正在上传...');
    log.debug('selectedFolder: ' + String(view.current.folderId));
    try {
      await LiteratureFileService.uploadPdfFile(file, view.current.folderId);
      CommonDialog.hideLoading();
      if (!open.current) return;
      CommonDialog.showToast('上传成功');
      await loadData(true);
    } catch (err) {
      CommonDialog.hideLoading();
      log.error('❌ 上传文件失败: ', err);
      if (open.current) CommonDialog.showToast(dropException(errorText(err)));
    }
  };

  const closeSwiped = () => {
    if (swipedId) swipeRefs.current.get(swipedId)?.close();
    setSwipedId(null);
  };

  const deleteUploaded = (doc: MyLiteratureItem) => {
    CommonDialog.showConfirm(
      '确定要删除此文件吗？',
      closeSwiped,
      () => {
        void (async () => {
          if (doc.id === undefined) return CommonDialog.showToast('文件ID不存在');
          CommonDialog.showLoading('正在删除...');
          try {
            const deleted = await files.deleteFile(String(doc.id));
            CommonDialog.hideLoading();
            if (!open.current) return;
            if (!deleted) return CommonDialog.showToast('删除失败');
            closeSwiped();
            CommonDialog.showToast('删除成功');
            cache.current.clear();
            void loadData(true);
          } catch (err) {
            CommonDialog.hideLoading();
            log.error('❌ 删除上传文件失败: ', err);
            if (open.current) CommonDialog.showToast('删除失败: ' + dropException(errorText(err)));
          }
        })();
      },
      '提示',
      { cancelText: '取消', confirmText: '确定' },
    );
  };

  const openDocument = (doc: MyLiteratureItem) => {
    const key = doc.id === undefined ? '' : String(doc.id);
    if (swipedId !== null && swipedId === key) return closeSwiped();
    if (!doc.fileUrl) return CommonDialog.showToast('文件尚未就绪，请等待识别完成');
    const { id, fileName, fileUrl } = doc;
    void rootNavigator.push(() => <LiteratureReadPage id={id} fileName={fileName} fileUrl={fileUrl} />, {
      name: '/literature/read',
      arguments: { id, fileName, fileUrl },
    });
  };

  const renderItem = (item: CollectionPaperItem, i: number) => {
    const key = `${String(item.id)}-${i}`;
    if (item.myFileDTO) {
      const doc = collectionFileToMyLiteratureItem(item.myFileDTO);
      const idText = doc.id === undefined ? '' : String(doc.id);
      return (
        <SwipeAction
          key={key}
          ref={(r) => {
            if (r) swipeRefs.current.set(idText, r);
            else swipeRefs.current.delete(idText);
          }}
          rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: () => deleteUploaded(doc) }]}
          onActionsReveal={() => {
            if (swipedId && swipedId !== idText) swipeRefs.current.get(swipedId)?.close();
            setSwipedId(idText);
          }}
          onClose={() => setSwipedId((s) => (s === idText ? null : s))}
          className={styles.swipe}
        >
          <button type="button" className={styles.fileRow} onClick={() => openDocument(doc)}>
            <span className={styles.fileName}>{doc.fileName}</span>
            <span className={styles.fileMeta}>
              <span className={styles[`status_${doc.recognitionStatus}`]}>{RECOGNITION_TEXT[doc.recognitionStatus]}</span>
              <span>
                {doc.uploadDate} {fileSizeInMB(doc.fileSize)}MB
              </span>
            </span>
          </button>
        </SwipeAction>
      );
    }
    const p = item.paperDetail;
    if (item.collectionType === 'paper' && p && item.id !== undefined) {
      const literature = new LiteratureItem({
        id: p.id,
        title: p.title,
        titleTranslation: p.titleTranslation,
        journalTitle: p.journalTitle,
        impactFactor: p.impactFactor,
        quartile: p.quartile,
        articleType: p.articleType,
        authors: p.authors,
        publicationYear: p.publicationYear,
        free: p.free,
        isCollected: true,
        collectedId: p.collectedId ?? item.id,
      });
      return <LiteratureCard key={key} literature={literature} onCollectionStatusChanged={onFavoriteChanged} margin="0 0 8px" />;
    }
    if (item.collectionType === 'guide' && item.guideInfoResponse) {
      return <GuideCard key={key} guideInfo={item.guideInfoResponse} collectedId={item.id} onCollectionStatusChanged={onFavoriteChanged} margin="0 0 8px" />;
    }
    if (item.collectionType === 'drug' && item.drugResultDTO?.uniqueid !== undefined) {
      return <DrugCard key={key} collectionItem={item} onCollectionStatusChanged={onFavoriteChanged} margin="0 0 8px" />;
    }
    const d = item.diseaseListItemResp;
    if (item.collectionType === 'disease' && d?.diseaseId !== undefined) {
      const disease = new DiseaseItem({
        diseaseId: d.diseaseId,
        diseaseName: d.diseaseName,
        diseaseDepartment: d.diseaseDepartment,
        diseaseCharacteristics: d.diseaseCharacteristics,
        isCollected: true,
        collectedId: item.id,
      });
      return <DiseaseCard key={key} disease={disease} onCollectionStatusChanged={onFavoriteChanged} margin="0 0 8px" />;
    }
    return null;
  };

  const bar = <NavBar onBack={() => void navigator.maybePop()}>我的知识库</NavBar>;

  if (foldersLoading && folders.length === 0 && !folder) {
    return (
      <div className={styles.page}>
        {bar}
        <div className={styles.center}>
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      </div>
    );
  }

  const createSheet = (
    <FolderNameSheet visible={sheet === 'create'} title="新建文件夹" placeholder="请输入文件夹名称" onClose={() => setSheet(null)} onSave={(n) => void createFolder(n)} />
  );

  if (!folder) {
    return (
      <div className={styles.page}>
        {bar}
        <div className={styles.noFolder}>
          <img src={EMPTY_IMAGE} alt="" width={120} height={120} />
          <div className={styles.noFolderText}>找不到符合条件的结果</div>
          <Button color="primary" onClick={() => setSheet('create')}>
            <AddOutline aria-hidden /> 新增文件夹
          </Button>
        </div>
        {createSheet}
      </div>
    );
  }

  const emptyText = search !== '' ? '没有找到相关内容' : tab === '全部' ? '暂无收藏内容' : `暂无${tab}收藏`;

  return (
    <div className={styles.page}>
      {bar}
      <div className={styles.header}>
        <button type="button" className={styles.folderName} onClick={() => setSheet('folders')} aria-label={`切换知识库，当前：${folder.name ?? ''}`}>
          <span className={styles.folderNameText}>{folder.name ?? ''}</span>
          <DownOutline aria-hidden />
        </button>
        <button type="button" className={styles.iconButton} onClick={() => setSheet('settings')} aria-label="知识库设置">
          <SetOutline aria-hidden />
        </button>
      </div>
      <div className={styles.search}>
        <SearchField placeholder="搜索内容..." value={search} onChange={onSearchChanged} label="搜索内容" />
      </div>
      <div className={styles.tabs} role="tablist">
        {TABS.map((t) => (
          <button key={t} type="button" role="tab" aria-selected={t === tab} className={t === tab ? styles.tabOn : styles.tab} onClick={() => onTabChanged(t)}>
            {t}
          </button>
        ))}
      </div>
      <div className={styles.content} ref={scroller}>
        {loading && items.length === 0 ? (
          <div className={styles.center}>
            <SpinLoading color="primary" aria-label="加载中" />
          </div>
        ) : items.length === 0 ? (
          <div className={styles.center}>
            <EmptyStateWidget message={emptyText} />
          </div>
        ) : (
          <div className={styles.list}>
            {items.map(renderItem)}
            <div className={styles.footer}>{hasMore ? loading ? <SpinLoading color="primary" aria-label="加载中" /> : null : '到底了~'}</div>
          </div>
        )}
        <div ref={sentinel} className={styles.sentinel} />
      </div>
      <button type="button" className={styles.notesButton} onClick={() => void openMyNotes()} aria-label="我的笔记">
        <img src={NOTE_BUTTON_IMAGE} alt="" width={84} height={84} />
      </button>
      <div className={styles.bottom}>
        <Button block color="primary" onClick={() => fileInput.current?.click()}>
          <AddOutline aria-hidden /> 上传文件
        </Button>
        <input ref={fileInput} type="file" accept=".pdf,application/pdf" hidden onChange={(e) => void pickAndUpload(e)} aria-label="选择PDF文件" />
      </div>

      <PagePopup visible={sheet === 'folders'} onClose={() => setSheet(null)} bodyClassName={styles.sheet}>
        <div className={styles.sheetHead}>
          <span className={styles.sheetTitle}>知识库列表</span>
          <button type="button" className={styles.sheetClose} onClick={() => setSheet(null)}>
            关闭
          </button>
        </div>
        <div className={styles.sheetBody}>
          {folders.map((f, i) => (
            <button
              key={`${String(f.id)}-${i}`}
              type="button"
              className={styles.folderRow}
              onClick={() => {
                cache.current.clear();
                selectFolder(f);
                setSheet(null);
                void loadData(true);
              }}
            >
              <img src={FOLDER_IMAGE} alt="" width={24} height={24} />
              <span className={f.id === folder.id ? styles.folderRowOn : styles.folderRowName}>{f.name ?? ''}</span>
              <RightOutline aria-hidden />
            </button>
          ))}
        </div>
      </PagePopup>

      <PagePopup visible={sheet === 'settings'} onClose={() => setSheet(null)} bodyClassName={styles.sheet}>
        <button type="button" className={styles.action} onClick={() => setSheet('edit')}>
          编辑“{folder.name ?? ''}”
        </button>
        <button type="button" className={styles.action} onClick={() => setSheet('create')}>
          新增知识库
        </button>
        <div className={styles.actionGap} />
        <button type="button" className={styles.action} onClick={() => setSheet(null)}>
          取消
        </button>
      </PagePopup>

      {createSheet}
      <FolderNameSheet
        visible={sheet === 'edit'}
        title="编辑文件夹"
        initialName={folder.name ?? ''}
        onClose={() => setSheet(null)}
        onSave={(n) => void renameFolder(folder.id === undefined ? '' : String(folder.id), n)}
      />
    </div>
  );
}
