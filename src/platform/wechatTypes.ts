/**
 * What a WeChat share is made of and what it answers; kept apart from the layer (`wechat.ts`) so that its development
 * stand-in, which the layer loads on the first share, takes these types without importing the layer.
 */

export type WechatScene = 'session' | 'timeline';

export interface WechatWebPageShare {
  scene: WechatScene;
  url: string;
  title: string;
  description?: string;
  /** The bytes of the card's picture, as they are; none shares without one. */
  thumbnail?: Uint8Array | null;
}

/** errCode 0 = done, -2 = cancelled by the user; "notInstalled" = no WeChat on this device. */
export type WechatResult = { ok: true } | { ok: false; reason: 'notInstalled' | 'notRegistered' | 'cancelled' | 'failed'; errCode?: number };

/** What the SDK reports after a share: 0 done, -2 cancelled, anything else failed. */
export interface WechatResponse {
  kind: 'share';
  errCode: number;
}

/** How the stand-in answers; "none" is a device without WeChat. */
export type WechatStandIn = 'none' | 'success' | 'cancel' | 'failure';
