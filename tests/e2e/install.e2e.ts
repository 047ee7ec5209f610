/*
 * Checks how the site behaves as an installable web app: what its service worker stores, what
 * still opens without a network, and how an open tab fares when a new build is deployed. Most
 * tests use the configured server, while the offline and deploy tests start their own because they
 * stop it halfway. `controlled` comes before any check that relies on the worker, since a page
 * that no worker controls goes straight to the network. `cached` then shows from inside the page
 * what the caches hold, and `writeNextBuild` makes the second build for the deploy.
 */
import { chromium, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { bookBySlug } from '../../common/catalogue';
import { signedInReader } from './support/account';
import { findChromium } from './support/chromium';
import { freePort, startOwnServer, type OwnServer } from './support/server';
import { skipIntroduction } from './support/visit';

test.use({ viewport: { width: 1280, height: 900 } });

/** Waits until the service worker has installed and controls the page. */
async function controlled(page: Page) {
  // `ready` only promises an active worker, which may not control this page yet, hence the second
  // wait below. Mapping to undefined avoids sending a registration object, which cannot be
  // serialised, back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
}

/** The addresses (path and query) a named cache holds, oldest first. */
const cached = (page: Page, name: string) =>
  page.evaluate(async (cacheName) => {
    const names = await caches.keys();
    // The precache's full name contains more than that word, so it is found by a part of it; other
    // caches must match exactly. A cache that does not exist gives an empty list, which lets a
    // poll start before the cache is created.
    const found = names.find((n) => n === cacheName || (cacheName === 'precache' && n.includes('precache')));
    if (!found) return [];
    return (await (await caches.open(found)).keys()).map((r) => {
      const url = new URL(r.url);
      // The precache keys revisioned files with the revision in the query.
      url.searchParams.delete('__WB_REVISION__');
      return `${url.pathname}${url.search}`;
    });
  }, name);

/**
 * For tests with their own server, since the `page` fixture is tied to the configured address. The
 * caller closes the context.
 */
async function freshContext(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await skipIntroduction(page);
  return { context, page };
}

test('the worker installs, controls the page and holds this build’s files, the offline page and the PDF worker', async ({
  page,
}) => {
  await skipIntroduction(page);
  await page.goto('/');
  await controlled(page);
  const precached = await cached(page, 'precache');
  expect(precached).toContain('/offline.html');
  expect(precached).toContain('/icon-192.png');
  // The hash in a file name changes with its content, so the names are matched by pattern.
  expect(precached.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
  expect(precached.some((p) => /^\/assets\/pdf\.worker[\w.-]*\.mjs$/.test(p))).toBe(true);
  // A precached file is answered from the cache until a new worker replaces it, and these kinds
  // must not be held that way. Comparing the matches with an empty list makes a failure print the
  // paths that slipped in.
  for (const never of [/\.mp4/, /\.webmanifest/, /build-info\.json/, /sw\.js/, /\.pdf/, /^\/index\.html/]) {
    expect(precached.filter((p) => never.test(p))).toEqual([]);
  }
  // Online, a reload is the live page, and the page it answered is kept for later.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
  // Polled because the worker may store the page after it has already answered with it.
  await expect.poll(() => cached(page, 'vantorelu-pages')).toContain('/');
  await expect(page.getByRole('heading', { name: 'You are offline' })).toHaveCount(0);
});

test('sw=off removes the worker and does not register it again on that load', async ({ page }) => {
  await skipIntroduction(page);
  await page.goto('/');
  await controlled(page);
  // The worker is installed and in control by now, so there is a registration for this load to
  // remove.
  await page.goto('/?sw=off');
  const registrations = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
  await expect.poll(registrations).toBe(0);
  // Registration would come after the page's load and an idle moment; give it that time.
  await page.waitForTimeout(1500);
  expect(await registrations()).toBe(0);
});

test('the 41st visited page evicts the page used least recently', async ({ page }) => {
  test.setTimeout(120_000);
  await skipIntroduction(page);
  await page.goto('/');
  await controlled(page);
  // Drops the home page stored by the first load, which would otherwise take one of the forty
  // places.
  await page.evaluate(() => caches.delete('vantorelu-pages'));
  // On a first visit this waits until the page is stored, so the order of the calls is also the
  // order in which entries arrive.
  const visit = async (n: number) => {
    await page.goto(`/search?q=page-${n}`);
    await expect.poll(() => cached(page, 'vantorelu-pages')).toContain(`/search?q=page-${n}`);
  };
  for (let n = 1; n <= 40; n += 1) await visit(n);
  expect(await cached(page, 'vantorelu-pages')).toHaveLength(40);
  // Page 1 is the oldest entry, and this second visit makes it recently used, which leaves page 2
  // as the one untouched for longest. Visit 41 must then push out page 2; eviction by arrival
  // alone would have dropped page 1.
  await visit(1);
  await visit(41);
  // The cache may hold 41 entries for a moment before the eviction runs, so the length is polled.
  await expect.poll(async () => (await cached(page, 'vantorelu-pages')).length).toBe(40);
  const kept = await cached(page, 'vantorelu-pages');
  expect(kept).not.toContain('/search?q=page-2');
  expect(kept).toContain('/search?q=page-1');
  expect(kept).toContain('/search?q=page-3');
  expect(kept).toContain('/search?q=page-41');
});

// The site offers two apps, and each start page must name its own manifest; the loop makes one
// test for each.
for (const [path, manifest] of [
  ['/', '/manifest.webmanifest'],
  ['/reader', '/reader.webmanifest'],
] as const) {
  test(`Chromium finds nothing in the way of installing ${path} as its app (${manifest})`, async ({
    baseURL,
  }) => {
    // A private window can never install an app, so this one has a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'vantorelu-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
      baseURL,
      viewport: { width: 1280, height: 900 },
    });
    try {
      // A persistent context normally starts with a page already open, and that one is used if
      // present.
      const page = context.pages()[0] ?? (await context.newPage());
      await skipIntroduction(page);
      await page.goto(path);
      await controlled(page);
      // The browser reports its view of the manifest and of installability over the DevTools
      // protocol, not to scripts in the page, so the test asks through a session of that protocol.
      const cdp = await context.newCDPSession(page);
      const appManifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      // The reported address is absolute; only its path is compared, so the port does not matter.
      expect(new URL(appManifest.url).pathname).toBe(manifest);
      expect(appManifest.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
      const served = await page.request.get(manifest);
      expect(served.headers()['content-type']).toContain('application/manifest+json');
    } finally {
      // The browser has to be closed before its profile is deleted, as it still uses files there
      // while running.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

test('the reader page, and leaving it restores the library’s manifest', async ({ page }) => {
  await skipIntroduction(page);
  await page.goto('/reader');
  await expect(page.getByRole('heading', { level: 1, name: 'Your books, in their own app.' })).toBeVisible();
  await expect(page.getByText('Sign in with your library account to see the titles you own.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add the reader to your home screen' })).toBeVisible();
  // When a document has several manifest links the browser takes the first, which is also what
  // `querySelector` returns.
  const firstManifest = () =>
    page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'));
  expect(await firstManifest()).toBe('/reader.webmanifest');
  // Leaves by a link on the page and not by a typed address, so if the document stays loaded, its
  // manifest link has to be changed back.
  await page.getByRole('link', { name: 'Browse books' }).click();
  await expect(page).toHaveURL(/\/explore$/);
  expect(await firstManifest()).toBe('/manifest.webmanifest');
});

test('the Android page says plainly that no build is published when none is configured', async ({ page }) => {
  await skipIntroduction(page);
  await page.goto('/android');
  await expect(page.getByRole('heading', { level: 1, name: 'Vantorelu Reader for Android' })).toBeVisible();
  await expect(page.getByText('No Android build is published yet.', { exact: false })).toBeVisible();
  // With nothing published there must be no download link at all, and the browser reader is
  // offered instead.
  await expect(page.getByRole('link', { name: 'Download the Android app' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Read in your browser instead' })).toHaveAttribute(
    'href',
    '/reader',
  );
});

test.describe('with the network gone', () => {
  let server: OwnServer;
  // The offline test stops its server itself, so `stop` is called a second time here and has to
  // accept that.
  test.afterEach(async () => server?.stop());

  test('a visited page comes from the page cache, an unvisited one is the offline page, and its saved book opens from the device', async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-e2e-offline-'));
    server = await startOwnServer({ port, dataDir });
    const { context, page } = await freshContext(browser, server.url);
    try {
      await page.goto('/');
      await controlled(page);
      await signedInReader(page, 'offline-sw');
      await page.goto('/books/the-great-migration');
      await page.getByRole('button', { name: 'Add free title to library' }).click();
      await expect(page.getByText('Added to My Library')).toBeVisible();
      await page.getByRole('button', { name: /^Save offline/ }).click();
      // The button takes this name when the copy is there. Stopping the server sooner could cut
      // the download short.
      await expect(page.getByRole('button', { name: 'Remove offline copy' })).toBeVisible({
        timeout: 30_000,
      });
      await page.goto('/about');
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      // The page must be in the cache before the server goes, or the later visit would get the
      // offline page.
      await expect.poll(() => cached(page, 'vantorelu-pages')).toContain('/about');
      // The saved copy must be what opens: the edition store's own cache is emptied.
      await page.evaluate(
        () =>
          new Promise((done) => {
            // All three outcomes end the wait. `onblocked` fires when an open connection still
            // holds the database, and without it the promise might hang.
            const deleting = indexedDB.deleteDatabase('vantorelu.books');
            deleting.onsuccess = deleting.onerror = deleting.onblocked = () => done(undefined);
          }),
      );

      // With the server really gone, requests from the page and from the worker both fail at the
      // connection.
      await server.stop();

      const visited = await page.goto('/about');
      // Tells an answer given by the worker from one out of the browser's ordinary HTTP cache; the
      // headings below then tell the visited page from the offline page.
      expect(visited?.fromServiceWorker()).toBe(true);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'You are offline' })).toHaveCount(0);

      // This address was not opened while the server ran, so there is no stored page for it and
      // the worker falls back.
      await page.goto('/tourism');
      await expect(page).toHaveTitle('Offline — Vantorelu Heritage Online Library');
      await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();
      const saved = page.getByRole('list').getByRole('link');
      // One book was saved, so the offline page lists exactly one link, found without any server.
      await expect(saved).toHaveCount(1);
      await expect(saved.locator('.title')).toHaveText('The Great Migration');

      // Server data never gets the offline page: it fails as the network failed.
      const api = await page.evaluate(() =>
        fetch('/api/health').then(
          (r) => r.status,
          () => 'failed',
        ),
      );
      expect(api).toBe('failed');

      // The link leads into the reader, where the full page count from the catalogue and a drawn
      // first page show that the whole path works from the device.
      await saved.click();
      await expect(page).toHaveURL(/\/read\/the-great-migration$/);
      await expect(page.locator('#reader-page')).toHaveAttribute(
        'aria-label',
        new RegExp(`^The Great Migration, Page 1 of ${bookBySlug('the-great-migration')!.pages}$`),
        {
          timeout: 20_000,
        },
      );
      await expect(page.locator('[data-pdf-page="1"] canvas')).toBeVisible({ timeout: 20_000 });
    } finally {
      await context.close();
    }
  });
});

/** Every file under a folder. */
function* files(dir: string): Generator<string> {
  // Walks depth first and reads each folder only when it gets there, so a caller should finish
  // renaming before it starts the walk, as `writeNextBuild` does.
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * A build like this one whose scripts and style sheets all carry new hashed names, as a later build with changed
 * code would; written to `to` with its service worker and build record made by the build's own steps.
 */
function writeNextBuild(from: string, to: string, tag: string) {
  // `to` is emptied first, so anything wanted from it must have been copied elsewhere before the
  // call.
  rmSync(to, { recursive: true, force: true });
  // The compressed siblings are left out, because they would still hold the old names after the
  // rewriting below.
  cpSync(from, to, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
  const assets = join(to, 'assets');
  // With the tag `next`, `index-Ab12.js` becomes `index-Ab12-next.js`, which still fits the
  // patterns for hashed files. Only the top level of `assets` is listed.
  const renames = readdirSync(assets)
    .filter((name) => /\.(m?js|css)$/.test(name))
    .map((name) => [name, name.replace(/\.(m?js|css)$/, `-${tag}.$1`)] as const);
  for (const [before, after] of renames) renameSync(join(assets, before), join(assets, after));
  for (const file of files(to)) {
    if (!['.js', '.mjs', '.css', '.html', '.json'].includes(extname(file))) continue;
    let text = readFileSync(file, 'utf8');
    // Splitting and joining replaces every occurrence literally, so the dots in a file name do not
    // act as a pattern. Without this the pages and chunks would go on asking for names that no
    // longer exist.
    for (const [before, after] of renames) text = text.split(before).join(after);
    writeFileSync(file, text);
  }
  // Both steps run after the rewriting because they describe the finished files. The worker is
  // written first, as the build record lists `sw.js` among its files.
  execFileSync(process.execPath, ['scripts/build-sw.mjs', '--dir', to]);
  execFileSync(process.execPath, ['scripts/build-info.mjs', '--dir', to]);
}

test.describe('across a deploy', () => {
  let server: OwnServer;
  test.afterEach(async () => server?.stop());

  test('a tab left open keeps working on its old chunks and moves to the new build at its next page', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const root = mkdtempSync(join(tmpdir(), 'vantorelu-e2e-deploy-'));
    const client = join(root, 'client');
    const kept = join(root, 'client-previous');
    // The test works on a copy, so the real `dist` keeps its names for other tests and can serve
    // as the source of the next build.
    cpSync('dist', client, { recursive: true });
    // Both servers must use this one port: worker, caches and open tab belong to an origin, and a
    // new port would be a new origin with none of them.
    const port = await freePort();
    const env = { CLIENT_DIR: client, PREVIOUS_ASSETS_DIR: kept, SEED_CONTENT: 'false' };
    server = await startOwnServer({ port, dataDir: join(root, 'data'), env });
    const { context, page } = await freshContext(browser, server.url);
    try {
      await page.goto('/');
      await controlled(page);
      // Reads the module script of the loaded document, which tells the build this tab is running.
      const entry = () =>
        page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src);
      const oldEntry = await entry();

      // The deploy: the build keeps the files it replaces aside, then the server restarts on the new build.
      execFileSync(process.execPath, ['scripts/keep-previous-assets.mjs', '--dir', client, '--kept', kept]);
      // This empties `client` before filling it, so the old assets must have been put aside by the
      // step above.
      writeNextBuild('dist', client, 'next');
      await server.stop();
      server = await startOwnServer({ port, dataDir: join(root, 'data'), env });

      // The old build's chunks still answer, for the tab that runs it.
      const oldStatus = await page.evaluate(
        (url) => fetch(url, { cache: 'no-store' }).then((r) => r.status),
        oldEntry,
      );
      expect(oldStatus).toBe(200);
      // Confirms that the tag really tells the builds apart, which the checks below rest on.
      expect(oldEntry).not.toContain('-next.');

      // The browser's update check finds the new worker, which takes over the open tab.
      await page.evaluate(() => {
        // The flag and the listener are set before `update()` is called, so the change of worker
        // cannot slip by unseen.
        (window as unknown as { tookOver: boolean }).tookOver = false;
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          (window as unknown as { tookOver: boolean }).tookOver = true;
        });
        return navigator.serviceWorker.getRegistration().then((r) => r?.update());
      });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { tookOver: boolean }).tookOver), {
          timeout: 20_000,
        })
        .toBe(true);
      // Activation replaces the precache as a whole: no script or style sheet of the old build is left in it.
      await expect
        .poll(async () =>
          (await cached(page, 'precache')).filter((p) => /\.(m?js|css)$/.test(p) && !p.includes('-next.')),
        )
        .toEqual([]);
      // An empty precache would also satisfy the check above; this one requires files of the new
      // build.
      expect((await cached(page, 'precache')).some((p) => p.includes('-next.'))).toBe(true);

      // The next page change loads that page whole from the new build: no old chunk joins the new ones.
      await page.getByRole('link', { name: 'About the Author' }).first().click();
      await expect(page).toHaveURL(/\/about$/);
      // Changing screens inside the old document would leave its script element as it was, so a
      // new entry proves that the page was loaded whole.
      await expect.poll(entry).toContain('-next.');
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      // Resource timings start afresh with each document, so this lists what the new page fetched
      // and nothing from before.
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => /^\/assets\/.*\.(m?js|css)$/.test(p)),
      );
      // Keeps the next check from passing merely because the list is empty.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((p) => !p.includes('-next.'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

test.describe('a part of the app that does not arrive', () => {
  // The page's own requests are what fails here, so no worker answers them from its cache.
  test.use({ serviceWorkers: 'block' });

  test('reloads the page once, then says so plainly with a retry that works once it arrives', async ({
    page,
  }) => {
    await skipIntroduction(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
    let refused = 0;
    // Only this one screen's chunk is refused. The rest of the app still loads, so it is able to
    // show the message.
    await page.route(/\/assets\/AboutScreen-[\w-]+\.js$/, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    // Listening starts after the first load has finished, so the list counts reloads only.
    const reloads: string[] = [];
    page.on('load', () => reloads.push(page.url()));
    await page.getByRole('link', { name: 'About the Author' }).first().click();
    await expect(page.getByRole('heading', { name: 'This page could not be loaded' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByText('Something interrupted us')).toHaveCount(0);
    // Exactly one: none would mean the app gave up without a fresh try, and more would risk a
    // loop. At least two refusals fit with that, one before the reload and one after it.
    expect(reloads).toHaveLength(1);
    expect(refused).toBeGreaterThanOrEqual(2);

    // The same pattern as in `page.route` takes that handler off, so the retry below reaches the
    // server.
    await page.unroute(/\/assets\/AboutScreen-[\w-]+\.js$/);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/about$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Amani Vantorelu' })).toBeVisible();
  });
});
