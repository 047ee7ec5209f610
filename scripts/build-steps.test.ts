/*
 * Runs the build record and asset keeping scripts as real Node processes and checks the files they
 * leave on disk. Each test fills a fresh folder under the system's temporary directory, passes it
 * by command-line flag, then reads back the JSON record written there. Nothing is mocked, so the
 * scripts' argument parsing and file handling are covered too.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * A script that exits with a non-zero code makes execFileSync throw, which fails the test. Script
 * paths are relative, so the tests must start from the repository root.
 */
const run = (script: string, ...args: string[]) =>
  execFileSync(process.execPath, [script, ...args], { encoding: 'utf8' });

/**
 * The defaults satisfy every manifest check of the installable judgement. `over` is spread last
 * and replaces whole keys, so passing `icons` would drop both default icons.
 */
const manifest = (over: object = {}) =>
  JSON.stringify({
    name: 'Vantorelu Reader',
    start_url: '/reader',
    display: 'standalone',
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
    ],
    ...over,
  });

/**
 * Names must be flat, since no subfolders are made before writing.
 */
function client(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'vantorelu-build-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

describe('the build record', () => {
  it('records each artifact with its size and a 16-digit hash, and judges each app by its manifest', () => {
    // Both icons and sw.js are present, so only the reader's display of 'browser' can fail it.
    // offline.html is left out to give the record an absent file.
    const dir = client({
      'sw.js': 'self.x=1',
      'manifest.webmanifest': manifest({ name: 'Vantorelu Heritage Online Library', start_url: '/library' }),
      'reader.webmanifest': manifest({ display: 'browser' }),
      'icon-192.png': 'a',
      'icon-512.png': 'b',
    });
    run('scripts/build-info.mjs', '--dir', dir);
    const record = JSON.parse(readFileSync(join(dir, 'build-info.json'), 'utf8'));
    expect(Number.isFinite(Date.parse(record.builtAt))).toBe(true);
    expect(record.apps.map((a: { id: string; installable: boolean }) => [a.id, a.installable])).toEqual([
      ['library', true],
      ['reader', false],
    ]);
    const sw = record.artifacts.find((a: { file: string }) => a.file === 'sw.js');
    expect(sw).toEqual({
      file: 'sw.js',
      present: true,
      bytes: 8,
      sha256: createHash('sha256').update('self.x=1').digest('hex').slice(0, 16),
    });
    // The order is that of the script's own list, and absent files keep their place in it.
    expect(record.artifacts.map((a: { file: string }) => a.file)).toEqual([
      'sw.js',
      'manifest.webmanifest',
      'reader.webmanifest',
      'offline.html',
      'icon-192.png',
      'icon-512.png',
      'icon-maskable-192.png',
      'icon-maskable-512.png',
    ]);
    expect(record.artifacts.find((a: { file: string }) => a.file === 'offline.html')).toEqual({
      file: 'offline.html',
      present: false,
      bytes: 0,
      sha256: null,
    });
  });

  // Both sw.js and icon-512.png are absent, and either gap alone makes an app not installable.
  it('calls no app installable without its service worker or a 512 pixel icon it holds', () => {
    const dir = client({
      'manifest.webmanifest': manifest(),
      'reader.webmanifest': manifest(),
      'icon-192.png': 'a',
    });
    run('scripts/build-info.mjs', '--dir', dir);
    const record = JSON.parse(readFileSync(join(dir, 'build-info.json'), 'utf8'));
    expect(record.apps.every((a: { installable: boolean }) => !a.installable)).toBe(true);
  });
});

describe('keeping the previous build', () => {
  it('copies the current hashed files aside with their time, and removes those kept over a day', () => {
    const root = mkdtempSync(join(tmpdir(), 'vantorelu-keep-'));
    const dist = join(root, 'dist');
    const kept = join(root, 'dist-previous');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(kept, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'assets', 'index-new.js'), 'new');
    writeFileSync(join(kept, 'assets', 'index-day-old.js'), 'old');
    writeFileSync(join(kept, 'assets', 'index-hour-old.js'), 'old');
    writeFileSync(join(kept, 'assets', 'stray.js'), 'old');
    // With a 24 hour limit, the file retired 25 hours ago goes and the one retired an hour ago
    // stays. stray.js has no entry in the record, so its age cannot be read and it is removed as
    // well.
    const now = Date.now();
    writeFileSync(
      join(kept, 'retired.json'),
      JSON.stringify({
        'index-day-old.js': new Date(now - 25 * 3600_000).toISOString(),
        'index-hour-old.js': new Date(now - 3600_000).toISOString(),
      }),
    );
    run('scripts/keep-previous-assets.mjs', '--dir', dist, '--kept', kept);
    const record = JSON.parse(readFileSync(join(kept, 'retired.json'), 'utf8'));
    // index-new.js gets its entry during this run, while the day-old entry is deleted along with
    // its file.
    expect(Object.keys(record).sort()).toEqual(['index-hour-old.js', 'index-new.js']);
    expect(existsSync(join(kept, 'assets', 'index-new.js'))).toBe(true);
    // Copied, so the running server still has the file until the build replaces the folder.
    expect(existsSync(join(dist, 'assets', 'index-new.js'))).toBe(true);
    expect(existsSync(join(kept, 'assets', 'index-day-old.js'))).toBe(false);
    expect(existsSync(join(kept, 'assets', 'stray.js'))).toBe(false);
    expect(existsSync(join(kept, 'assets', 'index-hour-old.js'))).toBe(true);
  });
});
