/*
 * Checks what a table request does once the sign-in session behind its token has ended, and what
 * the session check costs in database traffic. The first suite runs on each engine from
 * testEngines: it revokes a session row, sends reads and writes with the still well-signed token,
 * and looks in the database to see that nothing changed. The second suite needs TEST_DATABASE_URL,
 * since it puts a counting TCP relay between a second app and the PostgreSQL database of the test
 * server. Set-up goes through the direct connection, so only the traffic of the second app is
 * counted.
 */
import { decodeJwt } from 'jose';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { openDatabase, type Database } from '../db';
import { startTestServer, testEngines, type TestServer } from '../testing';

const json = (method: string, body: unknown): RequestInit => ({ method, body: JSON.stringify(body) });
/**
 * Reads the session id from the sid claim without verifying the signature, which is enough here
 * because the tests made the tokens themselves.
 */
const sessionOf = (token: string) => String(decodeJwt(token).sid);

describe.each(testEngines())('table requests of an ended sign-in session on %s', (engine) => {
  let t: TestServer;
  let reader: string;

  beforeAll(async () => {
    t = await startTestServer({ engine });
    reader = await t.createUser();
  });
  afterAll(() => t.close());

  // Revokes the session row only. The token keeps its valid signature, so a later refusal has to
  // come from looking at the session.
  const end = (token: string) =>
    t.db.query('update auth.sessions set revoked_at = now() where id = $1', [sessionOf(token)]);
  // Reads through the database handle instead of the gateway, so the result does not depend on the
  // code under test.
  const labels = async () =>
    (
      await t.db.query<{ label: string }>(
        'select label from public.bookmarks where user_id = $1 order by label',
        [reader],
      )
    ).map((r) => r.label);
  // Tells session_ended apart from invalid_token, which is also a 401. It consumes the response
  // body, so a response can be passed here once.
  const ended = async (res: Response) => {
    expect(res.status).toBe(401);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('session_ended');
  };

  it('are refused, and change nothing, while another live session of the reader still works', async () => {
    const live = await t.tokenFor(reader);
    const gone = await t.tokenFor(reader);
    // Proves that this token worked before its session ended, and leaves the row that the PATCH
    // and DELETE below aim at.
    const first = await t.request(
      '/api/tables/bookmarks',
      json('POST', { id: `kept-${engine}`, book_slug: 'baobab-seasons', label: 'kept' }),
      { token: gone },
    );
    expect(first.status).toBe(201);
    await end(gone);

    await ended(await t.request('/api/tables/bookmarks', {}, { token: gone }));
    await ended(
      await t.request(
        '/api/tables/bookmarks',
        json('POST', { id: `late-${engine}`, book_slug: 'baobab-seasons', label: 'late' }),
        { token: gone },
      ),
    );
    await ended(
      await t.request(`/api/tables/bookmarks?id=eq.kept-${engine}`, json('PATCH', { label: 'changed' }), {
        token: gone,
      }),
    );
    await ended(
      await t.request(`/api/tables/bookmarks?id=eq.kept-${engine}`, { method: 'DELETE' }, { token: gone }),
    );
    // One comparison covers all three writes: a POST let through would add "late", a PATCH would
    // show "changed", and a DELETE would leave the list empty.
    expect(await labels()).toEqual(['kept']);

    const res = await t.request('/api/tables/bookmarks?select=label', {}, { token: live });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ label: 'kept' }]);
  });

  it("refuses a live session of someone else named in the reader's token", async () => {
    const other = await t.createUser();
    const theirs = sessionOf(await t.tokenFor(other));
    const { signAccessToken } = await import('../http/tokens');
    // Signed with the server's own secret, so the signature holds and the session is live; only
    // the pairing of user and session is wrong. A lookup by session id alone would let it through.
    const token = await signAccessToken(t.config.jwtSecret, {
      userId: reader,
      email: 'reader@example.test',
      sessionId: theirs,
    });
    await ended(await t.request('/api/tables/bookmarks', {}, { token }));
  });
});

/**
 * A loopback relay in front of the database that counts round trips: each time the server answers after the client
 * has sent something since the last answer.
 */
async function countingRelay(
  target: URL,
): Promise<{ url: URL; turns: () => number; reset(): void; close(): Promise<void> }> {
  let turns = 0;
  // Set by client data and cleared by the next server data, so an answer arriving in several
  // chunks counts once. Client, client, server, server gives 1 turn; client, server, client,
  // server gives 2.
  let clientSpoke = false;
  // Holds both ends of each connection, so that close can destroy them.
  const sockets = new Set<Socket>();
  const server: Server = createServer((inbound) => {
    // URL.port is an empty string when the address names no port, hence the fallback.
    const outbound = connect(Number(target.port || 5432), target.hostname);
    sockets.add(inbound).add(outbound);
    inbound.on('data', (chunk) => {
      clientSpoke = true;
      outbound.write(chunk);
    });
    outbound.on('data', (chunk) => {
      if (clientSpoke) turns += 1;
      clientSpoke = false;
      inbound.write(chunk);
    });
    // When either side ends, both go, so no half-open pair remains. The error listeners also keep
    // a socket error from being thrown as an unhandled event.
    const close = () => {
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('close', close).on('error', close);
    outbound.on('close', close).on('error', close);
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String(address.port);
  return {
    url,
    turns: () => turns,
    reset: () => {
      turns = 0;
      clientSpoke = false;
    },
    close: async () => {
      // The callback of server.close waits for open connections to end, so they are destroyed
      // first.
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('round trips of a table request on PostgreSQL', () => {
  let t: TestServer;
  let relay: Awaited<ReturnType<typeof countingRelay>>;
  let relayed: Database;
  let app: ReturnType<typeof createApp>;
  let reader: string;
  let token: string;

  beforeAll(async () => {
    t = await startTestServer({ engine: 'postgres' });
    // The test server may use another database than the one in TEST_DATABASE_URL, so its name is
    // asked for and put into the relay's target.
    const [{ name }] = await t.db.query<{ name: string }>('select current_database() as name');
    const target = new URL(process.env.TEST_DATABASE_URL!);
    target.pathname = `/${name}`;
    relay = await countingRelay(target);
    relayed = await openDatabase({ databaseUrl: relay.url.toString() });
    app = createApp({ ...t.deps, db: relayed });
    reader = await t.createUser();
    token = await t.tokenFor(reader);
    await t.db.query(
      `insert into public.bookmarks (id, user_id, book_slug, page_index, label)
       select 'rt-' || i, $1, 'baobab-seasons', i, 'Bookmark ' || i from generate_series(1, 100) i`,
      [reader],
    );
  });
  afterAll(async () => {
    // Closes the database client before the relay it runs through. The optional calls cover a
    // beforeAll that failed partway.
    await relayed?.close();
    await relay?.close();
    await t?.close();
  });

  // The default bearer is evaluated at each call, so it sees the token that beforeAll assigned.
  const send = (path: string, init: RequestInit = {}, bearer = token) =>
    app.request(`http://127.0.0.1${path}`, {
      ...init,
      headers: {
        apikey: t.config.publishableKey,
        authorization: `Bearer ${bearer}`,
        'content-type': 'application/json',
      },
    });

  /** The round trips of one request, once the connection is open and the schema read. */
  const turnsOf = async (path: string, init?: RequestInit, bearer?: string) => {
    await send(path, init, bearer);
    relay.reset();
    const res = await send(path, init, bearer);
    return { res, turns: relay.turns() };
  };

  it('reads 100 rows in one round trip', async () => {
    // Expects exactly the 100 rows of beforeAll, so it has to run before the write test adds
    // "rt-write" for the same reader.
    const { res, turns } = await turnsOf(`/api/tables/bookmarks?select=id&user_id=eq.${reader}`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as unknown[]).length).toBe(100);
    expect(turns).toBe(1);
  });

  it('writes in one round trip', async () => {
    // turnsOf sends the request twice, so the upsert is needed: a plain insert would answer 409
    // the second time.
    const { res, turns } = await turnsOf(
      '/api/tables/bookmarks?on_conflict=id',
      json('POST', { id: 'rt-write', book_slug: 'baobab-seasons', label: 'written' }),
    );
    expect(res.status).toBe(201);
    expect(turns).toBe(1);
  });

  it('refuses an ended session in one round trip, leaving the connection fit for the next request', async () => {
    const gone = await t.tokenFor(reader);
    await t.db.query('update auth.sessions set revoked_at = now() where id = $1', [sessionOf(gone)]);
    const { res, turns } = await turnsOf('/api/tables/bookmarks?select=id', {}, gone);
    expect(res.status).toBe(401);
    expect(turns).toBe(1);
    // Goes through the same relayed database handle; a connection left inside a failed transaction
    // would spoil this read.
    const after = await send(`/api/tables/bookmarks?select=id&id=eq.rt-1`);
    expect(await after.json()).toEqual([{ id: 'rt-1' }]);
  });
});
