// Written by scripts/media/generate.mjs; the file names carry a hash of their content.

interface Form {
  readonly src: string;
  readonly webp: string;
  readonly width: number;
  readonly height: number;
}

export type BuiltImageRole =
  | 'book-wildlife'
  | 'book-baobab'
  | 'book-migration'
  | 'story-serengeti'
  | 'story-dhow'
  | 'story-ranger'
  | 'hero-savannah';

/** Each built image at full size, with a half-width form for narrow slots. */
export const builtImages: Readonly<Record<BuiltImageRole, Form & { readonly small: Form }>> = {
  'book-wildlife': {
    src: '/assets/book-wildlife-a66135d6.jpg',
    webp: '/assets/book-wildlife-a0a86c27.webp',
    width: 800,
    height: 1200,
    small: {
      src: '/assets/book-wildlife-400w-5362a95f.jpg',
      webp: '/assets/book-wildlife-400w-644097e0.webp',
      width: 400,
      height: 600,
    },
  },
  'book-baobab': {
    src: '/assets/book-baobab-5b949aba.jpg',
    webp: '/assets/book-baobab-95972077.webp',
    width: 800,
    height: 1200,
    small: {
      src: '/assets/book-baobab-400w-fd5430b7.jpg',
      webp: '/assets/book-baobab-400w-afd7ce88.webp',
      width: 400,
      height: 600,
    },
  },
  'book-migration': {
    src: '/assets/book-migration-9013218b.jpg',
    webp: '/assets/book-migration-0097388e.webp',
    width: 800,
    height: 1200,
    small: {
      src: '/assets/book-migration-400w-9550ce96.jpg',
      webp: '/assets/book-migration-400w-a7f42ec7.webp',
      width: 400,
      height: 600,
    },
  },
  'story-serengeti': {
    src: '/assets/story-serengeti-1659db1a.jpg',
    webp: '/assets/story-serengeti-b7f5f507.webp',
    width: 1280,
    height: 720,
    small: {
      src: '/assets/story-serengeti-640w-55f19324.jpg',
      webp: '/assets/story-serengeti-640w-87e4d8f7.webp',
      width: 640,
      height: 360,
    },
  },
  'story-dhow': {
    src: '/assets/story-dhow-f0a29a02.jpg',
    webp: '/assets/story-dhow-fa238af0.webp',
    width: 1280,
    height: 720,
    small: {
      src: '/assets/story-dhow-640w-9743ad98.jpg',
      webp: '/assets/story-dhow-640w-9ca6a1bc.webp',
      width: 640,
      height: 360,
    },
  },
  'story-ranger': {
    src: '/assets/story-ranger-d50b6776.jpg',
    webp: '/assets/story-ranger-07ad072c.webp',
    width: 1280,
    height: 720,
    small: {
      src: '/assets/story-ranger-640w-714f64f4.jpg',
      webp: '/assets/story-ranger-640w-4ed0492f.webp',
      width: 640,
      height: 360,
    },
  },
  'hero-savannah': {
    src: '/assets/hero-savannah-84fe0f2b.jpg',
    webp: '/assets/hero-savannah-6d6f60e5.webp',
    width: 1600,
    height: 1000,
    small: {
      src: '/assets/hero-savannah-800w-71fe6ea4.jpg',
      webp: '/assets/hero-savannah-800w-975d7352.webp',
      width: 800,
      height: 500,
    },
  },
};
