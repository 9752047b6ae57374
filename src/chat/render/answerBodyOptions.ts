/**
 * What a host hands an answer body, apart from the body so that the answer parts, which the body draws, read these
 * types without importing it.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '../../platform/json';
import type { ChatMessage, FootnoteItem } from '../model';
import type { FootnoteTapData } from './inlineFootnotes';
import type { ImageLongPressHandler } from './markdownSettings';

/** Which action buttons the footer offers; the buttons themselves are the host's. */
export interface AnswerActionInfo {
  message: ChatMessage;
  index: number;
  bizType: string;
  showResend: boolean;
  showLikeDislike: boolean;
  showCopy: boolean;
  showShare: boolean;
  showMore: boolean;
}

/** What the conversation view hands every answer body. */
export interface AnswerBodyOptions {
  effectiveBizType?: string | null;
  showThinkProcess?: boolean;
  enableShare?: boolean;
  showAnswerExtraActions?: boolean;
  isSharePreviewMode?: boolean;
  isShareRoundSelectionMode?: boolean;
  /** The message's text is selectable ("选择文字"). */
  selectable?: boolean;
  isGuestCitationMasked?: boolean;
  footnoteContentBuilder?: ((data: FootnoteItem) => ReactNode) | null;
  onFootnoteTap?: ((data: FootnoteTapData, messageId: string) => void) | null;
  onQuoteViewDetail?: ((bizType: string, data: JsonMap) => void) | null;
  onImageLongPress?: ImageLongPressHandler | null;
  onSaveImage?: ((url: string) => void | Promise<void>) | null;
  /** Wraps the answer card with the row's long-press menu; `enabled` is off in round selection. */
  wrapCard?: ((card: ReactNode, enabled: boolean) => ReactNode) | null;
  onLoginForCitation?: (() => void) | null;
  onCreditMaskTap?: ((message: ChatMessage) => void) | null;
  onResearchCard?: ((message: ChatMessage, index: number) => void) | null;
  renderActions?: ((info: AnswerActionInfo) => ReactNode) | null;
  recommendedQuestions?: readonly string[];
  onRefreshRecommended?: (() => void) | null;
  onRecommendedQuestionTap?: ((question: string) => void) | null;
  /** Scroll container of the conversation, for the references section. */
  scrollContainer?: HTMLElement | null;
}
