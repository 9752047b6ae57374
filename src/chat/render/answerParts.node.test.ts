/*
 * Exercises the answer part registry as plain data, without drawing anything: which entry is
 * picked for a segment or message, how entries of one kind stack up, and when lazy components
 * load. Entries are compared by identity, so they can all share one stub component. Each test
 * makes its own registry, but entries made from a declaration with `load` are shared between
 * registries, which the last test relies on.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../model/ChatMessage';
import { AnswerPartRegistry, lazyPart, type AnswerMessagePart, type AnswerSegmentPart } from './answerParts';

/**
 * Has no `preload` method, so the registry takes it for an ordinary component and preloading
 * passes it by.
 */
const Stub = () => null;
const segmentPart = (kind: string, matches: AnswerSegmentPart['matches']): AnswerSegmentPart => ({ kind, slot: 'segment', countsCitations: true, matches, component: Stub });
const messagePart = (kind: string, slot: AnswerMessagePart['slot'], matches: AnswerMessagePart['matches']): AnswerMessagePart => ({ kind, slot, matches, component: Stub });
const msg = (extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: 'm', role: 'assistant', content: '', ...extra });

describe('AnswerPartRegistry', () => {
  it('gives a segment to the first registered entry that matches it, else to none', () => {
    const r = new AnswerPartRegistry();
    const chart = segmentPart('chart', (s) => s.startsWith('图'));
    const plan = segmentPart('plan', (_s, m) => m.action === '4');
    r.register([chart]);
    r.register([plan]);
    // Both entries match here, since the text starts with 图 and the action is "4"; the chart wins
    // because its kind was registered first.
    expect(r.segmentPart('图表', msg({ action: '4' }))).toBe(chart);
    expect(r.segmentPart('正文', msg({ action: '4' }))).toBe(plan);
    expect(r.segmentPart('正文', msg())).toBeNull();
    // Parts of the other slots never draw a segment.
    r.register([messagePart('below', 'belowCard', () => true)]);
    expect(r.segmentPart('正文', msg())).toBeNull();
  });

  it('keeps the slots apart: every matching part under the card in order, one replacing part', () => {
    const r = new AnswerPartRegistry();
    const search = messagePart('search', 'belowCard', (m) => m.searchList != null);
    const extra = messagePart('extra', 'belowCard', () => true);
    const research = messagePart('research', 'replacesCard', (m) => m.researchCardActive === true);
    r.register([search, research, extra, segmentPart('any', () => true)]);
    // An empty object is enough, as the entry only asks for a non-null list. The research and
    // segment entries registered in the same call are filtered out by slot, and the other two keep
    // their order.
    expect(r.partsBelowCard(msg({ searchList: {} }))).toEqual([search, extra]);
    expect(r.partsBelowCard(msg())).toEqual([extra]);
    expect(r.replacingPart(msg())).toBeNull();
    expect(r.replacingPart(msg({ researchCardActive: true }))).toBe(research);
  });

  it('lets an entry of a registered kind stand in its place until removed; removing takes out only what that call added', () => {
    const r = new AnswerPartRegistry();
    const first = segmentPart('a', () => true);
    const second = segmentPart('b', () => true);
    const removeFirst = r.register([first, second]);
    const stub = segmentPart('a', () => true);
    // The stack of kind "a" becomes first, stub, and its last entry is in force. The kind keeps
    // its position in the map, which is why it still precedes "b".
    const removeStub = r.register([stub]);
    // In the place of the kind: still ahead of "b".
    expect(r.segmentPart('x', msg())).toBe(stub);
    removeStub();
    expect(r.segmentPart('x', msg())).toBe(first);
    // A second removal finds the stub no longer in the stack and skips it, so it must not take
    // `first` out instead.
    removeStub();
    expect(r.segmentPart('x', msg())).toBe(first);
    removeFirst();
    expect(r.segmentPart('x', msg())).toBeNull();
  });

  it('consults the built-in entries before every registered one, also one registered earlier; a registered one of their kind stands in', () => {
    const r = new AnswerPartRegistry();
    const plan = segmentPart('plan', () => true);
    r.register([plan]);
    const chart = segmentPart('chart', (s) => s.startsWith('图'));
    r.builtIn([chart]);
    // Adding the same built-in entry again is a no-op, because the stack of its kind already
    // includes it.
    r.builtIn([chart]);
    expect(r.segmentPart('图表', msg())).toBe(chart);
    expect(r.segmentPart('正文', msg())).toBe(plan);
    const stub = segmentPart('chart', () => true);
    // The stack is now chart, stub under a built-in kind, so the stub is asked before the plan
    // and, matching everything, takes the plain text too.
    const remove = r.register([stub]);
    expect(r.segmentPart('正文', msg())).toBe(stub);
    remove();
    expect(r.segmentPart('正文', msg())).toBe(plan);
    expect(r.segmentPart('图表', msg())).toBe(chart);
  });

  it('preloads every lazily loaded entry once preloading started, those registered later too, each load once', async () => {
    const r = new AnswerPartRegistry();
    const loads: string[] = [];
    const part = (name: string) =>
      lazyPart(() => {
        loads.push(name);
        return Promise.resolve(Stub);
      });
    r.register([segmentPart('a', () => true), { ...segmentPart('b', () => true), component: part('b') }]);
    expect(loads).toEqual([]);
    r.preloadAll();
    // Registered after preloading began, so its load starts within this call.
    r.register([{ ...messagePart('c', 'belowCard', () => true), component: part('c') }]);
    // A declaration whose component loads apart is drawn in the same form, one entry however often it is registered.
    const declared = { kind: 'd', slot: 'belowCard' as const, matches: () => true, load: () => (loads.push('d'), Promise.resolve(Stub)) };
    r.register([declared]);
    const again = new AnswerPartRegistry();
    // The entry is remembered by the declaration object, so the second registry gets the same
    // entry and with it the load already under way.
    again.register([declared]);
    expect(again.partsBelowCard(msg())[0]).toBe(r.partsBelowCard(msg()).find((e) => e.kind === 'd'));
    r.preloadAll();
    again.preloadAll();
    // Each name is pushed as its loader is called, before any promise settles, so nothing is
    // awaited; the repeated `preloadAll` calls reuse the pending loads.
    expect(loads).toEqual(['b', 'c', 'd']);
    // A part that fails to load does not reject the preload.
    await expect(lazyPart(() => Promise.reject(new Error('断网'))).preload()).resolves.toBeUndefined();
  });
});
