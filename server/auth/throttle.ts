import type { Kysely } from 'kysely';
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
async function claimOne(db: Kysely<DB>, { key, policy }: ThrottleKey, now: Date) {
  const windowStart = new Date(now.getTime() - policy.windowMs);
  const lockUntil = new Date(now.getTime() + policy.lockMs);
  // A first failure locks at once only under a policy that locks at the first failure.
  const firstLock = 1 >= policy.lockAfter ? lockUntil : null;
  const row = await inAuth(db)
    .insertInto('sign_in_failures')
    .values({ key, failures: 1, window_started_at: now, locked_until: firstLock })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const stored = {
          windowStartedAt: eb.ref('sign_in_failures.window_started_at'),
          lockedUntil: eb.ref('sign_in_failures.locked_until'),
          failures: eb.ref('sign_in_failures.failures'),
        };
        const restart = eb.or([
          eb(stored.windowStartedAt, '<', windowStart),
          eb.and([eb(stored.lockedUntil, 'is not', null), eb(stored.lockedUntil, '<=', now)]),
        ]);
        const next = eb
          .case()
          .when(restart)
          .then(1)
          .else(eb(stored.failures, '+', 1))
          .end();
        return {
          failures: next,
          window_started_at: eb.case().when(restart).then(now).else(stored.windowStartedAt).end(),
          locked_until: eb
            .case()
            .when(restart)
            .then(firstLock)
            .when(stored.lockedUntil, 'is not', null)
            .then(stored.lockedUntil)
            .when(next, '>=', policy.lockAfter)
            .then(lockUntil)
            .else(null)
            .end(),
        };
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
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
