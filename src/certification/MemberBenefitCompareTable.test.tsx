/*
 * Checks how equal allowances merge into runs, how a run's label is fitted to its cell, and what
 * the rendered table shows. The helpers are called directly with plain items, so run bounds and
 * font sizes are compared as numbers; the last test renders the component and re-renders it with
 * other props to reach the cases where parts disappear.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../core/CommonDialog';
import { countLabel, findCountSegments, fitCountLabel, MemberBenefitCompareTable, type BenefitCompareItem } from './MemberBenefitCompareTable';

/**
 * By default only the member side has the right, so a run on the regular side needs the last two
 * arguments.
 */
const item = (memberCount: number, memberHasRight = true, nonMemberCount = 0, nonMemberHasRight = false): BenefitCompareItem => ({
  name: `权益${memberCount}`, description: '', memberHasRight, nonMemberHasRight, memberCount, nonMemberCount,
});

describe('benefit comparison runs', () => {
  it.each([
    ['3,3,3,0: one run over three rows', [item(3), item(3), item(3), item(0)], [{ start: 0, end: 2, count: 3 }]],
    ['3,5: two runs of one', [item(3), item(5)], [{ start: 0, end: 0, count: 3 }, { start: 1, end: 1, count: 5 }]],
    ['3, no right, 3: two runs', [item(3), item(3, false), item(3)], [{ start: 0, end: 0, count: 3 }, { start: 2, end: 2, count: 3 }]],
    ['a count without the right never runs', [item(4, false)], []],
  ] as const)('%s', (_, items, want) => expect(findCountSegments(items, true)).toEqual(want));

  it('each side is merged on its own; counts read in Chinese up to ten', () => {
    // The third row's member count of 0 would end a member run, yet the regular side still joins
    // all three rows.
    expect(findCountSegments([item(3, true, 2, true), item(3, true, 2, true), item(0, true, 2, true)], false)).toEqual([{ start: 0, end: 2, count: 2 }]);
    expect(countLabel(3)).toBe('最多使用三次机会');
    expect(countLabel(10)).toBe('最多使用十次机会');
    expect(countLabel(12)).toBe('最多使用12次机会');
  });

  // One character a line: the lines of the label fit its cell's height, or they would run into the row below.
  it.each([
    [3, 1, '…三次机会'],
    [12, 1, '…12次机会'],
    [3, 2, '最多使用三次机会'],
    [12, 2, '最多使用12次机会'],
    [3, 5, '最多使用三次机会'],
  ])('a count label of %i over %i rows reads as one column', (count, rows, want) => {
    // Rows are 52px high. For count 3, one row leaves 46px: eight characters would get 5px, under
    // the 9px minimum, so the five-character cut label is drawn at 9px. Two rows leave 98px,
    // enough for the whole label at 12px with tight lines.
    const { chars, fontSize, lineHeight, label } = fitCountLabel(count, rows * 52);
    expect(chars.join('')).toBe(want);
    expect(label).toBe(countLabel(count));
    expect(chars.length * fontSize * lineHeight).toBeLessThanOrEqual(rows * 52 - 6);
    expect(fontSize).toBeGreaterThanOrEqual(7);
    expect(fontSize).toBeLessThanOrEqual(12);
  });

  it('draws merged cells, the regular-user hint and the contact line; nothing at all for no groups', () => {
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    const dial = vi.fn();
    const groups = [{ groupName: '科研助手', items: [item(3), item(3), item(3), item(0)] }];
    const { rerender, container } = render(<MemberBenefitCompareTable groups={groups} regCredit={0} contactSupport=" 400-800-1234 " onContactSupport={dial} showContactSupport />);
    expect(screen.getAllByTestId('benefit-run-member').map((e) => e.textContent)).toEqual(['最多使用三次机会']);
    // The fourth row has the right without a count: a tick.
    expect(screen.getAllByRole('img', { name: '会员可用' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '普通用户' }));
    expect(toast).toHaveBeenCalledWith('注册即为普通用户，并可获得0积分');
    fireEvent.click(screen.getByRole('button', { name: '联系客服：400-800-1234' }));
    expect(dial).toHaveBeenCalled();
    // A contact of only spaces trims to empty, so the line stays hidden despite
    // showContactSupport.
    rerender(<MemberBenefitCompareTable groups={groups} regCredit={0} contactSupport="   " showContactSupport />);
    expect(screen.queryByText(/联系客服/)).toBeNull();
    // Without groups even a valid contact is not drawn.
    rerender(<MemberBenefitCompareTable groups={[]} regCredit={0} contactSupport="400" showContactSupport />);
    expect(container.textContent).toBe('');
  });
});
