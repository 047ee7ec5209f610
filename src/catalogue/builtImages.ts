// Written by scripts/media/generate.mjs; the file names carry a hash of their content.

export type BuiltImageRole =
  | 'book-wildlife'
  | 'book-baobab'
  | 'book-migration'
  | 'story-serengeti'
  | 'story-dhow'
  | 'story-ranger'
  | 'hero-savannah';

/**
 * Holds, for each role, the JPEG path, the WebP path and one pixel size that serves both forms.
 * Record over BuiltImageRole makes a role without an entry a type error, so the union and this
 * table must change together. Books are 800 by 1200 (2:3), stories 1280 by 720 (16:9) and the hero
 * 1600 by 1000 (8:5). Because a path changes with its picture's content, read it from here; a copy
 * kept elsewhere goes stale.
 */
export const builtImages: Readonly<
  Record<
    BuiltImageRole,
    { readonly src: string; readonly webp: string; readonly width: number; readonly height: number }
  >
> = {
  'book-wildlife': {
    src: '/assets/book-wildlife-a66135d6.jpg',
    webp: '/assets/book-wildlife-a0a86c27.webp',
    width: 800,
    height: 1200,
  },
  'book-baobab': {
    src: '/assets/book-baobab-5b949aba.jpg',
    webp: '/assets/book-baobab-95972077.webp',
    width: 800,
    height: 1200,
  },
  'book-migration': {
    src: '/assets/book-migration-9013218b.jpg',
    webp: '/assets/book-migration-0097388e.webp',
    width: 800,
    height: 1200,
  },
  'story-serengeti': {
    src: '/assets/story-serengeti-1659db1a.jpg',
    webp: '/assets/story-serengeti-b7f5f507.webp',
    width: 1280,
    height: 720,
  },
  'story-dhow': {
    src: '/assets/story-dhow-f0a29a02.jpg',
    webp: '/assets/story-dhow-fa238af0.webp',
    width: 1280,
    height: 720,
  },
  'story-ranger': {
    src: '/assets/story-ranger-d50b6776.jpg',
    webp: '/assets/story-ranger-07ad072c.webp',
    width: 1280,
    height: 720,
  },
  'hero-savannah': {
    src: '/assets/hero-savannah-84fe0f2b.jpg',
    webp: '/assets/hero-savannah-6d6f60e5.webp',
    width: 1600,
    height: 1000,
  },
};
