/**
 * Reads a long JSON reply away from the page: fetches it, decodes and parses it here, and hands the value over in
 * pieces (see jsonReplyPieces.ts), so the page never holds the reply's text and takes the value in short tasks.
 */
import type { ReplyControl, ReplyMessage, ReplyRequest } from './jsonReplyPieces';
import { replyWorkerHandler } from './jsonReplyRead';

const handle = replyWorkerHandler((m: ReplyMessage) => (self as unknown as Worker).postMessage(m));

self.onmessage = (e: MessageEvent<ReplyRequest | ReplyControl>) => handle(e.data);
