/**
 * The zoom of one page of the image viewer, as scale and offset of the picture against the size at which it fits
 * the screen (scale 1). It goes down to 0.8 of the fitting size and up to twice the size at which the picture covers
 * the screen.
 */

export interface Size {
  width: number;
  height: number;
}

/** Offsets from the screen's centre, in px. */
export interface Point {
  x: number;
  y: number;
}

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };
export const MIN_ZOOM = 0.8;

/** The size at which a picture of `natural` size fits `view` whole. */
export function fittedSize(view: Size, natural: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return view;
  const fit = Math.min(view.width / natural.width, view.height / natural.height);
  return { width: natural.width * fit, height: natural.height * fit };
}

/** The largest scale: twice the size at which the fitted picture covers the view. */
export function maxZoom(view: Size, fitted: Size): number {
  if (fitted.width <= 0 || fitted.height <= 0) return 2;
  return 2 * Math.max(view.width / fitted.width, view.height / fitted.height, 1);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Keeps the picture on screen: along an axis where it is narrower than the view it stays centred, else it may move
 * until its edge meets the view's.
 */
export function clampPan(zoom: Zoom, view: Size, fitted: Size): Zoom {
  const room = (picture: number, screen: number) => Math.max(0, (picture * zoom.scale - screen) / 2);
  const rx = room(fitted.width, view.width);
  const ry = room(fitted.height, view.height);
  return { scale: zoom.scale, x: clamp(zoom.x, -rx, rx) || 0, y: clamp(zoom.y, -ry, ry) || 0 };
}

/**
 * A pinch from `start` (the zoom when the two fingers came down, their midpoint and distance) to the fingers'
 * current midpoint and distance: the scale follows the distance within the range, and the point of the picture
 * under the first midpoint stays under the fingers.
 */
export function pinchZoom(
  start: { zoom: Zoom; mid: Point; distance: number },
  mid: Point,
  distance: number,
  view: Size,
  fitted: Size,
): Zoom {
  const scale = clamp((start.zoom.scale * distance) / Math.max(1, start.distance), MIN_ZOOM, maxZoom(view, fitted));
  const k = scale / start.zoom.scale;
  const x = mid.x - (start.mid.x - start.zoom.x) * k;
  const y = mid.y - (start.mid.y - start.zoom.y) * k;
  return clampPan({ scale, x, y }, view, fitted);
}
