/**
 * The state of one ledger page: balance tab, section tabs, the shared date range, and the summaries and paged lists
 * under them. Each block counts its reloads; a reply of an earlier reload (older tab, scope or range) is dropped, so a
 * quick run of changes never mixes rows of two lists.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../platform/json';
import { PointsUsageService, type CreditScope, type CreditSummary, type VoiceQuotaBalanceInfo, type VoiceSummary } from '../PointsUsageService';
import { dayText, presetRange, type DayRange, type UsageDatePreset } from './dateRange';

/** `failed`: the first page could not be had (a failure to show with a retry, not an empty list). */
export interface PagedRows { rows: JsonMap[]; total: number; page: number; loading: boolean; more: boolean; failed: boolean }
const EMPTY_ROWS: PagedRows = { rows: [], total: 0, page: 1, loading: false, more: true, failed: false };
const PACK_PAGE = 20;

export interface LedgerState {
  balanceTab: 0 | 1;
  creditTab: 0 | 1 | 2;
  voiceTab: 0 | 1;
  range: DayRange;
  preset: UsageDatePreset;
  summary: CreditSummary | null;
  summaryLoading: boolean;
  /** The last summary read failed: its numbers read "—" with a retry, never zeros. */
  summaryFailed: boolean;
  records: PagedRows;
  packs: PagedRows & { initialLoading: boolean };
  voiceBalance: VoiceQuotaBalanceInfo | null;
  voiceBalanceLoading: boolean;
  voiceBalanceFailed: boolean;
  voiceSummary: VoiceSummary | null;
  voiceSummaryLoading: boolean;
  voiceSummaryFailed: boolean;
  voiceRecords: PagedRows;
  voicePackages: JsonMap[];
  voicePackagesLoading: boolean;
  voicePackagesFailed: boolean;
}

const scopeOf = (tab: number): CreditScope => (tab === 1 ? 'chat' : 'chat/agent');

function initial(now: Date): LedgerState {
  return {
    balanceTab: 0, creditTab: 0, voiceTab: 0, range: presetRange('d3', now), preset: 'd3',
    summary: null, summaryLoading: false, summaryFailed: false, records: EMPTY_ROWS, packs: { ...EMPTY_ROWS, page: 0, initialLoading: false },
    voiceBalance: null, voiceBalanceLoading: true, voiceBalanceFailed: false, voiceSummary: null, voiceSummaryLoading: false, voiceSummaryFailed: false, voiceRecords: EMPTY_ROWS,
    voicePackages: [], voicePackagesLoading: false, voicePackagesFailed: false,
  };
}

type Block = 'summary' | 'records' | 'packs' | 'voiceSummary' | 'voiceRecords' | 'voicePackages' | 'voiceBalance';

export function useLedger(now: () => Date = () => new Date()) {
  const [state, setState] = useState<LedgerState>(() => initial(now()));
  // Every change goes through `update`, so this is the state the next render shows.
  const cur = useRef(state);
  const live = useRef(true);
  const gens = useRef<Record<Block, number>>({ summary: 0, records: 0, packs: 0, voiceSummary: 0, voiceRecords: 0, voicePackages: 0, voiceBalance: 0 });
  // Whether a request of the block is on its way (a state read would lag a render behind).
  const busy = useRef<Partial<Record<Block, boolean>>>({});
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const update = (f: (s: LedgerState) => LedgerState) => {
    if (!live.current) return;
    cur.current = f(cur.current);
    setState(cur.current);
  };
  const start = (b: Block) => ++gens.current[b];
  const current = (b: Block, g: number) => live.current && gens.current[b] === g;
  const days = () => [dayText(cur.current.range.start), dayText(cur.current.range.end)] as const;

  const loadSummary = async () => {
    const g = start('summary');
    const [s, e] = days();
    update((x) => ({ ...x, summaryLoading: true }));
    const r = await PointsUsageService.postSummaryCredit(s, e, scopeOf(cur.current.creditTab));
    if (current('summary', g)) update((x) => ({ ...x, summary: r, summaryLoading: false, summaryFailed: r === null }));
  };

  const fetchRecords = async (page: number, append: boolean) => {
    const g = append ? gens.current.records : start('records');
    const [s, e] = days();
    busy.current.records = true;
    update((x) => ({ ...x, records: { ...x.records, loading: true } }));
    const r = await PointsUsageService.postPageCreditDetail(s, e, page, scopeOf(cur.current.creditTab));
    if (!current('records', g)) return;
    busy.current.records = false;
    update((x) => ({ ...x, records: applyPage(x.records, r, page, append) }));
  };

  const reloadUsage = () => Promise.all([loadSummary(), fetchRecords(1, false)]).then(() => undefined);

  const fetchPacks = async (page: number) => {
    if (busy.current.packs && page > 1) return;
    const g = page === 1 ? start('packs') : gens.current.packs;
    busy.current.packs = true;
    update((x) => ({ ...x, packs: { ...x.packs, initialLoading: page === 1, loading: page > 1 } }));
    const r = await PointsUsageService.postChatCreditPackagePage(page);
    if (!current('packs', g)) return;
    busy.current.packs = false;
    update((x) => {
      const p = x.packs;
      if (!r) return { ...x, packs: page === 1 ? { ...p, rows: [], more: false, initialLoading: false, loading: false, failed: true } : { ...p, loading: false } };
      const rows = page === 1 ? r.rows : [...p.rows, ...r.rows];
      // A page that brings nothing ends the list whatever the total says.
      const more = r.rows.length > 0 && (r.total <= 0 ? r.rows.length >= PACK_PAGE : rows.length < r.total);
      return { ...x, packs: { rows, total: r.total, page, more, initialLoading: false, loading: false, failed: false } };
    });
  };

  const reloadPacks = async () => {
    busy.current.packs = false;
    update((x) => ({ ...x, packs: { ...x.packs, rows: [], page: 0, more: true, failed: false } }));
    await fetchPacks(1);
  };

  const loadVoiceBalance = async () => {
    const g = start('voiceBalance');
    update((x) => ({ ...x, voiceBalanceLoading: true }));
    const r = await PointsUsageService.fetchVoiceQuotaBalance();
    if (current('voiceBalance', g)) update((x) => ({ ...x, voiceBalance: r, voiceBalanceLoading: false, voiceBalanceFailed: r === null }));
  };

  const loadVoiceSummary = async () => {
    const g = start('voiceSummary');
    const [s, e] = days();
    update((x) => ({ ...x, voiceSummaryLoading: true }));
    const r = await PointsUsageService.postVoiceQuotaDeductSummary(s, e);
    if (current('voiceSummary', g)) update((x) => ({ ...x, voiceSummary: r, voiceSummaryLoading: false, voiceSummaryFailed: r === null }));
  };

  const fetchVoiceRecords = async (page: number, append: boolean) => {
    const g = append ? gens.current.voiceRecords : start('voiceRecords');
    const [s, e] = days();
    busy.current.voiceRecords = true;
    update((x) => ({ ...x, voiceRecords: { ...x.voiceRecords, loading: true } }));
    const r = await PointsUsageService.postVoiceQuotaDeductPage(s, e, page);
    if (!current('voiceRecords', g)) return;
    busy.current.voiceRecords = false;
    update((x) => ({ ...x, voiceRecords: applyPage(x.voiceRecords, r, page, append) }));
  };

  const reloadVoiceUsage = () => Promise.all([loadVoiceSummary(), fetchVoiceRecords(1, false)]).then(() => undefined);

  const reloadVoicePackages = async () => {
    const g = start('voicePackages');
    update((x) => ({ ...x, voicePackagesLoading: true, voicePackagesFailed: false }));
    const r = await PointsUsageService.fetchVoiceQuotaPackageList();
    if (current('voicePackages', g)) update((x) => ({ ...x, voicePackages: r ?? [], voicePackagesLoading: false, voicePackagesFailed: r === null }));
  };

  const reloadCurrentBlock = useCallback(async () => {
    const x = cur.current;
    if (x.balanceTab === 1) await (x.voiceTab === 1 ? reloadVoicePackages() : reloadVoiceUsage());
    else await (x.creditTab === 2 ? reloadPacks() : reloadUsage());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads the latest state through the ref
  }, []);

  /** A new range reloads the block that shows it. */
  const afterRange = () => {
    const x = cur.current;
    if (x.balanceTab === 1 && x.voiceTab === 0) return reloadVoiceUsage();
    if (x.balanceTab === 0 && x.creditTab !== 2) return reloadUsage();
    return Promise.resolve();
  };

  const actions = {
    reloadCurrentBlock,
    loadVoiceBalance,
    /** Any retry on the page: the voice balance when it failed, and the block that shows (its summary and list). */
    retryFailed(): Promise<void> {
      return Promise.all([cur.current.voiceBalanceFailed ? loadVoiceBalance() : null, reloadCurrentBlock()]).then(() => undefined);
    },
    selectBalanceTab(i: 0 | 1): boolean {
      if (i === cur.current.balanceTab) return false;
      update((x) => ({ ...x, balanceTab: i }));
      void reloadCurrentBlock();
      return true;
    },
    selectCreditTab(i: 0 | 1 | 2): boolean {
      if (i === cur.current.creditTab) return false;
      update((x) => ({ ...x, creditTab: i }));
      void reloadCurrentBlock();
      return true;
    },
    selectVoiceTab(i: 0 | 1): boolean {
      if (i === cur.current.voiceTab) return false;
      update((x) => ({ ...x, voiceTab: i }));
      void reloadCurrentBlock();
      return true;
    },
    applyPreset(p: Exclude<UsageDatePreset, 'custom'>) {
      update((x) => ({ ...x, preset: p, range: presetRange(p, now()) }));
      return afterRange();
    },
    applyCustom(range: DayRange) {
      update((x) => ({ ...x, preset: 'custom', range }));
      return afterRange();
    },
    /** The next page of what shows, when there is one and none is on its way. */
    nextPage() {
      const x = cur.current;
      if (x.balanceTab === 0 && x.creditTab === 2) {
        if (!busy.current.packs && x.packs.more && x.packs.page > 0) void fetchPacks(x.packs.page + 1);
      } else if (x.balanceTab === 0) {
        if (!busy.current.records && x.records.more && x.records.rows.length < x.records.total) void fetchRecords(x.records.page + 1, true);
      } else if (x.voiceTab === 0) {
        if (!busy.current.voiceRecords && x.voiceRecords.more && x.voiceRecords.rows.length < x.voiceRecords.total) void fetchVoiceRecords(x.voiceRecords.page + 1, true);
      }
    },
  };
  return { state, actions };
}

export type LedgerActions = ReturnType<typeof useLedger>['actions'];

function applyPage(p: PagedRows, r: { rows: JsonMap[]; total: number } | null, page: number, append: boolean): PagedRows {
  if (!r) return append ? { ...p, loading: false } : { rows: [], total: 0, page: p.page, loading: false, more: true, failed: true };
  // A further page that brings nothing stops the paging although the total says more.
  return { rows: append ? [...p.rows, ...r.rows] : r.rows, total: r.total, page, loading: false, more: !append || r.rows.length > 0, failed: false };
}
