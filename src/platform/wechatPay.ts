/**
 * Our layer over WeChat app payment. A browser has no WeChat app: without a cashier the installed check answers false
 * and payments never open. Development and tests put a stand-in cashier in (`useCashier`), which plays WeChat's
 * payment screen and answers as WeChat would.
 *
 * Only one payment is in flight at a time, and its response goes only to the flow that opened it: a flow that did not
 * start the payment never hears "cancelled" for someone else's order.
 */
import { appLifecycle } from './lifecycle';
import { log } from './logger';

/** The signed parameters handed to WeChat; the signature is made by the server. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** errCode 0 = paid in WeChat (still to be confirmed by the server), -2 = cancelled, anything else or none = failed. */
export interface WechatPayResponse {
  errCode?: number;
  errStr?: string;
}

/** What a cashier may do while it is open: answer once, and say that the user is back in the app. */
export interface WechatCashierEvents {
  respond(response: WechatPayResponse): void;
  returned(): void;
}

/** WeChat's payment screen: `open` answers whether it could be shown. */
export interface WechatCashier {
  open(request: WechatPayRequest, events: WechatCashierEvents): Promise<boolean>;
}

type ResponseListener = (response: WechatPayResponse) => void;

class WechatPay {
  private cashier: WechatCashier | null = null;
  private inFlight: object | null = null;
  private readonly listeners = new Map<object, Set<ResponseListener>>();
  private readonly returnListeners = new Set<() => void>();

  constructor() {
    // Coming back from WeChat through the task switcher brings no response; the flows then ask the server.
    let last = appLifecycle.value;
    appLifecycle.addListener(() => {
      const now = appLifecycle.value;
      if (last === 'paused' && now === 'resumed') this.emitReturn();
      last = now;
    });
  }

  /** Development and tests: the stand-in cashier; null takes it away. */
  useCashier(cashier: WechatCashier | null): void {
    this.cashier = cashier;
  }

  get hasCashier(): boolean {
    return this.cashier !== null;
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(this.cashier !== null);
  }

  /**
   * Opens WeChat's payment for `owner` (the flow that will hear the response). Answers false when WeChat could not
   * be opened. Never fails.
   */
  async pay(request: WechatPayRequest, owner: object): Promise<boolean> {
    const cashier = this.cashier;
    if (!cashier) return false;
    this.inFlight = owner;
    try {
      const opened = await cashier.open(request, {
        respond: (response) => this.deliver(owner, response),
        returned: () => this.emitReturn(),
      });
      if (!opened && this.inFlight === owner) this.inFlight = null;
      return opened;
    } catch (e) {
      log.error('❌ [微信支付] 调起失败: ', e);
      if (this.inFlight === owner) this.inFlight = null;
      return false;
    }
  }

  /** Hears the responses of the payments `owner` opens; answers the unsubscribe. */
  onPayResponse(owner: object, listener: ResponseListener): () => void {
    let set = this.listeners.get(owner);
    if (!set) {
      set = new Set();
      this.listeners.set(owner, set);
    }
    set.add(listener);
    return () => {
      const s = this.listeners.get(owner);
      s?.delete(listener);
      if (s && s.size === 0) this.listeners.delete(owner);
    };
  }

  /** Hears the user coming back to the app while a payment may be open; answers the unsubscribe. */
  onReturnToApp(listener: () => void): () => void {
    this.returnListeners.add(listener);
    return () => this.returnListeners.delete(listener);
  }

  private deliver(owner: object, response: WechatPayResponse): void {
    // A response that comes after a newer payment was opened belongs to nobody still waiting for it.
    if (this.inFlight !== owner) return;
    this.inFlight = null;
    for (const l of [...(this.listeners.get(owner) ?? [])]) {
      try {
        l(response);
      } catch (e) {
        log.error('❌ [微信支付] 回调处理异常: ', e);
      }
    }
  }

  private emitReturn(): void {
    for (const l of [...this.returnListeners]) {
      try {
        l();
      } catch (e) {
        log.error('❌ [微信支付] 返回处理异常: ', e);
      }
    }
  }
}

export const wechatPay = new WechatPay();
