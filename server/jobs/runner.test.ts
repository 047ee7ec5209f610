/*
 * Runs the job runner against real databases, calling `tick()` directly so that no timer decides
 * when a round happens. The first suite repeats for each engine that `testEngines()` returns; the
 * second runs when `TEST_DATABASE_URL` is set and opens two handles on one temporary PostgreSQL
 * database to play two processes. Within a suite the tests share one database, so rows in
 * `app.job_runs` outlive the test that wrote them. Each test therefore uses its own job names, or
 * a job left by one test could look recently run in another.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Database } from '../db';
import { createMemoryLogger } from '../log';
import { openTestDatabase, testEngines } from '../testing';
import { createJobRunner, type Job } from './runner';
import { scheduledJobs } from './schedule';

const log = createMemoryLogger();
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each(testEngines())('the scheduled-work runner on %s', (engine) => {
  let db: Database;
  let close: () => Promise<void>;
  beforeAll(async () => {
    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment to the outer variables.
    ({ db, close } = await openTestDatabase(engine));
  });
  afterAll(() => close());

  it('runs a job when due, then not again until its interval has passed', async () => {
    // The clock below is a closure over this variable, so reassigning it moves the runner's time
    // without waiting.
    let now = new Date('2026-06-01T00:00:00.000Z');
    const runs: string[] = [];
    const job: Job = {
      name: `every-hour-${engine}`,
      everyMs: 3_600_000,
      run: async (at) => void runs.push(at.toISOString()),
    };
    const runner = createJobRunner(db, [job], { log, clock: () => now });
    expect(await runner.tick()).toEqual([job.name]);
    now = new Date('2026-06-01T00:59:59.000Z');
    expect(await runner.tick()).toEqual([]);
    // The boundary counts as due, because the runner skips a job while the elapsed time is less
    // than `everyMs`. At 00:59:59 that is 3,599,000 of 3,600,000 ms, so it was skipped; here it is
    // exactly 3,600,000.
    now = new Date('2026-06-01T01:00:00.000Z');
    expect(await runner.tick()).toEqual([job.name]);
    // A new runner (a restart) remembers the last run through the database.
    expect(await createJobRunner(db, [job], { log, clock: () => now }).tick()).toEqual([]);
    expect(runs).toEqual(['2026-06-01T00:00:00.000Z', '2026-06-01T01:00:00.000Z']);
  });

  it('records a failing job and still runs the others', async () => {
    const ran: string[] = [];
    const runner = createJobRunner(
      db,
      [
        { name: `fails-${engine}`, everyMs: 1000, run: () => Promise.reject(new Error('the disk is full')) },
        { name: `works-${engine}`, everyMs: 1000, run: async () => void ran.push('works') },
      ],
      { log },
    );
    // A failed job is still listed: the runner catches the rejection per job, stores the message
    // and then adds the name, so the result means "was started", not "succeeded".
    expect(await runner.tick()).toEqual([`fails-${engine}`, `works-${engine}`]);
    expect(ran).toEqual(['works']);
    const [row] = await db.query<{ last_error: string | null }>(
      'select last_error from app.job_runs where name = $1',
      [`fails-${engine}`],
    );
    expect(row.last_error).toBe('the disk is full');
  });

  it('never overlaps two rounds in one process', async () => {
    let runs = 0;
    const slow: Job = { name: `slow-${engine}`, everyMs: 1, run: () => wait(150).then(() => void runs++) };
    const runner = createJobRunner(db, [slow], { log });
    // The first call sets the in-process guard before it returns its promise, so the second call
    // sees it and answers an empty list at once. The 1 ms interval would not hold back a second
    // round by itself; the guard does.
    const [a, b] = await Promise.all([runner.tick(), runner.tick()]);
    expect([a, b]).toEqual([[slow.name], []]);
    expect(runs).toBe(1);
  });

  it('trims old client errors and rate-limit counters and keeps recent ones', async () => {
    const now = new Date();
    // Forty days is past both limits, 30 days for client errors and 1 day for rate limits, so one
    // date serves both tables.
    const old = new Date(now.getTime() - 40 * 86_400_000);
    for (const at of [old, now]) {
      await db.query(
        `insert into public.client_errors (fingerprint, boundary, message, error_name, error_stack, component_stack,
           route, user_agent, app_version, client_address, created_at)
         values ('f', 'root', 'm', 'Error', '', '', '/', 'ua', '1', '127.0.0.1', $1)`,
        [at],
      );
      await db.query(`insert into app.rate_limits (key, window_start, hits) values ($1, $2, 1)`, [
        `trim-${at.getTime()}`,
        at,
      ]);
    }
    const deps = {
      db,
      log,
      config: {} as never,
      mailer: { send: async () => {} },
      store: {} as never,
      accessRules: [],
    };
    const jobs = scheduledJobs(deps).filter((j) => j.name.startsWith('trim-'));
    await createJobRunner(db, jobs, { log }).tick();
    // No filter here: the check relies on no other test in this suite inserting client errors.
    const errors = await db.query<{ created_at: Date }>('select created_at from public.client_errors');
    expect(errors.map((e) => new Date(e.created_at).getTime())).toEqual([now.getTime()]);
    const limits = await db.query<{ key: string }>(`select key from app.rate_limits where key like 'trim-%'`);
    expect(limits.map((l) => l.key)).toEqual([`trim-${now.getTime()}`]);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('one runner across two server processes', () => {
  const base = process.env.TEST_DATABASE_URL!;
  // The random suffix keeps simultaneous test runs apart. Hex digits need no quoting, which
  // matters because `create database` takes its name as part of the statement, not as a bound
  // parameter.
  const name = `vantorelu_jobs_${randomBytes(5).toString('hex')}`;
  let first: Database;
  let second: Database;

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(base);
    url.pathname = `/${name}`;
    // Two handles with their own pools: two processes as far as PostgreSQL can tell.
    first = await openDatabase({ databaseUrl: url.toString() });
    second = await openDatabase({ databaseUrl: url.toString() });
    // One migration is enough, since both handles point at the same database.
    await migrate(first);
  });
  afterAll(async () => {
    // Both pools close before the drop, since PostgreSQL refuses to drop a database in use; `with
    // (force)` ends any connection that still lingers.
    await first.close();
    await second.close();
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });

  it('runs each due job once although both processes look at the same moment', async () => {
    const started: string[] = [];
    // The comma expression notes who started, then returns the 200 ms wait, which keeps the lock
    // held long enough for the other process to meet it.
    const jobsFor = (who: string): Job[] => [
      { name: 'shared', everyMs: 60_000, run: () => (started.push(who), wait(200)) },
    ];
    const a = createJobRunner(first, jobsFor('first'), { log });
    const b = createJobRunner(second, jobsFor('second'), { log });
    // The process that misses the lock does not queue for it but answers an empty list. Should it
    // ask only after the holder has finished, the 60-second interval still leaves nothing due, so
    // the outcome is the same with either timing.
    const results = await Promise.all([a.tick(), b.tick()]);
    expect(started).toHaveLength(1);
    expect(results.flat()).toEqual(['shared']);
    // Once the holder finished, the other process takes the lock and finds nothing due.
    expect(await (started[0] === 'first' ? b : a).tick()).toEqual([]);
    expect(started).toHaveLength(1);
  });

  it('lets the other process run once the first has stopped', async () => {
    let runs = 0;
    const job: Job = { name: 'after-stop', everyMs: 1, run: async () => void runs++ };
    const a = createJobRunner(first, [job], { log });
    const b = createJobRunner(second, [job], { log });
    expect(await a.tick()).toEqual(['after-stop']);
    await a.stop();
    // Five milliseconds exceed the job's 1 ms interval, so the job is due again. The lock itself
    // was given back when the first `tick()` ended.
    await wait(5);
    expect(await b.tick()).toEqual(['after-stop']);
    expect(runs).toBe(2);
  });
});
