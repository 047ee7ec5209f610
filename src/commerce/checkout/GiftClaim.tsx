/*
 * Lets a signed-in recipient turn a gift token into a title in their library. The view moves from
 * ready to busy to claimed, falling back to ready with a message when the server refuses; without
 * a cloud account it offers only a sign-in link that carries the way back. The token is passed to
 * the server as it stands, and the server's answer alone decides whether the claim counts.
 */
import { Link } from '@tanstack/react-router';
import { Gift, Loader2 } from 'lucide-react';
import { useState } from 'react';
import { CatalogueImage, type Book } from '../../catalogue';
import { callServer } from '../../core/backend';
import { useAppState } from '../../core/state';

const focus = 'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500';
const primary = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full bg-clay-500 px-5 py-2.5 text-sm font-semibold text-white shadow-card transition-colors hover:bg-clay-600 disabled:opacity-60 ${focus}`;
const secondary = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full border border-line bg-surface px-5 py-2.5 text-sm font-semibold text-ink transition-colors hover:border-clay-500 hover:text-clay-600 ${focus}`;

/** The recipient's side of a gift: the e-mailed link adds the title to the account that opens it, once. */
export function GiftClaim({ book, token }: { book: Book; token: string }) {
  const { account, syncNow } = useAppState();
  // 'busy' disables the button while the request runs, which keeps a double click from sending the
  // token twice; 'claimed' is final for this view.
  const [state, setState] = useState<'ready' | 'busy' | 'claimed'>('ready');
  const [problem, setProblem] = useState('');
  const cloud = Boolean(account?.cloud);

  const claim = async () => {
    setState('busy');
    // Clears the message of an earlier try, so it does not stand beside the spinner of the new
    // one.
    setProblem('');
    try {
      await callServer('claimGift', { token });
      setState('claimed');
      // Has its own catch because the claim has already succeeded: a sync error reaching the outer
      // catch would put the view back to ready and report a failure for a gift that was in fact
      // claimed.
      await syncNow().catch(() => undefined);
    } catch (error) {
      // Enables the button again, so the recipient can retry after a passing error.
      setState('ready');
      setProblem(error instanceof Error && error.message ? error.message : 'The gift could not be claimed.');
    }
  };

  // The claimed view is tested before the account, so it stays even if the session changes. In the
  // sign-in link the token is encoded because it sits in a query inside another address: 'a&b'
  // becomes 'a%26b' and is not cut at the ampersand.
  return (
    <section data-screen="gift-claim" className="mx-auto flex w-full max-w-xl flex-col items-center gap-5 px-5 py-12 text-center sm:px-8">
      <Gift className="size-10 text-clay-500" aria-hidden="true" />
      <h1 className="font-display text-3xl font-semibold text-ink">
        {state === 'claimed' ? 'The gift is yours' : 'A gift for you'}
      </h1>
      <CatalogueImage
        src={book.cover}
        alt={`Cover of ${book.title}`}
        className="aspect-[2/3] w-32 rounded-lg object-cover shadow-card"
        sizes="8rem"
      />
      {state === 'claimed' ? (
        <>
          <p className="text-ink-soft">
            “{book.title}” is in your library. The reading licence is personal to this account.
          </p>
          <div className="flex flex-wrap justify-center gap-3">
            <Link to="/read/$slug" params={{ slug: book.slug }} search={{ sample: '0' }} className={primary}>
              Start reading
            </Link>
            <Link to="/library" className={secondary}>
              Go to My Library
            </Link>
          </div>
        </>
      ) : cloud ? (
        <>
          <p className="text-ink-soft">
            Someone has given you a reading licence for “{book.title}”. Claim it for this account (
            {account?.email}). The link works once.
          </p>
          <button
            type="button"
            className={primary}
            onClick={claim}
            disabled={state === 'busy'}
            aria-busy={state === 'busy'}
          >
            {state === 'busy' ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
            Add it to my library
          </button>
        </>
      ) : (
        <>
          <p className="text-ink-soft">
            Someone has given you a reading licence for “{book.title}”. Sign in or create an account first,
            then open this link again to claim it.
          </p>
          <Link
            to="/auth"
            search={{ next: `/checkout/${book.slug}?claim=${encodeURIComponent(token)}` }}
            className={primary}
          >
            Sign in or create an account
          </Link>
        </>
      )}
      {problem ? (
        <p role="alert" className="text-sm font-medium text-red-700">
          {problem}
        </p>
      ) : null}
    </section>
  );
}
