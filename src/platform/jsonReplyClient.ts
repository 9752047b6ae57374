/**
 * The page's side of the reply worker (jsonReply.worker.ts): a long JSON reply is fetched, decoded and parsed there
 * and comes back in pieces, each taken in as a task of its own. Where there is no worker (tests, an old browser), or
 * it fails to start or breaks, `read` answers null and the caller reads the reply on the page as it always could;
 * requests still waiting when it breaks are answered null too, so they are asked again on the page.
 */
import { ReplyAssembly, type ReplyControl, type ReplyMessage, type ReplyRequest } from './jsonReplyPieces';

/** The entries a reply read latest first still holds back, in front of its long lists. */
export interface HeldEntries {
  /** How many, for each long list, when the value was handed out. */
  readonly counts: readonly number[];
  /** The value's long lists, in the order of `counts`. */
  readonly lists: readonly unknown[][];
  /**
   * The last `count` of the entries still held for each list (oldest first), taken from what is held, with how many
   * are left; the value is not touched. Null when the worker broke before they came, or they were let go. Calls
   * answer in the order made.
   */
  next(count: number): Promise<{ items: unknown[][]; left: number[] } | null>;
  /**
   * Puts every entry still held in front of its list, in the reply's value as handed out; answers false when the
   * worker broke before they came (the value keeps only the latest entries: read the reply again). Asked again,
   * answers the same.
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
  /**
   * Once the value is handed out with entries held: settles the asking under way with what came (null: the worker
   * broke, or they were let go), and says whether the reading ends.
   */
  earlierDone: ((came: unknown[][] | null, left: number[] | null) => void) | null;
  /** The held entries come in here while asked for. */
  earlier: unknown[][];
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
      this.waiting.set(id, { done, fail, assembly: null, status: 0, length: 0, earlierDone: null, earlier: [] });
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
          if (!w.assembly) throw new Error('held entries out of place');
          if (w.earlierDone) return this.settleEarlier(w, m.counts);
          return this.handOutHeld(m.id, w, m.counts);
        case 'earlier': {
          if (!w.assembly || !w.earlierDone) throw new Error('earlier entries out of place');
          if (!w.assembly.lists[m.list]) throw new Error('reply batch for an unknown list');
          const list = (w.earlier[m.list] ??= []);
          for (const item of m.items) list.push(item);
          return;
        }
        case 'done':
          if (!w.assembly) throw new Error('reply end before its skeleton');
          if (w.earlierDone) {
            this.waiting.delete(m.id);
            this.releaseIfIdle();
            return this.settleEarlier(w, []);
          }
          return finish({ kind: 'value', status: w.status, length: w.length, value: w.assembly.value });
        default:
          throw new Error('unknown reply message');
      }
    } catch {
      this.switchOff();
    }
  }

  /** What an asking for held entries brought; `left` empty at the end. */
  private settleEarlier(w: Waiting, left: number[]): void {
    const came = w.assembly ? w.assembly.lists.map((_, n) => w.earlier[n] ?? []) : [];
    w.earlier = [];
    w.earlierDone?.(came, left);
  }

  /** The value goes out with its latest entries; the reading stays open (and the worker with it) for the rest. */
  private handOutHeld(id: number, w: Waiting, counts: readonly number[]): void {
    const lists = w.assembly!.lists;
    const none = () => lists.map((): unknown[] => []);
    let left = [...counts];
    /** 'gone': the worker broke or the entries were let go; 'done': every one came. */
    let ended: 'no' | 'done' | 'gone' = 'no';
    /** The askings not answered yet, in order; the first is under way in the worker. */
    const asked: ((came: unknown[][] | null) => void)[] = [];
    let result: Promise<boolean> | null = null;
    const tell = (m: ReplyControl) => {
      try {
        this.worker?.postMessage(m);
      } catch {
        this.switchOff();
      }
    };
    const end = (how: 'done' | 'gone') => {
      ended = how;
      left = left.map(() => 0);
      for (const a of asked.splice(0)) a(how === 'gone' ? null : none());
    };
    w.earlierDone = (came, now) => {
      if (came === null || now === null) return end('gone');
      if (now.length > 0) left = now;
      else left = left.map(() => 0);
      asked.shift()?.(came);
      if (now.length === 0) end('done');
    };
    const next = (count: number): Promise<{ items: unknown[][]; left: number[] } | null> => {
      if (ended === 'gone') return Promise.resolve(null);
      if (ended === 'done' || left.every((n) => n === 0)) return Promise.resolve({ items: none(), left: [...left] });
      return new Promise((resolve) => {
        asked.push((came) => resolve(came === null ? null : { items: came, left: [...left] }));
        if (this.waiting.get(id) === w) tell({ id, kind: 'more', count: Number.isFinite(count) ? count : undefined });
      });
    };
    const earlier: HeldEntries = {
      counts: [...counts],
      lists,
      next,
      read: () =>
        (result ??= next(Infinity).then((got) => {
          if (!got) return false;
          got.items.forEach((items, n) => lists[n]!.unshift(...items));
          return true;
        })),
      drop: () => {
        if (ended !== 'no' || this.waiting.get(id) !== w) return;
        this.waiting.delete(id);
        tell({ id, kind: 'drop' });
        this.releaseIfIdle();
        end('gone');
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
      if (w.earlierDone) w.earlierDone(null, null);
      else w.done(null);
    }
  }
}
