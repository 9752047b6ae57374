/**
 * The chat record endpoints (histories, topics, feedback, quotes, shares), the question quota and the suggested
 * questions, under the API host.
 */

const CORVANE = 'gw/corvane/v1/';

// ---- histories ----
export const CHAT_RECORD_PAGE_PATH = CORVANE + 'chat/record/page';
export const GUIDE_CHAT_RECORD_PAGE_PATH = CORVANE + 'chat/record/page/guide';
export const PAPER_CHAT_RECORD_PAGE_PATH = CORVANE + 'chat/record/page/paper';
export const TREATMENT_PLAN_HISTORY_PATH = 'gw/hospital/ai-advisor/medical/insight/history';
export const chatRecordPath = (id: number): string => CORVANE + 'chat/record/get/' + encodeURIComponent(String(id));

// ---- research card ----
export const DEACTIVATE_RESEARCH_CARD_PATH = CORVANE + 'chat/deactive/researchCard';

// ---- topics ----
export const QUERY_TOPIC_PATH = CORVANE + 'chat/topic/queryTopic';
export const deleteTopicPath = (id: string): string => CORVANE + 'chat/topic/delete/' + encodeURIComponent(id);

// ---- feedback ----
export const ANSWER_FEEDBACK_PATH = CORVANE + 'chat/record/feedback';
export const FEEDBACK_TYPE_PATH = CORVANE + 'user/feedbackType';
export const SAVE_FEEDBACK_PATH = CORVANE + 'user/saveFeedback';

// ---- quotes ----
export const LIST_CHAT_QUOTE_PATH = CORVANE + 'chat/listChatQuote';

// ---- shares ----
export const CREATE_SHARE_TOKEN_PATH = CORVANE + 'chat/share/createOneToken';
export const SAVE_SHARE_PATH = CORVANE + 'chat/share/save';
export const QUERY_SHARE_PATH = CORVANE + 'chat/share/query';

// ---- question quota ----
/** Whether the signed-in user may still ask under a usage type. */
export const questionAvailablePath = (usageType: string): string =>
  CORVANE + 'invitation/code/available?usageType=' + encodeURIComponent(usageType);

// ---- suggested questions ----
/** The home's recommended questions. */
export const QUESTIONS_PATH = CORVANE + 'home/questionV2';
/** Follow-up questions for an answer. */
export const RECOMMEND_QA_PATH = CORVANE + 'home/recommendQaV2';
/** Featured research cases of a task. */
export const CASE_EXAMPLES_PATH = CORVANE + 'chat/share/research/examples';

/** A document's generated questions; both values are encoded, so neither can add or cut query parameters. */
export const generateQuestionsPath = (type: string, bizId: string): string =>
  CORVANE + 'home/generateQuestions?' + new URLSearchParams({ type, bizId }).toString();
