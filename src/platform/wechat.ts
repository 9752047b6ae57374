import { log } from './logger';
import type { WechatResponse, WechatResult, WechatStandIn, WechatWebPageShare } from './wechatTypes';

export type { WechatResponse, WechatResult, WechatScene, WechatStandIn, WechatWebPageShare } from './wechatTypes';

/**
 * Our layer over the WeChat open SDK. A browser has no WeChat app to talk to. Without a stand-in (the default) the
 * installed check answers false and share answers "not installed", so callers show their own message. The
 * development stand-in answers "installed", keeps every share it was handed (what would have been sent) and answers
 * with the outcome it was set to: success, cancelled by the user, or failed; each share also reaches the response
 * listeners, as the SDK's callback would.
 * Payment is its own layer (wechatPay.ts).
 */

interface WechatRegistration {
  appId: string;
  universalLink: string;
}

const NOT_INSTALLED: WechatResult = { ok: false, reason: 'notInstalled' };

class Wechat {
  private _registration: WechatRegistration | null = null;
  private _standIn: WechatStandIn = 'none';
  private readonly listeners = new Set<(r: WechatResponse) => void>();

  get registration(): WechatRegistration | null {
    return this._registration;
  }

  get isRegistered(): boolean {
    return this._registration !== null;
  }

  get standIn(): WechatStandIn {
    return this._standIn;
  }

  useStandIn(mode: WechatStandIn): void {
    this._standIn = mode;
  }

  /** Registers once with the app id and universal link; answers whether that worked. Never fails. */
  register(registration: WechatRegistration): Promise<boolean> {
    try {
      let link = registration.universalLink.trim();
      if (/^http:\/\//i.test(link)) {
        log.warn('⚠️ [微信] 通用链接不是 https，已改为 https');
        link = 'https://' + link.slice('http://'.length);
      }
      if (!/^https:\/\/[^/]+\/.*/i.test(link)) throw new Error('通用链接无效');
      this._registration = { appId: registration.appId.trim(), universalLink: link };
      log.debug('💬 微信SDK初始化成功');
      return Promise.resolve(true);
    } catch (e) {
      log.error('❌ 微信SDK初始化失败: ', e);
      return Promise.resolve(false);
    }
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(this._standIn !== 'none');
  }

  /** Every SDK response reaches the listener until the returned function is called. */
  onResponse(listener: (r: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async shareWebPage(share: WechatWebPageShare): Promise<WechatResult> {
    if (this._standIn === 'none') return this._registration ? NOT_INSTALLED : { ok: false, reason: 'notRegistered' };
    // Loaded on the first share: nothing at start-up needs it.
    const { standInShare } = await import('./wechatStandIn');
    return standInShare(this._standIn, share, [...this.listeners]);
  }

  /** Tests: forget the registration, the stand-in and the listeners. */
  reset(): void {
    this._registration = null;
    this._standIn = 'none';
    this.listeners.clear();
  }
}

export const wechat = new Wechat();
