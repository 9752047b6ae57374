/**
 * The home screen's endpoints: the start-up popups and the sidebar's balance and group entry. The configuration
 * records are the account subsystem's; the suggested questions the chat session's (chat/session/api.ts).
 */

export const CHAT_BALANCE_PATH = 'gw/corvane/v1/chat/balance';
