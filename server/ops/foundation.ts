import { createHash } from 'node:crypto';
import type { foundationOperations } from '../../contract/ops/foundation';
import { claimUnpaid } from '../entitlements';
import { hitRateLimit } from '../http/rate-limit';
import { AppError } from '../errors';
import { requireUser, type OperationHandlers } from './types';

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

export const REPORT_DEDUP_SECONDS = 60;
const REPORTS_PER_WINDOW = 20;
const REPORT_WINDOW_SECONDS = 600;

const cap = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

export const foundationHandlers = {
  async reportClientError(input, ctx) {
    const report = Object.fromEntries(
      Object.entries(REPORT_LIMITS).map(([field, max]) => [
        field,
        cap(input[field as keyof typeof REPORT_LIMITS], max),
      ]),
    ) as typeof input;
    const limit = ctx.deps.config.rateLimitRelaxed ? 1000 : REPORTS_PER_WINDOW;
    if (!(await hitRateLimit(ctx.db, `client-error:${ctx.clientAddress}`, REPORT_WINDOW_SECONDS, limit))) {
      throw new AppError(
        429,
        'Too many error reports from this address. Please try again later.',
        'rate_limited',
      );
    }
    const fingerprint = createHash('sha256').update(JSON.stringify(report)).digest('hex');
    const inserted = await ctx.db.query(
      `insert into public.client_errors
         (fingerprint, boundary, message, error_name, error_stack, component_stack, route, user_agent, app_version,
          client_address, user_id)
       select $1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11
       where not exists (
         select 1 from public.client_errors
         where fingerprint = $1 and created_at > now() - make_interval(secs => $12))
       returning id`,
      [
        fingerprint,
        report.boundary,
        report.message,
        report.errorName,
        report.errorStack,
        report.componentStack,
        report.route,
        report.userAgent,
        report.appVersion,
        cap(ctx.clientAddress, 100),
        ctx.user?.id ?? null,
        REPORT_DEDUP_SECONDS,
      ],
    );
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
