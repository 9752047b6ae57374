/*
 * Checks that an answer built chunk by chunk matches what a full pass over its text would give.
 * `StreamAssembly` takes shortcuts: it looks for doubled tags only near the join, and counts
 * footnotes of settled text once. The property tests therefore feed it random chunks and compare
 * it with the plain functions run on the whole text. Fixed examples pin down tag placement,
 * footnote numbering and the order of clinical events.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { StreamAssembly } from './streamAssembly';
import { collapseDoubledThinkTags, footnoteIdMappingToMap } from '../model/answerUtils';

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

  it('checking only the end of the text collapses exactly like checking all of it, for tags cut anywhere', () => {
    // Whole tags are mixed with their halves, such as `[think_` and `tag!symbol]`, so a tag can be
    // completed, or doubled, across the border of two chunks.
    const pieces = [O, C, O.slice(0, 7), O.slice(7), C.slice(0, 12), C.slice(12), '!symbol]', '[', 'x', '思'];
    const chunk = fc.array(fc.constantFrom(...pieces), { maxLength: 6 }).map((p) => p.join(''));
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom<'r' | 'a'>('r', 'a'), chunk), { maxLength: 30 }), (steps) => {
        const s = new StreamAssembly();
        // The reference result: the tags are added by the same rule, but the whole text is
        // collapsed again after each chunk.
        let whole = '';
        let reasoning = false;
        for (const [kind, text] of steps) {
          if (kind === 'r') s.appendReasoning(text);
          else s.appendAnswer(text);
          // An empty chunk must not switch between reasoning and answer, or the next chunk would
          // get a tag it should not have.
          if (text === '') continue;
          const open = kind === 'r' && !reasoning ? O : '';
          const close = kind === 'a' && reasoning ? C : '';
          whole = collapseDoubledThinkTags(whole + open + close + text);
          reasoning = kind === 'r';
          expect(s.content).toBe(whole);
        }
      }),
      { numRuns: 2_000 },
    );
  });

  it('recomputes the footnote display mapping after every chunk, also across chunk borders', () => {
    const s = new StreamAssembly();
    // A marker cut by the chunk border does not count until its closing bracket arrives. Numbers
    // then follow first appearance: `[5]` shows as 1 and `[2]` as 2, and the repeated `[5]` below
    // keeps 1 while `[9]` gets 3.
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
    // The event that brought its own `time` is kept as it came; the one without gets a numeric
    // `_ts`.
    expect(ext[0]!.events[0]).toEqual({ type: 'RUN_STARTED', time: 5 });
    expect(typeof ext[0]!.events[1]!._ts).toBe('number');
  });
});

describe('footnote mapping while the text grows', () => {
  // The pieces open and close code, break paragraphs and split markers. The run of 30 letters
  // helps the text outgrow the margin at its end within which nothing is settled yet.
  const pieces = ['[1]', '[2]', '[12]', '[', '3', ']', '`', '```', '~~~', '\n', '\n\n', '\n \n', '[br]', '  ', '- ', '文字', 'x'.repeat(30), O, C];
  const chunks = fc.array(fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 8 }).map((p) => p.join('')), { maxLength: 40 });

  it('equals a whole scan of the text after every chunk, wherever code opens and closes', () => {
    fc.assert(
      fc.property(chunks, fc.array(fc.boolean(), { maxLength: 40 }), (list, reasoning) => {
        const s = new StreamAssembly();
        list.forEach((c, i) => {
          const t = reasoning[i] ? s.appendReasoning(c) : s.appendAnswer(c);
          const whole = footnoteIdMappingToMap(t.content, { isAutoIncrement: true });
          expect([...t.footnoteIdMapping]).toEqual([...whole]);
        });
      }),
      { numRuns: 300 },
    );
  });

  // The mapping is computed on reading, so reading order could matter. Texts kept for later are
  // read after the answer has moved on, in either order, and must not be given the newer text's
  // mapping.
  it('read only now and then, or after the text went on, each text still gets the mapping of a whole scan', () => {
    fc.assert(
      fc.property(chunks, fc.array(fc.constantFrom('now', 'later', 'never'), { maxLength: 40 }), fc.boolean(), (list, when, backwards) => {
        const s = new StreamAssembly();
        const later: { content: string; footnoteIdMapping: ReadonlyMap<number, number> }[] = [];
        const check = (t: { content: string; footnoteIdMapping: ReadonlyMap<number, number> }) =>
          expect([...t.footnoteIdMapping]).toEqual([...footnoteIdMappingToMap(t.content, { isAutoIncrement: true })]);
        list.forEach((c, i) => {
          const t = s.appendAnswer(c);
          if (when[i] === 'now') check(t);
          else if (when[i] === 'later') later.push(t);
        });
        for (const t of backwards ? later.reverse() : later) check(t);
        // The latest text is read last, to show that reading older ones did not disturb the
        // running count.
        check(s.snapshot());
      }),
      { numRuns: 300 },
    );
  });

  it('does not count a marker twice, and a fence opened later leaves earlier markers alone', () => {
    const s = new StreamAssembly();
    // The filler of 80 characters is longer than the unsettled margin of 54 (twice the 19
    // characters of the closing tag, plus 16), so paragraphs before it can be settled. The second
    // `[3]` must keep number 1.
    s.appendAnswer('甲[3]乙[1]。\n\n' + '丙'.repeat(80) + '[3]\n\n');
    s.appendAnswer('```\n[7]\n\n' + '丁'.repeat(80));
    // `[7]` stands inside a fence that is still open, so it gets no number yet.
    expect([...s.snapshot().footnoteIdMapping]).toEqual([[3, 1], [1, 2]]);
    s.appendAnswer('\n```\n\n[7]' + '戊'.repeat(80));
    // Only the `[7]` after the closing fence counts, and it takes the next number, 3.
    expect([...s.snapshot().footnoteIdMapping]).toEqual([[3, 1], [1, 2], [7, 3]]);
  });
});
