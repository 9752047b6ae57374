import { describe, expect, it } from 'vitest';
import { StreamAssembly } from './streamAssembly';

const O = '[think_tag!symbol]';
const C = '[/think_tag!symbol]';

type Step = ['r' | 'a', string];

describe('merging streamed chunks', () => {
  it.each<[string, Step[], string]>([
    ['reasoning at the start opens the block', [['r', 'x'], ['r', 'y']], `${O}xy`],
    ['answer after reasoning closes it', [['r', 'x'], ['a', 'A'], ['a', 'B']], `${O}x${C}AB`],
    ['answer first has no tags', [['a', 'A'], ['r', 'x'], ['a', 'B']], `A${O}x${C}B`],
    ['empty chunks change nothing', [['r', ''], ['a', 'A'], ['r', ''], ['a', 'B']], 'AB'],
    ['a chunk that brings its own opening tag is not doubled', [['r', `${O}x`]], `${O}x`],
    ['a closing tag sent by the server next to ours collapses', [['r', 'x'], ['a', `${C}A`]], `${O}x${C}A`],
  ])('%s', (_name, steps, expected) => {
    const s = new StreamAssembly();
    for (const [kind, text] of steps) {
      if (kind === 'r') s.appendReasoning(text);
      else s.appendAnswer(text);
    }
    expect(s.content).toBe(expected);
  });

  it('recomputes the footnote display mapping after every chunk, also across chunk borders', () => {
    const s = new StreamAssembly();
    expect([...s.appendAnswer('见[5').footnoteIdMapping]).toEqual([]);
    expect([...s.appendAnswer('] 与[2]').footnoteIdMapping]).toEqual([[5, 1], [2, 2]]);
    expect([...s.appendAnswer('及[5][9]').footnoteIdMapping]).toEqual([[5, 1], [2, 2], [9, 3]]);
  });

  it('keeps every clinical-agent event in arrival order, each stamped once', () => {
    const s = new StreamAssembly();
    s.addClinicalEvent({ type: 'RUN_STARTED', time: 5 });
    const ext = s.addClinicalEvent({ type: 'TEXT_MESSAGE_CONTENT', delta: 'a' });
    expect(ext).toHaveLength(1);
    expect(ext[0]!.extType).toBe('clinical_react_resp_event');
    expect(ext[0]!.events.map((e) => e.type)).toEqual(['RUN_STARTED', 'TEXT_MESSAGE_CONTENT']);
    expect(ext[0]!.events[0]).toEqual({ type: 'RUN_STARTED', time: 5 });
    expect(typeof ext[0]!.events[1]!._ts).toBe('number');
  });
});
