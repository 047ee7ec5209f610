import { availableParallelism } from 'node:os';

/** Threads libuv keeps for file and DNS work whatever the password hashing does (its own default pool size). */
export const RESERVED_THREADS = 4;

/**
 * The libuv thread pool the server asks for: one thread per core for password hashing on top of the threads kept
 * for file and DNS work. A size set in `UV_THREADPOOL_SIZE` is kept.
 */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const given = Number(env.UV_THREADPOOL_SIZE);
  if (Number.isInteger(given) && given > 0) return given;
  return Math.min(1024, cores + RESERVED_THREADS);
}

/** How many password hashes may run at once: the pool less the threads kept for file and DNS work, at least one. */
export function hashingSlots(poolSize: number): number {
  return Math.max(1, poolSize - RESERVED_THREADS);
}
