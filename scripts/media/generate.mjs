// Draws the library's pictures and short films from our own artwork and writes them as small files.
//   node scripts/media/generate.mjs            every picture and film
//   node scripts/media/generate.mjs --no-video pictures only
//   node scripts/media/generate.mjs --archive-only the heritage archive's preview pictures only
//   node scripts/media/generate.mjs --out DIR  write into DIR (public files and the image list) instead of the checkout
//   node scripts/media/generate.mjs --film SLUG one film and the caption files only
//   node scripts/media/generate.mjs --captions  the caption files only
//   node scripts/media/generate.mjs --play      the Play store's feature graphic only (the screenshots are captures:
//                                               scripts/media/play-screenshots.mjs)
// Pictures are rasterised with sharp (WebP beside JPEG/PNG); films are encoded with ffmpeg (H.264, no sound), and
// each narrated film gets WebVTT caption files in English and Swahili from the written narration.
import './fonts.mjs';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';
import * as art from './art.mjs';
import { coverSpecs } from './covers.mjs';
import { FILMS, filmFrame } from './films.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outIndex = process.argv.indexOf('--out');
const OUT = outIndex > 0 ? resolve(process.argv[outIndex + 1]) : null;
const PUBLIC = OUT ?? join(ROOT, 'public');
const IMAGE_LIST = OUT ? join(OUT, 'builtImages.ts') : join(ROOT, 'common/catalogue/builtImages.ts');
const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
/** The films' bitrate ceiling: flat vector art stays sharp well under it, and a minute costs under 4 MB. */
const FILM_KBPS = 420;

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

  const { books } = await tsImport('../../common/catalogue/books.ts', import.meta.url);
  const covers = Object.fromEntries(coverSpecs(books).map((spec) => [spec.slug, spec.svg]));
  await photo('books/leopards-of-tanzania.jpg', covers['leopards-of-tanzania']);
  await photo('media/vantorelu-hero-poster.jpg', art.savannahDusk(1280, 720, 0));
  await photo('media/ngorongoro-hippo-poster.jpg', art.hippoPool(1280, 720, 0));
  await photo('media/ngorongoro-crater-poster.jpg', art.craterLife(1280, 720, 0));
  await photo('media/social-preview.jpg', art.socialPreview(), { half: false });
  await featureGraphic();
  await photo('media/vantorelu-author-portrait.jpg', art.portrait());
  await archivePreviews();

  const roles = await Promise.all([
    built('book-wildlife', covers['tanzania-wildlife-legacy'], 800, 1200),
    built('book-baobab', covers['baobab-seasons'], 800, 1200),
    built('book-migration', covers['the-great-migration'], 800, 1200),
    built('story-serengeti', art.serengetiPlains(1280, 720), 1280, 720),
    built('story-dhow', art.swahiliCoast(1280, 720), 1280, 720),
    built('story-ranger', art.rangerDawn(1280, 720), 1280, 720),
    built('hero-savannah', art.savannahDusk(1600, 1000, 0.35), 1600, 1000),
  ]);
  await writeBuiltImages(roles);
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

/** Renders frames in order with several drawings in flight at once, handing each to `take` as raw RGB. */
async function renderFrames(count, draw, take, { width, height, inFlight = 6 }) {
  const pending = new Map();
  const start = (i) => pending.set(i, raster(draw(i)).resize(width, height).removeAlpha().raw().toBuffer());
  for (let i = 0; i < Math.min(inFlight, count); i++) start(i);
  for (let i = 0; i < count; i++) {
    const frame = await pending.get(i);
    pending.delete(i);
    if (i + inFlight < count) start(i + inFlight);
    await take(frame);
  }
}

/**
 * One of the library's films: every frame of its shots drawn in order and streamed to ffmpeg as H.264 at a capped
 * bitrate, silent, with a key frame every two seconds so seeking stays quick.
 */
async function storyFilm(slug, { fps = 24, width = 960, height = 540 } = {}) {
  const spec = FILMS[slug];
  const out = join(PUBLIC, `media/${slug}.mp4`);
  await mkdir(dirname(out), { recursive: true });
  const args = [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-s',
    `${width}x${height}`,
    '-framerate',
    String(fps),
    '-i',
    '-',
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-tune',
    'animation',
    '-crf',
    '27',
    '-maxrate',
    `${FILM_KBPS}k`,
    '-bufsize',
    `${FILM_KBPS * 2}k`,
    '-g',
    String(fps * 2),
    '-pix_fmt',
    'yuv420p',
    '-profile:v',
    'high',
    '-an',
    '-movflags',
    '+faststart',
    out,
  ];
  const child = spawn(FFMPEG, args, { stdio: ['pipe', 'ignore', 'pipe'] });
  let err = '';
  child.stderr.on('data', (chunk) => (err += chunk));
  // A write after ffmpeg has failed is reported by its exit code below.
  child.stdin.on('error', () => {});
  const closed = new Promise((done, fail) => {
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`ffmpeg exited with ${code}: ${err.slice(-800)}`)),
    );
  });
  const frames = spec.seconds * fps;
  await renderFrames(
    frames,
    (i) => filmFrame(spec, i / fps, width, height),
    (frame) =>
      new Promise((done) => {
        if (child.stdin.write(frame)) done();
        else child.stdin.once('drain', done);
      }),
    { width, height },
  );
  child.stdin.end();
  await closed;
  written.push([out, (await stat(out)).size]);
}

/** The caption files of every narrated film, one WebVTT file per language beside the video. */
async function captions() {
  const { narration, webVtt, captionPath, CAPTION_LANGUAGES } = await tsImport(
    '../../common/catalogue/narration.ts',
    import.meta.url,
  );
  for (const [slug, cues] of Object.entries(narration)) {
    for (const { srclang } of CAPTION_LANGUAGES) {
      await save(
        join(PUBLIC, captionPath(`/media/${slug}.mp4`, srclang)),
        Buffer.from(webVtt(cues, srclang)),
      );
    }
  }
}

/** The store listing's feature graphic: a JPEG only, as the Play Console takes it. */
async function featureGraphic() {
  await save(join(PUBLIC, 'media/play/feature-graphic.jpg'), await jpegOf(art.featureGraphic(), 1024, 82));
}

async function films() {
  await film('media/vantorelu-hero-web.mp4', art.savannahDusk, { crf: 31 });
  for (const slug of Object.keys(FILMS)) await storyFilm(slug);
}

const filmIndex = process.argv.indexOf('--film');
if (process.argv.includes('--play')) {
  await featureGraphic();
} else if (process.argv.includes('--archive-only')) {
  await archivePreviews();
} else if (process.argv.includes('--captions')) {
  await captions();
} else if (filmIndex > 0) {
  await captions();
  await storyFilm(process.argv[filmIndex + 1]);
} else {
  await pictures();
  await captions();
  if (!process.argv.includes('--no-video')) await films();
}

let total = 0;
for (const [path, size] of written) {
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${path}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(8)} KiB  in ${written.length} files`);
