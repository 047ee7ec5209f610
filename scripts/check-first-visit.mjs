// Fails the build when what the first visit to `/` loads before it is idle (the entry's scripts and styles and the
// chunks it imports dynamically at once) exceeds the budget, compressed as the server sends them (brotli, which
// every browser the library supports accepts). Needs the built server and Chromium: it loads `/` from it.
import { firstPageAssets, FIRST_PAGE_BUDGET_KIB } from './bench/bundle.mjs';

const kib = (n) => (n / 1024).toFixed(1);
let worst = null;
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
]) {
  const assets = await firstPageAssets('dist', viewport);
  const total = assets.reduce((n, a) => n + a.br, 0);
  if (!worst || total > worst.total) worst = { viewport, assets, total };
}
const { viewport, assets, total } = worst;
const gzip = assets.reduce((n, a) => n + a.gzip, 0);
const list = () => {
  for (const a of [...assets].sort((x, y) => y.br - x.br)) console.error(`  ${a.ref}: ${kib(a.br)} KiB`);
};
if (total / 1024 > FIRST_PAGE_BUDGET_KIB) {
  console.error(
    `First visit to / at ${viewport.width} px loads ${kib(total)} KiB brotli before idle, over the ${FIRST_PAGE_BUDGET_KIB} KiB budget:`,
  );
  list();
  process.exit(1);
}
console.log(
  `First visit to / (${viewport.width} px, until idle): ${kib(total)} KiB brotli, ${kib(gzip)} KiB gzip, ${assets.length} files (budget ${FIRST_PAGE_BUDGET_KIB} KiB).`,
);
