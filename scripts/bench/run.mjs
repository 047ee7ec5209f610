// Runs every benchmark driver that exists and writes one Markdown report to bench/results/.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { firstPageBytes } from './bundle.mjs';

const only = process.argv.slice(2);
const drivers = [
  ['Server', './server.mjs'],
  ['Sign-in', './auth.mjs'],
  ['Sync', './sync.mjs'],
  ['Checkout', './checkout.mjs'],
  ['Staff portal', './staff.mjs'],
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
sections.push(['First page download', await firstPageBytes('dist')]);
for (const [title, file] of drivers) {
  if (only.length && !only.some((o) => title.toLowerCase().includes(o.toLowerCase()))) continue;
  const url = new URL(file, import.meta.url);
  if (!existsSync(url)) continue;
  try {
    const mod = await import(pathToFileURL(url.pathname).href);
    sections.push([title, await mod.default()]);
  } catch (err) {
    sections.push([title, [['error', String(err?.message ?? err)]]]);
  }
}

const lines = [`# Benchmarks — ${new Date().toISOString()}`, ''];
for (const [title, rows] of sections) {
  lines.push(`## ${title}`, '', '| Measure | Value |', '| --- | --- |');
  for (const [k, v] of rows) lines.push(`| ${k} | ${v} |`);
  lines.push('');
}
const report = lines.join('\n');
console.log(report);
mkdirSync('bench/results', { recursive: true });
const file = `bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.md`;
writeFileSync(file, report);
writeFileSync('bench/results/latest.md', report);
console.log(`written to ${file}`);
