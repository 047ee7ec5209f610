import type { AppDeps } from '../app-deps';
import { cleanUnsavedArchiveUploads } from '../archive';
import { purgeAuthRecords } from '../auth';
import { eraseDueAccounts, purgeExpiredExports } from '../member';
import { recheckPendingMembershipPayments, runMembershipCalendar } from '../membership';
import type { Job } from './runner';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Client error reports are kept this long for the library team, then trimmed. */
export const CLIENT_ERROR_DAYS = 30;
/** Rate-limit windows are an hour at most; a counter untouched for a day is dead. */
export const RATE_LIMIT_DAYS = 1;

export interface ScheduleOptions {
  /** The book checkout's re-check of pending orders (older than an hour; cancelled after the gateway's expiry). */
  recheckPendingOrders?: (now: Date) => Promise<unknown>;
}

/** Every job the server schedules, with how often it runs (README lists the same schedule). */
export function scheduledJobs(deps: AppDeps, options: ScheduleOptions = {}): Job[] {
  const db = deps.db.kysely;
  const jobs: Job[] = [
    { name: 'membership-calendar', everyMs: 10 * MINUTE, run: (now) => runMembershipCalendar(deps, now) },
    {
      name: 'recheck-membership-payments',
      everyMs: 15 * MINUTE,
      run: (now) => recheckPendingMembershipPayments(deps, now),
    },
    { name: 'erase-deleted-accounts', everyMs: 60 * MINUTE, run: (now) => eraseDueAccounts(deps, now) },
    { name: 'purge-data-exports', everyMs: 60 * MINUTE, run: (now) => purgeExpiredExports(deps, now) },
    {
      name: 'clean-archive-uploads',
      everyMs: 6 * 60 * MINUTE,
      run: (now) => cleanUnsavedArchiveUploads(deps, now),
    },
    { name: 'purge-auth-records', everyMs: DAY, run: (now) => purgeAuthRecords(db, now) },
    {
      name: 'trim-client-errors',
      everyMs: DAY,
      run: (now) =>
        db
          .deleteFrom('client_errors')
          .where('created_at', '<', new Date(now.getTime() - CLIENT_ERROR_DAYS * DAY))
          .execute(),
    },
    {
      name: 'trim-rate-limits',
      everyMs: DAY,
      run: (now) =>
        db

          .deleteFrom('app.rate_limits')
          .where('window_start', '<', new Date(now.getTime() - RATE_LIMIT_DAYS * DAY))
          .execute(),
    },
  ];
  if (options.recheckPendingOrders) {
    jobs.push({ name: 'recheck-pending-orders', everyMs: 15 * MINUTE, run: options.recheckPendingOrders });
  }
  return jobs;
}
