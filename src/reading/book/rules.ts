/** What the title page shows for a title and a reader. Pure: no React, no DOM, no I/O. */
import type { Article, Book, BookFormat, Chapter, Film } from '../../catalogue';
import { formatDuration, formatPrice } from '../../catalogue';
import { longDate } from '../../catalogue/shared';
import { NotSignedInError } from '../../core/access';

/** Full access: owned by an entitlement other than a sample, or granted by the server (a membership). */
export const hasAccess = (owned: boolean, serverAccess: boolean) => owned || serverAccess;

/** The reader's `sample` search parameter: the full title with access, the sample without. */
export const sampleParam = (access: boolean): '0' | '1' => (access ? '0' : '1');

export type SecondAction =
  | { kind: 'offline'; saved: boolean; label: string }
  | { kind: 'add-free'; label: string }
  | { kind: 'buy'; label: string };

export interface ActionRow {
  readLabel: string;
  sample: '0' | '1';
  second: SecondAction;
  favouriteLabel: string;
}

export function actionRow(input: {
  access: boolean;
  saved: boolean;
  inFavourites: boolean;
  book: Pick<Book, 'free' | 'offlineSizeMb' | 'priceTzs'>;
}): ActionRow {
  const { access, saved, inFavourites, book } = input;
  let second: SecondAction;
  if (access)
    second = {
      kind: 'offline',
      saved,
      label: saved ? 'Remove offline copy' : `Save offline · ${book.offlineSizeMb} MB`,
    };
  else if (book.free) second = { kind: 'add-free', label: 'Add free title to library' };
  else second = { kind: 'buy', label: `Buy and read · ${formatPrice(book.priceTzs)}` };
  return {
    readLabel: access ? 'Continue reading' : 'Read a free sample',
    sample: sampleParam(access),
    second,
    favouriteLabel: inFavourites ? 'In favourites' : 'Add to favourites',
  };
}

export const SAMPLE_NOTE = 'No account needed to read the sample. You can create one during checkout.';

/** The notes under the buttons, in order. */
export function notesUnderActions(signedIn: boolean, access: boolean, priceUsd: number): string[] {
  const notes: string[] = [];
  if (!signedIn && !access) notes.push(SAMPLE_NOTE);
  if (priceUsd > 0) notes.push(`Approximately US$${priceUsd.toFixed(2)} where USD payment is supported.`);
  return notes;
}

export const SIGN_IN_FOR_FREE_TITLE = 'Sign in to add this free title to your library.';

/** The error toast of a failed free-title grant: the sign-in text for a refused session, else the failure's own. */
/** Whether adding a title failed only because nobody is signed in, so the reader can sign in and come back. */
export function grantNeedsSignIn(error: unknown): boolean {
  if (error instanceof NotSignedInError) return true;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.includes('Unauthorized');
}

export function grantFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (message.includes('Unauthorized')) return SIGN_IN_FOR_FREE_TITLE;
  return message || 'The title could not be added. Please try again.';
}

export function bylineOf(book: Pick<Book, 'author' | 'language' | 'pages' | 'isbn'>): string {
  const line = `${book.author} · ${book.language} · ${book.pages} pages`;
  return book.isbn ? `${line} · ISBN ${book.isbn}` : line;
}

export function contentsSentence(previewChapters: number): string {
  return `The first ${previewChapters} ${previewChapters === 1 ? 'chapter' : 'chapters'} are available as a free sample.`;
}

/** The link a chapter carries in the contents, or null for a protected chapter. */
export function chapterLinkLabel(
  chapter: Pick<Chapter, 'preview'>,
  access: boolean,
): 'Open' | 'Read sample' | null {
  if (access) return 'Open';
  return chapter.preview ? 'Read sample' : null;
}

export const formatLabel = (format: BookFormat | string) =>
  format === 'digital+physical' ? 'Digital & physical' : format;

/** Minutes below an hour (a short edition never reads as "0 hours"), then whole hours. */
export function readingTimeLabel(minutes: number): string {
  if (minutes < 60) return `${Math.max(1, Math.round(minutes))} minutes`;
  const hours = Math.round(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

export function editionDetails(book: Book): [label: string, value: string][] {
  return [
    ['Published', longDate(book.published)],
    ['Format', formatLabel(book.format)],
    ['Reading time', readingTimeLabel(book.readingMinutes)],
    ['Offline size', `${book.offlineSizeMb} MB`],
    ['Age group', book.ageGroup],
    ['Price', formatPrice(book.priceTzs)],
  ];
}

export const hasPhysicalEdition = (format: BookFormat | string) => format !== 'digital';

export const physicalEditionText = (stockPhysical: number | undefined) =>
  `${stockPhysical ?? 0} copies in stock. Delivery within Tanzania or Dar es Salaam pickup. ` +
  'Delivery charges are calculated at checkout and never applied to digital-only orders.';

/** The related films that exist in the catalogue and can be played, in the title's order. */
export function playableFilms(
  book: Pick<Book, 'relatedVideos'>,
  lookup: (slug: string) => Film | undefined,
): Film[] {
  return book.relatedVideos.map(lookup).filter((film): film is Film => Boolean(film?.src));
}

export const filmLine = (film: Pick<Film, 'series' | 'durationSec'>) =>
  `${film.series} · ${formatDuration(film.durationSec)}`;

/** The catalogue's articles that the title names, in catalogue order. */
export function relatedReading(book: Pick<Book, 'relatedArticles'>, all: readonly Article[]): Article[] {
  return all.filter((article) => book.relatedArticles.includes(article.slug));
}

/** Other titles sharing at least one collection with this one, in catalogue order. */
export function alsoOpened(book: Pick<Book, 'slug' | 'collections'>, all: readonly Book[]): Book[] {
  return all.filter(
    (other) => other.slug !== book.slug && other.collections.some((c) => book.collections.includes(c)),
  );
}
