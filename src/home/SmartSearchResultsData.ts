/** The smart-search results under one answer, as the chat hands them to the results view. */
import type { GuideItem } from '../records';
import type { LiteratureItem } from '../records';
import type { DiseaseItem } from '../records';
import type { DrugItem } from '../records';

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
