// A share of a kind the app cannot show says so and offers nothing to open; the kinds it can show keep their action.
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MedicalAssistantShareItem } from '../MedicalAssistantModels';
import { GroupShareFeedCard } from './GroupShareFeedCard';

const share = (contentType: string) =>
  MedicalAssistantShareItem.fromJson({ shareId: 7, contentType, title: '（示例）心电图判读教学视频', shareName: '王医生', shareTime: '2025-03-07 08:00:00', contentId: '880010' }, '');

describe('GroupShareFeedCard', () => {
  it.each([
    ['VIDEO', true],
    ['LIVE', true],
    ['PAPER', false],
    ['GUIDE', false],
  ])('a share of kind %s is unsupported: %s', (kind, unsupported) => {
    const onTap = vi.fn();
    const { container } = render(<GroupShareFeedCard item={share(kind)} onTap={onTap} />);
    expect(screen.queryByText('暂不支持查看该内容') !== null).toBe(unsupported);
    const buttons = container.querySelectorAll('button');
    if (unsupported) {
      expect(buttons).toHaveLength(0);
      fireEvent.click(screen.getByText('（示例）心电图判读教学视频'));
      expect(onTap).not.toHaveBeenCalled();
    } else {
      expect(buttons.length).toBeGreaterThan(0);
    }
  });
});
