/** Eases a horizontal scroll to `to` over 300 ms (ease-out cubic); `scrollTo` smooth has no duration. */
export function easeScrollLeft(el: HTMLElement, to: number): void {
  const from = el.scrollLeft;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 300);
    el.scrollLeft = from + (to - from) * (1 - Math.pow(1 - t, 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
