/*
 * Draws the live admin dashboard from two hooks: useAdminDashboard supplies the figures, the
 * revenue per title and the recent payments, while useOrdersFeed supplies the connection state and
 * a change marker. There is no separate loading screen: missing data falls back to zeros and empty
 * lists, so the layout stands from the first render and fills in when the query answers. Only a
 * query error replaces the whole view. Totals pass through n before they are formatted, and titles
 * pass through byRevenue before their bars are scaled.
 */
import { Radio } from 'lucide-react';
import { formatFileSize } from '../../../reading/editions';
import { useAdminDashboard, useOrdersFeed } from '../../api';
import {
  barWidth,
  byRevenue,
  entranceDelayMs,
  feedTime,
  moneyExact,
  moneyRounded,
  performanceLine,
  titleFromSlug,
} from '../../format';
import { StatusChip } from '../../StatusChip';
import { card, eyebrow, sectionHeading } from '../../ui';

/**
 * Turns anything that is not a finite number into 0, so a card never shows NaN or undefined. While
 * the query loads, totals is undefined and n(undefined) gives 0; n(4) gives 4. The typeof test
 * also covers a null or a string that arrives at run time despite the declared type.
 */
const n = (value: number | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Shows one figure with its label and hint. The value arrives as ready text, because the cards mix
 * money, plain counts and a ratio such as 8/10, so each caller does its own formatting.
 */
function FigureCard({
  label,
  value,
  hint,
  highlighted,
}: {
  label: string;
  value: string;
  hint: string;
  /**
   * Left out by most callers, which gives the plain card. When set, the background and all three
   * text colours switch together, since the ink colours are meant for the light card.
   */
  highlighted?: boolean;
}) {
  return (
    <div className={highlighted ? 'rounded-2xl bg-clay-700 p-5 text-white shadow-card' : card}>
      <p className={`text-sm font-semibold ${highlighted ? 'text-white' : 'text-ink-soft'}`}>{label}</p>
      <p className={`mt-2 font-display text-3xl font-semibold ${highlighted ? 'text-white' : 'text-ink'}`}>
        {value}
      </p>
      <p className={`mt-1 text-sm ${highlighted ? 'text-white' : 'text-ink-soft'}`}>{hint}</p>
    </div>
  );
}

/** The live dashboard: figures aggregated by the server, reloaded by every change of an order. */
export function Dashboard() {
  const query = useAdminDashboard();
  // Called before the error return below, as React needs the same hooks in the same order on every
  // render. Its connected flag drives the status pill, and its changes value is the key of the
  // payment list.
  const feed = useOrdersFeed();
  // A failed refetch sets isError as well, so the alert can replace a dashboard that was already
  // showing figures.
  if (query.isError) {
    return (
      <p role="alert" className="rounded-2xl border border-red-200 bg-red-50 p-5 text-red-900">
        Could not load the dashboard: {query.error.message}
      </p>
    );
  }
  const data = query.data;
  const totals = data?.totals;
  // An absent perBook becomes an empty list, so the performance panel shows its loading or empty
  // text rather than failing on undefined.
  const perBook = byRevenue(data?.perBook ?? []);
  // Takes the first title's revenue as the full length for the bars, which depends on byRevenue
  // putting the highest earner first. Each bar passes its own revenue with this figure to
  // barWidth. With no titles the value is 0, and no bars are drawn.
  const best = perBook[0]?.revenue ?? 0;
  const entries = data?.feed ?? [];
  // The unsettled hint is a subtraction: 12 orders of which 9 are paid gives 3. Both panels use
  // isPending to tell "still loading" from "nothing there", while aria-busy follows isFetching and
  // so is also true during background reloads. The payment list is keyed by feed.changes: a new
  // value makes React rebuild the list, which replays the entrance animation of its entries, each
  // delayed by its position. An empty or missing payment method is shown as pesapal.
  return (
    <section
      aria-labelledby="admin-dashboard-heading"
      aria-busy={query.isFetching}
      className="flex flex-col gap-6"
    >
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <p className={eyebrow}>Overview</p>
          <h2 id="admin-dashboard-heading" className={sectionHeading}>
            Dashboard
          </h2>
        </div>
        <p
          data-testid="live-feed-status"
          role="status"
          className="inline-flex items-center gap-2 rounded-full border border-line bg-surface px-3 py-1.5 text-sm text-ink"
        >
          {feed.connected ? (
            <>
              <span aria-hidden className="relative flex h-2.5 w-2.5">
                <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-green-500 opacity-60 motion-reduce:animate-none" />
                <span className="relative inline-flex h-2.5 w-2.5 rounded-full bg-green-600" />
              </span>
              Live payment feed connected
            </>
          ) : (
            <>
              <Radio aria-hidden className="h-4 w-4 text-ink-soft" />
              Connecting to the live feed…
            </>
          )}
        </p>
      </header>

      <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
        <FigureCard
          highlighted
          label="Verified revenue"
          value={moneyRounded(n(totals?.revenueCompleted))}
          hint={`${n(totals?.paidOrders)} paid orders`}
        />
        <FigureCard
          label="Awaiting confirmation"
          value={moneyRounded(n(totals?.revenuePending))}
          hint={`${n(totals?.orders) - n(totals?.paidOrders)} unsettled orders`}
        />
        <FigureCard
          label="Readers registered"
          value={String(n(totals?.readers))}
          hint={`${n(totals?.entitlements)} reading licences issued`}
        />
        <FigureCard
          label="Published titles"
          value={`${n(totals?.published)}/${n(totals?.catalogue)}`}
          hint={`${formatFileSize(n(totals?.storageBytes))} of book files stored`}
        />
      </div>

      <div className="grid gap-6 lg:grid-cols-2">
        <section aria-labelledby="admin-performance-heading" className={card}>
          <h3 id="admin-performance-heading" className="font-display text-xl font-semibold text-ink">
            Title performance
          </h3>
          {perBook.length === 0 ? (
            <p className="mt-3 text-sm text-ink-soft">
              {query.isPending ? 'Loading titles…' : 'No titles in the catalogue yet.'}
            </p>
          ) : (
            <ul className="mt-4 flex flex-col gap-4">
              {perBook.map((title) => (
                <li key={title.slug} data-testid="title-performance">
                  <div className="flex items-baseline justify-between gap-3 text-sm">
                    <span className="font-semibold text-ink">{title.title}</span>
                    <span className="shrink-0 text-ink">
                      {title.isFree ? 'Free' : moneyRounded(title.revenue)}
                    </span>
                  </div>
                  <div className="mt-1.5 h-2 overflow-hidden rounded-full bg-sand-100">
                    <div
                      data-testid="title-bar"
                      className="h-full rounded-full bg-clay-500 transition-[width] duration-700"
                      style={{ width: `${barWidth(title.revenue, best)}%` }}
                    />
                  </div>
                  <p className="mt-1 text-xs text-ink-soft">{performanceLine(title, formatFileSize)}</p>
                </li>
              ))}
            </ul>
          )}
        </section>

        <section aria-labelledby="admin-feed-heading" className={card}>
          <h3 id="admin-feed-heading" className="font-display text-xl font-semibold text-ink">
            Live payment feed
          </h3>
          {entries.length === 0 ? (
            <p className="mt-3 text-sm text-ink-soft">
              {query.isPending ? 'Loading payments…' : 'No payments recorded yet.'}
            </p>
          ) : (
            <ul
              key={feed.changes}
              data-testid="live-feed"
              className="mt-4 flex flex-col divide-y divide-line"
            >
              {entries.map((entry, position) => (
                <li
                  key={entry.id}
                  data-testid="feed-entry"
                  className="flex animate-[item-in_0.5s_cubic-bezier(0.22,1,0.36,1)_both] items-start justify-between gap-3 py-3 motion-reduce:animate-none"
                  style={{ animationDelay: `${entranceDelayMs(position)}ms` }}
                >
                  <div className="min-w-0">
                    <p className="font-semibold capitalize text-ink">{titleFromSlug(entry.bookSlug)}</p>
                    <p className="text-xs text-ink-soft">
                      {entry.reader} · {entry.method || 'pesapal'} · {feedTime(entry.createdAt)}
                    </p>
                  </div>
                  <div className="flex shrink-0 flex-col items-end gap-1 text-sm">
                    <span className="text-ink">{moneyExact(entry.amount, entry.currency)}</span>
                    <StatusChip status={entry.status} />
                  </div>
                </li>
              ))}
            </ul>
          )}
          <p className="mt-4 text-xs text-ink-soft">
            Figures are aggregated server-side and refresh the moment an order changes.
          </p>
        </section>
      </div>
    </section>
  );
}
