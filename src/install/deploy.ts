/**
 * Keeping an open tab whole across a deploy: the tab moves to a new build at its next page change (never in the
 * middle of one), and a chunk that no longer loads reloads the page once before the reader is told.
 */

const RELOAD_KEY = 'vantorelu.chunk-reload.v1';
/** A reload within this time counts as the one already tried for the failure at hand. */
export const CHUNK_RELOAD_WINDOW_MS = 30_000;
// The router reloads once by itself for a script it cannot import, under this key and the error's message.
const ROUTER_RELOAD_PREFIX = 'tanstack_router_reload:';

const CHUNK_MESSAGES = [
  'Failed to fetch dynamically imported module',
  'error loading dynamically imported module',
  'Importing a module script failed',
  'Unable to preload CSS',
];

/** A lazily loaded part of the app (script or style sheet) that could not be fetched. */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'ChunkLoadError' || CHUNK_MESSAGES.some((m) => error.message.startsWith(m));
}

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Whether this failure already had its reload, by our mark or the router's own. */
export function alreadyReloadedFor(error: unknown, storage: StorageLike, now: number): boolean {
  try {
    const message = error instanceof Error ? error.message : '';
    if (message && storage.getItem(`${ROUTER_RELOAD_PREFIX}${message}`)) return true;
    const last = Number(storage.getItem(RELOAD_KEY));
    return Number.isFinite(last) && last > 0 && now - last < CHUNK_RELOAD_WINDOW_MS;
  } catch {
    // Without the tab's storage a reload cannot be told from the next one: do not risk a loop.
    return true;
  }
}

/** Reloads once for a failed chunk; false when that reload already happened (the reader is told instead). */
export function reloadOnceForChunk(
  error: unknown,
  env: { storage: StorageLike; reload: () => void; now: () => number } = {
    storage: sessionStorage,
    reload: () => window.location.reload(),
    now: Date.now,
  },
): boolean {
  if (alreadyReloadedFor(error, env.storage, env.now())) return false;
  try {
    env.storage.setItem(RELOAD_KEY, String(env.now()));
    // The router's own one reload for this failure is this one: it must not add a second.
    const message = error instanceof Error ? error.message : '';
    if (message) env.storage.setItem(`${ROUTER_RELOAD_PREFIX}${message}`, '1');
  } catch {
    return false;
  }
  env.reload();
  return true;
}

interface RouterLike {
  subscribe(
    event: 'onBeforeNavigate',
    listener: (event: {
      fromLocation?: { pathname: string };
      toLocation: { pathname: string; href: string };
    }) => void,
  ): () => void;
}

const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Once a new worker has taken over this tab (a new build was published), the next change of page loads that page
 * in full from the new build instead of fetching old chunks into the running one. Also asks the browser to look for
 * a new build when the tab comes back into view, and hourly.
 */
export function followNewBuilds(router: RouterLike, win: Window & typeof globalThis = window): () => void {
  const container = win.navigator.serviceWorker;
  if (!container) return () => {};
  let hadController = Boolean(container.controller);
  let newBuild = false;
  const onControllerChange = () => {
    if (hadController) newBuild = true;
    hadController = true;
  };
  container.addEventListener('controllerchange', onControllerChange);
  const stopRouter = router.subscribe('onBeforeNavigate', ({ fromLocation, toLocation }) => {
    if (newBuild && fromLocation && fromLocation.pathname !== toLocation.pathname)
      win.location.assign(toLocation.href);
  });
  let lastCheck = Date.now();
  const check = () => {
    lastCheck = Date.now();
    void container
      .getRegistration('/')
      .then((registration) => registration?.update())
      .catch(() => undefined);
  };
  const onVisible = () => {
    if (win.document.visibilityState === 'visible' && Date.now() - lastCheck > 60_000) check();
  };
  win.document.addEventListener('visibilitychange', onVisible);
  const timer = win.setInterval(check, UPDATE_CHECK_MS);
  const onPreloadError = (event: Event) => {
    // Vite's own event for a style sheet or script it could not preload; reloading replaces the failing import.
    if (reloadOnceForChunk((event as Event & { payload?: unknown }).payload)) event.preventDefault();
  };
  win.addEventListener('vite:preloadError', onPreloadError);
  return () => {
    container.removeEventListener('controllerchange', onControllerChange);
    stopRouter();
    win.document.removeEventListener('visibilitychange', onVisible);
    win.clearInterval(timer);
    win.removeEventListener('vite:preloadError', onPreloadError);
  };
}
