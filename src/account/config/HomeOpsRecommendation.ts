/** The home operations content: the strip banner and the recommendation tiles, and which terminals they are meant for. */
import { anyText, isJsonMap, readInt, textOf, type JsonMap } from '../../platform/json';

const terminalsOf = (v: unknown): string[] => (Array.isArray(v) ? v.map((t) => textOf(t)) : []);

/** Meant for the app: no terminal named, or "app" or "mobile" among them. */
function matchesApp(terminals: readonly string[]): boolean {
  return terminals.length === 0 || terminals.includes('app') || terminals.includes('mobile');
}

export interface HomeOpsRecommendation {
  readonly id: number | null;
  readonly imageUrl: string;
  readonly jumpType: string;
  readonly target: string | null;
  readonly internalTarget: string | null;
  readonly enabled: boolean;
  readonly terminals: readonly string[];
  readonly sortOrder: number;
}

export const HomeOpsRecommendation = {
  fromJson(json: JsonMap): HomeOpsRecommendation {
    return {
      id: readInt(json.id),
      imageUrl: textOf(json.imageUrl),
      jumpType: anyText(json.jumpType) ?? 'NONE',
      target: anyText(json.target),
      internalTarget: anyText(json.internalTarget),
      // Only the boolean false switches a tile off; the text "false" does not.
      enabled: json.enabled !== false,
      terminals: terminalsOf(json.terminals),
      sortOrder: readInt(json.sortOrder) ?? 0,
    };
  },
  matchesAppTerminal: (r: Pick<HomeOpsRecommendation, 'terminals'>): boolean => matchesApp(r.terminals),
};

export interface HomeOpsBanner {
  readonly id: number | null;
  readonly marketingText: string;
  readonly buttonText: string;
  readonly jumpType: string;
  readonly target: string | null;
  readonly internalTarget: string | null;
  readonly enabled: boolean;
  readonly terminals: readonly string[];
}

export const HomeOpsBanner = {
  fromJson(json: JsonMap): HomeOpsBanner {
    return {
      id: readInt(json.id),
      marketingText: textOf(json.marketingText),
      buttonText: textOf(json.buttonText),
      jumpType: anyText(json.jumpType) ?? 'NONE',
      target: anyText(json.target),
      internalTarget: anyText(json.internalTarget),
      enabled: json.enabled !== false,
      terminals: terminalsOf(json.terminals),
    };
  },
  matchesAppTerminal: (b: Pick<HomeOpsBanner, 'terminals'>): boolean => matchesApp(b.terminals),
};

/** The tiles the app shows: enabled, meant for the app, in ascending sort order (ties keep the server's order). */
export function appRecommendations(list: unknown): HomeOpsRecommendation[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonMap)
    .map((m) => HomeOpsRecommendation.fromJson(m))
    .filter((r) => r.enabled && HomeOpsRecommendation.matchesAppTerminal(r))
    .map((r, i) => [r, i] as const)
    .sort((a, b) => a[0].sortOrder - b[0].sortOrder || a[1] - b[1])
    .map(([r]) => r);
}

/** The banner when it is enabled and meant for the app; else null. */
export function appBanner(value: unknown): HomeOpsBanner | null {
  if (!isJsonMap(value)) return null;
  const b = HomeOpsBanner.fromJson(value);
  return b.enabled && matchesApp(b.terminals) ? b : null;
}
