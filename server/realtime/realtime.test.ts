/*
 * Exercises the live change stream from request to closing message, once per database engine. A
 * test opens a stream over HTTP, hands the response to `follow`, then changes rows or roles
 * through `t.db` and waits for the expected text. The tests of one engine share the server, the
 * hub kept in `routes` and two users, of whom `staff` is made an administrator and `reader` is
 * not. Tests that follow a stream from its start wait for `SUBSCRIBED` before they act, because a
 * change made earlier could be missed.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../http/tokens';
import { startTestServer, testEngines, type TestServer } from '../testing';
import { SUBSCRIBER_QUEUE_LIMIT } from './hub';
import { realtimeRoutes } from './routes';

const ADDRESS = '/api/realtime?channel=admin-orders-feed&schema=public&table=orders';

/** Reads a stream's messages as they come, keeping the raw text. */
function follow(res: Response) {
  // Taking the reader locks the body, so nothing else can read this response once `follow` has it.
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let ended = false;
  // Runs in the background without being awaited here; the returned getters and `waitFor` watch
  // `text` and `ended` as it fills them.
  const pump = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      // With `stream: true` a character split across two chunks is held back until its remaining
      // bytes arrive.
      text += decoder.decode(value, { stream: true });
    }
    ended = true;
  })().catch(() => {
    // A failed read counts as an end as well, so `waitForEnd` does not tell a clean close from a
    // broken connection.
    ended = true;
  });
  // Polls every 10 ms and checks before looking at the clock, so text that already arrived passes
  // at once. It does not look at `ended`: a stream that closes without the text still waits out
  // the full time.
  const waitFor = async (test: (text: string) => boolean, ms = 5000) => {
    const until = Date.now() + ms;
    while (!test(text)) {
      if (Date.now() > until) throw new Error(`Timed out; stream so far:\n${text}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return {
    // A getter, because a plain property would keep the empty string from the moment `follow`
    // returned.
    get text() {
      return text;
    },
    get ended() {
      return ended;
    },
    waitFor,
    waitForEnd: () => waitFor(() => ended),
    cancel: () => reader.cancel().catch(() => undefined),
    pump,
  };
}

describe.each(testEngines())('live changes on %s', (engine) => {
  let t: TestServer;
  let routes: ReturnType<typeof realtimeRoutes>;
  let staff: string;
  let reader: string;

  beforeAll(async () => {
    // The heartbeat is set to a minute so that it stays out of these short tests; the one that
    // needs it calls `beat()` itself. The mount function also keeps the routes object, which is
    // how tests reach the hub.
    t = await startTestServer({
      engine,
      app: {
        mounts: [['/api/realtime', (deps) => (routes = realtimeRoutes(deps, { heartbeatMs: 60_000 }))]],
      },
    });
    staff = await t.createUser();
    reader = await t.createUser();
    await t.makeAdmin(staff);
  });
  afterAll(async () => {
    await routes.hub.stop();
    await t.close();
  });

  // Counts up across the tests of an engine, so order references do not repeat. A test can rebuild
  // the latest one from it: after the first insert on postgres it is `VTR-LIVE-POSTGRES-1`.
  let serial = 0;
  const insertOrder = () =>
    t.db.query(
      `insert into public.orders (order_ref, user_id, book_slug, amount, status, mode) values ($1, $2, 'baobab-seasons', 18000, 'pending', 'sandbox')`,
      [`VTR-LIVE-${engine.toUpperCase()}-${++serial}`, reader],
    );

  it.each([
    ['a signed-out visitor', {}, 401],
    ['a reader', () => ({ userId: reader }), 403],
  ] as const)('refuses %s', async (_who, as, status) => {
    // The reader's case is a function because the case table is built before `beforeAll` has given
    // `reader` a value.
    const res = await t.request(ADDRESS, {}, typeof as === 'function' ? as() : as);
    expect(res.status).toBe(status);
  });

  it('refuses a table whose changes are not published', async () => {
    const res = await t.request(
      '/api/realtime?channel=x&schema=public&table=entitlements',
      {},
      { userId: staff },
    );
    // The caller is an administrator, so the refusal comes from the table having no entry in
    // `TABLE_RULES`, not from the caller's role.
    expect(res.status).toBe(400);
  });

  it('confirms the subscription, then delivers inserts, updates and deletes of orders', async () => {
    const res = await t.request(ADDRESS, {}, { userId: staff });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const stream = follow(res);
    await stream.waitFor((s) => s.includes('"status":"SUBSCRIBED"'));
    await insertOrder();
    const ref = `VTR-LIVE-${engine.toUpperCase()}-${serial}`;
    await stream.waitFor((s) => s.includes(`"order_ref":"${ref}"`));
    await t.db.query(`update public.orders set status = 'completed' where order_ref = $1`, [ref]);
    // A status check's stamp alone is not a change anyone sees.
    await t.db.query(`update public.orders set gateway_checked_at = now() where order_ref = $1`, [ref]);
    await t.db.query(`delete from public.orders where order_ref = $1`, [ref]);
    // The delete comes last, so once it has arrived an update wrongly sent for the stamp would
    // already be in the text and would show in the list below.
    await stream.waitFor((s) => s.includes('"eventType":"DELETE"'));
    const changes = stream.text
      .split('\n\n')
      .filter((block) => block.startsWith('event: change'))
      .map((block) => JSON.parse(block.split('data: ')[1]) as { eventType: string; new: any; table: string });
    expect(changes.map((c) => [c.table, c.eventType, c.new?.status ?? null])).toEqual([
      ['orders', 'INSERT', 'pending'],
      ['orders', 'UPDATE', 'completed'],
      ['orders', 'DELETE', null],
    ]);
    await stream.cancel();
  });

  it('closes the stream of a user whose administrator role is withdrawn', async () => {
    const former = await t.createUser();
    await t.makeAdmin(former);
    const stream = follow(await t.request(ADDRESS, {}, { userId: former }));
    await stream.waitFor((s) => s.includes('SUBSCRIBED'));
    await t.db.kysely.deleteFrom('user_roles').where('user_id', '=', former).execute();
    // Deleting the role row does not itself end the stream; the heartbeat asks the table's rule
    // again and closes subscribers it no longer allows.
    await routes.hub.beat();
    await stream.waitForEnd();
    expect(stream.text).toContain('"reason":"forbidden"');
  });

  it('closes the stream when its token expires', async () => {
    // The token must outlive the subscription but expire within the 5 seconds `waitForEnd` allows;
    // the route sets its closing timer from the token's `exp`.
    const token = await signAccessToken(t.config.jwtSecret, { userId: staff, email: 's@x.test', sessionId: randomUUID() }, 1);
    const stream = follow(await t.request(ADDRESS, {}, { token }));
    await stream.waitFor((s) => s.includes('SUBSCRIBED'));
    await stream.waitForEnd();
    expect(stream.text).toContain('"reason":"expired"');
  });

  it.runIf(engine === 'postgres')(
    'closes streams for a fresh start when the listening connection was lost, and hears changes again',
    async () => {
      const first = follow(await t.request(ADDRESS, {}, { userId: staff }));
      await first.waitFor((s) => s.includes('SUBSCRIBED'));
      // Ends the database sessions whose latest statement was a LISTEN, leaving out the one
      // running this query.
      await t.db.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
         where datname = current_database() and query ilike 'listen %' and pid <> pg_backend_pid()`,
      );
      await first.waitForEnd();
      expect(first.text).toContain('"reason":"resync"');
      const second = follow(await t.request(ADDRESS, {}, { userId: staff }));
      await second.waitFor((s) => s.includes('SUBSCRIBED'));
      await insertOrder();
      await second.waitFor((s) => s.includes('"eventType":"INSERT"'));
      await second.cancel();
    },
  );

  it('disconnects a subscriber that stops reading once its queue is full, and forgets it', async () => {
    const res = await t.request(ADDRESS, {}, { userId: staff });
    // Already includes this subscriber, since the route answers only after `hub.add` has finished;
    // hence `before - 1` below.
    const before = routes.hub.size;
    // Nobody reads this stream: its messages pile up until the limit, then it is closed.
    for (let i = 0; i < SUBSCRIBER_QUEUE_LIMIT + 5; i++) await insertOrder();
    const until = Date.now() + 5000;
    while (routes.hub.size >= before && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    expect(routes.hub.size).toBe(before - 1);
    // Messages queued before the close can still be read, so following this late shows what was
    // kept.
    const stream = follow(res);
    await stream.waitForEnd();
    const delivered = stream.text.split('\n\n').filter((b) => b.startsWith('event: change')).length;
    // An upper bound, since `SUBSCRIBED` takes a place in the same queue. With a limit of 10 and
    // nothing taken, it would hold that message and 9 changes, and the tenth change would be
    // refused.
    expect(delivered).toBeLessThanOrEqual(SUBSCRIBER_QUEUE_LIMIT);
  });
});
