/*
 * Renders the placeholder and boils the DOM of its rows down to an avatar side and a list of bar
 * widths, then compares that with a fixed table, so a changed order, count or width shows up as a
 * readable difference.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ChatLoadingSkeletonNew } from './ChatLoadingSkeletonNew';

describe('ChatLoadingSkeletonNew', () => {
  it('draws six rows, questions and answers in turn, with the bars of each kind', () => {
    render(<ChatLoadingSkeletonNew />);
    const rows = [...screen.getByTestId('chat-skeleton').children];
    // Per row: avatar then bars (an answer), or space, bars, avatar (a question); the bars' widths, the answer's
    // first one filling the row.
    const shape = rows.map((row) => {
      // The column is found as the child with children of its own, since the avatar and the spacer
      // are empty. A row that fits neither layout gets '?', which matches no expected row.
      const parts = [...row.children] as HTMLElement[];
      const column = parts.find((p) => p.children.length > 0)!;
      const bars = ([...column.children] as HTMLElement[]).map((b) => b.style.width || 'fill');
      return { avatar: parts.length === 2 && parts[0] !== column ? 'left' : parts.length === 3 && parts[2] !== column ? 'right' : '?', bars };
    });
    expect(shape).toEqual([
      { avatar: 'right', bars: ['40vw', '30vw'] },
      { avatar: 'left', bars: ['fill', '70vw', '50vw'] },
      { avatar: 'right', bars: ['40vw'] },
      { avatar: 'left', bars: ['fill', '70vw', '50vw'] },
      { avatar: 'right', bars: ['40vw', '30vw'] },
      { avatar: 'left', bars: ['fill', '70vw', '50vw'] },
    ]);
  });
});
