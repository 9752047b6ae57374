/*
 * Walks the warm-up chain by hand and checks what it leaves in the page, then how series types are
 * read from an option. What is already warm is module state that outlasts a call, so the warming
 * cases depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { seriesTypes, warmUpSteps } from './echartsRuntime';

type Step = () => Step | void;

/** Runs the steps one by one as the idle queue would; answers how many there were and what the page held meanwhile. */
function runAll(first: Step): { steps: number; mostHosts: number } {
  let steps = 0;
  let mostHosts = 0;
  for (let s: Step | void = first; s; s = s()) {
    steps++;
    // Counted before each step runs, so the host added by the first step shows from the second on.
    mostHosts = Math.max(mostHosts, document.body.children.length);
  }
  return { steps, mostHosts };
}

describe('warming the chart library', () => {
  it('warms what every chart has once and each chart type once, on one hidden chart it then removes', () => {
    // In the fifth case only pie is fresh: bar is warm and scatter has no sample data.
    const cases: [string[], 'steps' | 'nothing'][] = [
      [[], 'steps'],
      [[], 'nothing'],
      [['bar', 'bar'], 'steps'],
      [['bar'], 'nothing'],
      [['bar', 'pie', 'scatter'], 'steps'],
      [['pie', 'scatter'], 'nothing'],
    ];
    for (const [types, expected] of cases) {
      const first = warmUpSteps(types);
      expect(first === null ? 'nothing' : 'steps', types.join()).toBe(expected);
      if (!first) continue;
      const { steps, mostHosts } = runAll(first);
      expect(steps).toBeGreaterThan(1);
      expect(mostHosts).toBe(1);
      expect(document.body.children).toHaveLength(0);
    }
  });

  it.each([
    [{ series: [{ type: 'bar' }, { type: 'line' }] }, ['bar', 'line']],
    [{ series: { type: 'pie' } }, ['pie']],
    [{ series: [{ data: [1] }, null] }, []],
    [{}, []],
  ])('reads the chart types of %j', (option, types) => {
    expect(seriesTypes(option)).toEqual(types);
  });
});
