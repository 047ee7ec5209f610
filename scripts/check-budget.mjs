// Fails the build when the first page's scripts and styles exceed the budget, compressed as the server sends them
// (brotli, which every browser the library supports accepts).
import { staticFirstPageAssets as firstPageAssets, FIRST_PAGE_BUDGET_KIB } from './bench/bundle.mjs';

const assets = firstPageAssets('dist');
const kib = (n) => (n / 1024).toFixed(1);
const total = assets.reduce((n, a) => n + a.br, 0);
const gzip = assets.reduce((n, a) => n + a.gzip, 0);
if (total / 1024 > FIRST_PAGE_BUDGET_KIB) {
  console.error(`First page is ${kib(total)} KiB brotli, over the ${FIRST_PAGE_BUDGET_KIB} KiB budget:`);
  for (const a of assets) console.error(`  ${a.ref}: ${kib(a.br)} KiB`);
  process.exit(1);
}
console.log(
  `First page: ${kib(total)} KiB brotli, ${kib(gzip)} KiB gzip (budget ${FIRST_PAGE_BUDGET_KIB} KiB).`,
);
