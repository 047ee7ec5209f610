/*
 * Tests the page turner alone in a real browser, with a small React app served into an otherwise
 * blank page. The app's source is a string here, bundled once before the tests and injected by a
 * helper that also passes options through the address hash. Inside the page, a global object
 * records the committed indexes and exposes the turner's statistics, which the tests read back
 * between mouse actions. Turns are then judged by those records, by the page shown and by an
 * attribute the turner sets while turning.
 */
import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

// The turner runs on its own in a blank page, so this journey needs nothing from the server.
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const TURN_MODULE = fileURLToPath(new URL('../../src/reading/turn', import.meta.url));

/**
 * Source of the app, not code that runs here. It starts at index 1 of 5, so "Page 2" shows with a
 * neighbour on both sides. The hash picks the mode, curl by default, and `watch` withholds the
 * fixed device tier. onCommit must store the new index as well as record it, since the turner
 * shows the page it is given. JSON.stringify quotes and escapes the module path, so one with
 * backslashes still makes a valid import.
 */
const HARNESS = `
import { createElement as h, createRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PageTurner, turnStats, useWideScreen, computeDeviceTier } from ${JSON.stringify(TURN_MODULE)};

const params = new URLSearchParams(location.hash.slice(1));
const strong = computeDeviceTier({ reducedMotion: false, cores: 8, memoryGb: 8, network: '4g', saveData: false }, 60);
const handle = createRef();
window.turner = { handle, commits: [], stats: () => turnStats.snapshot() };

function Harness() {
  const [index, setIndex] = useState(1);
  const wide = useWideScreen();
  return h('main', null,
    h('p', { id: 'wide' }, wide ? 'wide' : 'narrow'),
    h('div', { id: 'region', style: { width: '600px', margin: '40px' } },
      h(PageTurner, {
        ref: handle,
        index,
        total: 5,
        mode: params.get('mode') ?? 'curl',
        deviceTier: params.get('watch') ? undefined : strong,
        renderPage: (i) => h('article', { style: { height: '400px', padding: '24px', background: '#fbf8f1' } },
          h('h2', null, 'Page ' + (i + 1)),
          h('p', null, 'The acacia shade lengthened as the herd moved towards the river crossing.')),
        onCommit: (next) => { window.turner.commits.push(next); setIndex(next); },
      })));
}
createRoot(document.getElementById('app')).render(h(Harness));
`;

let bundle = '';

test.beforeAll(async () => {
  // The source arrives through stdin and has no folder of its own, so resolveDir tells esbuild
  // where to look for react. The define replaces process.env.NODE_ENV, because a browser has no
  // process object, and write: false keeps the result in memory.
  const result = await build({
    stdin: { contents: HARNESS, loader: 'tsx', resolveDir: REPO, sourcefile: 'harness.tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0].text;
});

/**
 * The route answers for a host that need not exist. The hash has to be in the address before the
 * script is added, because the app reads it as it starts. Waiting for "Page 2" means React has
 * rendered before a test touches anything.
 */
async function open(page: Page, hash = '') {
  await page.route('http://turner.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><body><div id="app"></div></body>' }),
  );
  await page.goto(`http://turner.test/#${hash}`);
  await page.addScriptTag({ content: bundle });
  await expect(page.locator('#region h2')).toHaveText('Page 2');
}

const commits = (page: Page) => page.evaluate(() => (window as any).turner.commits as number[]);
const stats = (page: Page) => page.evaluate(() => (window as any).turner.stats());
/**
 * Gives null when the attribute is absent, which the tests take to mean that no turn is under way.
 */
const turning = (page: Page) => page.locator('#region > div').getAttribute('data-turning');

test('a tap zone curls the page in a real browser, changing only styles per frame', async ({ page }) => {
  await open(page);
  // Not awaited until after the click: the watcher must already be running when the turn starts,
  // and its promise settles only once the turn is over.
  const watched = page.evaluate(
    () =>
      new Promise<{ structuralFrames: number; styledFrames: number; transforms: string[] }>((resolve) => {
        const turner = document.querySelector('#region > div')!;
        let structural = false;
        let styled = false;
        // Records arrive between frames and only raise flags. The frame callback below counts and
        // clears them, so many changes within one frame count once, and a frame with both kinds
        // counts as structural.
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            if (record.type === 'childList') structural = true;
            else if (record.attributeName === 'style') styled = true;
          }
        });
        observer.observe(turner, { subtree: true, childList: true, attributes: true });
        let structuralFrames = 0;
        let styledFrames = 0;
        // A set keeps distinct values, so its size counts different poses of the sheet and not
        // frames in which it stood still.
        const transforms = new Set<string>();
        let seen = false;
        const frame = () => {
          if (structural) structuralFrames += 1;
          else if (styled) styledFrames += 1;
          structural = false;
          styled = false;
          const sheet = document.querySelector<HTMLElement>('[data-role="sheet"]');
          if (sheet) {
            seen = true;
            transforms.add(getComputedStyle(sheet).transform);
          }
          // Without `seen` the loop would end on its first frame, before the click has brought the
          // sheet out.
          if (seen && !sheet) {
            observer.disconnect();
            resolve({ structuralFrames, styledFrames, transforms: [...transforms] });
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await page.getByRole('button', { name: 'Next page' }).click();
  const seen = await watched;
  // A computed transform reads matrix3d only when it is truly three-dimensional; a flat slide
  // would give matrix. At least six different poses are needed to pass.
  expect(seen.transforms.filter((value) => value.startsWith('matrix3d')).length).toBeGreaterThan(5);
  expect(seen.styledFrames).toBeGreaterThan(10);
  // Elements change only when the sheet goes out and when it is taken away.
  expect(seen.structuralFrames).toBeLessThanOrEqual(2);

  await expect.poll(() => commits(page)).toEqual([2]);
  await expect(page.locator('#region h2')).toHaveText('Page 3');
  const snapshot = await stats(page);
  expect(snapshot.turns).toBe(1);
  expect(snapshot.recent[0].mode).toBe('curl');
  expect(snapshot.recent[0].frames).toBeGreaterThan(3);
  expect(snapshot.recent[0].ms).toBeGreaterThanOrEqual(520);
});

test('mouse drags commit or spring back, and vertical drags start nothing', async ({ page }) => {
  await open(page, 'mode=slide');
  const box = (await page.locator('#region > div').boundingBox())!;
  const y = box.y + box.height / 2;

  // A slow drag over 40% of the width commits by distance.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Twenty intermediate moves make this a gradual drag. The button stays down afterwards so that
  // the turning state can be read before the release.
  await page.mouse.move(box.x + box.width * 0.4, y, { steps: 20 });
  await expect.poll(() => turning(page)).toBe('next');
  await page.mouse.up();
  await expect.poll(() => commits(page)).toEqual([2]);

  // A short drag held still before release springs back.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.7, y, { steps: 5 });
  // The pause leaves no movement just before the release, so the drag is judged on its distance, a
  // tenth of the width.
  await page.waitForTimeout(400);
  await page.mouse.up();
  await expect.poll(async () => (await stats(page)).cancels).toBe(1);
  await expect.poll(() => turning(page)).toBeNull();
  // Still the single commit from the first drag: the cancelled one added nothing.
  expect(await commits(page)).toEqual([2]);

  await page.mouse.move(box.x + box.width * 0.5, box.y + 20);
  await page.mouse.down();
  // The pointer goes 180 px down but only 5% of the width across, so the movement is mainly
  // vertical.
  await page.mouse.move(box.x + box.width * 0.45, box.y + 200, { steps: 10 });
  expect(await turning(page)).toBeNull();
  await page.mouse.up();
  expect(await commits(page)).toEqual([2]);
});

test('with reduced motion every turn is instant', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The fixed tier in the harness is computed with reducedMotion false and would hide the
  // preference. `watch` leaves the tier undefined, so the turner has to notice the emulated
  // setting itself.
  await open(page, 'watch=1');
  await page.getByRole('button', { name: 'Next page' }).click();
  // Read once, without polling: the commit must already have happened when the click returns.
  expect(await commits(page)).toEqual([2]);
  await expect(page.locator('#region h2')).toHaveText('Page 3');
  // An instant change is not counted as a turn in the statistics.
  expect((await stats(page)).turns).toBe(0);
});

test('the wide-screen watcher follows the viewport', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 });
  await open(page);
  await expect(page.locator('#wide')).toHaveText('wide');
  await page.setViewportSize({ width: 800, height: 1000 });
  await expect(page.locator('#wide')).toHaveText('narrow');
  // Wider than the 800 px case but still taller than wide, and expected to stay narrow. The page
  // is not reloaded between sizes, so the watcher has to react to the resize itself.
  await page.setViewportSize({ width: 1000, height: 1100 });
  await expect(page.locator('#wide')).toHaveText('narrow');
});
