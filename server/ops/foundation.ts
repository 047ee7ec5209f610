/*
 * Stores error reports sent by clients and grants books that need no payment. A report is cut to
 * fixed lengths, counted against its sender's address, hashed, and then inserted unless the same
 * hash was stored within the last minute. Reporting works without a session; granting requires a
 * user.
 */
import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import type { foundationOperations } from '../../contract/ops/foundation';
import { claimUnpaid } from '../entitlements';
import { hitRateLimit } from '../http/rate-limit';
import { AppError } from '../errors';
import { requireUser, type OperationHandlers } from './types';

/**
 * Longest kept length of each field. The keys also decide which input fields enter the report, and
 * in which order, so a new field must be added here and to the row below.
 */
const REPORT_LIMITS = {
  boundary: 100,
  message: 2000,
  errorName: 200,
  errorStack: 8000,
  componentStack: 8000,
  route: 1000,
  userAgent: 500,
  appVersion: 100,
} as const;

/**
 * Once this many seconds have passed since the stored row, an identical report is stored again.
 */
export const REPORT_DEDUP_SECONDS = 60;
/**
 * Together with the window below: 20 reports per address in 600 seconds.
 */
const REPORTS_PER_WINDOW = 20;
const REPORT_WINDOW_SECONDS = 600;

const cap = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

export const foundationHandlers = {
  async reportClientError(input, ctx) {
    // Cutting comes before hashing, so two stacks that differ only after character 8000 become the
    // same report.
    const report = Object.fromEntries(
      Object.entries(REPORT_LIMITS).map(([field, max]) => [
        field,
        cap(input[field as keyof typeof REPORT_LIMITS], max),
      ]),
    ) as typeof input;
    const limit = ctx.deps.config.rateLimitRelaxed ? 1000 : REPORTS_PER_WINDOW;
    // Counted before the duplicate check, so repeated copies use up the allowance even when they
    // are not stored.
    if (!(await hitRateLimit(ctx.db, `client-error:${ctx.clientAddress}`, REPORT_WINDOW_SECONDS, limit))) {
      throw new AppError(
        429,
        'Too many error reports from this address. Please try again later.',
        'rate_limited',
      );
    }
    // The address and the user are left out of the hash: the same report from two readers within
    // the window leaves one row, holding the first sender's details.
    const fingerprint = createHash('sha256').update(JSON.stringify(report)).digest('hex');
    const row = {
      fingerprint,
      boundary: report.boundary,
      message: report.message,
      error_name: report.errorName,
      error_stack: report.errorStack,
      component_stack: report.componentStack,
      route: report.route,
      user_agent: report.userAgent,
      app_version: report.appVersion,
      client_address: cap(ctx.clientAddress, 100),
      user_id: ctx.user?.id ?? null,
    };
    // One list drives both the insert columns and the selected values, which keeps the two in the
    // same order.
    const columns = Object.keys(row) as (keyof typeof row)[];
    // One statement, so two copies of a report sent together still store once; the window is on the database's clock.
    const inserted = await ctx.db.kysely
      .insertInto('client_errors')
      .columns(columns)
      .expression(
        ctx.db.kysely
          .selectNoFrom((eb) => columns.map((column) => eb.val(row[column]).as(column)))
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('client_errors')
                  .select('id')
                  .where('fingerprint', '=', fingerprint)
                  .where(
                    'created_at',
                    '>',
                    sql<Date>`now() - make_interval(secs => ${REPORT_DEDUP_SECONDS})`,
                  ),
              ),
            ),
          ),
      )
      .returning('id')
      .execute();
    // No returned row means the report was held back as a duplicate, which is answered with
    // `stored: false` and not as an error.
    return { stored: inserted.length > 0 };
  },

  async grantEntitlement(input, ctx) {
    const user = requireUser(ctx);
    const entitlement = await claimUnpaid(ctx.db.kysely, {
      userId: user.id,
      slug: input.bookSlug,
      kind: input.kind,
    });
    return { entitlement };
  },
} satisfies OperationHandlers<typeof foundationOperations>;
