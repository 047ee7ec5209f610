/**
 * Screens whose full content arrives with later work. Each shows the heading
 * its route will carry, inside the shell, so every address already opens.
 */

function PlaceholderScreen({ heading }: { heading: string }) {
  return (
    <section className="mx-auto w-full max-w-5xl px-5 py-12 sm:px-8">
      <h1 className="font-display text-3xl text-ink sm:text-4xl">{heading}</h1>
    </section>
  );
}

export const AccountScreen = () => <PlaceholderScreen heading="Account" />;
export const AdminBuildsScreen = () => <PlaceholderScreen heading="Reader app builds" />;
export const ArchiveScreen = () => <PlaceholderScreen heading="Heritage archive" />;
export const ArchiveRecordScreen = () => <PlaceholderScreen heading="Archive record" />;
export const DashboardScreen = () => <PlaceholderScreen heading="Your dashboard" />;
export const LibraryScreen = () => <PlaceholderScreen heading="My Library" />;
export const NotificationsScreen = () => <PlaceholderScreen heading="Notifications" />;
export const SupportScreen = () => <PlaceholderScreen heading="Reader support" />;
export const SyncHistoryScreen = () => <PlaceholderScreen heading="Sync history" />;
