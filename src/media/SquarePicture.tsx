/**
 * A square card's picture in a box of fixed height. The picture decodes off the main thread and shows only once
 * decoded; its loading, shown and failed looks are an attribute on the box, set straight on the element, so a
 * picture arriving during a fling re-renders nothing. Boxes that finished in the same frame are shown together.
 *
 * Pictures are asked for a few at a time, the cards put in last first, and a card taken out before its turn asks for
 * nothing (one taken out while its picture loads lets it go). A fling mounts hundreds of cards on its way; had each
 * asked for its picture at once, the page would still be loading and drawing them (each SVG a document of its own)
 * long after the fling had passed, with the grid's next page waiting behind them on the main thread.
 */
import { memo, useCallback } from 'react';
import styles from './InspirationSquarePage.module.css';

export type PictureState = 'ok' | 'error';

const due = new Map<HTMLElement, PictureState>();
let frame = 0;

function flush(): void {
  frame = 0;
  for (const [box, state] of due) {
    if (box.dataset.state === state) continue;
    box.dataset.state = state;
    if (state === 'error') {
      box.setAttribute('role', 'img');
      box.setAttribute('aria-label', '图片加载失败');
    }
  }
  due.clear();
}

/** Marks the box on the next frame, with every other box settled before it. */
export function settlePicture(box: HTMLElement, state: PictureState): void {
  due.set(box, state);
  if (!frame) frame = requestAnimationFrame(flush);
}

/** Pictures loading or decoding at once: about what the browser fetches from one host at a time. */
export const PICTURES_AT_ONCE = 6;

/** Cards waiting for their picture, in the order they were put in (the last is asked for first). */
const waiting = new Map<HTMLImageElement, string>();
/** Pictures asked for and not yet settled. */
const loading = new Set<HTMLImageElement>();
/** Addresses that loaded once: the browser holds them, so a card drawn again shows its picture at once. */
const held = new Set<string>();

/** The picture is asked for now; one the browser already holds shows from its card's first frame. */
function ask(img: HTMLImageElement, address: string): void {
  img.src = address;
  // Complete as it is put in: no spinner, no fade and no decode to wait for, so a fling over cards seen before
  // starts no animation in any of them.
  if (img.complete && img.naturalWidth > 0 && img.parentElement) {
    img.parentElement.dataset.state = 'ok';
    return;
  }
  loading.add(img);
}

let queued = false;

/** Turns are handed out once the cards of the same commit are all in, so the last of them go first. */
function soon(): void {
  if (queued) return;
  queued = true;
  queueMicrotask(() => {
    queued = false;
    next();
  });
}

function next(): void {
  while (loading.size < PICTURES_AT_ONCE && waiting.size > 0) {
    let last: [HTMLImageElement, string] | undefined;
    for (const entry of waiting) last = entry;
    const [img, address] = last!;
    waiting.delete(img);
    ask(img, address);
  }
}

/** The picture's load has ended, well or not: the next card's turn. */
function done(img: HTMLImageElement): void {
  if (loading.delete(img)) soon();
}

function want(img: HTMLImageElement, address: string): void {
  if (held.has(address)) ask(img, address);
  else waiting.set(img, address);
  soon();
}

function drop(img: HTMLImageElement): void {
  waiting.delete(img);
  if (!loading.has(img)) return;
  // Taken out while loading: the browser stops fetching and decoding what no one will see.
  img.removeAttribute('src');
  done(img);
}

/** A loaded picture is shown once decoded; a picture that loaded but will not decode is shown as the browser has it. */
function shown(img: HTMLImageElement, address: string): void {
  held.add(address);
  const box = img.parentElement;
  if (!box) return done(img);
  const decoding = typeof img.decode === 'function' ? img.decode() : Promise.resolve();
  decoding.then(
    () => settlePicture(box, 'ok'),
    () => settlePicture(box, img.naturalWidth > 0 ? 'ok' : 'error'),
  );
  void decoding.finally(() => done(img)).catch(() => undefined);
}

function failed(img: HTMLImageElement): void {
  if (img.parentElement) settlePicture(img.parentElement, 'error');
  done(img);
}

export const SquarePicture = memo(function SquarePicture({ address, height }: { address: string | null; height: number }) {
  const put = useCallback(
    (img: HTMLImageElement | null) => {
      if (!img || !address) return;
      want(img, address);
      return () => drop(img);
    },
    [address],
  );
  if (!address) {
    return <div className={styles.picture} style={{ height }} data-state="error" role="img" aria-label="图片加载失败" />;
  }
  return (
    <div className={styles.picture} style={{ height }}>
      <img
        ref={put}
        alt=""
        decoding="async"
        referrerPolicy="no-referrer"
        onLoad={(e) => shown(e.currentTarget, address)}
        onError={(e) => failed(e.currentTarget)}
      />
    </div>
  );
});
