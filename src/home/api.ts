/**
 * The home screen's endpoints: its recommended questions, follow-up questions, a document's generated questions and
 * featured research cases; the start-up popups; the user and operations configuration; the sidebar's balance and
 * group entry.
 */

export const QUESTIONS_PATH = 'gw/corvane/v1/home/questionV2';
export const RECOMMEND_QA_PATH = 'gw/corvane/v1/home/recommendQaV2';
export const CASE_EXAMPLES_PATH = 'gw/corvane/v1/chat/share/research/examples';

/** A document's generated questions; both values are encoded, so neither can add or cut query parameters. */
export const generateQuestionsPath = (type: string, bizId: string): string =>
  'gw/corvane/v1/home/generateQuestions?' + new URLSearchParams({ type, bizId }).toString();

export const VERSION_PATH = 'gw/corvane/v1/app/version/latest';
export const INVITE_POPUP_PATH = 'gw/corvane/v1/home/invitePopup';
export const INVITE_POPUP_MARK_PATH = 'gw/corvane/v1/home/invitePopup/mark';
export const MEMBER_EXPIRE_MARK_PATH = 'gw/corvane/v1/home/memberExpireTip/mark';

export const USER_CONFIG_PATH = 'gw/corvane/v1/common/userConfig';
export const CLINICAL_REACT_TIP_REPORT_PATH = 'gw/corvane/v1/common/clinicalReactTip/report';
export const HOME_CONFIG_PATH = 'gw/corvane/v1/home_config/active';
export const COMMON_CONFIG_PATH = 'gw/corvane/v1/common/config';

export const CHAT_BALANCE_PATH = 'gw/corvane/v1/chat/balance';
export const GROUP_ENTRY_PATH = 'gw/corvane/v1/orvena/group/entry';
