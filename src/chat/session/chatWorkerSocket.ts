/** The chat's socket class: its sockets live in the chat's socket worker (workerSocket.worker.ts), one for all. */
import { workerWebSocketClass, type SocketWorkerLike, type WorkerWebSocketClass } from '../../platform/workerSocket';

const chatSocketWorker = () =>
  new Worker(new URL('./workerSocket.worker.ts', import.meta.url), { type: 'module' }) as unknown as SocketWorkerLike;

let chatClass: WorkerWebSocketClass | null = null;

/** Undefined where there is neither Worker nor WebSocket; without a Worker its sockets are the page's own. */
export function chatWorkerWebSocket(): WorkerWebSocketClass | undefined {
  const g = globalThis as { Worker?: unknown; WebSocket?: unknown };
  if (typeof g.Worker !== 'function' && typeof g.WebSocket !== 'function') return undefined;
  chatClass ??= workerWebSocketClass(chatSocketWorker);
  return chatClass;
}
