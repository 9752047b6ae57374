/*
 * Drives the translation controller through taps and fake time, with no network and no real
 * dialog. A helper wires the controller to scripted answers and records its calls, dialog events
 * and toasts; the cases compare those records, and often the shown address and reload count, with
 * what they expect. The first group covers what taps decide before any poll, the second what
 * follows once the dialog is open: success, failure, cancel or dispose. Polls run only when a case
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranslationStatusResult } from './LiteratureFileService';
import { MAX_POLLS, POLL_MS, ReaderTranslationController } from './ReaderTranslationController';

const SOURCE = 'https://api.example/source.pdf';
const TRANSLATED = 'https://api.example/translated.pdf';

type Status = TranslationStatusResult | Error | Promise<TranslationStatusResult>;

/**
 * The reader's translation with fake calls: `statuses` answers the status queries in turn (the last one again
 * when they run out), `gate` and `upload` answer the gate and the request; dialogs and toasts are recorded.
 */
function setup(o: { id?: number | null; statuses?: Status[]; gate?: boolean | Error; upload?: Error | null; safe?: (url: string) => string | null } = {}) {
  const statuses = o.statuses ?? [{ status: 'translating' }];
  const calls = { queries: [] as string[], uploads: [] as string[], gates: 0 };
  const dialogs = { events: [] as string[], cancel: null as (() => void) | null };
  const toasts: string[] = [];
  // Only an omitted id falls back to 12; an explicit null goes through as null, which the case
  // without an id relies on.
  const tr = new ReaderTranslationController({
    id: o.id === undefined ? 12 : o.id,
    sourceUrl: SOURCE,
    files: {
      queryTranslationStatus: (fileId) => {
        calls.queries.push(fileId);
        // The call is recorded first, so the first query reads index 0. With two statuses, the
        // fourth query reads min(3, 1) = 1, the last one again.
        const r = statuses[Math.min(calls.queries.length - 1, statuses.length - 1)]!;
        // An Error becomes a rejection. Promise.resolve hands a promise back as it is, so a case
        // can pass a pending one and answer it later.
        return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
      },
      uploadTranslationFile: (fileId) => {
        calls.uploads.push(fileId);
        return o.upload ? Promise.reject(o.upload) : Promise.resolve(true);
      },
    },
    gate: () => {
      calls.gates++;
      // `??` replaces only a missing gate, so an explicit false still means refused.
      const g = o.gate ?? true;
      return g instanceof Error ? Promise.reject(g) : Promise.resolve(g);
    },
    dialogs: {
      showTranslating: (_ctx, onBack) => {
        dialogs.events.push('translating');
        // Kept so that a case can press cancel itself, at a moment of its choosing.
        dialogs.cancel = onBack;
        return { hide: () => dialogs.events.push('hide') };
      },
      showFailed: () => dialogs.events.push('failed'),
    },
    toast: (t) => toasts.push(t),
    safeUrl: o.safe ?? ((u) => u),
  });
  const shown = () => ({ url: tr.shownUrl, translated: tr.showTranslation, reloads: tr.reloadCount });
  return { tr, calls, dialogs, toasts, shown };
}

beforeEach(() => {
  // Must come before the controller starts polling, since its setInterval has to be the fake one
  // for the clock to drive it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The reload count is part of the expected view because each switch of document, in either
 * direction, adds one.
 */
const source = (reloads: number) => ({ url: SOURCE, translated: false, reloads });
const translated = (reloads: number) => ({ url: TRANSLATED, translated: true, reloads });

describe('a tap on 全文翻译', () => {
  it('shows a translation made earlier at once, without the gate or a dialog; 返回原文 reloads the source', async () => {
    const { tr, calls, dialogs, shown } = setup({ statuses: [{ status: 'success', translationUrl: TRANSLATED }] });
    expect(shown()).toEqual(source(0));
    await tr.onTranslateTap();
    expect(shown()).toEqual(translated(1));
    // The numeric id 12 reaches the service as the text '12'.
    expect([calls.queries, calls.gates, dialogs.events]).toEqual([['12'], 0, []]);
    await tr.onTranslateTap();
    // Going back makes no query; it only flips the view and reloads, hence count 2.
    expect(shown()).toEqual(source(2));
    // The next tap looks the status up again.
    await tr.onTranslateTap();
    expect([calls.queries.length, shown()]).toEqual([2, translated(3)]);
  });

  // The columns are the case name, the setup, the expected toasts, the expected dialog events and
  // the number of upload requests. A failed status query or a refused address does not end the
  // tap: it goes on to the gate and the request, as if no translation existed yet.
  it.each<[string, Parameters<typeof setup>[0], string[], string[], number]>([
    ['without an id', { id: null }, ['文件ID不存在'], [], 0],
    ['refused by the gate', { gate: false }, [], [], 0],
    ['with a gate that fails', { gate: new Error('gate down') }, ['翻译失败: gate down'], [], 0],
    ['with a request that fails', { upload: new Error('翻译上传失败: 忙') }, ['翻译失败: 翻译上传失败: 忙'], [], 1],
    ['with a failing status query first', { statuses: [new Error('down'), { status: 'translating' }] }, [], ['translating'], 1],
    ['with a translation address the reader may not open', { statuses: [{ status: 'success', translationUrl: 'https://evil/x.pdf' }], safe: () => null }, [], ['translating'], 1],
  ])('%s', async (_, options, toasts, dialogEvents, uploads) => {
    const s = setup(options);
    await s.tr.onTranslateTap();
    expect(s.toasts).toEqual(toasts);
    expect(s.dialogs.events).toEqual(dialogEvents);
    expect(s.calls.uploads.length).toBe(uploads);
    expect(s.shown()).toEqual(source(0));
  });

  it.each<[string, Parameters<typeof setup>[0]]>([
    ['the gate said no', { gate: false }],
    ['the request failed', { upload: new Error('x') }],
  ])('after %s, the next tap starts again from the status', async (_, options) => {
    const { tr, calls } = setup(options);
    await tr.onTranslateTap();
    await tr.onTranslateTap();
    // One query per tap. The count would stay at 1 if the first tap left the controller marked as
    // busy.
    expect(calls.queries.length).toBe(2);
  });

  it('a tap while a translation is under way does nothing', async () => {
    const { tr, calls } = setup();
    await tr.onTranslateTap();
    await tr.onTranslateTap();
    // The first tap has finished, but the busy mark stays set while polling runs, so the second
    // returns before its query.
    expect([calls.queries.length, calls.gates, calls.uploads.length]).toEqual([1, 1, 1]);
  });
});

describe('polling the status', () => {
  it('every 2 s until the translation is there: the dialog closes and the translation is shown', async () => {
    const { tr, calls, dialogs, shown } = setup({ statuses: [{ status: 'translating' }, { status: 'translating' }, { status: 'success', translationUrl: TRANSLATED }] });
    await tr.onTranslateTap();
    // The tap made query 1 and this tick makes query 2. The async form also lets the promise
    // callbacks run, so the reply is handled before the check.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([calls.queries.length, shown()]).toEqual([2, source(0)]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(shown()).toEqual(translated(1));
    expect(dialogs.events).toEqual(['translating', 'hide']);
    // Three more intervals without a query show that success cleared the timer.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(calls.queries.length).toBe(3);
  });

  it.each<[string, Status]>([
    ['"success" without an address', { status: 'success' }],
    ['"fail"', { status: 'fail' }],
    ['a failing query', new Error('down')],
  ])('%s closes the dialog, shows the failure dialog and keeps the source', async (_, reply) => {
    const { tr, calls, dialogs, shown } = setup({ statuses: [{ status: 'translating' }, reply] });
    await tr.onTranslateTap();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(dialogs.events).toEqual(['translating', 'hide', 'failed']);
    // One query from the tap and one from the first poll; the failure stops the remaining two
    // ticks from asking.
    expect([calls.queries.length, shown()]).toEqual([2, source(0)]);
  });

  it('an address the reader may not open fails like a missing one', async () => {
    // The first query has no address, so the refused one arrives in a poll. The dialog is closed
    // before the address is checked and its handle dropped, so the failure path does not hide it a
    // second time.
    const { tr, dialogs, shown } = setup({ statuses: [{ status: 'translating' }, { status: 'success', translationUrl: 'javascript:x' }], safe: (u) => (u === TRANSLATED ? u : null) });
    await tr.onTranslateTap();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([dialogs.events, shown()]).toEqual([['translating', 'hide', 'failed'], source(0)]);
  });

  it('"translating" at every poll fails at the 60th, about 120 s after the dialog showed', async () => {
    const { tr, calls, dialogs } = setup();
    await tr.onTranslateTap();
    // After 59 polls, at 118 s, "translating" is still accepted; the next tick is number 60 and
    // fails.
    await vi.advanceTimersByTimeAsync(POLL_MS * (MAX_POLLS - 1));
    expect(dialogs.events).toEqual(['translating']);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(dialogs.events).toEqual(['translating', 'hide', 'failed']);
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    // The tap's own query is not counted as a poll, so the total is 1 + 60 = 61.
    expect(calls.queries.length).toBe(1 + MAX_POLLS);
  });

  it('a status other than the three keeps polling', async () => {
    const { tr, calls, dialogs } = setup({ statuses: [{ status: 'translating' }, { status: 'queued' }] });
    await tr.onTranslateTap();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // The tap's query plus three polls make 4, with the dialog still open.
    expect([calls.queries.length, dialogs.events]).toEqual([4, ['translating']]);
  });

  it('cancel in the dialog stops polling; the next tap queries the status first', async () => {
    const { tr, calls, dialogs, shown } = setup();
    await tr.onTranslateTap();
    // Cancel also lifts the busy mark; without that, the second tap below would do nothing and the
    // count would stay at 1.
    dialogs.cancel!();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect([calls.queries.length, dialogs.events, shown()]).toEqual([1, ['translating', 'hide'], source(0)]);
    await tr.onTranslateTap();
    expect(calls.queries.length).toBe(2);
  });

  it('a query answered after the cancel is dropped', async () => {
    // The promise executor runs at once, so `answer` is set before use; the `!` tells the compiler
    // so.
    let answer!: (r: TranslationStatusResult) => void;
    const late = new Promise<TranslationStatusResult>((r) => (answer = r));
    const { tr, dialogs, shown } = setup({ statuses: [{ status: 'translating' }, late] });
    await tr.onTranslateTap();
    // Sends the poll whose reply stays pending. Clearing the timer cannot recall it, so its
    // handler has to notice that polling has ended.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    dialogs.cancel!();
    answer({ status: 'success', translationUrl: TRANSLATED });
    // Moves no time, but lets the late reply's callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect([shown(), dialogs.events]).toEqual([source(0), ['translating', 'hide']]);
  });

  it('closing the page closes the dialog and stops polling', async () => {
    const { tr, calls, dialogs } = setup();
    await tr.onTranslateTap();
    // Dispose hides the dialog itself; the cancel handler does not run here.
    tr.dispose();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect([calls.queries.length, dialogs.events]).toEqual([1, ['translating', 'hide']]);
  });
});
