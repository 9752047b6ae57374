/**
 * The member centre's page data and its process-wide cache: at most one load recorded as running, stored only under
 * the generation it started in, so a sign-in, sign-out or membership change during a load stores and applies nothing.
 * The cache is valid only while its version is set; a page start without a valid cache clears it, so the first visit
 * of the process makes its own load (the opener's prefetch is dropped).
 */
import { PointsUsageService } from '../../credits';
import { InvitationStore } from '../../certification';
import { log } from '../../platform/logger';
import { addMemberBenefitCacheResetListener } from '../memberBenefitLookup';
import { MemberCardService } from '../MemberCardService';
import type { MemberAuthGiftCard, MemberBenefitCompare, MemberCard, MemberVipInfo, SubscriptionStatus } from '../MemberCardRecords';

export interface MembersBenefitsData {
  readonly balance: number | string | null;
  readonly memberCards: readonly MemberCard[];
  readonly benefitCompare: MemberBenefitCompare | null;
  readonly vipInfo: MemberVipInfo | null;
  readonly authGiftCard: MemberAuthGiftCard | null;
  readonly subscriptionStatus: SubscriptionStatus | null;
}

/** Where the page data comes from; tests and benches put their own in. */
export interface MembersBenefitsSources {
  certification(): Promise<void>;
  /** Whether this account's certification state was read before (the sidebar reads it as it opens), even if a refresh runs. */
  certificationHeld(): boolean;
  balance(): Promise<number | string | null>;
  cards(): Promise<MemberCard[]>;
  vipInfo(): Promise<MemberVipInfo | null>;
  authGift(): Promise<MemberAuthGiftCard | null>;
  subscription(): Promise<SubscriptionStatus | null>;
  compare(cardNo: string | null): Promise<MemberBenefitCompare | null>;
}

const serverSources: MembersBenefitsSources = {
  certification: async () => {
    const store = new InvitationStore();
    // Part of the page's load: what another part of it has just read is shared.
    await (store.initialized ? store.refresh({ fresh: false }) : store.initialize());
  },
  certificationHeld: () => new InvitationStore().usageData !== null,
  balance: () => PointsUsageService.fetchChatBalanceCredit(),
  cards: () => MemberCardService.fetchMemberCardsV2(),
  vipInfo: () => MemberCardService.fetchMemberVipInfo(),
  authGift: () => MemberCardService.fetchAuthGiftCard(),
  subscription: () => MemberCardService.fetchSubscriptionStatus(),
  compare: (cardNo) => MemberCardService.fetchBenefitCompare({ cardNo }),
};

const VALID_VERSION = 3;

const state = {
  sources: serverSources,
  cachedData: null as MembersBenefitsData | null,
  inFlightLoad: null as PageLoad | null,
  cachedDataVersion: null as number | null,
  cacheGeneration: 0,
  cacheResetRegistered: false,
};

/** Trimmed `cardNo` of the first card; null for none or a blank number. */
export function resolveBenefitCompareCardNo(cards: readonly MemberCard[]): string | null {
  const no = cards[0]?.cardNo.trim() ?? '';
  return no === '' ? null : no;
}

/** One load of the page data: the cards with the other reads first, then the whole with the comparison. */
interface PageLoad {
  /** Everything but the comparison (null in it), as soon as those reads are in. */
  readonly first: Promise<MembersBenefitsData>;
  readonly whole: Promise<MembersBenefitsData>;
}

/**
 * The six sources at once (certification last), and the comparison of the first card as soon as the cards are in.
 * The first stage waits for the certification only when none was read before: a held one draws the cards, and its
 * refresh lands before the whole. Never fails.
 */
function fetchPageData(): PageLoad {
  const s = state.sources;
  const held = s.certificationHeld();
  const cards = s.cards();
  const reads = [s.balance(), cards, s.vipInfo(), s.authGift(), s.subscription()] as const;
  // Its two reads go after the page's own: over HTTP/1.1 a seventh request at once waits for a free connection, and
  // the one that waits is then one the cards do not need.
  const certification = s.certification().catch((e: unknown) => log.error('❌ 刷新认证状态失败: ', e));
  // It needs the cards alone, not the other reads.
  const compare = cards.then((c) => s.compare(resolveBenefitCompareCardNo(c)));
  const first = Promise.all([held ? undefined : certification, ...reads]).then(
    ([, balance, memberCards, vipInfo, authGiftCard, subscriptionStatus]): MembersBenefitsData => ({ balance, memberCards, benefitCompare: null, vipInfo, authGiftCard, subscriptionStatus }),
  );
  const whole = Promise.all([first, compare, certification]).then(([data, benefitCompare]) => ({ ...data, benefitCompare }));
  // Whoever waits for the whole alone still hears a failure of the first stage there.
  first.catch(() => {});
  return { first, whole };
}

export const membersBenefitsCache = {
  /** Tests and benches: the data's sources (null puts the server back). */
  useSources(sources: MembersBenefitsSources | null): void {
    state.sources = sources ?? serverSources;
  },

  get generation(): number {
    return state.cacheGeneration;
  },

  /** The cached record while the cache is valid, else null. */
  get valid(): MembersBenefitsData | null {
    return state.cachedDataVersion === VALID_VERSION ? state.cachedData : null;
  },

  get isValid(): boolean {
    return state.cachedDataVersion === VALID_VERSION;
  },

  clearCachedData(): void {
    state.cacheGeneration += 1;
    state.cachedData = null;
    state.inFlightLoad = null;
    state.cachedDataVersion = null;
  },

  ensureCacheResetRegistered(): void {
    if (state.cacheResetRegistered) return;
    state.cacheResetRegistered = true;
    addMemberBenefitCacheResetListener(clearCachedData);
  },

  /** Starts one load into the cache unless one is recorded as running. */
  prefetchData(): void {
    membersBenefitsCache.ensureCacheResetRegistered();
    if (state.inFlightLoad) return;
    const gen = state.cacheGeneration;
    const load = fetchPageData();
    state.inFlightLoad = load;
    load.whole.then(
      (data) => {
        if (state.cacheGeneration === gen) store(data);
        if (state.inFlightLoad === load) state.inFlightLoad = null;
      },
      () => {
        if (state.inFlightLoad === load) state.inFlightLoad = null;
      },
    );
  },

  /**
   * Joins the recorded load or starts one, and answers its record when it may still be applied (the generation it
   * began in is current; it is then stored), else null. `onFirst` hears, before that, the record without its
   * comparison as soon as the rest is in (while the generation is current), so the cards show a round trip earlier.
   */
  async load(onFirst?: (early: MembersBenefitsData) => void): Promise<MembersBenefitsData | null> {
    const gen = state.cacheGeneration;
    const load = state.inFlightLoad ?? fetchPageData();
    state.inFlightLoad = load;
    let settled = false;
    if (onFirst) {
      load.first.then(
        (early) => {
          if (!settled && state.cacheGeneration === gen) onFirst(early);
        },
        () => {},
      );
    }
    let data: MembersBenefitsData;
    try {
      data = await load.whole;
    } finally {
      settled = true;
      if (state.inFlightLoad === load) state.inFlightLoad = null;
    }
    if (state.cacheGeneration !== gen) return null;
    store(data);
    return data;
  },

  /** A comparison reload: the cached record, when there is one, holds the new table. */
  replaceCompare(compare: MembersBenefitsData['benefitCompare']): void {
    if (state.cachedData) state.cachedData = { ...state.cachedData, benefitCompare: compare };
  },

  /** Tests: the cache and its registration back to the start of the process. */
  resetForTest(): void {
    membersBenefitsCache.clearCachedData();
    state.cacheGeneration = 0;
  },
};

function clearCachedData(): void {
  membersBenefitsCache.clearCachedData();
}

function store(data: MembersBenefitsData): void {
  state.cachedData = data;
  state.cachedDataVersion = VALID_VERSION;
}
