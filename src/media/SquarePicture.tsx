/**
 * A square card's picture in a box of fixed height. The picture decodes off the main thread and shows only once
 * decoded; its loading, shown and failed looks are an attribute on the box, set straight on the element, so a
 * picture arriving during a fling re-renders nothing. Boxes that finished in the same frame are shown together. The
 * grid mounts only the cards near the view, so each picture is asked for as its card is put in (no lazy loading).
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

/** A loaded picture is shown once decoded; a picture that loaded but will not decode is shown as the browser has it. */
function shown(img: HTMLImageElement): void {
  const box = img.parentElement;
  if (!box) return;
  const decoding = typeof img.decode === 'function' ? img.decode() : Promise.resolve();
  decoding.then(
    () => settlePicture(box, 'ok'),
    () => settlePicture(box, img.naturalWidth > 0 ? 'ok' : 'error'),
  );
}

function failed(img: HTMLImageElement): void {
  if (img.parentElement) settlePicture(img.parentElement, 'error');
}

export const SquarePicture = memo(function SquarePicture({ address, height }: { address: string | null; height: number }) {
  // A picture the browser already holds (a card drawn again as the list comes back to it) is complete as it is put
  // in: its box shows it from its first frame, with no spinner, no fade and no decode to wait for, so a fling over
  // cards seen before starts no animation in any of them.
  const seen = useCallback((img: HTMLImageElement | null) => {
    if (img?.complete && img.naturalWidth > 0 && img.parentElement) img.parentElement.dataset.state = 'ok';
  }, []);
  if (!address) {
    return <div className={styles.picture} style={{ height }} data-state="error" role="img" aria-label="图片加载失败" />;
  }
  return (
    <div className={styles.picture} style={{ height }}>
      <img
        ref={seen}
        src={address}
        alt=""
        decoding="async"
        referrerPolicy="no-referrer"
        onLoad={(e) => shown(e.currentTarget)}
        onError={(e) => failed(e.currentTarget)}
      />
    </div>
  );
});
