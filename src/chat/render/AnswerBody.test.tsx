import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import type { ChatMessage } from '../model/ChatMessage';
import { clinicalAnswerParts } from '../../clinical';
import { smartSearchAnswerParts } from '../../home';
import { AnswerBody, type AnswerActionInfo } from './AnswerBody';
import { answerParts, lazyPart, type AnswerPartDeclaration, type AnswerSegmentPart, type AnswerSegmentPartProps } from './answerParts';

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

  it("gives each answer's reference section its own landmark name", async () => {
    const content = '前文[9]，后文[4]。';
    render(
      <>
        <AnswerBody message={answer({ id: 'a1', content, footnotes, footnoteIdMapping: { 9: 1, 4: 2 } })} index={1} listLength={4} options={{}} />
        <AnswerBody message={answer({ id: 'a2', content, footnotes, footnoteIdMapping: { 9: 1, 4: 2 } })} index={3} listLength={4} options={{}} />
      </>,
    );
    const names = (await screen.findAllByRole('region', { name: /全部引用/ })).map((r) => r.getAttribute('aria-label'));
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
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

describe('AnswerBody with registered parts', () => {
  const CHART = '[echarts_tag!symbol]';
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    while (cleanups.length) cleanups.pop()!();
  });
  const register = (...entries: AnswerPartDeclaration[]) => cleanups.push(answerParts.register(entries));

  function StubSegment({ segment, segmentIndex, messageId, text }: AnswerSegmentPartProps) {
    return <div data-testid="stub-segment">{`${segmentIndex}|${messageId}|${text.footnoteDataController ? 'controller' : 'none'}|${segment}`}</div>;
  }
  // In the place of the built-in chart entry, which would claim the segment first.
  const stubSegment = (countsCitations: boolean): AnswerSegmentPart => ({
    kind: 'chart',
    slot: 'segment',
    countsCitations,
    matches: (segment) => segment.includes(CHART),
    component: StubSegment,
  });

  it.each([
    ['counts', true, '[2]'],
    ['does not count', false, '[1]'],
  ])('a segment part draws the segment it claims; when it %s its citations the text is numbered accordingly', (_n, counts, label) => {
    register(stubSegment(counts));
    const content = `前文[9]。${CHART}桩[4][/echarts_tag!symbol]`;
    render(<AnswerBody message={answer({ content, footnotes, footnoteIdMapping: {} })} index={0} listLength={1} options={{}} />);
    expect(screen.getByTestId('stub-segment')).toHaveTextContent(`1|m1|controller|${CHART}桩[4]`);
    // Footnote 4 comes first in the list: numbered 1 only when the part's segment counts.
    expect(screen.getByRole('button', { name: /^引用/ })).toHaveTextContent(label);
    expect(screen.getByText('内容由AI生成')).toBeInTheDocument();
  });

  it('holds a part that is still loading in its own place, with the rest of the answer shown', async () => {
    let load: (m: { default: typeof StubSegment }) => void = () => {};
    const Lazy = lazy(() => new Promise<{ default: typeof StubSegment }>((resolve) => (load = resolve)));
    register({ ...stubSegment(true), component: Lazy });
    render(<AnswerBody message={answer({ content: `前文。${CHART}桩` })} index={0} listLength={1} options={{}} />);
    expect(screen.getByTestId('answer-part-pending')).toBeInTheDocument();
    expect(screen.getByText('前文。')).toBeInTheDocument();
    expect(screen.getByText('内容由AI生成')).toBeInTheDocument();
    await act(async () => {
      load({ default: StubSegment });
      await Promise.resolve();
    });
    expect(screen.getByTestId('stub-segment')).toBeInTheDocument();
    expect(screen.queryByTestId('answer-part-pending')).toBeNull();
  });

  it('draws a part loaded before the row renders at once, without the pending line', async () => {
    let load: (c: typeof StubSegment) => void = () => {};
    const Part = lazyPart(() => new Promise<typeof StubSegment>((resolve) => (load = resolve)));
    register({ ...stubSegment(true), component: Part });
    const preloaded = Part.preload();
    load(StubSegment);
    await preloaded;
    render(<AnswerBody message={answer({ content: `前文。${CHART}桩` })} index={0} listLength={1} options={{}} />);
    expect(screen.getByTestId('stub-segment')).toBeInTheDocument();
    expect(screen.queryByTestId('answer-part-pending')).toBeNull();
  });

  it('holds a preloadable part that has not loaded yet in its own place until it has', async () => {
    let load: (c: typeof StubSegment) => void = () => {};
    register({ ...stubSegment(true), component: lazyPart(() => new Promise<typeof StubSegment>((resolve) => (load = resolve))) });
    render(<AnswerBody message={answer({ content: `前文。${CHART}桩` })} index={0} listLength={1} options={{}} />);
    expect(screen.getByTestId('answer-part-pending')).toBeInTheDocument();
    expect(screen.getByText('前文。')).toBeInTheDocument();
    await act(async () => {
      load(StubSegment);
      await Promise.resolve();
    });
    expect(await screen.findByTestId('stub-segment')).toBeInTheDocument();
    expect(screen.queryByTestId('answer-part-pending')).toBeNull();
  });

  it('draws parts under the card of a finished answer only, and a replacing part instead of everything under the reasoning', () => {
    register(
      { kind: 'below', slot: 'belowCard', matches: (m) => m.searchList != null, component: ({ messageId }) => <div data-testid="below">{messageId}</div> },
      { kind: 'research-card', slot: 'replacesCard', matches: (m) => m.researchCardActive === true, component: () => <div data-testid="instead" /> },
    );
    const options = { recommendedQuestions: ['问一'] };
    const { rerender } = render(<AnswerBody message={answer({ content: '正文', searchList: {}, isFinished: false })} index={0} listLength={1} options={options} />);
    expect(screen.queryByTestId('below')).toBeNull();

    rerender(<AnswerBody message={answer({ content: '正文', searchList: {} })} index={0} listLength={1} options={options} />);
    const below = screen.getByTestId('below');
    expect(below).toHaveTextContent('m1');
    // Between the card and the footer.
    expect(screen.getByText('正文').compareDocumentPosition(below) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(below.compareDocumentPosition(screen.getByText('内容由AI生成')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    rerender(<AnswerBody message={answer({ content: '[think_tag!symbol]想[/think_tag!symbol]正文', searchList: {}, researchCardActive: true })} index={0} listLength={1} options={options} />);
    expect(screen.getByTestId('instead')).toBeInTheDocument();
    for (const gone of ['正文', '内容由AI生成', '推荐问题']) expect(screen.queryByText(gone)).toBeNull();
    expect(screen.queryByTestId('below')).toBeNull();

    // Under the credit mask it stays mounted, with the reasoning.
    rerender(<AnswerBody message={answer({ content: '正文', researchCardActive: true, isHide: true })} index={0} listLength={1} options={options} />);
    expect(screen.getByTestId('instead')).toBeInTheDocument();
    expect(screen.getByText('对话积分不足')).toBeInTheDocument();
  });

  it('the research card hands the message to the host each time it changes, and only while it is active', () => {
    const onResearchCard = vi.fn();
    const first = answer({ content: '正文', researchCardActive: true });
    const { rerender } = render(<AnswerBody message={first} index={3} listLength={4} options={{ onResearchCard }} />);
    expect(onResearchCard).toHaveBeenCalledWith(first, 3);
    expect(screen.queryByText('正文')).toBeNull();
    const second = { ...first, content: '正文二' };
    rerender(<AnswerBody message={second} index={3} listLength={4} options={{ onResearchCard }} />);
    expect(onResearchCard).toHaveBeenLastCalledWith(second, 3);
    rerender(<AnswerBody message={{ ...second, researchCardActive: false }} index={3} listLength={4} options={{ onResearchCard }} />);
    expect(onResearchCard).toHaveBeenCalledTimes(2);
    expect(screen.getByText('正文二')).toBeInTheDocument();
  });

  it("draws the subsystems' parts in the shell's order: a plan answer's text as the plan card around a chart, search results under it", async () => {
    register(...clinicalAnswerParts, ...smartSearchAnswerParts);
    const content = `方案正文[4]。${CHART}{"series":[]}[/echarts_tag!symbol]`;
    const searchList = { list: { guides: [{ guidelineName: '检索到的指南' }] } };
    render(<AnswerBody message={answer({ content, action: '4', footnotes, searchList })} index={0} listLength={1} options={{}} />);
    expect(await screen.findByText('治疗方案')).toBeInTheDocument();
    expect(screen.getByText('图表')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^引用/ })).toHaveTextContent('[1]');
    const results = await screen.findByRole('region', { name: '智能检索结果' });
    expect(results).toHaveTextContent('检索到的指南');
  });
});
