// Fails the build when the first page's scripts and styles exceed the budget (gzip).
import { firstPageAssets, FIRST_PAGE_BUDGET_KIB } from './bench/bundle.mjs';

const assets = firstPageAssets('dist');
const total = assets.reduce((n, a) => n + a.gzip, 0);
const kib = total / 1024;
if (kib > FIRST_PAGE_BUDGET_KIB) {
  console.error(`First page is ${kib.toFixed(1)} KiB gzip, over the ${FIRST_PAGE_BUDGET_KIB} KiB budget:`);
  for (const a of assets) console.error(`  ${a.ref}: ${(a.gzip / 1024).toFixed(1)} KiB`);
  process.exit(1);
}
console.log(`First page: ${kib.toFixed(1)} KiB gzip (budget ${FIRST_PAGE_BUDGET_KIB} KiB).`);
