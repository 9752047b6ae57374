/** Tests: a card plugin channel driven by hand — it notes every call, answers as told, and sends the events it is given. */
import type { CardChannel } from '../platform/cardChannel';
import { DorvoPlugin } from './DorvoPlugin';

export class ManualCardChannel implements CardChannel {
  readonly calls: string[] = [];
  readonly args: [string, Record<string, unknown> | undefined][] = [];
  /** Answers of the yes/no queries ("isDeviceConnected", "isBluetoothEnabled"), by method. */
  readonly answers = new Map<string, unknown>();
  /** Methods whose calls fail. */
  readonly failing = new Set<string>();
  /** Runs with each call, after it is noted (a card that answers with an event, for example). */
  onInvoke: (method: string, args?: Record<string, unknown>) => void = () => {};
  private _push: (event: unknown) => void = () => {};

  invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(method);
    this.args.push([method, args]);
    if (this.failing.has(method)) return Promise.reject(new Error(`Exception: ${method} failed`));
    this.onInvoke(method, args);
    return Promise.resolve(this.answers.get(method) ?? null);
  }

  subscribe(onEvent: (event: unknown) => void): () => void {
    this._push = onEvent;
    return () => {
      this._push = () => {};
    };
  }

  /** A command event of the card. */
  send(cmd: unknown, data: unknown, extra: Record<string, unknown> = {}): void {
    this._push({ type: 'data', payload: JSON.stringify({ cmd, data, ...extra }) });
  }

  count(method: string): number {
    return this.calls.filter((c) => c === method).length;
  }

  /** A fresh plugin over a new manual channel. */
  static install(): ManualCardChannel {
    const channel = new ManualCardChannel();
    DorvoPlugin.resetForTest(channel);
    return channel;
  }
}
