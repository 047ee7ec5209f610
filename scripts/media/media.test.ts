/*
 * Checks the shipped media in three ways: it reads the files under public/ and compares them with
 * the catalogue, draws artwork directly from the drawing modules and measures the pixels, and runs
 * generate.mjs into a temporary folder. The first kind depends on what the script last wrote, so a
 * change to the catalogue, the narration or the sizes needs the media generated again before these
 * tests pass. Pictures are decoded with sharp, while MP4, ICO and WebVTT files are picked apart by
 * byte offset or pattern. The film drawing tests judge motion and scene changes by the average
 * difference between raw pixel buffers.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ARCHIVE_PREVIEWS, MEDIA, imageSource, builtImages, filmBySlug, films } from '../../common/catalogue';
import { FILM_MAX_KBPS } from '../../common/catalogue/films';
import { narration, webVtt, type CaptionCode } from '../../common/catalogue/narration';
import { books } from '../../common/catalogue/books';
import {
  archiveScenes,
  craterLife,
  hippoPool,
  logo,
  ridge,
  savannahDusk,
  socialPreview,
  svg,
  type Scene,
} from './art.mjs';
import { coverSpecs } from './covers.mjs';
import { FILMS, filmFrame, shotStarts } from './films.mjs';

const PUBLIC = resolve(__dirname, '../../public');
const run = promisify(execFile);
/**
 * Catalogue paths begin with a slash; join keeps them under public/, whereas resolve would treat
 * them as absolute and drop the folder.
 */
const file = (urlPath: string) => join(PUBLIC, urlPath);

/**
 * Built here at load time because it.each needs its cases before any test runs; the script test
 * further down uses the same list.
 */
const pictures = [
  ...Object.values(MEDIA).filter((path) => !path.endsWith('.mp4')),
  ...ARCHIVE_PREVIEWS,
  ...Object.values(builtImages).map((image) => image.src),
];

describe('shipped pictures', () => {
  it.each(pictures)('%s exists in every form at its declared size', async (path) => {
    const source = imageSource(path)!;
    expect(source).toBeDefined();
    // Logos and the social preview are written at one width, so for them a half-width form in the
    // catalogue is as much a failure as a missing one elsewhere.
    const wide = !/logo|social-preview/.test(path);
    expect(source.small !== undefined, 'half-width form').toBe(wide);
    expect(source.webp !== undefined, 'WebP form').toBe(!path.endsWith('.png'));
    // Flattens the full and half-width entries into one row per file: a photograph gives four rows
    // (JPEG and WebP at two widths), a PNG logo just one.
    const forms = [source, ...(source.small ? [source.small] : [])].flatMap((f) =>
      [f.src, f.webp]
        .filter((p): p is string => p !== undefined)
        .map((path) => [path, f.width, f.height] as const),
    );
    for (const [form, width, height] of forms) {
      const meta = await sharp(file(form)).metadata();
      expect([meta.width, meta.height], form).toEqual([width, height]);
      expect(meta.format).toBe(form.endsWith('.webp') ? 'webp' : form.endsWith('.png') ? 'png' : 'jpeg');
      // The ceiling is 122,880 bytes for each single form, not for the picture's forms added
      // together.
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
    // A PNG without transparency decodes to three channels, so ensureAlpha guarantees the fourth
    // byte that alphaAt reads.
    const { data, info } = await sharp(file('/icon-maskable-512.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row, with alpha as the fourth byte of each. For the corner (511, 511)
    // that is (511 * 512 + 511) * 4 + 3 = 1,048,575, the last byte of the buffer.
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    expect([alphaAt(0, 0), alphaAt(511, 0), alphaAt(0, 511), alphaAt(511, 511)]).toEqual([
      255, 255, 255, 255,
    ]);
  });

  it('bundles PNG images of 16, 32 and 48 px in the favicon', async () => {
    const ico = await readFile(file('/favicon.ico'));
    // An ICO file opens with three little-endian 16-bit numbers: a reserved 0, the type 1 for
    // icons, and the count of images.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    for (let i = 0; i < 3; i++) {
      // Directory entries of 16 bytes follow the 6-byte header, so the third starts at byte 38.
      // Each holds its image's length at +8 and its offset from the start of the file at +12.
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

/** The length of an MP4 file in seconds, read from its movie header (`mvhd`). */
function mp4Seconds(bytes: Buffer): number {
  // The match lands on the box's type, after its 4-byte size, so the offsets below count from the
  // letters: the version is the byte right after them.
  const at = bytes.indexOf(Buffer.from('mvhd'));
  expect(at).toBeGreaterThan(0);
  const version = bytes.readUInt8(at + 4);
  // Version 1 stores the two dates before the timescale in 8 bytes each instead of 4, which moves
  // the timescale from +16 to +24, and its duration is 64-bit as well. The duration counts
  // timescale units: 6000 at a timescale of 1000 is 6 seconds.
  const timescale = bytes.readUInt32BE(at + (version === 1 ? 24 : 16));
  const duration = version === 1 ? Number(bytes.readBigUInt64BE(at + 28)) : bytes.readUInt32BE(at + 20);
  return duration / timescale;
}

/** The cue times of a WebVTT file, in seconds. */
function vttCues(text: string): [number, number][] {
  // Turns a stamp into seconds: 00:01:02.500 becomes 0 + 60 + 2.5 = 62.5.
  const seconds = (stamp: string) => {
    const [h, m, s] = stamp.split(':');
    return Number(h) * 3600 + Number(m) * 60 + Number(s);
  };
  // The m flag lets the pattern match whole lines inside the file. A timing line in another shape,
  // such as one without hours, is skipped, and the caller notices through its count of cues.
  return [...text.matchAll(/^(\d\d:\d\d:\d\d\.\d{3}) --> (\d\d:\d\d:\d\d\.\d{3})$/gm)].map((m) => [
    seconds(m[1]),
    seconds(m[2]),
  ]);
}

describe('shipped films', () => {
  it.each([MEDIA.heroFilm, MEDIA.hippoFilm, MEDIA.craterFilm])(
    '%s is an H.264 MP4 that starts before it has all arrived',
    async (path) => {
      const bytes = await readFile(file(path));
      // An MP4 box starts with a 4-byte size, so the type of the first box sits in bytes 4 to 7.
      expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
      expect(bytes.includes(Buffer.from('avc1'))).toBe(true);
      // The index sits before the media data so playback starts before the whole file arrives.
      expect(bytes.indexOf(Buffer.from('moov'))).toBeLessThan(bytes.indexOf(Buffer.from('mdat')));
    },
  );

  it('keeps the header loop short and small: it is a background and claims no length', async () => {
    const bytes = await readFile(file(MEDIA.heroFilm));
    expect(bytes.length).toBeLessThan(1024 * 1024);
    expect(mp4Seconds(bytes)).toBeLessThanOrEqual(10);
  });

  it.each(films.filter((film) => film.src).map((film) => [film.slug, film] as const))(
    '%s is as long as the catalogue says, within the bitrate the storytelling page states',
    async (_slug, film) => {
      const bytes = await readFile(file(film.src!));
      const seconds = mp4Seconds(bytes);
      expect(Math.abs(seconds - film.durationSec)).toBeLessThan(0.5);
      // Average over the whole file, container included, in kilobits per second: 3,000,000 bytes
      // over 60 seconds is 400.
      expect((bytes.length * 8) / seconds / 1000).toBeLessThanOrEqual(FILM_MAX_KBPS);
    },
  );

  it.each(films.filter((film) => film.src).map((film) => [film.slug, film] as const))(
    '%s carries a caption file for every caption language, written from its narration',
    async (slug, film) => {
      const tracks = film.captionTracks ?? [];
      // Languages must match in order as well as content; the codes on the next line are sorted
      // first, so their order is free.
      expect(tracks.map((t) => t.language)).toEqual(film.captions);
      expect(tracks.map((t) => t.srclang).sort()).toEqual(['en', 'sw']);
      const cues = narration[slug];
      expect(cues.length).toBeGreaterThan(5);
      for (const track of tracks) {
        const text = await readFile(file(track.src), 'utf8');
        // The shipped text must equal what webVtt gives now, so editing the narration without
        // running the script again fails here.
        expect(text, track.src).toBe(webVtt(cues, track.srclang as CaptionCode));
        const times = vttCues(text);
        expect(times).toHaveLength(cues.length);
        times.forEach(([start, end], i) => {
          expect(end, `cue ${i + 1}`).toBeGreaterThan(start);
          // Equality is allowed: a cue may start at the very moment the one before it ends.
          if (i > 0)
            expect(start, `cue ${i + 1} overlaps the one before`).toBeGreaterThanOrEqual(times[i - 1][1]);
        });
        expect(times.at(-1)![1]).toBeLessThanOrEqual(film.durationSec);
      }
      for (const cue of cues) {
        expect(cue.en.trim(), `${cue.start} s`).not.toBe('');
        expect(cue.sw.trim(), `${cue.start} s`).not.toBe('');
        expect(cue.sw).not.toBe(cue.en);
      }
    },
  );

  it('gives films without a file no caption files to point at', () => {
    expect(films.filter((film) => !film.src && film.captionTracks)).toEqual([]);
  });
});

describe('film shots', () => {
  const small = (svg: string) => sharp(Buffer.from(svg)).resize(160, 90).raw().toBuffer();
  // Mean absolute difference per byte on a 0 to 255 scale: [10, 20] against [16, 30] gives (6 +
  // 10) / 2 = 8. Both buffers must be equally long, which the fixed resize in small provides.
  const difference = (a: Buffer, b: Buffer) =>
    a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;

  it.each(Object.entries(FILMS))('%s runs as long as the catalogue says', (slug, spec) => {
    const total = spec.shots.reduce((sum, [seconds]) => sum + seconds, 0);
    expect(total).toBe(spec.seconds);
    expect(filmBySlug(slug)?.durationSec).toBe(spec.seconds);
  });

  it.each(Object.entries(FILMS))(
    '%s cuts between distinct scenes and moves within each',
    async (_slug, spec) => {
      // Start times let a shot be sampled by its own clock: one starting at 10 s and lasting 8 s
      // has its middle at 14 s.
      const starts = shotStarts(spec);
      expect(spec.shots.length).toBeGreaterThanOrEqual(5);
      const middles = await Promise.all(
        spec.shots.map(([seconds], i) => small(filmFrame(spec, starts[i] + seconds / 2, 160, 90))),
      );
      // Each scene looks unlike the one before it.
      for (let i = 1; i < middles.length; i++)
        expect(difference(middles[i - 1], middles[i]), `shot ${i + 1}`).toBeGreaterThan(6);
      // Within a shot the picture changes: the camera, the animals or the light move.
      for (const [i, [seconds]] of spec.shots.entries()) {
        // For a shot of 10 seconds starting at 20 s, these are the frames at 21.5 s and 28.5 s.
        const [early, late] = await Promise.all(
          [0.15, 0.85].map((k) => small(filmFrame(spec, starts[i] + seconds * k, 160, 90))),
        );
        expect(difference(early, late), `shot ${i + 1}`).toBeGreaterThan(1.5);
      }
    },
  );
});

describe('film artwork', () => {
  const pixels = (svg: string) => sharp(Buffer.from(svg)).resize(320, 180).raw().toBuffer();

  it.each<[string, Scene]>([
    ['home hero', savannahDusk],
    ['hippo pool', hippoPool],
    ['crater life', craterLife],
  ])('%s ends where it began, so the loop has no jump', async (_name, scene) => {
    // The script draws frames for t from 0 up to but not including 1, so the frame at 1 is the one
    // the loop's restart stands in for and has to look like frame 0.
    const [first, end, middle] = await Promise.all([0, 1, 0.5].map((t) => pixels(scene(1280, 720, t))));
    const meanDifference = (a: Buffer, b: Buffer) =>
      a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;
    expect(meanDifference(first, end)).toBeLessThan(0.5);
    // Without this a drawing that ignores t would pass the loop check.
    expect(meanDifference(first, middle)).toBeGreaterThan(0.5);
  });
});

describe('the media script', () => {
  it('draws every picture and lists the built ones with their hashed names', async () => {
    const out = await mkdtemp(join(tmpdir(), 'vantorelu-media-'));
    try {
      // With --out both the pictures and the image list go to the temporary folder, leaving the
      // checkout untouched. A non-zero exit rejects the promise and fails the test.
      await run(process.execPath, [resolve(__dirname, 'generate.mjs'), '--no-video', '--out', out]);
      const list = await readFile(join(out, 'builtImages.ts'), 'utf8');
      for (const role of Object.keys(builtImages)) {
        // The whitespace in the pattern allows for the formatter's line breaks. A role missing
        // from the list leaves both names undefined, and the next expectation fails naming the
        // role.
        const [, jpeg, webp] =
          list.match(new RegExp(`'${role}': \\{\\s*src: '([^']+)',\\s*webp: '([^']+)'`)) ?? [];
        expect(jpeg, role).toMatch(new RegExp(`^/assets/${role}-[0-9a-f]{8}\\.jpg$`));
        expect(webp, role).toMatch(new RegExp(`^/assets/${role}-[0-9a-f]{8}\\.webp$`));
        await expect(stat(join(out, jpeg))).resolves.toBeTruthy();
        await expect(stat(join(out, webp))).resolves.toBeTruthy();
      }
      // Built images are left out because their names depend on a content hash; the loop above
      // checks them by the names this run listed.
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

describe('artwork', () => {
  it('draws ridges that reach both edges of the picture', async () => {
    const { data, info } = await sharp(Buffer.from(svg(1280, 720, ridge(1280, 720, 400, 60, '#000000', 11))))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const alpha = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    // Below the ridge's lowest reach, every pixel of the first and the last column is covered.
    for (let y = 470; y < 720; y += 10) expect([alpha(0, y), alpha(1279, y)], `row ${y}`).toEqual([255, 255]);
  });

  it('letters every picture in Literata, the typeface of the books and the site', () => {
    const drawings = [
      logo(),
      logo({ inverted: true }),
      socialPreview(),
      ...coverSpecs(books).map((spec) => spec.svg),
    ];
    for (const drawing of drawings) {
      // The set reduces repeated names to one, and a drawing with no font-family at all fails too,
      // as its list is empty.
      const families = new Set([...drawing.matchAll(/font-family="([^"]+)"/g)].map((m) => m[1]));
      expect([...families]).toEqual(['Literata']);
    }
  });

  it('prints on each cover the title and subtitle the catalogue gives', () => {
    const specs = coverSpecs(books);
    // Same slugs in the same order, which the loop below relies on when it pairs covers with books
    // by index.
    expect(specs.map((spec) => spec.slug)).toEqual(books.map((book) => book.slug));
    for (const [i, spec] of specs.entries()) {
      expect(spec.lines.join(' ')).toBe(books[i].title);
      // The drawing is SVG text, where an ampersand is written as an entity, so the catalogue's
      // subtitle is escaped alike before the search.
      const escaped = books[i].subtitle.replace(/&/g, '&amp;');
      expect(spec.svg, spec.slug).toContain(`>${escaped}</text>`);
    }
  });

  it.each(Object.keys(archiveScenes))(
    'draws the %s archive picture as a full illustration, not lines on blank paper',
    async (name) => {
      const { data, info } = await sharp(Buffer.from(archiveScenes[name](320, 180, 0)))
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Pixels per colour group. Dropping the low four bits leaves 16 levels a channel, so (200,
      // 100, 50) and (207, 100, 50) both count under 12,6,3.
      const counts = new Map<string, number>();
      for (let i = 0; i < data.length; i += info.channels) {
        // Colours grouped coarsely, so anti-aliasing does not split one flat area into many.
        const key = `${data[i] >> 4},${data[i + 1] >> 4},${data[i + 2] >> 4}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const pixels = info.width * info.height;
      // Of the 57,600 pixels, the largest group must stay under 28,800, and at least six groups
      // must each hold more than 576.
      expect(Math.max(...counts.values()) / pixels).toBeLessThan(0.5);
      expect([...counts.values()].filter((n) => n / pixels > 0.01).length).toBeGreaterThanOrEqual(6);
    },
  );
});
