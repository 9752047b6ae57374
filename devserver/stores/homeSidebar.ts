// The home sidebar's per-account state (chat credits, how many groups an account has joined, the unread mark) and the
// server-wide banner switches. The sidebar's routes answer from it; the groups and the payments read it too.
import type { DevContext, JsonMap } from '../router';

/** Which operations configuration the home gets: nothing, only the top banner, only the tiles, or both. */
export const OPS_PRESETS = ['none', 'banner', 'tiles', 'oneTile', 'full'] as const;
export type OpsPreset = (typeof OPS_PRESETS)[number];

export interface AccountState {
  /** A number, or null for an unlimited plan (the reply then carries a credit above 10,000,000). */
  balance: number | null;
  joinedCount: number;
  hasUnread: boolean;
}

export interface HomeSidebarArea {
  byPhone: Map<string, AccountState>;
  ops: OpsPreset;
  multimodalImaging: boolean;
}

/** A few phones start in a known state; every other account has 36.5 credits and no groups. */
const SEEDED: Record<string, AccountState> = {
  '13900000001': { balance: 1234.56, joinedCount: 0, hasUnread: false },
  '13900000004': { balance: 12000, joinedCount: 2, hasUnread: true },
  '13900000006': { balance: null, joinedCount: 1, hasUnread: false },
};

export function homeSidebarArea(ctx: Pick<DevContext, 'state'>): HomeSidebarArea {
  return ctx.state.area<HomeSidebarArea>('homeSidebar', () => ({ byPhone: new Map(), ops: 'full', multimodalImaging: true }));
}

/** An account's sidebar state; the groups area reads how many groups it has joined from here. */
export function accountOf(ctx: Pick<DevContext, 'state'>, phone: string): AccountState {
  const a = homeSidebarArea(ctx);
  let s = a.byPhone.get(phone);
  if (!s) {
    const seeded = SEEDED[phone];
    s = seeded ? { ...seeded } : { balance: 36.5, joinedCount: 0, hasUnread: false };
    a.byPhone.set(phone, s);
  }
  return s;
}

export function homeCommonConfig(ctx: Pick<DevContext, 'state'>): JsonMap {
  return { multimodalImaging: homeSidebarArea(ctx).multimodalImaging };
}

