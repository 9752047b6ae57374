/**
 * The older chat page's chart view: the newer view with a cache of its own. Its charts live in a scope that only the
 * older page clears (when it closes or starts a new conversation), so clearing one cache never touches the other's.
 */
import type { ReactNode } from 'react';
import { ChartScopeContext, EchartsCacheNew } from './EchartsCacheNew';
import { EchartsWidgetNew } from './EchartsWidgetNew';

let scope: string | null = null;

export const EchartsCache = {
  /** The older page's scope, opened on first use. */
  scope(): string {
    scope ??= EchartsCacheNew.openScope();
    return scope;
  },
  /** Releases every chart of the older page. */
  async clearAllCache(): Promise<void> {
    if (scope === null) return;
    const s = scope;
    scope = null;
    await EchartsCacheNew.clearScope(s);
  },
};

/** Puts its charts in the older page's cache. */
export function EchartsScope({ children }: { children: ReactNode }) {
  // Read on every render: a cleared cache opens a fresh scope for the next conversation.
  return <ChartScopeContext.Provider value={EchartsCache.scope()}>{children}</ChartScopeContext.Provider>;
}

export function EchartsWidget({ content, index }: { content: string; index: number }) {
  return <EchartsWidgetNew content={content} index={index} />;
}
