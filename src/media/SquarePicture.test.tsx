/*
 * Drives the picture loading of the square grid by hand, first through the whole page and then
 * through a plain column of cards. The stubs hold back animation frames and image decodes in two
 * shared arrays, and a test releases them in the order it wants to examine: load event, then
 * decode, then frame. What a box shows is read from its data-state attribute, while a Profiler
 * records React commits to prove that a settling picture causes none. The component keeps its
 * queue, its pending frame and its loaded addresses at module level, so they outlive a test and
 * shape the setup and teardown here.
 */
import { Profiler } from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InspirationSquarePage, cardImageHeight } from './InspirationSquarePage';
import { PICTURES_AT_ONCE, SquarePicture } from './SquarePicture';
import type { PaintingApi } from './paintingApi';

/** Frames run only when the test says so. */
let frames: FrameRequestCallback[] = [];
/**
 * Runs the callbacks queued so far inside act, then yields once so that promise callbacks they
 * started can finish.
 */
const nextFrame = () =>
  act(async () => {
    // The queue is swapped out before it runs, so a frame requested by a running callback waits
    // for the next call instead of joining this one.
    const run = frames;
    frames = [];
    run.forEach((f) => f(performance.now()));
    await Promise.resolve();
  });
/** Runs `settle` and lets the decodes' callbacks run. */
const settling = (settle: () => void) =>
  act(async () => {
    // The decode promise is settled first; the component's then callbacks run in the microtasks
    // that follow, which is why a yield comes after it.
    settle();
    await Promise.resolve();
  });

/** Every picture's decode, settled by the test. */
let decodes: Array<{ img: HTMLImageElement; ok: () => void; fail: () => void }> = [];

beforeEach(() => {
  // jsdom lays nothing out: every box reads as a phone screen tall, so the windowed grid draws its first cards.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  frames = [];
  decodes = [];
  // push returns the new length, so the handle is at least 1. settlePicture takes a handle of 0 to
  // mean that no frame is pending and would request a second one.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      disconnect() {}
      unobserve() {}
      takeRecords() {
        return [];
      }
    },
  );
  // Without a decode function the component falls back to a promise that is already resolved, and
  // the state between loaded and decoded could not be held open.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    value(this: HTMLImageElement) {
      return new Promise<void>((ok, no) => decodes.push({ img: this, ok: () => ok(), fail: () => no(new Error('EncodingError')) }));
    },
  });
});
afterEach(async () => {
  // Must come before the stubs go. A pending flush resets the module's frame handle; left set, it
  // would keep settlePicture in the next test from requesting a frame at all.
  await nextFrame();
  vi.unstubAllGlobals();
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
  delete (HTMLElement.prototype as { clientHeight?: unknown }).clientHeight;
});

/**
 * One landscape, one portrait and one record without a size, so the three boxes get three
 * different heights.
 */
const records = [
  { action: 'JIMENG', prompt: '湖边晨雾', imageUrl: 'https://img.example.cn/a.svg', width: 1024, height: 576, taskId: 'a' },
  { action: 'IMAGINE', prompt: '山间小屋\n --ar 9:16', imageUrl: 'https://img.example.cn/b.svg', width: 576, height: 1024, taskId: 'b' },
  { action: 'JIMENG', prompt: '无尺寸', imageUrl: 'https://img.example.cn/c.svg', width: 0, height: 0, taskId: 'c' },
];
const api = {
  // The video request never settles, so it cannot add a commit while a test is counting them.
  getSquareData: (kind: 'image' | 'video') => (kind === 'video' ? new Promise(() => {}) : Promise.resolve({ records, total: records.length })),
} as unknown as PaintingApi;

/**
 * Renders the page and returns its cards, boxes and images in DOM order, together with a live list
 * of commit phases that a test may empty before the part it measures.
 */
async function square() {
  const commits: string[] = [];
  const view = render(
    <Profiler id="square" onRender={(_id, phase) => commits.push(phase)}>
      <InspirationSquarePage api={api} />
    </Profiler>,
  );
  const cards = await view.findAllByTestId('square-image');
  // Turns are handed out in a microtask after the commit. Without this wait an image could still
  // lack the src that tests use to find its record.
  await act(() => Promise.resolve());
  const boxes = cards.map((c) => c.querySelector('img')!.parentElement!);
  const imgs = cards.map((c) => c.querySelector('img')!);
  return { commits, cards, boxes, imgs };
}

describe('square pictures', () => {
  it('boxes take their height from the record before any picture arrives, and keep it', async () => {
    const { boxes, imgs } = await square();
    // With a window 1024 wide this is (750 - 8 - 6) / 2 = 368, so the 1024 by 576 record gets 368
    // * 576 / 1024 = 207px and the one without a size gets a square of 368px.
    const column = (Math.min(window.innerWidth, 750) - 8 - 6) / 2;
    // the grid lays the cards out by column: match each box to its record by its picture
    const want = imgs.map((img) => `${cardImageHeight(records.find((r) => img.src.startsWith(r.imageUrl))!, column)}px`);
    // Three distinct heights mean that a box matched to the wrong record cannot pass by
    // coincidence.
    expect(new Set(want).size).toBe(3);
    expect(boxes.map((b) => b.style.height)).toEqual(want);
    expect(boxes.map((b) => b.dataset.state)).toEqual([undefined, undefined, undefined]);
    fireEvent.load(imgs[0]!);
    fireEvent.error(imgs[1]!);
    await settling(() => decodes.forEach((d) => d.ok()));
    await nextFrame();
    expect(boxes.map((b) => b.style.height)).toEqual(want);
  });

  // The last column picks the path: undefined resolves the decode, the two "fail" values reject it
  // with or without pixels, and "load-error" never reaches a decode.
  it.each([
    ['loads and decodes', 'ok', undefined],
    ['loads but will not decode, yet has pixels', 'ok', 'fail-with-pixels'],
    ['loads but will not decode and has none', 'error', 'fail'],
    ['fails to load', 'error', 'load-error'],
  ] as const)('a picture that %s settles as %s on the box, with no React render', async (_name, want, how) => {
    const { commits, boxes, imgs } = await square();
    const img = imgs[0]!;
    expect(img.getAttribute('decoding')).toBe('async');
    // Drops the commits made by mounting, so what is left at the end was caused by the picture
    // alone.
    commits.length = 0;

    if (how === 'load-error') fireEvent.error(img);
    else {
      // An own property on this one image shadows the prototype's value. After a rejected decode
      // the component tests naturalWidth > 0 to choose between ok and error.
      if (how === 'fail-with-pixels') Object.defineProperty(img, 'naturalWidth', { value: 300 });
      fireEvent.load(img);
      // The load handler calls decode synchronously, so the entry is there as soon as the event
      // has fired.
      const d = decodes.find((x) => x.img === img)!;
      // loaded, not yet decoded: still hidden
      await nextFrame();
      expect(boxes[0]!.dataset.state).toBeUndefined();
      await settling(() => (how ? d.fail() : d.ok()));
    }
    await nextFrame();

    expect(boxes[0]!.dataset.state).toBe(want);
    expect(boxes[0]!.getAttribute('aria-label')).toBe(want === 'error' ? '图片加载失败' : null);
    expect(boxes[1]!.dataset.state).toBeUndefined();
    expect(commits).toEqual([]);
    expect(boxes[0]!.style.height).not.toBe('');
  });

  it('a picture the browser already holds shows with its card, waiting for no load, decode or frame', async () => {
    // As when the grid comes back to cards it drew before: the pictures are complete as they are put in.
    const proto = HTMLImageElement.prototype;
    // These getters sit on the shared prototype and afterEach does not restore them, so the test
    // saves them and puts them back in its finally block.
    const own = { complete: Object.getOwnPropertyDescriptor(proto, 'complete'), naturalWidth: Object.getOwnPropertyDescriptor(proto, 'naturalWidth') };
    Object.defineProperty(proto, 'complete', { configurable: true, get: () => true });
    Object.defineProperty(proto, 'naturalWidth', { configurable: true, get: () => 300 });
    try {
      const { commits, boxes, imgs } = await square();
      // No frame has been run here: the state was written at the moment the src was set, because
      // the image was already complete and had a width.
      expect(boxes.map((b) => b.dataset.state)).toEqual(['ok', 'ok', 'ok']);
      expect(imgs[0]!.hasAttribute('loading')).toBe(false);
      // Its load event, when it comes, changes nothing more.
      commits.length = 0;
      // The load still leads to a decode and a flush, but flush skips a box whose state already
      // matches.
      imgs.forEach((img) => fireEvent.load(img));
      await settling(() => decodes.forEach((d) => d.ok()));
      await nextFrame();
      expect(boxes.map((b) => b.dataset.state)).toEqual(['ok', 'ok', 'ok']);
      expect(commits).toEqual([]);
    } finally {
      for (const [name, d] of Object.entries(own)) {
        if (d) Object.defineProperty(proto, name, d);
        else delete (proto as unknown as Record<string, unknown>)[name];
      }
    }
  });

  it('pictures settling within one frame are shown together on the next frame', async () => {
    const { boxes, imgs } = await square();
    imgs.forEach((img) => fireEvent.load(img));
    await settling(() => decodes.forEach((d) => d.ok()));
    // The first settled box requests the frame and the other two join the same map, so three
    // pictures cost one callback.
    expect(frames).toHaveLength(1);
    expect(boxes.map((b) => b.dataset.state ?? '')).toEqual(['', '', '']);
    await nextFrame();
    expect(boxes.map((b) => b.dataset.state)).toEqual(['ok', 'ok', 'ok']);
  });
});

/** `n` cards' pictures in a plain column, in the order they are put in; addresses unique to `tag`. */
async function column(tag: string, n: number) {
  // The module remembers addresses that loaded once and asks for them without queueing. A tag
  // shared by two tests would let the first change the order seen in the second.
  const addresses = Array.from({ length: n }, (_, i) => `https://img.example.cn/${tag}-${i}.svg`);
  const draw = (shown: readonly string[]) => (
    <div>
      {shown.map((a) => (
        <SquarePicture key={a} address={a} height={100} />
      ))}
    </div>
  );
  const view = render(draw(addresses));
  // turns are handed out once every card of the commit is in
  const settled = () => act(() => Promise.resolve());
  await settled();
  const redraw = async (shown: readonly string[]) => {
    view.rerender(draw(shown));
    await settled();
  };
  const imgs = () => [...view.container.querySelectorAll('img')];
  /** The pictures asked for, by their index among the addresses. */
  const asked = () => imgs().flatMap((img) => (img.hasAttribute('src') ? [addresses.indexOf(img.getAttribute('src')!)] : []));
  const imgOf = (i: number) => imgs().find((img) => img.getAttribute('src') === addresses[i])!;
  // Ends one load and waits for the turn to pass on. A loaded picture keeps its turn until its
  // decode settles, whereas an error gives it up straight away.
  const finish = async (i: number, how: 'load' | 'error') => {
    const img = imgOf(i);
    if (how === 'error') fireEvent.error(img);
    else {
      fireEvent.load(img);
      await settling(() => decodes.find((d) => d.img === img)!.ok());
    }
    await settled();
  };
  return { redraw, addresses, imgs, asked, finish };
}

describe('square pictures asked a few at a time', () => {
  // Three more cards than turns: with 6 at once there are 9 cards, and 3 are left waiting.
  const n = PICTURES_AT_ONCE + 3;
  // The indexes of the last k cards in ascending order, as asked() reports them: with n = 9,
  // newest(6) is 3 to 8.
  const newest = (k: number) => Array.from({ length: k }, (_, i) => n - 1 - i).sort((a, b) => a - b);

  it('asks for the cards put in last first, no more than a few at once', async () => {
    const { asked } = await column('few', n);
    expect(asked()).toEqual(newest(PICTURES_AT_ONCE));
  });

  it.each(['load', 'error'] as const)('a picture whose load ends (%s) hands its turn to the next card waiting', async (how) => {
    const { asked, finish } = await column(`turn-${how}`, n);
    await finish(n - 1, how);
    // The finished picture keeps its src and still counts as asked, so the list grows by one: 2 to
    // 8, where 2 is the card that got the turn.
    expect(asked()).toEqual(newest(PICTURES_AT_ONCE + 1));
  });

  it('a card taken out before its turn asks for nothing; one taken out while loading lets its picture go', async () => {
    const { redraw, addresses, asked, imgs } = await column('gone', n);
    // Taken before the redraw, since imgs() reads the live container and could no longer find the
    // element afterwards.
    const loadingImg = imgs()[n - 1]!;
    // the oldest card (never asked) and the newest (loading) leave
    await redraw(addresses.slice(1, n - 1));
    expect(loadingImg.hasAttribute('src')).toBe(false);
    // the freed turn goes to the card left waiting nearest the end, never to the one taken out
    expect(asked()).toEqual(newest(PICTURES_AT_ONCE + 1).filter((i) => i !== n - 1));
    expect(asked()).not.toContain(0);
  });

  it('a picture that loaded once is asked for at once when its card is drawn again, whatever is waiting', async () => {
    const { redraw, addresses, asked, finish } = await column('again', n);
    await finish(n - 1, 'load');
    await redraw(addresses.slice(0, n - 1));
    // every turn is taken again by cards still waiting
    expect(asked()).toHaveLength(PICTURES_AT_ONCE);
    await redraw(addresses);
    expect(asked()).toContain(n - 1);
    // Six cards hold the turns and the remembered picture is asked for on top of them, so the
    // limit is exceeded by one here, 7 in all.
    expect(asked()).toHaveLength(PICTURES_AT_ONCE + 1);
  });
});
