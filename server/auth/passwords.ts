import { hash, verify } from '@node-rs/argon2';
import { hashingSlots } from './threadpool';

/** argon2id at the OWASP baseline: 19 MiB of memory, 2 passes, one lane. */
// The library's algorithm enum is ambient (not importable here); 2 is its Argon2id member.
export const ARGON2_PARAMS = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const MIN_PASSWORD_LENGTH = 8;
// Long enough for any pass phrase, short enough that hashing stays cheap for the server.
export const MAX_PASSWORD_LENGTH = 1024;

/**
 * Runs `task` when fewer than `slots` tasks are running, in the order asked: the password hashes then use every
 * core while libuv's remaining threads stay free for file and DNS work.
 */
export function createLimiter(slots: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async function limit<T>(task: () => Promise<T>): Promise<T> {
    if (running >= slots) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

const hashing = createLimiter(hashingSlots());

export const hashPassword = (password: string) => hashing(() => hash(password, ARGON2_PARAMS));

let dummyHash: Promise<string> | null = null;

/**
 * Checks a password against a stored hash. Without a stored hash it still spends the time of one check,
 * so the answer's timing does not tell whether the address has an account.
 */
export async function verifyPassword(stored: string | null | undefined, password: string): Promise<boolean> {
  if (!stored) {
    dummyHash ??= hashPassword('not-a-real-password-for-timing-only');
    const dummy = await dummyHash;
    await hashing(() => verify(dummy, password)).catch(() => false);
    return false;
  }
  try {
    return await hashing(() => verify(stored, password));
  } catch {
    return false;
  }
}
