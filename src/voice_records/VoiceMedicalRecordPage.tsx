/**
 * "语音记录": the doctor's voice records page by page, narrowed by a scene tab, a status filter and a name search,
 * each as its swipe card; pull to refresh, the next page a page's height before the end, and "上传音频文件" at the bottom. Only the
 * newest first-page load is applied (a load generation); a next page adds only records not listed yet. A failed first
 * page, or a failed new tab, filter or search, offers a retry; a failed refresh keeps the rows and says "加载失败"; a
 * failed next page offers a retry at the end. Only the rows near the screen are mounted.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { NavBar } from 'antd-mobile';
import { CloseCircleFill, FilterOutline, SearchOutline, UploadOutline } from 'antd-mobile-icons';
import { ListFailed, ListLoading, ListMoreFooter } from '../core/ListStateView';
import { WindowedList } from '../core/WindowedList';
import { useNavigator } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { DorvoDeviceService } from './DorvoDeviceService';
import { VoiceEmrEmptyState } from './VoiceEmrEmptyState';
import { VoiceEmrGradientButton } from '../core/VoiceEmrGradientButton';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import { VOICE_EMR_PAGE_SIZE, VoiceMedicalRecordListController } from './VoiceMedicalRecordListController';
import type { VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import type { VoiceEmrRecordItem } from './voiceMedicalRecordModels';
import { SwipeRecordCard, type VoiceRecordCardCallbacks } from './VoiceRecordCard';
import { VoiceRecordListActionRunner, type VoiceRecordListActions } from './voiceRecordListActions';
import frame from './voiceRecordComponents.module.css';
import styles from './VoiceMedicalRecordPage.module.css';

export interface VoiceMedicalRecordPageProps {
  /** Tests: the service and the record actions. */
  service?: VoiceMedicalRecordService;
  actions?: VoiceRecordListActions;
}

export function VoiceMedicalRecordPage({ service, actions: givenActions }: VoiceMedicalRecordPageProps = {}) {
  const navigator = useNavigator();
  const [c] = useState(() => new VoiceMedicalRecordListController(service));
  const [actions] = useState<VoiceRecordListActions>(() => givenActions ?? new VoiceRecordListActionRunner(c));
  useListenable(c);
  const [searchText, setSearchText] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  const { records, tabs, selectedTabKey, keyword, swipedRecordId, first, more, metaLoading, bluetoothEnabled } = c;

  useEffect(() => {
    void c.open();
    const onVisibility = () => {
      const shown = document.visibilityState === 'visible';
      if (shown) void c.refreshBluetoothEnabled();
      DorvoDeviceService.onAppLifecycle(shown);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      c.close();
    };
  }, [c]);

  const showStatusFilter = async () => {
    c.applyStatusFilter(await VoiceMedicalRecordDialogs.showRecordStatusFilterSheet(c.selectedStatus, c.visibleStatusOptions));
  };

  const submitSearch = (e: FormEvent) => {
    e.preventDefault();
    (document.activeElement as HTMLElement | null)?.blur?.();
    c.search(searchText);
  };

  const clearSearch = () => {
    setSearchText('');
    c.clearSearch();
  };

  const callbacks = useMemo<VoiceRecordCardCallbacks>(
    () => ({
      onSwipeOpen: (id) => c.setSwiped(id),
      onSwipeClose: () => c.setSwiped(null),
      onDelete: (r) => actions.deleteRecord(r),
      onRename: (r) => actions.rename(r),
      onGenerate: (r) => actions.generate(r),
      onRetryTransfer: (r) => actions.retryTransfer(r),
      // Whenever the detail page closes, the list is loaded again.
      onOpen: (r) => void actions.openDetail(r).then(() => c.loadRecords(true)),
      onRecordUpdated: (r) => c.updateRecord(r),
      onConnectCard: () => actions.openMyHardware(),
    }),
    [actions, c],
  );

  const listService = c.service;
  // One function while what the cards show stays: a page appended leaves the mounted cards alone.
  const renderCard = useCallback(
    (r: VoiceEmrRecordItem) => <SwipeRecordCard record={r} service={listService} deleteOpen={swipedRecordId === r.recordId} bluetoothEnabled={bluetoothEnabled} callbacks={callbacks} />,
    [listService, swipedRecordId, bluetoothEnabled, callbacks],
  );

  const selectedTab = c.selectedTab;
  const statusLabel = c.selectedStatusLabel;
  const count = c.count;
  // The same rows loading again stay on screen, where they were, until the new ones replace them.
  const showSpinner = (first === 'loading' && !c.reloadingListed) || metaLoading;

  let body;
  if (showSpinner) body = <ListLoading className={styles.state} />;
  else if (first === 'failed') body = <ListFailed onRetry={() => void c.loadRecords(true)} className={styles.state} />;
  else if (records.length === 0) body = <VoiceEmrEmptyState message="暂无相关录音记录" />;
  else
    body = (
      <div
        className={styles.list}
        onClick={(e) => {
          if (swipedRecordId !== null && !(e.target as HTMLElement).closest('button')) c.setSwiped(null);
        }}
      >
        <WindowedList
          items={records}
          keyOf={(r) => String(r.recordId)}
          scrollRef={scrollRef}
          estimateSize={() => 150}
          renderItem={renderCard}
          // A page's height ahead: the next page is in before a fling gets there.
          endThreshold={VOICE_EMR_PAGE_SIZE * 150}
          onEndReached={() => {
            // A load under way (a refresh, a page): asked again when it is in.
            if (!c.canLoadMore) return false;
            void c.loadRecords(false);
          }}
          onRefresh={() => c.loadRecords(true)}
          footer={<ListMoreFooter state={more} onRetry={() => void c.loadRecords(false)} endText={<span className={styles.end}>已经到底了</span>} />}
        />
      </div>
    );

  return (
    <div className={frame.page}>
      <NavBar className={frame.bar} onBack={() => void navigator.maybePop()}>
        <h1 className={frame.title}>语音记录</h1>
      </NavBar>
      <div className={styles.tabs} role="tablist" aria-label="病历场景">
        {tabs.map((t) => (
          <button key={t.key} type="button" role="tab" aria-selected={t.key === selectedTabKey} className={`${styles.tab} ${t.key === selectedTabKey ? styles.tabSelected : ''}`} onClick={() => c.selectTab(t)}>
            {t.label}
          </button>
        ))}
      </div>
      <form className={styles.search} role="search" onSubmit={submitSearch}>
        <SearchOutline className={styles.searchIcon} aria-hidden />
        <input
          className={styles.searchInput}
          type="search"
          enterKeyHint="search"
          placeholder="搜索病历/患者…"
          aria-label="搜索病历/患者"
          value={searchText}
          onChange={(e) => setSearchText(e.target.value)}
        />
        {keyword !== '' ? (
          <button type="button" className={styles.clear} aria-label="清除搜索" onClick={clearSearch}>
            <CloseCircleFill aria-hidden />
          </button>
        ) : null}
      </form>
      <div className={styles.summary}>
        <span data-testid="vr-summary">
          {selectedTab.label}
          {count !== null ? <span className={styles.count}> {count}条</span> : null}
          {statusLabel ? ` · ${statusLabel}` : null}
        </span>
        <button type="button" className={styles.filter} onClick={() => void showStatusFilter()}>
          <FilterOutline aria-hidden />
          筛选
        </button>
      </div>
      <div ref={scrollRef} className={styles.scroll} data-testid="vr-scroll">
        {body}
      </div>
      <div className={styles.bottom}>
        <VoiceEmrGradientButton onPressed={() => actions.uploadAudioFile()} height={44} radius={12}>
          <UploadOutline aria-hidden />
          上传音频文件
        </VoiceEmrGradientButton>
      </div>
    </div>
  );
}
