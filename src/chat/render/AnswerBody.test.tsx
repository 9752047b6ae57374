import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { ChatMessage } from '../model/ChatMessage';
import { AnswerBody, type AnswerActionInfo } from './AnswerBody';
import { GuideItem } from '../../library/GuideItem';
import { smartSearchResultsFromSearchList } from './SmartSearchBlock';

const footnotes = [
  { idx: 4, bizType: 'guide', guidelineName: '指南四' },
  { idx: 9, bizType: 'drug', drugname: '药九' },
];

function answer(extra: Partial<ChatMessage>): ChatMessage {
  return { id: 'm1', role: 'assistant', content: '', isFinished: true, ...extra };
}

describe('AnswerBody', () => {
  it('shows the credit mask instead of a hidden answer', () => {
    render(<AnswerBody message={answer({ isHide: true, content: '秘密' })} index={0} listLength={1} options={{}} />);
    expect(screen.getByText('对话积分不足')).toBeInTheDocument();
    expect(screen.getByText('您已无剩余对话积分，请认证以继续使用。')).toBeInTheDocument();
    expect(screen.getByText('立即认证')).toBeInTheDocument();
    expect(screen.queryByText('秘密')).toBeNull();
    expect(screen.queryByText('内容由AI生成')).toBeNull();
  });

  it('labels the footnotes of every segment around a chart from one controller', () => {
    const content = '前文[9]。[echarts_tag!symbol]{"series":[]}[/echarts_tag!symbol]后文[4]。';
    render(<AnswerBody message={answer({ content, footnotes, footnoteIdMapping: { 9: 1, 4: 2 } })} index={0} listLength={1} options={{}} />);
    // Numbered in footnote-list order over the whole answer, whichever segment cites them.
    expect(screen.getAllByRole('button', { name: /^引用/ }).map((b) => b.textContent)).toEqual(['[2]', '[1]']);
    expect(screen.getByText('图表')).toBeInTheDocument();
  });

  it('offers the action buttons by business type and hides them for a failed answer', () => {
    const infos: AnswerActionInfo[] = [];
    const renderActions = (info: AnswerActionInfo) => {
      infos.push(info);
      return null;
    };
    const { rerender } = render(
      <AnswerBody message={answer({ content: '答', category: 'ai_search' })} index={0} listLength={1} options={{ effectiveBizType: 'ai_qa', renderActions }} />,
    );
    expect(infos.at(-1)).toMatchObject({ bizType: 'ai_search', showCopy: false, showLikeDislike: true, showResend: false });
    rerender(<AnswerBody message={answer({ content: '答', role: 'error' })} index={0} listLength={1} options={{ renderActions }} />);
    expect(infos).toHaveLength(1);
    expect(screen.getByText('内容由AI生成')).toBeInTheDocument();
  });

  it('shows three recommended questions under the last finished answer only', () => {
    const questions = ['一', '二', '三', '四', '五'];
    const { rerender } = render(<AnswerBody message={answer({ content: '答' })} index={0} listLength={1} options={{ recommendedQuestions: questions }} />);
    expect(screen.getByText('推荐问题')).toBeInTheDocument();
    expect(screen.queryByText('四')).toBeNull();
    expect(screen.getByText('三')).toBeInTheDocument();
    rerender(<AnswerBody message={answer({ content: '答' })} index={0} listLength={2} options={{ recommendedQuestions: questions }} />);
    expect(screen.queryByText('推荐问题')).toBeNull();
  });

  it('shows a streaming chart as the generating animation and no footer', () => {
    const { container } = render(
      <AnswerBody message={answer({ content: '说明[echarts_tag!symbol]{series: [', isFinished: false })} index={0} listLength={1} options={{}} />,
    );
    expect(container.querySelector('.adm-dot-loading')).not.toBeNull();
    expect(screen.queryByText('内容由AI生成')).toBeNull();
  });
});

describe('smartSearchResultsFromSearchList', () => {
  it('drops only the elements that are no maps or do not parse', () => {
    const fromJson = GuideItem.fromJson.bind(GuideItem);
    const spy = vi.spyOn(GuideItem, 'fromJson').mockImplementation((m) => {
      if (m.bad) throw new Error('坏数据');
      return fromJson(m);
    });
    const data = smartSearchResultsFromSearchList(
      { list: { papers: [{ id: 1, title: 'a' }, 7, { id: 2, title: 'b' }], guides: [{ guidelineName: '指南' }, { bad: true }, { guidelineName: '指南二' }], medBases: ['guide', 7] } },
      'm1',
    );
    expect(data.papers).toHaveLength(2);
    // One bad guideline costs only itself.
    expect(data.guides.map((g) => g.guidelineName)).toEqual(['指南', '指南二']);
    spy.mockRestore();
    expect(data.diseases).toEqual([]);
    expect(data.medBases).toEqual(['guide', '7']);
    expect(smartSearchResultsFromSearchList('bad', 'default').papers).toEqual([]);
  });

  it('draws the quote images of the message inside the answer', () => {
    const quoteImageList = {
      event: 'quote_image_list',
      limitNum: 2,
      limitScore: 0.5,
      quoteImageDTOList: [
        {
          articleIndex: 1,
          quoteType: 'guideline',
          bizId: '90001',
          guidelineName: '示例指南',
          finalScore: 0.9,
          quoteImageList: [{ paragraphIndex: 4, image: [{ url: 'https://img.example/a.png', title: '图1 路径' }] }],
        },
      ],
    };
    const content = '首选一线药物[1]{{3|4}}。';
    render(<AnswerBody message={answer({ content, quoteImageList, footnotes: [{ idx: 1, bizType: 'guide', guidelineName: '示例指南' }] })} index={0} listLength={1} options={{}} />);
    expect(screen.getByText('图1 路径')).toBeInTheDocument();
    expect(screen.getByText(/来源：\s*示例指南/)).toBeInTheDocument();
  });
});
