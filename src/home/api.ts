/**
 * The home screen's endpoints: the start-up popups and the sidebar's balance and group entry. The configuration
 * records are the account subsystem's; the suggested questions the chat session's (chat/session/api.ts).
 */

export const INVITE_POPUP_PATH = 'gw/corvane/v1/home/invitePopup';
export const INVITE_POPUP_MARK_PATH = 'gw/corvane/v1/home/invitePopup/mark';

export const CHAT_BALANCE_PATH = 'gw/corvane/v1/chat/balance';
