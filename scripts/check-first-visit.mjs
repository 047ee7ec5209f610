// Fails the build when what the first visit to `/` loads before it is idle (the entry's scripts and styles and the
// chunks it imports dynamically at once) exceeds the budget, compressed as the server sends them (brotli, which
// every browser the library supports accepts). It loads `/` from the built server in the system Chromium, so it
// runs last in the build.
//
// Without Chromium the page cannot be loaded: with FIRST_VISIT_CHECK=required (set by `npm test` and CI) the build
// fails and says so; otherwise it says plainly that the first visit was not measured and falls back to counting the
// entry's and the home screen's static imports, which is fewer bytes than the visit really loads.
import { existsSync } from 'node:fs';
import { firstPageAssets, FIRST_PAGE_BUDGET_KIB, staticFirstPageAssets } from './bench/bundle.mjs';
import { findChromium } from './bench/pages/support.mjs';

const kib = (n) => (n / 1024).toFixed(1);
const required = process.env.FIRST_VISIT_CHECK === 'required';
const list = (assets) => {
  for (const a of [...assets].sort((x, y) => y.br - x.br)) console.error(`  ${a.ref}: ${kib(a.br)} KiB`);
};

if (!findChromium()) {
  const why =
    'the first-visit budget check needs Chromium to load `/`, and none was found ' +
    '(install it with `apt-get install chromium`, or set CHROMIUM_PATH to its executable)';
  if (required) {
    console.error(`Build failed: ${why}.`);
    process.exit(1);
  }
  console.warn(`\nWARNING: first visit to / NOT measured: ${why}.`);
  const assets = staticFirstPageAssets('dist');
  const total = assets.reduce((n, a) => n + a.br, 0);
  if (total / 1024 > FIRST_PAGE_BUDGET_KIB) {
    console.error(
      `The entry's and the home screen's static imports alone are ${kib(total)} KiB brotli, over the ${FIRST_PAGE_BUDGET_KIB} KiB budget:`,
    );
    list(assets);
    process.exit(1);
  }
  console.warn(
    `Static imports of the entry and the home screen only: ${kib(total)} KiB brotli (budget ${FIRST_PAGE_BUDGET_KIB} KiB); ` +
      'the chunks the page imports at once are not counted, so this is not the first visit.\n',
  );
  process.exit(0);
}

if (!existsSync('dist-server/main.js')) {
  console.error(
    'Build failed: the first-visit check needs the built server (dist-server/main.js); build it first.',
  );
  process.exit(1);
}

let worst = null;
try {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 900 },
  ]) {
    const assets = await firstPageAssets('dist', viewport);
    const total = assets.reduce((n, a) => n + a.br, 0);
    if (!worst || total > worst.total) worst = { viewport, assets, total };
  }
} catch (error) {
  console.error(`Build failed: the first visit to / could not be measured: ${error?.message ?? error}`);
  process.exit(1);
}
const { viewport, assets, total } = worst;
const gzip = assets.reduce((n, a) => n + a.gzip, 0);
if (total / 1024 > FIRST_PAGE_BUDGET_KIB) {
  console.error(
    `First visit to / at ${viewport.width} px loads ${kib(total)} KiB brotli before idle, over the ${FIRST_PAGE_BUDGET_KIB} KiB budget:`,
  );
  list(assets);
  process.exit(1);
}
console.log(
  `First visit to / (${viewport.width} px, until idle): ${kib(total)} KiB brotli, ${kib(gzip)} KiB gzip, ${assets.length} files (budget ${FIRST_PAGE_BUDGET_KIB} KiB).`,
);
