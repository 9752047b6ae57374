import { log } from './logger';

/**
 * Our layer over the WeChat open SDK. A browser has no WeChat app to talk to: registration is remembered, the
 * installed check answers false, and share and pay answer "not installed" so callers show their own message.
 */

interface WechatRegistration {
  appId: string;
  universalLink: string;
}

type WechatScene = 'session' | 'timeline';

interface WechatWebPageShare {
  url: string;
  title: string;
  description?: string;
  thumbnailUrl?: string;
  scene: WechatScene;
}

interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** errCode 0 = done, -2 = cancelled by the user; "notInstalled" = no WeChat on this device. */
type WechatResult = { ok: true } | { ok: false; reason: 'notInstalled' | 'notRegistered' | 'cancelled' | 'failed'; errCode?: number };

const NOT_INSTALLED: WechatResult = { ok: false, reason: 'notInstalled' };

class Wechat {
  private _registration: WechatRegistration | null = null;

  get registration(): WechatRegistration | null {
    return this._registration;
  }

  get isRegistered(): boolean {
    return this._registration !== null;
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

  /** A browser never has the WeChat app. */
  isInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  shareWebPage(_share: WechatWebPageShare): Promise<WechatResult> {
    return Promise.resolve(this._registration ? NOT_INSTALLED : { ok: false, reason: 'notRegistered' });
  }

  pay(_request: WechatPayRequest): Promise<WechatResult> {
    return Promise.resolve(this._registration ? NOT_INSTALLED : { ok: false, reason: 'notRegistered' });
  }

  /** Tests: forget the registration. */
  reset(): void {
    this._registration = null;
  }
}

export const wechat = new Wechat();
