/**
 * The store-purchase service. This client sells nothing through a platform store: there is no connection, and no code
 * path calls the slots. The member centre and the top-up controllers still fill and give back the five slots, so a
 * store channel can be added without touching them.
 */
export interface ApplePurchaseCallbacks {
  onLoadingChanged: ((loading: boolean) => void) | null;
  onPurchaseFailed: ((message: string) => void) | null;
  onPurchaseNotCompleted: ((message: string) => void) | null;
  onNotice: ((message: string) => void) | null;
  onPurchaseSucceeded: (() => void | Promise<void>) | null;
}

export const APPLE_SLOTS = ['onLoadingChanged', 'onPurchaseFailed', 'onPurchaseNotCompleted', 'onNotice', 'onPurchaseSucceeded'] as const;

export class ApplePurchaseService implements ApplePurchaseCallbacks {
  private static _instance: ApplePurchaseService | null = null;

  static get instance(): ApplePurchaseService {
    ApplePurchaseService._instance ??= new ApplePurchaseService();
    return ApplePurchaseService._instance;
  }

  /** No store connection in a browser. */
  readonly connection = null;
  available = false;
  readonly productIds = new Set<string>();

  onLoadingChanged: ((loading: boolean) => void) | null = null;
  onPurchaseFailed: ((message: string) => void) | null = null;
  onPurchaseNotCompleted: ((message: string) => void) | null = null;
  onNotice: ((message: string) => void) | null = null;
  onPurchaseSucceeded: (() => void | Promise<void>) | null = null;
}
