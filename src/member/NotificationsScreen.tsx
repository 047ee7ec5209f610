/*
 * Lists the account's notices and lets the reader mark them all as read. The account, session and
 * readiness values from the store decide first between redirecting, waiting and showing the page.
 * Once an account is present, the notices query supplies the list and the unread count, which feed
 * the header line, the button and the list. The rest of the page then follows the query through
 * loading, failure, empty and filled states.
 */
import { Link, useNavigate } from '@tanstack/react-router';
import { Loader2 } from 'lucide-react';
import { useEffect } from 'react';
import { toast } from 'sonner';
import { markNoticesReadAction, queryMemberNotices } from '../app/chrome';
import { useAppSelector } from '../core/state';
import { britishDateTime } from './rules';
import { card, eyebrow, messageOf, page, primaryButton, secondaryButton } from './ui';

/**
 * The order of the checks matters. Loading comes first because the counts are still placeholder
 * zeros then and would read as an empty inbox. After that, 2 unread out of 5 gives "2 unread of
 * 5", 0 out of 5 gives the up-to-date line, and 0 out of 0 explains what will arrive.
 */
function headerLine(loading: boolean, unread: number, total: number): string {
  if (loading) return 'Loading your messages…';
  if (unread > 0) return `${unread} unread of ${total}`;
  if (total > 0) return 'You are up to date.';
  return 'Receipts, renewal reminders and library notices arrive here.';
}

/** `/notifications`: the member notices the server keeps for the account. */
export function NotificationsScreen() {
  const account = useAppSelector((s) => s.account);
  const authReady = useAppSelector((s) => s.authReady);
  const navigate = useNavigate();
  // Called before the early return further down, so it runs on renders without an account too; the
  // argument tells it whether there is one.
  const notices = queryMemberNotices(account !== null);
  const mark = markNoticesReadAction();

  // The check below also waits for authReady, since an empty account and user id prove nothing
  // until the session lookup has finished.
  const userId = useAppSelector((s) => s.userId);
  // A known session whose account is still loading is not a signed-out reader.
  const signedOut = !account && authReady && !userId;
  // Navigation is a side effect, so it waits for the effect instead of running during render.
  // Using replace keeps this page out of the history; otherwise the Back button would return here
  // and be redirected again.
  useEffect(() => {
    if (signedOut) void navigate({ to: '/auth', replace: true });
  }, [signedOut, navigate]);

  // Covers both a session whose account is still loading and the short moment before the redirect
  // takes hold. Below this point account is known to be set.
  if (!account) {
    return (
      <div className={`${page} flex justify-center py-16`}>
        <Loader2 className="h-6 w-6 animate-spin text-clay-600" aria-label="Checking your account" />
      </div>
    );
  }

  // The fallbacks keep the markup free of null checks before data arrives. The unread number comes
  // from the response and is not counted from the list, while the "New" badge follows each
  // notice's own read flag.
  const list = notices.data?.notices ?? [];
  const unread = notices.data?.unread ?? 0;
  const loading = notices.isPending;
  // The error branch must stay ahead of the empty one: a failed first load also leaves the list
  // empty and would otherwise claim "Nothing yet". The mark button is disabled while its action
  // runs, and a failure ends up in a toast.
  return (
    <div className={`${page} space-y-8 py-10`}>
      <header className="flex flex-wrap items-end justify-between gap-4">
        <div className="space-y-2">
          <p className={eyebrow}>Your account</p>
          <h1 className="font-display text-3xl text-ink sm:text-4xl">Notifications</h1>
          <p className="text-ink-soft">{headerLine(loading, unread, list.length)}</p>
        </div>
        {unread > 0 && (
          <button
            type="button"
            className={`${secondaryButton} disabled:opacity-60`}
            disabled={mark.running}
            onClick={() => void mark.run().catch((error: unknown) => toast.error(messageOf(error)))}
          >
            Mark all as read
          </button>
        )}
      </header>

      {loading ? (
        <ul className="space-y-3" aria-hidden="true">
          {[0, 1, 2].map((i) => (
            <li key={i} className={`${card} h-24 animate-pulse bg-sand-50`} />
          ))}
        </ul>
      ) : notices.isError ? (
        <div className={`${card} space-y-3`} role="alert">
          <h2 className="font-display text-xl text-ink">Your messages could not be loaded</h2>
          <p className="text-ink-soft">The connection to the library failed. Please try again.</p>
          <button type="button" className={secondaryButton} onClick={() => void notices.refetch()}>
            Try again
          </button>
        </div>
      ) : list.length === 0 ? (
        <div className={`${card} space-y-3`}>
          <h2 className="font-display text-xl text-ink">Nothing yet</h2>
          <p className="text-ink-soft">
            When you buy a book, join or renew a membership, or your membership changes, the notice appears
            here.
          </p>
          <Link to="/explore" className={primaryButton}>
            Browse the library
          </Link>
        </div>
      ) : (
        <ul className="space-y-3">
          {list.map((notice) => (
            <li key={notice.id}>
              <Link
                to={notice.href}
                className={`${card} block space-y-1 transition-colors hover:border-clay-500 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500 ${
                  notice.read ? '' : 'bg-sand-100'
                }`}
              >
                <span className="flex items-center gap-2">
                  <span className="font-semibold text-ink">{notice.title}</span>
                  {!notice.read && (
                    <span className="rounded-full bg-clay-600 px-2 py-0.5 text-xs font-semibold text-white">
                      New
                    </span>
                  )}
                </span>
                <span className="block text-sm text-ink">{notice.body}</span>
                <span className="block text-xs text-ink-soft">{britishDateTime(notice.createdAt)}</span>
              </Link>
            </li>
          ))}
        </ul>
      )}

      <div className={`${card} space-y-3`}>
        <h2 className="font-display text-xl text-ink">Choose what you receive</h2>
        <p className="text-ink-soft">
          Receipts, renewal reminders, failed-payment notices and library news can each be turned on or off on
          your account page.
        </p>
        <Link to="/account" className={secondaryButton}>
          Notification settings
        </Link>
      </div>
    </div>
  );
}
