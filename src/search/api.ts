/** The search endpoints: the drug and disease databases, the unified search, its log and feed, and the smart search. */

export const DISEASE_DETAIL_PATH = 'gw/corvane/v1/disease/detail';
/**
 * The paths here start without a slash; the one after the base URL is added when the request is
 * built. The id follows as the `uniqueid` query parameter, percent-encoded.
 */
export const DRUG_DETAIL_PATH = 'gw/corvane/v1/drugSearch/getDrugDetail';
/**
 * The name goes in the `commonName` query parameter, percent-encoded.
 */
export const DRUGS_BY_COMMON_NAME_PATH = 'gw/corvane/v1/drugSearch/listDrugByCommonName';
export const DRUG_LIST_PATH = 'gw/corvane/v1/drugSearch/getDrugListPage';
export const DRUGS_BY_SORT_NAME_PATH = 'gw/corvane/v1/drugSearch/getDrugsBySortNamePage';
export const DRUG_CATEGORY_PATH = 'gw/corvane/v1/drugSearch/getDrugSort';
export const DISEASE_PAGE_PATH = 'gw/corvane/v1/disease/page';
export const DISEASE_CATEGORIES_PATH = 'gw/corvane/v1/disease/categories';

export const SEARCH_ASSOCIATION_PATH = 'gw/corvane/v1/search/association';
export const SEARCH_HISTORY_PATH = 'gw/corvane/v1/search/history';
export const SEARCH_ALL_PATH = 'gw/corvane/v1/search/searchAll';
export const SEARCH_LOG_LIST_PATH = 'gw/hospital/userSearchLog/list';
export const SEARCH_LOG_SAVE_PATH = 'gw/hospital/userSearchLog/save';
/**
 * Ends in a slash, unlike the other paths, so that a last segment can be appended directly;
 * without it the two would run together.
 */
export const SEARCH_LOG_DELETE_PATH = 'gw/hospital/userSearchLog/delete/';
export const SEARCH_LOG_CLEAN_PATH = 'gw/hospital/userSearchLog/clean';
export const RECOMMEND_LIST_PATH = 'gw/corvane/v1/personalized/recommend/list';

export const AGENT_SEARCH_PATH = 'gw/corvane/v1/reading_assistant/agentSearch';
