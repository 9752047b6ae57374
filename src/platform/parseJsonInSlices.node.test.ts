/*
 * Holds parseJsonInSlices to JSON.parse as the reference: generated values, randomly edited texts
 * and hand-picked cases must end in the same value or the same error. TIGHT brings the size limit
 * down to 8 characters, so that even small samples go through the walking code instead of being
 * handed over whole. The last case keeps the default size limit and counts the pauses.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseJsonInSlices } from './parseJsonInSlices';

/** Every container longer than a few characters is walked, and every step yields. */
const TIGHT = { sliceMs: 0, wholeChars: 8, pause: () => Promise.resolve() };

/**
 * Awaiting inside the try gives a synchronous throw from JSON.parse and a rejected promise the
 * same shape, so both sides can be compared directly. The message is kept too, so a differently
 * worded error fails.
 */
async function outcome(run: () => unknown): Promise<{ value?: unknown; error?: string }> {
  try {
    return { value: await run() };
  } catch (e) {
    return { error: `${(e as Error).name}: ${(e as Error).message}` };
  }
}

describe('parseJsonInSlices', () => {
  it('gives what JSON.parse gives for generated JSON of any shape, spacing and escaping', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ stringUnit: 'binary' }), fc.constantFrom(0, 1, 2), fc.integer({ min: 1, max: 64 }), async (v, indent, whole) => {
        // An indent of 0 gives compact text; 1 and 2 put line breaks and spaces between the
        // tokens, which the walk has to skip.
        const text = JSON.stringify(v, null, indent);
        // With a limit of 1 every container is walked, even an empty one; towards 64 more of them
        // go to JSON.parse whole, so both paths and their mixtures are covered.
        const got = await parseJsonInSlices(text, { ...TIGHT, wholeChars: whole });
        expect(got).toStrictEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('refuses what JSON.parse refuses, with its error, and accepts what it accepts, for texts cut or changed anywhere', async () => {
    const base = fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' }).map((v) => JSON.stringify(v, null, 1));
    const edit = fc.tuple(base, fc.nat(), fc.constantFrom('', ',', ']', '}', '"', ':', '\\', ' ', 'x', '0', '[', '{', '\u2028'), fc.boolean());
    await fc.assert(
      fc.asyncProperty(edit, async ([text, at, ch, replace]) => {
        const p = text.length === 0 ? 0 : at % text.length;
        // With "true", at 6 and a comma, p is 2: replacing gives "tr,e", inserting gives "tr,ue".
        // An empty ch deletes one character when replacing and otherwise leaves the text valid, so
        // accepted texts are drawn as well.
        const changed = text.slice(0, p) + ch + text.slice(replace ? p + 1 : p);
        const want = await outcome(() => JSON.parse(changed) as unknown);
        const got = await outcome(() => parseJsonInSlices(changed, TIGHT));
        expect(got).toStrictEqual(want);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['runs of backslashes before quotes', JSON.stringify(['a\\', 'b\\\\"c', { 'k\\': '\\"', '"': ['\\\\'] }])],
    ['escapes and astral characters', '{"a\\"b":"\\u4e2d\\n\\\\ \\ud83d\\ude00 😀","c":[{"d":"}]\\"{["}]}'],
    ['a key named __proto__ as an own property', '{"__proto__":{"x":1},"y":[1,{"__proto__":2}]}'],
    ['duplicate keys, the last one wins', '{"k":1,"k":[2,3],"n":{"m":1,"m":{"z":true}}}'],
    ['numbers and literals at every place', '[0,-0,1e3,-2.5E-3,true,false,null,{"a":1e400}]'],
    ['empty containers and surrounding space', ' \n\t{ "a" : [ ] , "b" : { } , "c" : [ [ ] , { } ] } \r\n'],
  ])('reads %s as JSON.parse does', async (_name, text) => {
    const got = await parseJsonInSlices(text, TIGHT);
    expect(got).toStrictEqual(JSON.parse(text));
    // A plain assignment to the key __proto__ would change the object's prototype instead of
    // adding a property, so the root's prototype is compared as well.
    expect(Object.getPrototypeOf(got)).toBe(Object.getPrototypeOf(JSON.parse(text)));
  });

  // Texts of up to 8 characters can go to JSON.parse at once. The last one has 10, so its object
  // is walked until the piece "[1,2}" is refused; the error must still be the one for the whole
  // text.
  it.each([['[1,]'], ['{"a":1,}'], ['{,}'], ['[,1]'], ['{"a" 1}'], ['[1 2]'], ['\ufeff{}'], ['{"a":1}x'], [''], ['   '], ['[01]'], ['"\t"'], ['{"a":[1,2}']])(
    'refuses %j with the error JSON.parse gives',
    async (text) => {
      expect(await outcome(() => parseJsonInSlices(text, TIGHT))).toStrictEqual(await outcome(() => JSON.parse(text) as unknown));
    },
  );

  it('yields between slices on a long list and keeps each slice short', async () => {
    // One record is roughly 1,200 characters, far below the default limit of 65,536, while the
    // whole list is far above it. So the list is walked and each record is parsed in one piece.
    const records = Array.from({ length: 400 }, (_, i) => ({ msgId: `m${i}`, question: '高血压用药？'.repeat(20), answer: `回答${i}：${'控制血压。'.repeat(200)}` }));
    const text = JSON.stringify({ code: 200, data: { records, total: records.length } });
    let pauses = 0;
    const got = await parseJsonInSlices(text, { sliceMs: 0, pause: () => (pauses++, Promise.resolve()) });
    expect(got).toStrictEqual(JSON.parse(text));
    // The list is walked element by element: about one pause per record.
    expect(pauses).toBeGreaterThan(300);
  });
});
