import type { WechatResponse, WechatResult, WechatStandIn, WechatWebPageShare } from './wechatTypes';

/** The shares the development stand-in was handed, oldest first (what would have gone to WeChat). */
export const wechatStandInSent: WechatWebPageShare[] = [];

/** The stand-in's answer to a share: kept, answered as set, and told to the response listeners. */
export function standInShare(mode: Exclude<WechatStandIn, 'none'>, share: WechatWebPageShare, listeners: ReadonlyArray<(r: WechatResponse) => void>): WechatResult {
  wechatStandInSent.push({ ...share });
  const errCode = mode === 'success' ? 0 : mode === 'cancel' ? -2 : -1;
  // The SDK answers through its callback once the user is back from WeChat.
  queueMicrotask(() => {
    for (const l of listeners) l({ kind: 'share', errCode });
  });
  return errCode === 0 ? { ok: true } : { ok: false, reason: errCode === -2 ? 'cancelled' : 'failed', errCode };
}
