/*
 * Covers the barrage's two pure helpers, row splitting and progress retiming, then the rendered
 * markup with and without messages.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { CertificationBulletBarrage, retimedProgress, splitRows } from './CertificationBulletBarrage';

describe('the certified-user barrage', () => {
  it.each([
    [['一'], [['一'], ['一']]],
    [['一', '二'], [['一'], ['二']]],
    [['一', '二', '三', '四', '五'], [['一', '三', '五'], ['二', '四']]],
  ])('splits %j into rows', (messages, rows) => {
    expect(splitRows(messages)).toEqual(rows);
  });

  // The periods are the segment widths plus the 40 px gap, so 300 and 340 become 340 and 380. Half
  // of 340 is 170 px, and 170 / 380 is about 0.447.
  it('keeps the pixel offset when a segment grows from 300 to 340 px half-way through', () => {
    expect(retimedProgress(0.5, 340, 380)).toBeCloseTo(170 / 380);
  });

  it('shows nothing and takes no space without messages; each row alternates its chip styles', () => {
    expect(render(<CertificationBulletBarrage messages={[]} />).container.innerHTML).toBe('');
    const { getByTestId } = render(<CertificationBulletBarrage messages={['甲', '乙', '丙']} />);
    const rows = getByTestId('cert-bullet-barrage').children;
    expect(rows).toHaveLength(2);
    // Down from the row through its track to the first of the two identical segments.
    const firstSegment = rows[0]!.firstElementChild!.firstElementChild!;
    expect([...firstSegment.children].map((c) => [c.textContent, c.className.includes('chipOn')])).toEqual([
      ['甲', true],
      ['丙', false],
    ]);
  });
});
