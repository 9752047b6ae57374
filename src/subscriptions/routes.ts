/*
 * Maps the three subscription paths to their pages and types their parameters and results. For
 * each path, `parse` turns loose arguments into typed parameters and `build` makes the page
 * element from them. Only the center takes arguments, and a date or tab that cannot be read
 * becomes null, so a bad link still opens the page.
 */
import { createElement } from 'react';
import { noParams, type NoParams, type RouteTable } from '../core/RouteManager';
import { optText, readInt } from '../platform/json';
import { SubscriptionCenterPage, SubscriptionNewPage, SubscriptionSettingsPage } from './index';

/**
 * Merges these entries into RouteManager's own interfaces; it adds types only and nothing at run
 * time.
 */
declare module '../core/RouteManager' {
  interface RouteResults {
    /** true after a save. */
    '/subscription/management': boolean;
  }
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
  // Date rolls impossible days over, so 20250230 becomes 2 March; comparing the parts again turns
  // such input into null.
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

function parseSubscriptionTab(v: unknown): 0 | 1 | null {
  const t = optText(v)?.trim().toLowerCase();
  // The names 'personal' and 'subscribe' stand for 1 and 0; other text is read as an integer, and
  // only 0 or 1 is let through.
  const n = t === 'personal' ? 1 : t === 'subscribe' ? 0 : readInt(t);
  return n === 0 || n === 1 ? n : null;
}

export const subscriptionRoutes: RouteTable = {
  '/subscription/center': {
    parse: (a) => ({ recommendDate: parseRecommendDate(a?.date), tabIndex: parseSubscriptionTab(a?.tab) }),
    build: (p) => createElement(SubscriptionCenterPage, { recommendDate: p.recommendDate, tabIndex: p.tabIndex }),
  },
  '/subscription/management': { parse: noParams, build: () => createElement(SubscriptionSettingsPage, {}) },
  '/subscription/new': { parse: noParams, build: () => createElement(SubscriptionNewPage, {}) },
};
