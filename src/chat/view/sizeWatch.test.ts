/*
 * Drives SizeWatch with a fake ResizeObserver, so a test can read which elements are observed and
 * fire a resize by hand. Child changes still arrive through the environment's own
 * MutationObserver, so each test edits the DOM, waits for the callbacks, then compares ids or call
 * counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SizeWatch } from './sizeWatch';

/** A ResizeObserver that records what it watches and fires on demand. */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  readonly targets = new Set<Element>();
  constructor(private readonly cb: ResizeObserverCallback) {
    // SizeWatch builds its observer in its constructor, so `last` belongs to the newest watch. The
    // global must be stubbed before that watch is created.
    FakeResizeObserver.last = this;
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  fire() {
    this.cb([], this);
  }
}

/**
 * Mutation callbacks run as microtasks, so a zero timeout resolves after they have updated the
 * targets.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const div = (id: string) => Object.assign(document.createElement('div'), { id });
const ids = () => [...FakeResizeObserver.last!.targets].map((e) => e.id).sort();

describe('the list end watched by sizes', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('watches the container and exactly its present children, through adds, removals and a new container', async () => {
    const onResize = vi.fn();
    const watch = new SizeWatch(onResize);
    const list = div('list');
    list.append(div('a'), div('b'));
    watch.attach(list);
    expect(ids()).toEqual(['a', 'b', 'list']);

    list.append(div('c'));
    list.querySelector('#a')!.remove();
    await settle();
    expect(ids()).toEqual(['b', 'c', 'list']);
    // Grandchildren grow their parent: they are not watched themselves.
    list.querySelector('#b')!.append(div('nested'));
    await settle();
    expect(ids()).toEqual(['b', 'c', 'list']);

    const other = div('other');
    other.append(div('x'));
    watch.attach(other);
    list.append(div('late'));
    await settle();
    expect(ids()).toEqual(['other', 'x']);

    watch.detach();
    expect(ids()).toEqual([]);
  });

  it('checks on a resize, and a frame after a child is gone (which resizes nothing watched)', async () => {
    const onResize = vi.fn();
    const watch = new SizeWatch(onResize);
    const list = div('list');
    list.append(div('a'), div('b'));
    watch.attach(list);
    FakeResizeObserver.last!.fire();
    expect(onResize).toHaveBeenCalledTimes(1);

    list.querySelector('#a')!.remove();
    await settle();
    // Frame callbacks run in the order requested: the one `sync` asked for during `settle` has run
    // by the time this one resolves.
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    expect(onResize).toHaveBeenCalledTimes(2);

    // Gone from a container no longer watched: no check.
    list.querySelector('#b')!.remove();
    // Detaching at once drops the pending mutation record, so `sync` never hears of the removal.
    watch.attach(null);
    await new Promise<void>((r) => setTimeout(r, 50));
    expect(onResize).toHaveBeenCalledTimes(2);
  });
});
