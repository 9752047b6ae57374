/**
 * The record list's state and loads. Only the newest first-page load is applied (a load generation); one next page at
 * a time, never during a first-page load, and it adds only records not listed yet. A failed first page offers a retry,
 * unless it was a refresh of the rows listed: those stay and "加载失败" shows. Rows of another tab, filter or search are
 * never left under a new one that failed. A failed next page offers a retry at the end. Scenes and statuses fall back
 * to the built-in ones when they cannot be loaded. Nothing is applied after the page closed.
 */
import type { ListMoreState } from '../core/ListStateView';
import { showSnackBar } from '../core/snackBar';
import { errorText, log } from '../platform/logger';
import { ChangeNotifier } from '../platform/notifier';
import { DorvoDeviceService } from './DorvoDeviceService';
import { VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import { VoiceMedicalRecordStore } from './VoiceMedicalRecordStore';
import { VoiceRecordListUpkeep, type UpkeepCard } from './VoiceRecordListUpkeep';
import { VoiceEmrDisplayStatus, VoiceEmrTab, type VoiceEmrListTab, type VoiceEmrMetaOption, type VoiceEmrRecordItem } from './voiceMedicalRecordModels';
import { filterStatusOptionsForSceneTab } from './voiceMedicalRecordUtils';

export const VOICE_EMR_PAGE_SIZE = 20;
export const ALL_TAB: VoiceEmrListTab = { key: VoiceEmrTab.all.apiValue, label: VoiceEmrTab.all.label };
const BUILT_IN_SCENES: VoiceEmrMetaOption[] = VoiceEmrTab.values.filter((t) => t !== VoiceEmrTab.all).map((t) => ({ key: t.apiValue, label: t.label }));
const BUILT_IN_STATUSES: VoiceEmrMetaOption[] = VoiceEmrDisplayStatus.values.map((s) => ({ key: s.apiValue, label: s.label }));

export type VoiceEmrFirstState = 'loading' | 'failed' | 'done';

export class VoiceMedicalRecordListController extends ChangeNotifier {
  records: readonly VoiceEmrRecordItem[] = [];
  tabs: readonly VoiceEmrListTab[] = [ALL_TAB];
  sceneOptions: readonly VoiceEmrMetaOption[] = [];
  statusOptions: readonly VoiceEmrMetaOption[] = [];
  selectedTabKey = ALL_TAB.key;
  selectedStatus: string | null = null;
  keyword = '';
  swipedRecordId: number | null = null;
  first: VoiceEmrFirstState = 'loading';
  more: ListMoreState = 'idle';
  metaLoading = true;
  bluetoothEnabled = false;
  total = 0;

  private shown = false;
  private generation = 0;
  private page = 1;
  private hasMore = true;
  private loading = false;
  private loadingMore = false;
  private monitor = false;
  /** The tab, filter and search the listed rows were loaded for. */
  private listedQuery: string | null = null;

  readonly upkeep: VoiceRecordListUpkeep;

  constructor(
    readonly service: VoiceMedicalRecordService = new VoiceMedicalRecordService(),
    card: UpkeepCard = DorvoDeviceService,
  ) {
    super();
    this.upkeep = new VoiceRecordListUpkeep(this, service, card);
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  get isAllTab(): boolean {
    return this.selectedTabKey === ALL_TAB.key;
  }

  get visibleStatusOptions(): VoiceEmrMetaOption[] {
    return filterStatusOptionsForSceneTab(this.statusOptions, this.isAllTab);
  }

  get selectedTab(): VoiceEmrListTab {
    return this.tabs.find((t) => t.key === this.selectedTabKey) ?? ALL_TAB;
  }

  get selectedStatusLabel(): string | null {
    if (this.selectedStatus === null) return null;
    return this.visibleStatusOptions.find((o) => o.key === this.selectedStatus)?.label ?? VoiceEmrDisplayStatus.fromApi(this.selectedStatus)?.label ?? null;
  }

  /**
   * The count of the summary line: the reply's total, else the rows listed; none until the first page is in, nor for
   * one that failed ("0条" would read as an answer).
   */
  get count(): number | null {
    if (this.first !== 'done') return null;
    return this.total >= 1 ? this.total : this.records.length;
  }

  /** The rows listed are being loaded again for the same tab, filter and search (a refresh, a return from a record). */
  get reloadingListed(): boolean {
    return this.first === 'loading' && this.records.length > 0 && this.listedQuery === this.query;
  }

  private get query(): string {
    return JSON.stringify([this.selectedTabKey, this.selectedStatus, this.keyword]);
  }

  get isLoading(): boolean {
    return this.loading || this.loadingMore;
  }

  get canLoadMore(): boolean {
    return !this.loading && !this.loadingMore && this.hasMore;
  }

  /** The page opened: the card state, the options, then the first page. */
  async open(): Promise<void> {
    this.shown = true;
    this.upkeep.start();
    const store = VoiceMedicalRecordStore.instance;
    await store.ensureLoaded();
    await this.refreshBluetoothEnabled();
    if (await DorvoDeviceService.ensureInitialized()) {
      if (!this.shown) return;
      DorvoDeviceService.startConnectionMonitor();
      this.monitor = true;
      await DorvoDeviceService.verifyConnectionState();
    } else {
      await store.updateHardwareState(false);
    }
    await this.loadMetaOptions();
    if (this.shown) await this.loadRecords(true);
  }

  close(): void {
    this.shown = false;
    this.upkeep.stop();
    if (this.monitor) DorvoDeviceService.stopConnectionMonitor();
    this.monitor = false;
  }

  async refreshBluetoothEnabled(): Promise<void> {
    if (!this.shown) return;
    const on = await DorvoDeviceService.isBluetoothEnabled();
    if (this.shown && on !== this.bluetoothEnabled) {
      this.bluetoothEnabled = on;
      this.changed();
    }
  }

  async loadMetaOptions(): Promise<void> {
    this.metaLoading = true;
    this.changed();
    let scenes: VoiceEmrMetaOption[];
    let statuses: VoiceEmrMetaOption[];
    let fromServer = true;
    try {
      scenes = await this.service.fetchScenes();
      statuses = await this.service.fetchDisplayStatuses();
    } catch (e) {
      log.debug('voice emr meta options failed: ', errorText(e));
      scenes = BUILT_IN_SCENES;
      statuses = BUILT_IN_STATUSES;
      fromServer = false;
    }
    if (!this.shown) return;
    this.sceneOptions = scenes;
    this.statusOptions = statuses;
    this.tabs = [ALL_TAB, ...scenes.map((o) => ({ key: o.key, label: o.label }))];
    if (fromServer) {
      if (!this.tabs.some((t) => t.key === this.selectedTabKey)) this.selectedTabKey = ALL_TAB.key;
      if (this.selectedStatus !== null && !this.visibleStatusOptions.some((o) => o.key === this.selectedStatus)) this.selectedStatus = null;
    }
    this.metaLoading = false;
    this.changed();
  }

  async loadRecords(reset = true): Promise<void> {
    if (!reset && !this.canLoadMore) return;
    const pageNum = reset ? 1 : this.page + 1;
    const generation = reset ? ++this.generation : this.generation;
    const query = this.query;
    if (reset) {
      this.loading = true;
      this.loadingMore = false;
      this.page = 1;
      this.hasMore = true;
      this.first = 'loading';
    } else {
      this.loadingMore = true;
      this.more = 'loading';
    }
    this.changed();
    try {
      const statuses = this.selectedStatus !== null ? [this.selectedStatus] : null;
      const result = await this.service.fetchRecordPage(statuses, pageNum, VOICE_EMR_PAGE_SIZE, this.selectedTabKey, this.keyword || null);
      if (!this.shown || generation !== this.generation) return;
      if (reset) {
        this.records = [...result.records];
        this.listedQuery = query;
      } else {
        const listed = new Set(this.records.map((r) => r.recordId));
        this.records = [...this.records, ...result.records.filter((r) => !listed.has(r.recordId))];
      }
      this.page = pageNum;
      this.total = result.total;
      this.hasMore = this.records.length < result.total && result.records.length > 0;
      this.loading = false;
      this.loadingMore = false;
      this.first = 'done';
      this.more = this.hasMore ? 'idle' : 'end';
      this.changed();
      this.upkeep.afterLoad();
    } catch (e) {
      if (!this.shown || generation !== this.generation) return;
      log.warn('⚠️ [语音记录] 列表加载失败', errorText(e));
      this.loading = false;
      this.loadingMore = false;
      if (reset) {
        // A refresh of the rows listed keeps them; another query's rows would read as its answer.
        const refresh = this.records.length > 0 && this.listedQuery === query;
        if (refresh) showSnackBar('加载失败');
        else {
          this.records = [];
          this.total = 0;
          this.listedQuery = null;
          this.more = 'idle';
        }
        this.first = refresh ? 'done' : 'failed';
      } else this.more = 'failed';
      this.changed();
    }
  }

  selectTab(tab: VoiceEmrListTab): void {
    if (tab.key === this.selectedTabKey) return;
    const options = filterStatusOptionsForSceneTab(this.statusOptions, tab.key === ALL_TAB.key);
    this.selectedTabKey = tab.key;
    if (this.selectedStatus !== null && !options.some((o) => o.key === this.selectedStatus)) this.selectedStatus = null;
    void this.loadRecords(true);
  }

  /** The filter sheet's answer: a key, null for every status, undefined when it was dismissed (no change). */
  applyStatusFilter(answer: string | null | undefined): void {
    if (answer === undefined || !this.shown || answer === this.selectedStatus) return;
    this.selectedStatus = answer;
    void this.loadRecords(true);
  }

  search(text: string): void {
    this.keyword = text.trim();
    void this.loadRecords(true);
  }

  clearSearch(): void {
    this.keyword = '';
    void this.loadRecords(true);
  }

  setSwiped(recordId: number | null): void {
    if (recordId === this.swipedRecordId) return;
    this.swipedRecordId = recordId;
    this.changed();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** A deleted record leaves the list at once, without a reload. */
  removeRecord(recordId: number): void {
    const before = this.records.length;
    this.records = this.records.filter((r) => r.recordId !== recordId);
    if (this.records.length < before && this.total > 0) this.total--;
    this.swipedRecordId = null;
    this.changed();
  }

  /** The row of the record replaced in one rebuild, and the upkeep told; nothing when it is not listed. */
  updateRecord(record: VoiceEmrRecordItem): void {
    if (!this.records.some((r) => r.recordId === record.recordId)) return;
    this.records = this.records.map((r) => (r.recordId === record.recordId ? record : r));
    this.changed();
    this.upkeep.afterUpdate();
  }
}
