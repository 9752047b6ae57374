/**
 * For tests: a stand-in for the browser's parse worker. Requests wait in `parseQueue` until the test answers them, as
 * a busy worker's do; `answerParseQueue` answers them all as the real parser would. Stub it as the global `Worker`
 * before the renderer is imported.
 */
import { answerTreeReply, type TreeRequest, type TreesRequest } from './answerTree';

export class FakeParseWorker {
  private handler: ((e: { data: unknown }) => void) | null = null;
  // Ready as soon as the page listens: its parser is compiled.
  set onmessage(fn: ((e: { data: unknown }) => void) | null) {
    this.handler = fn;
    fn?.({ data: { ready: true } });
  }
  get onmessage() {
    return this.handler;
  }
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  postMessage(request: TreeRequest | TreesRequest): void {
    parseQueue.push({ worker: this, request });
  }
  terminate(): void {}
}

/** The requests not answered yet, in the order they were sent. */
export const parseQueue: { worker: FakeParseWorker; request: TreeRequest | TreesRequest }[] = [];

/** Answers every waiting request; answers the sources they asked for, in order. */
export function answerParseQueue(): string[] {
  const sources: string[] = [];
  for (const { worker, request } of parseQueue.splice(0)) {
    sources.push(...('sources' in request ? request.sources : [request.source]));
    worker.onmessage?.({ data: structuredClone(answerTreeReply(request)) });
  }
  return sources;
}
