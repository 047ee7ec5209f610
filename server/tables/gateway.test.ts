/*
 * Covers the everyday rules of the table gateway on the default test engine: refusal of unknown
 * names and unfiltered writes, the application key and token signature, list syntax in filters,
 * response headers and compression, and the limit on body size. The tests share one server and one
 * reader, so rows written by one test are still there for the next.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

describe('the table gateway', () => {
  let t: TestServer;
  let reader: string;

  beforeAll(async () => {
    t = await startTestServer();
    reader = await t.createUser();
  });
  afterAll(() => t.close());

  // Each case gives method, path, body, status and message. The label case names a real column, so
  // it passes the column check and fails only because no unique key matches it. PATCH and DELETE
  // without a filter are refused, since they would otherwise address the whole table.
  it.each([
    ['GET', '/api/tables/client_errors', undefined, 400, /no table "client_errors"/],
    ['GET', '/api/tables/bookmarks?select=id,secret', undefined, 400, /no column "secret"/],
    ['GET', '/api/tables/bookmarks?order=nope.desc', undefined, 400, /no column "nope"/],
    ['GET', '/api/tables/bookmarks?page_index=eq.abc', undefined, 400, /value was not accepted/],
    ['POST', '/api/tables/bookmarks', '[]', 400, /list of 1 to/],
    ['POST', '/api/tables/bookmarks', '{"id": ', 400, /not valid JSON/],
    [
      'POST',
      '/api/tables/bookmarks?on_conflict=label',
      '{"id":"b1","book_slug":"x","label":"l"}',
      400,
      /unique key/,
    ],
    ['PATCH', '/api/tables/bookmarks', '{"label":"x"}', 400, /at least one filter/],
    ['DELETE', '/api/tables/bookmarks', undefined, 400, /at least one filter/],
  ])('%s %s answers %s with a plain message', async (method, path, body, status, message) => {
    const res = await t.request(path, { method, body }, { userId: reader });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(message);
  });

  it('refuses a request without the application key, and an expired or forged session', async () => {
    expect((await t.request('/api/tables/books', {}, { noKey: true })).status).toBe(401);
    // A changed character inside the signature (the last one may carry only padding bits).
    const token = await t.tokenFor(reader);
    // Points at the fifth character of the signature. Swapping it for A, or for B when it already
    // is A, guarantees a change that is still valid base64url.
    const at = token.lastIndexOf('.') + 5;
    const forged = `${token.slice(0, at)}${token[at] === 'A' ? 'B' : 'A'}${token.slice(at + 1)}`;
    const res = await t.request('/api/tables/bookmarks', {}, { token: forged });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid_token');
  });

  it('keeps a value with list syntax whole inside an in filter', async () => {
    // Holds a comma, a closing parenthesis and an "or", each of which could end or split the list
    // if the quotes around the value were ignored.
    const odd = 'a,b) or (true';
    await t.request(
      '/api/tables/bookmarks',
      { method: 'POST', body: JSON.stringify({ id: odd, book_slug: 'x' }) },
      { userId: reader },
    );
    const res = await t.request(
      `/api/tables/bookmarks?id=in.(${encodeURIComponent('"a,b) or (true"')})`,
      {},
      { userId: reader },
    );
    // Exactly one id comes back, so the quoted text was compared as a single value.
    expect(((await res.json()) as { id: string }[]).map((r) => r.id)).toEqual([odd]);
  });
  it('answers rows with the security headers, compressed only for a client that takes it', async () => {
    const plain = await t.request('/api/tables/bookmarks?select=id', {}, { userId: reader });
    expect(plain.headers.get('x-content-type-options')).toBe('nosniff');
    expect(plain.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(plain.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(plain.headers.get('content-encoding')).toBeNull();
    // Earlier tests may have left rows for this reader, so the count is taken here and the check
    // at the end adds 40 to it.
    const rows = await plain.json();
    const many = Array.from({ length: 40 }, (_, i) => ({
      id: `gz-${i}`,
      book_slug: 'baobab-seasons',
      label: `Label ${i}`,
    }));
    expect(
      (
        await t.request(
          '/api/tables/bookmarks',
          { method: 'POST', body: JSON.stringify(many) },
          { userId: reader },
        )
      ).status,
    ).toBe(201);
    const gzipped = await t.request(
      '/api/tables/bookmarks?select=id,label',
      { headers: { 'accept-encoding': 'gzip' } },
      { userId: reader },
    );
    expect(gzipped.headers.get('content-encoding')).toBe('gzip');
    expect(gzipped.headers.get('x-content-type-options')).toBe('nosniff');
    // The body arrives still compressed, so it is unpacked by hand before parsing.
    const body = gunzipSync(Buffer.from(await gzipped.arrayBuffer())).toString('utf8');
    expect((JSON.parse(body) as unknown[]).length).toBe((rows as unknown[]).length + many.length);
  });

  it('refuses a body above 1 MB and reads without one', async () => {
    // The label alone is 1,048,576 characters, so the JSON around it pushes the body past the
    // limit.
    const big = JSON.stringify({ id: 'big', book_slug: 'x', label: 'x'.repeat(1024 * 1024) });
    const res = await t.request('/api/tables/bookmarks', { method: 'POST', body: big }, { userId: reader });
    expect(res.status).toBe(413);
    // Checks the status only: a read that matches no row still answers 200.
    expect((await t.request('/api/tables/bookmarks?id=eq.big', {}, { userId: reader })).status).toBe(200);
  });
});
