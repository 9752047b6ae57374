import { TopUpPaymentRecovery, VOICE_TOP_UP_FAMILY } from './TopUpPaymentRecovery';

/** The saved voice top-up order: asked about at start-up and whenever a voice controller starts. */
export const VoiceTopUpWechatPaymentRecovery = new TopUpPaymentRecovery(VOICE_TOP_UP_FAMILY);
