import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MedicalAssistantShareItem } from '../MedicalAssistantModels';
import { GroupShareFeedCard } from './GroupShareFeedCard';

const share = (contentType: string, unread: unknown) =>
  MedicalAssistantShareItem.fromJson({ shareId: 1, contentType, title: '高血压指南', shareName: '王主任', shareTime: '2025-03-07 10:00:00', contentId: 'c1', unread }, '2025-03-07');

describe('group feed card', () => {
  it.each<[string, unknown, boolean]>([
    ['guide', true, true],
    ['guide', false, false],
    ['paper', true, true],
    ['session', true, true],
    ['session', false, false],
    ['paper', undefined, false],
  ])('a %s share with unread %j shows the unread dot: %s', (type, unread, dot) => {
    render(<GroupShareFeedCard item={share(type, unread)} onTap={() => {}} />);
    expect(screen.queryAllByRole('img', { name: '未读' })).toHaveLength(dot ? 1 : 0);
  });
});
