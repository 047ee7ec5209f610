import { followNewBuilds } from './deploy';
import { registerServiceWorker } from './registerServiceWorker';

type Router = Parameters<typeof followNewBuilds>[0];

/**
 * Start-up of the installable app: the service worker is registered once the first page has loaded (so its
 * downloads never compete with that page), and open tabs follow new builds.
 */
export function startInstallServices(router: Router, win: Window & typeof globalThis = window): void {
  followNewBuilds(router, win);
  const register = () => {
    const idle = win.requestIdleCallback ?? ((run: () => void) => win.setTimeout(run, 200));
    idle(() => void registerServiceWorker(win));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
