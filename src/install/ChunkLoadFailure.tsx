/*
 * Draws a self-contained alert panel with one retry button; it takes no props and keeps no state,
 * so whatever renders it decides when it appears.
 */
import { RefreshCw } from 'lucide-react';

/** Shown when part of the app could not be fetched even after a reload: usually a lost connection. */
export function ChunkLoadFailure() {
  // The retry reloads the whole document instead of fetching the missing part alone, so anything
  // held only in memory is lost.
  return (
    <section
      role="alert"
      className="mx-auto my-12 w-full max-w-xl rounded-3xl border border-line bg-surface px-6 py-10 text-center shadow-card sm:px-10"
    >
      <h1 className="font-display text-3xl text-ink">This page could not be loaded</h1>
      <p className="mt-3 leading-relaxed text-ink-soft">
        Part of the library did not arrive, usually because the connection dropped or a new version was just
        published. Your reading progress and saved books are safe.
      </p>
      <div className="mt-7 flex flex-wrap justify-center gap-3">
        <button type="button" className="btn-primary min-h-11" onClick={() => window.location.reload()}>
          <RefreshCw aria-hidden="true" className="size-4" />
          Try again
        </button>
      </div>
    </section>
  );
}
