/*
 * Checks the rule that imports point one way through the repository, from two sides. The first
 * suite feeds one-line modules to ESLint under the repository's own configuration and compares the
 * rule ids it reports. The second calls the helpers of layers.mjs directly with a small layer
 * table and made-up paths, to pin down messages and edge cases. The two share no state, so a
 * failure in the second alone points at the helpers and not at the lint configuration.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { directionProblem, layerOf } from './layers.mjs';

/**
 * Resolving '../..' as a URL leaves a slash at the end, which is why findings() can join ROOT and
 * a relative path with nothing between them.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

/** The direction and purity findings the repository's own lint set reports for `code` placed at `path`. */
async function findings(path: string, code: string): Promise<string[]> {
  // The file need not exist: the path selects which configuration applies, and the text is what
  // gets linted. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}${path}` });
  // Other rules may also report on these snippets, so their messages are dropped. Duplicates stay
  // and would fail the comparison.
  return result.messages
    .filter((m) => m.ruleId === 'layers/import-direction' || m.ruleId === 'no-restricted-imports')
    .map((m) => m.ruleId as string);
}

describe('the lint set keeps imports pointing one way', () => {
  it.each([
    ['server/ops/x.ts', "export { books } from '../../src/catalogue';", ['layers/import-direction']],
    ['server/ops/x.ts', "export { books } from '../../common/catalogue';", []],
    ['server/ops/x.ts', "export { operations } from '../../contract';", []],
    ['server/ops/x.ts', "export { db } from '../db';", []],
    ['server/x.ts', "export { layerOf } from '../scripts/lint/layers.mjs';", ['layers/import-direction']],
    ['server/x.ts', "export const load = () => import('../src/app/routes');", ['layers/import-direction']],
    ['src/core/x.ts', "export { openDatabase } from '../../server/db';", ['layers/import-direction']],
    ['src/core/x.ts', "export { books } from '../../common/catalogue';", []],
    ['src/core/x.ts', "export { SiteHeader } from '../app/chrome';", ['layers/import-direction']],
    ['src/core/x.test.ts', "export { SiteHeader } from '../app/chrome';", []],
    ['src/app/x.ts', "export { appStore } from '../core/state';", []],
    ['src/core/x.test.ts', "export { startTestServer } from '../../server/testing';", []],
    ['src/core/x.test.ts', "export { openDatabase } from '../../server/db';", ['layers/import-direction']],
    [
      'src/core/x.test.ts',
      "import { vi } from 'vitest';\nvi.mock('../../server/db');",
      ['layers/import-direction'],
    ],
    ['contract/ops/x.ts', "export { books } from '../../src/catalogue/data';", ['layers/import-direction']],
    ['contract/ops/x.ts', "export { books } from '../../common/catalogue';", []],
    ['contract/index.ts', "export * from '../server/ops';", ['layers/import-direction']],
    ['common/search/x.ts', "export { appStore } from '../../src/core/state';", ['layers/import-direction']],
    ['common/search/x.ts', "export { operations } from '../../contract';", ['layers/import-direction']],
    ['common/search/x.ts', "export { books } from '../catalogue';", []],
    ['common/search/x.ts', "export { useMemo } from 'react';", ['no-restricted-imports']],
    ['common/search/x.ts', "export { readFileSync } from 'node:fs';", ['no-restricted-imports']],
    ['common/search/x.ts', "export { z } from 'zod';", []],
    ['scripts/content/x.ts', "export { books } from '../../src/catalogue';", []],
  ])('%s: %s', async (path, code, expected) => {
    // The arrays must match exactly, so a forbidden import has to yield one finding, not two.
    expect(await findings(path, code)).toEqual(expected);
  });
});

describe('directionProblem', () => {
  // Keys are layers and values the folders they may import from; 'src/core' lies inside 'src' to
  // test the choice between nested layers.
  const layers = { src: ['src', 'common'], 'src/core': ['src/core'], server: ['server'] };

  it('names the folder an import reaches and the folders allowed', () => {
    // From server/a, two steps up is /repo, so the import lands in src/. The message keeps the
    // '?url' suffix as written.
    expect(directionProblem('/repo', '/repo/server/a/b.ts', '../../src/x?url', layers)).toBe(
      "server/ may import only from server/; '../../src/x?url' reaches src/.",
    );
    // From /repo/server the same two steps climb above /repo, so there is no folder to name.
    expect(directionProblem('/repo', '/repo/server/b.ts', '../../elsewhere/x', layers)).toBe(
      "server/ may import only from server/; '../../elsewhere/x' reaches a path outside the repository.",
    );
  });

  it('reads a file against its longest layer and leaves package names and unlisted folders alone', () => {
    expect(layerOf('src/core/state/index.ts', layers)).toBe('src/core');
    expect(layerOf('src/app/main.tsx', layers)).toBe('src');
    // 'srcs' begins with the letters of 'src' but is another folder, so matching must respect the
    // slash.
    expect(layerOf('srcs/x.ts', layers)).toBeNull();
    expect(directionProblem('/repo', '/repo/src/core/a.ts', '../app/x', layers)).not.toBeNull();
    // The opposite direction passes, because src/app falls back to the 'src' entry, which allows
    // all of src/.
    expect(directionProblem('/repo', '/repo/src/app/a.ts', '../core/x', layers)).toBeNull();
    expect(directionProblem('/repo', '/repo/server/a.ts', 'react', layers)).toBeNull();
    expect(directionProblem('/repo', '/repo/tests/a.ts', '../server/x', layers)).toBeNull();
  });
});
