/**
 * The smart-search results under an answer: a header, type tabs and the first items of the chosen type.
 * The item pages and "查看更多" belong to the home screen's search views.
 * `smartSearchAnswerParts` puts the results under a finished answer that carries a "searchList"; the block that reads
 * the list loads apart, together with the answer renderer.
 */
import { useState } from 'react';
import type { AnswerPartDeclaration } from '../chat/render';
import { SMART_SEARCH_TYPES } from './SmartSearchPanel';
import { SmartSearchResultsData } from './SmartSearchResultsData';
import styles from './SmartSearchResultsWidget.module.css';

type Tab = { key: string; title: string; items: string[] };

const TAB_TITLES: Readonly<Record<string, string>> = Object.fromEntries(SMART_SEARCH_TYPES.map((t) => [t.key, t.label]));
const SHOWN = 3;

function tabsOf(data: SmartSearchResultsData): Tab[] {
  const lists: Record<string, string[]> = {
    paper: data.papers.map((p) => p.titleTranslation || p.title || ''),
    guide: data.guides.map((g) => g.guidelineName || g.guidelineNameTranslate || ''),
    disease: data.diseases.map((d) => d.diseaseName || ''),
    drug: data.drugs.map((d) => d.drugname || d.commname || ''),
  };
  const keys = data.medBases ? data.medBases.filter((k) => k in TAB_TITLES) : Object.keys(TAB_TITLES).filter((k) => (lists[k]?.length ?? 0) > 0);
  return keys.map((key) => ({ key, title: TAB_TITLES[key] ?? key, items: (lists[key] ?? []).filter((t) => t.trim() !== '') }));
}

export function SmartSearchResultsWidget({ data }: { data: SmartSearchResultsData }) {
  const tabs = tabsOf(data);
  const [selected, setSelected] = useState(0);
  if (tabs.length === 0) return null;
  const tab = tabs[Math.min(selected, tabs.length - 1)]!;
  return (
    <section className={styles.card} aria-label="智能检索结果">
      <div className={styles.header}>智能检索结果</div>
      <div className={styles.tabs} role="tablist">
        {tabs.map((t, i) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={t === tab}
            className={t === tab ? `${styles.tab} ${styles.active}` : styles.tab}
            onClick={() => setSelected(i)}
          >
            {t.title}
            <span className={styles.count}>{t.items.length}</span>
          </button>
        ))}
      </div>
      {tab.items.length > 0 ? (
        <ul className={styles.items}>
          {tab.items.slice(0, SHOWN).map((title, i) => (
            <li key={i} className={styles.item}>
              {title}
            </li>
          ))}
        </ul>
      ) : (
        <div className={styles.empty}>暂无相关结果</div>
      )}
    </section>
  );
}

export const smartSearchAnswerParts: readonly AnswerPartDeclaration[] = [
  { kind: 'smart-search', slot: 'belowCard', matches: (message) => message.searchList != null, load: () => import('./SmartSearchBlock').then((m) => m.SmartSearchBlock) },
];
