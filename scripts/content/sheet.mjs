// Puts PNG pages side by side (a spread, or a contact sheet of rows): node scripts/content/sheet.mjs out.png a.png b.png [/ c.png d.png]
import sharp from 'sharp';

const [out, ...files] = process.argv.slice(2);
const rows = [[]];
for (const f of files)
  if (f === '/') rows.push([]);
  else rows.at(-1).push(f);
const metas = await Promise.all(rows.flat().map((f) => sharp(f).metadata()));
const w = Math.max(...metas.map((m) => m.width));
const h = Math.max(...metas.map((m) => m.height));
const cols = Math.max(...rows.map((r) => r.length));
const composite = [];
rows.forEach((row, r) => row.forEach((f, c) => composite.push({ input: f, left: c * w, top: r * h })));
await sharp({ create: { width: cols * w, height: rows.length * h, channels: 3, background: '#888' } })
  .composite(composite)
  .png()
  .toFile(out);
