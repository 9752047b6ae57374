/**
 * The search text and filters of the two list routes, from route arguments (the classic search page's, or a link's).
 * Arguments that name none of them give no search parameters: the list as its route opens it bare.
 */
import type { RouteArgs } from '../core/RouteManager';
import { nonBlankText, optNum, optText, readInt } from '../platform/json';
import type { GuideSearchParams } from './GuideSearchParams';
import type { LiteratureSearchParams } from './LiteratureSearchParams';
import { FACTOR_MAX, FACTOR_MIN } from './literature/literatureListOptions';

const GUIDE_KEYS = ['query', 'guidelineTypes', 'publishingOrgs', 'languages', 'timeRange', 'startYear', 'endYear'] as const;
const PAPER_KEYS = ['query', 'articleTypes', 'availability', 'quartiles', 'timeRange', 'startYear', 'endYear', 'impactFactorMin', 'impactFactorMax'] as const;

function names(args: RouteArgs | undefined, keys: readonly string[]): args is RouteArgs {
  return !!args && keys.some((k) => args[k] !== undefined && args[k] !== null);
}

/** A list's texts (other elements left out); one text stands for a list of itself. */
function texts(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((e): e is string => typeof e === 'string');
  const one = nonBlankText(v);
  return one ? [one] : [];
}

const year = (v: unknown): number | null => readInt(v);

export function guideSearchParamsOf(args: RouteArgs | undefined): GuideSearchParams | null {
  if (!names(args, GUIDE_KEYS)) return null;
  return {
    query: optText(args.query) ?? '',
    guidelineTypes: texts(args.guidelineTypes),
    publishingOrgs: texts(args.publishingOrgs),
    languages: texts(args.languages),
    timeRange: optText(args.timeRange) ?? null,
    startYear: year(args.startYear),
    endYear: year(args.endYear),
  };
}

export function literatureSearchParamsOf(args: RouteArgs | undefined): LiteratureSearchParams | null {
  if (!names(args, PAPER_KEYS)) return null;
  return {
    query: optText(args.query) ?? '',
    articleTypes: texts(args.articleTypes),
    availability: texts(args.availability),
    quartiles: texts(args.quartiles),
    timeRange: optText(args.timeRange) ?? null,
    startYear: year(args.startYear),
    endYear: year(args.endYear),
    impactFactorMin: optNum(args.impactFactorMin) ?? FACTOR_MIN,
    impactFactorMax: optNum(args.impactFactorMax) ?? FACTOR_MAX,
  };
}
