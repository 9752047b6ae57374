/**
 * Where the citations reach out: the guideline file preview page on the H5 host, and the cited paragraphs the quote
 * modal asks the chat record service for.
 */
import { Config } from '../../core/Config';
import { HttpService } from '../../core/HttpService';
import { ChatService } from '../session';

/** The guideline file preview, under the H5 host. */
const GUIDE_FILE_PREVIEW_PAGE = '/page/hospital/#/h5/filePreview';

/**
 * The guideline file preview page. Every value is percent-encoded, the paragraph list too, so text that came from
 * an answer cannot add parameters. The address carries the access token: never log it.
 */
export function buildGuideFilePreviewUrl(
  articleIndex: number | string | null | undefined,
  token: string | null | undefined,
  guidelineId: string | number,
  msgId: string | null | undefined,
  paragraphId: string | readonly (string | number)[] | null | undefined,
  title: string | null | undefined,
  topicId: string | number | null | undefined,
): string {
  const enc = encodeURIComponent;
  const params: string[] = ['guidelineId=' + enc(String(guidelineId))];
  if (token) params.push('customToken=' + enc(token));
  if (title) params.push('title=' + enc(title));
  if (topicId !== null && topicId !== undefined) params.push('topicId=' + enc(String(topicId)));
  if (msgId) params.push('msgId=' + enc(msgId));
  if (articleIndex !== null && articleIndex !== undefined) params.push('articleIndex=' + enc(String(articleIndex)));
  const paragraphs = typeof paragraphId === 'string' || paragraphId == null ? paragraphId : paragraphId.join(',');
  if (paragraphs) params.push('paragraphId=' + enc(paragraphs));
  params.push('fromGuide=1');
  return Config.h5Host + GUIDE_FILE_PREVIEW_PAGE + '?' + params.join('&');
}

/** The quote lookup the modal needs. */
export type QuoteService = Pick<ChatService, 'getChatQuote'>;

/** The chat record service over the API host as configured when the modal opens. */
export function createQuoteService(): QuoteService {
  return new ChatService(new HttpService(Config.apiBaseUrl));
}
