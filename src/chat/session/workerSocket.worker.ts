/**
 * The chat's socket worker: the chat sockets live here, off the page's main thread, and their messages reach the
 * page in batches (see platform/workerSocketHost.ts), each run of answer text frames merged into one (answerRuns.ts).
 */
import { WorkerSocketHost, type HostSocketConstructor, type SocketReport, type SocketRequest } from '../../platform/workerSocketHost';
import { CHAT_SOCKET_HOST_OPTIONS } from './answerRuns';

const scope = self as unknown as Worker;
const host = new WorkerSocketHost(
  (report: SocketReport, transfer: Transferable[]) => scope.postMessage(report, transfer),
  WebSocket as unknown as HostSocketConstructor,
  CHAT_SOCKET_HOST_OPTIONS,
);

scope.onmessage = (e: MessageEvent<SocketRequest>) => host.receive(e.data);
