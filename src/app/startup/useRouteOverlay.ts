import { useEffect, useRef, useState } from 'react';
import { changesSection, PENDING_OVERLAY_DELAY_MS, ROUTE_CHANGE_OVERLAY_MS } from './timing';

/**
 * Whether the loading overlay shows: for a moment after a move to another part of the library, and
 * while a route has been loading for longer than the delay.
 */
export function useRouteOverlay(pathname: string, loading: boolean): boolean {
  const [changing, setChanging] = useState(false);
  const [slowLoad, setSlowLoad] = useState(false);
  const previous = useRef(pathname);
  const changeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const from = previous.current;
    previous.current = pathname;
    if (!changesSection(from, pathname)) return;
    setChanging(true);
    if (changeTimer.current) clearTimeout(changeTimer.current);
    changeTimer.current = setTimeout(() => {
      changeTimer.current = null;
      setChanging(false);
    }, ROUTE_CHANGE_OVERLAY_MS);
  }, [pathname]);

  useEffect(
    () => () => {
      if (changeTimer.current) clearTimeout(changeTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (!loading) {
      setSlowLoad(false);
      return;
    }
    const timer = setTimeout(() => setSlowLoad(true), PENDING_OVERLAY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [loading]);

  return changing || slowLoad;
}
