/** Zoom arithmetic of the reader: steps, the double-tap toggle, pinches, and keeping a point still. */
import { clampZoom, MIN_ZOOM } from '../pdf';
import { DOUBLE_TAP_ZOOM, ZOOM_STEP } from './fit';

export interface Point {
  x: number;
  y: number;
}

/** One `+` / `-` press or one Ctrl/⌘ + wheel notch. */
export function stepZoom(zoom: number, direction: 'in' | 'out'): number {
  const next = direction === 'in' ? zoom * ZOOM_STEP : zoom / ZOOM_STEP;
  // Close enough to the fit is the fit, so stepping back always lands on it.
  return Math.abs(next - MIN_ZOOM) < 0.01 ? MIN_ZOOM : clampZoom(next);
}

/** Double-tap and double-click: from the fit to 2×, from any zoom back to the fit. */
export function toggleZoom(zoom: number): number {
  return zoom > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** The zoom a pinch reaches: the zoom it started at, times how far the fingers spread. */
export function pinchZoom(startZoom: number, startDistance: number, nowDistance: number): number {
  if (startDistance <= 0) return clampZoom(startZoom);
  return clampZoom((startZoom * nowDistance) / startDistance);
}

/**
 * The scroll offset that keeps the content under `point` (in the scrolled box's own coordinates) where it is when
 * the content grows or shrinks from `from` to `to`.
 */
export function scrollAround(scroll: number, point: number, from: number, to: number): number {
  if (from <= 0) return 0;
  return Math.max(0, ((scroll + point) * to) / from - point);
}
