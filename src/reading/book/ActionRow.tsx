/*
 * Renders the row of actions on a book's page. The actionRow rule turns access, the saved copy,
 * the favourite and the book into labels and a choice of second button; the component draws that
 * choice and wires the clicks. Saving offline and adding a free title both go through run and
 * share one busy flag, while favourites and sharing leave it alone. Ownership and favourites live
 * in the app state, so labels are worked out again on each render.
 */
import { Link, useNavigate } from '@tanstack/react-router';
import { BookOpen, Download, Heart, Loader2, Plus, Share2, ShoppingBag, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import type { Book } from '../../catalogue';
import type { AppStateValue } from '../../core/state';
import type { OfflineCopies } from '../offline';
import { actionRow, grantFailureText, grantNeedsSignIn } from './rules';
import { lightButton, primaryButton } from './ui';

const icon = 'size-4';

/** Copies the page's address when the web view has a clipboard, and says so only once it is written. */
function sharePage(title: string) {
  // The typeof check lets this run where no navigator global exists. Browsers also leave the
  // clipboard undefined on pages outside a secure context; the press then ends quietly, with no
  // message.
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard?.writeText) return;
  // Both outcomes are handled in the one call, so a refused write ends in a message and not in an
  // unhandled rejection.
  clipboard.writeText(window.location.href).then(
    () => toast.success(`Link to the page of “${title}” copied.`),
    () => toast.error('The link could not be copied.'),
  );
}

/** Read, the offline / free / buy button, favourites and share, as the reader's access and state decide. */
export function ActionRow({
  book,
  access,
  state,
  offline,
}: {
  book: Book;
  access: boolean;
  state: AppStateValue;
  /**
   * Asking for just this function lets a test pass a one-method object.
   */
  offline: Pick<OfflineCopies, 'toggleOfflineCopy'>;
}) {
  const [busy, setBusy] = useState(false);
  const navigate = useNavigate();
  const inFavourites = state.favourites.includes(book.slug);
  // Access is taken as given from the caller, whereas the saved copy and the favourite are looked
  // up in the state by slug.
  const row = actionRow({ access, saved: state.isOffline(book.slug), inFavourites, book });

  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      // The await keeps the buttons disabled until the work settles; returning the promise without
      // it would run the finally block at once.
      await work();
    } finally {
      // Clearing in finally makes the button usable again after a failure too, so the reader can
      // retry.
      setBusy(false);
    }
  };

  const addFree = () =>
    run(async () => {
      // Failures are caught inside the work itself, so run sees it finish normally and the reader
      // gets a message.
      try {
        // The success message waits for the grant to resolve, so a refused title is never
        // announced as added.
        await state.grant(book.slug, 'free');
        toast.success('Added to My Library');
      } catch (error) {
        // A visitor is offered the way in, and comes back to this title once signed in.
        const signIn = grantNeedsSignIn(error)
          ? {
              label: 'Sign in',
              // For the slug "the-great-migration" the next value is "/books/the-great-migration".
              // The void drops the promise from navigate, so the handler returns nothing.
              onClick: () => void navigate({ to: '/auth', search: { next: `/books/${book.slug}` } }),
            }
          : undefined;
        // Separate calls mean that a failure which signing in would not solve passes the text
        // alone, without an options argument.
        if (signIn) toast.error(grantFailureText(error), { action: signIn });
        else toast.error(grantFailureText(error));
      }
    });

  // Kinds other than "offline" and "add-free" fall through to the checkout link, which is plain
  // navigation and so ignores the busy flag.
  const second = row.second;
  return (
    <div className="flex flex-wrap items-center gap-3">
      <Link
        to="/read/$slug"
        params={{ slug: book.slug }}
        search={{ sample: row.sample }}
        className={primaryButton}
      >
        <BookOpen className={icon} aria-hidden="true" />
        {row.readLabel}
      </Link>
      {second.kind === 'offline' ? (
        <button
          type="button"
          className={lightButton}
          disabled={busy}
          aria-busy={busy}
          onClick={() => run(() => offline.toggleOfflineCopy(book.slug, book.offlineSizeMb, state))}
        >
          {busy ? (
            <Loader2 className={`${icon} animate-spin`} aria-hidden="true" />
          ) : second.saved ? (
            <Trash2 className={icon} aria-hidden="true" />
          ) : (
            <Download className={icon} aria-hidden="true" />
          )}
          {second.label}
        </button>
      ) : second.kind === 'add-free' ? (
        <button type="button" className={lightButton} disabled={busy} aria-busy={busy} onClick={addFree}>
          {busy ? (
            <Loader2 className={`${icon} animate-spin`} aria-hidden="true" />
          ) : (
            <Plus className={icon} aria-hidden="true" />
          )}
          {second.label}
        </button>
      ) : (
        <Link to="/checkout/$slug" params={{ slug: book.slug }} className={lightButton}>
          <ShoppingBag className={icon} aria-hidden="true" />
          {second.label}
        </Link>
      )}
      <button
        type="button"
        className={lightButton}
        aria-pressed={inFavourites}
        onClick={() => state.toggleFavourite(book.slug)}
      >
        <Heart className={`${icon} ${inFavourites ? 'fill-current' : ''}`} aria-hidden="true" />
        {row.favouriteLabel}
      </button>
      <button
        type="button"
        className={`${lightButton} px-3`}
        aria-label="Share this book page"
        title="Share this book page"
        onClick={() => sharePage(book.title)}
      >
        <Share2 className={icon} aria-hidden="true" />
      </button>
    </div>
  );
}
