/** The ledger's themed parts: tab bars, date filter and its calendar sheet, summaries, rows and pack cards. */
import { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { CalendarOutline, CloseOutline, ClockCircleOutline, HistogramOutline, InformationCircleOutline, PieOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { ListFailed } from '../../core/ListStateView';
import { WindowedList } from '../../core/WindowedList';
import { PagePopup } from '../../core/PagePopup';
import { getIconImageUrl, getImageUrl } from '../../core/imageUrl';
import type { JsonMap } from '../../platform/json';
import { useLatest } from '../../platform/useLatest';
import { PointsUsageService } from '../PointsUsageService';
import { formatVoiceDuration } from '../voiceDuration';
import { FIRST_LEDGER_DAY, PRESETS, clampRange, dayOf, monthGrid, monthsBetween, sameDay, shownRange, tapDay, type DayRange, type PickState, type UsageDatePreset } from './dateRange';
import { packView } from './packCard';
import { creditRowView, voiceRowView } from './rows';
import type { LedgerState } from './useLedger';
import s from './ledger.module.css';

export type LedgerTheme = 'gold' | 'blue';
export const themeClass = (t: LedgerTheme) => (t === 'gold' ? s.gold : s.blue);
/**
 * Joins class names and drops falsy ones, so cx('a', false, 'b') gives 'a b'.
 */
const cx = (...c: (string | false | null | undefined)[]) => c.filter(Boolean).join(' ');

/**
 * The pill slides by its own width per index: 0 gives translateX(0%), 1 gives translateX(100%).
 * This fits two equal segments, hence the cut to two tabs. A tap on the selected tab is reported
 * too; the caller decides whether it changes anything.
 */
export function MemberBalanceTabBar({ tabs, selectedIndex, onSelected }: { tabs: readonly string[]; selectedIndex: number; onSelected: (i: number) => void }) {
  return (
    <div className={s.balanceBar} role="tablist">
      <div className={s.balancePill} style={{ transform: `translateX(${selectedIndex * 100}%)` }} />
      {tabs.slice(0, 2).map((t, i) => (
        <button key={t} type="button" role="tab" aria-selected={i === selectedIndex} className={cx(s.balanceSeg, i === selectedIndex && s.balanceSegOn)} onClick={() => onSelected(i)}>
          {t}
        </button>
      ))}
    </div>
  );
}

/**
 * Takes any number of tabs, each with its own indicator, unlike the balance bar with its one
 * sliding pill. The label is the React key, so labels in one bar must differ.
 */
export function MemberSectionTabBar({ tabs, selectedIndex, onSelected }: { tabs: readonly string[]; selectedIndex: number; onSelected: (i: number) => void }) {
  return (
    <div className={s.sectionBar} role="tablist">
      {tabs.map((t, i) => (
        <button key={t} type="button" role="tab" aria-selected={i === selectedIndex} className={cx(s.sectionItem, i === selectedIndex && s.sectionItemOn)} onClick={() => onSelected(i)}>
          <span>{t}</span>
          <span className={s.indicator} />
        </button>
      ))}
    </div>
  );
}

/**
 * Must stay in the order of PRESETS: the index of the tapped label goes back to LedgerBody, which
 * looks it up there, and the same index picks the lit button.
 */
const PRESET_LABELS = ['3天', '7天', '30天'] as const;

export function MemberDateFilterBar({ preset, onPreset, onCustom }: { preset: UsageDatePreset; onPreset: (i: 0 | 1 | 2) => void; onCustom: () => void }) {
  // A custom range lights the link and none of the presets, whatever index the lookup below gives.
  const custom = preset === 'custom';
  const index = (PRESETS as readonly UsageDatePreset[]).indexOf(preset);
  return (
    <div className={s.filter}>
      <div className={s.presets}>
        {PRESET_LABELS.map((l, i) => (
          <button key={l} type="button" aria-pressed={!custom && i === index} className={cx(s.preset, !custom && i === index && s.presetOn)} onClick={() => onPreset(i as 0 | 1 | 2)}>
            {l}
          </button>
        ))}
      </div>
      <button type="button" className={cx(s.customLink, custom && s.customOn)} onClick={onCustom}>
        <CalendarOutline aria-hidden="true" />
        其他时间
      </button>
    </div>
  );
}

/**
 * The header starts on Sunday, so the rows of monthGrid have to start there as well for the days
 * to stand under their names.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The calendar sheet: months from 2025 up to today, two taps for a range; confirm gives the range as shown. */
export function UsageDateRangeSheet({ visible, initial, theme, onClose, onConfirm, today = dayOf(new Date()) }: {
  visible: boolean;
  initial: DayRange;
  theme: LedgerTheme;
  onClose: () => void;
  onConfirm: (r: DayRange) => void;
  today?: Date;
}) {
  // Runs once per mount, so a later change of `initial` is not picked up; DateFilter mounts a new
  // sheet at each opening and so starts from the current range. The clamp keeps the starting range
  // between the first ledger day and today.
  const [pick, setPick] = useState<PickState>(() => {
    const r = clampRange(initial, FIRST_LEDGER_DAY, today);
    return { lo: r.start, hi: r.end, pending: null };
  });
  const months = useMemo(() => monthsBetween(FIRST_LEDGER_DAY, today), [today]);
  const list = useRef<HTMLDivElement>(null);
  // Scrolls to the bottom before the first paint, so the sheet opens on the last month in the list
  // without a visible jump.
  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, []);
  // The same value draws the days and goes to onConfirm, so what the user sees marked is what gets
  // applied, even when just one of the two taps has been made.
  const shown = shownRange(pick);
  // The themes differ in layout, not just colour. Gold has close on the left and confirm in the
  // header; blue has close on the right, a weekday row and a confirm button at the foot.
  const blue = theme === 'blue';
  const confirm = () => onConfirm(shown);
  return (
    <PagePopup visible={visible} onClose={onClose} bodyStyle={{ background: 'transparent' }}>
      <div className={cx(s.sheet, themeClass(theme))} role="dialog" aria-label="选择日期">
        <div className={s.sheetHead}>
          {blue ? <span /> : <button type="button" aria-label="关闭" onClick={onClose}><CloseOutline /></button>}
          <span>选择日期</span>
          {blue ? <button type="button" aria-label="关闭" onClick={onClose}><CloseOutline /></button> : <button type="button" className={s.sheetConfirmText} onClick={confirm}>确定</button>}
        </div>
        {blue ? <div className={s.weekdays}>{WEEKDAYS.map((w) => <span key={w}>{w}</span>)}</div> : null}
        <div className={s.months} ref={list}>
          {months.map((m) => (
            <MonthBlock key={m.getTime()} month={m} lo={shown.start} hi={shown.end} today={blue ? today : null} onTap={(d) => setPick((p) => tapDay(p, d, FIRST_LEDGER_DAY, today))} />
          ))}
        </div>
        {blue ? <div className={s.sheetFoot}><button type="button" className={s.confirm} onClick={confirm}>确定</button></div> : null}
      </div>
    </PagePopup>
  );
}

/**
 * `lo` and `hi` are the ends of the shown range, both included. `today` is null in the gold theme,
 * which turns off the mark on the current day.
 */
const MonthBlock = memo(function MonthBlock({ month, lo, hi, today, onTap }: { month: Date; lo: Date; hi: Date; today: Date | null; onTap: (d: Date) => void }) {
  const grid = monthGrid(month);
  const y = month.getFullYear();
  const mo = month.getMonth();
  // Without a given day the clock sets the upper limit, so the gold theme still blanks days to
  // come.
  const last = today ?? dayOf(new Date());
  return (
    <section className={s.month} aria-label={`${mo + 1}月 ${y}`}>
      <div className={s.monthTitle}>{`${mo + 1}月 ${y}`}</div>
      {grid.map((row, r) => (
        <div className={s.week} key={r}>
          {row.map((day, k) => {
            // Cells outside the month keep an empty span, so the other days stay in their weekday
            // column.
            if (day === null) return <span key={k} />;
            const d = new Date(y, mo, day);
            // Days before the ledger starts or after the last day keep their cell but get no
            // number and no button, so they cannot be tapped.
            if (d < FIRST_LEDGER_DAY || d > last) return <span key={k} className={cx(s.day, s.dayBlank)} />;
            const isLo = sameDay(d, lo);
            const isHi = sameDay(d, hi);
            // The order of cases matters: a one-day range is both ends at once and must be tested
            // before either end. With 3 to 6 March, the 3rd gets dayLo, the 4th and 5th dayIn, the
            // 6th dayHi. The current day gets its own mark just when it lies outside the range.
            const cls = isLo && isHi ? cx(s.dayEnd, s.dayOne) : isLo ? cx(s.dayEnd, s.dayLo) : isHi ? cx(s.dayEnd, s.dayHi) : d > lo && d < hi ? s.dayIn : today && sameDay(d, today) ? s.today : null;
            // data-day counts months from 1 and pads nothing: 5 March 2025 reads 2025-3-5.
            return (
              <button key={k} type="button" className={cx(s.day, cls)} data-day={`${y}-${mo + 1}-${day}`} onClick={() => onTap(d)}>
                {day}
              </button>
            );
          })}
        </div>
      ))}
    </section>
  );
});

/** The page's one retry: every block that failed loads again. Given by the ledger body. */
export const LedgerRetry = createContext<() => void>(() => undefined);

/** A number that could not be had: said so, with the page's retry. */
export function FailedRetry({ className }: { className?: string }) {
  // Taken from context so that cards passed into LedgerBody as ready-made nodes reach its retry
  // without a prop; outside the provider the button does nothing.
  const retry = useContext(LedgerRetry);
  return (
    <div className={cx(s.failedLine, className)} role="alert">
      <span>加载失败</span>
      <button type="button" className={s.failedRetry} onClick={retry}>
        重新加载
      </button>
    </div>
  );
}

/** Each summary figure's drawn icon, in the order the cards come. */
const SUMMARY_ICONS = [PieOutline, UnorderedListOutline, HistogramOutline, ClockCircleOutline];

/**
 * `failed` adds one retry line under the grid and leaves the values alone; the caller has to pass
 * dashes itself. The label is the key of a card, so labels must differ.
 */
export function SummaryGrid({ cards, failed = false }: { cards: { label: string; value: string }[]; failed?: boolean }) {
  return (
    <>
      <div className={s.summaryGrid} data-testid="ledger-summary">
        {cards.map((c, i) => {
          // Icons go by position, and the modulo starts over after the last one: a fifth card
          // would get the first icon again.
          const Icon = SUMMARY_ICONS[i % SUMMARY_ICONS.length]!;
          return (
            <div key={c.label} className={s.summaryCard}>
              <span className={s.tile} aria-hidden="true">
                <Icon />
              </span>
              <div>
                <div className={s.summaryLabel}>{c.label}</div>
                <div className={s.summaryValue}>{c.value}</div>
              </div>
            </div>
          );
        })}
      </div>
      {failed ? <FailedRetry /> : null}
    </>
  );
}

/**
 * Memoised on the row object and the tab, so a mounted row whose record is unchanged is skipped
 * when the section renders again, for instance when loading flips.
 */
const CreditRow = memo(function CreditRow({ row, tab }: { row: JsonMap; tab: 0 | 1 }) {
  const v = creditRowView(row, tab);
  return (
    <div className={s.row} data-testid="ledger-row">
      {v.freeBadge ? <span className={s.badge}>超级体验官福利</span> : null}
      <div className={s.rowLine}>
        <span className={s.rowTitle}>{v.title}</span>
        <span className={cx(s.points, v.positive && s.pointsUp)}>{v.points}</span>
      </div>
      <div className={s.rowLine}>
        <span className={s.rowTime}>{v.time}</span>
        <span className={s.chip}>{v.tag}</span>
      </div>
    </div>
  );
});

/**
 * Has no tab argument, as voice deductions are listed under one tab alone; the amount shown is a
 * duration in place of points.
 */
const VoiceRow = memo(function VoiceRow({ row }: { row: JsonMap }) {
  const v = voiceRowView(row);
  return (
    <div className={s.row} data-testid="ledger-row">
      <div className={s.rowLine}>
        <span className={s.rowTitle}>{v.title}</span>
        <span className={s.points}>{v.duration}</span>
      </div>
      <div className={s.rowTime}>{v.time}</div>
    </div>
  );
});

/**
 * Serves credit packs and voice packages alike; `creditMode` tells packView which of the two it
 * reads. Texts, dates, usage and warnings are settled there, and the card leaves out each part
 * that comes back empty.
 */
export const PackCard = memo(function PackCard({ pack, creditMode, theme }: { pack: JsonMap; creditMode: boolean; theme: LedgerTheme }) {
  const v = packView(pack, creditMode);
  // Turns false once the corner picture fails to load and stays so while the card is mounted,
  // which hides the broken image and avoids asking again.
  const [cornerOk, setCornerOk] = useState(true);
  // An inactive pack is grey in both themes, so that test comes before the theme.
  const corner = v.inactive ? getImageUrl('vip-v-gray.png') : theme === 'gold' ? getImageUrl('vip-v.png') : getIconImageUrl('vip-v-blue.png');
  return (
    <div className={cx(s.pack, v.inactive && s.packOff)} data-testid="pack-card">
      {cornerOk ? <img className={s.packCorner} src={corner} alt="" onError={() => setCornerOk(false)} /> : null}
      {v.tag ? <span className={cx(s.packTag, v.tag.kind === 'soon' && s.packTagSoon, v.tag.kind === 'kind' && s.packTagKind)}>{v.tag.text}</span> : null}
      <div className={s.packName}>{v.name}</div>
      <div className={s.packTotal}>{v.total}</div>
      <div className={s.kv}>
        <span className={s.kvLabel}>有效期</span>
        <span>
          {v.validity.kind === 'none' ? '—' : v.validity.kind === 'permanent' ? <span className={s.permanent}>∞ 永久有效</span> : v.validity.kind === 'soon' ? (
            <span className={s.warn} style={{ margin: 0 }}><ClockCircleOutline aria-hidden="true" />{v.validity.text}</span>
          ) : v.validity.text}
        </span>
      </div>
      {v.dates ? (
        <>
          <div className={s.dotted} />
          <div className={s.kv}><span className={s.kvLabel}>{v.dates.labels[0]}</span><span className={s.kvLabel}>{v.dates.labels[1]}</span></div>
          <div className={s.kv}><span>{v.dates.values[0]}</span><span>{v.dates.values[1]}</span></div>
          {v.pending ? null : <div className={s.dotted} />}
        </>
      ) : null}
      {v.usage ? (
        <>
          <div className={s.kv}><span className={s.kvLabel}>{v.usage.label}</span><span>{v.usage.usedOfTotal}</span></div>
          <div className={s.track}><div className={s.fill} style={{ width: `${v.usage.consumed * 100}%` }} /></div>
          {v.usage.remaining ? <div className={s.kv}><span>{v.usage.remaining}</span><span>{v.usage.percent ?? ''}</span></div> : null}
          {v.usage.lost ? <div className={s.warn}><InformationCircleOutline aria-hidden="true" />{v.usage.lost}</div> : null}
        </>
      ) : null}
      {v.expiryWarning ? <div className={s.warn}><InformationCircleOutline aria-hidden="true" />到期后未使用额度将失效</div> : null}
    </div>
  );
});

const money2 = (n: number) => PointsUsageService.formatCreditTwoDecimals(n);
/**
 * Math.round takes halves upwards, so -2.5 would give -2. Rounding the absolute value and putting
 * the sign back gives -3, in step with 2.5 giving 3.
 */
const roundAway = (n: number) => (n < 0 ? -Math.round(-n) : Math.round(n));
/**
 * Rounds to whole seconds before formatting, as an average may carry a fraction: 45.4 is formatted
 * as 45.
 */
const duration = (n: number) => formatVoiceDuration(roundAway(n));

// Heights before a row is measured: a record card with its gap, a pack card with its own.
const ROW_HEIGHT = 74;
const PACK_HEIGHT = 230;

/** A ledger list in the page's scroller: only the rows near the screen are mounted. Rows have no id: their place is their key. */
function LedgerList({ rows, render, estimate, scrollRef }: { rows: readonly JsonMap[]; render: (row: JsonMap) => ReactNode; estimate: number; scrollRef: RefObject<HTMLElement | null> }) {
  // With the place as key, rows already there keep their keys when a further page is appended. The
  // estimate is the same for each row and stands in until the real height is measured.
  return <WindowedList items={rows} keyOf={(_, i) => String(i)} estimateSize={() => estimate} renderItem={render} scrollRef={scrollRef} />;
}

/**
 * Picks between failure, loading, empty and list for the record tabs. A failure takes over the
 * block just when there are no rows, so records already loaded stay on screen if a later page
 * fails.
 */
function Rows({ loading, empty, children, count, more, failed, onRetry }: { loading: boolean; empty: string; children: ReactNode; count: number; more: boolean; failed: boolean; onRetry: () => void }) {
  // The loading check makes a retry show the loading note at once instead of the old failure.
  if (count === 0 && failed && !loading) return <ListFailed onRetry={onRetry} />;
  // An empty list reads as loading until the request ends, so the empty text does not flash up
  // first.
  if (count === 0) return <div className={s.note}>{loading ? '加载中…' : empty}</div>;
  return (
    <>
      {children}
      {loading && more ? <div className={s.note}>加载中…</div> : null}
    </>
  );
}

/** Under "积分余额": the three section tabs, then the packs or the date filter, summary and records. */
export function CreditSection({ st, theme, showMore, onTab, filter, onRetry, scrollRef }: { st: LedgerState; theme: LedgerTheme; showMore: boolean; onTab: (i: 0 | 1 | 2) => void; filter: ReactNode; onRetry: () => void; scrollRef: RefObject<HTMLElement | null> }) {
  // Tabs 0 and 1 share the same summary and records in the state and differ in labels and in how a
  // row is read; tab 2 shows the packs and has no date filter.
  const tab = st.creditTab;
  // Loading is tested before failure in every figure below, so a retry turns "—" into "…" straight
  // away. A summary that loaded without a number counts as 0.
  const loadingText = st.summaryLoading;
  const sum = st.summary;
  // A summary that failed reads "—", not zeros that look like a real, empty range.
  const shown = (text: () => string) => (loadingText ? '…' : st.summaryFailed ? '—' : text());
  return (
    <div>
      <MemberSectionTabBar tabs={['医生智能体', '汀螯', '积分包明细']} selectedIndex={tab} onSelected={(i) => onTab(i as 0 | 1 | 2)} />
      {tab === 2 ? (
        <>
          <div className={s.caption}>查看所有积分包的使用情况</div>
          {st.packs.initialLoading && st.packs.rows.length === 0 ? (
            <div className={s.note}>加载中…</div>
          ) : st.packs.failed && st.packs.rows.length === 0 ? (
            <ListFailed onRetry={onRetry} />
          ) : (
            <LedgerList scrollRef={scrollRef} rows={st.packs.rows} estimate={PACK_HEIGHT} render={(p) => <PackCard pack={p} creditMode theme={theme} />} />
          )}
          {showMore && st.packs.loading ? <div className={s.note}>加载中…</div> : null}
        </>
      ) : (
        <>
          {filter}
          <SummaryGrid
            failed={!loadingText && st.summaryFailed}
            cards={[
              { label: '积分使用明细', value: shown(() => money2(sum?.total ?? 0)) },
              { label: tab === 0 ? '消耗次数' : '请求总次数', value: shown(() => String(roundAway(sum?.count ?? 0))) },
              { label: '均次积分消耗', value: shown(() => money2(sum?.avg ?? 0)) },
            ]}
          />
          <div className={s.head}><span>{tab === 0 ? '消耗记录' : '任务记录'}</span><span>消耗积分</span></div>
          <Rows loading={st.records.loading} empty="暂无记录" count={st.records.rows.length} more={showMore} failed={st.records.failed} onRetry={onRetry}>
            <LedgerList key={tab} scrollRef={scrollRef} rows={st.records.rows} estimate={ROW_HEIGHT} render={(r) => <CreditRow row={r} tab={tab} />} />
          </Rows>
        </>
      )}
    </div>
  );
}

/**
 * Sits in the voiceCard slot of LedgerBody, so its retry line finds the provider and reloads every
 * failed block, not this balance alone.
 */
export function VoiceBalanceCard({ st, className }: { st: LedgerState; className?: string }) {
  const b = st.voiceBalance;
  // A failure flag left from the last try is ignored while a new read runs, so the retry line goes
  // away during loading.
  const failed = !st.voiceBalanceLoading && st.voiceBalanceFailed;
  // Both figures take the same path: "…" while loading, "—" after a failure, otherwise seconds
  // turned into minutes, so 90 reads 1.5. The fallback to 0 is reached just when the read
  // succeeded without that field.
  const minutes = (seconds: number | undefined) => (st.voiceBalanceLoading ? '…' : failed ? '—' : PointsUsageService.formatVoiceBalanceMinutes(seconds ?? 0));
  return (
    <div className={className} data-testid="voice-balance">
      <div>剩余语音额度</div>
      <div><strong style={{ fontSize: 32 }}>{minutes(b?.remainingSeconds)}</strong> <small>{`/ ${minutes(b?.totalSeconds)} 分钟`}</small></div>
      {failed ? <FailedRetry /> : null}
    </div>
  );
}

/**
 * The accent colour is a CSS variable, so the button has to stand inside an element that defines
 * it.
 */
export function VoicePurchasePrompt({ onTap, className }: { onTap: () => void; className?: string }) {
  return (
    <button type="button" className={className} onClick={onTap}>
      语音额度不够用？<span style={{ color: 'var(--accent)' }}>去购买 ›</span>
    </button>
  );
}

/** Under "语音余额": the two voice tabs, then the deductions with their summary, or the voice packages. */
export function VoiceSection({ st, theme, showMore, onTab, filter, prompt, onRetry, scrollRef }: { st: LedgerState; theme: LedgerTheme; showMore: boolean; onTab: (i: 0 | 1) => void; filter: ReactNode; prompt?: ReactNode; onRetry: () => void; scrollRef: RefObject<HTMLElement | null> }) {
  // The summary has its own loading and failure flags, apart from those of the records, so the
  // list can show its rows while the figures above read "—".
  const sum = st.voiceSummary;
  const l = st.voiceSummaryLoading;
  const failed = !l && st.voiceSummaryFailed;
  // Takes a function so that the number is formatted just when it is shown. The count card below
  // does without it, because its 次 suffix stays during loading ("… 次") and goes on failure.
  const shown = (text: () => string) => (l ? '…' : failed ? '—' : text());
  return (
    <div>
      {prompt}
      <MemberSectionTabBar tabs={['医生智能体', '语音包明细']} selectedIndex={st.voiceTab} onSelected={(i) => onTab(i as 0 | 1)} />
      {st.voiceTab === 1 ? (
        st.voicePackagesLoading && st.voicePackages.length === 0 ? (
          <div className={s.note}>加载中…</div>
        ) : st.voicePackagesFailed ? (
          <ListFailed onRetry={onRetry} />
        ) : st.voicePackages.length === 0 ? (
          <div className={s.note}>暂无语音包</div>
        ) : (
          <LedgerList scrollRef={scrollRef} rows={st.voicePackages} estimate={PACK_HEIGHT} render={(p) => <PackCard pack={p} creditMode={false} theme={theme} />} />
        )
      ) : (
        <>
          {filter}
          <SummaryGrid
            failed={failed}
            cards={[
              { label: '已消耗时长', value: shown(() => duration(sum?.total ?? 0)) },
              { label: '生成次数', value: failed ? '—' : `${l ? '…' : roundAway(sum?.count ?? 0)} 次` },
              { label: '平均单次时长', value: shown(() => duration(sum?.avg ?? 0)) },
            ]}
          />
          <div className={s.head}><span>时长消耗明细</span><span>{`共消耗 ${shown(() => duration(sum?.total ?? 0))}`}</span></div>
          <Rows loading={st.voiceRecords.loading} empty="暂无数据" count={st.voiceRecords.rows.length} more={showMore} failed={st.voiceRecords.failed} onRetry={onRetry}>
            <LedgerList scrollRef={scrollRef} rows={st.voiceRecords.rows} estimate={ROW_HEIGHT} render={(r) => <VoiceRow row={r} />} />
          </Rows>
        </>
      )}
    </div>
  );
}

/**
 * Calls `onEnd` when the sentinel comes within `ahead` of view (120 px), at most once per 400 ms; also on each new page
 * while it stays there, so pages keep coming until the end is out of reach.
 */
export function PagingSentinel({ root, onEnd, token, ahead = '120px' }: { root: React.RefObject<HTMLElement | null>; onEnd: () => void; token: unknown; ahead?: string }) {
  const el = useRef<HTMLDivElement>(null);
  // Zero lies far more than 400 ms in the past, so the first call goes through without a wait.
  const last = useRef(0);
  // The observer is made once and keeps the first render's closure; reading the callback through
  // this ref makes it call the newest onEnd, with the current tab and page.
  const latest = useLatest(onEnd);
  // Remembers the last report, because an observer speaks up on a change and stays silent while
  // the sentinel remains in view. The timer and the token effect both read it.
  const visible = useRef(false);
  // By the time this effect runs the refs of the whole tree are set, so root.current is the
  // scroller. A null root makes the browser watch the viewport instead.
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const io = new IntersectionObserver(
      (entries) => {
        // Written on leaving as well as on entering, so a waiting timer can tell that the end has
        // gone out of reach.
        visible.current = entries.some((e) => e.isIntersecting);
        if (visible.current) fire();
      },
      { root: root.current, rootMargin: `0px 0px ${ahead} 0px` },
    );
    io.observe(node);
    return () => io.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one observer per mount
  }, []);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Limits the calls to one per 400 ms without losing the last one. After a call at 0 ms, a second
  // at 100 ms waits 300 ms and goes out at 400. It touches refs alone, so the copy held by the
  // observer from the first render works like the newest.
  function fire() {
    const now = Date.now();
    const wait = 400 - (now - last.current);
    if (wait > 0) {
      // Still at the end after the window: ask once more then.
      timer.current ??= setTimeout(() => {
        timer.current = null;
        // Goes back through fire, which measures the window afresh, and does so just if the
        // sentinel is still in view.
        if (visible.current) fire();
      }, wait);
      return;
    }
    // Set before the callback runs, so a call that comes back in through onEnd already meets the
    // window.
    last.current = now;
    latest.current();
  }
  // A page that arrived while the end stays in view asks for the next one.
  useEffect(() => {
    // Needed because a short page can leave the sentinel in view, where the observer reports
    // nothing new and paging would stop. On mount `visible` is still false, so this does nothing
    // then.
    if (visible.current) fire();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on a new page only
  }, [token]);
  // Drops a waiting call on unmount, so onEnd is not run for a page that has closed.
  useEffect(() => () => { if (timer.current) clearTimeout(timer.current); }, []);
  return <div ref={el} style={{ height: 1 }} aria-hidden="true" />;
}

/** The page's date range as a filter bar, with its sheet. */
export function DateFilter({ st, theme, onPreset, onCustom }: { st: LedgerState; theme: LedgerTheme; onPreset: (i: 0 | 1 | 2) => void; onCustom: (r: DayRange) => void }) {
  // The sheet is mounted just while this is true, so a range tapped but not confirmed is forgotten
  // on closing.
  const [open, setOpen] = useState(false);
  return (
    <>
      <MemberDateFilterBar preset={st.preset} onPreset={onPreset} onCustom={() => setOpen(true)} />
      {open ? (
        <UsageDateRangeSheet
          visible
          initial={st.range}
          theme={theme}
          onClose={() => setOpen(false)}
          onConfirm={(r) => {
            // Closes first, then hands the range on, so the sheet does not wait for the reload
            // that follows.
            setOpen(false);
            onCustom(r);
          }}
        />
      ) : null}
    </>
  );
}
