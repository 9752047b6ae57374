/**
 * The page's side of the reply worker (jsonReply.worker.ts): a long JSON reply is fetched, decoded and parsed there
 * and comes back in pieces, each taken in as a task of its own. Where there is no worker (tests, an old browser), or
 * it fails to start or breaks, `read` answers null and the caller reads the reply on the page as it always could;
 * requests still waiting when it breaks are answered null too, so they are asked again on the page.
 */
import { ReplyAssembly, type ReplyControl, type ReplyMessage, type ReplyRequest } from './jsonReplyPieces';

/** The entries a reply read latest first still holds back, in front of its long lists. */
export interface HeldEntries {
  /** How many, for each long list. */
  readonly counts: readonly number[];
  /**
   * Puts them in front of their lists, in the reply's value as handed out; answers false when the worker broke before
   * they came (the value keeps only the latest entries: read the reply again). Asked again, answers the same.
   */
  read(): Promise<boolean>;
  /** Lets them go unread. */
  drop(): void;
}

export type ReplyOutcome =
  | { kind: 'status'; status: number; statusText: string }
  /** `error` is what stopped the reading (null for an empty or blank body). */
  | { kind: 'failed'; status: number; stage: 'empty' | 'decode' | 'blank' | 'parse'; length: number; error: Error | null }
  /** `earlier`: only when read latest first and a list was longer than asked. */
  | { kind: 'value'; status: number; length: number; value: unknown; earlier?: HeldEntries };

export type ReplyWorkerFactory = () => Worker;

const replyWorker: ReplyWorkerFactory = () => new Worker(new URL('./jsonReply.worker.ts', import.meta.url), { type: 'module' });

interface Waiting {
  done: (outcome: ReplyOutcome | null) => void;
  fail: (e: Error) => void;
  assembly: ReplyAssembly | null;
  status: number;
  length: number;
  /** Once the value is handed out with entries held: settles the reading of those (false: they never came). */
  earlierDone: ((ok: boolean) => void) | null;
}

/** An Error of the given name (SyntaxError, TypeError...) and message, as the worker saw it. */
function errorLike(name: string, message: string): Error {
  const Kind = ({ SyntaxError, TypeError, RangeError } as Record<string, ErrorConstructor>)[name] ?? Error;
  return new Kind(message);
}

export class JsonReplyReader {
  /** undefined until first asked for; null once off. */
  private worker: Worker | null | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(private readonly factory: ReplyWorkerFactory = replyWorker) {}

  /**
   * The reply to `request` read in the worker, or null: read it on the page. Rejects as the fetch itself would. With
   * `latestFirst`, the value comes with only the last entries of its long lists, and `earlier` brings the rest.
   */
  read(request: Omit<ReplyRequest, 'id'>): Promise<ReplyOutcome | null> {
    const worker = this.start();
    if (!worker) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((done, fail) => {
      this.waiting.set(id, { done, fail, assembly: null, status: 0, length: 0, earlierDone: null });
      // The worker would resolve a relative address against its own script's, not the page's.
      const base = (globalThis as { location?: { href: string } }).location?.href;
      try {
        worker.postMessage({ id, ...request, url: base ? new URL(request.url, base).href : request.url } satisfies ReplyRequest);
      } catch {
        this.switchOff();
      }
    });
  }

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    // Without a Worker the factory throws as well.
    try {
      const worker = this.factory();
      worker.onmessage = (e: MessageEvent<ReplyMessage>) => this.receive(e.data);
      worker.onerror = (e) => {
        e.preventDefault();
        this.switchOff();
      };
      worker.onmessageerror = () => this.switchOff();
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  private receive(m: ReplyMessage): void {
    const w = this.waiting.get(m?.id);
    if (!w) return;
    const finish = (outcome: ReplyOutcome) => {
      this.waiting.delete(m.id);
      this.releaseIfIdle();
      w.done(outcome);
    };
    try {
      switch (m.kind) {
        case 'status':
          return finish({ kind: 'status', status: m.status, statusText: m.statusText });
        case 'error':
          this.waiting.delete(m.id);
          this.releaseIfIdle();
          return w.fail(errorLike(m.name, m.message));
        case 'failed':
          return finish({ kind: 'failed', status: m.status, stage: m.stage, length: m.length, error: m.name === '' ? null : errorLike(m.name, m.message) });
        case 'skeleton':
          w.assembly = new ReplyAssembly(m.value, m.lists);
          w.status = m.status;
          w.length = m.length;
          return;
        case 'items':
          if (!w.assembly || w.earlierDone) throw new Error('reply batch out of place');
          w.assembly.add(m.list, m.items);
          return;
        case 'held':
          if (!w.assembly || w.earlierDone) throw new Error('held entries out of place');
          return this.handOutHeld(m.id, w, m.counts);
        case 'earlier':
          if (!w.assembly || !w.earlierDone) throw new Error('earlier entries out of place');
          w.assembly.addEarlier(m.list, m.items);
          return;
        case 'done':
          if (!w.assembly) throw new Error('reply end before its skeleton');
          if (w.earlierDone) {
            w.assembly.putEarlierInFront();
            this.waiting.delete(m.id);
            this.releaseIfIdle();
            return w.earlierDone(true);
          }
          return finish({ kind: 'value', status: w.status, length: w.length, value: w.assembly.value });
        default:
          throw new Error('unknown reply message');
      }
    } catch {
      this.switchOff();
    }
  }

  /** The value goes out with its latest entries; the reading stays open (and the worker with it) for the rest. */
  private handOutHeld(id: number, w: Waiting, counts: readonly number[]): void {
    let result: Promise<boolean> | null = null;
    let settle: (ok: boolean) => void = () => {};
    const settled = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    w.earlierDone = (ok) => settle(ok);
    const tell = (kind: ReplyControl['kind']) => {
      try {
        this.worker?.postMessage({ id, kind } satisfies ReplyControl);
      } catch {
        this.switchOff();
      }
    };
    const earlier: HeldEntries = {
      counts: [...counts],
      read: () => {
        if (!result) {
          result = settled;
          if (this.waiting.get(id) === w) tell('more');
        }
        return result;
      },
      drop: () => {
        if (result || this.waiting.get(id) !== w) return;
        result = Promise.resolve(false);
        this.waiting.delete(id);
        tell('drop');
        this.releaseIfIdle();
        settle(false);
      },
    };
    w.done({ kind: 'value', status: w.status, length: w.length, value: w.assembly!.value, earlier });
  }

  /** With nothing left to read, the worker and what its heap still holds of the last reply go; the next read starts another. */
  private releaseIfIdle(): void {
    if (this.waiting.size > 0 || !this.worker) return;
    this.worker.terminate();
    this.worker = undefined;
  }

  /** For good: every request still waiting is answered null and read again on the page. */
  private switchOff(): void {
    if (this.worker === null) return;
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) {
      if (w.earlierDone) w.earlierDone(false);
      else w.done(null);
    }
  }
}
