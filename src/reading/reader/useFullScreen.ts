/*
 * Mirrors the browser's full-screen state into React and offers a toggle. The toggle never sets
 * the state itself: the change event does, so leaving by the Escape key is followed too.
 */
import { useCallback, useEffect, useState } from 'react';
import { toast } from 'sonner';

export const FULL_SCREEN_REFUSED = 'This browser would not allow full screen; the reader stays inline.';

/** Whether the document is in full screen, following the browser, and a toggle that asks for it. */
export function useFullScreen(): [boolean, () => void] {
  const [fullScreen, setFullScreen] = useState(false);
  useEffect(() => {
    const follow = () => setFullScreen(document.fullscreenElement != null);
    document.addEventListener('fullscreenchange', follow);
    return () => document.removeEventListener('fullscreenchange', follow);
  }, []);

  const toggle = useCallback(() => {
    if (document.fullscreenElement) {
      // Both optional calls cover browsers where the method is absent or returns no promise.
      void document.exitFullscreen?.()?.catch(() => undefined);
      return;
    }
    const element = document.documentElement;
    if (!document.fullscreenEnabled || typeof element.requestFullscreen !== 'function') return;
    // A refused request rejects, and the state stays false because no change took place.
    element.requestFullscreen({ navigationUI: 'hide' }).catch(() => toast.message(FULL_SCREEN_REFUSED));
  }, []);
  return [fullScreen, toggle];
}
