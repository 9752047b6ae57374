/** The preference key under which a voice top-up order waits for its confirmation (start-up looks for it). */
export const VOICE_TOP_UP_PENDING_KEY = 'voice_top_up_wechat_pending_order_v1';
