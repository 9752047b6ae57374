/**
 * What the answer renderer's node views read: the renderer's settings for the whole text, and the footnote facts of
 * the inline block (paragraph, heading, list item or table cell) a node sits in.
 */
import { createContext, type ReactNode } from 'react';
import type { Element } from 'hast';
import type { JsonMap } from '../../platform/json';
import type { FootnoteDataController } from '../model';
import type { FootnoteItem } from '../model';
import type { ResolvedQuoteImage } from '../model';
import type { FootnoteTapData, ParagraphQuoteItem } from './inlineFootnotes';

export type ImageLongPressHandler = (position: { x: number; y: number }, url: string) => void;

export interface MarkdownRenderSettings {
  textColor: string;
  footnotes: readonly FootnoteItem[] | null;
  footnoteIdMapping: ReadonlyMap<number, number> | null;
  footnoteContentBuilder: ((data: FootnoteItem) => ReactNode) | null;
  onFootnoteTap: ((data: FootnoteTapData) => void) | null;
  footnoteIdKey: string;
  footnoteDataController: FootnoteDataController | null;
  selectable: boolean;
  citationsReadOnly: boolean;
  onImageLongPress: ImageLongPressHandler | null;
  onSaveImage: ((url: string) => void | Promise<void>) | null;
  enableImagePreview: boolean;
  /** The quote images registered when this text was prepared; a marker's k indexes this list. */
  quoteImages: readonly ResolvedQuoteImage[] | null;
  onQuoteSourceTap: ((bizType: string, map: JsonMap) => void) | null;
  /**
   * The text's plain markers were made into links while it streamed and it has no footnote controller now (it ended
   * without footnotes): such a link reads as the bracketed marker it was.
   */
  markerLinksAsText?: boolean;
}

export const DEFAULT_TEXT_COLOR = '#2C313A';

/** What a text is drawn with when no host gives settings. */
export const DEFAULT_MARKDOWN_SETTINGS: MarkdownRenderSettings = {
  textColor: DEFAULT_TEXT_COLOR,
  footnotes: null,
  footnoteIdMapping: null,
  footnoteContentBuilder: null,
  onFootnoteTap: null,
  footnoteIdKey: 'idx',
  footnoteDataController: null,
  selectable: false,
  citationsReadOnly: false,
  onImageLongPress: null,
  onSaveImage: null,
  enableImagePreview: false,
  quoteImages: null,
  onQuoteSourceTap: null,
};

export const MarkdownSettingsContext = createContext<MarkdownRenderSettings>(DEFAULT_MARKDOWN_SETTINGS);

export interface InlineBlockInfo {
  quoteList: readonly ParagraphQuoteItem[];
  logoVisible: ReadonlyMap<Element, boolean>;
}

export const InlineBlockContext = createContext<InlineBlockInfo>({ quoteList: [], logoVisible: new Map() });

/** The widest an image may be: the screen width minus 48, within 120…600. */
export function contentWidth(): number {
  const w = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 390;
  return Math.min(600, Math.max(120, w - 48));
}

/**
 * Whether the text drawn is still streaming: its long paragraphs are then drawn as a column of pieces, so that a
 * paragraph that grows for thousands of characters lays out and paints only its last piece on each patch. Off once
 * the text has ended: the paragraph is then one run of text again.
 */
export const StreamingTextContext = createContext(false);
