/** The older assistant chat's endpoints, relative to the API base. */
export const LEGACY_STREAM_PATH = 'v1/chatgpt/tavrixChat';
export const LEGACY_TOPICS_PATH = 'tavrix/topics';
export const LEGACY_FILL_TOPIC_PATH = 'v1/chatgpt/fillTopic';
/**
 * Ends in a slash, so the identifier is appended directly; LEGACY_USER_INFO_PATH has the same
 * form.
 */
export const LEGACY_TOPIC_BY_IDENTIFIER_PATH = 'tavrix/helps/identifier/';
export const LEGACY_SAVE_RECORD_HELP_PATH = 'tavrix/record/helps/saveRecordHelp';
export const LEGACY_RECORDS_PATH = 'tavrix/records/topic';
export const LEGACY_HELPS_MARKET_PATH = 'tavrix/helps/marketPage';
export const LEGACY_RECOMMEND_PATH = 'v1/chatgpt/questions';
export const LEGACY_USER_INFO_PATH = 'v1/chatgpt/users/info/';
export const LEGACY_SAVE_DEFAULT_MODEL_PATH = 'v1/chatgpt/users/saveDefaultModel';
export const LEGACY_SHARE_PATH = 'tavrix/record/share/saveShareContent';
export const LEGACY_UPLOAD_PATH = 'tavrix/files/upload';
/**
 * Begins with the whole of LEGACY_UPLOAD_PATH, so matching requests by prefix would confuse the
 * two; LEGACY_TOPICS_PATH and LEGACY_HISTORY_PATH overlap in the same way.
 */
export const LEGACY_UPLOAD_ANALYSIS_PATH = 'tavrix/files/uploadAndAnalysis';
export const LEGACY_HISTORY_PATH = 'tavrix/topics/history';
