import { useEffect, useState, type ComponentType } from 'react';
import type { ToasterProps } from 'sonner';
import { loadToasts, whenToastsLoaded } from '../core/toast';

/**
 * The toast area. With `eager` it fetches the toast library at once (pages whose screens toast by themselves);
 * otherwise it appears when the first toast asks for the library. A toast made before the area was shown is shown
 * when it appears.
 */
export function ToastHost({ eager }: { eager: boolean }) {
  const [Toaster, setToaster] = useState<ComponentType<ToasterProps> | null>(null);
  useEffect(() => whenToastsLoaded((toaster) => setToaster(() => toaster)), []);
  useEffect(() => {
    if (eager) loadToasts().catch(() => {});
  }, [eager]);
  return Toaster ? <Toaster position="top-center" richColors closeButton /> : null;
}
