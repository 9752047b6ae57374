/** The scrolling column both ledger pages share: header slot, balance tabs (pinned when scrolled up), card, sections. */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CreditSection, DateFilter, LedgerRetry, MemberBalanceTabBar, PagingSentinel, VoicePurchasePrompt, VoiceSection, themeClass, type LedgerTheme } from './LedgerParts';
import type { LedgerActions, LedgerState } from './useLedger';
import { PRESETS } from './dateRange';
import s from './LedgerPage.module.css';

export interface LedgerBodyProps {
  st: LedgerState;
  actions: LedgerActions;
  theme: LedgerTheme;
  /** What stands above the balance tabs (the member header, or the invite banner). */
  top: ReactNode;
  /** The credit balance card and what follows it under "积分余额". */
  creditCard: ReactNode;
  voiceCard: ReactNode;
  onVoicePurchase: () => void;
  /** Rows "加载中…" under the list while a further page loads. */
  showMoreLoading: boolean;
  /** Height of a fixed bar over the column that the pinned tabs go under. */
  className?: string;
  /** The page's own part of a retry (its credit balance, when that failed). */
  onRetryFailed?: () => void;
}

const BALANCE_TABS = ['积分余额', '语音余额'] as const;

export function LedgerBody({ st, actions, theme, top, creditCard, voiceCard, onVoicePurchase, showMoreLoading, className, onRetryFailed }: LedgerBodyProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [pinned, setPinned] = useState(false);
  const toTop = () => {
    if (scroller.current) scroller.current.scrollTop = 0;
  };
  useEffect(() => {
    // The first block loads after the first frame, so the page draws at once.
    const id = requestAnimationFrame(() => void actions.reloadCurrentBlock());
    return () => cancelAnimationFrame(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page
  }, []);
  const frame = useRef(0);
  const onScroll = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const b = bar.current;
      const root = scroller.current;
      if (!b || !root) return;
      setPinned(b.getBoundingClientRect().top <= root.getBoundingClientRect().top + 1);
    });
  }, []);
  useLayoutEffect(() => () => cancelAnimationFrame(frame.current), []);
  const tabs = (
    <MemberBalanceTabBar
      tabs={BALANCE_TABS}
      selectedIndex={st.balanceTab}
      onSelected={(i) => {
        if (actions.selectBalanceTab(i as 0 | 1)) toTop();
      }}
    />
  );
  const filter = (
    <DateFilter
      st={st}
      theme={theme}
      onPreset={(i) => void actions.applyPreset(PRESETS[i])}
      onCustom={(r) => void actions.applyCustom(r)}
    />
  );
  // Every retry on the page reloads whatever failed: a balance, a summary, a list.
  const retry = () => {
    void actions.retryFailed();
    onRetryFailed?.();
  };
  const list = st.balanceTab === 0 ? (st.creditTab === 2 ? st.packs : st.records) : st.voiceRecords;
  return (
    <LedgerRetry.Provider value={retry}>
    <div className={`${s.body} ${themeClass(theme)} ${className ?? ''}`}>
      {pinned ? <div className={s.pinned} data-testid="pinned-tabs">{tabs}</div> : null}
      <div className={s.scroller} ref={scroller} onScroll={onScroll}>
        {top}
        <div className={s.tabs} ref={bar}>{tabs}</div>
        {st.balanceTab === 0 ? creditCard : voiceCard}
        {st.balanceTab === 1 && theme === 'blue' ? <VoicePurchasePrompt className={s.prompt} onTap={onVoicePurchase} /> : null}
        <div className={s.panel}>
          {st.balanceTab === 0 ? (
            <CreditSection st={st} theme={theme} showMore={showMoreLoading} filter={filter} onTab={(i) => actions.selectCreditTab(i) && toTop()} onRetry={retry} scrollRef={scroller} />
          ) : (
            <VoiceSection
              st={st}
              theme={theme}
              showMore={showMoreLoading}
              filter={filter}
              onTab={(i) => actions.selectVoiceTab(i) && toTop()}
              onRetry={retry}
              scrollRef={scroller}
              prompt={theme === 'gold' ? <VoicePurchasePrompt className={s.promptSmall} onTap={onVoicePurchase} /> : null}
            />
          )}
          {/* Two screens ahead: pages of ten keep ahead of a fling. The token changes with each load's end too, so a
              new range whose first page is as long as the old list's still asks for its next page. */}
          <PagingSentinel
            root={scroller}
            onEnd={() => actions.nextPage()}
            token={`${list.rows.length}:${list.page}:${list.loading}:${st.balanceTab}:${st.creditTab}:${st.voiceTab}`}
            ahead="200%"
          />
        </div>
      </div>
    </div>
    </LedgerRetry.Provider>
  );
}
