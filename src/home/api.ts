/**
 * The home screen's endpoints: the start-up popups, the user and operations configuration, the sidebar's balance and
 * group entry. Its suggested questions belong to the chat session's (chat/session/api.ts).
 */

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
