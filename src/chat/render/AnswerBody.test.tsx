/*
 * Checks what AnswerBody draws for a chat message, from stored and masked answers through
 * streaming text, charts, footnotes and pluggable parts to the order of its commits. Most cases
 * render one message made by `answer` and then rerender the same mount with a changed one, so they
 * test the step between two states as well as the end state. The cases about order record a line
 * or a count at every commit through a Profiler and judge the whole list afterwards. Registered
 * parts, fake timers, the block parse observer and React's act flag outlive a single render, so
 * the cases that set them undo them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { lazy, Profiler } from 'react';
import type { ChatMessage } from '../model/ChatMessage';
import { clinicalAnswerParts } from '../../clinical';
import { smartSearchAnswerParts } from '../../home';
import { AnswerBody } from './AnswerBody';
import type { AnswerActionInfo } from './answerBodyOptions';
import { answerParts, lazyPart, type AnswerPartDeclaration, type AnswerSegmentPart, type AnswerSegmentPartProps } from './answerParts';
import { MarkdownDrawFromEndContext, setMarkdownBlockRenderObserver } from './MarkdownWidgetCustom';

/**
 * The idx values 4 and 9 differ on purpose from their places in the list. Labels follow list order
 * among the footnotes that are cited: with both cited, 4 is drawn as [1] and 9 as [2]; with only 9
 * cited, 9 becomes [1].
 */
const footnotes = [
  { idx: 4, bizType: 'guide', guidelineName: '指南四' },
  { idx: 9, bizType: 'drug', drugname: '药九' },
];

/**
 * A finished, empty assistant message with id `m1`. `extra` is spread last, so it can replace any
 * default, and a case that wants a streaming answer must pass `isFinished: false` itself.
 */
function answer(extra: Partial<ChatMessage>): ChatMessage {
  return { id: 'm1', role: 'assistant', content: '', isFinished: true, ...extra };
}

// An answer drawn under a profiler that calls `note` at each of its commits.
function profiledAnswer(note: () => void) {
  // Gives back a function that builds the same element tree for each message, so passing its
  // result to `rerender` updates the mounted answer instead of replacing it. React calls
  // `onRender` once the commit's changes are in the DOM, which lets `note` read exactly what that
  // commit shows.
  return (m: ChatMessage) => (
    <Profiler id="answer" onRender={note}>
      <AnswerBody message={m} index={0} listLength={1} options={{}} />
    </Profiler>
  );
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

  it('draws the credit mask with the lock picture and the recommended questions with their icon, each with a fallback', () => {
    const { container, rerender } = render(<AnswerBody message={answer({ isHide: true })} index={0} listLength={1} options={{}} />);
    const lock = container.querySelector('img[src$="images/msg-locked.png"]');
    expect(lock).toHaveAttribute('width', '120');
    expect(lock).toHaveAttribute('height', '113');
    // The test DOM loads no pictures by default, so the failure of the lock picture is fired by
    // hand. The title must survive it: only the picture goes, not the mask around it.
    fireEvent.error(lock!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('对话积分不足')).toBeInTheDocument();

    rerender(<AnswerBody message={answer({ content: '答' })} index={0} listLength={1} options={{ recommendedQuestions: ['问'] }} />);
    const hot = container.querySelector('img[src$="images/index/hot-question-icon.png"]');
    expect(hot).not.toBeNull();
    fireEvent.error(hot!);
    expect(container.querySelector('img[src$="images/index/hot-question-icon.png"]')).toBeNull();
    // A plain icon stands in its place beside the title.
    expect(screen.getByText('推荐问题').previousElementSibling?.tagName.toLowerCase()).toBe('svg');
  });

  it('holds the place of a chart still arriving with the generating animation, 60 high, then draws the chart', () => {
    // The chart's opening tag has come but its JSON stops inside the `series` array and there is
    // no closing tag. The rerender below appends the rest, which makes `{"series":
    // [{"type":"bar"}]}` plus the closing tag, and also finishes the answer, since `answer`
    // defaults to finished.
    const open = '说明如下：[echarts_tag!symbol]{"series": [';
    const { rerender } = render(<AnswerBody message={answer({ content: open, isFinished: false })} index={0} listLength={1} options={{}} />);
    const waiting = screen.getByRole('progressbar', { name: '生成中' });
    expect(waiting.style.height).toBe('60px');
    expect(screen.getByText('说明如下：')).toBeInTheDocument();
    rerender(<AnswerBody message={answer({ content: `${open}{"type":"bar"}]}[/echarts_tag!symbol]` })} index={0} listLength={1} options={{}} />);
    expect(screen.queryByRole('progressbar', { name: '生成中' })).toBeNull();
    expect(screen.getByText('图表')).toBeInTheDocument();
  });

  it('labels the footnotes of every segment around a chart from one controller', () => {
    // The chart splits this into a text citing 9, the chart, and a text citing 4. The mapping
    // passed in says 9 is 1 and 4 is 2, the opposite of the list order, so the expected labels [2]
    // then [1] can come neither from the mapping nor from numbering by first appearance or per
    // segment.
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
    // Both answers have the same text and footnotes and differ only in id and index, so a landmark
    // name made from the references alone would be the same twice. The Set keeps distinct names
    // only, hence a size of 2.
    const names = (await screen.findAllByRole('region', { name: /全部引用/ })).map((r) => r.getAttribute('aria-label'));
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
  });

  it('offers the action buttons by business type and hides them for a failed answer', () => {
    // Every call of `renderActions` is kept, as a rerender may call it again. `at(-1)` is
    // therefore the info of the latest drawing, and the length tells whether a drawing asked for
    // actions at all.
    const infos: AnswerActionInfo[] = [];
    const renderActions = (info: AnswerActionInfo) => {
      infos.push(info);
      return null;
    };
    // The message's own category and the host's `effectiveBizType` disagree here. The info must
    // carry `ai_search`, so the category wins over the option.
    const { rerender } = render(
      <AnswerBody message={answer({ content: '答', category: 'ai_search' })} index={0} listLength={1} options={{ effectiveBizType: 'ai_qa', renderActions }} />,
    );
    expect(infos.at(-1)).toMatchObject({ bizType: 'ai_search', showCopy: false, showLikeDislike: true, showResend: false });
    // A treatment plan's answer offers no like or dislike, and neither does the share preview.
    rerender(<AnswerBody message={answer({ content: '方案', category: 'treatment_plan' })} index={0} listLength={1} options={{ renderActions }} />);
    expect(infos.at(-1)).toMatchObject({ bizType: 'treatment_plan', showLikeDislike: false, showCopy: true });
    rerender(<AnswerBody message={answer({ content: '答', category: 'ai_qa' })} index={0} listLength={1} options={{ renderActions, isSharePreviewMode: true }} />);
    expect(infos.at(-1)).toMatchObject({ bizType: 'ai_qa', showLikeDislike: false });
    // The count is taken before the error answer is drawn. An unchanged length afterwards proves
    // that the callback was not called at all, which is stronger than its result being absent,
    // while the AI badge still shows for that answer.
    const count = infos.length;
    rerender(<AnswerBody message={answer({ content: '答', role: 'error' })} index={0} listLength={1} options={{ renderActions }} />);
    expect(infos).toHaveLength(count);
    expect(screen.getByText('内容由AI生成')).toBeInTheDocument();
  });

  it('shows three recommended questions under the last finished answer only', () => {
    const questions = ['一', '二', '三', '四', '五'];
    const { rerender } = render(<AnswerBody message={answer({ content: '答' })} index={0} listLength={1} options={{ recommendedQuestions: questions }} />);
    expect(screen.getByText('推荐问题')).toBeInTheDocument();
    expect(screen.queryByText('四')).toBeNull();
    expect(screen.getByText('三')).toBeInTheDocument();
    // Only `listLength` changes, from 1 to 2. Index 0 is then no longer the last message, and the
    // questions must go although the answer itself is the same.
    rerender(<AnswerBody message={answer({ content: '答' })} index={0} listLength={2} options={{ recommendedQuestions: questions }} />);
    expect(screen.queryByText('推荐问题')).toBeNull();
  });

  it('shows a streaming chart as the generating animation and no footer', () => {
    const { container } = render(
      <AnswerBody message={answer({ content: '说明[echarts_tag!symbol]{series: [', isFinished: false })} index={0} listLength={1} options={{}} />,
    );
    expect(container.querySelector('[role="progressbar"][aria-label="生成中"]')).not.toBeNull();
    expect(screen.queryByText('内容由AI生成')).toBeNull();
  });

  it('draws the quote images of the message inside the answer', () => {
    // The list and the text below are made to agree: articleIndex 1 is the footnote idx that `[1]`
    // cites, paragraphIndex 4 is one of the paragraphs named in `{{3|4}}`, and the finalScore of
    // 0.9 lies above the limitScore of 0.5. Change one side and the picture may no longer belong
    // to the citation.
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

  it('keeps the citations and their punctuation in a streaming answer, its quote images after them as when finished', () => {
    const quoteImageList = {
      event: 'quote_image_list',
      limitNum: 2,
      limitScore: 0.5,
      quoteImageDTOList: [
        { articleIndex: 1, quoteType: 'guideline', bizId: '90001', guidelineName: '示例指南', finalScore: 0.9, quoteImageList: [{ paragraphIndex: 4, image: [{ url: 'https://img.example/a.png', title: '图1 路径' }] }] },
      ],
    };
    const footnotes = [{ idx: 1, bizType: 'guide', guidelineName: '示例指南' }];
    const content = '首选一线药物[1]{{3|4}}。单药治疗';
    render(<AnswerBody message={answer({ content, quoteImageList, footnotes, isFinished: false })} index={0} listLength={1} options={{}} />);
    expect(screen.getByRole('button', { name: '引用 1' })).toBeInTheDocument();
    expect(screen.getByText('图1 路径')).toBeInTheDocument();
    expect(screen.getByText(/^\s*单药治疗$/)).toBeInTheDocument();
    // Two levels above the button is the element that keeps the marker together with its
    // neighbours. Its text must end in `[1]。`, which shows two things at once: the full stop
    // stayed with the marker, and the braces `{{3|4}}` between them were not drawn.
    expect(screen.getByRole('button', { name: '引用 1' }).parentElement!.parentElement!.textContent).toMatch(/\[1\]。$/);
  });
});

describe('AnswerBody with registered parts', () => {
  const CHART = '[echarts_tag!symbol]';
  // `answerParts` is one registry shared by all cases, and `register` gives back the function that
  // takes its entries out again. The undo functions are popped, so the latest registration is
  // removed first, and a part left behind would claim segments in later cases.
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    while (cleanups.length) cleanups.pop()!();
  });
  const register = (...entries: AnswerPartDeclaration[]) => cleanups.push(answerParts.register(entries));

  // Writes the props it was given into one string, parted by bars: segment index, message id,
  // whether a footnote controller came, and the raw segment. One text check can then cover all
  // four.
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
    // Segment 0 cites 9 and segment 1, the stub's, cites 4. When the stub counts, both are cited
    // and 9 is second in the list, so the text shows [2]; when it does not, 9 is the only one
    // cited and shows [1]. The text check further down leaves out the closing tag, as
    // `toHaveTextContent` accepts a part of the text.
    const content = `前文[9]。${CHART}桩[4][/echarts_tag!symbol]`;
    render(<AnswerBody message={answer({ content, footnotes, footnoteIdMapping: {} })} index={0} listLength={1} options={{}} />);
    expect(screen.getByTestId('stub-segment')).toHaveTextContent(`1|m1|controller|${CHART}桩[4]`);
    // Footnote 4 comes first in the list: numbered 1 only when the part's segment counts.
    expect(screen.getByRole('button', { name: /^引用/ })).toHaveTextContent(label);
    expect(screen.getByText('内容由AI生成')).toBeInTheDocument();
  });

  it('holds a part that is still loading in its own place, with the rest of the answer shown', async () => {
    // `lazy` runs its loader only when the part is first rendered, so `load` does nothing until
    // after `render`. It is then the resolve function of the pending import, and the part stays
    // suspended for as long as the test likes.
    let load: (m: { default: typeof StubSegment }) => void = () => {};
    const Lazy = lazy(() => new Promise<{ default: typeof StubSegment }>((resolve) => (load = resolve)));
    register({ ...stubSegment(true), component: Lazy });
    render(<AnswerBody message={answer({ content: `前文。${CHART}桩` })} index={0} listLength={1} options={{}} />);
    expect(screen.getByTestId('answer-part-pending')).toBeInTheDocument();
    expect(screen.getByText('前文。')).toBeInTheDocument();
    expect(screen.getByText('内容由AI生成')).toBeInTheDocument();
    // Resolving the import makes React retry the suspended part from a promise callback. The async
    // act with one awaited turn lets that retry run and commit before the checks read the page.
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
    // The order matters. `preload()` has to start the loader, since that is what puts the real
    // resolve function into `load`; called before it, `load` would be the empty function and the
    // await below would never end. Nothing has been rendered so far, so the first drawing can
    // already find the part loaded.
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
    // `findByTestId` keeps looking for a while, so the case does not depend on how many promise
    // turns `lazyPart` needs between the resolved import and the drawn part.
    expect(await screen.findByTestId('stub-segment')).toBeInTheDocument();
    expect(screen.queryByTestId('answer-part-pending')).toBeNull();
  });

  it('draws parts under the card of a finished answer only, and a replacing part instead of everything under the reasoning', () => {
    // Each part is switched by one field of the message: `searchList` brings the one below the
    // card, `researchCardActive` the one that replaces it. The cases below turn these fields on
    // separately and together.
    register(
      { kind: 'below', slot: 'belowCard', matches: (m) => m.searchList != null, component: ({ messageId }) => <div data-testid="below">{messageId}</div> },
      { kind: 'research-card', slot: 'replacesCard', matches: (m) => m.researchCardActive === true, component: () => <div data-testid="instead" /> },
    );
    const options = { recommendedQuestions: ['问一'] };
    const { rerender } = render(<AnswerBody message={answer({ content: '正文', searchList: {}, isFinished: false })} index={0} listLength={1} options={options} />);
    expect(screen.queryByTestId('below')).toBeNull();

    rerender(<AnswerBody message={answer({ content: '正文', searchList: {} })} index={0} listLength={1} options={options} />);
    // `compareDocumentPosition` gives a bit mask, and its FOLLOWING bit is set when the argument
    // comes later in the document than the node asked. The two masks below thus fix the order as
    // text, part, footer.
    const below = screen.getByTestId('below');
    expect(below).toHaveTextContent('m1');
    // Between the card and the footer.
    expect(screen.getByText('正文').compareDocumentPosition(below) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(below.compareDocumentPosition(screen.getByText('内容由AI生成')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // `searchList` is still set, so the part below the card would match here too. That it is
    // absent shows the replacing part takes away the whole rest of the answer: text, footer,
    // questions and the other parts.
    rerender(<AnswerBody message={answer({ content: '[think_tag!symbol]想[/think_tag!symbol]正文', searchList: {}, researchCardActive: true })} index={0} listLength={1} options={options} />);
    expect(screen.getByTestId('instead')).toBeInTheDocument();
    for (const gone of ['正文', '内容由AI生成', '推荐问题']) expect(screen.queryByText(gone)).toBeNull();
    expect(screen.queryByTestId('below')).toBeNull();

    // Under the credit mask it stays mounted, with the reasoning.
    rerender(<AnswerBody message={answer({ content: '正文', researchCardActive: true, isHide: true })} index={0} listLength={1} options={options} />);
    expect(screen.getByTestId('instead')).toBeInTheDocument();
    expect(screen.getByText('对话积分不足')).toBeInTheDocument();
  });

  it.each([
    ['while it streams', { isFinished: false }],
    ['once finished', { isFinished: true }],
    ['with a picture pending', { isFinished: false, imageGeneration: true }],
  ])('a research card shows none of its own text %s', (_when, extra) => {
    render(<AnswerBody message={answer({ content: '研究方案正文', researchCardActive: true, ...extra })} index={0} listLength={1} options={{ onResearchCard: vi.fn() }} />);
    expect(screen.queryByText('研究方案正文')).toBeNull();
    expect(screen.queryByText('内容由AI生成')).toBeNull();
  });

  it('holds a picture still being drawn with its placeholder, which goes once the answer has finished', () => {
    const { rerender } = render(<AnswerBody message={answer({ content: '正在为您绘制', imageGeneration: true, isFinished: false })} index={0} listLength={1} options={{}} />);
    expect(screen.getByTestId('image-generate-placeholder')).toBeInTheDocument();
    // `imageGeneration` stays true and only `isFinished` changes, so it is the end of the answer
    // that removes the placeholder, not the flag being cleared. The text beside it has to stay.
    rerender(<AnswerBody message={answer({ content: '正在为您绘制', imageGeneration: true, isFinished: true })} index={0} listLength={1} options={{}} />);
    expect(screen.queryByTestId('image-generate-placeholder')).toBeNull();
    expect(screen.getByText('正在为您绘制')).toBeInTheDocument();
  });

  it('the research card hands the message to the host each time it changes, and only while it is active', () => {
    const onResearchCard = vi.fn();
    const first = answer({ content: '正文', researchCardActive: true });
    const { rerender } = render(<AnswerBody message={first} index={3} listLength={4} options={{ onResearchCard }} />);
    expect(onResearchCard).toHaveBeenCalledWith(first, 3);
    expect(screen.queryByText('正文')).toBeNull();
    // A new object with a changed content, as a store would hand over after a patch. The callback
    // must receive this very message and the index 3, not the one it was first given.
    const second = { ...first, content: '正文二' };
    rerender(<AnswerBody message={second} index={3} listLength={4} options={{ onResearchCard }} />);
    expect(onResearchCard).toHaveBeenLastCalledWith(second, 3);
    // This message is new as well, but no longer active. The count staying at 2, one call for each
    // of the two active messages, shows that a change alone does not call the host, and the
    // answer's text is drawn again in place of the card.
    rerender(<AnswerBody message={{ ...second, researchCardActive: false }} index={3} listLength={4} options={{ onResearchCard }} />);
    expect(onResearchCard).toHaveBeenCalledTimes(2);
    expect(screen.getByText('正文二')).toBeInTheDocument();
  });

  it("draws the subsystems' parts in the shell's order: a plan answer's text as the plan card around a chart, search results under it", async () => {
    // The real parts of two subsystems are registered together, next to the built-in chart, so
    // this case would notice parts that claim each other's segments. The single citation, 4, is
    // first in the list and has to read [1] inside the plan card.
    register(...clinicalAnswerParts, ...smartSearchAnswerParts);
    const content = `方案正文[4]。${CHART}{"series":[]}[/echarts_tag!symbol]`;
    const searchList = { list: { guides: [{ guidelineName: '检索到的指南' }] } };
    render(<AnswerBody message={answer({ content, action: '4', footnotes, searchList })} index={0} listLength={1} options={{}} />);
    // Three subsystems' parts load their code first; under a full parallel run that can take over a second.
    expect(await screen.findByText('治疗方案', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText('图表')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^引用/ })).toHaveTextContent('[1]');
    const results = await screen.findByRole('region', { name: '智能检索结果' }, { timeout: 5000 });
    expect(results).toHaveTextContent('检索到的指南');
  });
});

describe('footnote markers while the answer streams', () => {
  // The idx values equal the places in the list, and the texts below cite 1 before 2 and 2 before
  // 3. A marker therefore keeps its number when the footnotes arrive half-way and when more
  // markers follow. With another order a label could change in mid-stream, and the check that the
  // text only grows would fail.
  const cited = [
    { idx: 1, bizType: 'guide', guidelineName: '指南一', guide: { guidelineId: 'g1' } },
    { idx: 2, bizType: 'paper', title: '文献二', paper: { id: 'p2' } },
    { idx: 3, bizType: 'drug', drugname: '药三' },
  ];
  /** What a reader sees: text, with each footnote button as its label; and the text outside the buttons. */
  function read(container: HTMLElement): { shown: string; outside: string } {
    // The two strings answer different questions. `shown` holds the button labels and has its
    // spacing removed, so drawings can be compared as prefixes; `outside` puts `⟨b⟩` for each
    // button, so a square bracket found there can only come from marker text that was not turned
    // into a button.
    let shown = '';
    let outside = '';
    const walk = (n: Node) => {
      if (n.nodeType === Node.TEXT_NODE) {
        shown += n.nodeValue ?? '';
        outside += n.nodeValue ?? '';
      } else if (n instanceof HTMLButtonElement && (n.getAttribute('aria-label') ?? '').startsWith('引用')) {
        // The walk does not go into a footnote button: its label is added once, as a whole. Going
        // on to its children would put `[1]` into `outside` and make every correct marker look
        // like a raw one.
        shown += n.textContent ?? '';
        outside += '⟨b⟩';
      } else {
        n.childNodes.forEach(walk);
      }
    };
    walk(container);
    return { shown: shown.replace(/\s+/g, ''), outside };
  }
  const streamed = (content: string, withFootnotes: boolean) =>
    answer({ content, isFinished: false, footnotes: withFootnotes ? cited : [], footnoteIdMapping: {} });

  // Runs after a failed case too, so fake timers from the streaming cases cannot leak into a case
  // that waits in real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['markers after words and before punctuation', '二甲双胍是一线用药[1]，总体安全[2]。\n\n### 用法\n\n- 从小剂量起始[1]\n- 监测维生素B12[3]；\n\n结束语[2][3]。'],
    ['paragraph citations whose braces come in pieces', '首选一线降糖药物[1]{{3|4}}，单药治疗可使糖化血红蛋白下降约1.1%[2]{{5}}。\n\n应考虑联合治疗[1]{{6}}。'],
    ['doubled brackets and a marker ending the answer', '常见不良反应为胃肠道反应[[1]]，从小剂量起始可明显减轻[2]'],
  ])('%s: cut at every offset, never shows a raw marker, only grows, and ends as the finished answer', (_, text) => {
    // Only frames and timeouts are faked; the clock and promises stay real. Work put off to a
    // frame or a timeout then runs when the loop advances the time, which makes each cut
    // repeatable.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const { container, rerender } = render(<AnswerBody message={streamed('', false)} index={0} listLength={1} options={{}} />);
    let before = '';
    // Going up by one character stops inside every marker, for example after `[`, `[1` and
    // `[1]{{3`. The same mounted answer gets each cut, as in a real stream.
    for (let k = 1; k <= text.length; k++) {
      // The footnotes arrive half-way, after the first markers have shown.
      rerender(<AnswerBody message={streamed(text.slice(0, k), k > text.length / 2)} index={0} listLength={1} options={{}} />);
      // 20 ms is longer than one fake frame of 16 ms, so work waiting for the next frame has run,
      // and act has flushed its updates, before the page is read.
      act(() => {
        vi.advanceTimersByTime(20);
      });
      const { shown, outside } = read(container);
      expect(outside, `cut after ${JSON.stringify(text.slice(0, k))}`).not.toMatch(/\[\d|\{\{|\]/);
      // While a half-arrived marker is held back the text may stand still, since a string starts
      // with itself. What may not happen is that something already shown changes or goes.
      expect(shown.startsWith(before), `cut after ${JSON.stringify(text.slice(0, k))}: ${before} ⇒ ${shown}`).toBe(true);
      before = shown;
    }
    rerender(<AnswerBody message={answer({ content: text, footnotes: cited, footnoteIdMapping: {} })} index={0} listLength={1} options={{}} />);
    const fresh = render(<AnswerBody message={answer({ content: text, footnotes: cited, footnoteIdMapping: {} })} index={0} listLength={1} options={{}} />);
    // Compares markup and not only text: the answer patched character by character must end in the
    // same HTML as one drawn finished from the start, with no leftover wrappers or classes from
    // streaming.
    expect(container.innerHTML).toBe(fresh.container.innerHTML);
    expect(read(container).shown.startsWith(before)).toBe(true);
  });

  it('keeps markers with the character before them and the punctuation after them, with no space of the button before the punctuation', () => {
    const content = '用药[1]，总体安全[2][3]。结论[3]\n\n**加粗**[1]';
    render(<AnswerBody message={answer({ content, footnotes: cited, footnoteIdMapping: {} })} index={0} listLength={1} options={{}} />);
    // Each button becomes its label, the text of the wrapper that glues it to its neighbours (null
    // without one), and whether it is set tight. In `全[2][3]。` both markers share one wrapper and
    // so give the same text, but only [3] stands directly before the full stop and is tight.
    // `论[3]` ends its paragraph, so it is glued but not tight.
    const glued = screen.getAllByRole('button', { name: /^引用/ }).map((b) => {
      const wrap = b.parentElement!;
      const glue = wrap.parentElement!.className.includes('glue') ? wrap.parentElement!.textContent.replace(/\s+/g, '') : null;
      return [b.textContent, glue, wrap.className.includes('tight')];
    });
    expect(glued).toEqual([
      ['[1]', '药[1]，', true],
      ['[2]', '全[2][3]。', false],
      ['[3]', '全[2][3]。', true],
      ['[3]', '论[3]', false],
      // After an element there is no character to keep: nothing to glue.
      ['[1]', null, false],
    ]);
  });

  it.each([
    ['stopped in its text before its footnotes came', answer({ content: '二甲双胍是一线用药[1]，总体', thinkProcess: [{ phase: 'init' }, { phase: 'pause' }] }), true],
    ['stored as paused', answer({ content: '二甲双胍是一线用药[1]，总体', footnotes: cited, endFlag: 2 }), true],
    ['stopped before any text', answer({ content: '已暂停生成。', thinkProcess: [{ phase: 'pause' }] }), false],
    ['stored as paused before any text', answer({ content: '已暂停输出...', endFlag: 2, thinkProcess: [{ phase: 'search' }, { phase: 'pause' }] }), false],
    ['finished', answer({ content: '二甲双胍是一线用药[1]。', footnotes: cited }), false],
  ])('an answer %s: markers are buttons, and the stopped label shows only for a stop in the text', (_, message, label) => {
    const { container } = render(<AnswerBody message={message} index={0} listLength={1} options={{}} />);
    expect(read(container).outside).not.toMatch(/\[\d/);
    // A string given to `queryByText` must match an element's whole text. The stored texts
    // `已暂停生成。` and `已暂停输出...` therefore do not count as the label `已暂停生成`, and the two cases
    // stopped before any text can expect false although similar words are on the page.
    expect(screen.queryByText('已暂停生成') !== null).toBe(label);
  });
});

describe('a streaming answer drawn as it is given', () => {
  it('draws each patch, its end with the footer and a finished answer that changes in the commit that brings it', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // React reads this global flag to decide whether updates belong inside act. The old value is
    // kept and put back in `finally`, because the cases after this one use act through the testing
    // library.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const acting = env.IS_REACT_ACT_ENVIRONMENT;
    // Outside act: each commit is looked at before the work after it runs.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    const body = (m: ChatMessage) => <AnswerBody message={m} index={0} listLength={1} options={{}} />;
    try {
      flushSync(() => root.render(body(answer({ content: '第一段', isFinished: false }))));
      expect(host.textContent).toContain('第一段');
      // Real time passes here, so work left over from the first commit can run before the next
      // patch. The later steps follow one another without such a pause and must still show their
      // change at once.
      await new Promise((r) => setTimeout(r, 20));
      flushSync(() => root.render(body(answer({ content: '第一段\n\n第二段', isFinished: false }))));
      expect(host.textContent).toContain('第二段');
      flushSync(() => root.render(body(answer({ content: '第一段\n\n第二段', isFinished: true }))));
      expect(host.textContent).toContain('内容由AI生成');
      flushSync(() => root.render(body(answer({ content: '改过的回答', isFinished: true }))));
      expect(host.textContent).toContain('改过的回答');
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = acting;
      root.unmount();
      host.remove();
    }
  });
});

describe("a finished answer's extras", () => {
  /** Per commit: whether the finished text shows, and whether the footer and the recommended questions are there. */
  function watch() {
    const commits: string[] = [];
    // Reads the whole body and not a container variable, as the first commit happens inside
    // `render`, before it has returned a container. `第三段` stands only in the finished text, so
    // `text` marks commits that show the end; a line such as `text:footer:-` means text and footer
    // are there and the questions are not.
    const seen = () => {
      const t = document.body.textContent;
      commits.push(`${t.includes('第三段') ? 'text' : '-'}:${t.includes('内容由AI生成') ? 'footer' : '-'}:${t.includes('推荐问题') ? 'questions' : '-'}`);
    };
    return { commits, seen };
  }
  const options = { recommendedQuestions: ['二甲双胍的禁忌证有哪些？'] };

  // A stored answer's first drawing brings its text first and its extras in a later commit; a streamed answer's end
  // brings its footer with the whole of its text, never one without the other, and its recommended questions after.
  it.each<[string, ChatMessage | null, string]>([
    ['a stored answer', null, 'text:-:-'],
    ['the end of a streamed answer', answer({ content: '第一段\n\n第二段', isFinished: false }), 'text:footer:-'],
  ])('%s: the text and its footer and recommended questions come in order, and they stay', async (_name, streaming, firstWithText) => {
    const { commits, seen } = watch();
    const view = (m: ChatMessage) => (
      <Profiler id="answer" onRender={seen}>
        <AnswerBody message={m} index={0} listLength={1} options={options} />
      </Profiler>
    );
    const finished = answer({ content: '第一段\n\n第二段\n\n第三段' });
    const { rerender } = render(view(streaming ?? finished));
    if (streaming) {
      await waitFor(() => expect(document.body).toHaveTextContent('第二段'));
      // The commits of the streaming phase are thrown away before the end is sent, so the first
      // line starting with `text` belongs to the end.
      commits.length = 0;
      rerender(view(finished));
    }
    await waitFor(() => expect(screen.getByText('推荐问题')).toBeInTheDocument());
    const first = commits.findIndex((c) => c.startsWith('text'));
    expect(commits[first]).toBe(firstWithText);
    // Drops the commits that show the text and those that show nothing at all. Whatever is left
    // would be a footer or questions without the finished text, and there must be none.
    expect(commits.filter((c) => !c.startsWith('text') && c !== '-:-:-')).toEqual([]);
    expect(commits.at(-1)).toBe('text:footer:questions');
    // Once there, they never go: a later change of the answer keeps them.
    rerender(view({ ...finished, feedback: 'like' }));
    // Takes every commit from the first complete one, including those of the rerender with the new
    // feedback. One that lost the footer or the questions for a moment would stay in the filtered
    // list, even if the last commit were complete again.
    const from = commits.indexOf('text:footer:questions');
    expect(commits.slice(from).filter((c) => c !== 'text:footer:questions')).toEqual([]);
  });
});

describe("a long stored answer's first drawing", () => {
  const paragraphs = Array.from({ length: 60 }, (_, i) => `第${i + 1}段：对于高血压合并糖尿病患者，应在随访中定期复查血压、血糖、肾功能和尿白蛋白，并据此调整治疗方案。`);
  // Drawn from its start, its last paragraph comes in the last slice; drawn from its end (a conversation opening on
  // its latest answer), its first.
  it.each([
    ['from its start', false, paragraphs.at(-1)!],
    ['from its end', true, paragraphs[0]!],
  ])('drawn %s, shows its badge only once its last slice is drawn', async (_name, fromEnd, lastDrawn) => {
    const commits: string[] = [];
    const seen = () => {
      const t = document.body.textContent;
      commits.push(`${t.includes(lastDrawn) ? 'whole' : '-'}:${t.includes('内容由AI生成') ? 'badge' : '-'}`);
    };
    render(
      <MarkdownDrawFromEndContext value={fromEnd}>
        <Profiler id="answer" onRender={seen}>
          <AnswerBody message={answer({ content: paragraphs.join('\n\n') })} index={0} listLength={1} options={{}} />
        </Profiler>
      </MarkdownDrawFromEndContext>,
    );
    await waitFor(() => expect(screen.getByText('内容由AI生成')).toBeInTheDocument());
    // The first commit must lack the paragraph that is drawn last; otherwise the answer was drawn
    // in one go and the case would prove nothing about slices. `whole:-` is allowed, so the badge
    // may come later than the last slice but never before it.
    expect(commits[0]).toBe('-:-');
    expect(commits).not.toContain('-:badge');
    expect(commits.at(-1)).toBe('whole:badge');
  });
});

describe('a streamed answer that ends without footnotes', () => {
  it('parses no block again at its end, and its markers read as the bracketed text they were', () => {
    const paragraphs = Array.from({ length: 8 }, (_, i) => `第${i + 1}段：血压控制目标应个体化[${(i % 3) + 1}]。`);
    const text = paragraphs.join('\n\n');
    const parsed: string[] = [];
    setMarkdownBlockRenderObserver((source) => parsed.push(source));
    try {
      // Each paragraph has 18 characters and a blank line of 2, so the first 40 characters are
      // exactly the first two paragraphs. The other six come with the next patch, and the answer
      // is mounted as a streaming one before it ends.
      const { rerender } = render(<AnswerBody message={answer({ content: text.slice(0, 40), isFinished: false })} index={0} listLength={1} options={{}} />);
      rerender(<AnswerBody message={answer({ content: text, isFinished: false })} index={0} listLength={1} options={{}} />);
      // While it streams its markers are buttons, before any footnote has come.
      expect(screen.getAllByRole('button', { name: /^引用/ })).toHaveLength(8);
      // Emptied after the streaming patches, so that the list holds only blocks parsed because of
      // the end. The final text equals the last patch, and turning buttons into text must not need
      // a new parse.
      parsed.length = 0;
      rerender(<AnswerBody message={answer({ content: text, isFinished: true })} index={0} listLength={1} options={{}} />);
      expect(parsed).toEqual([]);
      expect(screen.queryAllByRole('button', { name: /^引用/ })).toEqual([]);
      // The eighth paragraph has i = 7, and 7 % 3 + 1 is 2, hence the `[2]`. Spaces around the
      // marker are allowed, and the badge must follow the text directly.
      expect(document.body.textContent).toMatch(/第8段：血压控制目标应个体化\s*\[2\]\s*。内容由AI生成$/);
    } finally {
      setMarkdownBlockRenderObserver(null);
    }
  });

  it('shows its whole text with its end and turns its markers into text in a later commit, reading the same', () => {
    const paragraphs = Array.from({ length: 8 }, (_, i) => `第${i + 1}段：血压控制目标应个体化[${(i % 3) + 1}]。`);
    const text = paragraphs.join('\n\n');
    const letters = (s: string | null) => (s ?? '').replace(/\s+/g, '');
    // Each commit as the page shows it: whether the finished marks are there, the marker buttons, the text.
    const commits: { finished: boolean; buttons: number; text: string }[] = [];
    // Still null during the first commit, which runs before `render` returns; `note` skips that
    // one.
    let host: HTMLElement | null = null;
    const note = () => {
      if (!host) return;
      const finished = (host.textContent ?? '').includes('内容由AI生成');
      // The badge is cut out of the text, so commits with and without it can be compared with the
      // source. A button's label `[1]` and the plain characters `[1]` read the same, which leaves
      // the button count as the only sign of the change.
      commits.push({ finished, buttons: host.querySelectorAll('button[aria-label^="引用"]').length, text: letters(host.textContent).replace('内容由AI生成', '') });
    };
    const view = profiledAnswer(note);
    const r = render(view(answer({ content: text.slice(0, 40), isFinished: false })));
    host = r.container;
    r.rerender(view(answer({ content: text, isFinished: false })));
    commits.length = 0;
    r.rerender(view(answer({ content: text, isFinished: true })));
    const whole = letters(text);
    // `rerender` runs inside act, so the later commits that replace the buttons are recorded by
    // the time it returns and no waiting is needed. Should no commit be finished, the index is -1
    // and the comparison below fails.
    const first = commits.findIndex((c) => c.finished);
    // The end's own commit leaves the eight buttons, which read as the bracketed markers, in place.
    expect(commits[first]).toEqual({ finished: true, buttons: 8, text: whole });
    expect(commits.at(-1)).toEqual({ finished: true, buttons: 0, text: whole });
    expect(commits.filter((c) => c.finished).map((c) => c.text)).toEqual(commits.filter((c) => c.finished).map(() => whole));
  });

  it('turns the markers of a long answer a part at a time, each commit reading the same', () => {
    // Forty paragraphs of about 150 characters, each with two markers: many groups, and hundreds of buttons.
    const line = '血压控制目标应个体化，合并糖尿病或慢性肾脏病者宜更严格，老年与衰弱者可适当放宽，并定期复查肾功能与血钾';
    const paragraphs = Array.from({ length: 40 }, (_, i) => `第${i + 1}段：${line}[${(i % 3) + 1}]，${line}[${(i % 5) + 1}]。`);
    const text = paragraphs.join('\n\n');
    const letters = (s: string | null) => (s ?? '').replace(/\s+/g, '');
    const buttons: number[] = [];
    const texts = new Set<string>();
    let host: HTMLElement | null = null;
    // Stays false through the streaming patches, so the first recorded count belongs to the commit
    // that brings the end.
    let watching = false;
    const note = () => {
      if (!host || !watching) return;
      buttons.push(host.querySelectorAll('button[aria-label^="引用"]').length);
      texts.add(letters(host.textContent).replace('内容由AI生成', ''));
    };
    const view = profiledAnswer(note);
    const r = render(view(answer({ content: text.slice(0, 40), isFinished: false })));
    host = r.container;
    for (let at = 600; at < text.length; at += 600) r.rerender(view(answer({ content: text.slice(0, at), isFinished: false })));
    // The loop stops short of the full length, so the whole text is sent once more as still
    // streaming. The end then changes nothing but `isFinished`.
    r.rerender(view(answer({ content: text, isFinished: false })));
    watching = true;
    r.rerender(view(answer({ content: text, isFinished: true })));
    // 40 paragraphs with two markers each make 80 buttons, and the commit of the end has to leave
    // all of them standing.
    expect(buttons[0]).toBe(80);
    expect(buttons.at(-1)).toBe(0);
    // Fewer buttons from one commit to the next, never more, and no commit takes more than half of them at once.
    const steps = buttons.slice(1).map((n, k) => buttons[k]! - n);
    expect(steps.every((d) => d >= 0)).toBe(true);
    // The steps add up to 80, so a limit of 40 forces at least two commits that remove buttons.
    // One pass over the whole answer would give a step of 80 and fail.
    expect(Math.max(...steps)).toBeLessThanOrEqual(40);
    // The set keeps each distinct text once. A single entry equal to the source shows that no
    // commit on the way lost, doubled or reordered a character, even with part of the markers
    // turned and part still buttons.
    expect([...texts]).toEqual([letters(text)]);
  });
});
