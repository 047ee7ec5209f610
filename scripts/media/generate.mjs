// Draws the library's pictures and short films from our own artwork and writes them as small files.
//   node scripts/media/generate.mjs            every picture and film
//   node scripts/media/generate.mjs --no-video pictures only
//   node scripts/media/generate.mjs --archive-only the heritage archive's preview pictures only
//   node scripts/media/generate.mjs --out DIR  write into DIR (public files and the image list) instead of the checkout
// Pictures are rasterised with sharp (WebP beside JPEG/PNG); films are encoded with ffmpeg (H.264, no sound).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import sharp from 'sharp';
import * as art from './art.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outIndex = process.argv.indexOf('--out');
const OUT = outIndex > 0 ? resolve(process.argv[outIndex + 1]) : null;
const PUBLIC = OUT ?? join(ROOT, 'public');
const IMAGE_LIST = OUT ? join(OUT, 'builtImages.ts') : join(ROOT, 'common/catalogue/builtImages.ts');
const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
const AUTHOR = 'Amani Vantorelu';

const inner = (svgText) => svgText.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
const raster = (svgText) => sharp(Buffer.from(svgText));

const written = [];

async function save(path, buffer) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, buffer);
  written.push([path, buffer.length]);
}

const jpegOf = (svgText, width, quality) =>
  raster(svgText).resize({ width }).jpeg({ quality, mozjpeg: true }).toBuffer();
const webpOf = (svgText, width, quality) =>
  raster(svgText)
    .resize({ width })
    .webp({ quality: quality - 4 })
    .toBuffer();

/**
 * A JPEG and a WebP of one drawing at its fixed path, plus half-width forms (`name-640w.jpg`) for narrow slots
 * unless `half` is false.
 */
async function photo(publicPath, svgText, { quality = 74, half = true } = {}) {
  const file = join(PUBLIC, publicPath);
  const { width } = await raster(svgText).metadata();
  await save(file, await jpegOf(svgText, width, quality));
  await save(file.replace(/\.jpg$/, '.webp'), await webpOf(svgText, width, quality));
  if (!half) return;
  const small = Math.round(width / 2);
  await save(file.replace(/\.jpg$/, `-${small}w.jpg`), await jpegOf(svgText, small, quality));
  await save(file.replace(/\.jpg$/, `-${small}w.webp`), await webpOf(svgText, small, quality));
}

async function png(publicPath, svgText) {
  await save(
    join(PUBLIC, publicPath),
    await raster(svgText).png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer(),
  );
}

/** A built image at full and half width: content-hashed file names under /assets/, listed for the client. */
async function built(role, svgText, width, height) {
  const hash = (buffer) => createHash('sha256').update(buffer).digest('hex').slice(0, 8);
  const dir = join(PUBLIC, 'assets');
  await mkdir(dir, { recursive: true });
  for (const name of await readdir(dir)) {
    if (new RegExp(`^${role}-(\\d+w-)?[0-9a-f]{8}\\.(jpg|webp)$`).test(name)) await rm(join(dir, name));
  }
  const form = async (w, suffix) => {
    const jpeg = await jpegOf(svgText, w, 74);
    const webp = await webpOf(svgText, w, 74);
    const src = `/assets/${role}-${suffix}${hash(jpeg)}.jpg`;
    const webpSrc = `/assets/${role}-${suffix}${hash(webp)}.webp`;
    await save(join(PUBLIC, src), jpeg);
    await save(join(PUBLIC, webpSrc), webp);
    return { src, webp: webpSrc, width: w, height: Math.round((height * w) / width) };
  };
  const full = await form(width, '');
  const small = await form(Math.round(width / 2), `${Math.round(width / 2)}w-`);
  return [role, { ...full, small }];
}

/** An ICO file holding PNG images (each entry points at its PNG bytes). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + i * 16;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

function run(command, args) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`${command} exited with ${code}: ${err.slice(-800)}`)),
    );
  });
}

/** A seamless loop: frames of `scene(w, h, t)` for t in [0, 1), encoded as H.264 without sound. */
async function film(publicPath, scene, { seconds = 6, fps = 24, width = 1280, height = 720, crf = 30 } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'vantorelu-film-'));
  try {
    const frames = seconds * fps;
    for (let i = 0; i < frames; i++) {
      const name = join(dir, `f${String(i).padStart(4, '0')}.png`);
      await raster(scene(width, height, i / frames))
        .png({ compressionLevel: 1 })
        .toFile(name);
    }
    const out = join(PUBLIC, publicPath);
    await mkdir(dirname(out), { recursive: true });
    await run(FFMPEG, [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      String(fps),
      '-i',
      join(dir, 'f%04d.png'),
      '-c:v',
      'libx264',
      '-preset',
      'veryslow',
      '-crf',
      String(crf),
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'high',
      '-tune',
      'animation',
      '-an',
      '-movflags',
      '+faststart',
      out,
    ]);
    written.push([out, (await stat(out)).size]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const P = art.PALETTE;

/** The heritage archive's four preview pictures. */
async function archivePreviews() {
  for (const [name, scene] of Object.entries(art.archiveScenes)) {
    await photo(`media/archive/${name}.jpg`, scene(1280, 720, 0), { quality: 72 });
  }
}

async function pictures() {
  // The palette PNGs of the logo are smaller than any WebP of them, so the logo ships as PNG only.
  await png('media/vantorelu-logo.png', art.logo());
  await png('media/vantorelu-logo-inverted.png', art.logo({ inverted: true }));

  for (const size of [192, 512]) {
    await png(`icon-${size}.png`, art.icon(size));
    await png(`icon-maskable-${size}.png`, art.icon(size, { maskable: true }));
  }
  const favicon = await Promise.all(
    [16, 32, 48].map(async (size) => ({ size, data: await raster(art.icon(size)).png().toBuffer() })),
  );
  await save(join(PUBLIC, 'favicon.ico'), ico(favicon));
  await save(join(PUBLIC, 'favicon.svg'), Buffer.from(art.icon(64)));

  await photo(
    'books/leopards-of-tanzania.jpg',
    art.cover({
      scene: art.leopardScene(),
      title: 'Leopards of Tanzania',
      lines: ['Leopards of', 'Tanzania'],
      subtitle: 'The elusive icon of Tanzania',
      author: AUTHOR,
      band: '#2a2118',
      accent: P.gold,
    }),
  );
  await photo('media/vantorelu-hero-poster.jpg', art.savannahDusk(1280, 720, 0));
  await photo('media/ngorongoro-hippo-poster.jpg', art.hippoPool(1280, 720, 0));
  await photo('media/ngorongoro-crater-poster.jpg', art.craterLife(1280, 720, 0));
  await photo('media/social-preview.jpg', art.socialPreview(), { half: false });
  await photo('media/vantorelu-author-portrait.jpg', art.portrait());
  await archivePreviews();

  const roles = await Promise.all([
    built(
      'book-wildlife',
      art.cover({
        scene: inner(art.rangerDawn(800, 820)),
        title: 'Tanzania Wildlife Legacy',
        lines: ['Tanzania', 'Wildlife Legacy'],
        subtitle: 'Guarding the northern circuit',
        author: AUTHOR,
        band: '#2d3a2c',
        accent: P.gold,
      }),
      800,
      1200,
    ),
    built(
      'book-baobab',
      art.cover({
        scene: baobabScene(),
        title: 'Baobab Seasons',
        lines: ['Baobab', 'Seasons'],
        subtitle: 'A novel of land, time and belonging',
        author: AUTHOR,
        band: P.clayDeep,
        accent: '#f6dcae',
      }),
      800,
      1200,
    ),
    built(
      'book-migration',
      art.cover({
        scene: inner(art.serengetiPlains(800, 820)),
        title: 'The Great Migration',
        lines: ['The Great', 'Migration'],
        subtitle: 'Nature\u2019s greatest journey',
        author: AUTHOR,
        band: '#3a3222',
        accent: P.gold,
      }),
      800,
      1200,
    ),
    built('story-serengeti', art.serengetiPlains(1280, 720), 1280, 720),
    built('story-dhow', art.swahiliCoast(1280, 720), 1280, 720),
    built('story-ranger', art.rangerDawn(1280, 720), 1280, 720),
    built('hero-savannah', art.savannahDusk(1600, 1000, 0.35), 1600, 1000),
  ]);
  await writeBuiltImages(roles);
}

function baobabScene() {
  const w = 800;
  const h = 820;
  return (
    `<defs>${art.linear('bsky', [
      [0, '#c9623a'],
      [0.6, '#eea25a'],
      [1, '#f6d59a'],
    ])}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bsky)"/>` +
    `<circle cx="250" cy="520" r="120" fill="#f6c65b" opacity="0.9"/>` +
    art.ridge(w, h, 640, 20, '#a65a33', 201, { opacity: 0.7 }) +
    `<rect y="680" width="${w}" height="140" fill="#4a2616"/>` +
    art.baobab(480, 700, 1.25, '#3a1d10') +
    art.birds(
      [
        [160, 220, 1.4],
        [200, 250, 1.1],
        [240, 210, 1.2],
      ],
      '#5a2a14',
    )
  );
}

async function writeBuiltImages(roles) {
  const form = (v) => `src: '${v.src}', webp: '${v.webp}', width: ${v.width}, height: ${v.height}`;
  const entries = roles
    .map(([role, v]) => `  '${role}': { ${form(v)}, small: { ${form(v.small)} } },`)
    .join('\n');
  const source = `// Written by scripts/media/generate.mjs; the file names carry a hash of their content.

interface Form {
  readonly src: string;
  readonly webp: string;
  readonly width: number;
  readonly height: number;
}

export type BuiltImageRole =
${roles.map(([role]) => `  | '${role}'`).join('\n')};

/** Each built image at full size, with a half-width form for narrow slots. */
export const builtImages: Readonly<Record<BuiltImageRole, Form & { readonly small: Form }>> = {
${entries}
};
`;
  const options = (await resolveConfig(join(ROOT, 'common/catalogue/builtImages.ts'))) ?? {};
  await writeFile(IMAGE_LIST, await format(source, { ...options, filepath: IMAGE_LIST }));
}

async function films() {
  await film('media/vantorelu-hero-web.mp4', art.savannahDusk, { crf: 31 });
  await film('media/ngorongoro-hippo-pool.mp4', art.hippoPool);
  await film('media/ngorongoro-crater-life.mp4', art.craterLife);
}

if (process.argv.includes('--archive-only')) await archivePreviews();
else {
  await pictures();
  if (!process.argv.includes('--no-video')) await films();
}

let total = 0;
for (const [path, size] of written) {
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${path}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(8)} KiB  in ${written.length} files`);
