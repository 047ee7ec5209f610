// Written by scripts/media/generate.mjs; the file names carry a hash of their content.

interface Form {
  /**
   * Path of the JPEG from the site root. The catalogue stores this path as cover or hero, and the
   * tests pass it to imageSource to get back the WebP form and the size, so it also serves as the
   * key of the image.
   */
  readonly src: string;
  /**
   * The same picture as WebP. Its hash differs from the JPEG's (0d859b37 against 9b716b2a for
   * 'book-wildlife'), so this path cannot be derived from src by changing the extension.
   */
  readonly webp: string;
  /**
   * Width in pixels of both files of this form. The small form halves width and height together,
   * so the proportions stay equal: 800 by 1200 becomes 400 by 600.
   */
  readonly width: number;
  /**
   * Height in pixels, which together with width gives the aspect ratio before the image has
   * loaded.
   */
  readonly height: number;
}

/**
 * The closed set of image names. The table below is a Record over it, so a role without an entry,
 * or an entry without a role, does not compile.
 */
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
    src: '/assets/book-wildlife-0d859b37.jpg',
    webp: '/assets/book-wildlife-9b716b2a.webp',
    width: 800,
    height: 1200,
    small: {
      src: '/assets/book-wildlife-400w-bf8f476d.jpg',
      webp: '/assets/book-wildlife-400w-4b9bdcd2.webp',
      width: 400,
      height: 600,
    },
  },
  'book-baobab': {
    src: '/assets/book-baobab-cdf51790.jpg',
    webp: '/assets/book-baobab-d8202406.webp',
    width: 800,
    height: 1200,
    small: {
      src: '/assets/book-baobab-400w-92263816.jpg',
      webp: '/assets/book-baobab-400w-d65ff5f3.webp',
      width: 400,
      height: 600,
    },
  },
  'book-migration': {
    src: '/assets/book-migration-5e38a04a.jpg',
    webp: '/assets/book-migration-a5d9aad2.webp',
    width: 800,
    height: 1200,
    small: {
      src: '/assets/book-migration-400w-329cf7d2.jpg',
      webp: '/assets/book-migration-400w-f6747082.webp',
      width: 400,
      height: 600,
    },
  },
  'story-serengeti': {
    src: '/assets/story-serengeti-c8734a0a.jpg',
    webp: '/assets/story-serengeti-ff5f1168.webp',
    width: 1280,
    height: 720,
    small: {
      src: '/assets/story-serengeti-640w-2319ae95.jpg',
      webp: '/assets/story-serengeti-640w-fe1c9320.webp',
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
    src: '/assets/story-ranger-4335ec32.jpg',
    webp: '/assets/story-ranger-f01b7cea.webp',
    width: 1280,
    height: 720,
    small: {
      src: '/assets/story-ranger-640w-ec0d850b.jpg',
      webp: '/assets/story-ranger-640w-e18af835.webp',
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
