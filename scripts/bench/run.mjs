// Runs every benchmark driver and writes one Markdown report to bench/results/: one table, each figure beside its
// peer and their ratio where it has one. `BENCH_SMOKE=1` runs each driver once at its smallest size.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { firstPageBytes } from './bundle.mjs';

const only = process.argv.slice(2);
const drivers = [
  ['Server', './server.mjs'],
  ['Server memory', './memory.mjs'],
  ['Sign-in', './auth.mjs'],
  ['Sync', './sync.mjs'],
  ['Checkout', './checkout.mjs'],
  ['Staff portal', './staff.mjs'],
  ['Upload optimiser', './editions.mjs'],
  ['PDF pages', './pdf.mjs'],
  ['Page turns and reader', './reader.mjs'],
  ['Service worker', './offline.mjs'],
  ['Lighthouse', './lighthouse.mjs'],
];

if (!existsSync('dist/index.html') || !existsSync('dist-server/main.js')) {
  const res = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

const sections = [];
try {
  sections.push(['First page download', await firstPageBytes('dist')]);
} catch (err) {
  sections.push(['First page download', [['error', String(err?.message ?? err)]]]);
}
for (const [title, file] of drivers) {
  if (only.length && !only.some((o) => title.toLowerCase().includes(o.toLowerCase()))) continue;
  const url = new URL(file, import.meta.url);
  try {
    const mod = await import(pathToFileURL(url.pathname).href);
    sections.push([title, await mod.default()]);
  } catch (err) {
    sections.push([title, [['error', String(err?.message ?? err)]]]);
  }
}

const smoke = process.env.BENCH_SMOKE === '1';
const cell = (text) => String(text ?? '').replace(/\|/g, '\\|');
const lines = [
  `# Benchmarks — ${new Date().toISOString()}${smoke ? ' (smoke run: smallest sizes, figures not comparable)' : ''}`,
  '',
  '| Area | Measure | Value | Peer | Ratio |',
  '| --- | --- | --- | --- | --- |',
];
for (const [title, rows] of sections) {
  for (const [k, v, peer, ratio] of rows)
    lines.push(`| ${cell(title)} | ${cell(k)} | ${cell(v)} | ${cell(peer)} | ${cell(ratio)} |`);
}
lines.push('');
const report = lines.join('\n');
console.log(report);
mkdirSync('bench/results', { recursive: true });
const file = `bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.md`;
writeFileSync(file, report);
writeFileSync('bench/results/latest.md', report);
console.log(`written to ${file}`);
// A driver that failed has not run: the bench says so in its exit code, after writing the report.
const failed = sections.filter(([, rows]) => rows.some(([k]) => k === 'error')).map(([title]) => title);
if (failed.length) {
  console.error(`bench drivers that failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
