/*
 * Turns scroll and resize events into two state flags and a directly drawn progress line. Each
 * event updates the flags at once, while drawing is put off to an animation frame.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { HEADER_SHADOW_OFFSET, nextBottomBarScroll, scrollProgressOf, type BottomBarScroll } from './nav';

/**
 * Follows the page's scroll (passively): the header's shadow flag, the bottom bar's hide rule, and the
 * progress line, which is drawn straight onto its element so scrolling never re-renders the shell.
 */
export function useScrollWatch(progressLine: RefObject<HTMLElement | null>) {
  const [scrolled, setScrolled] = useState(false);
  const [bottomHidden, setBottomHidden] = useState(false);
  // A ref, because each step needs the previous result immediately and storing it must not cause a
  // render.
  const bar = useRef<BottomBarScroll>({ hidden: false, reference: 0 });

  useEffect(() => {
    // Zero means no frame is pending, so several events before the next paint share one draw.
    let frame = 0;
    const drawProgress = () => {
      frame = 0;
      const root = document.documentElement;
      const progress = scrollProgressOf(window.scrollY, root.scrollHeight, window.innerHeight);
      if (progressLine.current) progressLine.current.style.transform = `scaleX(${progress})`;
    };
    const onScroll = () => {
      const offset = window.scrollY;
      setScrolled(offset > HEADER_SHADOW_OFFSET);
      bar.current = nextBottomBarScroll(bar.current, offset);
      setBottomHidden(bar.current.hidden);
      if (!frame) frame = requestAnimationFrame(drawProgress);
    };
    // Starts from the current offset, so a page opened at 800 is not measured as a scroll from 0.
    bar.current = { hidden: false, reference: window.scrollY };
    onScroll();
    window.addEventListener('scroll', onScroll, { passive: true });
    // A resize changes the viewport height that progress is computed from, even when the offset
    // stays put.
    window.addEventListener('resize', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [progressLine]);

  return { scrolled, bottomHidden };
}
