export type { Article, ArticleKind, Book, BookFormat, Category, Chapter, Film, FilmAccess } from './types';
export {
  articleBySlug,
  articles,
  bookBySlug,
  books,
  categories,
  categoryBySlug,
  filmBySlug,
  films,
} from './data';
export { formatDuration, formatPrice, lockedChapterText, sampleNotice, sampleNoticeText } from './format';
export { AUTHOR_NAME, EDITORIAL_BYLINE } from './author';
export {
  ARCHIVE_PREVIEWS,
  authorPortrait,
  builtImage,
  imageSource,
  MEDIA,
  savannahImage,
  socialPreviewUrl,
  type ImageForm,
  type ImageSource,
} from './media';
export { builtImages, type BuiltImageRole } from './builtImages';
