import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ARCHIVE_PREVIEWS, MEDIA, imageSource, builtImages } from '../../common/catalogue';
import { craterLife, hippoPool, savannahDusk, type Scene } from './art.mjs';

const PUBLIC = resolve(__dirname, '../../public');
const run = promisify(execFile);
const file = (urlPath: string) => join(PUBLIC, urlPath);

const pictures = [
  ...Object.values(MEDIA).filter((path) => !path.endsWith('.mp4')),
  ...ARCHIVE_PREVIEWS,
  ...Object.values(builtImages).map((image) => image.src),
];

describe('shipped pictures', () => {
  it.each(pictures)('%s exists in every form at its declared size', async (path) => {
    const source = imageSource(path)!;
    expect(source).toBeDefined();
    const wide = !/logo|social-preview/.test(path);
    expect(source.small !== undefined, 'half-width form').toBe(wide);
    expect(source.webp !== undefined, 'WebP form').toBe(!path.endsWith('.png'));
    const forms = [source, ...(source.small ? [source.small] : [])].flatMap((f) =>
      [f.src, f.webp]
        .filter((p): p is string => p !== undefined)
        .map((path) => [path, f.width, f.height] as const),
    );
    for (const [form, width, height] of forms) {
      const meta = await sharp(file(form)).metadata();
      expect([meta.width, meta.height], form).toEqual([width, height]);
      expect(meta.format).toBe(form.endsWith('.webp') ? 'webp' : form.endsWith('.png') ? 'png' : 'jpeg');
      expect((await stat(file(form))).size, form).toBeLessThan(120 * 1024);
    }
  });

  it.each([
    ['/icon-192.png', 192],
    ['/icon-512.png', 512],
    ['/icon-maskable-192.png', 192],
    ['/icon-maskable-512.png', 512],
  ])('%s is a %d px square PNG', async (path, size) => {
    const meta = await sharp(file(path)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', size, size]);
  });

  it('keeps the maskable icon opaque to its corners, so no platform mask shows a hole', async () => {
    const { data, info } = await sharp(file('/icon-maskable-512.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    expect([alphaAt(0, 0), alphaAt(511, 0), alphaAt(0, 511), alphaAt(511, 511)]).toEqual([
      255, 255, 255, 255,
    ]);
  });

  it('bundles PNG images of 16, 32 and 48 px in the favicon', async () => {
    const ico = await readFile(file('/favicon.ico'));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    for (let i = 0; i < 3; i++) {
      const entry = 6 + i * 16;
      const size = ico.readUInt8(entry);
      const length = ico.readUInt32LE(entry + 8);
      const offset = ico.readUInt32LE(entry + 12);
      const image = ico.subarray(offset, offset + length);
      const meta = await sharp(image).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', size, size]);
      expect(size).toBe([16, 32, 48][i]);
    }
  });
});

describe('shipped films', () => {
  it.each([MEDIA.heroFilm, MEDIA.hippoFilm, MEDIA.craterFilm])('%s is a small H.264 MP4', async (path) => {
    const bytes = await readFile(file(path));
    expect(bytes.length).toBeLessThan(1024 * 1024);
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(bytes.includes(Buffer.from('avc1'))).toBe(true);
    // The index sits before the media data so playback starts before the whole file arrives.
    expect(bytes.indexOf(Buffer.from('moov'))).toBeLessThan(bytes.indexOf(Buffer.from('mdat')));
  });
});

describe('film artwork', () => {
  const pixels = (svg: string) => sharp(Buffer.from(svg)).resize(320, 180).raw().toBuffer();

  it.each<[string, Scene]>([
    ['home hero', savannahDusk],
    ['hippo pool', hippoPool],
    ['crater life', craterLife],
  ])('%s ends where it began, so the loop has no jump', async (_name, scene) => {
    const [first, end, middle] = await Promise.all([0, 1, 0.5].map((t) => pixels(scene(1280, 720, t))));
    const meanDifference = (a: Buffer, b: Buffer) =>
      a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;
    expect(meanDifference(first, end)).toBeLessThan(0.5);
    expect(meanDifference(first, middle)).toBeGreaterThan(0.5);
  });
});

describe('the media script', () => {
  it('draws every picture and lists the built ones with their hashed names', async () => {
    const out = await mkdtemp(join(tmpdir(), 'vantorelu-media-'));
    try {
      await run(process.execPath, [resolve(__dirname, 'generate.mjs'), '--no-video', '--out', out]);
      const list = await readFile(join(out, 'builtImages.ts'), 'utf8');
      for (const role of Object.keys(builtImages)) {
        const [, jpeg, webp] =
          list.match(new RegExp(`'${role}': \\{\\s*src: '([^']+)',\\s*webp: '([^']+)'`)) ?? [];
        expect(jpeg, role).toMatch(new RegExp(`^/assets/${role}-[0-9a-f]{8}\\.jpg$`));
        expect(webp, role).toMatch(new RegExp(`^/assets/${role}-[0-9a-f]{8}\\.webp$`));
        await expect(stat(join(out, jpeg))).resolves.toBeTruthy();
        await expect(stat(join(out, webp))).resolves.toBeTruthy();
      }
      for (const path of pictures.filter((p) => !p.startsWith('/assets/'))) {
        await expect(stat(join(out, path)), path).resolves.toBeTruthy();
      }
      for (const path of [
        '/icon-192.png',
        '/icon-512.png',
        '/icon-maskable-192.png',
        '/icon-maskable-512.png',
        '/favicon.ico',
      ]) {
        await expect(stat(join(out, path)), path).resolves.toBeTruthy();
      }
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
});
