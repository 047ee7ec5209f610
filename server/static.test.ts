/*
 * Tests how the built client is delivered and which headers go out with it. The first suite writes
 * a small imitation build to a temporary directory, then starts one server that all its tests
 * share; they only read from it, so their order does not matter. The second suite starts another
 * server with the mounts from `serverMounts` and checks that the security headers neither
 * overwrite a handler's own choice nor miss an answer built another way.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeHeads } from './heads';
import { serverMounts } from './mounts';
import { startTestServer, type TestServer } from './testing';

describe('serving the built client', () => {
  let t: TestServer;

  beforeAll(async () => {
    const client = mkdtempSync(join(tmpdir(), 'vantorelu-client-'));
    mkdirSync(join(client, 'assets'));
    writeFileSync(
      join(client, 'index.html'),
      '<!doctype html><html><head><title>Vantorelu</title></head><body></body></html>',
    );
    writeFileSync(join(client, 'assets', 'main-abc123.js'), 'console.log(1)');
    // The server looks for these packed forms beside the script and does not compress files
    // itself, so without them every request would get the plain script.
    writeFileSync(join(client, 'assets', 'main-abc123.js.br'), brotliCompressSync('console.log(1)'));
    writeFileSync(join(client, 'assets', 'main-abc123.js.gz'), gzipSync('console.log(1)'));
    writeFileSync(join(client, 'manifest.webmanifest'), '{}');
    writeFileSync(join(client, 'sw.js'), '');
    mkdirSync(join(client, 'pdf', 'cmaps'), { recursive: true });
    mkdirSync(join(client, 'pdf', 'fonts'));
    // The contents of these files are arbitrary, since the content type is chosen from the
    // extension alone.
    writeFileSync(join(client, 'pdf', 'cmaps', 'UniJIS-UTF16-H.bcmap'), Buffer.from([1, 2, 3]));
    writeFileSync(join(client, 'pdf', 'fonts', 'FoxitSerif.pfb'), Buffer.from([1, 2, 3]));
    writeFileSync(join(client, 'assets', 'openjpeg-abc.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(client, 'assets', 'font-abc.woff2'), Buffer.from([1]));
    writeFileSync(join(client, 'assets', 'worker-abc.mjs'), 'export {}');
    writeFileSync(join(client, 'captions.vtt'), 'WEBVTT');
    writeFileSync(join(client, 'data.json'), '{}');
    // Ten bytes, each digit equal to its own offset, so the body of a range answer shows directly
    // which bytes were sent.
    writeFileSync(join(client, 'film.mp4'), Buffer.from('0123456789'));
    // Carries an inline script without a `src`, the kind whose hash must appear in the page's
    // policy.
    writeFileSync(
      join(client, 'offline.html'),
      '<html><head><title>Offline</title></head><body><script>list()</script></body></html>',
    );
    t = await startTestServer({
      env: {
        CLIENT_DIR: client,
        SUPPORT_EMAIL: 'help@example.test',
        SITE_URL: 'https://library.example.test',
      },
      app: { renderHead: routeHeads('https://library.example.test') },
    });
  });
  afterAll(() => t.close());

  it('sends the page for every route, uncached, with the settings and the security headers', async () => {
    // The last address has a query string, which plays no part in choosing the page: only the path
    // is looked at.
    for (const path of ['/', '/books/baobab-seasons', '/read/baobab-seasons?page=2']) {
      const res = await t.request(path, {}, { noKey: true });
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBeTruthy();
      const html = await res.text();
      // The settings travel as JSON in an attribute. Undoing the escaped quotes is enough here
      // because none of the expected values contains another escaped character.
      const content = /name="vantorelu-config" content="([^"]+)"/.exec(html)?.[1].replace(/&quot;/g, '"');
      // The whole object is compared, so a setting newly sent to the page has to be added here
      // too.
      expect(JSON.parse(content!)).toEqual({
        backendUrl: t.config.siteUrl,
        publishableKey: t.config.publishableKey,
        siteUrl: t.config.siteUrl,
        supportEmail: 'help@example.test',
        operatorName: 'Vantorelu Heritage Online Library',
        operatorAddress: 'Dar es Salaam, Tanzania',
        operatorRegistration: '',
      });
    }
  });

  // The refused paths fail at different points. URL parsing resolves `%2e%2e` as a parent step,
  // leaving `/package.json`, which the build lacks. `%2f` survives parsing and is decoded later,
  // so that path becomes `/assets/../../package.json` and normalises to a place outside the client
  // directory. `%E0%A4%A` ends in an incomplete escape, so decoding throws and gives 400. A null
  // cache value means the header is absent.
  it.each([
    ['/assets/main-abc123.js', 200, 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache'],
    ['/sw.js', 200, 'text/javascript', 'no-cache'],
    ['/assets/missing-1.js', 404, 'text/plain', null],
    ['/%2e%2e/package.json', 404, 'text/plain', null],
    ['/assets/..%2f..%2fpackage.json', 404, 'text/plain', null],
    ['/books/%E0%A4%A', 400, 'text/plain', null],
  ])('%s answers %s as %s', async (path, status, type, cache) => {
    const res = await t.request(path, {}, { noKey: true });
    expect(res.status).toBe(status);
    // Matches a part of the value, since text types also carry a charset.
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    ['/pdf/cmaps/UniJIS-UTF16-H.bcmap', 200, 'application/octet-stream'],
    ['/pdf/fonts/FoxitSerif.pfb', 200, 'application/x-font-type1'],
    ['/assets/openjpeg-abc.wasm', 200, 'application/wasm'],
    ['/assets/font-abc.woff2', 200, 'font/woff2'],
    ['/assets/worker-abc.mjs', 200, 'text/javascript'],
    ['/captions.vtt', 200, 'text/vtt'],
    ['/data.json', 200, 'application/json'],
    // A file the build did not emit is a 404 whatever the length of its extension, never the page.
    ['/reader.webmanifest', 404, 'text/plain'],
    ['/pdf/cmaps/Missing-H.bcmap', 404, 'text/plain'],
    ['/missing.woff2', 404, 'text/plain'],
  ])('the file %s answers %s as %s', async (path, status, type) => {
    const res = await t.request(path, {}, { noKey: true });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    // A wrong fallback would send the page with status 200, which a browser would then try to use
    // as a font or script.
    expect(await res.text()).not.toContain('<html');
  });

  // Paths under these prefixes are handed on before any file or page is considered, so a mistaken
  // API call gets an error in JSON instead of HTML with status 200.
  it.each(['/api/nothing-here', '/_serverFn/', '/api/tables'])(
    'never answers %s with the page',
    async (path) => {
      const res = await t.request(path);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(res.status).toBeGreaterThanOrEqual(400);
    },
  );

  it("puts the route's head into the page, and sends a path no route has with 404", async () => {
    const book = await t.request('/books/baobab-seasons', {}, { noKey: true });
    const html = await book.text();
    expect(html).toMatch(/<title>[^<]*Baobab Seasons[^<]*<\/title>/);
    expect(html).toContain('og:title');
    expect(html).toContain('https://library.example.test');
    // An unknown title differs from a missing file: the status is 404, but the full page comes
    // with it, settings included, so the client can still start.
    const missing = await t.request('/books/no-such-title', {}, { noKey: true });
    expect(missing.status).toBe(404);
    expect(await missing.text()).toContain('name="vantorelu-config"');
  });

  // The third row shows that the slug is case-sensitive: capitals in an otherwise existing address
  // give the unavailable title and keep it out of search indexes.
  it.each([
    ['/', 200, 'Vantorelu', null],
    ['/books/leopards-of-tanzania', 200, 'Leopards of Tanzania', null],
    ['/books/Leopards-of-Tanzania', 404, 'Title unavailable — Vantorelu', 'noindex'],
    ['/legal/privacy', 200, 'Privacy', null],
  ])('serves %s with status %s and its own head', async (path, status, title, robots) => {
    const res = await t.request(path, {}, { noKey: true });
    expect(res.status).toBe(status);
    const html = await res.text();
    expect(/<title>([^<]*)<\/title>/.exec(html)?.[1]).toContain(title);
    // The route's head must take the place of the page's built-in title; adding it alongside would
    // leave two.
    expect((html.match(/<title>/g) ?? []).length).toBe(1);
    if (robots) expect(html).toMatch(new RegExp(`name="robots" content="[^"]*${robots}`));
  });

  // With both encodings accepted, Brotli wins. In the second row `q=0` refuses Brotli outright,
  // which leaves gzip. `identity` names neither, so the plain file goes out without an encoding
  // header.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip;q=1, br;q=0', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', null, (b: Buffer) => b],
  ])('sends a script as the browser takes it (%s)', async (accept, encoding, unpack) => {
    const res = await t.request(
      '/assets/main-abc123.js',
      { headers: { 'accept-encoding': accept } },
      { noKey: true },
    );
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('content-type')).toContain('text/javascript');
    // Expected on the plain answer too, because a shared cache must know that the same address has
    // several forms.
    expect(res.headers.get('vary')).toContain('Accept-Encoding');
    // The body arrives still packed, so unpacking it proves that the bytes match the announced
    // encoding.
    expect(unpack(Buffer.from(await res.arrayBuffer())).toString()).toBe('console.log(1)');
  });

  it('compresses the page and table answers for browsers that take it', async () => {
    const page = await t.request(
      '/books/baobab-seasons',
      { headers: { 'accept-encoding': 'gzip' } },
      { noKey: true },
    );
    // The page differs by route and has no packed copy on disk, so it is compressed for each
    // request.
    expect(page.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await page.arrayBuffer())).toString()).toContain('Baobab Seasons');
    const rows = await t.request('/api/tables/books', { headers: { 'accept-encoding': 'gzip' } });
    expect(rows.headers.get('content-encoding')).toBe('gzip');
  });

  // Range ends are inclusive: `2-5` is four bytes. `-3` asks for the last three, so it starts at
  // 10 - 3 = 7 and ends at 9. `20-` begins past the end and gets 416 with the real size. Without a
  // range the whole film comes with 200, still announcing that ranges are accepted.
  it.each([
    ['bytes=2-5', 206, 'bytes 2-5/10', '2345'],
    ['bytes=-3', 206, 'bytes 7-9/10', '789'],
    ['bytes=20-', 416, 'bytes */10', ''],
    [undefined, 200, null, '0123456789'],
  ])('answers a film with the range %s', async (range, status, contentRange, body) => {
    const res = await t.request('/film.mp4', { headers: range ? { range } : {} }, { noKey: true });
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(await res.text()).toBe(body);
  });

  it('lets a static page run its own inline script, and no other', async () => {
    const res = await t.request('/offline.html', {}, { noKey: true });
    const csp = res.headers.get('content-security-policy') ?? '';
    // The hash covers the exact text between the script tags, so even an added space in the
    // fixture would change it.
    const hash = createHash('sha256').update('list()').digest('base64');
    expect(csp).toContain(`'sha256-${hash}'`);
    // Only the script directive is examined, because the style directive does allow
    // `unsafe-inline`.
    expect(csp.split(';').find((d) => d.trim().startsWith('script-src'))).not.toContain('unsafe-inline');
  });

  it('answers the health check without a key', async () => {
    const res = await t.request('/api/health', {}, { noKey: true });
    expect(await res.json()).toEqual({ status: 'ok', database: 'pglite', store: 'ok' });
  });
});

describe('the security headers', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ app: serverMounts() });
  });
  afterAll(() => t.close());

  // A token that means nothing is enough, as the redirect is sent for it as well. The address
  // holds a token, and the stricter policy keeps the browser from passing that address on as the
  // referrer. The general headers are set before the handler runs and afterwards only fill gaps,
  // so the handler's choice survives.
  it.each([
    ['an e-mail confirmation link', '/api/auth/verify?token=not-a-token&type=signup'],
    ['a newsletter confirmation link', '/api/newsletter/confirm?token=not-a-token'],
  ])('leave the no-referrer policy of %s in place', async (_, path) => {
    const res = await t.request(path, {}, { noKey: true });
    expect(res.status).toBe(303);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('reach answers built without the context helpers (a stored file)', async () => {
    await t.deps.store.put('book-files', 'headers/file.pdf', new Uint8Array([37, 80, 68, 70]), {
      contentType: 'application/pdf',
    });
    // The signed address is absolute, while the test server is asked by path, so the origin is
    // dropped and the query kept.
    const address = new URL(await t.deps.store.signedDownloadUrl('book-files', 'headers/file.pdf', 60));
    const res = await t.request(`${address.pathname}${address.search}`, {}, { noKey: true });
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // This handler names no policy of its own, so the general default has to appear, unlike on the
    // confirmation links above.
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });
});
