/*
 * Closes a free sample with an invitation to buy, go back to the book or browse further samples.
 * It holds no state and does not check whether the sample has ended, so the caller decides when it
 * appears.
 */
import { Link } from '@tanstack/react-router';

/**
 * The slug fills the route parameter of the checkout and book links; the explore link needs none.
 */
export function EndOfSample({ slug }: { slug: string }) {
  return (
    <aside
      aria-label="End of sample"
      className="mx-auto my-8 max-w-xl rounded-2xl border border-current/15 p-6 text-center"
    >
      <p className="text-xs font-semibold tracking-[0.2em] uppercase opacity-70">End of sample</p>
      <h2 className="mt-2 text-2xl font-semibold">Enjoyed the opening pages?</h2>
      <p className="mt-3 opacity-85">
        No rush — the sample stays free to reread anytime, no account needed. When you're ready, the full
        title unlocks every chapter, offline reading and synced progress.
      </p>
      <div className="mt-5 flex flex-wrap justify-center gap-3">
        <Link to="/checkout/$slug" params={{ slug }} className="btn-primary">
          Buy and continue reading
        </Link>
        <Link to="/books/$slug" params={{ slug }} className="btn-quiet">
          Back to book
        </Link>
        <Link to="/explore" className="btn-quiet">
          Browse more samples
        </Link>
      </div>
    </aside>
  );
}
