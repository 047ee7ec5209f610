import { availableParallelism } from 'node:os';

/** Threads of libuv's pool kept for file and DNS work whatever the password hashing does (libuv's default size). */
export const RESERVED_THREADS = 4;

const givenSize = (env: NodeJS.ProcessEnv): number | null => {
  const given = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(given) && given > 0 ? given : null;
};

/**
 * The libuv pool a launcher gives the server (`UV_THREADPOOL_SIZE`, read by libuv before any of the server's code
 * runs): a thread per core for password hashing on top of the threads kept for file and DNS work. A size already
 * set is kept.
 */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  return givenSize(env) ?? Math.min(1024, cores + RESERVED_THREADS);
}

/**
 * How many password hashes may run at once in this process: its pool less the threads kept for file and DNS work.
 * A pool of libuv's default size or smaller has none to spare, so hashing is then not held back (as before).
 */
export function hashingSlots(env: NodeJS.ProcessEnv = process.env): number {
  const size = givenSize(env) ?? RESERVED_THREADS;
  return size > RESERVED_THREADS ? size - RESERVED_THREADS : size;
}
