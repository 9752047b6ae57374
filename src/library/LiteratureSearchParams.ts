/** The filters the unified search hands to the paper list (labels, as the list's chips show them). */
export interface LiteratureSearchParams {
  query: string;
  articleTypes: string[];
  availability: string[];
  /** "Q1" to "Q4". */
  quartiles: string[];
  /** "近一年", "近三年" or "近五年"; empty or null for custom years or none. */
  timeRange: string | null;
  startYear: number | null;
  endYear: number | null;
  impactFactorMin: number;
  impactFactorMax: number;
}
