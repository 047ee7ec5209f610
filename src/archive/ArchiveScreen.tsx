/*
 * Lists the archive's records as cards and narrows them by kind and collection. The full list is
 * fetched once for visitors and members alike, and the filtering happens in the browser on that
 * list, so pressing a chip sends no request. `ArchiveScreen` holds the two filter choices; the
 * chips and cards only draw what they are given. Each card links to the record's own screen, where
 * the file can be opened.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { Clapperboard, FileText, Lock } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { ArchiveItem } from '../../contract/ops/archive';
import { useServerAccess } from '../core/access';
import { CatalogueImage } from '../catalogue/components';
import { Reveal } from '../catalogue/shared';
import { cardLink, chip, chipOff, chipOn, eyebrow, page, primaryButton } from '../catalogue/screens/ui';
import { archiveItemsQuery } from './api';
import { cardBadge, cardMetaLine, collectionChoices, filterArchive, type KindFilter } from './rules';

/**
 * Filter value and label, in the order the chips appear. `all` is a choice of the filter, not a
 * kind that a record can have.
 */
const KINDS: [KindFilter, string][] = [
  ['all', 'Everything'],
  ['document', 'Drawing sets'],
  ['film', 'Films'],
];

/**
 * A chip keeps no state of its own. Its click sets a value rather than toggling it, so pressing an
 * active chip changes nothing and each group always has one choice in force.
 */
function Chip({ pressed, onClick, label }: { pressed: boolean; onClick: () => void; label: string }) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      className={`${chip} ${pressed ? chipOn : chipOff}`}
    >
      {label}
    </button>
  );
}

/**
 * Stands in for a missing poster, here and on the record screen. It is hidden from screen readers
 * as decoration.
 */
export function KindMark({ kind, className }: { kind: ArchiveItem['kind']; className?: string }) {
  // Anything that is not a film gets the document icon.
  const Icon = kind === 'film' ? Clapperboard : FileText;
  return <Icon className={className} aria-hidden="true" />;
}

/**
 * The whole card is one link, named by the title alone through `aria-label`; the poster has an
 * empty `alt` for the same reason. At most three tags are shown, while the record screen lists
 * them all. The Members mark follows the record's access level, so signed-in members see it too.
 */
function ArchiveCard({ item }: { item: ArchiveItem }) {
  // Date and file size joined by a dot, such as "March 2025 · 2 KB", or just one of them when the
  // other is empty. An empty line is not drawn.
  const meta = cardMetaLine(item);
  return (
    <li>
      <Link
        to="/archive/$slug"
        params={{ slug: item.slug }}
        aria-label={item.title}
        className={`${cardLink} flex h-full flex-col`}
      >
        <article className="flex h-full flex-col overflow-hidden rounded-xl border border-line bg-surface shadow-card">
          <div className="relative aspect-video bg-sand-200">
            {item.poster_url ? (
              <CatalogueImage
                src={item.poster_url}
                alt=""
                width={1280}
                height={720}
                loading="lazy"
                sizes="(min-width: 1024px) 360px, (min-width: 640px) 50vw, 100vw"
                className="size-full object-cover"
              />
            ) : (
              <div className="flex size-full items-center justify-center text-clay-700">
                <KindMark kind={item.kind} className="size-12" />
              </div>
            )}
            <div className="absolute left-3 top-3 flex gap-2">
              <span className="rounded-full bg-ink/85 px-2.5 py-1 text-xs font-semibold text-white">
                {cardBadge(item)}
              </span>
              {item.access_level === 'members' ? (
                <span className="inline-flex items-center gap-1 rounded-full bg-clay-700 px-2.5 py-1 text-xs font-semibold text-white">
                  <Lock className="size-3" aria-hidden="true" />
                  Members
                </span>
              ) : null}
            </div>
          </div>
          <div className="flex flex-1 flex-col gap-2 p-5">
            <p className={eyebrow}>{item.collection}</p>
            <h2 className="font-display text-xl font-semibold text-ink group-hover:text-clay-700">
              {item.title}
            </h2>
            <p className="line-clamp-3 text-sm text-ink-soft">{item.summary}</p>
            {item.tags.length > 0 ? (
              <ul className="flex flex-wrap gap-1.5" aria-label="Tags">
                {item.tags.slice(0, 3).map((tag) => (
                  <li key={tag} className="rounded-full bg-sand-200 px-2.5 py-0.5 text-xs text-ink">
                    {tag}
                  </li>
                ))}
              </ul>
            ) : null}
            {meta ? <p className="mt-auto pt-2 text-xs text-ink-soft">{meta}</p> : null}
          </div>
        </article>
      </Link>
    </li>
  );
}

/** The heritage archive: every published record, filtered by kind and collection. */
export function ArchiveScreen() {
  // Affects only the invitation to sign in; the list below is the same either way.
  const { signedIn } = useServerAccess();
  // This query turns retries off, so a failed load shows its message after the first attempt.
  const query = useQuery(archiveItemsQuery());
  const [kind, setKind] = useState<KindFilter>('all');
  // `all` is reserved here as the value for no restriction, next to the real collection names.
  const [collection, setCollection] = useState('all');
  // Keeps one array while `query.data` is unchanged. A bare `?? []` would make a new array on each
  // render without data, and both memos below would run again each time.
  const items = useMemo(() => query.data ?? [], [query.data]);
  // Taken from the full list, not the filtered one, so the collection chips stay put when the kind
  // changes. The result is empty when all records share one collection, and the second chip group
  // then disappears.
  const collections = useMemo(() => collectionChoices(items), [items]);
  // A record must pass both filters, and the server's order is kept. Some pairs match nothing,
  // such as films in a collection that holds only documents; the screen then says so.
  const shown = useMemo(() => filterArchive(items, kind, collection), [items, kind, collection]);

  // The live region for status messages stays mounted even when empty, because screen readers
  // announce changes inside a region that is already on the page.
  return (
    <div className={`${page} flex flex-col gap-8 pb-16 pt-10`}>
      <Reveal className="flex max-w-3xl flex-col gap-3">
        <p className={eyebrow}>Members only</p>
        <h1 className="font-display text-4xl font-semibold text-ink sm:text-5xl">Heritage archive</h1>
        <p className="text-lg text-ink-soft">
          Project records from Tanzania's conservation and heritage sites — architectural drawing sets,
          visitor-facility proposals and design walkthrough films. Titles and descriptions are open to
          everyone; the files themselves open only for signed-in members.
        </p>
      </Reveal>

      {!signedIn ? (
        <div className="flex flex-col items-start gap-3 rounded-2xl border border-line bg-sand-100 p-5 sm:flex-row sm:items-center sm:justify-between">
          <p className="text-ink">Create a free member account to open these records.</p>
          <Link to="/auth" className={primaryButton}>
            Sign in or join
          </Link>
        </div>
      ) : null}

      <div className="flex flex-wrap items-center gap-2" role="group" aria-label="Filter the records">
        {KINDS.map(([value, label]) => (
          <Chip key={value} label={label} pressed={kind === value} onClick={() => setKind(value)} />
        ))}
        {collections.length > 0 ? (
          <>
            <span className="mx-1 h-6 w-px bg-line" role="separator" aria-orientation="vertical" />
            <Chip
              label="All collections"
              pressed={collection === 'all'}
              onClick={() => setCollection('all')}
            />
            {collections.map((name) => (
              <Chip
                key={name}
                label={name}
                pressed={collection === name}
                onClick={() => setCollection(name)}
              />
            ))}
          </>
        ) : null}
      </div>

      <div aria-live="polite" className="flex flex-col gap-2">
        {query.isPending ? <p className="text-ink-soft">Opening the archive…</p> : null}
        {query.isError ? (
          <p className="text-ink">The archive could not be loaded. Please try again.</p>
        ) : null}
        {!query.isPending && shown.length === 0 ? (
          <p className="text-ink-soft">No records in this collection yet.</p>
        ) : null}
      </div>

      {shown.length > 0 ? (
        <ul className="grid gap-6 sm:grid-cols-2 lg:grid-cols-3">
          {shown.map((item) => (
            <ArchiveCard key={item.id} item={item} />
          ))}
        </ul>
      ) : null}
    </div>
  );
}
