/**
 * Popup bodies of cited items by kind, by registration. The record names its kind in one of two fields: "bizType" in
 * chat answers, "type" on the shared-chat, treatment-plan and voice-record pages; a body registers under the field
 * and kind it draws. A kind no body registered gives an empty body. The shell registers the bodies at start-up.
 */
import type { ComponentType, ReactNode } from 'react';
import { isJsonMap, textOf } from '../../platform/json';

/** The value under `key` as text; data that is no map gives its own text for every key. */
export function footnoteText(data: unknown, key: string): string {
  if (isJsonMap(data)) return textOf(data[key]);
  try {
    return textOf(data);
  } catch {
    return '';
  }
}

export type FootnoteKindField = 'bizType' | 'type';

export interface FootnoteBodyEntry {
  field: FootnoteKindField;
  kind: string;
  component: ComponentType<{ data: unknown }>;
}

class FootnoteBodyRegistry {
  /** Per field and kind, the bodies registered; the last one draws. */
  private readonly bodies = new Map<string, FootnoteBodyEntry[]>();

  /**
   * Adds bodies. One for a field and kind already registered draws instead until it is removed again. Answers a
   * function that removes the bodies of this call.
   */
  register(list: readonly FootnoteBodyEntry[]): () => void {
    for (const entry of list) {
      const key = `${entry.field}:${entry.kind}`;
      this.bodies.set(key, [...(this.bodies.get(key) ?? []), entry]);
    }
    return () => {
      for (const entry of list) {
        const key = `${entry.field}:${entry.kind}`;
        const rest = [...(this.bodies.get(key) ?? [])];
        const at = rest.lastIndexOf(entry);
        if (at < 0) continue;
        rest.splice(at, 1);
        if (rest.length > 0) this.bodies.set(key, rest);
        else this.bodies.delete(key);
      }
    };
  }

  bodyFor(field: FootnoteKindField, kind: string): FootnoteBodyEntry['component'] | null {
    return this.bodies.get(`${field}:${kind}`)?.at(-1)?.component ?? null;
  }
}

export const footnoteBodies = new FootnoteBodyRegistry();

function builderFor(field: FootnoteKindField, noData: () => ReactNode) {
  return {
    buildFootnoteContent(data: unknown): ReactNode {
      if (data === undefined || data === null) return noData();
      const Body = footnoteBodies.bodyFor(field, footnoteText(data, field));
      return Body ? <Body data={data} /> : <div />;
    },
  } as const;
}

export const FootnoteContentBuilder = builderFor('bizType', () => <div />);
export const FootnotePopupContentBuilder = builderFor('type', () => <span style={{ display: 'none' }} />);
