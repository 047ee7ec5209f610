/*
 * Lays out the admin landing page: the live dashboard on top, then catalogue counts, role
 * descriptions and staff links. Dashboard takes no props and loads its own data, so its loading or
 * failure does not hold back the rest. The other parts are drawn from imported lists and client
 * state, without a server request made here.
 */
import { Link } from '@tanstack/react-router';
import { UserRound } from 'lucide-react';
import { articles, books, films } from '../../../../common/catalogue';
import { useAppSelector } from '../../../core/state';
import { roleDescriptions } from '../../format';
import { card, secondaryButton, sectionHeading } from '../../ui';
import { Dashboard } from './Dashboard';

/**
 * Unlike the dashboard's cards, this one takes a raw number and prints it without digit grouping.
 */
function CountCard({ label, value }: { label: string; value: number }) {
  return (
    <div className={card}>
      <p className="font-display text-3xl font-semibold text-ink">{value}</p>
      <p className="mt-1 text-sm text-ink-soft">{label}</p>
    </div>
  );
}

/** The overview section: the live dashboard, catalogue counts, who can do what, and links. */
export default function OverviewSection() {
  // Selects the length rather than the list, so swapping the list for another of the same size
  // gives an equal value. It counts the entitlements in this client's own state, not those of all
  // readers.
  const ownTitles = useAppSelector((s) => s.entitlements.length);
  // Three counts are the lengths of the imported catalogue arrays; they can differ from the
  // server's published and catalogue totals in the dashboard above. Each role name doubles as a
  // React key, so it must appear once in roleDescriptions.
  return (
    <div className="flex flex-col gap-10">
      <Dashboard />
      <section aria-label="Catalogue" className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
        <CountCard label="Books in catalogue" value={books.length} />
        <CountCard label="Storytelling episodes" value={films.length} />
        <CountCard label="Articles" value={articles.length} />
        <CountCard label="Titles in your library" value={ownTitles} />
      </section>
      <section aria-labelledby="admin-roles-heading">
        <h2 id="admin-roles-heading" className={sectionHeading}>
          Who can do what
        </h2>
        <ul className="mt-4 grid gap-3 sm:grid-cols-2">
          {roleDescriptions.map(({ role, description }) => (
            <li key={role} className={`${card} flex gap-3`}>
              <UserRound aria-hidden className="mt-0.5 h-5 w-5 shrink-0 text-clay-700" />
              <div>
                <p className="font-semibold text-ink">{role}</p>
                <p className="mt-1 text-sm text-ink-soft">{description}</p>
              </div>
            </li>
          ))}
        </ul>
        <p className="mt-4 text-sm text-ink-soft">
          Roles are held on the server and enforced by database policies — never in the browser.
        </p>
      </section>
      <nav aria-label="Staff links" className="flex flex-wrap gap-3">
        <Link to="/admin-builds" className={secondaryButton}>
          Reader app builds
        </Link>
        <Link to="/explore" className={secondaryButton}>
          Back to the library
        </Link>
        <Link to="/reader" className={secondaryButton}>
          Reader app
        </Link>
        <Link to="/support" className={secondaryButton}>
          Support
        </Link>
      </nav>
    </div>
  );
}
