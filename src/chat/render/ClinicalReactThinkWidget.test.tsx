/*
 * Renders the clinical steps card under a fake clock and checks when it parses, how its steps fold
 * and which durations it shows. Event lists go through the real model code, with times set
 * relative to one fixed instant, so each expected duration follows from event times or from how
 * far a test advances the clock. Each test uses its own scope key, because timings are cached
 * under that key beyond a single mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { buildClinicalReactExtList } from '../model';
import { ClinicalReactThinkWidget, observeClinicalReactParses } from './ClinicalReactThinkWidget';

const T0 = 1_700_000_000_000;

// Date is faked along with the timers because the widget's tick reads `Date.now()`; animation
// frames are faked because folding runs in one.
beforeEach(() => vi.useFakeTimers({ now: T0, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  // The observer is a module variable, so it would go on counting in later tests if left set.
  observeClinicalReactParses(null);
  vi.useRealTimers();
});

/**
 * Wrapped in `act` so that the state updates made by ticks and frames are rendered before the next
 * assertion.
 */
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

/**
 * Returns n + 2 events, the two start events coming first: 498 gives the 500 of the first test.
 */
function events(n: number): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = [{ type: 'RUN_STARTED', time: T0 }, { type: 'REASONING_MESSAGE_START', messageId: 'r1', time: T0 }];
  for (let i = 0; i < n; i++) list.push({ type: 'REASONING_MESSAGE_CONTENT', messageId: 'r1', delta: `第${i}步。`, time: T0 + i });
  return list;
}

describe('ClinicalReactThinkWidget', () => {
  it('parses an answer of 500 events only when its events change, not on the clock or other rebuilds', () => {
    let parses = 0;
    observeClinicalReactParses(() => parses++);
    const ext = buildClinicalReactExtList(events(498));
    const { rerender } = render(<ClinicalReactThinkWidget extList={ext} isStreaming scopeKey="p_clinical_react_think" />);
    const afterMount = parses;
    // Ten ticks of 500 ms pass here, and the rerender after them hands over the same `ext` object,
    // so the memoized parse holds.
    advance(5000);
    rerender(<ClinicalReactThinkWidget extList={ext} isStreaming scopeKey="p_clinical_react_think" />);
    expect(parses).toBe(afterMount);
    rerender(<ClinicalReactThinkWidget extList={buildClinicalReactExtList(events(499))} isStreaming scopeKey="p_clinical_react_think" />);
    expect(parses).toBe(afterMount + 1);
  });

  it('while streaming a running step spins with a counting duration; completed with text it folds once, then follows taps', () => {
    const live = [
      { type: 'RUN_STARTED', time: T0 },
      { type: 'REASONING_MESSAGE_START', messageId: 'r1', time: T0 },
      { type: 'REASONING_MESSAGE_CONTENT', messageId: 'r1', delta: '评估肾功能', time: T0 },
    ];
    const { rerender } = render(<ClinicalReactThinkWidget extList={buildClinicalReactExtList(live)} isStreaming scopeKey="s_clinical_react_think" />);
    expect(screen.getByText('正在处理中')).toBeInTheDocument();
    expect(screen.getByText('正在思考')).toBeInTheDocument();
    expect(screen.getByLabelText('进行中')).toBeInTheDocument();
    // The last tick falls at 2500 ms, so 2.5 s is shown as 3s.
    advance(2600);
    expect(screen.getByText('3s')).toBeInTheDocument();

    const ended = [...live, { type: 'REASONING_MESSAGE_END', messageId: 'r1', time: T0 + 4000 }, { type: 'TOOL_CALL_START', toolCallId: 't1', time: T0 + 4000 }];
    rerender(<ClinicalReactThinkWidget extList={buildClinicalReactExtList(ended)} isStreaming scopeKey="s_clinical_react_think" />);
    // Long enough for the one animation frame in which the completed step folds.
    advance(20);
    const reasoning = screen.getByRole('button', { name: /思考过程/ });
    expect(reasoning).toHaveAttribute('aria-expanded', 'false');
    // The clock has only reached about 2.6 s; 4s comes from the end event's time.
    expect(screen.getByText('4s')).toBeInTheDocument();
    expect(screen.getByText('正在查询...')).toBeInTheDocument();
    fireEvent.click(reasoning);
    // Two more ticks rebuild the card, and the step the user reopened must stay open.
    advance(1000);
    expect(screen.getByText('评估肾功能')).toBeInTheDocument();
  });

  it('a finished history answer without a run start shows fixed durations, folded, with no clock running on', () => {
    const history = [
      { extType: 'agui', event: [
        { type: 'REASONING_MESSAGE_START', messageId: 'r1', time: T0 - 60_000 },
        { type: 'REASONING_MESSAGE_CONTENT', messageId: 'r1', delta: '思考', time: T0 - 55_000 },
        { type: 'CUSTOM', name: 'tool_start_name', value: { toolCallId: 't1', toolName: '指南检索' } },
        { type: 'TOOL_CALL_START', toolCallId: 't1', time: T0 - 54_000 },
        { type: 'TOOL_CALL_RESULT', toolCallId: 't1', content: '（示例）结果', time: T0 - 52_000 },
      ] },
    ];
    render(<ClinicalReactThinkWidget extList={history} isStreaming={false} scopeKey="h_clinical_react_think" />);
    const header = screen.getByRole('button', { name: /已完成处理/ });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(header);
    expect(screen.getByText('查询指南检索')).toBeInTheDocument();
    const durations = () => [...document.querySelectorAll('li')].map((li) => li.textContent);
    const before = durations();
    // Reasoning has no end event and is measured to the last event: 60 − 52 = 8 s. The tool runs
    // from 54 to 52 s before T0, so 2 s.
    expect(before).toEqual(['思考过程8s', '查询指南检索2s']);
    advance(30_000);
    expect(durations()).toEqual(before);
    // Counted after advancing, since the folding frame requested on mount would still be pending
    // before that.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows nothing for a finished answer without steps', () => {
    const { container } = render(<ClinicalReactThinkWidget extList={[]} isStreaming={false} scopeKey="e_clinical_react_think" />);
    expect(container).toBeEmptyDOMElement();
  });
});
