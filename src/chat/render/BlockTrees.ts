import type { Root } from 'hast';
import { startTransition, useEffect, useReducer, useState } from 'react';
import { ANSWER_DRAWING, treeParser, type BlockDrawing } from './answerMarkdown';
import type { MarkdownBlock as TextBlock } from './markdownBlocks';

/** A block as drawn: where it starts (its key), its place in the text, the source it shows and the worker's tree of it. */
export interface PlannedBlock {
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
 * parsed here, so a text never starts blank, a stored answer draws as it comes and an ended one draws whole; a
 * streaming text's first block waits for the worker instead while the page has not parsed yet (`BlockDrawing.warm`). A finished
 * text drawn from its end (`fromWorker`) is the exception: it opens a long conversation, where parsing its blocks here
 * was the longest task of the first screen, so its blocks too wait for the worker's trees while the worker is up, and each shows once its own tree has come.
 *
 * One request at a time with the worker, holding every waiting source; its reply brings one redraw for all of them.
 * Sources that come meanwhile are asked next, the latest only.
 */
export class BlockTrees {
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

  constructor(
    private readonly redraw: () => void,
    private readonly drawing: BlockDrawing = ANSWER_DRAWING,
  ) {}

  plan(blocks: readonly TextBlock[], firstIndex: number, streaming: boolean, fromWorker = false): Plan {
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
      const ready = !worker || shown === b.source || trees?.has(b.source) === true || this.drawing.drawn.has(b.source);
      const before = fresher?.get(b.start)?.source ?? shown;
      // A finished text draws all of itself in the commit that brings its end: what the worker still holds is
      // parsed here, so the answer never shows as finished while its end is missing.
      // A streaming text's first block is parsed here only by a parser that has run here before: the page's first
      // parse compiles the parser (80–190 ms at 4× CPU, under load), while the worker's is compiled and answers within
      // a frame or two.
      const firstHere = before === undefined && index === 0 && this.drawing.warm?.() !== false;
      const own = ready || (fromWorker ? false : !streaming || firstHere);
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
      // Read from its end upwards, a text drawn from the worker shows each block as its tree comes.
      blocked = !fromWorker;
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
      if (this.drawing.drawn.has(source) || !kept) this.trees.delete(source);
    }
    this.wanted = plan.waiting;
    this.ask();
  }

  unmount(): void {
    this.mounted = false;
  }

  private ask(): void {
    if (this.asking || !this.mounted) return;
    const blocks = this.wanted.filter((b) => !this.trees.has(b.source) && !this.drawing.drawn.has(b.source));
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
          // Newer than what the block shows only if it shows what it showed when asked; a text's first block shows
          // its first tree even when it has grown meanwhile (nothing comes before it), so it is not blank while the
          // stream outruns the worker.
          if ((was[i] !== undefined || b.start === 0) && showing(b.start) === was[i]) this.fresher.set(b.start, { source: b.source, reply });
        });
        this.redraw();
        this.ask();
      },
      this.drawing.flavour,
    );
  }
}

/**
 * The blocks to draw, and whether some block still waits for the worker's tree of its source (while streaming, or
 * for a finished text drawn `fromWorker`).
 */
export function useBlockPlan(
  blocks: readonly TextBlock[],
  firstIndex: number,
  streaming: boolean,
  drawing?: BlockDrawing,
  fromWorker = false,
): { drawn: PlannedBlock[]; waits: boolean } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [trees] = useState(() => new BlockTrees(() => startTransition(redraw), drawing));
  const plan = trees.plan(blocks, firstIndex, streaming, fromWorker);
  useEffect(() => trees.committed(plan));
  useEffect(() => () => trees.unmount(), [trees]);
  return { drawn: plan.drawn, waits: plan.waiting.length > 0 };
}
