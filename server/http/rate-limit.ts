import { sql, type ExpressionBuilder } from 'kysely';
import type { Database, DB } from '../db';

/**
 * Counts one hit for `key` in a fixed window and tells whether it is still within `max`.
 * The counter lives in the database so every server process sees the same figure.
 */
export async function hitRateLimit(
  db: Database,
  key: string,
  windowSeconds: number,
  max: number,
): Promise<boolean> {
  // The window is measured on the database's clock (the builder has no interval arithmetic), so every process
  // agrees on when it ends.
  const now = sql<Date>`now()`;
  const ended = (eb: ExpressionBuilder<DB, 'app.rate_limits'>) =>
    eb('app.rate_limits.window_start', '<', sql<Date>`now() - make_interval(secs => ${windowSeconds})`);
  const row = await db.kysely
    .insertInto('app.rate_limits')
    .values({ key, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when(ended(eb))
          .then(1)
          .else(eb('app.rate_limits.hits', '+', 1))
          .end(),
        window_start: eb.case().when(ended(eb)).then(now).else(eb.ref('app.rate_limits.window_start')).end(),
      })),
    )
    .returning('hits')
    .executeTakeFirst();
  return (row?.hits ?? 1) <= max;
}
