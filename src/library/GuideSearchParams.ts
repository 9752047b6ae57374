/** The filters the unified search hands to the guideline list. */
export interface GuideSearchParams {
  query: string;
  /** Type codes, e.g. "CLINICAL_PRACTICE". */
  guidelineTypes: string[];
  /** Organisation codes, e.g. "CMA". */
  publishingOrgs: string[];
  /** "中文" or "英文". */
  languages: string[];
  /** "近一年", "近三年" or "近五年"; empty or null for custom years or none. */
  timeRange: string | null;
  startYear: number | null;
  endYear: number | null;
}
