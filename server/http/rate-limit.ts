import type { Database } from '../db';

/**
 * Counts one hit for `key` in a fixed window and tells whether it is still within `max`.
 * The counter lives in the database so every server process sees the same figure.
 */
export async function hitRateLimit(db: Database, key: string, windowSeconds: number, max: number): Promise<boolean> {
  const rows = await db.query<{ hits: number }>(
    `insert into app.rate_limits as r (key, window_start, hits) values ($1, now(), 1)
     on conflict (key) do update set
       hits = case when r.window_start < now() - make_interval(secs => $2) then 1 else r.hits + 1 end,
       window_start = case when r.window_start < now() - make_interval(secs => $2) then now() else r.window_start end
     returning hits`,
    [key, windowSeconds],
  );
  return (rows[0]?.hits ?? 1) <= max;
}
