/** The smart-search results under one answer, as the chat hands them to the results view. */
import type { GuideItem } from '../library/GuideItem';
import type { LiteratureItem } from '../library/LiteratureItem';
import type { DiseaseItem } from '../search/DiseaseItem';
import type { DrugItem } from '../search/DrugItem';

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
