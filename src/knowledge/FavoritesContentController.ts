/**
 * What "我的知识库" shows and how it loads, with no React in it: the folders and the shown one, the tab and search
 * text, the pages of 10 of the shown list, and the cache per tab and search text while the folder stays. The page
 * builds it once, starts it when it mounts, disposes it when it goes, and draws from it (`useListenable`).
 *
 * A reply is shown only while its request's folder, tab and search text are still the ones on screen; a late reply
 * is still cached under its own key when its folder is still the shown one.
 */
import { readInt, strictText, isJsonMap, type JsonMap } from '../platform/json';
import { log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import { ChangeNotifier } from '../platform/notifier';
import type { CollectionFilter, CollectionPaperListResponse, FavoriteListResponse, CollectionPaperItem, FavoriteItem } from '../records';
import type { MyLiteratureItem } from './myLiteratureItem';

export const TABS = ['全部', '文献', '指南', '药品', '疾病', '上传'] as const;
export type Tab = (typeof TABS)[number];
export const TAB_TYPE: Record<Tab, CollectionFilter | undefined> = { 全部: undefined, 文献: 'paper', 指南: 'guide', 药品: 'drug', 疾病: 'disease', 上传: 'upload' };
export const PAGE_SIZE = 10;
export const SEARCH_DEBOUNCE_MS = 500;

export const cacheKeyOf = (tab: string, search: string) => `${tab}_${search.trim()}`;

/** The empty list's text: any search text (white space too) first, then the tab. */
export function emptyTextOf(search: string, tab: Tab): string {
  return search !== '' ? '没有找到相关内容' : tab === '全部' ? '暂无收藏内容' : `暂无${tab}收藏`;
}

const dropException = (text: string) => text.replace('Exception: ', '');

export const UPLOAD_CANCELLED_TEXT = '已取消上传';

/** The upload under way: shown by the page over its own content, cancelled by the user or when the page goes. */
export interface UploadInProgress {
  readonly fileName: string;
}

interface RunningUpload {
  shown: UploadInProgress;
  abort: AbortController;
}

/** The favourites calls the page makes. */
export interface FavoritesCollectionsPort {
  getFavoriteListParsed(): Promise<FavoriteListResponse>;
  getPaperCollectionListParsed(q: { favoriteId: number; size: number; collectionType?: CollectionFilter; page: number; title?: string }): Promise<CollectionPaperListResponse>;
  saveFavorite(name: string): Promise<JsonMap>;
  updateFavorite(favoriteId: number, name: string): Promise<JsonMap>;
}

/** The document-file calls the page makes. */
export interface FavoritesFilesPort {
  /** Fails once `signal` aborts (the user cancelled, or the page went). */
  uploadPdfFile(file: File, favoriteId: number | undefined, signal: AbortSignal): Promise<unknown>;
  deleteFile(fileId: string): Promise<boolean>;
}

/** The page's messages and overlays. */
export interface FavoritesUiPort {
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** The delete confirmation ("提示", 取消 / 确定). */
  confirm(message: string, onCancel: () => void, onConfirm: () => void): void;
}

export interface FavoritesContentControllerOptions {
  collections: FavoritesCollectionsPort;
  files: FavoritesFilesPort;
  ui: FavoritesUiPort;
  /** Why a picked file may not be sent; null when it may. */
  uploadRefusal: (file: File) => Promise<string | null>;
}

interface TabCache {
  items: CollectionPaperItem[];
  total: number;
  page: number;
  hasMore: boolean;
}

export class FavoritesContentController extends ChangeNotifier {
  private readonly collections: FavoritesCollectionsPort;
  private readonly files: FavoritesFilesPort;
  private readonly ui: FavoritesUiPort;
  private readonly uploadRefusal: (file: File) => Promise<string | null>;

  private open = true;
  private readonly cache = new Map<string, TabCache>();
  private debounce: ReturnType<typeof setTimeout> | null = null;

  private _tab: Tab = '全部';
  /** The search field's text; `query` is the text the shown list was asked for (after the debounce). */
  private _searchText = '';
  private query = '';
  private page = 1;
  private total = 0;
  private _loading = false;
  private _hasMore = true;
  private _items: CollectionPaperItem[] = [];
  private _folders: FavoriteItem[] = [];
  private _folder: FavoriteItem | null = null;
  private _foldersLoading = true;
  private _foldersFailed = false;
  /** The shown list's first page failed: nothing is known of its items, and no later page may be asked. */
  private _failed = false;
  private _moreFailed = false;
  private _upload: RunningUpload | null = null;

  constructor(o: FavoritesContentControllerOptions) {
    super();
    this.collections = o.collections;
    this.files = o.files;
    this.ui = o.ui;
    this.uploadRefusal = o.uploadRefusal;
  }

  get tab(): Tab {
    return this._tab;
  }
  get searchText(): string {
    return this._searchText;
  }
  get items(): readonly CollectionPaperItem[] {
    return this._items;
  }
  get loading(): boolean {
    return this._loading;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get folders(): readonly FavoriteItem[] {
    return this._folders;
  }
  get folder(): FavoriteItem | null {
    return this._folder;
  }
  get foldersLoading(): boolean {
    return this._foldersLoading;
  }
  /** The folder list failed: the page offers a retry instead of the no-folder page. */
  get foldersFailed(): boolean {
    return this._foldersFailed;
  }
  get failed(): boolean {
    return this._failed;
  }
  /** The last later page failed; the loaded items stay. */
  get moreFailed(): boolean {
    return this._moreFailed;
  }
  get uploading(): UploadInProgress | null {
    return this._upload?.shown ?? null;
  }
  get emptyText(): string {
    return emptyTextOf(this._searchText, this._tab);
  }
  start(): void {
    this.open = true;
    this.fetchFolders();
  }

  override dispose(): void {
    this.open = false;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    // Leaving the page ends its upload: nothing would be left to show how it ended, so the user is told here.
    if (this._upload) {
      this._upload.abort.abort();
      this._upload = null;
      this.ui.toast(UPLOAD_CANCELLED_TEXT);
    }
    super.dispose();
  }

  private get folderId(): number | undefined {
    return this._folder?.id;
  }

  private keyNow(): string {
    return `${String(this.folderId)}|${cacheKeyOf(this._tab, this.query)}`;
  }

  private show(patch: Partial<Pick<TabCache, 'items' | 'total' | 'page' | 'hasMore'>> & { loading?: boolean; failed?: boolean; moreFailed?: boolean }): void {
    if (patch.items) this._items = patch.items;
    if (patch.failed !== undefined) this._failed = patch.failed;
    if (patch.moreFailed !== undefined) this._moreFailed = patch.moreFailed;
    if (patch.total !== undefined) this.total = patch.total;
    if (patch.page !== undefined) this.page = patch.page;
    if (patch.hasMore !== undefined) this._hasMore = patch.hasMore;
    if (patch.loading !== undefined) this._loading = patch.loading;
    this.notifyListeners();
  }

  /** The first page of the shown tab and search text, from the cache unless `forceRefresh`. */
  loadData(forceRefresh = false): Promise<void> {
    const key = cacheKeyOf(this._tab, this.query);
    const hit = this.cache.get(key);
    if (!forceRefresh && hit) {
      this.show({ items: [...hit.items], total: hit.total, page: hit.page, hasMore: hit.hasMore, loading: false, failed: false, moreFailed: false });
      return Promise.resolve();
    }
    this.show({ loading: true, page: 1, items: [], hasMore: true, failed: false, moreFailed: false });
    const folderId = this.folderId;
    if (folderId === undefined) {
      this.show({ loading: false });
      return Promise.resolve();
    }
    const requestKey = this.keyNow();
    const title = this.query.trim() || undefined;
    return this.collections.getPaperCollectionListParsed({ favoriteId: folderId, size: PAGE_SIZE, collectionType: TAB_TYPE[this._tab], page: 1, title }).then(
      (reply) => {
        if (!this.open || this.folderId !== folderId) return;
        const list = reply.result?.result ?? [];
        const total = reply.result?.total ?? 0;
        const entry: TabCache = { items: [...list], total, page: 1, hasMore: list.length < total };
        this.cache.set(key, entry);
        if (this.keyNow() !== requestKey) return;
        this.show({ items: list, total, page: 1, hasMore: entry.hasMore, loading: false });
      },
      (e: unknown) => {
        log.error('❌ 加载数据失败: ', e);
        if (!this.open || this.keyNow() !== requestKey) return;
        // The first page stays the one to ask: no later page before it is in.
        this.show({ loading: false, items: [], hasMore: false, failed: true });
        this.ui.toast('加载失败，请重试');
      },
    );
  }

  /**
   * The next page, one at a time, and only after the first page is in; a failure keeps the page number so the next
   * try asks for the same page.
   */
  loadMore(): void {
    if (this._loading || !this._hasMore || this._failed) return;
    const key = cacheKeyOf(this._tab, this.query);
    const previous = this.page;
    const next = previous + 1;
    this.show({ loading: true, page: next, moreFailed: false });
    const folderId = this.folderId;
    if (folderId === undefined) return this.show({ loading: false, page: previous });
    const requestKey = this.keyNow();
    const base = this._items;
    const total = this.total;
    this.collections
      .getPaperCollectionListParsed({ favoriteId: folderId, size: PAGE_SIZE, collectionType: TAB_TYPE[this._tab], page: next, title: this.query.trim() || undefined })
      .then(
        (reply) => {
          if (!this.open) return;
          const more = reply.result?.result ?? [];
          if (this.keyNow() !== requestKey) {
            // The view moved on: only this request's own cache entry may grow, from that entry's own list.
            const own = this.cache.get(key);
            if (this.folderId === folderId && own && own.page === previous) {
              const list = [...own.items, ...more];
              this.cache.set(key, { items: list, total: own.total, page: next, hasMore: list.length < own.total });
            }
            return;
          }
          const list = [...base, ...more];
          if (this.cache.has(key)) this.cache.set(key, { items: [...list], total, page: next, hasMore: list.length < total });
          this.show({ items: list, hasMore: list.length < total, loading: false });
        },
        (e: unknown) => {
          log.error('❌ 加载更多数据失败: ', e);
          if (!this.open || this.keyNow() !== requestKey) return;
          this.show({ loading: false, page: previous, moreFailed: true });
        },
      );
  }

  private selectFolder(f: FavoriteItem | null): void {
    this._folder = f;
    this.notifyListeners();
  }

  /** Fetches the folders again (through the loading screen), then selects `selectFolderIdAfterLoad` or the shown one. */
  loadFolders(selectFolderIdAfterLoad?: number): void {
    this._foldersLoading = true;
    this._foldersFailed = false;
    this.notifyListeners();
    this.fetchFolders(selectFolderIdAfterLoad);
  }

  private fetchFolders(selectFolderIdAfterLoad?: number): void {
    const wanted = selectFolderIdAfterLoad ?? this.folderId;
    this.collections.getFavoriteListParsed().then(
      (reply) => {
        if (!this.open) return;
        const list = reply.result ?? [];
        this._folders = list;
        this._foldersLoading = false;
        this._foldersFailed = false;
        if (list.length === 0) return this.selectFolder(null);
        const pick = list.find((f) => wanted !== undefined && f.id === wanted) ?? list[0]!;
        if (pick.id !== this.folderId) this.cache.clear();
        this.selectFolder(pick);
        void this.loadData(true);
      },
      (e: unknown) => {
        log.error('❌ 加载文件夹列表失败: ', e);
        if (!this.open) return;
        this._foldersLoading = false;
        this._foldersFailed = true;
        this.notifyListeners();
        this.ui.toast('加载文件夹失败，请重试');
      },
    );
  }

  /** A folder picked in the folder list (the shown one too): its lists are asked for afresh. */
  pickFolder(f: FavoriteItem): void {
    this.cache.clear();
    this.selectFolder(f);
    void this.loadData(true);
  }

  selectTab(t: Tab): void {
    if (t === this._tab) return;
    this._tab = t;
    this.page = 1;
    this.notifyListeners();
    void this.loadData();
  }

  /** The search field changed: the list is asked for 500 ms after the last change. */
  setSearchText(text: string): void {
    this._searchText = text;
    this.notifyListeners();
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      this.query = text;
      void this.loadData(true);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** A card's favourite changed; an item no longer a favourite empties the cache and reloads the tab. */
  favoriteChanged(isCollected: boolean): void {
    if (isCollected) return;
    this.cache.clear();
    void this.loadData(true);
  }

  async createFolder(name: string): Promise<void> {
    try {
      const reply = await this.collections.saveFavorite(name);
      if (!this.open) return;
      if (reply.code !== '0') return this.ui.toast(strictText(reply.message) || '创建失败，请重试');
      this.ui.toast('创建成功');
      const r = reply.result;
      const newId = isJsonMap(r) ? (readInt(r.id) ?? undefined) : undefined;
      this.loadFolders(newId);
    } catch (e) {
      log.error('❌ 创建文件夹失败: ', e);
      if (this.open) this.ui.toast('创建失败，请重试');
    }
  }

  async renameFolder(idText: string, name: string): Promise<void> {
    const id = readInt(idText);
    if (id === null) return this.ui.toast('文件夹ID无效');
    try {
      const reply = await this.collections.updateFavorite(id, name);
      if (!this.open) return;
      if (reply.code !== '0') return this.ui.toast(strictText(reply.message) || '保存失败，请重试');
      this.ui.toast('保存成功');
      this.loadFolders();
    } catch (e) {
      log.error('❌ 更新文件夹失败: ', e);
      if (this.open) this.ui.toast('保存失败，请重试');
    }
  }

  /** Stops the upload under way; its request is aborted and the page says so. */
  cancelUpload(): void {
    this._upload?.abort.abort();
  }

  /** Sends a picked PDF into the shown folder, then asks the shown tab again. One upload at a time. */
  async upload(file: File): Promise<void> {
    if (this._upload) return;
    let refusal: string | null;
    try {
      refusal = await this.uploadRefusal(file);
    } catch (err) {
      log.error('❌ 选择文件失败: ', err);
      return this.ui.toast('选择文件失败，请重试');
    }
    if (refusal) return this.ui.toast(refusal);
    if (!this.open || this._upload) return;
    // The waiting state is the page's own (drawn over its content, not over the app), with a way out.
    const upload: RunningUpload = { shown: { fileName: file.name }, abort: new AbortController() };
    this._upload = upload;
    this.notifyListeners();
    log.debug('selectedFolder: ' + String(this.folderId));
    try {
      await this.files.uploadPdfFile(file, this.folderId, upload.abort.signal);
      if (!this.endUpload(upload)) return;
      this.ui.toast('上传成功');
      await this.loadData(true);
    } catch (err) {
      if (!this.endUpload(upload)) return;
      if (upload.abort.signal.aborted) return this.ui.toast(UPLOAD_CANCELLED_TEXT);
      log.error('❌ 上传文件失败: ', err);
      this.ui.toast(dropException(userErrorText(err)));
    }
  }

  /** Clears the waiting state of this upload; false when the page has gone meanwhile. */
  private endUpload(upload: RunningUpload): boolean {
    if (this._upload !== upload) return false;
    this._upload = null;
    this.notifyListeners();
    return this.open;
  }

  /** Asks, then deletes an uploaded document; `closeRow` closes its swiped-open row (on cancel and on success). */
  deleteUploaded(doc: MyLiteratureItem, closeRow: () => void): void {
    this.ui.confirm('确定要删除此文件吗？', closeRow, () => {
      void (async () => {
        if (doc.id === undefined) return this.ui.toast('文件ID不存在');
        this.ui.showLoading('正在删除...');
        try {
          const deleted = await this.files.deleteFile(String(doc.id));
          this.ui.hideLoading();
          if (!this.open) return;
          if (!deleted) return this.ui.toast('删除失败');
          closeRow();
          this.ui.toast('删除成功');
          this.cache.clear();
          void this.loadData(true);
        } catch (err) {
          this.ui.hideLoading();
          log.error('❌ 删除上传文件失败: ', err);
          if (this.open) this.ui.toast('删除失败: ' + dropException(userErrorText(err)));
        }
      })();
    });
  }
}
