/*
 * Exercises the recommendBooks operation over HTTP against one test server shared by all cases.
 * Requests go through `ask`, which wraps the payload in `data`, and `answer` reads the JSON body.
 * The cases cover picks for a filled and an empty shelf, the same result with and without a
 * session, the bounds of the input, and the application key. Expected slugs come from the real
 * catalogue, so changing its books can change these expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Covers both outcomes in one shape: a success carries `result` and a refusal `error`, so a test
 * must read only the half that matches the status it checked.
 */
interface Answer {
  result: { picks: { slug: string; reason: string }[]; source: string; note?: string };
  error: { message: string; code: string };
}

/**
 * Without `userId` in `init` the request is sent without a session.
 */
const ask = (data: unknown, init: { userId?: string } = {}) =>
  server.request('/_serverFn/recommendBooks', { method: 'POST', body: JSON.stringify({ data }) }, init);
const answer = async (res: Response) => (await res.json()) as Answer;

describe('recommendBooks', () => {
  it('answers without a session, never picking an owned title', async () => {
    const res = await ask({ owned: ['leopards-of-tanzania'], progress: [], limit: 4 });
    expect(res.status).toBe(200);
    const { result } = await answer(res);
    expect(result.source).toBe('ai');
    expect(result.picks[0]).toEqual({
      slug: 'tanzania-wildlife-legacy',
      reason: 'Shares Conservation and Wildlife with Leopards of Tanzania',
    });
    // Ownership must exclude a title from every pick, not just from the first one compared above.
    expect(result.picks.map((p) => p.slug)).not.toContain('leopards-of-tanzania');
  });

  it('gives a signed-in reader the same picks for the same shelf', async () => {
    // `percent` is a fraction of the book, so 0.4 means 40 percent read; the refusal cases below
    // show that 1.5 is too much.
    const shelf = { owned: ['baobab-seasons'], progress: [{ slug: 'the-great-migration', percent: 0.4 }], limit: 2 };
    const anonymous = await answer(await ask(shelf));
    const signedIn = await answer(await ask(shelf, { userId: await server.createUser() }));
    expect(signedIn).toEqual(anonymous);
    expect(anonymous.result.picks).toHaveLength(2);
  });

  it('falls back to free and new titles for an empty shelf', async () => {
    const { result } = await answer(await ask({ owned: [], progress: [], limit: 12 }));
    expect(result.source).toBe('match');
    // Twelve are asked for but four come back, since the catalogue holds no more; the order is
    // part of the expectation. `source` is `match` here, against `ai` for the shelf with an owned
    // title.
    expect(result.picks.map((p) => p.slug)).toEqual([
      'the-great-migration',
      'tanzania-wildlife-legacy',
      'leopards-of-tanzania',
      'baobab-seasons',
    ]);
  });

  it('ignores slugs the catalogue does not hold', async () => {
    const { result } = await answer(await ask({ owned: ['retired-title'], progress: [], limit: 1 }));
    expect(result.picks).toHaveLength(1);
  });

  // The limits sit just outside the accepted range: 1 and 12 pass in the tests above, 0 and 13
  // fail here. Five owned slugs fail because the catalogue has four books, and 121 characters is
  // one step past the longest slug.
  it.each([
    ['no body fields', {}],
    ['limit 0', { owned: [], progress: [], limit: 0 }],
    ['limit 13', { owned: [], progress: [], limit: 13 }],
    ['a fractional limit', { owned: [], progress: [], limit: 2.5 }],
    ['more slugs than the catalogue has', { owned: ['a', 'b', 'c', 'd', 'e'], progress: [], limit: 4 }],
    ['a slug that is not slug-formed', { owned: ['../etc/passwd'], progress: [], limit: 4 }],
    ['an overlong slug', { owned: ['a'.repeat(121)], progress: [], limit: 4 }],
    ['progress above 1', { owned: [], progress: [{ slug: 'baobab-seasons', percent: 1.5 }], limit: 4 }],
    ['progress that is not a number', { owned: [], progress: [{ slug: 'baobab-seasons', percent: '0.5' }], limit: 4 }],
  ])('refuses %s with a 400', async (_case, data) => {
    const res = await ask(data);
    expect(res.status).toBe(400);
    const body = await answer(res);
    expect(body.error.message).toEqual(expect.any(String));
  });

  it('still wants the application key', async () => {
    const res = await server.request(
      '/_serverFn/recommendBooks',
      { method: 'POST', body: JSON.stringify({ data: { owned: [], progress: [], limit: 1 } }) },
      { noKey: true },
    );
    expect(res.status).toBe(401);
  });
});
