import { createElement } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';
import { ComingSoonPage } from '../app/core/ComingSoonPage';
import { optText, readInt } from '../platform/json';

declare module '../app/core/RouteManager' {
  interface RouteParams {
    /** null date = today; null tab = 0. */
    '/subscription/center': { recommendDate: Date | null; tabIndex: 0 | 1 | null };
    '/subscription/management': NoParams;
    '/subscription/new': NoParams;
  }
}

/** Eight digits yyyyMMdd naming a real day, as a local date; else null. */
export function parseRecommendDate(v: unknown): Date | null {
  const t = optText(v)?.trim();
  if (!t || !/^\d{8}$/.test(t)) return null;
  const y = Number(t.slice(0, 4));
  const m = Number(t.slice(4, 6));
  const d = Number(t.slice(6, 8));
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

function parseSubscriptionTab(v: unknown): 0 | 1 | null {
  const t = optText(v)?.trim().toLowerCase();
  if (!t) return null;
  if (t === 'personal' || t === '1') return 1;
  if (t === 'subscribe' || t === '0') return 0;
  const n = readInt(t);
  return n === 0 || n === 1 ? n : null;
}

// Notice pages until the subscriptions are built.
export const subscriptionRoutes: RouteTable = {
  '/subscription/center': {
    parse: (a) => ({ recommendDate: parseRecommendDate(a?.date), tabIndex: parseSubscriptionTab(a?.tab) }),
    build: () => createElement(ComingSoonPage, { title: '订阅中心' }),
  },
  '/subscription/management': { parse: noParams },
  '/subscription/new': { parse: noParams, build: () => createElement(ComingSoonPage, { title: '我的订阅' }) },
};
