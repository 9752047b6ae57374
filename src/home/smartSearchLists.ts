/**
 * The four working lists of the smart-search block under an answer, and the changes of favourite state applied to
 * them: by a card's callback, or by a batch status reply. Every change makes new lists; the host's record is never
 * touched.
 */
import { type BatchCollectionStatusResult, type CollectionStatusItem, DiseaseItem, DrugItem, GuideItem, LiteratureItem } from '../records';
import type { SmartSearchResultsData } from './SmartSearchResultsData';

export type SmartSearchKind = 'paper' | 'guide' | 'disease' | 'drug';

export interface SmartSearchLists {
  readonly papers: readonly LiteratureItem[];
  readonly guides: readonly GuideItem[];
  readonly diseases: readonly DiseaseItem[];
  readonly drugs: readonly DrugItem[];
}

type ListName = keyof SmartSearchLists;

/** The types in their fixed order, with the tab label and the key each item is matched by. */
export const SMART_SEARCH_KINDS: readonly { kind: SmartSearchKind; label: string; list: ListName }[] = [
  { kind: 'paper', label: '文献', list: 'papers' },
  { kind: 'guide', label: '指南', list: 'guides' },
  { kind: 'disease', label: '疾病', list: 'diseases' },
  { kind: 'drug', label: '药品', list: 'drugs' },
];

export type SmartSearchItem = LiteratureItem | GuideItem | DiseaseItem | DrugItem;

/** The favourite key of an item, as text; undefined when it has none. */
export function itemKey(kind: SmartSearchKind, item: SmartSearchItem): string | undefined {
  const raw =
    kind === 'paper'
      ? (item as LiteratureItem).id
      : kind === 'guide'
        ? (item as GuideItem).guidelineId
        : kind === 'disease'
          ? (item as DiseaseItem).diseaseId
          : (item as DrugItem).uniqueid;
  if (raw === undefined || raw === null || raw === '') return undefined;
  return String(raw);
}

export function listsOf(data: SmartSearchResultsData): SmartSearchLists {
  return { papers: [...data.papers], guides: [...data.guides], diseases: [...data.diseases], drugs: [...data.drugs] };
}

/** The tab labels offered: the chosen knowledge bases when there are any, else the types that have items. */
export function availableLabels(lists: SmartSearchLists, medBases: readonly string[] | null): string[] {
  if (medBases && medBases.length > 0) return SMART_SEARCH_KINDS.filter((k) => medBases.includes(k.kind)).map((k) => k.label);
  return SMART_SEARCH_KINDS.filter((k) => lists[k.list].length > 0).map((k) => k.label);
}

export function kindOfLabel(label: string): (typeof SMART_SEARCH_KINDS)[number] | undefined {
  return SMART_SEARCH_KINDS.find((k) => k.label === label);
}

/**
 * A copy of the item with a new favourite state. `keepWhenNull`: an absent value keeps the current one (the
 * record's copy rule); a disease is rebuilt with both values as they are.
 */
function withFavorite(kind: SmartSearchKind, item: SmartSearchItem, isCollected: boolean | undefined, collectedId: number | undefined, keepWhenNull: boolean): SmartSearchItem {
  if (kind === 'disease') return new DiseaseItem({ ...(item as DiseaseItem), isCollected, collectedId });
  const fields = {
    ...item,
    isCollected: keepWhenNull ? (isCollected ?? item.isCollected) : isCollected,
    collectedId: keepWhenNull ? (collectedId ?? item.collectedId) : collectedId,
  };
  if (kind === 'paper') return new LiteratureItem(fields);
  if (kind === 'guide') return new GuideItem(fields);
  return new DrugItem(fields);
}

/** A card reported a change: the first item of its list with the same key takes the new state. */
export function applyFavoriteChange(lists: SmartSearchLists, kind: SmartSearchKind, key: string | undefined, isCollected: boolean, collectedId: number | undefined): SmartSearchLists {
  if (key === undefined) return lists;
  const name = SMART_SEARCH_KINDS.find((k) => k.kind === kind)!.list;
  const list = lists[name] as readonly SmartSearchItem[];
  const i = list.findIndex((it) => itemKey(kind, it) === key);
  if (i < 0) return lists;
  const next = [...list];
  next[i] = withFavorite(kind, list[i]!, isCollected, collectedId, false);
  return { ...lists, [name]: next };
}

/** The ids to ask the favourite states of; null when there are none at all. */
export function refreshIds(lists: SmartSearchLists): { paperIds: string[]; guideIds: string[]; diseaseIds: string[]; drugIds: string[] } | null {
  const ids = (kind: SmartSearchKind, list: readonly SmartSearchItem[]) => list.map((it) => itemKey(kind, it)).filter((k): k is string => k !== undefined);
  const q = { paperIds: ids('paper', lists.papers), guideIds: ids('guide', lists.guides), diseaseIds: ids('disease', lists.diseases), drugIds: ids('drug', lists.drugs) };
  return q.paperIds.length + q.guideIds.length + q.diseaseIds.length + q.drugIds.length === 0 ? null : q;
}

const STATUS_OF: Record<SmartSearchKind, keyof BatchCollectionStatusResult> = { paper: 'paperItems', guide: 'guideItems', disease: 'diseaseItems', drug: 'drugItems' };

/** A batch status reply applied: every item whose key has a status takes it (a later status of a key wins). */
export function applyStatusReply(lists: SmartSearchLists, result: BatchCollectionStatusResult): SmartSearchLists {
  let next = lists;
  for (const { kind, list: name } of SMART_SEARCH_KINDS) {
    const items: CollectionStatusItem[] | undefined = result[STATUS_OF[kind]];
    if (!items) continue;
    const table = new Map<string, CollectionStatusItem>();
    for (const st of items) if (st.bizId) table.set(st.bizId, st);
    if (table.size === 0) continue;
    const list = next[name] as readonly SmartSearchItem[];
    next = {
      ...next,
      [name]: list.map((it) => {
        const key = itemKey(kind, it);
        const st = key === undefined ? undefined : table.get(key);
        return st ? withFavorite(kind, it, st.isCollected, st.collectedId, true) : it;
      }),
    };
  }
  return next;
}
