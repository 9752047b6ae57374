/**
 * The main thread's side of the answer parser's worker: text goes out, a hast tree comes back for each request, in
 * the order asked. Where there is no worker (tests, a browser without module workers), or it fails to start, sends
 * something unreadable or throws, it is switched off for good and every request waiting on it, and every later one,
 * is answered with null: the caller then parses on the main thread as it always could.
 */
import type { Root } from 'hast';
import { errorText, log } from '../../platform/logger';
import type { TREE_WORKER_READY, TreeFlavour, TreeReply, TreeRequest, TreesReply, TreesRequest } from './answerTree';

/** The tree of the source asked for, or null: parse it here. */
export type TreeListener = (tree: Root | null) => void;

/** The trees of the sources asked for, in their order, or null: parse them here. */
export type TreesListener = (trees: Root[] | null) => void;

export type TreeWorkerFactory = () => Worker;

const answerTreeWorker: TreeWorkerFactory = () => new Worker(new URL('./answerTree.worker.ts', import.meta.url), { type: 'module' });

function isTree(value: unknown): value is Root {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'root' && Array.isArray((value as { children?: unknown }).children);
}

export class AnswerTreeClient {
  /** undefined until first asked for; null once off. */
  private worker: Worker | null | undefined;
  private readonly waiting = new Map<number, { many: boolean; done: (trees: Root | Root[] | null) => void }>();
  /** The worker has compiled its parser: until then its first answers would come late, so nothing waits on them. */
  private ready = false;
  private nextId = 1;

  constructor(private readonly factory: TreeWorkerFactory = answerTreeWorker) {}

  /** Whether trees come from the worker without delay; starts it on the first ask. */
  get available(): boolean {
    return this.start() !== null && this.ready;
  }

  /** Asks for the tree of `source`; `done` is called once, later, or at once with null when the worker is off. */
  parse(source: string, done: TreeListener, flavour?: TreeFlavour): void {
    this.ask(flavour ? { source, flavour } : { source }, false, done as (trees: Root | Root[] | null) => void);
  }

  /**
   * Asks for the trees of several sources in one message, answered in one reply (one source goes as a request of
   * its own); `done` is called once, later, or at once with null when the worker is off.
   */
  parseAll(sources: readonly string[], done: TreesListener, flavour?: TreeFlavour): void {
    if (sources.length === 1) this.parse(sources[0]!, (tree) => done(tree ? [tree] : null), flavour);
    else this.ask(flavour ? { sources: [...sources], flavour } : { sources: [...sources] }, true, done as (trees: Root | Root[] | null) => void);
  }

  private ask(body: Omit<TreeRequest, 'id'> | Omit<TreesRequest, 'id'>, many: boolean, done: (trees: Root | Root[] | null) => void): void {
    const worker = this.start();
    if (!worker) {
      done(null);
      return;
    }
    const id = this.nextId++;
    this.waiting.set(id, { many, done });
    try {
      worker.postMessage({ id, ...body } satisfies TreeRequest | TreesRequest);
    } catch (e) {
      this.switchOff(errorText(e));
    }
  }

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    if (typeof Worker === 'undefined') {
      this.worker = null;
      return null;
    }
    try {
      const worker = this.factory();
      worker.onmessage = (e: MessageEvent<TreeReply | TreesReply | typeof TREE_WORKER_READY>) => {
        if (typeof e.data === 'object' && e.data !== null && 'ready' in e.data) this.ready = e.data.ready;
        else this.receive(e.data);
      };
      worker.onerror = (e) => {
        e.preventDefault();
        this.switchOff(e.message || 'the worker did not start');
      };
      worker.onmessageerror = () => this.switchOff('unreadable reply');
      this.worker = worker;
    } catch (e) {
      this.switchOff(errorText(e));
    }
    return this.worker ?? null;
  }

  private receive(reply: TreeReply | TreesReply): void {
    const asked = this.waiting.get(reply.id);
    if (!asked) return;
    if (!asked.many && 'tree' in reply && isTree(reply.tree)) {
      this.waiting.delete(reply.id);
      asked.done(reply.tree);
    } else if (asked.many && 'trees' in reply && Array.isArray(reply.trees) && reply.trees.every(isTree)) {
      this.waiting.delete(reply.id);
      asked.done(reply.trees);
    } else {
      // This request too is answered with null, with every other one waiting.
      this.switchOff('error' in reply ? reply.error : 'no tree');
    }
  }

  private switchOff(reason: string): void {
    if (this.worker === null) return;
    log.debug('🧩 [Markdown] 解析线程不可用，改在主线程解析：', reason);
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { done } of waiting) done(null);
  }
}
