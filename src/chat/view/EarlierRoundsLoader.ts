/**
 * The earlier rounds of a conversation opened latest first: they come into the list in batches as the reader nears
 * the top of what is in, one batch at a time, until none are left. One instance per conversation view; each history
 * load hands it the rounds it left out (`follow`).
 */
import { isJsonMap, textOf } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import type { ChatMessage } from '../model';
import type { LatestFirstReply, OvChatStoreNew } from '../session';
import { messageListStorageKey, type ChatScrollController } from './ChatScrollController';

/** Rounds of one batch of earlier rounds. */
export const EARLIER_BATCH_ROUNDS = 48;
/** The next batch is asked for when the top of what is in is at most this many screens above the view. */
const NEAR_TOP_SCREENS = 2;
/** The longest the first look at the reader's place waits for an idle moment after the first screen. */
const EARLIER_WAIT_MS = 2000;
/** Frames a batch put in front has to come into the list before the reader's place is looked at again. */
const BATCH_SETTLE_FRAMES = 3;
/** The longest the earlier rounds wait for an answer placeholder to be named by its first patch (about 5 s). */
const PLACEHOLDER_WAIT_FRAMES = 300;
const isUnnamedPlaceholder = (m: ChatMessage) => m.role === 'generating' && textOf(m.id) === '';
/** The list's events after which the reader's place is looked at (once a frame). */
const PLACE_EVENTS = ['scroll', 'wheel', 'touchmove'] as const;

/** What one history load left out of the list. */
export interface LeftOutRounds {
  load: number;
  reply: LatestFirstReply;
  /** The reply's list of records, whose earlier entries the reply holds. */
  list: unknown[];
  /** Records held here instead (no worker read the reply, or it broke), oldest first. */
  onPage: unknown[] | null;
  /** The oldest record put in so far: where a reply read again is cut. */
  oldest: unknown;
  bizType: string;
}

/** The earlier rounds of a conversation not in the list yet. */
interface EarlierRounds extends LeftOutRounds {
  /** The batch under way (from asking until it has come into the list). */
  batch: Promise<boolean> | null;
  /** Looks at the reader's place in the next frame. */
  look: () => void;
}

/** What the loader uses of its conversation view. */
export interface EarlierRoundsHost {
  store: OvChatStoreNew;
  scroll: ChatScrollController;
  /** Between the view's start and its disposal. */
  isActive(): boolean;
  /** No later history load has replaced load number `load`. */
  isCurrentLoad(load: number): boolean;
  readMessages(records: unknown, bizType: string): Promise<ChatMessage[]>;
  /** Runs `fn` before the next paint while the view is active (dropped when it goes). */
  afterFrame(fn: () => void): void;
  whenIdle: (cb: () => void, timeoutMs: number) => () => void;
  /** Whether the reader is near the top of what the list holds, whose first row is `firstKey` (default `readerNearTop`). */
  nearTop?: (list: HTMLElement, firstKey: string) => boolean;
  setLoading(loading: boolean): void;
  /** Tells the reader a batch could not be read. */
  reportFailure(): void;
}

/** How many records of `all` come before the ones shown first (`shown`, the list's last ones when it was read). */
export function earlierCount(all: readonly unknown[], shown: readonly unknown[]): number {
  if (shown.length === 0) return 0;
  const at = all.indexOf(shown[0]);
  if (at >= 0) return at;
  // Read again: the same first shown round, found by its id.
  const id = isJsonMap(shown[0]) ? textOf(shown[0].msgId) : '';
  if (id !== '') {
    const byId = all.findIndex((r) => isJsonMap(r) && textOf(r.msgId) === id);
    if (byId >= 0) return byId;
  }
  return Math.max(0, all.length - shown.length);
}

/**
 * The reader is near the top of what the list holds: its first row is in the list (not still coming in behind the
 * latest ones) and the top of that row's group is at most NEAR_TOP_SCREENS screens above the view.
 */
export function readerNearTop(list: HTMLElement, firstKey: string): boolean {
  const first = list.querySelector<HTMLElement>('[data-message-key]');
  if (!first || first.getAttribute('data-message-key') !== firstKey) return false;
  const top = (first.parentElement ?? first).getBoundingClientRect().top - list.getBoundingClientRect().top;
  return top > -NEAR_TOP_SCREENS * list.clientHeight;
}

export class EarlierRoundsLoader {
  private readonly nearTop: (list: HTMLElement, firstKey: string) => boolean;
  /** Stops watching for the earlier rounds of the current load and lets go of them. */
  private stopEarlier: (() => void) | null = null;
  /** The current load's earlier rounds, while some are not in. */
  private earlier: EarlierRounds | null = null;

  constructor(private readonly host: EarlierRoundsHost) {
    this.nearTop = host.nearTop ?? readerNearTop;
  }

  /** Stops bringing the rounds of the load before (a new load began, or the view went). */
  stop(): void {
    this.stopEarlier?.();
    this.stopEarlier = null;
    this.host.setLoading(false);
  }

  /** Takes over the rounds a load left out; a reply that holds none is let go at once. */
  follow(left: LeftOutRounds): void {
    const e: EarlierRounds = { ...left, batch: null, look: () => {} };
    if (e.onPage || e.reply.heldBefore(e.list) > 0) this.watch(e);
    else e.reply.drop();
  }

  /**
   * The rounds before the ones shown come in batches: the reader's place is looked at once the first screen is drawn
   * (when the page is next idle) and after the list's scrolls, and a batch is asked for whenever the top of what is in
   * comes within two screens of the view, one batch at a time, until none are left.
   */
  private watch(e: EarlierRounds): void {
    this.earlier = e;
    let queued = false;
    let cancelIdle = () => {};
    const look = (e.look = () => {
      if (queued) return;
      queued = true;
      this.host.afterFrame(() => {
        queued = false;
        if (this.earlier === e && !e.batch && this.readerNearTop()) void this.bringEarlierBatch();
      });
    });
    const unlisten = this.host.scroll.listen(PLACE_EVENTS, look);
    this.stopEarlier = () => {
      cancelIdle();
      unlisten();
      if (this.earlier === e) this.earlier = null;
      e.reply.drop();
    };
    // Two frames: the first screen's render has been committed and painted before the idle wait begins.
    this.host.afterFrame(() => this.host.afterFrame(() => (cancelIdle = this.host.whenIdle(look, EARLIER_WAIT_MS))));
  }

  private readerNearTop(): boolean {
    const el = this.host.scroll.element;
    const first = this.host.store.messages[0];
    return !!el && !!first && this.nearTop(el, messageListStorageKey(first, 0));
  }

  /** Whether some earlier rounds of the conversation are not in the list yet. */
  get hasEarlierRounds(): boolean {
    const e = this.earlier;
    return e !== null && (e.onPage ? e.onPage.length > 0 : e.reply.heldBefore(e.list) > 0);
  }

  /**
   * Brings the next batch of earlier rounds, or joins the one under way; answers whether one came (false: none left,
   * the view went, another load replaced this one, or it failed, which the reader is told).
   */
  bringEarlierBatch(): Promise<boolean> {
    const e = this.earlier;
    if (!e || !this.host.isActive()) return Promise.resolve(false);
    return (e.batch ??= this.putEarlierBatch(e));
  }

  /** Brings batches until every earlier round is in (or one fails); answers at once when all are in. */
  async bringAllEarlierRounds(): Promise<void> {
    while (this.hasEarlierRounds && (await this.bringEarlierBatch()));
  }

  private async putEarlierBatch(e: EarlierRounds): Promise<boolean> {
    const host = this.host;
    const current = () => host.isActive() && this.earlier === e && host.isCurrentLoad(e.load);
    let came = false;
    host.setLoading(true);
    try {
      const records = await this.takeEarlierRecords(e, current);
      if (!current() || records.length === 0) return false;
      const messages = await host.readMessages(records, e.bizType);
      if (!current()) return false;
      await new Promise<void>((put) => {
        let frames = 0;
        const tryPut = () => {
          if (!current()) return put();
          // An answer placeholder is found by where it stands until its first patch names it: the rows wait for that.
          if (frames++ < PLACEHOLDER_WAIT_FRAMES && host.store.messages.some(isUnnamedPlaceholder)) return host.afterFrame(tryPut);
          e.oldest = records[0];
          host.store.prependMessages(messages);
          came = true;
          put();
        };
        tryPut();
      });
      if (!came) return false;
      // Until the batch has come into the list, the reader's place says nothing of what is in.
      for (let n = 0; n < BATCH_SETTLE_FRAMES && current(); n++) await new Promise<void>((next) => host.afterFrame(next));
      return current();
    } catch (err) {
      log.error('❌ 加载历史聊天记录失败: ' + errorText(err));
      if (current()) host.reportFailure();
      return false;
    } finally {
      e.batch = null;
      if (this.earlier === e) {
        host.setLoading(false);
        // A batch that left the reader near the top (short rounds) is followed by the next without a scroll.
        if (!this.hasEarlierRounds) this.stopEarlier?.();
        else if (came) e.look();
      }
    }
  }

  /** The next batch's records, oldest first: from the reply's holder, or read again here when it broke. */
  private async takeEarlierRecords(e: EarlierRounds, current: () => boolean): Promise<unknown[]> {
    if (!e.onPage) {
      const held = await e.reply.earlier(e.list, EARLIER_BATCH_ROUNDS);
      if (held) return held;
      if (!current()) return [];
      const whole = await e.reply.whole();
      const data = isJsonMap(whole.data) ? whole.data : {};
      const all = Array.isArray(data.result) ? (data.result as unknown[]) : [];
      // What the page holds from now on: the records before the oldest one in.
      e.onPage = all.slice(0, earlierCount(all, [e.oldest]));
    }
    return e.onPage.splice(Math.max(0, e.onPage.length - EARLIER_BATCH_ROUNDS));
  }
}
