/**
 * Recovery of a voice top-up paid in WeChat while the app was away. Until the top-up page exists no order can be
 * pending, so the recovery has nothing to do. Never fails.
 */
export class VoiceTopUpWechatPaymentRecovery {
  static recoverPendingPayment(): Promise<void> {
    return Promise.resolve();
  }
}
