import { sql, type Kysely } from 'kysely';
import { inAuth, type DB } from '../db';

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

const time = (v: Date | string | null) => (v === null ? null : new Date(v).getTime());

/**
 * Counts an attempt for a key before its password is checked, in one statement, so attempts sent side by side cannot
 * all slip in under the lock: each sees the ones before it. A window that has run out, or a lock that has ended,
 * starts the count again. Answers how many attempts came before this one, or the lock that refuses it.
 */
// Written as SQL: every arm of the update reads the stored row and the restart test, and the builder's form of
// this upsert is harder to check against the rule than the statement itself.
async function claimOne(db: Kysely<DB>, { key, policy }: ThrottleKey, now: Date) {
  const at = now.toISOString();
  const windowStart = new Date(now.getTime() - policy.windowMs).toISOString();
  const lockUntil = new Date(now.getTime() + policy.lockMs).toISOString();
  const restart = sql`(f.window_started_at < ${windowStart}::timestamptz or (f.locked_until is not null and f.locked_until <= ${at}::timestamptz))`;
  const next = sql`(case when ${restart} then 1 else f.failures + 1 end)`;
  const { rows } = await sql<{ failures: number; locked_until: Date | string | null }>`
    insert into auth.sign_in_failures as f (key, failures, window_started_at, locked_until)
    values (${key}, 1, ${at}::timestamptz, case when 1 >= ${policy.lockAfter} then ${lockUntil}::timestamptz end)
    on conflict (key) do update set
      failures = ${next},
      window_started_at = case when ${restart} then ${at}::timestamptz else f.window_started_at end,
      locked_until = case
        when ${restart} then case when 1 >= ${policy.lockAfter} then ${lockUntil}::timestamptz end
        when f.locked_until is not null then f.locked_until
        when ${next} >= ${policy.lockAfter} then ${lockUntil}::timestamptz
        else null end
    returning failures, locked_until
  `.execute(db);
  const row = rows[0];
  const until = time(row.locked_until);
  // The attempt that reaches the limit is still checked; every one after it meets the lock.
  if (row.failures > policy.lockAfter && until !== null && until > now.getTime()) {
    return { locked: true as const, retryAfterSeconds: Math.ceil((until - now.getTime()) / 1000) };
  }
  return { locked: false as const, before: row.failures - 1 };
}

/**
 * Counts this attempt against every key and tells whether it may go ahead, and after how long a wait. The count
 * stands as a failure unless the attempt is later released (a right password).
 */
export async function claimAttempt(db: Kysely<DB>, keys: ThrottleKey[], now: Date): Promise<ThrottleVerdict> {
  let delayMs = 0;
  let retryAfterSeconds = 0;
  for (const key of keys) {
    const claim = await claimOne(db, key, now);
    if (claim.locked) retryAfterSeconds = Math.max(retryAfterSeconds, claim.retryAfterSeconds);
    else delayMs = Math.max(delayMs, delayFor(key.policy, claim.before));
  }
  if (retryAfterSeconds > 0) return { locked: true, retryAfterSeconds };
  return { locked: false, delayMs };
}

/** Takes back the count of an attempt that turned out not to be a failure. */
export async function releaseAttempt(db: Kysely<DB>, { key, policy }: ThrottleKey): Promise<void> {
  await inAuth(db)
    .updateTable('sign_in_failures')
    .set((eb) => ({
      failures: eb.fn('greatest', [eb('failures', '-', 1), eb.lit(0)]),
      locked_until: eb
        .case()
        .when(eb('failures', '-', 1), '<', policy.lockAfter)
        .then(null)
        .else(eb.ref('locked_until'))
        .end(),
    }))
    .where('key', '=', key)
    .execute();
}

export async function clearFailures(db: Kysely<DB>, key: string): Promise<void> {
  await inAuth(db).deleteFrom('sign_in_failures').where('key', '=', key).execute();
}
