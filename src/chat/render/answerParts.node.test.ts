import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../model/ChatMessage';
import { AnswerPartRegistry, type AnswerMessagePart, type AnswerSegmentPart } from './answerParts';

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
    const removeStub = r.register([stub]);
    // In the place of the kind: still ahead of "b".
    expect(r.segmentPart('x', msg())).toBe(stub);
    removeStub();
    expect(r.segmentPart('x', msg())).toBe(first);
    removeStub();
    expect(r.segmentPart('x', msg())).toBe(first);
    removeFirst();
    expect(r.segmentPart('x', msg())).toBeNull();
  });
});
