/*
 * Tracks whether the app can be installed in this browser, or already is, and feeds that to React
 * screens. A watcher keeps the browser's offer and an installed flag in its closure; window events
 * and its own install and confirm calls change them, then publish a fresh snapshot to subscribers.
 * The hook starts one watcher per mounted component and shows an idle snapshot until that watcher
 * exists. A watcher holds window listeners, so whoever starts one has to stop it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { registerServiceWorker } from './registerServiceWorker';

export type InstallPlatform = 'ios' | 'android' | 'desktop';

/** The browser's deferred install offer (`beforeinstallprompt`). */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Safari on an iPad can report itself as a Macintosh, so touch points decide: a Macintosh agent
 * with 5 is 'ios', with 0 it is 'desktop'.
 */
export function platformOf(userAgent: string, maxTouchPoints: number): InstallPlatform {
  if (/iPad|iPhone|iPod/.test(userAgent) || (userAgent.includes('Macintosh') && maxTouchPoints > 1))
    return 'ios';
  if (/android/i.test(userAgent)) return 'android';
  return 'desktop';
}

interface InstallWindow {
  navigator: Navigator & { standalone?: boolean; getInstalledRelatedApps?: () => Promise<unknown[]> };
  matchMedia(query: string): { matches: boolean };
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** Running as the installed app: the stand-alone display mode, or iOS's home-screen flag. */
export function runsInstalled(win: InstallWindow): boolean {
  const standalone =
    typeof win.matchMedia === 'function' && win.matchMedia('(display-mode: standalone)').matches;
  return standalone || win.navigator.standalone === true;
}

export interface InstallState {
  canInstall: boolean;
  installed: boolean;
  platform: InstallPlatform;
}

export interface InstallWatcher {
  getState(): InstallState;
  subscribe(listener: () => void): () => void;
  install(): Promise<'accepted' | 'dismissed' | 'unavailable'>;
  confirmInstalled(): Promise<'installed' | 'unknown'>;
  stop(): void;
}

/**
 * Follows whether the app can be installed here: keeps the browser's install offer (suppressing its own prompt),
 * notes the installation, and registers the service worker without waiting for it.
 */
export function watchInstallState(
  win: InstallWindow = window,
  register: () => Promise<unknown> = registerServiceWorker,
): InstallWatcher {
  let offer: InstallOffer | null = null;
  let installed = runsInstalled(win);
  const platform = platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints ?? 0);
  const listeners = new Set<() => void>();
  // Snapshots are replaced in `changed` and never edited in place. `useSyncExternalStore` compares
  // them by identity, so `getState` must return the same object until something really changes.
  let state: InstallState = { canInstall: false, installed, platform };
  const changed = () => {
    state = { canInstall: offer !== null && !installed, installed, platform };
    for (const listener of listeners) listener();
  };

  const onOffer = (event: Event) => {
    event.preventDefault();
    offer = event as InstallOffer;
    changed();
  };
  const onInstalled = () => {
    installed = true;
    offer = null;
    changed();
  };
  win.addEventListener('beforeinstallprompt', onOffer);
  win.addEventListener('appinstalled', onInstalled);
  void register().catch(() => undefined);

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async install() {
      // The offer is taken and cleared before the first await, so a second call while the dialog
      // is open gets 'unavailable' instead of prompting again.
      const kept = offer;
      if (!kept) return 'unavailable';
      // An offer can be shown once.
      offer = null;
      let outcome: 'accepted' | 'dismissed' = 'dismissed';
      try {
        await kept.prompt();
        // Anything but an explicit 'accepted', including a throw from the browser, counts as
        // 'dismissed'.
        outcome = (await kept.userChoice).outcome === 'accepted' ? 'accepted' : 'dismissed';
      } catch {
        outcome = 'dismissed';
      }
      if (outcome === 'accepted') installed = true;
      changed();
      return outcome;
    },
    // Only ever raises the installed flag. 'unknown' means no proof was found and leaves the state
    // untouched, because a plain tab often cannot tell.
    async confirmInstalled() {
      let found = runsInstalled(win);
      if (!found && typeof win.navigator.getInstalledRelatedApps === 'function') {
        try {
          found = (await win.navigator.getInstalledRelatedApps()).length > 0;
        } catch {
          found = false;
        }
      }
      if (!found) return 'unknown';
      installed = true;
      changed();
      return 'installed';
    },
    stop() {
      win.removeEventListener('beforeinstallprompt', onOffer);
      win.removeEventListener('appinstalled', onInstalled);
      listeners.clear();
    },
  };
}

/** A watcher for as long as the calling screen is shown. */
export function useInstallState(): InstallState & Pick<InstallWatcher, 'install' | 'confirmInstalled'> {
  // Null during the first render: the watcher starts in an effect, so server rendering adds no
  // listeners.
  const [watcher, setWatcher] = useState<InstallWatcher | null>(null);
  useEffect(() => {
    const started = watchInstallState();
    setWatcher(started);
    return () => started.stop();
  }, []);
  const idle = useIdleState();
  // The inline subscribe function is new on each render, so React subscribes again once the
  // watcher replaces null.
  const state = useSyncExternalStore(
    (listener) => watcher?.subscribe(listener) ?? (() => {}),
    () => watcher?.getState() ?? idle,
    () => idle,
  );
  return {
    ...state,
    install: () => watcher?.install() ?? Promise.resolve('unavailable'),
    confirmInstalled: () => watcher?.confirmInstalled() ?? Promise.resolve('unknown'),
  };
}

/**
 * The state initializer runs once per mount and keeps one object, giving the stable identity the
 * store hook needs. Without a `window` or `navigator` it reports not installed and 'desktop'.
 */
function useIdleState(): InstallState {
  const [idle] = useState<InstallState>(() => ({
    canInstall: false,
    installed: typeof window !== 'undefined' && runsInstalled(window),
    platform:
      typeof navigator === 'undefined'
        ? 'desktop'
        : platformOf(navigator.userAgent, navigator.maxTouchPoints ?? 0),
  }));
  return idle;
}
