/** The preference keys under which a top-up order waits for its confirmation (start-up looks for them). */
export const VOICE_TOP_UP_PENDING_KEY = 'voice_top_up_wechat_pending_order_v1';
export const CREDIT_TOP_UP_PENDING_KEY = 'credit_top_up_wechat_pending_order_v1';
