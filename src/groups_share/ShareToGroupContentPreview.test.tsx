/*
 * Checks how chat messages, guideline details and paper data turn into group share previews, and
 * how the session card is drawn. The chat cases start with the title alone, go on to the preview
 * built around it, and end with the rendered card and a feed item mapped to the same card shape.
 * The guideline and paper cases pass in field maps and compare title, summary line and card data.
 * A fixed clock is handed to the calls that produce relative day words, so those results do not
 * depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { GuideDetailResult } from '../records';
import { SessionShareCardContent } from './SessionShareCardContent';
import { extractTitleFromMessages, sessionCardFromShareItem } from './SessionShareCardRawData';
import { MedicalAssistantShareItem } from './MedicalAssistantModels';
import { ShareToGroupContentPreview } from './ShareToGroupContentPreview';

/**
 * Months count from zero, so this is 9 March 2025, 9:05 local time. It reads "今天 9:05": the minute
 * is padded, the hour is not.
 */
const NOW = new Date(2025, 2, 9, 9, 5);

describe('chat previews and the session card', () => {
  // Runs of spaces and line breaks shrink to one space. A blank first question gives the fallback
  // title; the second question does not step in for it.
  it.each<[string, Array<Record<string, unknown>>, string]>([
    ['the first question only', [{ role: 'assistant', content: 'A' }, { role: 'user', content: '  房颤\n\n抗凝  如何选择 ' }, { role: 'user', content: '第二问' }], '房颤 抗凝 如何选择'],
    ['an empty first question', [{ role: 'user', content: '   ' }, { role: 'user', content: '第二问' }], '报告解读'],
    ['no question', [{ role: 'assistant', content: 'A' }], '报告解读'],
  ])('the title takes %s', (_n, messages, title) => expect(extractTitleFromMessages(messages)).toBe(title));

  it('a chat preview names the sharer and the time, and carries the record id and page type', () => {
    // The only question is empty, so the title is the fallback while sharer and time still fill
    // the summary.
    const p = ShareToGroupContentPreview.fromChatMessages([{ id: 'a-user', role: 'user', content: '' }], 'ai_qa', 'share-1', '张医生', NOW);
    expect(p).toMatchObject({ title: '报告解读', summary: '张医生 分享 | 今天 9:05', bizType: 'ai_chat', contentId: 'share-1', pageType: 'ai_qa' });
    expect(p.sessionCard).toEqual({ title: '报告解读', sharerName: '张医生', shareTimeText: '今天 9:05' });
  });

  it('the card shows its footer and link only when asked, and a blank title as 报告解读', () => {
    const data = { title: '  ', sharerName: '李', shareTimeText: '昨天 8:00' };
    // The link is asked for but the footer is not, and neither appears: the link depends on the
    // footer.
    const { rerender } = render(<SessionShareCardContent data={data} config={{ showShareFooter: false, showDetailLink: true, onDetailTap: () => {} }} />);
    expect(screen.getByText('报告解读')).toBeTruthy();
    expect(screen.queryByText('查看会话详情')).toBeNull();
    expect(screen.queryByText(/分享 \|/)).toBeNull();
    rerender(<SessionShareCardContent data={data} config={{ showShareFooter: true, showDetailLink: true }} />);
    expect(screen.getByText('李 分享 | 昨天 8:00')).toBeTruthy();
    expect(screen.getByRole('button', { name: '查看会话详情' })).toBeTruthy();
    // 23:59 on 8 March is only about nine hours before `NOW`, yet reads "昨天": the calendar day
    // decides, not the hours passed.
    const feed = sessionCardFromShareItem(MedicalAssistantShareItem.fromJson({ title: '', shareName: '王', shareTime: '2025-03-08 23:59:00' }, ''), NOW);
    expect(feed).toEqual({ title: '报告解读', sharerName: '王', shareTimeText: '昨天 23:59' });
  });
});

describe('guideline and paper previews', () => {
  const guide = (m: Record<string, unknown>) => ShareToGroupContentPreview.fromGuideDetail(GuideDetailResult.fromJson(m), 'G1');

  it('a guideline names year and organisation, once each', () => {
    const p = guide({ guidelineName: 'A', guidelineNameTranslate: '甲', publicationYear: '2024', publishingOrg: '中华医学会', guidelineType: '临床指南' });
    expect(p).toMatchObject({ title: '甲', summary: '2024年 | 发布机构: 中华医学会', bizType: 'guide', contentId: 'G1' });
    expect(p.guideCard).toMatchObject({ guidelineName: 'A', evidenceGrading: '临床指南', isCollected: false });
    // A year that already ends in "年" does not get a second one.
    expect(guide({ publicationYear: '2024年' }).summary).toBe('2024年');
    expect(guide({ guidelineName: 'A' })).toMatchObject({ title: 'A', summary: '' });
  });

  // Each row lists only the fields it cares about; they are spread over the type and id that all
  // rows share. The year may come as a number, as 2023 does here.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['translated title and journal', { title: ' Trial ', titleTranslation: '试验', journalTitle: 'NEJM', publicationYear: 2023 }, { title: '试验', summary: '2023年 | 期刊: NEJM' }],
    ['year from an ISO time', { title: 'T', publicationTime: '2021-06-01T00:00:00Z' }, { title: 'T', summary: '2021年' }],
    ['a time that does not read', { title: 'T', publicationTime: '2021春' }, { summary: '2021春年' }],
    ['nothing', {}, { title: '', summary: '' }],
  ])('a paper with %s', (_n, data, want) => expect(ShareToGroupContentPreview.fromLiteratureData(data, '880001')).toMatchObject({ bizType: 'paper', contentId: '880001', ...want }));

  it.each<[unknown, number | undefined]>([
    [3.5, 3.5],
    ['12.25', 12.25],
    ['高', undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('an impact factor %j reads %j, and never fails the share', (value, want) => {
    // Text that is no number, an absent value and an object all give undefined, and the rest of
    // the card is still filled.
    const p = ShareToGroupContentPreview.fromLiteratureData({ title: 'T', impactFactor: value, logoList: ['a'], quartile: 'Q1' }, '1');
    expect(p.literatureCard).toMatchObject({ impactFactor: want, quartile: 'Q1', logoList: ['a'], titleTranslation: undefined });
  });
});
