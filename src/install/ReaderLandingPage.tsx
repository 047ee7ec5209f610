/*
 * Renders the reader's landing page: the shelf of owned books, an Android download when a release
 * offers one, and the install card. The shelf comes from the app state, where entitlements are
 * matched against the catalogue, while the download comes from the release lookup, so neither
 * waits for the other. For as long as the page is mounted it also points the document's manifest
 * link at the reader's manifest, and puts the earlier address back when it unmounts.
 */
import { Link } from '@tanstack/react-router';
import { CloudOff, UserCheck } from 'lucide-react';
import { useEffect } from 'react';
import { books, type Book } from '../catalogue';
import { useAppSelector, type AppView } from '../core/state';
import { Logo } from '../ui';
import { InstallCard } from './InstallCard';
import { firstApk, pickLatestAndroidRelease, useReaderReleases } from './releases';

export const READER_MANIFEST = '/reader.webmanifest';

/** Catalogue titles, in catalogue order, that the device's state holds an entitlement to (samples aside). */
export function ownedTitles(
  entitlements: AppView['entitlements'],
  catalogue: readonly Book[] = books,
): Book[] {
  // The set absorbs duplicates, and samples are dropped before it is built, so a book held both as
  // a sample and under another kind still counts as owned.
  const owned = new Set(entitlements.filter((e) => e.kind !== 'sample').map((e) => e.bookSlug));
  // Filtering the catalogue, not the entitlements, gives the order and skips slugs the catalogue
  // lacks. With a catalogue of a, b, c and entitlements c, a (sample), c, x, the result is just c.
  return catalogue.filter((book) => owned.has(book.slug));
}

/** While shown, installing from this page installs the reader identity. */
function useReaderManifest() {
  useEffect(() => {
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    // Without a manifest link in the head nothing is changed, and none is created.
    if (!link) return;
    // Reads the attribute as written. The link's href property would give the full resolved
    // address, which could never equal READER_MANIFEST, so the check on the next line would not
    // work.
    const previous = link.getAttribute('href');
    // When the reader's manifest is already in place there is nothing to swap, and returning no
    // cleanup leaves it there after the page goes.
    if (previous === READER_MANIFEST) return;
    link.setAttribute('href', READER_MANIFEST);
    // The link lives outside React's tree, so without this step the reader's manifest would stay
    // in force on the pages visited next.
    return () => {
      if (previous !== null) link.setAttribute('href', previous);
    };
  }, []);
}

const card = 'rounded-3xl border border-line bg-surface p-6 shadow-card sm:p-8';

export function ReaderLandingPage() {
  useReaderManifest();
  // Either an account or a user id counts as signed in. This flag governs only the sign-in prompt
  // and the empty-shelf text; the list of books depends on owned alone, so entitlements held while
  // signed out show the prompt and the list together.
  const signedIn = useAppSelector((v) => v.account !== null || v.userId !== null);
  const entitlements = useAppSelector((v) => v.entitlements);
  // Builds a new array on each render, so memoise it before using it as a hook dependency.
  const owned = ownedTitles(entitlements);
  const releases = useReaderReleases();
  // Until the lookup answers, the choice is the one an unconfigured answer gives: none.
  const release = pickLatestAndroidRelease(releases.data ?? { state: 'unconfigured' });
  // The Android section needs both a release and an apk from it. Until then the page leaves the
  // section out without a message, and it does not consult the fallback build that AndroidPage
  // uses.
  const apk = firstApk(release);

  // In the shelf, the line under a title takes the first non-empty value of subtitle, category and
  // a fixed text; an empty string falls through just as a missing value does. The slug is both the
  // list key and the route parameter of the Read link, so it has to be unique in the catalogue.
  return (
    <div className="mx-auto flex w-full max-w-4xl flex-col gap-8 px-5 py-10 sm:px-8 sm:py-14">
      <header className="flex flex-col gap-4">
        <div className="flex items-center gap-3">
          <Logo height={36} />
          <span className="rounded-full bg-sand-100 px-3 py-1 text-xs font-semibold uppercase tracking-[0.16em] text-clay-700">
            Reader app
          </span>
        </div>
        <h1 className="font-display text-4xl font-semibold text-ink sm:text-5xl">
          Your books, in their own app.
        </h1>
        <p className="max-w-2xl text-lg text-ink-soft">
          Same account, same shelf. Sign in once and everything you have bought opens here — full screen, with
          page turning and offline reading.
        </p>
      </header>

      <section aria-labelledby="reader-shelf-title" className={card}>
        <h2 id="reader-shelf-title" className="font-display text-2xl font-semibold text-ink">
          Your shelf
        </h2>
        {!signedIn && (
          <div className="mt-3 flex flex-col gap-4">
            <p className="text-ink-soft">Sign in with your library account to see the titles you own.</p>
            <div className="flex flex-wrap gap-3">
              <Link to="/auth" className="btn-primary min-h-11">
                Sign in
              </Link>
              <Link to="/explore" className="btn-quiet min-h-11">
                Browse books
              </Link>
            </div>
          </div>
        )}
        {signedIn && owned.length === 0 && (
          <p className="mt-3 text-ink-soft">
            Nothing on your shelf yet. Free titles and samples open straight away —{' '}
            <Link to="/explore" className="font-semibold text-clay-600 underline-offset-4 hover:underline">
              browse the library
            </Link>
            .
          </p>
        )}
        {owned.length > 0 && (
          <ul className="mt-5 flex flex-col gap-3">
            {owned.map((book) => (
              <li
                key={book.slug}
                className="flex items-center justify-between gap-4 rounded-2xl border border-line bg-canvas px-4 py-3"
              >
                <div className="min-w-0">
                  <p className="font-semibold text-ink">{book.title}</p>
                  <p className="text-sm text-ink-soft">
                    {book.subtitle || book.category || 'Vantorelu Heritage'}
                  </p>
                </div>
                <Link
                  to="/read/$slug"
                  params={{ slug: book.slug }}
                  className="btn-primary min-h-11 flex-none"
                  aria-label={`Read ${book.title}`}
                >
                  Read
                </Link>
              </li>
            ))}
          </ul>
        )}
        <div className="mt-6 grid gap-3 sm:grid-cols-2">
          <div className="flex gap-3 rounded-2xl bg-sand-50 p-4">
            <UserCheck aria-hidden="true" className="size-5 flex-none text-clay-600" />
            <div>
              <h3 className="font-semibold text-ink">One account</h3>
              <p className="text-sm text-ink-soft">
                The reader uses the same sign-in as the library, so purchases never get stranded.
              </p>
            </div>
          </div>
          <div className="flex gap-3 rounded-2xl bg-sand-50 p-4">
            <CloudOff aria-hidden="true" className="size-5 flex-none text-clay-600" />
            <div>
              <h3 className="font-semibold text-ink">Offline ready</h3>
              <p className="text-sm text-ink-soft">
                Books you save on this device open without a connection.
              </p>
            </div>
          </div>
        </div>
      </section>

      {release && apk && (
        <section aria-labelledby="reader-android-title" className={card}>
          <h2 id="reader-android-title" className="font-display text-2xl font-semibold text-ink">
            Install the Android app
          </h2>
          <p className="mt-3 text-ink-soft">
            {release.name} — signs in with the same account, so your shelf and purchases are the same as here.
          </p>
          <a href={apk.url} target="_blank" rel="noreferrer noopener" className="btn-primary mt-5 min-h-11">
            Download for Android
          </a>
        </section>
      )}

      <InstallCard />
    </div>
  );
}
