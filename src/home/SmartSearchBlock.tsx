/**
 * The database search results of a finished answer, read from its "searchList" and shown through the results view,
 * 12 px under the answer. Registered as an answer part by `smartSearchAnswerParts`.
 */
import { Suspense, useMemo } from 'react';
import { asMap, mapsOf, textOf, type JsonMap } from '../platform/json';
import { log } from '../platform/logger';
import type { AnswerPartProps } from '../chat/render';
import { DiseaseItem, DrugItem, GuideItem, LiteratureItem } from '../records';
import { SmartSearchResultsData } from './SmartSearchResultsData';
// The block's cards bring the citation layer with them; they load when a block first shows, not with every answer.
import { SmartSearchResultsWidget } from './lazySmartSearchResultsWidget';

/** The items of one type; an element that is no map or does not parse is dropped alone, with one log line per type. */
function parseList<T>(raw: unknown, key: string, fromJson: (m: JsonMap) => T): T[] {
  const out: T[] = [];
  let failures = 0;
  let firstError: unknown = null;
  for (const element of mapsOf(raw)) {
    try {
      out.push(fromJson(element));
    } catch (e) {
      if (failures === 0) firstError = e;
      failures++;
    }
  }
  if (failures > 0) log.warn(`⚠️ [智能检索] 解析${key}数据时出错: ${failures} 项已跳过`, firstError);
  return out;
}

export function smartSearchResultsFromSearchList(searchList: unknown, messageId: string): SmartSearchResultsData {
  const list = asMap(asMap(searchList)?.list) ?? {};
  const medBases = Array.isArray(list.medBases) ? (list.medBases as unknown[]).map(textOf) : null;
  return new SmartSearchResultsData(
    messageId,
    parseList(list.papers, 'papers', (m) => LiteratureItem.fromJson(m)),
    parseList(list.guides, 'guides', (m) => GuideItem.fromJson(m)),
    parseList(list.diseases, 'diseases', (m) => DiseaseItem.fromJson(m)),
    parseList(list.drugs, 'drugs', (m) => DrugItem.fromJson(m)),
    medBases,
  );
}

export function SmartSearchBlock({ message, messageId }: AnswerPartProps) {
  const searchList = message.searchList;
  // The row renders again with every host update; parse (and warn about) the list once. Without a message id there
  // is no stored search to list, and "查看更多" does nothing.
  const data = useMemo(() => smartSearchResultsFromSearchList(searchList, messageId), [searchList, messageId]);
  return (
    <div style={{ marginTop: 12 }}>
      <Suspense fallback={null}>
        <SmartSearchResultsWidget data={data} />
      </Suspense>
    </div>
  );
}
