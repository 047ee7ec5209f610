import type { QueryClient } from '@tanstack/react-query';
import type { NoticeHooks } from '../core/notices';
import { appStore, type AppStore } from '../core/state';
import { memberNoticesRoot, setMemberNoticesSource } from './chrome/notices';
import { setNewsletterSubscriber } from './chrome/newsletter';

/** The shell's hook points the member notices fill: the header badge, notifications and the footer's form. */
export function chromeNoticeHooks(queries?: Pick<QueryClient, 'invalidateQueries'>): NoticeHooks {
  return {
    setMemberNoticesSource,
    setNewsletterSubscriber,
    refreshNotices: () => void queries?.invalidateQueries({ queryKey: memberNoticesRoot }),
  };
}

let installed = false;

/**
 * Installs the client's services, once, as their code arrives after the first paint. This is the one place
 * where a service is connected to the hook points it fills:
 *
 * - session (`core/session`): the back-end client's sign-in, the store's sign-out, the session tracking that runs
 *   while the state provider is shown; it clears the cloud sync's first-sync marker on sign-out.
 * - cloud sync (`core/sync`): the store's `syncNow`, and the sync that runs while the provider is shown. A visitor
 *   has nothing to sync, so its code arrives when a user is first signed in (the first sync then runs as usual).
 * - member notices (`core/notices`): the chrome's notices source and newsletter sign-up (`chromeNoticeHooks`).
 *
 * The reader's saved-copy lookup arrives with the reader's own code, so its route connects it when it loads
 * (`routes/tree.tsx`).
 */
export function installServices(queryClient: QueryClient, store: AppStore = appStore): void {
  if (installed) return;
  installed = true;
  let sync: typeof import('../core/sync') | null = null;
  void import('../core/session').then((session) => {
    // Before the sync's code is here no user has had a first sync, so there is no marker to clear.
    session.installSession({ clearSyncStartMarker: () => sync?.clearSyncStartMarker() });
    void import('../core/notices').then((notices) =>
      notices.installMemberNotices(chromeNoticeHooks(queryClient)),
    );
  });
  whenSignedIn(store, () => {
    void import('../core/sync').then((module) => {
      sync = module;
      module.installCloudSync();
    });
  });
}

/** Calls `then` once, as soon as the store has a signed-in user (at once if it has one now). */
function whenSignedIn(store: AppStore, then: () => void): void {
  if (store.getRuntime().userId) {
    then();
    return;
  }
  const stop = store.subscribe(() => {
    if (!store.getRuntime().userId) return;
    stop();
    then();
  });
}
