/**
 * Reads a long JSON reply away from the page: fetches it, decodes and parses it here, and hands the value over in
 * pieces (see jsonReplyPieces.ts), so the page never holds the reply's text and takes the value in short tasks.
 */
import type { ReplyMessage, ReplyRequest } from './jsonReplyPieces';
import { readReplyInPieces } from './jsonReplyRead';

const post = (m: ReplyMessage) => (self as unknown as Worker).postMessage(m);

self.onmessage = (e: MessageEvent<ReplyRequest>) => void readReplyInPieces(e.data, post);
