// The feed card: the unread dot for unread shares, and a share of a kind the app cannot show says so and offers
// nothing to open while the kinds it can show keep their action.
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MedicalAssistantShareItem } from '../MedicalAssistantModels';
import { GroupShareFeedCard } from './GroupShareFeedCard';

/**
 * No unread field is given, since these cases look only at the note and the buttons.
 */
const share = (contentType: string) =>
  MedicalAssistantShareItem.fromJson({ shareId: 7, contentType, title: '（示例）心电图判读教学视频', shareName: '王医生', shareTime: '2025-03-07 08:00:00', contentId: '880010' }, '');

/**
 * The unknown type lets a case pass undefined, as if the server had left the field out.
 */
const unreadShare = (contentType: string, unread: unknown) =>
  MedicalAssistantShareItem.fromJson({ shareId: 1, contentType, title: '高血压指南', shareName: '王主任', shareTime: '2025-03-07 10:00:00', contentId: 'c1', unread }, '2025-03-07');

describe('GroupShareFeedCard', () => {
  // Kinds are in upper case here, so the cases also run through the model's parsing of the raw
  // kind.
  it.each([
    ['VIDEO', true],
    ['LIVE', true],
    ['PAPER', false],
    ['GUIDE', false],
  ])('a share of kind %s is unsupported: %s', (kind, unsupported) => {
    const onTap = vi.fn();
    const { container } = render(<GroupShareFeedCard item={share(kind)} onTap={onTap} />);
    // queryByText answers null instead of throwing, so one line serves both outcomes.
    expect(screen.queryByText('暂不支持查看该内容') !== null).toBe(unsupported);
    const buttons = container.querySelectorAll('button');
    if (unsupported) {
      expect(buttons).toHaveLength(0);
      // Having no button isn't enough: a click on the title bubbles up through the card, so a tap
      // handler on any surrounding element would be caught too.
      fireEvent.click(screen.getByText('（示例）心电图判读教学视频'));
      expect(onTap).not.toHaveBeenCalled();
    } else {
      expect(buttons.length).toBeGreaterThan(0);
    }
  });
});

describe('group feed card', () => {
  // The last row fixes the rule for a missing field: undefined counts as read and shows no dot.
  it.each<[string, unknown, boolean]>([
    ['guide', true, true],
    ['guide', false, false],
    ['paper', true, true],
    ['session', true, true],
    ['session', false, false],
    ['paper', undefined, false],
  ])('a %s share with unread %j shows the unread dot: %s', (type, unread, dot) => {
    render(<GroupShareFeedCard item={unreadShare(type, unread)} onTap={() => {}} />);
    // The dot is found by its role and label, so it must stay announced to screen readers, and at
    // most one may appear.
    expect(screen.queryAllByRole('img', { name: '未读' })).toHaveLength(dot ? 1 : 0);
  });
});
