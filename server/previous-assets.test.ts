/*
 * Checks which retired asset files stay reachable, first by calling the lookup directly with a
 * fixed clock, then through requests to a running test server. Both parts use a temporary
 * directory with an `assets` folder and a `retired.json` that maps file names to retirement times.
 * The direct cases cover age, record and path rules, and the server cases cover headers,
 * precedence of the current build and refusals.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREVIOUS_ASSETS_KEEP_MS, previousAssets } from './previous-assets';
import { startTestServer, type TestServer } from './testing';

const HOUR = 60 * 60 * 1000;

function keptBuild(retired: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'vantorelu-previous-'));
  mkdirSync(join(dir, 'assets'));
  for (const name of Object.keys(retired)) writeFileSync(join(dir, 'assets', name), `/* ${name} */`);
  // This file exists on disk but has no entry in the record, so the lookup finds no retirement
  // time and returns null.
  writeFileSync(join(dir, 'assets', 'unrecorded-abc.js'), 'x');
  writeFileSync(join(dir, 'retired.json'), JSON.stringify(retired));
  return dir;
}

describe('the previous build’s files', () => {
  const now = Date.parse('2026-12-01T12:00:00Z');
  // One hour is inside the 24-hour window. Exactly 24 hours is refused, because the age is
  // compared with `>=`, and a date that does not parse gives NaN, which is refused too.
  const dir = keptBuild({
    'reader-old1.js': new Date(now - HOUR).toISOString(),
    'home-old2.js': new Date(now - PREVIOUS_ASSETS_KEEP_MS).toISOString(),
    'bad-date.js': 'yesterday',
  });
  const find = previousAssets(dir, () => now);

  it.each([
    ['/assets/reader-old1.js', true],
    ['/assets/home-old2.js', false],
    ['/assets/bad-date.js', false],
    ['/assets/unrecorded-abc.js', false],
    ['/assets/missing.js', false],
    ['/assets/../retired.json', false],
    ['/assets/', false],
    ['/reader-old1.js', false],
  ])('%s is served: %s', (path, served) => {
    expect(find(path) !== null).toBe(served);
  });
});

describe('serving the previous build', () => {
  let t: TestServer;
  beforeAll(async () => {
    const client = mkdtempSync(join(tmpdir(), 'vantorelu-client-'));
    mkdirSync(join(client, 'assets'));
    writeFileSync(
      join(client, 'index.html'),
      '<!doctype html><html><head><title>V</title></head><body></body></html>',
    );
    writeFileSync(join(client, 'assets', 'index-new.js'), 'new()');
    // `index-new.js` is in both directories with different contents, so the response body shows
    // which copy answered. `gone-old.js` was retired 48 hours ago, twice the window.
    const kept = keptBuild({
      'index-old.js': new Date().toISOString(),
      'index-new.js': new Date().toISOString(),
      'gone-old.js': new Date(Date.now() - 2 * PREVIOUS_ASSETS_KEEP_MS).toISOString(),
    });
    t = await startTestServer({ env: { CLIENT_DIR: client, PREVIOUS_ASSETS_DIR: kept } });
  });
  afterAll(() => t.close());

  it('answers an old chunk for a day, with the long-lived caching of hashed files', async () => {
    const res = await t.request('/assets/index-old.js', {}, { noKey: true });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/javascript');
    expect(res.headers.get('cache-control')).toContain('immutable');
    expect(await res.text()).toBe('/* index-old.js */');
  });

  it('prefers the current build and refuses files kept too long', async () => {
    expect(await (await t.request('/assets/index-new.js', {}, { noKey: true })).text()).toBe('new()');
    expect((await t.request('/assets/gone-old.js', {}, { noKey: true })).status).toBe(404);
    // With the slash encoded as `%2F`, URL parsing does not treat `..` as a parent segment and
    // remove it before the request is routed.
    expect((await t.request('/assets/..%2Fretired.json', {}, { noKey: true })).status).toBe(404);
  });
});
