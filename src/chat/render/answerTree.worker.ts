// The answer parser away from the main thread: it takes text and gives back the plain hast tree, nothing else.
import { answerTreeReply, TREE_WORKER_READY, WARM_UP_PIECES, type TreeRequest, type TreesRequest } from './answerTree';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<TreeRequest | TreesRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  scope.postMessage(answerTreeReply(e.data));
};

// Compiled before the first block of an answer comes, between nothing else: this thread has no other work.
for (const piece of WARM_UP_PIECES) answerTreeReply({ id: 0, source: piece });
answerTreeReply({ id: 0, source: WARM_UP_PIECES[1]!, flavour: 'plain' });
scope.postMessage(TREE_WORKER_READY);
