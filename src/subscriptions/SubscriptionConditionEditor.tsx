/**
 * One condition editor of the settings page's source tab ("文献订阅" or "指南订阅"): condition type buttons, the
 * server's hot words of the chosen type (a tap adds or removes the term), the search box that opens the keyword
 * search page, the literature filters (impact-factor range, JCR quartiles) and the held entries of this kind. Every
 * change hands the page a new working copy; the editor's own choices (type, filters, selection) are not kept.
 */
import { useEffect, useRef, useState } from 'react';
import { Slider } from 'antd-mobile';
import { AddOutline, CloseCircleFill, DeleteOutline, SearchOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { AppButton } from '../core/AppButton';
import { CommonDialog } from '../core/CommonDialog';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { ListFailed, ListLoading } from '../core/ListStateView';
import { isJsonMap, type JsonMap } from '../platform/json';
import { useNavigator } from '../platform/navigator';
import { KeywordSearchPage, type KeywordPick } from './KeywordSearchPage';
import type { SubscriptionService } from './SubscriptionService';
import {
  COUNT_LIMIT_TEXT,
  IF_MAX,
  IF_MIN,
  displayNameOf,
  entriesOf,
  entryIdText,
  entryTitle,
  entryTypeLine,
  mayAddCondition,
  selectionTypeLine,
  subscribedEntryOf,
  withEntryFirst,
  withoutEntry,
  type ConditionEntry,
  type WorkingCopy,
} from './subscriptionConfigCopy';
import styles from './SubscriptionConditionEditor.module.css';

/**
 * Sets one editor apart from the other. `configType` is written into new entries and picks the
 * rows to list. An option's `value` goes to the server and into the entry, while its `label` is
 * only shown. The two flags decide both whether a filter is drawn and whether its fields are
 * written when a searched keyword is added.
 */
export interface SubscriptionTabConfig {
  configType: 'paper' | 'guide';
  conditionOptions: readonly { label: string; value: string }[];
  showImpactFactor: boolean;
  showJcr: boolean;
}

export const LITERATURE_TAB: SubscriptionTabConfig = {
  configType: 'paper',
  conditionOptions: [
    { label: '关键词', value: 'keyword' },
    { label: '期刊', value: 'journal' },
  ],
  showImpactFactor: true,
  showJcr: true,
};

/**
 * "关键词" is sent as 'disease' here but as 'keyword' for literature, so code must compare values and
 * never labels.
 */
export const GUIDE_TAB: SubscriptionTabConfig = {
  configType: 'guide',
  conditionOptions: [
    { label: '关键词', value: 'disease' },
    { label: '发布机构/学会', value: 'publishing' },
  ],
  showImpactFactor: false,
  showJcr: false,
};

const QUARTILES = ['Q1', 'Q2', 'Q3', 'Q4'] as const;

export interface SubscriptionConditionEditorProps {
  tabConfig: SubscriptionTabConfig;
  /**
   * The editor keeps no copy of its own. It draws what it is given, and a change shows only once
   * the page passes the new copy back.
   */
  subscriptionConfigData: WorkingCopy;
  onConfigChanged: (copy: WorkingCopy) => void;
  service: SubscriptionService;
}

/** The hot words of one request (null: it failed). */
type HotState = { key: string; words: JsonMap[] | null };

/**
 * Holds no state: the caller says whether it is on. Serves both the condition types, where one is
 * on, and the quartiles, where several can be.
 */
function Tag({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <button type="button" className={`${styles.tag} ${on ? styles.tagOn : ''}`} aria-pressed={on} onClick={onPress}>
      {label}
    </button>
  );
}

function Thumb() {
  return <span className={styles.thumb} aria-hidden="true" />;
}

export function SubscriptionConditionEditor({ tabConfig, subscriptionConfigData: copy, onConfigChanged, service }: SubscriptionConditionEditorProps) {
  const navigator = useNavigator();
  const { configType, conditionOptions, showImpactFactor, showJcr } = tabConfig;
  const [conditionIndex, setConditionIndex] = useState(0);
  // Starts at the full span, as does each newly chosen condition type.
  const [range, setRange] = useState<[number, number]>([IF_MIN, IF_MAX]);
  const [quartiles, setQuartiles] = useState<string[]>([]);
  // The keyword brought back from the search page, waiting to be added. It is not part of the
  // working copy until `addSelection` puts it there.
  const [selection, setSelection] = useState<KeywordPick | null>(null);
  const [hot, setHot] = useState<HotState | null>(null);
  // Guards the one wait that can outlast the editor, the visit to the search page.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Falls back to 'keyword' when the index points past the options or the value is empty.
  const condition = conditionOptions[conditionIndex]?.value || 'keyword';
  const list = entriesOf(copy);

  // Every type tap asks again (the same button too); only the answer for the request shown now is applied, so one
  // for a type left behind is dropped.
  const [hotTurn, setHotTurn] = useState(0);
  // Names the request the screen is waiting for. Opening gives "keyword:0", a tap on "期刊" gives
  // "journal:1", and a second tap on it "journal:2". Words stored under another key count as not
  // loaded yet.
  const hotKey = `${condition}:${hotTurn}`;
  // Runs again whenever the type or the turn changes, and the cleanup of the previous run silences
  // its answer first. A slow reply for "keyword:0" therefore cannot overwrite the words of
  // "journal:1".
  useEffect(() => {
    let live = true;
    void service.loadHotKeywordsByConditionType({ type: condition }).then((words) => {
      // null is kept as the sign of a failure, while an empty array means the server has no hot
      // words; `hotBody` shows the two differently. Elements that are not JSON maps are dropped,
      // since the chips read fields from them.
      if (live) setHot({ key: `${condition}:${hotTurn}`, words: words === null ? null : words.filter(isJsonMap) });
    });
    return () => {
      live = false;
    };
  }, [service, condition, hotTurn]);

  // The pick was searched under the old type, so it is dropped, and the filters go back to their
  // defaults. React applies these updates in one redraw, so the new type and the new turn cause a
  // single request.
  const chooseCondition = (i: number) => {
    setConditionIndex(i);
    setSelection(null);
    setRange([IF_MIN, IF_MAX]);
    setQuartiles([]);
    setHotTurn((n) => n + 1);
  };

  // New quartiles go to the end, so the array keeps the order of the taps: Q3 then Q1 gives ['Q3',
  // 'Q1'], and tapping Q3 again leaves ['Q1'].
  const toggleQuartile = (q: string) => setQuartiles((qs) => (qs.includes(q) ? qs.filter((x) => x !== q) : [...qs, q]));

  // A tap on a word already held removes it. This comes before the limit check, so a full list can
  // still be thinned out from the chips.
  const addHot = (h: JsonMap) => {
    const held = subscribedEntryOf(list, h, configType);
    if (held) {
      onConfigChanged(withoutEntry(copy, held));
      return;
    }
    // At the limit the copy stays untouched and the user only gets the message.
    if (!mayAddCondition(copy)) {
      CommonDialog.showToast(COUNT_LIMIT_TEXT);
      return;
    }
    // The screen's filters do not apply to hot words.
    const entry: ConditionEntry = {
      configType,
      condition,
      conditionValue: h.keyword,
      keywordCn: h.keywordCn,
      minImpactFactor: null,
      maxImpactFactor: null,
      jcrQuartile: null,
      deleted: false,
    };
    onConfigChanged(withEntryFirst(copy, entry));
  };

  // Turns the pending pick into an entry at the front of the list. At the limit the pick is kept,
  // so the user can delete a row and press the button again.
  const addSelection = () => {
    if (!selection) return;
    if (!mayAddCondition(copy)) {
      CommonDialog.showToast(COUNT_LIMIT_TEXT);
      return;
    }
    // The filter fields are left off at first and set only where the tab shows the filter, so a
    // guide entry has none of them, whereas a hot word carries them as null.
    const entry: ConditionEntry = { configType, condition, conditionValue: selection.keyword, keywordCn: selection.keywordCn, deleted: false };
    // The range is written even if the slider was never moved; the entry then holds IF_MIN and
    // IF_MAX.
    if (showImpactFactor) {
      entry.minImpactFactor = range[0];
      entry.maxImpactFactor = range[1];
    }
    // Joined in the order of the taps, for instance "Q3,Q1". No choice is stored as null and not
    // as an empty string.
    if (showJcr) entry.jcrQuartile = quartiles.length ? quartiles.join(',') : null;
    // Clearing the pick closes the card at the bottom. The range and quartiles stay, so the next
    // keyword of this type starts with the same filters.
    setSelection(null);
    onConfigChanged(withEntryFirst(copy, entry));
    CommonDialog.showToast('添加成功');
  };

  // The search page gets the held entries as they were at the tap. Leaving it without a pick keeps
  // the earlier selection, because only a real pick replaces it.
  const openSearch = async () => {
    const picked = await navigator.push<KeywordPick>(
      () => <KeywordSearchPage configType={configType} conditionType={condition} subscribedConditions={list} service={service} />,
      { name: '/subscription/keyword-search' },
    );
    if (picked && alive.current) setSelection(picked);
  };

  // The list can hold entries of the other kind, entries flagged as deleted and values that are
  // not maps. They stay in the working copy and are only left out of the rows here.
  const rows = list.filter((e): e is ConditionEntry => isJsonMap(e) && e.configType === configType && e.deleted !== true);
  // Empty without a pick; the search box uses that to choose between its hint and the name, and to
  // hide the clear button.
  const selectionName = selection ? displayNameOf(selection.keywordCn, selection.keyword) : '';

  const hotBody = () => {
    // Also covers the time after a type tap, when the old type's words are still in state: their
    // key no longer matches, so they are not shown under the new type.
    if (!hot || hot.key !== hotKey) return <ListLoading className={styles.hotState} />;
    // The retry only raises the turn. That changes the key, which brings the loading state back
    // and lets the effect ask again.
    if (!hot.words) return <ListFailed className={styles.hotState} onRetry={() => setHotTurn((n) => n + 1)} />;
    if (hot.words.length === 0) return <EmptyStateWidget message="暂无热门关键词" size={72} />;
    return (
      <div className={styles.chips} role="group" aria-label="热词推荐">
        {hot.words.map((h, i) => {
          // Worked out from the list on each draw and not remembered, so deleting the entry in the
          // rows below also switches its chip off. The index in the key keeps keys distinct when
          // two words have the same keyword.
          const on = subscribedEntryOf(list, h, configType) !== null;
          return (
            <button key={`${i}:${String(h.keyword)}`} type="button" className={`${styles.chip} ${on ? styles.chipOn : ''}`} aria-pressed={on} onClick={() => addHot(h)}>
              <span className={styles.chipText}>{displayNameOf(h.keywordCn, h.keyword)}</span>
            </button>
          );
        })}
      </div>
    );
  };

  // Rows are keyed by the entry's id where it has one; an entry without an id goes by its position
  // among the rows. The selection card sits outside the scroller, so it stays in view however far
  // the list is scrolled. Its type line shows the current range and quartiles, so the user sees
  // what will be stored before adding it.
  return (
    <div className={styles.editor}>
      <div className={styles.scroll} data-testid={`condition-editor-${configType}`}>
        <div className={styles.types} role="group" aria-label="订阅条件类型">
          {conditionOptions.map((o, i) => (
            <Tag key={o.value} label={o.label} on={i === conditionIndex} onPress={() => chooseCondition(i)} />
          ))}
        </div>
        <div className={styles.heading}>热词推荐</div>
        {hotBody()}
        <div className={styles.searchBox}>
          <button type="button" className={styles.searchOpen} onClick={() => void openSearch()} aria-label={selectionName ? `已选：${selectionName}，重新搜索` : '搜索关键词'}>
            <SearchOutline aria-hidden className={styles.searchIcon} />
            <span className={selectionName ? styles.searchText : styles.searchHint}>{selectionName || '搜索关键词'}</span>
          </button>
          {selectionName ? (
            <button type="button" className={styles.searchClear} aria-label="清除所选" onClick={() => setSelection(null)}>
              <CloseCircleFill aria-hidden />
            </button>
          ) : null}
        </div>
        {showImpactFactor ? (
          <>
            <div className={styles.heading}>影响因子：</div>
            <div className={styles.sliderRow}>
              <span className={styles.sliderEnd}>{IF_MIN}</span>
              <Slider
                className={styles.slider}
                range
                min={IF_MIN}
                max={IF_MAX}
                step={1}
                value={range}
                popover={(v) => String(Math.round(v))}
                residentPopover
                icon={<Thumb />}
                onChange={(v) => {
                  // The slider's callback is typed for a single number or a pair; the check
                  // narrows it to the pair that range mode gives. Rounding keeps whole numbers in
                  // the entry, matching what the popover shows.
                  if (Array.isArray(v)) setRange([Math.round(v[0]), Math.round(v[1])]);
                }}
              />
              <span className={styles.sliderEnd}>{IF_MAX}</span>
            </div>
          </>
        ) : null}
        {showJcr ? (
          <>
            <div className={styles.heading}>分区 (JCR):</div>
            <div className={styles.types} role="group" aria-label="JCR分区">
              {QUARTILES.map((q) => (
                <Tag key={q} label={q} on={quartiles.includes(q)} onPress={() => toggleQuartile(q)} />
              ))}
            </div>
          </>
        ) : null}
        <div className={styles.listHeader}>
          <span className={styles.heading}>已订阅列表</span>
          <span className={styles.sortNote}>
            <UnorderedListOutline aria-hidden />
            按添加时间倒序
          </span>
        </div>
        {list.length === 0 ? (
          <EmptyStateWidget message="暂无订阅内容" size={72} />
        ) : (
          <ul className={styles.rows} aria-label="已订阅列表">
            {rows.map((e, i) => (
              <li key={entryIdText(e) ? `id:${entryIdText(e)}` : `new:${i}`} className={styles.row}>
                <span className={styles.rowText}>
                  <span className={styles.rowTitle}>{entryTitle(e)}</span>
                  <span className={styles.rowType}>{entryTypeLine(e)}</span>
                </span>
                <button type="button" className={styles.rowDelete} aria-label={`删除 ${entryTitle(e)}`} onClick={() => onConfigChanged(withoutEntry(copy, e))}>
                  <DeleteOutline aria-hidden />
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className={styles.tail} aria-hidden />
      </div>
      {selection ? (
        <div className={styles.selectionCard} data-testid="selection-card">
          <span className={styles.rowText}>
            <span className={styles.rowTitle}>{selection.keywordCn || selection.keyword}</span>
            <span className={styles.selectionType}>{selectionTypeLine(configType, condition, showImpactFactor ? { min: range[0], max: range[1], quartiles } : null)}</span>
          </span>
          <AppButton text="添加到列表" leading={<AddOutline aria-hidden />} onPressed={addSelection} padding="8px 14px" />
        </div>
      ) : null}
    </div>
  );
}
