/** The smart-search results under one answer, as the chat hands them to the results view. */
import type { DiseaseItem, DrugItem, GuideItem, LiteratureItem } from '../records';

export class SmartSearchResultsData {
  constructor(
    readonly messageId: string,
    readonly papers: readonly LiteratureItem[],
    readonly guides: readonly GuideItem[],
    readonly diseases: readonly DiseaseItem[],
    readonly drugs: readonly DrugItem[],
    /** Which type tabs to offer ("paper", "guide", "disease", "drug"); null: every non-empty list. */
    readonly medBases: readonly string[] | null,
  ) {}
}
