// The page's warm-up of the answer parser: one piece per idle callback, none while a view holds the warm-ups, and
// after a hold only in a quiet idle spell (or at its latest time).
import { afterAll, describe, expect, it, vi } from 'vitest';

interface Idle {
  fn: (deadline: IdleDeadline) => void;
  timeout: number | undefined;
}
const idle: Idle[] = [];
vi.stubGlobal('requestIdleCallback', (fn: Idle['fn'], options?: IdleRequestOptions) => idle.push({ fn, timeout: options?.timeout }));
afterAll(() => vi.unstubAllGlobals());
const { MarkdownPipeline } = await import('./markdownProcessor');
const render = vi.spyOn(MarkdownPipeline.prototype, 'render');
const { holdWarmUps } = await import('../../platform/warmUps');
await import('./answerMarkdown');

/** Runs the idle callbacks asked for so far, each with `remaining` ms of idle time. */
function runIdle(remaining: number, didTimeout = false): void {
  for (const { fn } of idle.splice(0)) fn({ didTimeout, timeRemaining: () => remaining });
}

describe('the answer parser warm-up', () => {
  it('waits while held, then only for a quiet spell or its latest time', () => {
    // One piece, then the view holds the warm-ups: the callback that comes finds them held and parses nothing.
    runIdle(5);
    expect(render).toHaveBeenCalledTimes(1);
    const release = holdWarmUps();
    runIdle(5);
    expect(render).toHaveBeenCalledTimes(1);
    expect(idle).toHaveLength(0);
    release();
    // Asked again at the release, with a latest time; a short idle spell between frames is not enough.
    expect(idle).toHaveLength(1);
    expect(idle[0]!.timeout).toBeGreaterThan(2_000);
    runIdle(10);
    expect(render).toHaveBeenCalledTimes(1);
    runIdle(45);
    expect(render).toHaveBeenCalledTimes(2);
    runIdle(10, true);
    expect(render).toHaveBeenCalledTimes(3);
  });
});
