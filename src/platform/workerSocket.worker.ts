/**
 * The app's socket worker: the chat sockets live here, off the page's main thread, and their messages reach the
 * page in batches (see workerSocketHost.ts).
 */
import { WorkerSocketHost, type HostSocketConstructor, type SocketReport, type SocketRequest } from './workerSocketHost';

const scope = self as unknown as Worker;
const host = new WorkerSocketHost(
  (report: SocketReport, transfer: Transferable[]) => scope.postMessage(report, transfer),
  WebSocket as unknown as HostSocketConstructor,
);

scope.onmessage = (e: MessageEvent<SocketRequest>) => host.receive(e.data);
