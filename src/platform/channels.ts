/**
 * Named method and event channels between the app and its "native" side. In the browser the native side is our own
 * stand-ins (push, share, recorder card, speech…), which register handlers here by channel name.
 */
import { log } from './logger';

/** A failure from the other side of a channel. `code` "unimplemented" means nothing handles the call. */
export class PlatformChannelError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
    this.code = code;
    this.details = details;
  }
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export interface EventSink {
  success(value: unknown): void;
  error(error: unknown): void;
  endOfStream(): void;
}

/** Starts a stream for one listener; returns how to stop it. */
export type EventSource = (args: unknown, sink: EventSink) => (() => void) | void;

export interface StreamSubscription {
  cancel(): void;
}

const methodHandlers = new Map<string, MethodHandler>();
const eventSources = new Map<string, EventSource>();

/** Installs the handler for a method channel (null removes it). Returns a remover for this handler. */
export function registerMethodHandler(channel: string, handler: MethodHandler | null): () => void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
  return () => {
    if (handler && methodHandlers.get(channel) === handler) methodHandlers.delete(channel);
  };
}

/** Installs the source of an event channel (null removes it). Returns a remover for this source. */
export function registerEventSource(channel: string, source: EventSource | null): () => void {
  if (source) eventSources.set(channel, source);
  else eventSources.delete(channel);
  return () => {
    if (source && eventSources.get(channel) === source) eventSources.delete(channel);
  };
}

function toChannelError(e: unknown): PlatformChannelError {
  if (e instanceof PlatformChannelError) return e;
  if (e instanceof Error) return new PlatformChannelError('error', e.message, e);
  return new PlatformChannelError('error', String(e), e);
}

function unimplemented(channel: string, what: string): PlatformChannelError {
  return new PlatformChannelError('unimplemented', `No implementation found for ${what} on channel ${channel}`);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** The answer is whatever the other side sent; callers read it as `unknown` data unless they trust the type. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = methodHandlers.get(this.name);
    if (!handler) throw unimplemented(this.name, `method ${method}`);
    try {
      return (await handler(method, args)) as T;
    } catch (e) {
      throw toChannelError(e);
    }
  }
}

type Listener = {
  onData: (value: unknown) => void;
  onError?: (error: PlatformChannelError) => void;
  onDone?: () => void;
};

/**
 * A broadcast stream from the other side: the source starts with the first listener and stops when the last one
 * cancels. Errors do not end the stream; `endOfStream` does.
 */
export class EventStream {
  private readonly _listeners = new Set<Listener>();
  private _stop: (() => void) | null = null;
  private _running = false;

  constructor(
    private readonly _channel: string,
    private readonly _args: unknown,
  ) {}

  listen(
    onData: (value: unknown) => void,
    onError?: (error: PlatformChannelError) => void,
    onDone?: () => void,
  ): StreamSubscription {
    const listener: Listener = { onData, onError, onDone };
    this._listeners.add(listener);
    if (!this._running) this._start();
    return {
      cancel: () => {
        if (!this._listeners.delete(listener)) return;
        if (this._listeners.size === 0) this._halt(true);
      },
    };
  }

  private _start(): void {
    const source = eventSources.get(this._channel);
    if (!source) {
      const err = unimplemented(this._channel, 'stream');
      // Asynchronously, like a reply from the other side.
      queueMicrotask(() => this._emit((l) => l.onError?.(err)));
      return;
    }
    this._running = true;
    let live = true;
    const sink: EventSink = {
      success: (v) => {
        if (live) this._emit((l) => l.onData(v));
      },
      error: (e) => {
        if (live) this._emit((l) => l.onError?.(toChannelError(e)));
      },
      endOfStream: () => {
        if (!live) return;
        live = false;
        const listeners = [...this._listeners];
        this._halt(false);
        for (const l of listeners) safely(() => l.onDone?.());
      },
    };
    this._stop = () => {
      live = false;
    };
    try {
      const cancel = source(this._args, sink);
      if (live && cancel) {
        this._stop = () => {
          live = false;
          cancel();
        };
      }
    } catch (e) {
      live = false;
      this._running = false;
      const err = toChannelError(e);
      this._emit((l) => l.onError?.(err));
    }
  }

  private _halt(cancelSource: boolean): void {
    const stop = this._stop;
    this._stop = null;
    this._running = false;
    this._listeners.clear();
    if (cancelSource && stop) safely(stop);
  }

  private _emit(each: (l: Listener) => void): void {
    for (const l of [...this._listeners]) safely(() => each(l));
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.error('❌ [通道] 回调异常', e);
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(args?: unknown): EventStream {
    return new EventStream(this.name, args);
  }
}
