/*
 * Renders the same chart under two scopes and checks that clearing one scope drops only the option
 * stored by the view inside it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { ChartScopeContext, EchartsCacheNew } from './EchartsCacheNew';
import { EchartsWidgetNew } from './EchartsWidgetNew';

const CHART = '[echarts_tag!symbol]{"series":[{"type":"bar"}]}[/echarts_tag!symbol]';

afterEach(() => EchartsCacheNew.clearAllCache());

describe('EchartsWidgetNew', () => {
  it('keeps its option under the scope of its own conversation view', async () => {
    const home = EchartsCacheNew.openScope();
    const chat = EchartsCacheNew.openScope();
    const { container } = render(
      <>
        <ChartScopeContext.Provider value={home}>
          <EchartsWidgetNew content={CHART} index={0} />
        </ChartScopeContext.Provider>
        <ChartScopeContext.Provider value={chat}>
          <EchartsWidgetNew content={CHART} index={0} />
        </ChartScopeContext.Provider>
      </>,
    );
    // Both views have index 0, so only the counter in the key tells them apart; document order
    // puts the home view's key first.
    const [homeKey, chatKey] = [...container.querySelectorAll('[data-chart-key]')].map((e) => e.getAttribute('data-chart-key')!);
    expect(homeKey).not.toBe(chatKey);
    expect(EchartsCacheNew.getOption(chatKey!)).toBe('{"series":[{"type":"bar"}]}');

    // The chat view is still mounted here, so its option goes because of the scope, not because
    // the view closed.
    await EchartsCacheNew.clearScope(chat);
    expect(EchartsCacheNew.getOption(chatKey!)).toBeUndefined();
    expect(EchartsCacheNew.getOption(homeKey!)).toBe('{"series":[{"type":"bar"}]}');
  });
});
