/*
 * Renders the spinner in a flex parent and checks where each prop lands: the class on the named
 * status box, the style on the element inside it.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { StatusSpinner } from './StatusSpinner';

describe('the named spinner', () => {
  it('puts the caller’s class on the box its parent lays out, and the spinner’s own style on the spinner', () => {
    render(
      <div style={{ display: 'flex' }}>
        <StatusSpinner label="思考中" className="keep-size" style={{ '--size': '14px' }} />
      </div>,
    );
    const box = screen.getByRole('status', { name: '思考中' });
    expect(box.className).toContain('keep-size');
    // Reached through the box, since the spinner itself has no role to query by.
    const spinner = box.firstElementChild as HTMLElement;
    expect(spinner.className).not.toContain('keep-size');
    expect(spinner.style.getPropertyValue('--size')).toBe('14px');
  });
});
