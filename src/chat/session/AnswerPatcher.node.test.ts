/*
 * Checks when the patcher's waiting patches reach the store, in what order and at which row. A
 * real store is wrapped to record the index of its writes, and a hand-run queue takes the
 * scheduler's place, so a test decides when a waiting patch lands.
 */
import { describe, expect, it } from 'vitest';
import { AnswerPatcher, type AnswerSlot } from './AnswerPatcher';
import { OvChatStoreNew } from './OvChatStoreNew';

/** A patcher over a store holding a question and its placeholder; frames run when the test says. */
function setup() {
  const store = new OvChatStoreNew();
  store.addMessages([
    { id: 'm1-user', role: 'user', content: '问题' },
    { role: 'generating', content: '' },
  ]);
  let frames: (() => void)[] = [];
  const writes: number[] = [];
  // Bound before the method is replaced, so the recording version can still do the real write.
  const replace = store.replaceMessage.bind(store);
  store.replaceMessage = (index, patch) => {
    writes.push(index);
    replace(index, patch);
  };
  const patcher = new AnswerPatcher(store, (fn) => {
    frames.push(fn);
    return () => {
      frames = frames.filter((f) => f !== fn);
    };
  });
  const runFrames = () => {
    // The queue is swapped out first, so a frame asked for by a callback waits for the next call.
    const due = frames;
    frames = [];
    for (const f of due) f();
  };
  const slot: AnswerSlot = { msgId: 'm1', answerIndex: 1 };
  return { store, patcher, slot, writes, runFrames, waiting: () => frames.length };
}

describe('the answer patcher', () => {
  it('finds its answer after older rows came in front, and keeps where it found it', () => {
    const { store, patcher, slot, runFrames } = setup();
    patcher.text(slot, { content: 'A', footnoteIdMapping: new Map() });
    runFrames();
    expect(store.messages[1]).toMatchObject({ id: 'm1', role: 'assistant', content: 'A' });
    store.prependMessages([{ id: 'old-user', role: 'user' }, { id: 'old', role: 'assistant' }]);
    // Index 1 now holds the row "old", so the answer is found by its id at 1 + 2 = 3; the slot
    // learns this only when the frame applies the patch.
    patcher.patch(slot, { isHide: true });
    expect(patcher.current(slot)).toMatchObject({ id: 'm1', content: 'A', isHide: true });
    runFrames();
    expect(slot.answerIndex).toBe(3);
    expect(store.messages[3]).toMatchObject({ id: 'm1', content: 'A', isHide: true });
  });

  it("a patch of another answer first applies the waiting one; one sent now goes at once and cancels the frame", () => {
    const { store, patcher, slot, writes, waiting } = setup();
    store.addMessages([{ id: 'm2-user', role: 'user' }, { id: 'm2', role: 'assistant', content: '' }]);
    const other: AnswerSlot = { msgId: 'm2', answerIndex: 3 };
    patcher.text(slot, { content: '一', footnoteIdMapping: new Map() });
    patcher.patch(slot, { searchList: {} });
    expect(writes).toEqual([]);
    patcher.patch(other, { isHide: true });
    expect(writes).toEqual([1]);
    expect(store.messages[1]).toMatchObject({ content: '一', searchList: {} });
    patcher.patch(other, { isFinished: true }, true);
    expect(writes).toEqual([1, 3]);
    expect(store.messages[3]).toMatchObject({ isHide: true, isFinished: true });
    // Both frames were cancelled by a flush: the first when the other slot's patch came, the
    // second by the immediate one.
    expect(waiting()).toBe(0);
  });

  it('an answer no longer in the store takes no patch', () => {
    const { store, patcher, slot, writes, runFrames } = setup();
    store.removeLastTwoMessages('m1');
    store.addMessages([{ id: 'x-user', role: 'user' }, { id: 'x', role: 'assistant' }]);
    // Neither new row has the id m1 or the generating role, so the lookup gives -1 and the flush
    // drops the patch before any write.
    patcher.patch(slot, { isHide: true });
    expect(patcher.current(slot)).toBeNull();
    runFrames();
    expect(writes).toEqual([]);
  });
});
