/** A chat socket for tests, driven by hand: it opens on the next microtask, keeps what is sent, and is fed frames. */
import type { WebSocketLike } from './ChatWebSocketSession';

export class HandSocket implements WebSocketLike {
  /** Every socket made since the last `reset`, and the latest of them. */
  static all: HandSocket[] = [];
  static last: HandSocket | null = null;
  readyState = 0;
  binaryType = 'blob';
  onopen: ((event: never) => void) | null = null;
  onmessage: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;
  onerror: ((event: never) => void) | null = null;
  sent: Array<string | Uint8Array> = [];

  constructor(readonly url: string) {
    HandSocket.all.push(this);
    HandSocket.last = this;
    queueMicrotask(() => {
      this.readyState = 1;
      call(this.onopen, {});
    });
  }

  static reset(): void {
    HandSocket.all = [];
    HandSocket.last = null;
  }

  send(data: string | Uint8Array): void {
    this.sent.push(data);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    call(this.onclose, {});
  }

  receive(data: unknown): void {
    call(this.onmessage, { data });
  }
}

function call(handler: ((event: never) => void) | null, event: unknown): void {
  (handler as ((e: unknown) => void) | null)?.(event);
}
