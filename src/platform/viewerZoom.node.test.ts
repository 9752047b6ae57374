import { describe, expect, it } from 'vitest';
import { MIN_ZOOM, UNZOOMED, clampPan, fittedSize, maxZoom, pinchZoom } from './viewerZoom';

const view = { width: 360, height: 800 };
// an A4 page scan fits by width: 360 × 509
const page = fittedSize(view, { width: 1240, height: 1754 });

describe('page image zoom', () => {
  it('fits the picture whole, and goes up to twice the size at which it covers the screen', () => {
    expect(page.width).toBeCloseTo(360);
    expect(page.height).toBeCloseTo(509.2, 1);
    // covering the screen's height takes 800 / 509 of the fit
    expect(maxZoom(view, page)).toBeCloseTo((2 * 800) / 509.2, 2);
    // a picture that fits in both directions exactly: twice
    expect(maxZoom(view, view)).toBe(2);
  });

  it.each([
    ['fingers closing far down stop at 0.8 of the fit', 200, 20, MIN_ZOOM],
    ['fingers closing a little zoom out a little', 200, 180, 0.9],
    ['fingers opening far up stop at twice the covering size', 100, 1000, (2 * 800) / 509.2],
    ['fingers opening double the size', 100, 200, 2],
  ])('%s', (_name, from, to, want) => {
    const z = pinchZoom({ zoom: UNZOOMED, mid: { x: 0, y: 0 }, distance: from }, { x: 0, y: 0 }, to, view, page);
    expect(z.scale).toBeCloseTo(want, 2);
  });

  it('keeps the point of the picture under the fingers', () => {
    // zooming 2× around a point 50 px right of and 40 px below the centre
    const z = pinchZoom({ zoom: UNZOOMED, mid: { x: 50, y: 40 }, distance: 100 }, { x: 50, y: 40 }, 200, view, page);
    expect(z).toEqual({ scale: 2, x: -50, y: -40 });
  });

  it('keeps the picture on screen: centred where it is smaller than the screen, edges no further in otherwise', () => {
    expect(clampPan({ scale: 0.8, x: 40, y: -30 }, view, page)).toEqual({ scale: 0.8, x: 0, y: 0 });
    // at 2× the page is 720 × 1018: 180 px of room each way sideways, 109 up and down
    const z = clampPan({ scale: 2, x: 500, y: -500 }, view, page);
    expect(z.x).toBeCloseTo(180);
    expect(z.y).toBeCloseTo(-(1018.4 - 800) / 2, 1);
  });
});
