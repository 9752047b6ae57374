/*
 * Follows the reasoning panel through its open states: open while `start` is true, folded by an
 * effect once it turns false, and switched by clicks on the header. The remembered states live in
 * a module-wide cache that outlasts a mount and is not emptied between cases, so each case uses
 * reasoning text of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DeepThinkingStateCacheNew, DeepThinkingWidgetNew, reasoningStateKey } from './DeepThinkingWidgetNew';

afterEach(() => vi.useRealTimers());

describe('DeepThinkingWidgetNew', () => {
  it('stays open with its indicator while reasoning streams, folds a frame after the block closes and remembers it', async () => {
    const onToggle = vi.fn();
    const { rerender } = render(<DeepThinkingWidgetNew content="先看肾功能" start onToggle={onToggle} />);
    const header = screen.getByRole('button', { name: /深度思考/ });
    expect(header).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByLabelText('思考中')).toBeInTheDocument();

    rerender(<DeepThinkingWidgetNew content="先看肾功能[br]再定剂量" start onToggle={onToggle} />);
    expect(screen.getByText('再定剂量')).toBeInTheDocument();
    expect(screen.getByText('先看肾功能').tagName).toBe('P');

    rerender(<DeepThinkingWidgetNew content="先看肾功能[br]再定剂量" start={false} onToggle={onToggle} />);
    expect(screen.queryByLabelText('思考中')).toBeNull();
    // The panel asked for its frame during the rerender, before this one is asked for, and
    // callbacks of one frame run in request order. The fold has therefore happened when this
    // promise resolves, and `act` flushes its state update.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('再定剂量')).toBeNull();
    expect(DeepThinkingStateCacheNew.getExpandState(reasoningStateKey('先看肾功能[br]再定剂量'))).toBe(false);
    // The automatic fold sets the state directly, without going through `toggle`, so the callback
    // is kept for clicks.
    expect(onToggle).not.toHaveBeenCalled();
  });

  it('a finished block starts closed unless the same text was opened before; equal texts share the state', () => {
    const first = render(<DeepThinkingWidgetNew content="同一段推理" start={false} />);
    const header = screen.getByRole('button', { name: /深度思考/ });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(header);
    expect(screen.getByText('同一段推理')).toBeInTheDocument();
    // Drops the component's own state, so the open panel below can come from the cache alone.
    first.unmount();

    render(<DeepThinkingWidgetNew content="同一段推理" start={false} />);
    expect(screen.getByRole('button', { name: /深度思考/ })).toHaveAttribute('aria-expanded', 'true');
  });

  it('reports the measured height on closing and the last one on opening', () => {
    const onToggle = vi.fn();
    render(<DeepThinkingWidgetNew content="测量高度" start={false} onToggle={onToggle} />);
    const header = screen.getByRole('button', { name: /深度思考/ });
    fireEvent.click(header);
    // Nothing has been measured before the first closing, hence 0.
    expect(onToggle).toHaveBeenLastCalledWith(true, 0);
    fireEvent.click(header);
    // The height depends on the layout the test DOM provides, so just its type is checked.
    expect(onToggle).toHaveBeenLastCalledWith(false, expect.any(Number));
  });
});
