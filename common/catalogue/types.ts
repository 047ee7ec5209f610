/** Records of the built-in catalogue. Every record is an immutable value compiled into the client. */

export interface Chapter {
  readonly id: string;
  readonly title: string;
  /** The chapter may be read without owning the title. */
  readonly preview: boolean;
  readonly paragraphs: readonly string[];
}

export type BookFormat = 'digital' | 'digital+physical';

export interface Book {
  readonly slug: string;
  readonly title: string;
  readonly subtitle: string;
  readonly author: string;
  /** URL path of the portrait 2:3 cover, intrinsic size 800 × 1200. */
  readonly cover: string;
  /** Genre label shown above the title and on cards; free text, not a collection slug. */
  readonly category: string;
  /** Slugs of the collections the title belongs to. */
  readonly collections: readonly string[];
  readonly language: string;
  /** Whole Tanzanian shillings; 0 for a free title. */
  readonly priceTzs: number;
  /** Indicative US-dollar price; 0 when none. */
  readonly priceUsd: number;
  readonly free: boolean;
  readonly pages: number;
  readonly offlineSizeMb: number;
  /** Empty when the title has no ISBN. */
  readonly isbn: string;
  /** ISO date (YYYY-MM-DD); compared as text for date order. */
  readonly published: string;
  readonly format: BookFormat;
  readonly readingMinutes: number;
  readonly ageGroup: string;
  readonly synopsis: string;
  readonly themes: readonly string[];
  /** Number of leading chapters offered as the free sample. */
  readonly previewChapters: number;
  readonly badge?: string;
  /** Printed copies in stock; absent counts as 0. */
  readonly stockPhysical?: number;
  readonly relatedVideos: readonly string[];
  readonly relatedArticles: readonly string[];
  readonly chapters: readonly Chapter[];
}

export type FilmAccess = 'free' | 'purchasers';

export interface CaptionTrack {
  /** The language's name as `captions` lists it ("English"). */
  readonly language: string;
  /** BCP 47 code of the language ("en", "sw"). */
  readonly srclang: string;
  /** URL path of the WebVTT file. */
  readonly src: string;
}

export interface Film {
  readonly slug: string;
  readonly title: string;
  readonly series: string;
  readonly season: number;
  readonly episode: number;
  readonly durationSec: number;
  /** URL path of a 16:9 still, intrinsic size 1280 × 720. */
  readonly poster: string;
  /** URL path of the video file; absent while the film has no playable file. */
  readonly src?: string;
  /** False marks silent footage; absent counts as true. */
  readonly hasAudio?: boolean;
  readonly language: string;
  /** Caption languages; the first is the one named on the player's captions toggle. */
  readonly captions: readonly string[];
  /** The WebVTT caption files of a film that has them, one per caption language, in the order of `captions`. */
  readonly captionTracks?: readonly CaptionTrack[];
  readonly description: string;
  /** `purchasers`: only readers who own `relatedBook` may watch. */
  readonly access: FilmAccess;
  readonly relatedBook?: string;
  readonly transcriptExcerpt: string;
  readonly published: string;
}

export type ArticleKind = 'Conservation note' | 'Heritage story' | 'Tourism guide';

export interface Article {
  readonly slug: string;
  readonly title: string;
  readonly subtitle: string;
  readonly kind: ArticleKind;
  readonly hero: string;
  readonly author: string;
  readonly date: string;
  readonly readMinutes: number;
  readonly tags: readonly string[];
  readonly relatedBook?: string;
  readonly body: readonly string[];
  /** Tourism guides only: where the practical facts come from. */
  readonly source?: string;
  /** Tourism guides only: ISO date the practical facts were last checked. */
  readonly verifiedOn?: string;
  /** Tourism guides only: one paragraph on facts that change. */
  readonly disclaimer?: string;
}

export interface Category {
  readonly slug: string;
  readonly name: string;
  readonly blurb: string;
}
