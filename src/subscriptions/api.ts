/** The subscription endpoints: recommendations, conditions and their configuration, dashboards, read marks, push switches. */

const V1 = 'gw/corvane/v1/';

/**
 * V1 carries no host and no leading slash but does end in a slash, so a suffix must not begin with
 * one: '/subscribe' here would put a double slash into the path.
 */
export const RECOMMEND_PATH = V1 + 'subscribe/queryRecommend';
export const PERSONALIZED_LIST_PATH = V1 + 'personalized/recommend/list';
export const PERSONALIZED_SELECTED_PATH = V1 + 'personalized/selected';
export const LIST_CONDITION_PATH = V1 + 'subscribe/listCondition';
export const QUERY_CONFIG_PATH = V1 + 'subscribe/queryConfig';
export const SAVE_CONFIG_PATH = V1 + 'subscribe/saveConfig';
export const SAVE_USER_SUBSCRIPTIONS_PATH = V1 + 'subscribe/saveUserSubscriptions';
export const HOT_KEYWORDS_PATH = V1 + 'subscribe/hotKeywords';
export const QUERY_HOTWORD_PATH = V1 + 'subscribe/queryHotword';
export const SEARCH_KEYWORD_PATH = V1 + 'subscribe/searchByKeyword';
export const SEARCH_JOURNAL_PATH = V1 + 'subscribe/searchJournal';
export const SEARCH_DISEASE_PATH = V1 + 'subscribe/searchDisease';
export const SEARCH_ORG_PATH = V1 + 'subscribe/searchPublishingOrg';
/**
 * Both dashboard paths sit under 'app/dashboard' and are written in snake_case, unlike the
 * camelCase names under 'subscribe'. Keep the spelling as it stands, since a path is plain text
 * and a changed letter addresses something else.
 */
export const WEEKLY_UPDATE_PATH = V1 + 'app/dashboard/weekly_update';
export const HEAVY_UPDATE_PATH = V1 + 'app/dashboard/heavy_update';
export const MARK_AS_READ_PATH = V1 + 'subscribe/markAsRead';
export const MARK_TODAY_READ_PATH = V1 + 'subscribe/markTodayAsRead';
export const POPUP_MARK_PATH = V1 + 'subscribe/popup/mark';
/**
 * This path is also the beginning of the update path below, so compare whole paths: a prefix match
 * on this one would catch both.
 */
export const NOTIFICATION_CONFIG_PATH = V1 + 'notification/config';
export const NOTIFICATION_UPDATE_PATH = V1 + 'notification/config/update';
