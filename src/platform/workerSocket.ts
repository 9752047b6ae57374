/**
 * A WebSocket whose real socket lives in a worker (one running a WorkerSocketHost), so receiving a fast stream does
 * not cost the page one task per frame: the worker hands messages over in batches and a batch is dispatched here in
 * one task, each message to `onmessage` in order (as the worker's host passed it on). It behaves as the browser's WebSocket does for what the chat session uses:
 * the `on*` handlers, `readyState`, `binaryType`, `send` and `close`.
 *
 * One worker serves every socket of a class; it starts with the first socket. Where there is no Worker, or it fails
 * to start or breaks, sockets are the page's own WebSocket: one still connecting moves to a page socket unseen, one
 * already open reports an abnormal close (so its user reconnects), and later sockets are made on the page.
 */
import type { SocketReport, SocketRequest } from './workerSocketHost';

export interface SocketWorkerLike {
  postMessage(message: SocketRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: { preventDefault?: () => void }) => void) | null;
  onmessageerror: ((e: unknown) => void) | null;
}

export type SocketWorkerFactory = () => SocketWorkerLike;

/** The page's own WebSocket, as far as this uses it. */
export interface PageSocket {
  readonly readyState: number;
  binaryType: string;
  onopen: ((e: never) => void) | null;
  onmessage: ((e: never) => void) | null;
  onerror: ((e: never) => void) | null;
  onclose: ((e: never) => void) | null;
  send(data: string | ArrayBufferLike | ArrayBufferView | Blob): void;
  close(code?: number, reason?: string): void;
}

export type PageSocketConstructor = new (url: string) => PageSocket;

interface SocketEvent {
  type: string;
}

interface SocketCloseEvent {
  type: 'close';
  code: number;
  reason: string;
  wasClean: boolean;
}

interface SocketMessageEvent {
  type: 'message';
  data: unknown;
}

type Handler<E> = ((event: E) => void) | null;

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

const pageSocketOf = () => (globalThis as { WebSocket?: PageSocketConstructor }).WebSocket;

function domError(message: string, name: string): Error {
  const Dom = (globalThis as { DOMException?: new (m: string, n: string) => Error }).DOMException;
  if (Dom) return new Dom(message, name);
  const e = new Error(message);
  e.name = name;
  return e;
}

/** An exception in one handler must not cost the messages after it in the same batch. */
function report(e: unknown): void {
  const r = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof r === 'function') r(e);
  else
    setTimeout(() => {
      throw e;
    });
}

/** Bytes to hand to the worker: always a copy, so the caller's buffer is never detached. */
function bytesOf(data: ArrayBufferLike | ArrayBufferView): ArrayBuffer {
  const view = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
  return view.slice().buffer;
}

/** The one worker and the sockets it holds. */
class SocketWorkerLink {
  /** undefined until the first socket; null once off (none, failed to start, broken). */
  private worker: SocketWorkerLike | null | undefined;
  private readonly sockets = new Map<number, WorkerSocketCore>();
  private nextId = 1;

  constructor(private readonly factory: SocketWorkerFactory) {}

  /** Takes the socket on and answers its id, or null: the socket is to be a page socket. */
  attach(socket: WorkerSocketCore): number | null {
    const worker = this.start();
    if (!worker) return null;
    const id = this.nextId++;
    this.sockets.set(id, socket);
    return id;
  }

  post(request: SocketRequest, transfer: Transferable[] = []): void {
    if (!this.worker) return;
    try {
      this.worker.postMessage(request, transfer);
    } catch {
      this.breakDown();
    }
  }

  private start(): SocketWorkerLike | null {
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = this.factory();
      worker.onmessage = (e) => this.receive(e.data);
      worker.onerror = (e) => {
        e.preventDefault?.();
        this.breakDown();
      };
      worker.onmessageerror = () => this.breakDown();
      this.worker = worker;
    } catch {
      // No Worker here, or not allowed.
      this.worker = null;
    }
    return this.worker;
  }

  private receive(m: unknown): void {
    const kind = typeof m === 'object' && m !== null ? (m as { kind?: unknown }).kind : undefined;
    if (kind !== 'open' && kind !== 'messages' && kind !== 'error' && kind !== 'close') {
      this.breakDown();
      return;
    }
    const r = m as SocketReport;
    const socket = this.sockets.get(r.id);
    if (!socket) return;
    switch (r.kind) {
      case 'open':
        socket.workerOpened();
        return;
      case 'messages':
        if (!Array.isArray(r.data)) {
          this.breakDown();
          return;
        }
        socket.workerMessages(r.data);
        return;
      case 'error':
        socket.workerError();
        return;
      case 'close':
        this.sockets.delete(r.id);
        socket.workerClosed({ type: 'close', code: r.code, reason: r.reason, wasClean: r.wasClean });
        return;
    }
  }

  /** The worker is gone for good: its sockets move to the page or report their close. */
  private breakDown(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = null;
    worker.onmessage = null;
    worker.onerror = null;
    worker.onmessageerror = null;
    try {
      worker.terminate();
    } catch {
      // already gone
    }
    const sockets = [...this.sockets.values()];
    this.sockets.clear();
    for (const s of sockets) s.workerLost();
  }
}

/** What a socket holds: the worker's id of it, or the page socket it became. */
class WorkerSocketCore {
  state = CONNECTING;
  binaryType = 'blob';
  id: number | null = null;
  page: PageSocket | null = null;

  constructor(
    readonly owner: WorkerWebSocketBase,
    readonly url: string,
    readonly link: SocketWorkerLink,
    readonly PageImpl: () => PageSocketConstructor | undefined,
  ) {}

  workerOpened(): void {
    if (this.state !== CONNECTING) return;
    this.state = OPEN;
    this.owner.onopen?.({ type: 'open' });
  }

  workerMessages(data: unknown[]): void {
    for (const d of data) {
      // A socket closed by a handler earlier in the batch hears nothing more, as a page socket would.
      if (this.state !== OPEN) return;
      try {
        this.owner.onmessage?.({ type: 'message', data: d });
      } catch (e) {
        report(e);
      }
    }
  }

  workerError(): void {
    this.owner.onerror?.({ type: 'error' });
  }

  workerClosed(event: SocketCloseEvent): void {
    if (this.state === CLOSED) return;
    this.state = CLOSED;
    this.id = null;
    this.owner.onclose?.(event);
  }

  workerLost(): void {
    this.id = null;
    if (this.state === CONNECTING) {
      this.becomePageSocket(false);
      return;
    }
    if (this.state === CLOSED) return;
    this.state = CLOSED;
    this.owner.onerror?.({ type: 'error' });
    this.owner.onclose?.({ type: 'close', code: 1006, reason: '', wasClean: false });
  }

  /** Made in the constructor, a failure throws as the page's own would; later it is told as the socket's close. */
  becomePageSocket(inConstructor: boolean): void {
    const Impl = this.PageImpl();
    let ws: PageSocket;
    try {
      if (!Impl) throw domError('WebSocket is not available', 'NotSupportedError');
      ws = new Impl(this.url);
      ws.binaryType = this.binaryType;
    } catch (e) {
      if (inConstructor) throw e;
      this.state = CLOSED;
      setTimeout(() => {
        this.owner.onerror?.({ type: 'error' });
        this.owner.onclose?.({ type: 'close', code: 1006, reason: '', wasClean: false });
      });
      return;
    }
    this.page = ws;
    const owner = this.owner;
    ws.onopen = (e: SocketEvent) => owner.onopen?.(e);
    ws.onmessage = (e: SocketMessageEvent) => owner.onmessage?.(e);
    ws.onerror = (e: SocketEvent) => owner.onerror?.(e);
    ws.onclose = (e: SocketCloseEvent) => owner.onclose?.(e);
  }
}

class WorkerWebSocketBase {
  static readonly CONNECTING = CONNECTING;
  static readonly OPEN = OPEN;
  static readonly CLOSING = CLOSING;
  static readonly CLOSED = CLOSED;
  readonly CONNECTING = CONNECTING;
  readonly OPEN = OPEN;
  readonly CLOSING = CLOSING;
  readonly CLOSED = CLOSED;

  onopen: Handler<SocketEvent> = null;
  onmessage: Handler<SocketMessageEvent> = null;
  onerror: Handler<SocketEvent> = null;
  onclose: Handler<SocketCloseEvent> = null;

  private readonly core: WorkerSocketCore;

  constructor(url: string | URL, link: SocketWorkerLink, PageImpl: () => PageSocketConstructor | undefined) {
    // A worker resolves a relative address against its own script's; the page's socket against the page.
    const base = (globalThis as { location?: { href: string } }).location?.href;
    const href = base ? new URL(String(url), base).href : String(url);
    this.core = new WorkerSocketCore(this, href, link, PageImpl);
    const id = link.attach(this.core);
    if (id === null) this.core.becomePageSocket(true);
    else {
      this.core.id = id;
      link.post({ op: 'open', id, url: href, binaryType: this.core.binaryType });
    }
  }

  get url(): string {
    return this.core.url;
  }

  get readyState(): number {
    return this.core.page ? this.core.page.readyState : this.core.state;
  }

  get binaryType(): string {
    return this.core.page ? this.core.page.binaryType : this.core.binaryType;
  }

  set binaryType(value: string) {
    if (value !== 'blob' && value !== 'arraybuffer') return;
    this.core.binaryType = value;
    if (this.core.page) this.core.page.binaryType = value;
    else if (this.core.id !== null) this.core.link.post({ op: 'binaryType', id: this.core.id, binaryType: value });
  }

  send(data: string | ArrayBufferLike | ArrayBufferView | Blob): void {
    const core = this.core;
    if (core.page) {
      core.page.send(data);
      return;
    }
    if (core.state === CONNECTING) throw domError("Failed to execute 'send' on 'WebSocket': Still in CONNECTING state.", 'InvalidStateError');
    // Past open a socket drops what it is given.
    if (core.state !== OPEN || core.id === null) return;
    if (typeof data === 'string') core.link.post({ op: 'send', id: core.id, data });
    else if (typeof Blob !== 'undefined' && data instanceof Blob) core.link.post({ op: 'send', id: core.id, data });
    else {
      const bytes = bytesOf(data as ArrayBufferLike | ArrayBufferView);
      core.link.post({ op: 'send', id: core.id, data: bytes }, [bytes]);
    }
  }

  close(code?: number, reason?: string): void {
    const core = this.core;
    if (core.page) {
      core.page.close(code, reason);
      return;
    }
    if (code !== undefined && code !== 1000 && !(code >= 3000 && code <= 4999))
      throw domError(`Failed to execute 'close' on 'WebSocket': The close code must be either 1000, or between 3000 and 4999. ${code} is neither.`, 'InvalidAccessError');
    if (reason !== undefined && new TextEncoder().encode(reason).byteLength > 123)
      throw domError("Failed to execute 'close' on 'WebSocket': The close reason must not be greater than 123 UTF-8 bytes.", 'SyntaxError');
    if (core.state === CLOSING || core.state === CLOSED) return;
    core.state = CLOSING;
    if (core.id !== null) core.link.post({ op: 'close', id: core.id, code, reason });
  }
}

export type WorkerWebSocketClass = typeof WorkerWebSocketBase & (new (url: string | URL) => WorkerWebSocketBase);

/**
 * A WebSocket class over its own worker, made by `factory` when the first socket is; `pageSocket` is the WebSocket
 * to fall back on (read as each socket is made).
 */
export function workerWebSocketClass(
  factory: SocketWorkerFactory,
  pageSocket: () => PageSocketConstructor | undefined = pageSocketOf,
): WorkerWebSocketClass {
  const link = new SocketWorkerLink(factory);
  return class WorkerWebSocket extends WorkerWebSocketBase {
    constructor(url: string | URL) {
      super(url, link, pageSocket);
    }
  };
}
