/*
 * Checks the install rules mostly as tables of inputs and expected answers: what the service
 * worker may cache, where it may run, when a failed chunk reloads the page, and which Android
 * download is offered. Windows, storage, clock and reload are passed in as small fakes, so a case
 * controls each condition itself. The release builders further down are shared by the tables on
 * choosing and offering a download.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReaderRelease, ReleaseLookup } from '../../contract/ops/install';
import {
  isDeniedNavigation,
  isRuntimeAsset,
  isStorablePage,
  isStorableResponse,
  opensSavedCopy,
} from './cacheRules';
import { alreadyReloadedFor, isChunkLoadError, reloadOnceForChunk, CHUNK_RELOAD_WINDOW_MS } from './deploy';
import { openInAppAddress } from './OpenInAppButton';
import { isServiceWorkerBlocked, registerServiceWorker } from './registerServiceWorker';
import { byteText, downloadSizeText, offeredDownload, pickLatestAndroidRelease } from './releases';

const ORIGIN = 'https://library.example';

describe('what the service worker keeps', () => {
  // The near misses fix where each prefix ends: '/_serverFnX' is denied though no slash follows
  // the prefix, while '/apiary' must not be caught by the rule for '/api/'.
  it.each([
    ['/api/auth/user', true],
    ['/_serverFn/listReaderReleases', true],
    ['/_serverFnX', true],
    ['/~oauth/callback', true],
    ['/__c5e/x', true],
    ['/apiary', false],
    ['/books/leopards-of-tanzania', false],
    ['/', false],
  ])('navigation to %s is denied the offline page: %s', (path, denied) => {
    expect(isDeniedNavigation(path)).toBe(denied);
  });

  // Most rows differ from an accepted one in a single respect: method, origin, a signed query, or
  // file type. The poster is cached for GET but not for HEAD, and not from another origin. An
  // empty destination is what a plain `fetch` reports, so the pdfjs rows show that those files are
  // accepted by path, while a PDF is refused even when requested as an image.
  it.each([
    ['script', `${ORIGIN}/assets/index-abc.js`, 'GET', true],
    ['style', `${ORIGIN}/assets/index-abc.css`, 'GET', true],
    ['font', `${ORIGIN}/assets/literata.woff2`, 'GET', true],
    ['image', `${ORIGIN}/media/poster.jpg`, 'GET', true],
    ['image', `${ORIGIN}/media/poster.jpg`, 'HEAD', false],
    ['image', 'https://cdn.elsewhere.example/poster.jpg', 'GET', false],
    ['image', `${ORIGIN}/api/storage/object/book-files/cover.jpg?token=abc&expires=1`, 'GET', false],
    ['image', `${ORIGIN}/covers/x.jpg?X-Amz-Signature=abc`, 'GET', false],
    ['video', `${ORIGIN}/media/film.mp4`, 'GET', false],
    ['', `${ORIGIN}/books/leopards.pdf`, 'GET', false],
    ['image', `${ORIGIN}/books/leopards.pdf`, 'GET', false],
    ['worker', `${ORIGIN}/assets/pdf.worker.min-abc.mjs`, 'GET', false],
    ['', `${ORIGIN}/_serverFn/recommendBooks`, 'GET', false],
    ['', `${ORIGIN}/pdfjs/standard_fonts/FoxitSerif.pfb`, 'GET', true],
    ['', `${ORIGIN}/pdfjs/wasm/jbig2.wasm`, 'GET', true],
    ['', `${ORIGIN}/pdfjs/cmaps/UniJIS-UTF16-H.bcmap`, 'HEAD', false],
    ['', 'https://cdn.elsewhere.example/pdfjs/wasm/jbig2.wasm', 'GET', false],
  ])('a %s request for %s (%s) goes to the asset cache: %s', (destination, url, method, cached) => {
    expect(isRuntimeAsset({ destination, url, method }, ORIGIN)).toBe(cached);
  });

  // Builds only the three response fields these rules are given. The default type 'basic' is what
  // the browser gives a same-origin answer; an opaque one has status 0 and no readable headers.
  const answer = (status: number, headers: Record<string, string> = {}, type = 'basic') => ({
    status,
    type,
    headers: new Headers(headers),
  });
  // The two flags are separate rules: a script may be stored as an asset but not as a page, while
  // HTML passes both. A 200 with a content-range is refused even though 'bytes 0-9/10' spans all
  // ten bytes, so the header alone decides.
  it.each([
    ['a whole script', answer(200, { 'content-type': 'text/javascript' }), true, false],
    ['a page', answer(200, { 'content-type': 'text/html; charset=utf-8' }), true, true],
    [
      'a part of a file',
      answer(206, { 'content-type': 'video/mp4', 'content-range': 'bytes 0-9/100' }),
      false,
      false,
    ],
    [
      'a 200 that carries a range',
      answer(200, { 'content-type': 'image/jpeg', 'content-range': 'bytes 0-9/10' }),
      false,
      false,
    ],
    ['a PDF', answer(200, { 'content-type': 'application/pdf' }), false, false],
    ['a film', answer(200, { 'content-type': 'video/mp4' }), false, false],
    ['a missing page', answer(404, { 'content-type': 'text/html' }), false, false],
    ['a server error', answer(500, { 'content-type': 'text/html' }), false, false],
    ['an opaque answer', answer(0, {}, 'opaque'), false, false],
  ])('%s is stored as an asset: %s, as a page: %s', (_, response, asset, page) => {
    expect(isStorableResponse(response)).toBe(asset);
    expect(isStorablePage(response)).toBe(page);
  });

  // A title is required after '/read/', and one trailing slash is tolerated. The path with '..'
  // must not pass merely because it starts with '/read/'.
  it.each([
    ['/read/the-great-migration', true],
    ['/read/the-great-migration/', true],
    ['/read/', false],
    ['/read/../api/x', false],
    ['/books/the-great-migration', false],
  ])('%s opens a saved copy offline: %s', (path, opens) => {
    expect(opensSavedCopy(path)).toBe(opens);
  });
});

describe('where the service worker must not run', () => {
  // Framing is decided by identity, so `top` is either the very same object as `self` or a
  // different empty one.
  const win = (hostname: string, search = '', framed = false) => {
    const self = {};
    return { self, top: framed ? {} : self, location: { hostname, search } };
  };
  // Domains are given in each row, so the list built into the client plays no part.
  // 'notpreviews.example' ends with the same letters as the preview domain but is not blocked,
  // because the match needs equality or a dot before the domain. The two 'preview--' style hosts
  // are blocked by their prefix with an empty list.
  it.each([
    [win('library.example'), [], false],
    [win('library.example', '?sw=off'), [], true],
    [win('library.example', '?sw=on'), [], false],
    [win('library.example', '?q=1&sw=off'), [], true],
    [win('library.example', '', true), [], true],
    [win('id-preview--abc.hosting.example'), [], true],
    [win('preview--library.hosting.example'), [], true],
    [win('library.previews.example'), ['previews.example'], true],
    [win('previews.example'), ['previews.example'], true],
    [win('notpreviews.example'), ['previews.example'], false],
  ])('%j with preview domains %j is blocked: %s', (w, domains, blocked) => {
    expect(isServiceWorkerBlocked(w, domains)).toBe(blocked);
  });

  it('treats a parent it cannot compare as a frame', () => {
    const w = {
      self: {},
      // Reading `top` throws here, which sends the check into its catch branch, where the page
      // counts as framed.
      get top(): unknown {
        throw new Error('cross-origin');
      },
      location: { hostname: 'library.example', search: '' },
    };
    expect(isServiceWorkerBlocked(w, [])).toBe(true);
  });
});

describe('registering the worker', () => {
  // The default mock is created anew for each call, so the calls counted on one registration never
  // include another's.
  const registration = (script: string | null, unregister = vi.fn(async () => true)) =>
    ({
      active: script ? { scriptURL: script } : null,
      installing: null,
      unregister,
    }) as unknown as ServiceWorkerRegistration;

  // `self` and `top` are the window itself, which makes the page unframed and leaves `search` to
  // switch the worker off.
  const fakeWindow = (search: string, container: object | undefined) => {
    const w = {
      location: { hostname: 'library.example', search },
      navigator: { serviceWorker: container },
    } as {
      self?: unknown;
      top?: unknown;
    };
    w.self = w;
    w.top = w;
    return w as unknown as Window & typeof globalThis;
  };

  it('registers /sw.js for the whole site', async () => {
    const register = vi.fn(async () => ({}));
    expect(await registerServiceWorker(fakeWindow('', { register }))).toBe('registered');
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  // The result says which branch ran, not that the browser agreed: a rejected `register` is
  // swallowed and 'registered' is still returned.
  it('still reports registered when the browser refuses', async () => {
    const register = vi.fn(async () => Promise.reject(new Error('denied')));
    expect(await registerServiceWorker(fakeWindow('', { register }))).toBe('registered');
  });

  it('does nothing without service-worker support', async () => {
    expect(await registerServiceWorker(fakeWindow('', undefined))).toBe('removed');
    // An explicit undefined triggers the default parameter, so the global window is used if there
    // is one. The answer is 'removed' as long as that window offers no service worker either.
    expect(await registerServiceWorker(undefined)).toBe('removed');
  });

  it('with sw=off removes only its own worker, each on its own, and registers nothing', async () => {
    const ours = registration('https://library.example/sw.js');
    // Placed first so that its rejection comes before the others are done. Each `unregister` has
    // its own catch that turns a failure into false; without it `Promise.all` would reject and the
    // call would throw instead of returning 'removed'.
    const failing = registration(
      'https://library.example/sw.js',
      vi.fn(async () => Promise.reject(new Error('x'))),
    );
    // Same origin but a different script path, so the '/sw.js' filter leaves it alone.
    const other = registration('https://library.example/other-worker.js');
    const register = vi.fn();
    const container = { register, getRegistrations: async () => [failing, ours, other] };
    expect(await registerServiceWorker(fakeWindow('?sw=off', container))).toBe('removed');
    expect(ours.unregister).toHaveBeenCalled();
    expect(failing.unregister).toHaveBeenCalled();
    expect(other.unregister).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });
});

describe('a chunk that does not load', () => {
  // Messages are matched by how they start, since browsers word this failure differently and
  // append the address. The 'ChunkLoadError' row passes by its name alone. The bare string has the
  // right text but is not an Error, so it is refused, as is null.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://x/assets/reader-abc.js'), true],
    [new TypeError('error loading dynamically imported module: https://x/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/reader-abc.css'), true],
    [Object.assign(new Error('Loading chunk 3 failed'), { name: 'ChunkLoadError' }), true],
    [new Error('Cannot read properties of undefined'), false],
    ['Failed to fetch dynamically imported module', false],
    [null, false],
  ])('%s is a chunk failure: %s', (error, chunk) => {
    expect(isChunkLoadError(error)).toBe(chunk);
  });

  // Returns null for an absent key, as real storage does; the map is exposed so a test can read
  // the marks written.
  const memory = () => {
    const data = new Map<string, string>();
    return {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      data,
    };
  };
  // The file's address is part of the message, and the message is part of the router's storage
  // key, so each failing file has a mark of its own.
  const error = new TypeError('Failed to fetch dynamically imported module: /assets/reader-abc.js');

  it('reloads once for a failing file, then leaves it to the message, and reloads once for another file later', () => {
    const storage = memory();
    const reload = vi.fn();
    let now = 1_000_000;
    const env = { storage, reload, now: () => now };
    // Nothing is stored yet, so the first call writes both marks and reloads. The second finds the
    // mark for this message and returns false.
    expect(reloadOnceForChunk(error, env)).toBe(true);
    expect(reloadOnceForChunk(error, env)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // Moves the clock exactly to the edge: 1,030,000 − 1,000,000 is 30,000, which is not below the
    // window. The time mark no longer blocks, so from here only the mark kept per message can
    // refuse a reload.
    now += CHUNK_RELOAD_WINDOW_MS;
    // The same file failing again in this tab is told at once; another file gets its own reload.
    expect(reloadOnceForChunk(error, env)).toBe(false);
    const other = new TypeError('Failed to fetch dynamically imported module: /assets/about-def.js');
    expect(reloadOnceForChunk(other, env)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('marks its reload for the router too, so the same failure never reloads twice', () => {
    const storage = memory();
    expect(reloadOnceForChunk(error, { storage, reload: vi.fn(), now: () => 5 })).toBe(true);
    expect(storage.data.get(`tanstack_router_reload:${error.message}`)).toBe('1');
  });

  it('counts the router’s own reload for the same failure', () => {
    const storage = memory();
    // Only the router's key is set and there is no time mark, so the first answer comes from the
    // message alone. A different message finds neither mark and may still reload.
    storage.setItem(`tanstack_router_reload:${error.message}`, '1');
    expect(alreadyReloadedFor(error, storage, 0)).toBe(true);
    expect(alreadyReloadedFor(new TypeError('Importing a module script failed.'), storage, 0)).toBe(false);
  });

  it('never reloads without the tab’s storage', () => {
    const reload = vi.fn();
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    // The throwing `getItem` already makes the check answer "reloaded before", so the function
    // returns before it tries to write or reload.
    expect(reloadOnceForChunk(error, { storage: broken, reload, now: () => 0 })).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the open-in-app address', () => {
  // Only an Android agent, in any letter case, gets the intent address; the others get the plain
  // '/reader' path. The fallback address inside the intent is the origin plus '/reader',
  // percent-encoded so that its colon and slashes cannot break up the intent's own fields.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126',
      'intent://reader#Intent;scheme=vantorelu;package=com.vantorelu.reader;S.browser_fallback_url=https%3A%2F%2Flibrary.example%2Freader;end',
    ],
    ['Mozilla/5.0 (Linux; ANDROID 9)', expect.stringMatching(/^intent:\/\/reader#Intent;/)],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', '/reader'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126', '/reader'],
  ])('%s opens %s', (userAgent, address) => {
    // `toEqual` is needed because one expected value is a string matcher, which `toBe` would
    // compare by identity.
    expect(openInAppAddress(userAgent, ORIGIN)).toEqual(address);
  });
});

/**
 * The address is derived from the file name, so an expected address shows exactly which asset was
 * picked.
 */
const asset = (name: string, kind: 'apk' | 'aab' | 'checksums' | 'other', bytes = 1000) => ({
  name,
  url: `https://dl.example/${name}`,
  bytes,
  downloads: 0,
  kind,
});
/**
 * The name is the tag without its prefix: 'reader-v1.3.0' becomes 'Reader 1.3.0'. Overrides
 * replace whole fields, so passing `assets` drops the default apk rather than adding to it.
 */
const rel = (tag: string, over: Partial<ReaderRelease> = {}): ReaderRelease => ({
  tag,
  name: `Reader ${tag.slice('reader-v'.length)}`,
  publishedAt: '2026-11-02T09:00:00Z',
  draft: false,
  prerelease: false,
  url: `https://github.com/v/r/releases/tag/${tag}`,
  assets: [asset(`${tag}.apk`, 'apk', 20_000_000)],
  ...over,
});
const ready = (...releases: ReaderRelease[]): ReleaseLookup => ({ state: 'ready', repo: 'v/r', releases });

describe('choosing the Android release', () => {
  // The list's order decides, not a comparison of version numbers: the first entry that is no test
  // build and has an apk wins. With 1.4.0 marked as a prerelease, the search moves on to 1.3.0. A
  // lookup in any state but 'ready' gives null, as does one that has not answered yet.
  it.each<[string, ReleaseLookup | undefined, string | null]>([
    [
      'the first full release with an apk',
      ready(rel('reader-v1.3.0'), rel('reader-v1.2.0')),
      'reader-v1.3.0',
    ],
    [
      'past a newer test build',
      ready(rel('reader-v1.4.0', { prerelease: true }), rel('reader-v1.3.0')),
      'reader-v1.3.0',
    ],
    [
      'past a release with only a bundle and checksums',
      ready(
        rel('reader-v1.4.0', { assets: [asset('r.aab', 'aab'), asset('sums.txt', 'checksums')] }),
        rel('reader-v1.2.0'),
      ),
      'reader-v1.2.0',
    ],
    [
      'none when no release has an apk',
      ready(rel('reader-v1.0.0', { assets: [asset('r.aab', 'aab')] })),
      null,
    ],
    ['none for an empty repository', { state: 'empty', repo: 'v/r' }, null],
    ['none while unconfigured', { state: 'unconfigured' }, null],
    ['none when unavailable', { state: 'unavailable', reason: 'x' }, null],
    ['none before an answer', undefined, null],
  ])('%s', (_, lookup, tag) => {
    expect(pickLatestAndroidRelease(lookup)?.tag ?? null).toBe(tag);
  });

  const fallback = {
    version: '1.1.0',
    fileName: 'vantorelu-reader-v1.1.0.apk',
    url: '/downloads/vantorelu-reader-v1.1.0.apk',
    bytes: 19092220,
    publishedAt: '2026-10-04T11:25:30.000Z',
  };
  // A chosen release keeps its own name as the label, while the fallback's is made from its
  // version, as in 'Version 1.1.0'. The fallback's `fileName` is missing from the expected object
  // on purpose: `toEqual` would fail if it were passed through.
  it.each([
    [
      'the release file, under its own name and date',
      ready(
        rel('reader-v1.4.0', { prerelease: true }),
        rel('reader-v1.3.0', { publishedAt: '2026-12-01T00:00:00Z' }),
      ),
      fallback,
      {
        url: 'https://dl.example/reader-v1.3.0.apk',
        label: 'Reader 1.3.0',
        bytes: 20_000_000,
        publishedAt: '2026-12-01T00:00:00Z',
      },
    ],
    [
      'the fallback when no release has an apk',
      ready(rel('reader-v1.0.0', { assets: [] })),
      fallback,
      { url: fallback.url, label: 'Version 1.1.0', bytes: 19092220, publishedAt: fallback.publishedAt },
    ],
    [
      'the fallback when unavailable',
      { state: 'unavailable', reason: 'x' },
      fallback,
      expect.objectContaining({ label: 'Version 1.1.0' }),
    ],
    ['nothing without either', { state: 'unconfigured' }, null, null],
  ])('offers %s', (_, lookup, fb, offered) => {
    expect(offeredDownload(lookup as ReleaseLookup, fb)).toEqual(offered);
  });
});

describe('size texts', () => {
  // The builds page shows plain bytes below 1024, where the Android page rounds to whole
  // kilobytes: 512 / 1024 is 0.5, which rounds up to '1 KB'. Exactly 1,048,576 already counts as
  // megabytes in both, as the limit is exclusive. 19,092,220 / 1,048,576 is about 18.208, giving
  // 18.21 with two decimals and 18.2 with one. Zero and undefined both mean an unknown size, shown
  // as a dash or as nothing.
  it.each([
    [0, '—', ''],
    [undefined, '—', ''],
    [512, '512 B', '1 KB'],
    [1536, '1.5 KB', '2 KB'],
    [307_200, '300.0 KB', '300 KB'],
    [1_048_576, '1.00 MB', '1.0 MB'],
    [19_092_220, '18.21 MB', '18.2 MB'],
  ])('%s bytes reads %s on the builds page and %j on the Android page', (bytes, builds, android) => {
    expect(byteText(bytes)).toBe(builds);
    expect(downloadSizeText(bytes)).toBe(android);
  });
});
