/** The treatment-plan assistant's endpoints, relative to the API base. */
export const TREATMENT_PLAN_LIST_PATH = 'gw/hospital/ai-advisor/medical/getInsightByEmpid';
export const TREATMENT_PLAN_DETAIL_PATH = 'gw/hospital/ai-advisor/medical/getInsightDetail';
export const TREATMENT_PLAN_DELETE_PATH = 'gw/hospital/ai-advisor/medical/deleteInsight';
export const MEDICAL_RECORD_UPLOAD_PATH = 'gw/hospital/ai-advisor/medical/upload';
export const RUNNING_INSIGHTS_PATH = 'gw/hospital/ai-advisor/medical/getRunningInsights';
export const CANCEL_ANALYZE_PATH = 'gw/hospital/ai-advisor/medical/cancelAnalyze';
export const MEDICAL_FILE_UPLOAD_PATH = 'gw/v1/files/upload';
/** The plan's event stream. */
export const TREATMENT_RECOMMENDATION_PATH = 'gw/hospital/ai-advisor/treatment/recommendation';
/** Direct calls of the case road (plain fetch, not the request wrapper). */
export const CASE_ENTRY_PATH = 'gw/hospital/ai-advisor/medical/entry';
export const GUIDELINE_RECOMMENDATION_PATH = 'gw/hospital/ai-advisor/medical/getRecommendation';
export const CREATE_INSIGHT_PATH = 'gw/hospital/ai-advisor/medical/createInsight';
