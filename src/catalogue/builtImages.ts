// Written by scripts/media/generate.mjs; the file names carry a hash of their content.

export type BuiltImageRole =
  | 'book-wildlife'
  | 'book-baobab'
  | 'book-migration'
  | 'story-serengeti'
  | 'story-dhow'
  | 'story-ranger'
  | 'hero-savannah';

export const builtImages: Readonly<
  Record<
    BuiltImageRole,
    { readonly src: string; readonly webp: string; readonly width: number; readonly height: number }
  >
> = {
  'book-wildlife': {
    src: '/assets/book-wildlife.jpg',
    webp: '/assets/book-wildlife.webp',
    width: 800,
    height: 1200,
  },
  'book-baobab': {
    src: '/assets/book-baobab.jpg',
    webp: '/assets/book-baobab.webp',
    width: 800,
    height: 1200,
  },
  'book-migration': {
    src: '/assets/book-migration.jpg',
    webp: '/assets/book-migration.webp',
    width: 800,
    height: 1200,
  },
  'story-serengeti': {
    src: '/assets/story-serengeti.jpg',
    webp: '/assets/story-serengeti.webp',
    width: 1280,
    height: 720,
  },
  'story-dhow': { src: '/assets/story-dhow.jpg', webp: '/assets/story-dhow.webp', width: 1280, height: 720 },
  'story-ranger': {
    src: '/assets/story-ranger.jpg',
    webp: '/assets/story-ranger.webp',
    width: 1280,
    height: 720,
  },
  'hero-savannah': {
    src: '/assets/hero-savannah.jpg',
    webp: '/assets/hero-savannah.webp',
    width: 1600,
    height: 1000,
  },
};
