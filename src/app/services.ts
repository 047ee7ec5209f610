import type { QueryClient } from '@tanstack/react-query';
import type { NoticeHooks } from '../core/notices';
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
 * - cloud sync (`core/sync`): the store's `syncNow`, and the sync that runs while the provider is shown.
 * - member notices (`core/notices`): the chrome's notices source and newsletter sign-up (`chromeNoticeHooks`).
 *
 * The reader's saved-copy lookup arrives with the reader's own code, so its route connects it when it loads
 * (`routes/tree.tsx`).
 */
export function installServices(queryClient: QueryClient): void {
  if (installed) return;
  installed = true;
  void Promise.all([import('../core/session'), import('../core/sync')]).then(([session, sync]) => {
    session.installSession({ clearSyncStartMarker: sync.clearSyncStartMarker });
    sync.installCloudSync();
    void import('../core/notices').then((notices) =>
      notices.installMemberNotices(chromeNoticeHooks(queryClient)),
    );
  });
}
