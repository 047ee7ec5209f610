/*
 * Shows one archive record, chosen by the `slug` in the route. The screen loads the record and
 * hands it to `RecordView`, which lays out the text and details and gives the file to
 * `MediaPanel`. The file's link is not part of the record: `MediaPanel` asks the server for it
 * when the reader presses the button, and keeps it in its own state. Once a link is there, the
 * film player or the document frame takes the place of the poster.
 */
import { useQuery } from '@tanstack/react-query';
import { Link, useParams } from '@tanstack/react-router';
import { ArrowLeft, ExternalLink, Loader2, Lock } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ArchiveItem } from '../../contract/ops/archive';
import { useServerAccess } from '../core/access';
import { CatalogueImage } from '../catalogue/components';
import { Reveal } from '../catalogue/shared';
import { eyebrow, page, primaryButton, secondaryButton, textLink } from '../catalogue/screens/ui';
import { KindMark } from './ArchiveScreen';
import { archiveItemQuery, openArchiveRecord } from './api';
import { detailRows, offersMembership, openFailureText, paragraphsOf } from './rules';

/** The film as soon as it is shown: muted (so the web view lets it start) and asked to play. */
function ArchiveFilm({ url, poster }: { url: string; poster: string | null }) {
  // The effect needs the element itself, because starting playback is a method call that props
  // cannot make.
  const video = useRef<HTMLVideoElement>(null);
  // Runs after mounting and again for a new `url`, which also mutes the film again if the reader
  // had turned the sound on.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // Has to come before `play()`, since browsers judge an autoplay request by whether the element
    // is muted at that moment.
    element.muted = true;
    // A browser may still refuse to start the film. The rejection is swallowed because the
    // controls stay on screen and the reader can start it by hand. The `?.` covers environments
    // where `play()` returns no promise.
    void element.play()?.catch(() => undefined);
  }, [url]);
  return (
    <video
      ref={video}
      src={url}
      poster={poster ?? undefined}
      controls
      playsInline
      autoPlay
      muted
      preload="auto"
      className="aspect-video w-full bg-black"
    />
  );
}

/**
 * The file area of a record, with three independent pieces of state: the link, the running request
 * and the last failure. Without a link it shows the poster with either a sign-in notice or the
 * open button over it.
 */
function MediaPanel({ item }: { item: ArchiveItem }) {
  // The two values answer different questions: `signedIn` decides between notice and button, while
  // `canCallServer` picks the server call inside `openArchiveRecord`.
  const { signedIn, canCallServer } = useServerAccess();
  // The link is asked for on each visit and held only while this screen shows the record.
  const [url, setUrl] = useState<string | null>(null);
  // Disables the button while a request runs, so a second press cannot start another one.
  const [opening, setOpening] = useState(false);
  // Holds the sentence to show, not the error. `offersMembership` later reads that same sentence
  // to decide whether the membership link belongs under it.
  const [failure, setFailure] = useState<string | null>(null);
  // Decides only what is drawn. The server gives its own answer, so an unlocked record can still
  // be refused, for example with `membership-required`.
  const locked = item.access_level === 'members' && !signedIn;

  // Asks for the link and turns each outcome into state. The old failure is cleared first, so it
  // does not stand beside a new attempt. After a failure `url` is still null, which leaves the
  // button in place for another try; after a success the button is gone.
  const open = async () => {
    setOpening(true);
    setFailure(null);
    try {
      // `openArchiveRecord` throws when the answer has no address, so `setUrl` is skipped and a
      // refusal reaches the same `catch` as a failed call.
      setUrl(await openArchiveRecord(item.slug, canCallServer));
    } catch (error) {
      setFailure(openFailureText(error));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled.
      setOpening(false);
    }
  };

  return (
    <section aria-label="Record file" className="flex flex-col gap-3">
      <div className="overflow-hidden rounded-2xl border border-line bg-ink shadow-card">
        {url && item.kind === 'film' ? <ArchiveFilm url={url} poster={item.poster_url} /> : null}
        {url && item.kind === 'document' ? (
          <iframe src={url} title={item.title} className="h-[70vh] w-full bg-white" />
        ) : null}
        {!url ? (
          <div className="relative aspect-video">
            {item.poster_url ? (
              <CatalogueImage
                src={item.poster_url}
                alt={`${item.title} preview`}
                width={1280}
                height={720}
                sizes="(min-width: 1152px) 1088px, 100vw"
                className="size-full object-cover"
              />
            ) : (
              <div className="flex size-full items-center justify-center bg-sand-200 text-clay-700">
                <KindMark kind={item.kind} className="size-24" />
              </div>
            )}
            <div className="absolute inset-0 flex flex-col items-center justify-center gap-4 bg-black/45 p-6 text-center text-white">
              {locked ? (
                <>
                  <Lock className="size-8" aria-hidden="true" />
                  <p className="max-w-sm text-lg font-semibold">This record opens for signed-in members.</p>
                  <Link to="/auth" className={primaryButton}>
                    Sign in or join free
                  </Link>
                </>
              ) : (
                <button
                  type="button"
                  className={primaryButton}
                  disabled={opening}
                  onClick={() => void open()}
                >
                  {opening ? (
                    <>
                      <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                      Preparing…
                    </>
                  ) : item.kind === 'film' ? (
                    'Play the walkthrough'
                  ) : (
                    'Open the drawing set'
                  )}
                </button>
              )}
            </div>
          </div>
        ) : null}
      </div>
      {url && item.kind === 'document' ? (
        <div>
          <button
            type="button"
            className={secondaryButton}
            onClick={() => window.open(url, '_blank', 'noopener,noreferrer')}
          >
            <ExternalLink className="size-4" aria-hidden="true" />
            Open in a new tab
          </button>
        </div>
      ) : null}
      {failure ? (
        <div
          role="alert"
          className="flex flex-col items-start gap-3 rounded-xl border border-clay-400 bg-sand-100 p-4"
        >
          <p className="text-ink">{failure}</p>
          {offersMembership(failure) ? (
            <Link to="/membership" className={secondaryButton}>
              See membership tiers
            </Link>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Lays out a loaded record and keeps no state. The description is rendered as text, one paragraph
 * per non-empty line, so any markup in it appears as typed characters.
 */
function RecordView({ item }: { item: ArchiveItem }) {
  // Label and value pairs, with rows left out where the record has no value, such as Sheets for a
  // document without pages. The labels serve as React keys below, so they must differ from each
  // other.
  const rows = detailRows(item);
  return (
    <div className={`${page} flex flex-col gap-8 pb-16 pt-8`}>
      <Link to="/archive" className={`${textLink} inline-flex w-fit items-center gap-2`}>
        <ArrowLeft className="size-4" aria-hidden="true" />
        Heritage archive
      </Link>
      <Reveal className="flex max-w-3xl flex-col gap-2">
        <p className={eyebrow}>{item.collection}</p>
        <h1 className="font-display text-3xl font-semibold text-ink sm:text-4xl">{item.title}</h1>
        {item.subtitle ? <p className="text-lg text-ink-soft">{item.subtitle}</p> : null}
      </Reveal>
      <MediaPanel item={item} />
      <div className="grid gap-8 lg:grid-cols-[minmax(0,2fr)_minmax(0,1fr)]">
        <div className="flex flex-col gap-4 text-ink">
          {paragraphsOf(item.description).map((paragraph, i) => (
            <p key={i} className="leading-relaxed">
              {paragraph}
            </p>
          ))}
        </div>
        <aside
          aria-labelledby="record-details"
          className="flex flex-col gap-4 rounded-2xl border border-line bg-surface p-5"
        >
          <h2 id="record-details" className="font-display text-xl font-semibold text-ink">
            Record details
          </h2>
          <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-2 text-sm">
            {rows.map(([label, value]) => (
              <div key={label} className="contents">
                <dt className="font-semibold text-ink-soft">{label}</dt>
                <dd className="text-ink">{value}</dd>
              </div>
            ))}
          </dl>
          {item.tags.length > 0 ? (
            <div className="rounded-xl bg-sand-100 p-3">
              <h3 className="text-sm font-semibold text-ink">Tags</h3>
              <ul className="mt-2 flex flex-wrap gap-1.5">
                {item.tags.map((tag) => (
                  <li key={tag} className="rounded-full bg-surface px-2.5 py-0.5 text-xs text-ink">
                    {tag}
                  </li>
                ))}
              </ul>
            </div>
          ) : null}
          <p className="text-xs text-ink-soft">
            Records are delivered through short-lived protected links. Please do not redistribute project
            documents outside the library.
          </p>
        </aside>
      </div>
    </div>
  );
}

/** One archive record: its file (through a short-lived link), its description and its details. */
export function ArchiveRecordScreen() {
  // With `strict: false` the params come from whichever route is active, so their type is loose
  // and the cast allows for a missing `slug`.
  const { slug } = useParams({ strict: false }) as { slug?: string };
  const query = useQuery(archiveItemQuery(slug ?? ''));

  // Must be checked before the data: while the first answer is on its way `data` is undefined too,
  // and the reader would see "Record not found" for a moment.
  if (query.isPending) {
    return <p className={`${page} py-16 text-ink-soft`}>Opening the record…</p>;
  }
  // Tests the data rather than the error, so a record already loaded stays on screen when a later
  // refetch fails.
  if (!query.data) {
    return (
      <div className={`${page} flex flex-col items-start gap-4 py-16`}>
        <h1 className="font-display text-3xl font-semibold text-ink">Record not found</h1>
        <p className="text-ink-soft">That archive record is no longer published.</p>
        <Link to="/archive" className={primaryButton}>
          Back to the archive
        </Link>
      </div>
    );
  }
  // The key remounts the whole view when the slug changes. Without it React would keep
  // `MediaPanel` and its state, and the link or failure of the previous record would appear under
  // the next one.
  return <RecordView key={query.data.slug} item={query.data} />;
}
