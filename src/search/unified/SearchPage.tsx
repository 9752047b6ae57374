/**
 * The classic search page: the search log kept on the server above one search box, and a choice of what to search
 * (a question for the chat by default, papers, guidelines, diseases or drugs). Papers and guidelines take filters;
 * diseases and drugs offer their category pages. Every search is logged and opens the page that runs it.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { Slider } from 'antd-mobile';
import { ClockCircleOutline, CloseOutline, DeleteOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { RouteManager, type RouteArgs, type RouteName } from '../../core/RouteManager';
import { createSearchTextController, SearchInputWithVoice, type SearchInputWithVoiceHandle } from '../../input';
import { errorText, log } from '../../platform/logger';
import { rootNavigator, useNavigator } from '../../platform/navigator';
import { useLatest } from '../../platform/useLatest';
import { DiseaseCategoryPage, DiseaseListPage, DrugCategoryPage, DrugListPage } from '../index';
import type { SearchHistoryItem } from './SearchHistoryItem';
import { SearchHistoryService } from './SearchHistoryService';
import type { SearchType } from './searchType';
import styles from './SearchPage.module.css';

/**
 * Passed on from its own module, so code that imports the page can take the type from here too.
 */
export type { SearchType };

const QUARTILE_OPTIONS = ['Q1', 'Q2', 'Q3', 'Q4'] as const;
/**
 * These labels are also the keys of YEARS_BACK. A label added here without an entry there would
 * still be selectable but give no years.
 */
const TIME_RANGE_OPTIONS = ['近一年', '近三年', '近五年'] as const;
/**
 * The keys are the chip labels, shown in the order written here; the values are what the guideline
 * list receives.
 */
const GUIDELINE_TYPE_CODES: Readonly<Record<string, string>> = {
  临床指南: 'CLINICAL_PRACTICE',
  诊疗标准与规范: 'TREATMENT_SPECIFICATION',
  专家共识: 'EXPERT_CONSENSUS',
  技术规范: 'TECHNICAL_SPECIFICATION',
};
const YEARS_BACK: Readonly<Record<string, number>> = { 近一年: 1, 近三年: 3, 近五年: 5 };
const TYPE_BUTTONS: readonly { type: SearchType; label: string }[] = [
  { type: 'literature', label: '文献' },
  { type: 'guide', label: '指南' },
  { type: 'disease', label: '疾病' },
  { type: 'medicine', label: '药品' },
];

/** The first and last year of a time-range label in the given year; none for no label or another one. */
export function yearsOf(label: string | null, currentYear: number): { startYear: number | null; endYear: number | null } {
  // A label outside the table gives undefined, as does no label, and both mean no limit. For 近三年
  // in 2025 the lookup gives 3, so the range is 2022 to 2025.
  const back = label ? YEARS_BACK[label] : undefined;
  return back === undefined ? { startYear: null, endYear: null } : { startYear: currentYear - back, endYear: currentYear };
}

/** The label toggled in or out (a new one goes to the end). */
export function toggled(list: readonly string[], label: string): string[] {
  // Either way a new array is returned, which React needs to see the state as changed.
  return list.includes(label) ? list.filter((l) => l !== label) : [...list, label];
}

/**
 * Papers and guidelines keep separate time ranges, so a choice on one card doesn't change the
 * other. The impact factor pair is lowest first, then highest.
 */
export interface SearchFilterSelection {
  quartiles: readonly string[];
  paperTimeRange: string | null;
  impactFactor: readonly [number, number];
  guideTimeRange: string | null;
  guidelineTypes: readonly string[];
}

/** The route and arguments that run a search of a type. */
export function searchTarget(type: SearchType, text: string, f: SearchFilterSelection, currentYear: number): { name: RouteName; args: RouteArgs } {
  // Papers and guidelines read their own fields of the filters; the other types ignore the
  // filters. A question falls to the default branch and opens a chat with the text as its
  // question.
  switch (type) {
    case 'literature':
      return {
        name: '/literature/list',
        args: {
          query: text,
          articleTypes: [],
          availability: [],
          quartiles: [...f.quartiles],
          timeRange: f.paperTimeRange,
          ...yearsOf(f.paperTimeRange, currentYear),
          impactFactorMin: f.impactFactor[0],
          impactFactorMax: f.impactFactor[1],
        },
      };
    case 'guide':
      return {
        name: '/guide/list',
        args: {
          query: text,
          guidelineTypes: f.guidelineTypes.map((l) => GUIDELINE_TYPE_CODES[l]).filter((c): c is string => !!c),
          publishingOrgs: [],
          languages: [],
          timeRange: f.guideTimeRange,
          ...yearsOf(f.guideTimeRange, currentYear),
        },
      };
    case 'disease':
      return { name: '/disease/list', args: { question: text } };
    case 'medicine':
      return { name: '/drug/list', args: { question: text } };
    default:
      return { name: '/chat-new', args: { autofocus: true, chatType: 'chat', bizType: 'ai_qa', question: text } };
  }
}

export interface SearchPageProps {
  type?: SearchType;
  /** Tests hand their own client in. */
  service?: SearchHistoryService;
}

/**
 * Measured from where the pointer went down, in either direction. The limit itself counts: a row
 * released at 79 px springs back, one at 80 px is removed.
 */
const SWIPE_AWAY_PX = 80;

/** One history entry; swiped sideways past 80 px it is taken away. */
function HistoryEntry({ item, onTap, onSwipedAway }: { item: SearchHistoryItem; onTap: () => void; onSwipedAway: () => void }) {
  const [dx, setDx] = useState(0);
  const start = useRef<{ x: number; id: number } | null>(null);
  // Stays true once a gesture has gone more than 6 px, even if the pointer returns to its start.
  // The click that follows a drag reads it and does not count as a tap. It is a ref because
  // changing it needs no new render.
  const moved = useRef(false);
  const down = (e: PointerEvent) => {
    start.current = { x: e.clientX, id: e.pointerId };
    moved.current = false;
  };
  const move = (e: PointerEvent) => {
    // Moves without a press are ignored, and so are those of a pointer other than the one that
    // started the gesture.
    if (!start.current || start.current.id !== e.pointerId) return;
    const d = e.clientX - start.current.x;
    if (Math.abs(d) > 6) moved.current = true;
    setDx(d);
  };
  const up = () => {
    if (!start.current) return;
    start.current = null;
    // On removal the offset is left as it is, so the row doesn't jump back before the parent drops
    // it from the list.
    if (Math.abs(dx) >= SWIPE_AWAY_PX) onSwipedAway();
    else setDx(0);
  };
  return (
    <li className={styles.entryRow} style={{ touchAction: 'pan-y' }}>
      {dx !== 0 && (
        <span className={styles.entryBin} aria-hidden>
          <DeleteOutline />
        </span>
      )}
      <button
        type="button"
        className={styles.entry}
        style={dx !== 0 ? { transform: `translateX(${dx}px)` } : undefined}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          // A cancelled gesture, for example when the browser takes the touch over for vertical
          // scrolling, puts the row back and never removes it, however far it had moved.
          start.current = null;
          setDx(0);
        }}
        onClick={() => {
          if (!moved.current) onTap();
        }}
        onKeyDown={(e) => {
          // Gives keyboard users the same removal as a swipe, without a distance to reach.
          if (e.key === 'Delete' || e.key === 'Backspace') onSwipedAway();
        }}
        aria-description="左右滑动可删除"
      >
        {item.searchText ?? ''}
      </button>
    </li>
  );
}

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Holds the whole state of the page: type, filters, history and text box. A search flows from the
 * box to performSearch, which logs it and lets openFor open the matching page; each change to the
 * log is followed by loadHistory. The type and service props are read on the first render only, so
 * changing them later has no effect on a mounted page.
 */
export function SearchPage({ type: startType = 'qa', service: given }: SearchPageProps) {
  const navigator = useNavigator();
  // The initialiser function runs once, so the page keeps one service. That also keeps loadHistory
  // stable, since it depends on the service, and the mount effect from running again.
  const [service] = useState(() => given ?? new SearchHistoryService());
  const [type, setType] = useState<SearchType>(startType);
  const [history, setHistory] = useState<SearchHistoryItem[]>([]);
  const [controller] = useState(() => createSearchTextController(''));
  const box = useRef<SearchInputWithVoiceHandle>(null);
  const [quartiles, setQuartiles] = useState<string[]>([]);
  const [paperTimeRange, setPaperTimeRange] = useState<string | null>(null);
  const [impactFactor, setImpactFactor] = useState<[number, number]>([0, 600]);
  const [guideTimeRange, setGuideTimeRange] = useState<string | null>(null);
  const [guidelineTypes, setGuidelineTypes] = useState<string[]>([]);
  const mounted = useRef(true);
  // Numbers the loads so that a slow earlier answer can't replace a later one.
  const loadSerial = useRef(0);
  // Gives performSearch the values current at the moment of the search, not those of the render in
  // which its callback was made.
  const filters = useLatest<SearchFilterSelection>({ quartiles, paperTimeRange, impactFactor, guideTimeRange, guidelineTypes });
  const typeRef = useLatest(type);

  const loadHistory = useCallback(async () => {
    // With loads 1 and 2 under way the counter is 2, so load 1 fails the comparison below whenever
    // it ends, and its list is dropped.
    const serial = ++loadSerial.current;
    let list: SearchHistoryItem[] = [];
    try {
      // On failure the list stays empty and is still set, so the page then shows no entries; the
      // error goes to the log alone.
      list = await service.getSearchLogListParsed();
    } catch (e) {
      log.error('加载搜索历史失败: ' + errorText(e));
    }
    if (mounted.current && serial === loadSerial.current) setHistory(list);
  }, [service]);

  useEffect(() => {
    // Set again on each run because React's strict mode runs an effect, its cleanup and the effect
    // once more in development. Without this the flag would stay false and no history would be
    // shown.
    mounted.current = true;
    void Promise.resolve().then(loadHistory);
    return () => {
      mounted.current = false;
    };
  }, [loadHistory]);

  const performSearch = async (raw: string) => {
    // Takes the focus out of the text box, which also closes the on-screen keyboard on a phone.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const text = raw.trim();
    if (!text) return;
    // Not awaited: the results open without waiting for the log, and a failed save is written to
    // the error log without stopping the search. After a successful save the history is read again
    // to include the new entry.
    void service
      .saveSearchLogParsed(text)
      .then(() => (mounted.current ? loadHistory() : undefined))
      .catch((e: unknown) => log.error('保存搜索历史失败: ' + errorText(e)));
    const current = typeRef.current;
    // The type and filters are taken before the first await, so later taps can't change the search
    // that is being opened.
    const opened = await openFor(current, text, filters.current);
    void opened;
    if (mounted.current) void loadHistory();
  };

  const openFor = (current: SearchType, text: string, f: SearchFilterSelection): Promise<unknown> => {
    // Diseases and drugs push their list page directly, with the same name and arguments that
    // searchTarget gives for them. The other types get both from searchTarget.
    if (current === 'disease') return rootNavigator.push(() => <DiseaseListPage question={text} />, { name: '/disease/list', arguments: { question: text } });
    if (current === 'medicine') return rootNavigator.push(() => <DrugListPage question={text} />, { name: '/drug/list', arguments: { question: text } });
    const target = searchTarget(current, text, f, new Date().getFullYear());
    const page = RouteManager._getPageByRoute(target.name, target.args);
    // With no page found for the route, the route manager does the navigation itself; replace is
    // false so that the search page stays underneath.
    if (!page) return RouteManager.navigateToRoute(target.name, target.args, { replace: false });
    return rootNavigator.push(() => page, { name: target.name, arguments: target.args });
  };

  const switchType = (next: SearchType) => {
    setType((t) => (t === next ? 'qa' : next));
    void loadHistory();
  };

  const closeCard = () => {
    // Just the type is reset. The filters are state of the page, not of the card, so they are
    // still selected when the same card is opened again.
    setType('qa');
    void loadHistory();
  };

  const removeEntry = async (item: SearchHistoryItem) => {
    // The row goes at once, before the server answers. Comparing the objects rather than the ids
    // also works for entries without an id.
    setHistory((old) => old.filter((h) => h !== item));
    // Without an id there is nothing to ask the server for, so the entry leaves the screen alone
    // and may return with the next load.
    if (item.id === undefined) return;
    try {
      await service.deleteSearchLogParsed(item.id);
      if (mounted.current) void loadHistory();
    } catch (e) {
      log.error('删除搜索历史失败: ' + errorText(e));
      if (!mounted.current) return;
      CommonDialog.showToast('删除失败，请稍后重试');
      // The entry is still on the server: reloading brings its row back.
      void loadHistory();
    }
  };

  const clearAll = () => {
    CommonDialog.showConfirm(
      '确定要清除所有搜索历史吗？',
      () => {},
      () => {
        void (async () => {
          try {
            await service.cleanSearchLogByTypeParsed();
            if (!mounted.current) return;
            // Makes a load that is still running out of date. Otherwise its list, read before the
            // clearing, could arrive now and fill the page again.
            loadSerial.current += 1;
            setHistory([]);
            CommonDialog.showToast('搜索历史已清除');
          } catch (e) {
            // The list is changed only after the server has succeeded, so a failure leaves the
            // entries on screen.
            log.error('清除搜索历史失败: ' + errorText(e));
            CommonDialog.showToast('清除失败，请稍后重试');
          }
        })();
      },
      '清除搜索历史',
    );
  };

  // Shared frame of the type cards. The title doubles as the accessible name of the region, and
  // the close button leads back to the type buttons.
  const card = (title: string, children: React.ReactNode) => (
    <section className={styles.card} aria-label={title}>
      <div className={styles.cardHead}>
        <span className={styles.cardTitle}>{title}</span>
        <button type="button" className={styles.close} onClick={closeCard} aria-label="关闭">
          <CloseOutline aria-hidden />
        </button>
      </div>
      {children}
    </section>
  );

  // Works as a single choice that can be undone: tapping another label replaces the value, tapping
  // the selected one sets null, which means no time limit.
  const timeButtons = (value: string | null, set: (v: string | null) => void) => (
    <div className={styles.chips}>
      {TIME_RANGE_OPTIONS.map((label) => (
        <Chip key={label} label={label} selected={value === label} onTap={() => set(value === label ? null : label)} />
      ))}
    </div>
  );

  let bottom;
  if (type === 'literature') {
    bottom = card(
      '文献搜索',
      <>
        <div className={styles.label}>分区（可多选）</div>
        <div className={styles.chips}>
          {QUARTILE_OPTIONS.map((q) => (
            <Chip key={q} label={q} selected={quartiles.includes(q)} onTap={() => setQuartiles((old) => toggled(old, q))} />
          ))}
        </div>
        <div className={styles.label}>年份</div>
        {timeButtons(paperTimeRange, setPaperTimeRange)}
        <div className={styles.label}>影响因子</div>
        <div className={styles.slider}>
          <span className={styles.sliderEnd}>0</span>
          <Slider
            range
            min={0}
            max={600}
            step={6}
            value={impactFactor}
            popover={(v) => String(Math.round(v))}
            residentPopover
            onChange={(v) => {
              // The slider's callback is typed for one value or a pair. In range mode it is a
              // pair, and the check narrows the type before both ends are stored.
              if (Array.isArray(v)) setImpactFactor([v[0], v[1]]);
            }}
          />
          <span className={styles.sliderEnd}>600</span>
        </div>
      </>,
    );
  } else if (type === 'guide') {
    bottom = card(
      '指南',
      <>
        <div className={styles.label}>年份</div>
        {timeButtons(guideTimeRange, setGuideTimeRange)}
        <div className={styles.label}>类型（可多选）</div>
        <div className={styles.chips}>
          {Object.keys(GUIDELINE_TYPE_CODES).map((g) => (
            <Chip key={g} label={g} selected={guidelineTypes.includes(g)} onTap={() => setGuidelineTypes((old) => toggled(old, g))} />
          ))}
        </div>
      </>,
    );
  } else if (type === 'disease' || type === 'medicine') {
    // The category page opens without the typed text. The box below stays usable, so the same card
    // also allows a search by name.
    bottom = card(
      type === 'disease' ? '疾病' : '药品',
      <button
        type="button"
        className={styles.category}
        onClick={() =>
          void rootNavigator.push(() => (type === 'disease' ? <DiseaseCategoryPage /> : <DrugCategoryPage />), {
            name: type === 'disease' ? '/disease/category' : '/drug/category',
          })
        }
      >
        分类查找
      </button>,
    );
  } else {
    // Shown for the default type. A search made from here goes to the chat as a question.
    bottom = (
      <div className={styles.types} role="group" aria-label="搜索类型">
        {TYPE_BUTTONS.map((b) => (
          <button key={b.type} type="button" className={styles.typeButton} aria-pressed={false} onClick={() => switchType(b.type)}>
            {b.label}
          </button>
        ))}
      </div>
    );
  }

  // Tapping a history entry only fills the box through its handle, so the user can edit the text
  // before searching. Rows are keyed by id, with the position as a substitute when an entry has
  // none.
  return (
    <div className={styles.page} data-testid="classic-search-page">
      <header className={styles.bar}>
        <button type="button" className={styles.back} onClick={() => navigator.pop()} aria-label="返回">
          <LeftArrow />
        </button>
        <h1 className={styles.title}>搜索</h1>
        <span className={styles.slot} aria-hidden />
      </header>
      <div className={styles.history}>
        <div className={styles.historyHead}>
          <ClockCircleOutline aria-hidden />
          <h2 className={styles.historyTitle}>搜索历史</h2>
          {history.length > 0 && (
            <button type="button" className={styles.bin} onClick={clearAll} aria-label="清除搜索历史">
              <DeleteOutline aria-hidden />
            </button>
          )}
        </div>
        <ul className={styles.entries} aria-label="搜索历史">
          {history.map((item, i) => (
            <HistoryEntry
              key={'history_' + String(item.id ?? 'x' + i)}
              item={item}
              onTap={() => box.current?.setText(item.searchText ?? '')}
              onSwipedAway={() => void removeEntry(item)}
            />
          ))}
        </ul>
      </div>
      <div className={styles.bottom}>
        {bottom}
        <SearchInputWithVoice ref={box} controller={controller} hintText="请输入搜索内容" onSearch={(t) => {
          // The box shows the text exactly as it was handed over; performSearch trims its own
          // copy.
          controller.setText(t);
          void performSearch(t);
        }} />
      </div>
    </div>
  );
}

function LeftArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
