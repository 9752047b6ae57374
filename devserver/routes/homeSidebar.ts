// The home sidebar's and banners' data: chat credit balance, the department groups' entry summary (with its unread
// flag), the home operations configuration (top banner and recommendation tiles) and the imaging banner switch.
// Tests and manual checks switch them through POST /__dev/homeSidebar/state. Sample data only.
import { bodyOf, ok, type DevContext, type DevRequest, type JsonMap, type RouteModule } from '../router';
import { sessionExpired, userOf } from '../auth';
import { GUEST_TOKEN } from '../config';
import { groupEntryOf } from '../stores/groups';
import { accountOf, homeSidebarArea, OPS_PRESETS, type OpsPreset } from '../stores/homeSidebar';

function signedIn(req: DevRequest, ctx: DevContext) {
  if (!req.token || req.token === GUEST_TOKEN) return null;
  return userOf(req, ctx);
}

const OPS_BANNER: JsonMap = {
  id: 11,
  marketingText: '邀请同事注册，双方各得 30 天会员',
  buttonText: '去邀请',
  jumpType: 'INTERNAL',
  target: null,
  internalTarget: JSON.stringify({ app: { path: '/invite/center', query: {} }, pc: { path: '/invite' } }),
  enabled: true,
  terminals: ['app', 'pc'],
};

/** Tiles in a shuffled sort order, with one meant only for the desktop and one switched off, so the filter shows. */
export function opsTiles(ctx: Pick<DevContext, 'baseUrl'>): JsonMap[] {
  const img = (name: string) => `${ctx.baseUrl}/cdn/app/ops/${name}`;
  return [
    { id: 3, imageUrl: img('tile-guideline.webp'), jumpType: 'INTERNAL', internalTarget: JSON.stringify({ app: { path: '/guide/list' } }), enabled: true, terminals: [], sortOrder: '2' },
    { id: 1, imageUrl: img('tile-voice.webp'), jumpType: 'INTERNAL', internalTarget: JSON.stringify({ mobile: { path: '/voice-emr/method' } }), enabled: true, terminals: ['mobile'], sortOrder: 1 },
    { id: '7', imageUrl: img('tile-member.webp'), jumpType: 'EXTERNAL', target: 'https://example.com/orvena/member-week', enabled: 'false', terminals: ['app'], sortOrder: 3 },
    { id: 8, imageUrl: img('tile-member.webp'), jumpType: 'EXTERNAL', target: 'https://example.com/pc-only', enabled: true, terminals: ['pc'], sortOrder: 0 },
    { id: 9, imageUrl: img('tile-voice.webp'), jumpType: 'NONE', enabled: false, terminals: [], sortOrder: 4 },
  ];
}

function opsConfig(ctx: DevContext): JsonMap {
  const preset = homeSidebarArea(ctx).ops;
  const tiles = opsTiles(ctx);
  return {
    banner: preset === 'banner' || preset === 'full' ? OPS_BANNER : null,
    recommendations: preset === 'tiles' || preset === 'full' ? tiles : preset === 'oneTile' ? tiles.slice(1, 2) : [],
  };
}

/** The home's part of the common configuration (`gw/corvane/v1/common/config`). */
export const homeSidebarRoutes: RouteModule = (router) => {
  router.get('gw/corvane/v1/chat/balance', (req, ctx) => {
    if (req.token && req.token !== GUEST_TOKEN && !userOf(req, ctx)) return sessionExpired();
    const user = signedIn(req, ctx);
    const s = user ? accountOf(ctx, user.phone) : { balance: 0 };
    const unlimited = s.balance === null;
    return ok({
      balance: unlimited ? 99_999_999 : s.balance,
      credit: unlimited ? 99_999_999 : s.balance,
      nearestExpireCredit: unlimited ? 0 : 20,
      nearestExpireTime: '2026-12-31 23:59:59',
    });
  });

  router.post('gw/corvane/v1/orvena/group/entry', (req, ctx) => {
    const user = signedIn(req, ctx);
    if (!user) return sessionExpired();
    // The unread mark follows what the account has read in its groups.
    const e = groupEntryOf(ctx, user);
    return ok({ joinedCount: e.joinedCount, hasUnread: e.unreadGroupCount > 0, singleGroupId: e.singleGroupId, unreadGroupCount: e.unreadGroupCount, verified: true });
  });

  router.get('gw/corvane/v1/home_config/active', (_req, ctx) => ok(opsConfig(ctx)));

  // {"phone"?, "balance"? (number or null), "hasUnread"?, "joinedCount"?, "ops"?, "multimodalImaging"?}
  router.post('__dev/homeSidebar/state', (req, ctx) => {
    const b = bodyOf(req);
    const a = homeSidebarArea(ctx);
    if (b.ops !== undefined) {
      if (typeof b.ops !== 'string' || !(OPS_PRESETS as readonly string[]).includes(b.ops)) {
        return { status: 400, json: { ok: false, error: `ops must be one of ${OPS_PRESETS.join(', ')}` } };
      }
      a.ops = b.ops as OpsPreset;
    }
    if (typeof b.multimodalImaging === 'boolean') a.multimodalImaging = b.multimodalImaging;
    if (typeof b.phone === 'string') {
      const s = accountOf(ctx, b.phone);
      if (typeof b.balance === 'number' || b.balance === null) s.balance = b.balance;
      if (typeof b.hasUnread === 'boolean') s.hasUnread = b.hasUnread;
      if (typeof b.joinedCount === 'number' && Number.isInteger(b.joinedCount)) s.joinedCount = b.joinedCount;
    }
    return { json: { ok: true } };
  });
};
