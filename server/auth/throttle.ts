import { sql, type Kysely } from 'kysely';

/** How failed sign-ins for one key are slowed and then refused. */
export interface ThrottlePolicy {
  /** Failures inside the window that cost nothing. */
  freeFailures: number;
  /** The failure that locks the key. */
  lockAfter: number;
  windowMs: number;
  lockMs: number;
  maxDelayMs: number;
}

const MINUTE = 60_000;

/** One e-mail address: three free tries, then 1 s, 2 s, 4 s, 8 s…; locked for 15 minutes at the tenth failure. */
export const ADDRESS_POLICY: ThrottlePolicy = {
  freeFailures: 3,
  lockAfter: 10,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
  maxDelayMs: 8000,
};

/** One client address (many readers may share one): more room, the same shape. */
export const CLIENT_POLICY: ThrottlePolicy = {
  freeFailures: 20,
  lockAfter: 100,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
  maxDelayMs: 8000,
};

/** The wait before checking the next attempt, given the failures counted so far in the window. */
export function delayFor(policy: ThrottlePolicy, failures: number): number {
  if (failures < policy.freeFailures) return 0;
  return Math.min(policy.maxDelayMs, 1000 * 2 ** (failures - policy.freeFailures));
}

export interface ThrottleKey {
  key: string;
  policy: ThrottlePolicy;
}

export type ThrottleVerdict =
  { locked: true; retryAfterSeconds: number } | { locked: false; delayMs: number };

interface FailureRow {
  key: string;
  failures: number;
  window_started_at: Date | string;
  locked_until: Date | string | null;
}

const time = (v: Date | string | null) => (v === null ? null : new Date(v).getTime());

/** Whether an attempt for these keys may go ahead now, and after how long a wait. */
export async function checkThrottle(
  db: Kysely<any>,
  keys: ThrottleKey[],
  now: Date,
): Promise<ThrottleVerdict> {
  if (keys.length === 0) return { locked: false, delayMs: 0 };
  const rows = (await db
    .withSchema('auth')
    .selectFrom('sign_in_failures')
    .selectAll()
    .where(
      'key',
      'in',
      keys.map((k) => k.key),
    )
    .execute()) as FailureRow[];
  let delayMs = 0;
  let lockedUntil = 0;
  for (const { key, policy } of keys) {
    const row = rows.find((r) => r.key === key);
    if (!row) continue;
    const until = time(row.locked_until);
    if (until !== null && until > now.getTime()) {
      lockedUntil = Math.max(lockedUntil, until);
      continue;
    }
    const fresh = time(row.window_started_at)! > now.getTime() - policy.windowMs && until === null;
    if (fresh) delayMs = Math.max(delayMs, delayFor(policy, row.failures));
  }
  if (lockedUntil > 0)
    return { locked: true, retryAfterSeconds: Math.ceil((lockedUntil - now.getTime()) / 1000) };
  return { locked: false, delayMs };
}

/** Counts one failure for a key in one statement, so concurrent processes never lose a count. */
export async function recordFailure(db: Kysely<any>, { key, policy }: ThrottleKey, now: Date): Promise<void> {
  const at = now.toISOString();
  const windowStart = new Date(now.getTime() - policy.windowMs).toISOString();
  const lockUntil = new Date(now.getTime() + policy.lockMs).toISOString();
  // A window that has run out, or a lock that has ended, starts the count again.
  const restart = sql`(f.window_started_at < ${windowStart}::timestamptz or (f.locked_until is not null and f.locked_until <= ${at}::timestamptz))`;
  const next = sql`(case when ${restart} then 1 else f.failures + 1 end)`;
  await sql`
    insert into auth.sign_in_failures as f (key, failures, window_started_at, locked_until)
    values (${key}, 1, ${at}::timestamptz, case when 1 >= ${policy.lockAfter} then ${lockUntil}::timestamptz end)
    on conflict (key) do update set
      failures = ${next},
      window_started_at = case when ${restart} then ${at}::timestamptz else f.window_started_at end,
      locked_until = case
        when ${next} >= ${policy.lockAfter} then ${lockUntil}::timestamptz
        when ${restart} then null
        else f.locked_until end
  `.execute(db);
}

export async function clearFailures(db: Kysely<any>, key: string): Promise<void> {
  await db.withSchema('auth').deleteFrom('sign_in_failures').where('key', '=', key).execute();
}
