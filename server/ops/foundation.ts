import { createHash, randomBytes } from 'node:crypto';
import type { foundationOperations } from '../../contract/ops/foundation';
import { hitRateLimit } from '../http/rate-limit';
import { OpError, requireUser, type OperationHandlers } from './types';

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

/** A merchant-style reference: "VTR-", the time in base 36, and a random tail so two grants never share one. */
export function newOrderRef(now = Date.now()): string {
  const tail = randomBytes(3).readUIntBE(0, 3).toString(36).toUpperCase().padStart(4, '0');
  return `VTR-${now.toString(36).toUpperCase()}-${tail}`;
}

// A grant never lowers what the reader already has: a purchase outranks a free copy, which outranks a sample.
const RANK = { sample: 0, free: 1, purchase: 2 } as const;

export const foundationHandlers: OperationHandlers<typeof foundationOperations> = {
  async reportClientError(input, ctx) {
    const report = Object.fromEntries(
      Object.entries(REPORT_LIMITS).map(([field, max]) => [field, cap(input[field as keyof typeof REPORT_LIMITS], max)]),
    ) as typeof input;
    const limit = ctx.deps.config.rateLimitRelaxed ? 1000 : REPORTS_PER_WINDOW;
    if (!(await hitRateLimit(ctx.db, `client-error:${ctx.clientAddress}`, REPORT_WINDOW_SECONDS, limit))) {
      throw new OpError(429, 'Too many error reports from this address. Please try again later.', 'rate_limited');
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
    if (input.kind === 'purchase') {
      throw new OpError(403, 'Purchases are added only after the payment is confirmed.', 'purchase_not_allowed');
    }
    const [book] = await ctx.db.query<{ is_free: boolean; published: boolean }>(
      'select is_free, published from public.books where slug = $1',
      [input.bookSlug],
    );
    if (!book || !book.published) throw new OpError(404, 'That title is not available.', 'unknown_title');
    if (input.kind === 'free' && !book.is_free) {
      throw new OpError(403, 'This title is not free. Buy it or read the free sample.', 'not_free');
    }
    const rows = await ctx.db.kysely.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('entitlements')
        .selectAll()
        .where('user_id', '=', user.id)
        .where('book_slug', '=', input.bookSlug)
        .forUpdate()
        .executeTakeFirst();
      if (existing && RANK[existing.kind as keyof typeof RANK] >= RANK[input.kind]) return existing;
      return trx
        .insertInto('entitlements')
        .values({
          user_id: user.id,
          book_slug: input.bookSlug,
          kind: input.kind,
          payment_status: 'completed',
          order_ref: newOrderRef(),
          acquired_at: new Date().toISOString(),
        })
        .onConflict((oc) =>
          oc.columns(['user_id', 'book_slug']).doUpdateSet((eb) => ({
            kind: eb.ref('excluded.kind'),
            payment_status: eb.ref('excluded.payment_status'),
            order_ref: eb.ref('excluded.order_ref'),
            acquired_at: eb.ref('excluded.acquired_at'),
          })),
        )
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    const row = rows as Record<string, unknown>;
    return {
      entitlement: {
        id: String(row.id),
        user_id: String(row.user_id),
        book_slug: String(row.book_slug),
        kind: row.kind as 'purchase' | 'free' | 'sample',
        payment_status: String(row.payment_status),
        order_ref: String(row.order_ref),
        acquired_at: new Date(row.acquired_at as string | Date).toISOString(),
      },
    };
  },
};
