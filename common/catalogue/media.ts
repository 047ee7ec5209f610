/**
 * Fixed media files served by the site, and the images that ship with the client.
 * Pictures carry a WebP form beside their JPEG form; the logo's palette PNG is smaller than any WebP of it.
 */
import { builtImages, type BuiltImageRole } from './builtImages';

export interface ImageForm {
  /** URL path of the JPEG or PNG form, the one every browser can show. */
  readonly src: string;
  /** URL path of the WebP form, where one ships. */
  readonly webp?: string;
  readonly width: number;
  readonly height: number;
}

export interface ImageSource extends ImageForm {
  /** The half-width form for narrow slots, where one ships. */
  readonly small?: ImageForm;
}

export const MEDIA = {
  logo: '/media/vantorelu-logo.png',
  logoInverted: '/media/vantorelu-logo-inverted.png',
  authorPortrait: '/media/vantorelu-author-portrait.jpg',
  heroPoster: '/media/vantorelu-hero-poster.jpg',
  heroFilm: '/media/vantorelu-hero-web.mp4',
  hippoFilm: '/media/ngorongoro-hippo-pool.mp4',
  hippoPoster: '/media/ngorongoro-hippo-poster.jpg',
  craterFilm: '/media/ngorongoro-crater-life.mp4',
  craterPoster: '/media/ngorongoro-crater-poster.jpg',
  socialPreview: '/media/social-preview.jpg',
  leopardsCover: '/books/leopards-of-tanzania.jpg',
} as const;

/** The four preview images of the heritage archive records seeded by staff. */
export const ARCHIVE_PREVIEWS = [
  '/media/archive/kilwa-ruins-survey.jpg',
  '/media/archive/ngorongoro-ranger-post.jpg',
  '/media/archive/olduvai-field-sheets.jpg',
  '/media/archive/zanzibar-carved-doors.jpg',
] as const;

/** The social preview image's absolute address under the site's public origin. */
export function socialPreviewUrl(siteUrl: string): string {
  return `${siteUrl.replace(/\/+$/, '')}${MEDIA.socialPreview}`;
}

const photo = (src: string, width: number, height: number): ImageSource => {
  const half = Math.round(width / 2);
  return {
    src,
    webp: src.replace(/\.jpg$/, '.webp'),
    width,
    height,
    small: {
      src: src.replace(/\.jpg$/, `-${half}w.jpg`),
      webp: src.replace(/\.jpg$/, `-${half}w.webp`),
      width: half,
      height: Math.round(height / 2),
    },
  };
};

const FIXED_IMAGES: readonly ImageSource[] = [
  { src: MEDIA.logo, width: 408, height: 137 },
  { src: MEDIA.logoInverted, width: 408, height: 137 },
  photo(MEDIA.authorPortrait, 800, 1000),
  photo(MEDIA.heroPoster, 1280, 720),
  photo(MEDIA.hippoPoster, 1280, 720),
  photo(MEDIA.craterPoster, 1280, 720),
  { src: MEDIA.socialPreview, webp: '/media/social-preview.webp', width: 1200, height: 630 },
  photo(MEDIA.leopardsCover, 800, 1200),
  ...ARCHIVE_PREVIEWS.map((path) => photo(path, 1280, 720)),
];

/** The built image of a role (cover, poster, hero), with its content-hashed paths. */
export function builtImage(role: BuiltImageRole): ImageSource {
  return builtImages[role];
}

const byPath = new Map<string, ImageSource>(
  [...FIXED_IMAGES, ...Object.values(builtImages)].map((image) => [image.src, image]),
);

/** Both forms and the size of a catalogue image, or nothing for a path the catalogue does not ship. */
export function imageSource(path: string): ImageSource | undefined {
  return byPath.get(path);
}

/** The savannah picture of the home, tourism and sign-in screens. */
export const savannahImage: ImageSource = builtImages['hero-savannah'];

/** The author's portrait on the about page. */
export const authorPortrait: ImageSource = byPath.get(MEDIA.authorPortrait)!;
