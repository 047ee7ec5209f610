/*
 * Builds the dashboard from three hook sources: the app state, the server access status and the
 * membership query. While access is still settling it shows a loading line, and without a session
 * it shows a sign-in card in place. Otherwise it derives the shelf, the books in progress, the
 * unread count, the figures and the link tiles, and hands them to one block of markup. The
 * derivations live in the rules module, so the component itself mostly chooses between states and
 * lays out results. Its only direct action on the store is the manual sync button.
 */
import { Link } from '@tanstack/react-router';
import {
  Bookmark,
  BookOpen,
  Clapperboard,
  Compass,
  HardDriveDownload,
  Highlighter,
  History,
  Library,
  LifeBuoy,
  RefreshCw,
  Settings,
  ShieldCheck,
  WifiOff,
} from 'lucide-react';
import { useMemo } from 'react';
import { CatalogueImage } from '../catalogue';
import { BookRecommendations, Reveal } from '../catalogue/shared';
import { useServerAccess } from '../core/access';
import { useAdminStatus } from '../core/session';
import { useAppState } from '../core/state';
import { InstallBanner } from '../install';
import { useMyMembership } from './queries';
import {
  britishDateTime,
  continueReading,
  firstName,
  membershipLine,
  offlineMegabytes,
  shelfEntries,
  unreadNotices,
} from './rules';
import { card, eyebrow, page, primaryButton, ProgressBar, secondaryButton, smallButton } from './ui';

/**
 * Picks the sync text by priority. A running sync wins over an older timestamp, so a device that
 * synced yesterday and is syncing now shows the syncing text. Every other status falls through to
 * the timestamp, and the status value itself is not shown.
 */
function syncLine(status: string, lastSyncedAt: string | null): string {
  if (status === 'syncing') return 'Syncing your reading data…';
  // The truthiness test also narrows the type, so britishDateTime receives a string and never
  // null.
  if (lastSyncedAt) return `Last synced ${britishDateTime(lastSyncedAt)}`;
  return 'Not synced yet on this device';
}

/**
 * Rendered by DashboardScreen instead of redirecting, so the address stays /dashboard while the
 * reader decides. It takes no props and reads no state, which lets it show without any account
 * data.
 */
function SignedOut() {
  return (
    <div className={`${page} py-16`}>
      <div className={`${card} mx-auto max-w-xl space-y-4 text-center`}>
        <h1 className="font-display text-3xl text-ink">Sign in to open your dashboard</h1>
        <p className="text-ink-soft">
          Your shelf, reading position, bookmarks and receipts appear here once you are signed in.
        </p>
        <div className="flex flex-wrap justify-center gap-3">
          <Link to="/auth" className={primaryButton}>
            Sign in
          </Link>
          <Link to="/explore" className={secondaryButton}>
            Browse books
          </Link>
        </div>
      </div>
    </div>
  );
}

/** `/dashboard`: the signed-in reader's start page. */
export function DashboardScreen() {
  // All the hooks run before the early returns below. React needs the same hooks in the same order
  // on each render, so a new hook belongs up here and not after the access checks.
  const access = useServerAccess();
  const state = useAppState();
  const membership = useMyMembership();
  const { isAdmin } = useAdminStatus();
  // The memo is keyed on the identity of the entitlements array. It recomputes when the store
  // supplies a new array; changing the existing array in place would leave the old shelf on
  // screen.
  const entries = useMemo(() => shelfEntries(state.entitlements), [state.entitlements]);
  // Readiness is tested before signedIn because a false signedIn means little until access has
  // settled. Swapping the two checks could flash the sign-in card at a reader who has a session.
  if (!access.ready) {
    return <p className={`${page} py-16 text-ink-soft`}>Loading your dashboard…</p>;
  }
  if (!access.signedIn) return <SignedOut />;

  // progressFor is passed as a function so that progress can be looked up per entry. Each result
  // pairs an entry with its progress, and the list below reads progress.percent without a null
  // check, so entries lacking progress must not come back from here. The percent is a fraction:
  // 0.42 is shown as "42% read".
  const reading = continueReading(entries, state.progressFor);
  const unread = unreadNotices(state.notifications);
  // Undefined data, as while loading, counts as not being a member. This flag only picks the link
  // label, "Manage membership" or "See tiers"; the sentence above that link comes from
  // membershipLine.
  const isMember = Boolean(membership.data?.membership);
  // Labels double as React keys, so they must stay unique. Icon has a capital letter because JSX
  // treats a lowercase tag as a plain HTML element. The index staggers the reveal: the four cards
  // get delays of 0, 60, 120 and 180.
  const figures = [
    { label: 'Books on your shelf', value: String(entries.length), Icon: Library },
    { label: 'Saved offline', value: `${offlineMegabytes(state.offline)} MB`, Icon: HardDriveDownload },
    { label: 'Bookmarks', value: String(state.bookmarks.length), Icon: Bookmark },
    { label: 'Highlights', value: String(state.highlights.length), Icon: Highlighter },
  ];
  // Six tiles for a reader and seven for an administrator: the spread adds either one item or an
  // empty array. With 3 unread notices the account tile reads "3 unread notice(s)"; with 0 it
  // falls back to its general description. The isAdmin flag only decides whether the tile is
  // displayed here.
  const links = [
    { label: 'My Library', note: 'Your shelf and offline copies', to: '/library', Icon: Library },
    { label: 'Explore books', note: 'Browse the full catalogue', to: '/explore', Icon: Compass },
    { label: 'Storytelling', note: 'Films from the field', to: '/storytelling', Icon: Clapperboard },
    {
      label: 'Account & settings',
      note: unread > 0 ? `${unread} unread notice(s)` : 'Profile, devices, privacy',
      to: '/account',
      Icon: Settings,
    },
    {
      label: 'Sync history',
      note: 'Differences settled between devices',
      to: '/sync-history',
      Icon: History,
    },
    { label: 'Help & support', note: 'Payments, access and reading help', to: '/support', Icon: LifeBuoy },
    ...(isAdmin
      ? [
          {
            label: 'Administration',
            note: 'Books, orders desk and payments',
            to: '/admin',
            Icon: ShieldCheck,
          },
        ]
      : []),
  ];

  // The membership card shows its checking text only if the query is pending and the server can be
  // called; without the second condition, a query that cannot run could leave that text up
  // indefinitely. The account is read with optional chaining, so firstName must accept undefined.
  return (
    <div className={`${page} space-y-10 py-10`}>
      <header className="space-y-3">
        <p className={eyebrow}>Dashboard</p>
        <h1 className="font-display text-3xl text-ink sm:text-4xl">
          Karibu tena, {firstName(state.account?.name)}.
        </h1>
        <div className="flex flex-wrap items-center gap-3 text-sm text-ink-soft">
          <span aria-live="polite">{syncLine(state.syncStatus, state.lastSyncedAt)}</span>
          <button type="button" className={smallButton} onClick={() => void state.syncNow()}>
            <RefreshCw
              className={`h-4 w-4 ${state.syncStatus === 'syncing' ? 'animate-spin' : ''}`}
              aria-hidden="true"
            />
            Sync now
          </button>
          {!state.online && (
            <span className="inline-flex items-center gap-1.5 rounded-full bg-night px-3 py-1 text-sand-100">
              <WifiOff className="h-4 w-4" aria-hidden="true" />
              Offline — saved books still open
            </span>
          )}
        </div>
      </header>

      <dl className="grid grid-cols-2 gap-4 lg:grid-cols-4">
        {figures.map(({ label, value, Icon }, index) => (
          <Reveal key={label} delay={index * 60} y={12} className={`${card} space-y-1`}>
            <Icon className="h-5 w-5 text-clay-600" aria-hidden="true" />
            <dt className="text-sm text-ink-soft">{label}</dt>
            <dd className="font-display text-2xl text-ink">{value}</dd>
          </Reveal>
        ))}
      </dl>

      <section className={`${card} space-y-3`} aria-labelledby="dashboard-membership">
        <h2 id="dashboard-membership" className="font-display text-xl text-ink">
          Membership
        </h2>
        <p className="text-ink-soft">
          {membership.isPending && access.canCallServer
            ? 'Checking your membership…'
            : membershipLine(membership.data)}
        </p>
        <Link to="/membership" className={secondaryButton}>
          {isMember ? 'Manage membership' : 'See tiers'}
        </Link>
      </section>

      <section className="space-y-4" aria-labelledby="dashboard-reading">
        <h2 id="dashboard-reading" className="font-display text-2xl text-ink">
          Continue reading
        </h2>
        {reading.length === 0 ? (
          <div className={`${card} space-y-3`}>
            <p className="text-ink-soft">
              Nothing in progress yet. Open a book from your shelf, or start with a free sample.
            </p>
            <div className="flex flex-wrap gap-3">
              <Link to="/library" className={secondaryButton}>
                My Library
              </Link>
              <Link to="/explore" className={secondaryButton}>
                Explore books
              </Link>
            </div>
          </div>
        ) : (
          <ul className="grid gap-4 md:grid-cols-3">
            {reading.map(({ entry, progress }) => (
              <li key={entry.book.slug} className={`${card} flex gap-3`}>
                <CatalogueImage
                  src={entry.book.cover}
                  alt=""
                  className="h-24 w-16 shrink-0 rounded-md object-cover"
                />
                <div className="flex min-w-0 grow flex-col gap-2">
                  <h3 className="font-semibold leading-snug text-ink">{entry.book.title}</h3>
                  <ProgressBar percent={progress.percent} label={`Progress in ${entry.book.title}`} />
                  <p className="text-xs text-ink-soft">{Math.round(progress.percent * 100)}% read</p>
                  <Link
                    to="/read/$slug"
                    params={{ slug: entry.book.slug }}
                    search={{ sample: '0' }}
                    className={`${smallButton} self-start`}
                  >
                    <BookOpen className="h-4 w-4" aria-hidden="true" />
                    Continue
                  </Link>
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="space-y-4" aria-labelledby="dashboard-links">
        <h2 id="dashboard-links" className="font-display text-2xl text-ink">
          Everything in one place
        </h2>
        <ul className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
          {links.map(({ label, note, to, Icon }, index) => (
            <Reveal as="li" key={label} delay={index * 50} y={12}>
              <Link
                to={to}
                className={`${card} flex items-start gap-3 transition-colors hover:border-clay-500 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500`}
              >
                <Icon className="mt-0.5 h-5 w-5 shrink-0 text-clay-600" aria-hidden="true" />
                <span>
                  <span className="block font-semibold text-ink">{label}</span>
                  <span className="block text-sm text-ink-soft">{note}</span>
                </span>
              </Link>
            </Reveal>
          ))}
        </ul>
      </section>

      <BookRecommendations limit={4} title="Next for you" />
      <InstallBanner />
    </div>
  );
}
