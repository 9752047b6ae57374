/**
 * The one markdown pipeline of answer text, the worker client that parses growing blocks off the main thread, and the
 * shared memo of drawn blocks. The parser is warmed up while the page is idle, the worker started with this code.
 */
import type { Root } from 'hast';
import type { ReactNode } from 'react';
import { memoByText } from '../../platform/memoByText';
import { warmUpsHeld, whenWarmUpsFree } from '../../platform/warmUps';
import { ANSWER_COMPONENTS } from './answerComponents';
import { ANSWER_TREE_OPTIONS, WARM_UP_PIECES, type TreeFlavour } from './answerTree';
import { AnswerTreeClient } from './answerTreeClient';
import { MarkdownPipeline, type MarkdownPipelineOptions } from './markdownProcessor';

/** The answer text's markdown options, as react-markdown would take them. */
export const ANSWER_MARKDOWN_OPTIONS = {
  ...ANSWER_TREE_OPTIONS,
  components: ANSWER_COMPONENTS,
} satisfies MarkdownPipelineOptions;

const PIPELINE = new MarkdownPipeline(ANSWER_MARKDOWN_OPTIONS);

/** What one block of answer text draws; the same for every block and for the whole text. */
export function renderAnswerMarkdown(source: string): ReactNode {
  return PIPELINE.render(source);
}

/** Parses the blocks that grow (a streaming answer's tail) away from the main thread, when the browser can. */
export const treeParser = new AnswerTreeClient();

// The worker starts with this code and compiles its parser on its own thread while the page goes on, so that a
// conversation's stored answers, drawn from its trees, find it ready.
void treeParser.available;

/** After a hold, a warm-up step waits for an idle spell this long (no frame due), or this long at the latest. */
const QUIET_IDLE_MS = 40;
const WARM_UP_LATEST_MS = 10_000;

// The parser's first run costs many times a later one (its code is compiled then); run it while the page is idle,
// before the first answer streams in, so that the first chunk of text does not bring a long task. One construct at a
// time, each in its own idle moment: compiled all at once it was itself a long task while a conversation loaded.
// Once the worker is up, nothing more is warmed here: the page then parses little (a text's first patch, what the
// worker has not answered at an end), and an answer that streams from the page's start leaves no idle time, so each
// piece ran at its timeout between the answer's frames, a first parse of 10–45 ms there (4× CPU).
// A view bringing a conversation in holds the steps (`holdWarmUps`): they are long tasks at phone speed, and its
// answers are drawn from the worker's trees. After that, a step waits for the page to be quiet.
function warmUp(from: number, latestAt: number | null = null): void {
  if (from >= WARM_UP_PIECES.length) return;
  requestIdleCallback(
    (deadline) => {
      if (treeParser.available) return;
      if (warmUpsHeld()) return whenWarmUpsFree(() => warmUp(from, performance.now() + WARM_UP_LATEST_MS));
      if (latestAt !== null && !deadline.didTimeout && deadline.timeRemaining() < QUIET_IDLE_MS && performance.now() < latestAt) return warmUp(from, latestAt);
      void renderAnswerMarkdown(WARM_UP_PIECES[from]!);
      warmUp(from + 1, latestAt);
    },
    { timeout: latestAt === null ? 2_000 : Math.max(0, latestAt - performance.now()) },
  );
}
if (typeof requestIdleCallback === 'function') warmUp(0);

/** How one kind of markdown view draws its blocks: the worker's parse for it, and the blocks it drew last. */
export interface BlockDrawing {
  flavour?: TreeFlavour;
  drawn: { has(source: string): boolean };
  /**
   * A block from the worker's tree of it, or parsed here; the same source draws the same elements. `previous` is the
   * tree the same block was drawn from before, if any: what did not change keeps its elements.
   */
  draw(source: string, tree?: Root, previous?: Root): ReactNode;
  /** Whether parsing here is cheap: the parser has run here before (absent: always). */
  warm?: () => boolean;
}

// The blocks drawn last, by source: a render given up for a newer patch, or a block drawn again elsewhere (the same
// answer reopened), takes its elements from here. What a block draws depends on its source alone.
export function blockDrawing(pipeline: MarkdownPipeline, flavour?: TreeFlavour): BlockDrawing {
  const drawn = memoByText((source) => pipeline.render(source), 512);
  return {
    flavour,
    drawn,
    draw: (source, tree, previous) => (tree ? (drawn.peek(source) ?? drawn.put(source, pipeline.renderTree(tree, previous))) : drawn.get(source)),
    warm: () => pipeline.warm,
  };
}

export const ANSWER_DRAWING = blockDrawing(PIPELINE);
