/*
 * Fetches the membership overview and draws it as total cards, charts, tier summaries and two
 * tables. The section component settles the loading and failure states first and mounts the
 * dashboard only once there is data. The dashboard derives the monthly income, the tier growth and
 * the renewals in one memoised step, while totals, tier revenue and payments are shown straight
 * from the answer. Each chart goes through a shared card that pairs it with a table built from the
 * same rows, so a change to a chart's data should be made in both places.
 */
import { useId, useMemo, type ReactNode } from 'react';
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Legend,
  Line,
  LineChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import type { MembershipOverview } from '../../../../contract/ops/memberAdmin';
import { useMembershipOverview } from '../../memberApi';
import { card, sectionHeading, table, tableWrap, td, th } from '../../ui';
import { insightMoney, insightSeries, titleCaseState } from './series';

// The theme's primary, accent and ring colours, in the order tiers take them.
const PRIMARY = '#9a4722';
/**
 * Also fills the "Active members" bars, next to the income bars in the primary colour.
 */
const ACCENT = '#4d6b3c';
const RING = '#5b4d42';
/**
 * Lines pick their colour with `i % 3`, so a fourth tier starts again at the primary colour. The 3
 * is written out where the lines are drawn and has to change together with the length of this
 * list.
 */
const TIER_COLOURS = [PRIMARY, ACCENT, RING];

/**
 * For axis ticks and payment amounts, where the currency is absent or printed separately. Unlike
 * `insightMoney` it does not round to a whole number: 1234.6 gives "1,234.6" here and "1,235 TZS"
 * there.
 */
const grouped = (n: number) => n.toLocaleString('en-GB');

/** Charts draw at once, without growing into place, for readers who asked for less motion. */
const animate = () =>
  typeof matchMedia !== 'function' || !matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The membership dashboard: totals, three charts each with its data table, renewals and payments. */
export default function InsightsSection() {
  const overview = useMembershipOverview();
  // Pending alone does not mean that a request is under way: with a fetch status of `idle` nothing
  // is being loaded, and the loading text could stay for good. That case falls through to the
  // check below.
  if (overview.isPending && overview.fetchStatus !== 'idle') {
    return (
      <p role="status" className="text-ink-soft">
        Loading membership figures…
      </p>
    );
  }
  // Also catches the idle case without data, where there may be no error object, hence the
  // optional chaining and the "unknown error" fallback. An error state wins even when earlier data
  // is still present. Past this point `overview.data` is known to be set.
  if (overview.isError || !overview.data) {
    return (
      <p role="alert" className="text-red-900">
        Could not load membership figures: {overview.error?.message || 'unknown error'}
      </p>
    );
  }
  // A component of its own because its hooks need the data, and hooks may not be called after the
  // conditional returns above.
  return <Dashboard overview={overview.data} />;
}

/**
 * The clock is read inside the memo, so the twelve months and the 30-day renewal limit stay as
 * they were until a new `overview` object arrives; redrawing alone does not move them on.
 */
function Dashboard({ overview }: { overview: MembershipOverview }) {
  // Worked out once per answer of the overview, not on every redraw.
  const series = useMemo(() => insightSeries(overview, new Date()), [overview]);
  // The motion preference is read once when the dashboard mounts and shared by its charts; a
  // change of the setting shows after the next mount.
  const moving = useMemo(animate, []);
  // Taken as answered, not added up here. The income chart covers only completed payments of
  // twelve months, so its sum need not equal `totals.revenue`.
  const { totals } = overview;
  // Counts payments of every status: with a single pending one the charts are drawn, flat at zero,
  // rather than replaced by their text. The payment history table uses the same flag for its
  // placeholder row.
  const noPayments = overview.payments.length === 0;
  // The label doubles as the React key, so labels must stay distinct. Counts are shown as plain
  // numbers; only the income is formatted, as money.
  const cards: [string, string | number][] = [
    ['Members', totals.members],
    ['Active memberships', totals.active],
    ['Renewal due', totals.renewalDue],
    ['In grace period', totals.overdue],
    ['Failed payments', totals.failedPayments],
    ['Verified membership income', insightMoney(totals.revenue)],
  ];

  // The tier chart has two vertical axes because incomes in the thousands would flatten member
  // counts on a shared scale; each bar's `yAxisId` must match one of them. Growth lines and table
  // cells look their values up by tier name, so those names must be distinct and none may be
  // `month`. The history shows the first 50 payments in the order of the answer, without sorting
  // them. Dates are the first ten characters of the stored text, so they are not shifted to the
  // reader's time zone. The `colSpan` values follow the number of column headings.
  return (
    <section aria-labelledby="admin-insights-heading" className="flex flex-col gap-8">
      <header>
        <h2 id="admin-insights-heading" className={sectionHeading}>
          Membership dashboard
        </h2>
        <p className="mt-2 max-w-3xl text-ink-soft">
          Every figure comes from payments verified with PesaPal. Pending and failed attempts are never
          counted as income.
        </p>
      </header>

      <dl className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-6">
        {cards.map(([name, value]) => (
          <div key={name} className={card}>
            <dt className="text-xs font-semibold uppercase tracking-wide text-ink-soft">{name}</dt>
            <dd className="mt-1 font-display text-2xl font-semibold text-ink">{value}</dd>
          </div>
        ))}
      </dl>

      <div className="grid gap-6 lg:grid-cols-2">
        <ChartCard
          title="Monthly income (TZS)"
          empty={
            noPayments
              ? 'No membership payments yet — this chart fills in as verified payments arrive.'
              : null
          }
          table={
            <DataTable
              caption="Monthly income (TZS)"
              columns={['Month', 'Income']}
              rows={series.income.map((p) => [p.month, insightMoney(p.income)])}
            />
          }
        >
          <AreaChart data={series.income} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
            <CartesianGrid strokeDasharray="3 3" />
            <XAxis dataKey="month" />
            <YAxis tickFormatter={grouped} width={72} />
            <Tooltip formatter={(value) => insightMoney(Number(value))} />
            <Area
              type="monotone"
              dataKey="income"
              name="Income"
              stroke={PRIMARY}
              fill={PRIMARY}
              fillOpacity={0.2}
              isAnimationActive={moving}
            />
          </AreaChart>
        </ChartCard>

        <ChartCard
          title="Tier growth (paid memberships)"
          empty={noPayments ? 'Tier growth appears once members start paying.' : null}
          table={
            <DataTable
              caption="Tier growth (paid memberships)"
              columns={['Month', ...series.tierNames]}
              rows={series.growth.map((p) => [p.month, ...series.tierNames.map((name) => String(p[name]))])}
            />
          }
        >
          <LineChart data={series.growth} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
            <CartesianGrid strokeDasharray="3 3" />
            <XAxis dataKey="month" />
            <YAxis allowDecimals={false} width={48} />
            <Tooltip />
            <Legend />
            {series.tierNames.map((name, i) => (
              <Line
                key={name}
                type="monotone"
                dataKey={name}
                name={name}
                stroke={TIER_COLOURS[i % 3]}
                strokeWidth={2}
                dot={false}
                isAnimationActive={moving}
              />
            ))}
          </LineChart>
        </ChartCard>
      </div>

      <ChartCard
        title="Revenue and members by tier"
        empty={null}
        table={
          <DataTable
            caption="Revenue and members by tier"
            columns={['Tier', 'Income (TZS)', 'Active members']}
            rows={overview.revenueByTier.map((t) => [t.name, insightMoney(t.revenue), String(t.active)])}
          />
        }
      >
        <BarChart data={overview.revenueByTier} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
          <CartesianGrid strokeDasharray="3 3" />
          <XAxis dataKey="name" />
          <YAxis yAxisId="revenue" orientation="left" tickFormatter={grouped} width={72} />
          <YAxis yAxisId="active" orientation="right" allowDecimals={false} width={40} />
          <Tooltip />
          <Legend />
          <Bar
            yAxisId="revenue"
            dataKey="revenue"
            name="Income (TZS)"
            fill={PRIMARY}
            isAnimationActive={moving}
          />
          <Bar
            yAxisId="active"
            dataKey="active"
            name="Active members"
            fill={ACCENT}
            isAnimationActive={moving}
          />
        </BarChart>
      </ChartCard>
      <ul className="grid gap-3 md:grid-cols-3">
        {overview.revenueByTier.map((t) => (
          <li key={t.slug} className={card}>
            <p className="font-semibold text-ink">
              {t.name} · {insightMoney(t.priceTzs)}/month
            </p>
            <p className="mt-1 text-sm text-ink-soft">
              {t.active} active of {t.members} · {insightMoney(t.revenue)} collected · {t.state}
            </p>
          </li>
        ))}
      </ul>

      <section aria-labelledby="admin-renewals-heading">
        <h3 id="admin-renewals-heading" className="mb-3 font-display text-xl font-semibold text-ink">
          Upcoming renewals (next 30 days)
        </h3>
        <div
          className={`${tableWrap} relative`}
          tabIndex={0}
          role="region"
          aria-label="Upcoming renewals table"
        >
          <table className={table}>
            <thead className="border-b border-line bg-sand-50">
              <tr>
                {['Member', 'Tier', 'Status', 'Renews / ends', 'Renewal'].map((c) => (
                  <th key={c} scope="col" className={th}>
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody className="divide-y divide-line">
              {series.renewals.length === 0 ? (
                <tr>
                  <td colSpan={5} className={`${td} text-ink-soft`}>
                    No renewals fall due in the next 30 days.
                  </td>
                </tr>
              ) : (
                series.renewals.map((m) => (
                  <tr key={m.userId}>
                    <td className={td}>{m.email ?? m.name}</td>
                    <td className={td}>{m.tierName}</td>
                    <td className={td}>{titleCaseState(m.status)}</td>
                    <td className={td}>{m.periodEnd ? m.periodEnd.slice(0, 10) : '—'}</td>
                    <td className={td}>{m.cancelAtPeriodEnd ? 'Cancelled at period end' : 'Pay to renew'}</td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>
      </section>

      <section aria-labelledby="admin-payment-history-heading">
        <h3 id="admin-payment-history-heading" className="mb-3 font-display text-xl font-semibold text-ink">
          Payment history
        </h3>
        <div
          className={`${tableWrap} relative`}
          tabIndex={0}
          role="region"
          aria-label="Payment history table"
        >
          <table className={table}>
            <thead className="border-b border-line bg-sand-50">
              <tr>
                {['Receipt', 'Member', 'Tier', 'Amount', 'Status', 'Date'].map((c) => (
                  <th key={c} scope="col" className={th}>
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody className="divide-y divide-line">
              {noPayments ? (
                <tr>
                  <td colSpan={6} className={`${td} text-ink-soft`}>
                    No membership payments recorded yet.
                  </td>
                </tr>
              ) : (
                overview.payments.slice(0, 50).map((p) => (
                  <tr key={p.orderRef}>
                    <td className={`${td} font-mono text-xs`}>{p.receiptNo || p.orderRef}</td>
                    <td className={td}>{p.email ?? p.userId.slice(0, 8)}</td>
                    <td className={td}>{p.tierSlug}</td>
                    <td className={td}>
                      {grouped(p.amount)} {p.currency}
                    </td>
                    <td className={td}>
                      {p.status ? p.status[0].toUpperCase() + p.status.slice(1) : p.status}
                      {p.description ? (
                        <span className="block text-xs text-ink-soft">{p.description}</span>
                      ) : null}
                    </td>
                    <td className={td}>{p.createdAt.slice(0, 10)}</td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>
      </section>
    </section>
  );
}

/** A chart with its title, or the text that stands in for it, and the same figures as a table for every reader. */
function ChartCard({
  title,
  empty,
  table: dataTable,
  children,
}: {
  /**
   * Used twice: as the visible caption and inside the chart group's spoken label.
   */
  title: string;
  /**
   * A text here replaces both the chart and its table; null, or an empty string, draws them.
   */
  empty: string | null;
  /**
   * Renamed to `dataTable` when destructured, because `table` is already the imported class name
   * string.
   */
  table: ReactNode;
  /**
   * One chart element, which `ResponsiveContainer` sizes to its parent. The parent's fixed `h-64`
   * matters: a height of 100% inside a box without a height of its own would leave the chart
   * nothing to fill.
   */
  children: ReactNode;
}) {
  // Several cards share the page, so each needs its own id for `aria-labelledby` to reach its own
  // caption.
  const captionId = useId();
  return (
    <figure className={`${card} m-0`} aria-labelledby={captionId}>
      <figcaption id={captionId} className="font-display text-lg font-semibold text-ink">
        {title}
      </figcaption>
      {empty ? (
        <p className="mt-4 text-ink-soft">{empty}</p>
      ) : (
        <>
          {/* The chart takes the keyboard (arrow keys move its tooltip); the table below reads the same figures. */}
          <div
            className="mt-4 h-64 w-full"
            role="group"
            aria-label={`${title} chart; the same figures are in the table below it`}
          >
            <ResponsiveContainer width="100%" height="100%">
              {children}
            </ResponsiveContainer>
          </div>
          <details className="mt-3">
            <summary className="cursor-pointer text-sm font-semibold text-clay-700">
              Show the figures as a table
            </summary>
            {dataTable}
          </details>
        </>
      )}
    </figure>
  );
}

/**
 * The first cell of a row is both its header and its React key, so first cells must be unique
 * within a table. Month labels such as "Nov 25" to "Oct 26" are, since twelve months in a row
 * never repeat one. Headings are keys too. Callers format every value as text beforehand and keep
 * cells in the order of `columns`; nothing here checks that the lengths agree.
 */
function DataTable({ caption, columns, rows }: { caption: string; columns: string[]; rows: string[][] }) {
  // Focusable so that a table wider than its card can be scrolled from the keyboard, with a role
  // and label to name the stop. `relative` keeps the visually hidden caption, which is positioned
  // absolutely, inside this scrolling box.
  return (
    <div className="relative mt-2 overflow-x-auto" tabIndex={0} role="region" aria-label={caption}>
      <table className="w-full text-left text-sm">
        <caption className="sr-only">{caption}</caption>
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c} scope="col" className="px-2 py-1 font-semibold text-ink-soft">
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row[0]} className="border-t border-line">
              {row.map((cell, i) =>
                i === 0 ? (
                  <th key={i} scope="row" className="px-2 py-1 font-normal">
                    {cell}
                  </th>
                ) : (
                  <td key={i} className="px-2 py-1">
                    {cell}
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
