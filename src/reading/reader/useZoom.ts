import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { clampZoom, MIN_ZOOM } from '../pdf';
import { isEditable } from './dom';
import { distance, midpoint, pinchZoom, scrollAround, stepZoom, toggleZoom, type Point } from './zoom';

/** A wheel or pinch settles into a sharp redraw once it has been still this long. */
export const ZOOM_SETTLE_MS = 120;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 30;

export interface ZoomInputs {
  /** The box that scrolls sideways when a page is wider than it. */
  viewportRef: RefObject<HTMLElement | null>;
  /** The pages, scaled live while a pinch or wheel is under way. */
  contentRef: RefObject<HTMLElement | null>;
  enabled: boolean;
  /** Zoom returns to the fit whenever this changes (a turn). */
  resetKey: unknown;
  /** Keys bound to the reader's own commands, which `+` and `-` then leave alone. */
  boundKeys: readonly string[];
  /** A zoom gesture began: a selection its taps made is not one the reader meant. */
  onGesture?(): void;
}

export interface ZoomState {
  /** 1 is the fit. */
  zoom: number;
  zoomTo(zoom: number, around?: Point): void;
}

const touchPoint = (t: Touch): Point => ({ x: t.clientX, y: t.clientY });

/**
 * Zoom on top of the fit: pinch, Ctrl/⌘ + wheel, `+` and `-`, double-tap or double-click between the fit and 2×
 * around the point, mouse drags that pan a zoomed page. Gestures scale the pages live; the zoom itself (and so the
 * sharp redraw at the new size) follows once the gesture ends.
 */
export function useZoom({
  viewportRef,
  contentRef,
  enabled,
  resetKey,
  boundKeys,
  onGesture,
}: ZoomInputs): ZoomState {
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const anchor = useRef<{
    /** The point zoomed around, within the pages, and where it is in the window. */
    point: Point;
    clientY: number;
    from: number;
    to: number;
    left: number;
    /** The pages' top within the document. */
    top: number;
  } | null>(null);
  const latest = useRef({ enabled, boundKeys, onGesture });
  latest.current = { enabled, boundKeys, onGesture };

  const zoomTo = useCallback(
    (next: number, around?: Point) => {
      const from = zoomRef.current;
      const to = clampZoom(next);
      if (Math.abs(to - from) < 0.001) return;
      const viewport = viewportRef.current;
      const rect = viewport?.getBoundingClientRect();
      const client = around ?? {
        x: (rect?.left ?? 0) + (rect?.width ?? 0) / 2,
        y: window.innerHeight / 2,
      };
      anchor.current = {
        point: { x: client.x - (rect?.left ?? 0), y: client.y - (rect?.top ?? 0) },
        clientY: client.y,
        from,
        to,
        left: viewport?.scrollLeft ?? 0,
        top: (rect?.top ?? 0) + window.scrollY,
      };
      setZoom(to);
    },
    [viewportRef],
  );

  // After the pages took their new size, the point zoomed around is put back under the finger or pointer.
  useLayoutEffect(() => {
    const a = anchor.current;
    anchor.current = null;
    if (!a) return;
    const viewport = viewportRef.current;
    if (viewport) viewport.scrollLeft = scrollAround(a.left, a.point.x, a.from, a.to);
    const wanted = a.top + (a.point.y * a.to) / a.from - a.clientY;
    try {
      window.scrollTo({ top: Math.max(0, wanted), behavior: 'instant' });
    } catch {
      // Web views without scrolling stay where they are.
    }
  }, [zoom, viewportRef]);

  // A turn shows the next page at the fit.
  const firstKey = useRef(true);
  useEffect(() => {
    if (firstKey.current) {
      firstKey.current = false;
      return;
    }
    anchor.current = null;
    // At the fit the pages do not scroll sideways; writing the offset anyway would lay the page out mid-turn.
    if (zoomRef.current === MIN_ZOOM) return;
    setZoom(MIN_ZOOM);
    if (viewportRef.current) viewportRef.current.scrollLeft = 0;
  }, [resetKey, viewportRef]);

  useEffect(() => {
    if (!enabled && zoomRef.current !== MIN_ZOOM) setZoom(MIN_ZOOM);
  }, [enabled]);

  // Live scaling while a gesture is under way, committed when it settles.
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let live: { target: number; around: Point } | null = null;
    let settle: number | undefined;
    const show = (target: number, around: Point) => {
      const content = contentRef.current;
      live = { target, around };
      if (!content) return;
      const rect = content.getBoundingClientRect();
      content.style.transformOrigin = `${around.x - rect.left}px ${around.y - rect.top}px`;
      content.style.transform = `scale(${target / zoomRef.current})`;
    };
    const commit = () => {
      window.clearTimeout(settle);
      const content = contentRef.current;
      if (content) {
        content.style.transform = '';
        content.style.transformOrigin = '';
      }
      if (live) zoomTo(live.target, live.around);
      live = null;
    };

    let pinch: { startDistance: number; startZoom: number } | null = null;
    const onTouchStart = (event: TouchEvent) => {
      if (!latest.current.enabled || event.touches.length !== 2) return;
      event.preventDefault();
      latest.current.onGesture?.();
      const [a, b] = [touchPoint(event.touches[0]), touchPoint(event.touches[1])];
      pinch = { startDistance: distance(a, b), startZoom: live?.target ?? zoomRef.current };
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const [a, b] = [touchPoint(event.touches[0]), touchPoint(event.touches[1])];
      show(pinchZoom(pinch.startZoom, pinch.startDistance, distance(a, b)), midpoint(a, b));
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (!pinch || event.touches.length >= 2) return;
      pinch = null;
      commit();
    };

    const onWheel = (event: WheelEvent) => {
      if (!latest.current.enabled || !(event.ctrlKey || event.metaKey)) return;
      // Neither the browser's page zoom nor a wheel turn: this wheel zooms the page.
      event.preventDefault();
      event.stopPropagation();
      const from = live?.target ?? zoomRef.current;
      // One mouse notch (about 100) is one step; a trackpad's small deltas zoom smoothly.
      const target = clampZoom(from * Math.pow(1.25, -event.deltaY / 100));
      show(target, { x: event.clientX, y: event.clientY });
      window.clearTimeout(settle);
      settle = window.setTimeout(commit, ZOOM_SETTLE_MS);
    };

    let lastTap: { time: number; point: Point } | null = null;
    // Some browsers follow a double tap with a double click of their own, which must not toggle back.
    let tappedTwiceAt = -Infinity;
    let press: { id: number; point: Point; left: number; top: number; moved: boolean } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      if (!latest.current.enabled) return;
      press = {
        id: event.pointerId,
        point: { x: event.clientX, y: event.clientY },
        left: viewport.scrollLeft,
        top: window.scrollY,
        moved: false,
      };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!press || press.id !== event.pointerId) return;
      const dx = event.clientX - press.point.x;
      const dy = event.clientY - press.point.y;
      if (Math.hypot(dx, dy) > 4) press.moved = true;
      // A zoomed page follows the mouse; touch pans it natively.
      if (event.pointerType !== 'mouse' || zoomRef.current <= MIN_ZOOM || !(event.buttons & 1)) return;
      event.preventDefault();
      window.getSelection?.()?.removeAllRanges();
      viewport.scrollLeft = press.left - dx;
      window.scrollTo({ top: press.top - dy, behavior: 'instant' });
    };
    let panned = false;
    const onPointerUp = (event: PointerEvent) => {
      const ended = press;
      press = null;
      // The click that ends a pan is not a tap on the page.
      if (ended?.moved && event.pointerType === 'mouse' && zoomRef.current > MIN_ZOOM) panned = true;
      if (!ended || ended.moved || event.pointerType !== 'touch') return;
      const point = { x: event.clientX, y: event.clientY };
      const now = event.timeStamp;
      if (
        lastTap &&
        now - lastTap.time < DOUBLE_TAP_MS &&
        distance(lastTap.point, point) < DOUBLE_TAP_SLOP_PX
      ) {
        lastTap = null;
        tappedTwiceAt = now;
        latest.current.onGesture?.();
        zoomTo(toggleZoom(zoomRef.current), point);
        return;
      }
      lastTap = { time: now, point };
    };
    const onClick = (event: MouseEvent) => {
      if (!panned) return;
      panned = false;
      event.stopPropagation();
    };
    const onDoubleClick = (event: MouseEvent) => {
      if (!latest.current.enabled || event.timeStamp - tappedTwiceAt < 2 * DOUBLE_TAP_MS) return;
      latest.current.onGesture?.();
      window.getSelection?.()?.removeAllRanges();
      zoomTo(toggleZoom(zoomRef.current), { x: event.clientX, y: event.clientY });
    };

    viewport.addEventListener('touchstart', onTouchStart, { passive: false });
    viewport.addEventListener('touchmove', onTouchMove, { passive: false });
    viewport.addEventListener('touchend', onTouchEnd);
    viewport.addEventListener('touchcancel', onTouchEnd);
    viewport.addEventListener('wheel', onWheel, { passive: false, capture: true });
    viewport.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    viewport.addEventListener('dblclick', onDoubleClick);
    viewport.addEventListener('click', onClick, { capture: true });
    return () => {
      viewport.removeEventListener('click', onClick, { capture: true });
      window.clearTimeout(settle);
      viewport.removeEventListener('touchstart', onTouchStart);
      viewport.removeEventListener('touchmove', onTouchMove);
      viewport.removeEventListener('touchend', onTouchEnd);
      viewport.removeEventListener('touchcancel', onTouchEnd);
      viewport.removeEventListener('wheel', onWheel, { capture: true });
      viewport.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      viewport.removeEventListener('dblclick', onDoubleClick);
    };
  }, [viewportRef, contentRef, zoomTo]);

  // `+` and `-` step the zoom (with Ctrl or ⌘ they stay the browser's own page zoom).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { enabled: on, boundKeys: bound } = latest.current;
      if (!on || event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      if (isEditable(event.target) || bound.includes(event.key)) return;
      const direction = event.key === '+' || event.key === '=' ? 'in' : event.key === '-' ? 'out' : null;
      if (!direction) return;
      event.preventDefault();
      zoomTo(stepZoom(zoomRef.current, direction));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [zoomTo]);

  return { zoom, zoomTo };
}
