/*
 * Renders the picker with a starting selection, taps its toggles and compares what the callbacks
 * receive. Together the cases pin down that a toggle reports the whole selection at once, and that
 * the panel keeps its own copy of the selection after mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SmartSearchPanel } from './SmartSearchPanel';

describe('smart-search type picker', () => {
  it.each<[string, string[], string[], string[][]]>([
    ['deselecting one reports the rest at once', ['paper', 'guide'], ['指南'], [['paper']]],
    ['keeps the order of choosing', [], ['药品', '疾病'], [['drug'], ['drug', 'disease']]],
    ['deselecting the last reports the empty set', ['drug'], ['药品'], [[]]],
  ])('%s', (_name, start, taps, reports) => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(<SmartSearchPanel selectedTypes={start} onConfirm={onConfirm} onClose={onClose} />);
    // The pressed states are compared with the starting selection before any tap, since the taps
    // change them.
    for (const label of ['文献', '指南', '疾病', '药品']) {
      const key = { 文献: 'paper', 指南: 'guide', 疾病: 'disease', 药品: 'drug' }[label]!;
      expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', String(start.includes(key)));
    }
    for (const label of taps) fireEvent.click(screen.getByRole('button', { name: label }));
    // Compares the full list of calls: two taps must give two reports, ['drug'] and then ['drug',
    // 'disease'], not one final result.
    expect(onConfirm.mock.calls.map((c) => c[0] as string[])).toEqual(reports);
    expect(screen.getByTestId('smart-search-panel')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('the close button only closes, and later selections from the input do not reset the panel', () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    const { rerender } = render(<SmartSearchPanel selectedTypes={['paper']} onConfirm={onConfirm} onClose={onClose} />);
    // The new empty selection must not reach the open panel, so 文献 stays pressed.
    rerender(<SmartSearchPanel selectedTypes={[]} onConfirm={onConfirm} onClose={onClose} />);
    expect(screen.getByRole('button', { name: '文献' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '关闭智能检索' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
