/**
 * The parts an answer body draws besides its text, by registration. Three slots:
 * - "segment": one segment of the answer card (a chart, a treatment-plan card); a segment no entry claims is answer text;
 * - "belowCard": something under the card of a finished answer (the database search results);
 * - "replacesCard": stands instead of the card and everything under it (the research card).
 * The renderer's own entries (charts, the research card) are built in and consulted first; after them, the first
 * registered entry that matches draws. The shell registers every subsystem's entries at start-up, before anything
 * renders; answer bodies do not follow later changes.
 */
import { createElement, useState, type ComponentType, type FunctionComponent } from 'react';
import { lazy } from '../../platform/lazyPage';
import { log } from '../../platform/logger';
import type { ChatMessage } from '../model';
import type { AnswerBodyOptions } from './answerBodyOptions';
import type { MarkdownWidgetCustomProps } from './MarkdownWidgetCustom';

/** The citation settings of an answer, the same for all its segments. */
export type AnswerTextSettings = Pick<
  MarkdownWidgetCustomProps,
  | 'footnotes'
  | 'footnoteIdMapping'
  | 'footnoteIdKey'
  | 'footnoteContentBuilder'
  | 'onFootnoteTap'
  | 'footnoteDataController'
  | 'isFinished'
  | 'quoteImageResolver'
  | 'onQuoteSourceTap'
  | 'onImageLongPress'
  | 'onSaveImage'
>;

export interface AnswerPartProps {
  /** The message as the body shows it (followed at most once per frame while it streams). */
  message: ChatMessage;
  /** The message's id, "" without one. */
  messageId: string;
  /** The row's place in the conversation. */
  rowIndex: number;
  options: AnswerBodyOptions;
}

export interface AnswerSegmentPartProps extends AnswerPartProps {
  segment: string;
  segmentIndex: number;
  text: AnswerTextSettings;
}

export interface AnswerSegmentPart {
  kind: string;
  slot: 'segment';
  matches(segment: string, message: ChatMessage): boolean;
  /** Whether the citation markers of this segment count among the numbers the answer cites. */
  countsCitations: boolean;
  component: ComponentType<AnswerSegmentPartProps>;
}

export interface AnswerMessagePart {
  kind: string;
  slot: 'belowCard' | 'replacesCard';
  matches(message: ChatMessage): boolean;
  component: ComponentType<AnswerPartProps>;
}

export type AnswerPartEntry = AnswerSegmentPart | AnswerMessagePart;

/**
 * An entry whose component loads apart. The registry draws it in the preloadable lazy form (`lazyPart`), so that
 * declaring one costs its subsystem no import of the renderer.
 */
type LoadedPart<E extends AnswerPartEntry> = Omit<E, 'component'> & { load: () => Promise<E['component']> };

/** What subsystems register: entries, or entries whose component loads apart. */
export type AnswerPartDeclaration = AnswerPartEntry | LoadedPart<AnswerSegmentPart> | LoadedPart<AnswerMessagePart>;

/** A part that loads on first use, or earlier through `preload()`. */
export interface LazyPart<P> extends FunctionComponent<P> {
  /** Starts loading; settles once the part is there, or failed to load (which its first render then throws). */
  preload(): Promise<void>;
}

/**
 * A lazily loaded part that draws at once when it has been loaded before it renders, where `React.lazy` alone would
 * suspend for a frame in every new row. A row that rendered before the load keeps its lazy form, so that the part
 * is not mounted twice.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (e: unknown) => {
        // Asked again by a retry, not kept failed for good.
        pending = null;
        throw e;
      },
    ));
  const Pending = lazy(() => start().then((component) => ({ default: component })));
  const Part = (props: P) => {
    const [drawn] = useState<ComponentType<P>>(() => loaded ?? Pending);
    return createElement(drawn, props);
  };
  return Object.assign(Part, {
    preload: () =>
      start().then(
        () => undefined,
        (e: unknown) => log.warn('⚠️ [回答] 预加载回答部件失败', e),
      ),
  });
}

/** One entry per declaration, wherever it is registered, so that its part loads once. */
const declared = new WeakMap<object, AnswerPartEntry>();

function entryOf(declaration: AnswerPartDeclaration): AnswerPartEntry {
  if (!('load' in declaration)) return declaration;
  let entry = declared.get(declaration);
  if (!entry) {
    const { load, ...rest } = declaration;
    // The loader gives the component of the declaration's own slot.
    entry = { ...rest, component: lazyPart(load as () => Promise<ComponentType<AnswerSegmentPartProps>>) } as AnswerPartEntry;
    declared.set(declaration, entry);
  }
  return entry;
}

function isLazyPart(component: unknown): component is LazyPart<never> {
  return typeof component === 'function' && typeof (component as Partial<LazyPart<never>>).preload === 'function';
}

export class AnswerPartRegistry {
  /** Kinds in the order they first came; per kind, its entries, the last one in force. */
  private readonly kinds = new Map<string, AnswerPartEntry[]>();
  /** The kinds of the built-in entries, in their order; they come before every registered kind. */
  private readonly builtInKinds: string[] = [];
  private entries: AnswerPartEntry[] = [];
  private preloading = false;

  /**
   * Adds the renderer's own entries, ahead of every registered one whenever they were added. A registered entry of
   * the same kind still takes the kind's place while it is in.
   */
  builtIn(list: readonly AnswerPartEntry[]): void {
    for (const entry of list) {
      const stack = this.kinds.get(entry.kind);
      if (stack?.includes(entry)) continue;
      if (!this.builtInKinds.includes(entry.kind)) this.builtInKinds.push(entry.kind);
      if (stack) stack.unshift(entry);
      else this.kinds.set(entry.kind, [entry]);
      this.preloadEntry(entry);
    }
    this.refresh();
  }

  /** Starts loading every lazily loaded entry, and from now on every one registered later. */
  preloadAll(): void {
    this.preloading = true;
    for (const stack of this.kinds.values()) for (const entry of stack) this.preloadEntry(entry);
  }

  private preloadEntry(entry: AnswerPartEntry): void {
    if (this.preloading && isLazyPart(entry.component)) void entry.component.preload();
  }

  /**
   * Adds entries in order. One of a kind already registered takes that kind's place until it is removed again.
   * Answers a function that removes the entries of this call.
   */
  register(declarations: readonly AnswerPartDeclaration[]): () => void {
    const list = declarations.map(entryOf);
    for (const entry of list) {
      const stack = this.kinds.get(entry.kind);
      if (stack) stack.push(entry);
      else this.kinds.set(entry.kind, [entry]);
      this.preloadEntry(entry);
    }
    this.refresh();
    return () => {
      for (const entry of list) {
        const stack = this.kinds.get(entry.kind);
        const at = stack ? stack.lastIndexOf(entry) : -1;
        if (!stack || at < 0) continue;
        stack.splice(at, 1);
        if (stack.length === 0) this.kinds.delete(entry.kind);
      }
      this.refresh();
    };
  }

  private refresh(): void {
    const builtIn = this.builtInKinds.filter((kind) => this.kinds.has(kind));
    const registered = [...this.kinds.keys()].filter((kind) => !this.builtInKinds.includes(kind));
    this.entries = [...builtIn, ...registered].map((kind) => {
      const stack = this.kinds.get(kind)!;
      return stack[stack.length - 1]!;
    });
  }

  /** The entry that draws this segment, or null for answer text. */
  segmentPart(segment: string, message: ChatMessage): AnswerSegmentPart | null {
    for (const e of this.entries) if (e.slot === 'segment' && e.matches(segment, message)) return e;
    return null;
  }

  /** The entries drawn under the card, in registration order. */
  partsBelowCard(message: ChatMessage): AnswerMessagePart[] {
    return this.entries.filter((e): e is AnswerMessagePart => e.slot === 'belowCard' && e.matches(message));
  }

  /** The entry that stands instead of the card, or null. */
  replacingPart(message: ChatMessage): AnswerMessagePart | null {
    for (const e of this.entries) if (e.slot === 'replacesCard' && e.matches(message)) return e;
    return null;
  }
}

/** The registry answer bodies draw from. */
export const answerParts = new AnswerPartRegistry();
