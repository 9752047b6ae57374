/**
 * The markdown renderer of answers: one text segment drawn as GitHub-flavoured markdown, with footnote markers as
 * footnote buttons, quote-image markers as quote-image cards and tables as table cards.
 *
 * The prepared text is split into top-level blocks and each block is parsed and drawn by its own memoised view keyed
 * on its source, so while an answer streams only the growing tail is parsed again, in a worker where the browser has
 * one (the main thread only turns its trees into elements). Raw HTML never becomes mark-up: it is shown as the
 * literal text it is. Links open only for http(s), images load only from http(s).
 */
import { createContext, createElement, Fragment, memo, startTransition, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Components } from 'react-markdown';
import type { Element, ElementContent, Root } from 'hast';
import { isJsonMap, type JsonMap } from '../../platform/json';
import { log } from '../../platform/logger';
import { memoByText } from '../../platform/memoByText';
import { launchUrl } from '../../platform/urlLauncher';
import { FootnoteComponent } from '../citations';
import type { FootnoteDataController } from '../model';
import type { FootnoteItem } from '../model';
import type { QuoteImageResolver } from '../citations';
import { getFootnoteIdxs } from '../model';
import {
  buildQuoteLogoVisibilityMap,
  collectParagraphQuoteList,
  footnoteTapData,
  getFootnoteLogoUrls,
  linkText,
  paragraphListOf,
  type FootnoteTapData,
} from './inlineFootnotes';
import { MarkdownBlockSplitter, type MarkdownBlock as TextBlock } from './markdownBlocks';
import { STREAMED_GROUPS, WHOLE_GROUPS, groupBlocks, type BlockGroup } from './markdownBlockGroups';
import { ANSWER_TREE_OPTIONS, WARM_UP_PIECES } from './answerTree';
import { AnswerTreeClient } from './answerTreeClient';
import { MarkdownPipeline, type MarkdownPipelineOptions } from './markdownProcessor';
import {
  containsQuoteImage,
  footnoteLinkNumber,
  FOOTNOTE_GLUE_TAG,
  FOOTNOTE_MARK_TAG,
  hastText,
  isFootnoteLink,
  isTightMarker,
  isQuoteImage,
} from './markdownHast';
import { holdBackIncompleteMarker, preprocessMarkdown } from './markdownPreprocess';
import {
  DEFAULT_TEXT_COLOR,
  InlineBlockContext,
  MarkdownSettingsContext,
  type ImageLongPressHandler,
  type InlineBlockInfo,
  type MarkdownRenderSettings,
} from './markdownSettings';
import { MarkdownImage } from './MarkdownImage';
import { MarkdownTableWidget } from './MarkdownTableWidget';
import { NearViewWatcher } from './nearView';
import styles from './MarkdownWidgetCustom.module.css';


export interface MarkdownWidgetCustomProps {
  text: string;
  textColor?: string;
  footnotes?: readonly FootnoteItem[] | null;
  /** Cited number → display number: a Map from the streaming session, or a JSON object from history. */
  footnoteIdMapping?: unknown;
  footnoteContentBuilder?: ((data: FootnoteItem) => ReactNode) | null;
  onFootnoteTap?: ((data: FootnoteTapData) => void) | null;
  footnoteIdKey?: string;
  footnoteDataController?: FootnoteDataController | null;
  /**
   * Whether this renderer tells the controller which numbers its finished text cites. A host that shows one answer in
   * several segments sets the numbers once for all of them and turns this off.
   */
  registersFootnoteNumbers?: boolean;
  selectable?: boolean;
  citationsReadOnly?: boolean;
  isFinished?: boolean;
  onImageLongPress?: ImageLongPressHandler | null;
  onSaveImage?: ((url: string) => void | Promise<void>) | null;
  enableImagePreview?: boolean;
  quoteImageResolver?: QuoteImageResolver | null;
  onQuoteSourceTap?: ((bizType: string, map: JsonMap) => void) | null;
  /** Off: the whole text is parsed as one block on every change (the baseline the block split must equal). */
  incremental?: boolean;
}

// ---------------------------------------------------------------------------------------------------------------
// Render counting for tests and the benchmark

let blockObserver: ((source: string, index: number) => void) | null = null;

/** Called with a block's source and position each time a block view draws a source (parses); null stops it. */
export function setMarkdownBlockRenderObserver(fn: ((source: string, index: number) => void) | null): void {
  blockObserver = fn;
}

// ---------------------------------------------------------------------------------------------------------------
// Inline blocks

const EMPTY_INLINE: InlineBlockInfo = { quoteList: [], logoVisible: new Map() };

function useInlineBlockInfo(nodes: readonly ElementContent[] | undefined): InlineBlockInfo {
  const { footnoteDataController: controller } = useContext(MarkdownSettingsContext);
  return useMemo(() => {
    if (!nodes || !controller) return EMPTY_INLINE;
    return {
      quoteList: collectParagraphQuoteList(nodes, controller),
      logoVisible: buildQuoteLogoVisibilityMap(nodes, controller),
    };
  }, [nodes, controller]);
}

type NodeProps = { node?: Element; children?: ReactNode; className?: string };

function childList(children: ReactNode): ReactNode[] {
  if (children === undefined || children === null) return [];
  return Array.isArray(children) ? (children as ReactNode[]) : [children];
}

/**
 * An inline block holding quote images (a paragraph, a tight list item, a table cell): text parts with the
 * quote-image cards between them, as a column. Child elements named in `passThrough` (a nested list) stand alone.
 */
function MixedContent({ node, children, passThrough }: { node: Element; children: ReactNode; passThrough?: ReadonlySet<string> }) {
  const kids = childList(children);
  if (kids.length !== node.children.length) return <div className={styles.mixed}>{children}</div>;
  const parts: ReactNode[] = [];
  let pending: ReactNode[] = [];
  const flush = () => {
    if (pending.length > 0 && pending.some((p) => !(typeof p === 'string' && p.trim() === ''))) {
      parts.push(createElement('p', { key: `t${parts.length}`, className: styles.p }, ...pending));
    }
    pending = [];
  };
  node.children.forEach((child, i) => {
    if (passThrough && child.type === 'element' && passThrough.has(child.tagName)) {
      flush();
      parts.push(createElement(Fragment, { key: `b${parts.length}` }, kids[i]));
    } else if (isQuoteImage(child)) {
      flush();
      parts.push(createElement('div', { key: `q${parts.length}`, className: styles.quoteImageGap }, kids[i]));
    } else {
      pending.push(kids[i]);
    }
  });
  flush();
  if (parts.length === 0) return null;
  return <div className={styles.mixed}>{parts}</div>;
}

function Paragraph({ node, children }: NodeProps) {
  const info = useInlineBlockInfo(node?.children);
  const body = node && containsQuoteImage(node) ? <MixedContent node={node}>{children}</MixedContent> : <p className={styles.p}>{children}</p>;
  return <InlineBlockContext value={info}>{body}</InlineBlockContext>;
}

function heading(tag: 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6', className: string) {
  return function Heading({ node, children }: NodeProps) {
    const info = useInlineBlockInfo(node?.children);
    return <InlineBlockContext value={info}>{createElement(tag, { className }, children)}</InlineBlockContext>;
  };
}

const BLOCK_CHILD_TAGS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre']);
const LIST_TAGS = new Set(['ul', 'ol']);

function ListItem({ node, children, className }: NodeProps) {
  const elements = node?.children;
  const inlineNodes = useMemo(() => {
    if (!elements || elements.some((c) => c.type === 'element' && BLOCK_CHILD_TAGS.has(c.tagName))) return undefined;
    return elements.filter((c) => !(c.type === 'element' && LIST_TAGS.has(c.tagName)));
  }, [elements]);
  const info = useInlineBlockInfo(inlineNodes);
  const task = (className ?? '').includes('task-list-item');
  const cls = task ? `${styles.li} ${styles.taskItem}` : styles.li;
  // A tight item's text is inline: its quote images are split out as in a paragraph. A loose item's paragraphs do it.
  const mixed = node && inlineNodes?.some((c) => c.type === 'element' && (isQuoteImage(c) || containsQuoteImage(c)));
  return (
    <InlineBlockContext value={info}>
      <li className={cls}>
        {mixed ? (
          <MixedContent node={node} passThrough={LIST_TAGS}>
            {children}
          </MixedContent>
        ) : (
          children
        )}
      </li>
    </InlineBlockContext>
  );
}

function TaskCheckbox({ node }: NodeProps) {
  if (node?.properties.type !== 'checkbox') return null;
  const checked = Boolean(node.properties.checked);
  return (
    <span className={checked ? `${styles.checkbox} ${styles.checked}` : styles.checkbox} role="img" aria-label={checked ? '已完成' : '未完成'}>
      {checked ? (
        <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
          <path d="M3 8.5l3.2 3L13 4.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : null}
    </span>
  );
}

function TableCell({ node, children, tag }: NodeProps & { tag: 'th' | 'td' }) {
  const info = useInlineBlockInfo(node?.children);
  const body = node && containsQuoteImage(node) ? <MixedContent node={node}>{children}</MixedContent> : children;
  return <InlineBlockContext value={info}>{createElement(tag, { className: tag === 'th' ? styles.th : styles.td }, body)}</InlineBlockContext>;
}

function CodeBlock({ node }: NodeProps) {
  return (
    <pre className={styles.pre}>
      <code>{node ? hastText(node).replace(/\n$/, '') : ''}</code>
    </pre>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Links and footnote markers

function tapHandler(settings: MarkdownRenderSettings): ((data: JsonMap) => void) | null {
  const onTap = settings.onFootnoteTap;
  return onTap ? (data) => onTap(data as FootnoteTapData) : null;
}

function OrdinaryLink({ node, href }: { node: Element; href: string }) {
  const web = /^https?:\/\//i.test(href);
  return (
    <a
      className={styles.link}
      href={web ? href : undefined}
      target={web ? '_blank' : undefined}
      rel="noopener noreferrer"
      onClick={(e) => {
        e.preventDefault();
        if (href) void launchUrl(href);
      }}
    >
      {linkText(node)}
    </a>
  );
}

function LinkView({ node, href }: NodeProps & { href?: string }) {
  const settings = useContext(MarkdownSettingsContext);
  const block = useContext(InlineBlockContext);
  if (!node) return null;
  const target = (typeof href === 'string' ? href : '').trim();
  const controller = settings.footnoteDataController;
  const n = isFootnoteLink(node) ? footnoteLinkNumber(node) : null;
  if (n !== null && !controller && settings.markerLinksAsText && target === '#') return <>{`[${n}]`}</>;
  if (n === null || !controller) return <OrdinaryLink node={node} href={target} />;
  // Drawn while the answer streams too, so a marker is never text that turns into a button later.
  const { label, data } = controller.getFootnoteDataV2(n);
  const tap = footnoteTapData({ n, label, data, paragraphList: paragraphListOf(node), quoteList: block.quoteList });
  const showLogo = block.logoVisible.get(node) ?? true;
  const logos = showLogo && data ? getFootnoteLogoUrls(data) : null;
  return FootnoteComponent.buildFootnoteInlineSpan(tap, label, settings.footnoteContentBuilder, settings.citationsReadOnly, tapHandler(settings), {
    logoUrls: logos,
    tight: isTightMarker(node),
  });
}

function findFootnoteById(footnotes: readonly FootnoteItem[], key: string, n: number): FootnoteItem | null {
  for (const item of footnotes) {
    const v = item[key];
    if (v === n || (typeof v === 'string' && v.trim() === String(n))) return item;
  }
  return null;
}

/** A bare ⟨[n]⟩ left in the text. */
function BareMarker({ node }: NodeProps) {
  const settings = useContext(MarkdownSettingsContext);
  const digits = typeof node?.properties.dataIdx === 'string' ? node.properties.dataIdx : '';
  const literal = `[${digits}]`;
  const n = Number(digits);
  const controller = settings.footnoteDataController;
  const footnotes = settings.footnotes;
  const hasFootnotes = Array.isArray(footnotes) && footnotes.length > 0;
  if (!Number.isSafeInteger(n) || (!controller && !hasFootnotes)) return <>{literal}</>;
  const tap = tapHandler(settings);
  const options = { tight: node ? isTightMarker(node) : false };
  if (controller) {
    const { label, data } = controller.getFootnoteDataV2(n);
    if (data) return FootnoteComponent.buildFootnoteInlineSpan(data, label, settings.footnoteContentBuilder, settings.citationsReadOnly, tap, options);
  } else if (footnotes) {
    const data = findFootnoteById(footnotes, settings.footnoteIdKey, n);
    const label = settings.footnoteIdMapping?.get(n) ?? n;
    if (data) return FootnoteComponent.buildFootnoteInlineSpan(data, label, settings.footnoteContentBuilder, settings.citationsReadOnly, tap, options);
  }
  // While the answer streams its footnotes may still be on their way. (The settings leave out whether the answer
  // has finished: its end would otherwise redraw every marker and paragraph of the answer.)
  log.debug('🔎 [脚注] 找不到脚注数据走了兜底逻辑');
  return FootnoteComponent.buildFootnoteInlineSpan(null, n, settings.footnoteContentBuilder, settings.citationsReadOnly, tap, options);
}

// ---------------------------------------------------------------------------------------------------------------
// Node views

const COMPONENTS = {
  p: Paragraph,
  h1: heading('h1', `${styles.heading} ${styles.h1}`),
  h2: heading('h2', `${styles.heading} ${styles.h2}`),
  h3: heading('h3', `${styles.heading} ${styles.h3}`),
  h4: heading('h4', `${styles.heading} ${styles.h3}`),
  h5: heading('h5', `${styles.heading} ${styles.h3}`),
  h6: heading('h6', `${styles.heading} ${styles.h3}`),
  ul: ({ children }: NodeProps) => <ul className={styles.ul}>{children}</ul>,
  ol: ({ children }: NodeProps) => <ol className={styles.ol}>{children}</ol>,
  li: ListItem,
  input: TaskCheckbox,
  pre: CodeBlock,
  code: ({ children }: NodeProps) => <code className={styles.code}>{children}</code>,
  hr: () => <hr className={styles.hr} />,
  blockquote: ({ children }: NodeProps) => <blockquote className={styles.blockquote}>{children}</blockquote>,
  table: ({ node, children }: NodeProps) => (node ? <MarkdownTableWidget node={node}>{children}</MarkdownTableWidget> : null),
  th: (props: NodeProps) => <TableCell {...props} tag="th" />,
  td: (props: NodeProps) => <TableCell {...props} tag="td" />,
  a: LinkView,
  img: MarkdownImage,
  [FOOTNOTE_MARK_TAG]: BareMarker,
  [FOOTNOTE_GLUE_TAG]: ({ children }: NodeProps) => <span className={styles.glue}>{children}</span>,
} as unknown as Components;

/** The answer text's markdown options, as react-markdown would take them. */
export const ANSWER_MARKDOWN_OPTIONS = {
  ...ANSWER_TREE_OPTIONS,
  components: COMPONENTS,
} satisfies MarkdownPipelineOptions;

const PIPELINE = new MarkdownPipeline(ANSWER_MARKDOWN_OPTIONS);

/** What one block of answer text draws; the same for every block and for the whole text. */
export function renderAnswerMarkdown(source: string): ReactNode {
  return PIPELINE.render(source);
}

/** Parses the blocks that grow (a streaming answer's tail) away from the main thread, when the browser can. */
const treeParser = new AnswerTreeClient();

// The parser's first run costs many times a later one (its code is compiled then); run it while the page is idle,
// before the first answer streams in, so that the first chunk of text does not bring a long task. One construct at a
// time, each in its own idle moment: compiled all at once it was itself a long task while a conversation loaded.
// The worker starts in the first of them and warms up on its own thread.
function warmUp(from: number): void {
  if (from >= WARM_UP_PIECES.length) return;
  requestIdleCallback(
    () => {
      if (from === 0) void treeParser.available;
      void renderAnswerMarkdown(WARM_UP_PIECES[from]!);
      warmUp(from + 1);
    },
    { timeout: 2_000 },
  );
}
if (typeof requestIdleCallback === 'function') warmUp(0);

// The blocks drawn last, by source: a render given up for a newer patch, or a block drawn again elsewhere (the same
// answer reopened), takes its elements from here. What a block draws depends on its source alone.
const drawnBlocks = memoByText(renderAnswerMarkdown, 512);

function drawBlock(source: string, tree?: Root): ReactNode {
  return tree ? (drawnBlocks.peek(source) ?? drawnBlocks.put(source, PIPELINE.renderTree(tree))) : drawnBlocks.get(source);
}

/** A block as drawn: where it starts (its key), its place in the text, the source it shows and the worker's tree of it. */
interface PlannedBlock {
  start: number;
  index: number;
  source: string;
  tree: Root | undefined;
}

interface Plan {
  drawn: PlannedBlock[];
  /** Blocks that wait for the worker's tree of their source, in text order. */
  waiting: TextBlock[];
  /** The sources of the worker's trees that some block of the text still has. */
  sources: Set<string>;
  /** The worker's replies the plan has seen. */
  replies: number;
}

const NO_PLANNED: readonly PlannedBlock[] = [];

/**
 * Which blocks of one text show, and with which source; the trees of the rest are asked of the worker together.
 *
 * A block shows its own source when it has been drawn before (the shared memo), the worker's tree of it has come, or
 * there is no worker. Otherwise its source goes to the worker and the block shows what it showed, or a newer tree of
 * it that came meanwhile (a block growing at the end of a streaming answer shows each tree as it comes); nothing new
 * is drawn after a block that waits, so what shows is always the start of the text and never a later block while an
 * earlier one is still short. The first block of a text and every block of a finished text that has no tree yet are
 * parsed here, so a text never starts blank, a stored answer draws as it comes and an ended one draws whole.
 *
 * One request at a time with the worker, holding every waiting source; its reply brings one redraw for all of them.
 * Sources that come meanwhile are asked next, the latest only.
 */
class BlockTrees {
  /** The blocks of the last commit, in text order: where each starts and the source it showed. */
  private shown: readonly PlannedBlock[] = NO_PLANNED;
  /** By where a block starts: a source of it newer than the shown one whose tree has come, and in which reply. */
  private readonly fresher = new Map<number, { source: string; reply: number }>();
  private replies = 0;
  /** The worker's trees not yet drawn, by source. */
  private readonly trees = new Map<string, Root>();
  private wanted: TextBlock[] = [];
  private asking = false;
  private mounted = true;

  constructor(private readonly redraw: () => void) {}

  plan(blocks: readonly TextBlock[], firstIndex: number, streaming: boolean): Plan {
    const worker = treeParser.available;
    const drawn: PlannedBlock[] = [];
    const waiting: TextBlock[] = [];
    const sources = new Set<string>();
    const trees = this.trees.size > 0 ? this.trees : null;
    const fresher = this.fresher.size > 0 ? this.fresher : null;
    const previous = this.shown;
    // Both lists are in text order: what a block showed is found walking them side by side.
    let p = 0;
    let blocked = false;
    blocks.forEach((b, i) => {
      const index = firstIndex + i;
      while (p < previous.length && previous[p]!.start < b.start) p++;
      const last = previous[p]?.start === b.start ? previous[p] : undefined;
      const shown = last?.source;
      if (trees?.has(b.source)) sources.add(b.source);
      const ready = !worker || shown === b.source || trees?.has(b.source) === true || drawnBlocks.has(b.source);
      const before = fresher?.get(b.start)?.source ?? shown;
      // A finished text draws all of itself in the commit that brings its end: what the worker still holds is
      // parsed here, so the answer never shows as finished while its end is missing.
      const own = ready || !streaming || (before === undefined && index === 0);
      if (!own) waiting.push(b);
      if (own && !blocked) {
        const tree = trees?.get(b.source);
        // The same block as drawn last keeps its object, so an unchanged group compares at a glance.
        drawn.push(last && last.source === b.source && last.index === index && last.tree === tree ? last : { start: b.start, index, source: b.source, tree });
        return;
      }
      // What was on screen stays (or its newer tree); nothing new is drawn after a block that waits.
      if (before !== undefined) {
        const source = ready ? b.source : before;
        drawn.push({ start: b.start, index, source, tree: trees?.get(source) });
      }
      blocked = true;
    });
    return { drawn, waiting, sources, replies: this.replies };
  }

  /** After a commit of `plan`. */
  committed(plan: Plan): void {
    this.mounted = true;
    this.shown = plan.drawn;
    // A newer tree seen by the plan has been drawn, or given way to the block's own source.
    for (const [start, f] of this.fresher) if (f.reply <= plan.replies) this.fresher.delete(start);
    const fresh = this.fresher.size > 0 ? new Set(Array.from(this.fresher.values(), (f) => f.source)) : null;
    for (const source of this.trees.keys()) {
      const kept = plan.sources.has(source) || fresh?.has(source) === true;
      if (drawnBlocks.has(source) || !kept) this.trees.delete(source);
    }
    this.wanted = plan.waiting;
    this.ask();
  }

  unmount(): void {
    this.mounted = false;
  }

  private ask(): void {
    if (this.asking || !this.mounted) return;
    const blocks = this.wanted.filter((b) => !this.trees.has(b.source) && !drawnBlocks.has(b.source));
    this.wanted = [];
    if (blocks.length === 0) return;
    this.asking = true;
    const showing = (start: number) => this.fresher.get(start)?.source ?? this.shown.find((d) => d.start === start)?.source;
    const was = blocks.map((b) => showing(b.start));
    treeParser.parseAll(
      blocks.map((b) => b.source),
      (trees) => {
        this.asking = false;
        // A reply for a text no longer on the page is dropped. Without trees (the worker is off) the blocks are
        // parsed here as they render again.
        if (!this.mounted) return;
        const reply = ++this.replies;
        trees?.forEach((tree, i) => {
          const b = blocks[i]!;
          this.trees.set(b.source, tree);
          // Newer than what the block shows only if it shows what it showed when asked.
          if (was[i] !== undefined && showing(b.start) === was[i]) this.fresher.set(b.start, { source: b.source, reply });
        });
        this.redraw();
        this.ask();
      },
    );
  }
}

function useBlockPlan(blocks: readonly TextBlock[], firstIndex: number, streaming: boolean): PlannedBlock[] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [trees] = useState(() => new BlockTrees(() => startTransition(redraw)));
  const plan = trees.plan(blocks, firstIndex, streaming);
  useEffect(() => trees.committed(plan));
  useEffect(() => () => trees.unmount(), [trees]);
  return plan.drawn;
}

/**
 * One top-level block, drawn again only when the source it shows changes: from the worker's tree of it, or parsed
 * here. Keyed by where it starts, so blocks merging or splitting before it leave it alone.
 */
const MarkdownBlock = memo(
  function MarkdownBlock({ source, index, tree }: { source: string; index: number; tree: Root | undefined }) {
    if (!tree) blockObserver?.(source, index);
    return <>{drawBlock(source, tree)}</>;
  },
  (a, b) => a.source === b.source,
);

// ---------------------------------------------------------------------------------------------------------------

function toIdMapping(value: unknown): ReadonlyMap<number, number> | null {
  if (value instanceof Map) {
    const out = new Map<number, number>();
    for (const [k, v] of value as Map<unknown, unknown>) {
      const kk = Number(k);
      const vv = Number(v);
      if (Number.isSafeInteger(kk) && Number.isSafeInteger(vv)) out.set(kk, vv);
    }
    return out.size > 0 ? out : null;
  }
  if (isJsonMap(value)) {
    return toIdMapping(new Map(Object.entries(value)));
  }
  return null;
}

/** About a phone screen of text: drawn in the first commit of a long text, and then per slice. */
const SLICE_CHARS = 1_500;

function blocksWithin(blocks: readonly TextBlock[], from: number, chars: number): number {
  let n = from;
  let sum = 0;
  while (n < blocks.length && sum < chars) sum += blocks[n++]!.source.length;
  return n;
}

/**
 * How many blocks to draw. A long text that arrives whole (a stored answer, a list opened on a long conversation)
 * draws its first screen at once and the rest a slice at a time as interruptible work, so that no single commit
 * holds it all; a text that grows by streaming stays below a slice and draws every block.
 */
function useProgressiveCount(blocks: readonly TextBlock[], whole: boolean): number {
  const [limit, setLimit] = useState<number | null>(() => {
    const first = blocksWithin(blocks, 0, SLICE_CHARS);
    return first < blocks.length ? first : null;
  });
  useEffect(() => {
    if (limit === null || whole) return;
    const next = blocksWithin(blocks, limit, SLICE_CHARS);
    startTransition(() => setLimit(next >= blocks.length ? null : next));
  }, [limit, blocks, whole]);
  return limit === null || whole ? blocks.length : limit;
}

/**
 * Where a host shows a long text from its end (a conversation opens on the last lines of its latest answer), a long
 * text that arrives whole draws only its last blocks (about a screen) in the commit that brings it, under a stand-in
 * about as tall as the rest; then, as interruptible work that yields between blocks, the earlier ones a slice at a
 * time above them. A long history's list brings its latest answer in a low-priority render of its own, so the
 * render that brings a conversation parses none of its markdown, and the first screen takes no extra commit.
 */
export const MarkdownDrawFromEndContext = createContext(false);
const NO_BLOCKS: readonly TextBlock[] = [];
/**
 * About what a phone screen shows of an answer's text above its panels: the frame that lays the first blocks out is
 * the heaviest of an opening at phone speed, so it holds no more than the screen.
 */
const END_FIRST_CHARS = 350;

function blocksBefore(blocks: readonly TextBlock[], end: number, chars: number): number {
  let n = end;
  let sum = 0;
  while (n > 0 && sum < chars) sum += blocks[--n]!.source.length;
  return n;
}

/** The index of the first block to draw, counted as blocks from the end so that a block appended later shows too. */
function useProgressiveStartFromEnd(blocks: readonly TextBlock[], enabled: boolean, whole: boolean): number {
  const [fromEnd, setFromEnd] = useState<number | null>(() => {
    const first = enabled ? blocksBefore(blocks, blocks.length, END_FIRST_CHARS) : 0;
    return first > 0 ? blocks.length - first : null;
  });
  useEffect(() => {
    if (fromEnd === null || whole) return;
    const next = blocksBefore(blocks, Math.max(0, blocks.length - fromEnd), SLICE_CHARS);
    startTransition(() => setFromEnd(next <= 0 ? null : blocks.length - next));
  }, [fromEnd, blocks, whole]);
  return fromEnd === null || whole ? 0 : Math.max(0, blocks.length - fromEnd);
}

/**
 * Told by each text of an answer, as it commits, whether all of it is drawn (a long text that came whole draws in
 * slices), and told "drawn" once it goes: the answer's finished marks wait for the last slice.
 */
export const TextDrawnContext = createContext<((text: object, whole: boolean) => void) | null>(null);

/** A stand-in for blocks not drawn yet, about as tall as their text will be at a phone's width. */
function pendingHeightEm(blocks: readonly TextBlock[], count: number): number {
  let lines = 0;
  for (let i = 0; i < count; i++) lines += Math.ceil(blocks[i]!.source.length / 20) + 1;
  return lines * 1.5;
}

function MarkdownWidgetCustomView({
  text,
  textColor = DEFAULT_TEXT_COLOR,
  footnotes = null,
  footnoteIdMapping = null,
  footnoteContentBuilder = null,
  onFootnoteTap = null,
  footnoteIdKey = 'idx',
  footnoteDataController: givenController = null,
  registersFootnoteNumbers = true,
  selectable = false,
  citationsReadOnly = false,
  isFinished = false,
  onImageLongPress = null,
  onSaveImage = null,
  enableImagePreview = false,
  quoteImageResolver = null,
  onQuoteSourceTap = null,
  incremental = true,
}: MarkdownWidgetCustomProps) {
  const [splitter] = useState(() => new MarkdownBlockSplitter());
  // A text drawn while it streamed keeps the form its markers took then (links, under a footnote controller) when it
  // ends without one (an answer without footnotes): changing it would change every block's source in the commit of
  // the end and parse the whole text again in one long task. Its marker links then read as the bracketed markers.
  const [cameStreaming] = useState(!isFinished);
  const [streamedWith, setStreamedWith] = useState<FootnoteDataController | null>(null);
  if (!isFinished && givenController !== null && streamedWith !== givenController) setStreamedWith(givenController);
  const endedWithout = givenController === null && streamedWith !== null && cameStreaming;
  // They turn from buttons into text in a low-priority render after the end: a marker button without footnote data
  // reads as the same "[n]", so the end's commit shows the whole text, and turning the hundreds of markers of a long
  // answer at once made that commit the longest task of the stream.
  const [markersTurned, setMarkersTurned] = useState(false);
  const markerLinksAsText = endedWithout && markersTurned;
  useEffect(() => {
    if (endedWithout && !markersTurned) startTransition(() => setMarkersTurned(true));
  }, [endedWithout, markersTurned]);
  const footnoteDataController = endedWithout && !markersTurned ? streamedWith : givenController;
  const markersAsLinks = footnoteDataController !== null || markerLinksAsText;
  const prepared = useMemo(() => {
    const normalized = text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
    // A marker still arriving ("[", "[1", "[1]{{3|") waits for its end rather than showing as text for a moment.
    const source = isFinished ? normalized : holdBackIncompleteMarker(normalized);
    const t = preprocessMarkdown(source, {
      quoteImageResolver,
      isFinished,
      footnotes,
      footnoteIdMapping,
      markersAsLinks,
    });
    // The resolver rebuilds its list on every injection; keep this text's list with this text. No list at all keeps
    // the settings unchanged while a text without quote images streams.
    const images = quoteImageResolver?.resolvedImages;
    const quoteImages = images && images.length > 0 ? [...images] : null;
    if (isFinished && givenController && registersFootnoteNumbers) {
      givenController.setFootnoteIdxArray(getFootnoteIdxs(t));
    }
    const blocks: TextBlock[] = incremental ? splitter.split(t) : t ? [{ start: 0, source: t }] : [];
    return { blocks, quoteImages };
  }, [splitter, text, quoteImageResolver, isFinished, footnotes, footnoteIdMapping, markersAsLinks, givenController, registersFootnoteNumbers, incremental]);

  // The streaming session builds a new mapping per chunk; only a change of its entries may redraw the buttons.
  const mapped = toIdMapping(footnoteIdMapping);
  const mappingKey = mapped ? [...mapped].map(([k, v]) => `${k}:${v}`).join(',') : '';
  const idMapping = useMemo(() => (mappingKey ? new Map(mappingKey.split(',').map((e) => e.split(':').map(Number) as [number, number])) : null), [mappingKey]);
  const settings = useMemo<MarkdownRenderSettings>(
    () => ({
      textColor,
      footnotes,
      footnoteIdMapping: idMapping,
      footnoteContentBuilder,
      onFootnoteTap,
      footnoteIdKey,
      footnoteDataController,
      selectable,
      citationsReadOnly,
      onImageLongPress,
      onSaveImage,
      enableImagePreview,
      quoteImages: prepared.quoteImages,
      onQuoteSourceTap,
      markerLinksAsText,
    }),
    [
      textColor,
      footnotes,
      idMapping,
      footnoteContentBuilder,
      onFootnoteTap,
      footnoteIdKey,
      footnoteDataController,
      selectable,
      citationsReadOnly,
      onImageLongPress,
      onSaveImage,
      enableImagePreview,
      prepared.quoteImages,
      onQuoteSourceTap,
      markerLinksAsText,
    ],
  );

  const fromEnd = useContext(MarkdownDrawFromEndContext);
  // A text drawn while it streamed draws all of itself in the commit that ends it, with the finished marks around it:
  // no slice and no held group is left for later.
  const endsWhole = isFinished && cameStreaming;
  const startAt = useProgressiveStartFromEnd(prepared.blocks, fromEnd, endsWhole);
  const shown = useProgressiveCount(fromEnd ? NO_BLOCKS : prepared.blocks, endsWhole);
  const inView = fromEnd ? (startAt > 0 ? prepared.blocks.slice(startAt) : prepared.blocks) : shown < prepared.blocks.length ? prepared.blocks.slice(0, shown) : prepared.blocks;
  const drawn = useBlockPlan(inView, startAt, !isFinished);
  const wholeDrawn = fromEnd ? startAt === 0 : shown >= prepared.blocks.length;
  const reportDrawn = useContext(TextDrawnContext);
  const [self] = useState(() => ({}));
  useLayoutEffect(() => reportDrawn?.(self, wholeDrawn), [reportDrawn, self, wholeDrawn]);
  useLayoutEffect(() => () => reportDrawn?.(self, true), [reportDrawn, self]);
  // A text that grows (streams) holds its later groups back while they are off the view; one that came whole does not.
  const [firstText] = useState(text);
  // Once it has grown, a text keeps the smaller groups of a streamed one, also after its end. Its first text (a first
  // patch, well within a group) stays in the first group, whose wrapper is the same in both; a longer one is
  // regrouped once.
  const [grown, setGrown] = useState(false);
  const grows = !isFinished && text !== firstText;
  if (grows && !grown) setGrown(true);
  const streamed = grown || grows;
  const groups = useMemo(() => groupBlocks(prepared.blocks, streamed ? STREAMED_GROUPS : WHOLE_GROUPS), [prepared.blocks, streamed]);
  const [near] = useState(() => new NearViewWatcher());
  useEffect(() => () => near.disconnect(), [near]);
  // Held groups are out of the accessibility tree, the page's find and the text as read: an ended text lets them all
  // go in the commit that ends it (those far off the view stay undrawn by the browser's own skipping), and each group
  // let go stops being watched.
  const holdsBack = grows && typeof IntersectionObserver !== 'undefined';
  if (prepared.blocks.length === 0) return null;
  return (
    <MarkdownSettingsContext value={settings}>
      <div className={selectable ? `${styles.root} ${styles.selectable}` : styles.root} style={{ color: textColor }} data-selectable-text={selectable ? '' : undefined}>
        {startAt > 0 ? <div key="pending" aria-hidden style={{ height: `${pendingHeightEm(prepared.blocks, startAt)}em` }} /> : null}
        {inGroups(drawn, groups, holdsBack ? near : null, isFinished)}
      </div>
    </MarkdownSettingsContext>
  );
}

/**
 * The drawn blocks in their groups' wrappers, each wrapper keyed by where its group starts; a group none of whose
 * blocks is drawn yet is left out. With `near`, groups after the first that are new are held back until they come
 * near the view.
 */
function inGroups(drawn: readonly PlannedBlock[], groups: readonly BlockGroup[], near: NearViewWatcher | null, ended: boolean): ReactNode[] {
  const out: ReactNode[] = [];
  let g = 0;
  let i = 0;
  while (i < drawn.length) {
    while (groups[g]!.to <= drawn[i]!.index) g++;
    const group = groups[g]!;
    const from = i;
    while (i < drawn.length && drawn[i]!.index < group.to) i++;
    out.push(<BlockGroupView key={group.start} group={group} members={drawn.slice(from, i)} near={group.from > 0 ? near : null} ended={ended} />);
  }
  return out;
}

/**
 * One group's wrapper and blocks. A patch of a streaming answer changes only its last group or two: the others, whose
 * blocks all show the sources they showed, are passed over as one piece instead of block by block.
 *
 * A group that comes with `near` is held back (not drawn, sized by its text) until it first comes near the view or the
 * text ends. The browser's own off-screen skipping draws everything within about one and a half screens of the view,
 * and early in a stream that is where each patch's new text lands: drawing it, unseen, made those frames the longest
 * of the stream.
 */
const BlockGroupView = memo(
  function BlockGroupView({ group, members, near, ended }: { group: BlockGroup; members: readonly PlannedBlock[]; near: NearViewWatcher | null; ended: boolean }) {
    const [watcher] = useState(near);
    const [held, setHeld] = useState(watcher !== null && !ended);
    // The text's end lets the group go in the same commit.
    if (held && ended) setHeld(false);
    const ref = useRef<HTMLDivElement>(null);
    useEffect(() => {
      const el = ref.current;
      if (!held || !watcher || !el) return;
      return watcher.watch(el, () => setHeld(false));
    }, [held, watcher]);
    const style: GroupStyle = { containIntrinsicSize: `auto ${group.heightEm}em` };
    if (group.marginAbove) {
      style['--group-margin-top'] = group.marginTop;
      style['--group-margin-above'] = group.marginAbove;
    }
    return (
      <div ref={ref} className={held ? `${styles.group} ${styles.held}` : styles.group} style={style} data-answer-group="">
        {members.map((b) => (
          <MarkdownBlock key={b.start} index={b.index} source={b.source} tree={b.tree} />
        ))}
      </div>
    );
  },
  // `near` counts only when the group comes.
  (a, b) =>
    a.ended === b.ended &&
    a.group.heightEm === b.group.heightEm &&
    a.group.marginTop === b.group.marginTop &&
    a.group.marginAbove === b.group.marginAbove &&
    a.members.length === b.members.length &&
    // A block draws again only for a new source (see MarkdownBlock), so the same sources in the same places are the same group.
    a.members.every((m, k) => m.start === b.members[k]!.start && m.source === b.members[k]!.source),
);

type GroupStyle = CSSProperties & { '--group-margin-top'?: string; '--group-margin-above'?: string };

/** Hosts rebuild on every streamed patch; equal settings skip the renderer entirely. */
export const MarkdownWidgetCustom = memo(MarkdownWidgetCustomView);
