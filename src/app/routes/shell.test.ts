/*
 * Pins the shell's two path predicates with tables of example paths, and backs the first with a
 * scan of the source tree. `toastsOnDemand` is a pattern over paths and can't see what the screens
 * behind them import, so the scan checks that assumption separately.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { showsChrome, toastsOnDemand } from './shell';

describe('toastsOnDemand', () => {
  // The slug counts as exactly one segment: `/legal` lacks it, `/articles/a/b` has one too many,
  // and `/explorer` fails because the pattern is anchored at the end.
  it.each([
    ['/', true],
    ['/explore', true],
    ['/explore/', true],
    ['/about', true],
    ['/tourism', true],
    ['/articles', true],
    ['/articles/reading-the-serengeti-year', true],
    ['/storytelling', true],
    ['/storytelling/ngorongoro-crater-life', true],
    ['/search', true],
    ['/legal/privacy', true],
    ['/legal', false],
    ['/books/baobab-seasons', false],
    ['/read/baobab-seasons', false],
    ['/account', false],
    ['/auth', false],
    ['/admin', false],
    ['/library', false],
    ['/articles/a/b', false],
    ['/explorer', false],
    ['/nowhere', false],
  ])('%s → %s', (path, onDemand) => {
    expect(toastsOnDemand(path)).toBe(onDemand);
  });

  // On those pages the toast area waits for the shell's own toasts; a catalogue screen calling the library
  // directly would have its toast held back until the visitor went to another page.
  it('holds for the catalogue code: none of it calls the toast library directly', () => {
    // Paths stay relative to the working directory, so the scan relies on tests being run from the
    // project root.
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? files(path) : [path];
      });
    const direct = files('src/catalogue')
      .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
      .filter((path) => /from ['"]sonner['"]|import\(['"]sonner['"]\)/.test(readFileSync(path, 'utf8')));
    expect(direct).toEqual([]);
  });
});

describe('showsChrome', () => {
  // `/reader` guards against a bare prefix test: it starts with `/read` but not with `/read/`.
  it.each([
    ['/', true],
    ['/books/baobab-seasons', true],
    ['/read', false],
    ['/read/baobab-seasons', false],
    ['/reader', true],
  ])('%s → %s', (path, shown) => {
    expect(showsChrome(path)).toBe(shown);
  });
});
