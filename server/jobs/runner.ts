import { sql } from 'kysely';
import type { Database } from '../db';
import type { Logger } from '../log';

/** One piece of scheduled work: run at most once per `everyMs`, by one process of all those sharing the database. */
export interface Job {
  name: string;
  everyMs: number;
  run(now: Date): Promise<unknown>;
}

export interface JobRunnerOptions {
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
  /** How often the runner looks for due work. */
  tickMs?: number;
  /** The first look, a little after start so it does not slow the start-up. */
  firstTickMs?: number;
  clock?: () => Date;
}

export interface JobRunner {
  /** Runs every due job if this process holds the runner's lock; answers the names of the jobs it ran. */
  tick(): Promise<string[]>;
  start(): void;
  /** Stops looking for work and waits for a run in progress to finish. */
  stop(): Promise<void>;
}

/** The advisory lock every server process asks for before running scheduled work. */
export const JOB_LOCK_KEY = 7264352;

/**
 * The scheduled-work runner. On PostgreSQL one process at a time holds a session advisory lock while it runs due
 * work; the others skip that round. The embedded engine serves a single process (its data folder is locked), so there
 * an in-process guard is enough. When each job last ran lives in `app.job_runs`, so a restart or another process
 * does not run it again early.
 */
export function createJobRunner(db: Database, jobs: Job[], options: JobRunnerOptions): JobRunner {
  const { log } = options;
  const clock = options.clock ?? (() => new Date());
  let running: Promise<string[]> | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let first: ReturnType<typeof setTimeout> | null = null;

  async function runDue(): Promise<string[]> {
    const ran: string[] = [];
    const last = new Map(
      (await db.kysely.selectFrom('app.job_runs').select(['name', 'last_started_at']).execute()).map(
        (r) =>
          [String(r.name), r.last_started_at ? new Date(r.last_started_at as string | Date) : null] as const,
      ),
    );
    for (const job of jobs) {
      const now = clock();
      const previous = last.get(job.name);
      if (previous && now.getTime() - previous.getTime() < job.everyMs) continue;
      await db.kysely

        .insertInto('app.job_runs')
        .values({ name: job.name, last_started_at: now })
        .onConflict((oc) => oc.column('name').doUpdateSet({ last_started_at: now }))
        .execute();
      let failure: string | null = null;
      try {
        await job.run(now);
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error);
        log.error(`The scheduled job ${job.name} failed`, { error: failure });
      }
      await db.kysely

        .updateTable('app.job_runs')
        .set({ last_finished_at: clock(), last_error: failure })
        .where('name', '=', job.name)
        .execute();
      ran.push(job.name);
    }
    return ran;
  }

  async function underLock(): Promise<string[]> {
    if (db.engine === 'pglite') return runDue();
    // A session lock on one held connection: the work itself uses the pool's other connections.
    return db.kysely.connection().execute(async (conn) => {
      const got = await sql<{ ok: boolean }>`select pg_try_advisory_lock(${JOB_LOCK_KEY}) as ok`.execute(
        conn,
      );
      if (!got.rows[0]?.ok) return [];
      try {
        return await runDue();
      } finally {
        await sql`select pg_advisory_unlock(${JOB_LOCK_KEY})`.execute(conn);
      }
    });
  }

  function tick(): Promise<string[]> {
    if (running) return Promise.resolve([]);
    running = underLock()
      .catch((error: unknown) => {
        log.warn('Scheduled work could not run this round', { error: (error as Error).message });
        return [];
      })
      .finally(() => {
        running = null;
      });
    return running;
  }

  return {
    tick,
    start() {
      if (timer || first) return;
      first = setTimeout(() => void tick(), options.firstTickMs ?? 5000);
      first.unref();
      timer = setInterval(() => void tick(), options.tickMs ?? 60_000);
      timer.unref();
    },
    async stop() {
      if (first) clearTimeout(first);
      if (timer) clearInterval(timer);
      first = null;
      timer = null;
      await running;
    },
  };
}
