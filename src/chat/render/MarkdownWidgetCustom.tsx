/**
 * The markdown renderer of answers: one text segment drawn as GitHub-flavoured markdown, with footnote markers as
 * footnote buttons, quote-image markers as quote-image cards and tables as table cards.
 *
 * The prepared text is split into top-level blocks and each block is parsed and drawn by its own memoised view keyed
 * on its source, so while an answer streams only the growing tail is parsed again, in a worker where the browser has
 * one (the main thread only turns its trees into elements). Raw HTML never becomes mark-up: it is shown as the
 * literal text it is. Links open only for http(s), images load only from http(s).
 */
import { createContext, memo, startTransition, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { isJsonMap, type JsonMap } from '../../platform/json';
import type { FootnoteDataController } from '../model';
import type { FootnoteItem } from '../model';
import type { QuoteImageResolver } from '../citations';
import { getFootnoteIdxs } from '../model';
import { inGroups } from './BlockGroupView';
import { useBlockPlan } from './BlockTrees';
import type { FootnoteTapData } from './inlineFootnotes';
import { MarkdownBlockSplitter, type MarkdownBlock as TextBlock } from './markdownBlocks';
import { STREAMED_GROUPS, WHOLE_GROUPS, groupBlocks, type BlockGroup } from './markdownBlockGroups';
import { holdBackIncompleteMarker, preprocessMarkdown } from './markdownPreprocess';
import { DEFAULT_TEXT_COLOR, MarkdownSettingsContext, type ImageLongPressHandler, type MarkdownRenderSettings } from './markdownSettings';
import { NearViewWatcher } from './nearView';
import { pendingHeightEm, useProgressiveCount, useProgressiveStartFromEnd } from './progressiveBlocks';
import styles from './MarkdownWidgetCustom.module.css';

export { ANSWER_MARKDOWN_OPTIONS, renderAnswerMarkdown } from './answerMarkdown';
export { setMarkdownBlockRenderObserver } from './MarkdownBlock';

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
 * Told by each text of an answer, as it commits, whether all of it is drawn (a long text that came whole draws in
 * slices), and told "drawn" once it goes: the answer's finished marks wait for the last slice.
 */
export const TextDrawnContext = createContext<((text: object, whole: boolean) => void) | null>(null);

/**
 * Told by each text of a streaming answer, as it commits, whether all of its text is drawn from trees (no block waits
 * for the parse worker), and told "drawn" once it goes: the answer's end waits for it, so that the end's commit parses
 * nothing on the page.
 */
export const TextTreesContext = createContext<((text: object, drawn: boolean) => void) | null>(null);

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
  // They turn from buttons into text after the end, in low-priority renders of a few groups each (`turnedGroups`,
  // below): a marker button without footnote data reads as the same "[n]", so the end's commit shows the whole text;
  // turning the hundreds of markers of a long answer at once made the end's commit, and then the turn's own, the
  // longest task of the stream (most of it taking the buttons out of the page).
  const [turnedGroups, setTurnedGroups] = useState(0);
  const footnoteDataController = endedWithout ? streamedWith : givenController;
  const markersAsLinks = footnoteDataController !== null;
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
    ],
  );
  const turnedSettings = useMemo<MarkdownRenderSettings | null>(
    () => (endedWithout ? { ...settings, footnoteDataController: null, markerLinksAsText: true } : null),
    [endedWithout, settings],
  );

  const fromEnd = useContext(MarkdownDrawFromEndContext);
  // A text drawn while it streamed draws all of itself in the commit that ends it, with the finished marks around it:
  // no slice and no held group is left for later.
  const endsWhole = isFinished && cameStreaming;
  const startAt = useProgressiveStartFromEnd(prepared.blocks, fromEnd, endsWhole);
  const shown = useProgressiveCount(fromEnd ? NO_BLOCKS : prepared.blocks, endsWhole);
  const inView = fromEnd ? (startAt > 0 ? prepared.blocks.slice(startAt) : prepared.blocks) : shown < prepared.blocks.length ? prepared.blocks.slice(0, shown) : prepared.blocks;
  // A stored text drawn from its end opens a conversation: its blocks come from the worker's trees, so the first
  // screen's task parses none of its markdown; until they come it shows what it has, and its extras wait.
  const fromWorker = fromEnd && isFinished && !cameStreaming;
  const { drawn, waits } = useBlockPlan(inView, startAt, !isFinished, undefined, fromWorker);
  const wholeDrawn = fromEnd ? startAt === 0 && !(fromWorker && waits) : shown >= prepared.blocks.length;
  const reportDrawn = useContext(TextDrawnContext);
  const reportTrees = useContext(TextTreesContext);
  const [self] = useState(() => ({}));
  useLayoutEffect(() => reportDrawn?.(self, wholeDrawn), [reportDrawn, self, wholeDrawn]);
  useLayoutEffect(() => () => reportDrawn?.(self, true), [reportDrawn, self]);
  const treesDrawn = wholeDrawn && !waits;
  useLayoutEffect(() => reportTrees?.(self, treesDrawn), [reportTrees, self, treesDrawn]);
  useLayoutEffect(() => () => reportTrees?.(self, true), [reportTrees, self]);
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
  useEffect(() => {
    if (!endedWithout || turnedGroups >= groups.length) return;
    const next = groupsToTurn(groups, prepared.blocks, turnedGroups);
    startTransition(() => setTurnedGroups(next));
  }, [endedWithout, turnedGroups, groups, prepared.blocks]);
  const turned = turnedSettings !== null && turnedGroups > 0 ? { groups: turnedGroups, settings: turnedSettings } : null;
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
        {inGroups(drawn, groups, holdsBack ? near : null, isFinished, undefined, turned)}
      </div>
    </MarkdownSettingsContext>
  );
}

/** About how much text one commit turns the markers of, after the end. */
const TURN_CHARS = 2_000;

/** How many groups have their markers turned after the next commit of the turn: at least one more, up to `TURN_CHARS`. */
function groupsToTurn(groups: readonly BlockGroup[], blocks: readonly TextBlock[], turned: number): number {
  let n = turned;
  let chars = 0;
  while (n < groups.length && (n === turned || chars < TURN_CHARS)) {
    for (let b = groups[n]!.from; b < groups[n]!.to; b++) chars += blocks[b]?.source.length ?? 0;
    n++;
  }
  return n;
}

/** Hosts rebuild on every streamed patch; equal settings skip the renderer entirely. */
export const MarkdownWidgetCustom = memo(MarkdownWidgetCustomView);
