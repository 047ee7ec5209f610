/*
 * Declares the ordered film list that data.ts freezes and searches by slug. The two Ngorongoro
 * entries carry a video of their own, and tracksOf derives their caption tracks from the same
 * MEDIA path that fills src, so video and captions stay in step. The other entries have only a
 * poster and give neither src nor captionTracks, so a reader of the list must allow for both being
 * absent. Everything is computed once, when the module loads.
 */
import { builtImage, MEDIA } from './media';
import { CAPTION_LANGUAGES, captionPath } from './captions';
import type { CaptionTrack, Film } from './types';

/** The highest average bitrate of a published film file, in kbit/s: small enough for mobile data. */
export const FILM_MAX_KBPS = 300;

/** The English and Swahili caption files written beside a film's video file. */
const tracksOf = (videoSrc: string): readonly CaptionTrack[] =>
  CAPTION_LANGUAGES.map(({ language, srclang }) => ({
    language,
    srclang,
    src: captionPath(videoSrc, srclang),
  }));

/**
 * Slugs must stay unique, because the lookup in data.ts returns the first match and a later
 * duplicate could not be reached. Entries run from the newest published value to the oldest, not
 * by episode: Field Notes episode 3 stands before episode 1. A slug with a video is also its key
 * in the narration record, whose cues must end within durationSec: the last hippo pool cue ends at
 * 73.4 of 74 seconds, the last crater cue at 74.6 of 75. The captions list puts the film's own
 * language first, so the Swahili film reverses the usual pair. tracksOf has to be declared above
 * this array, since the array calls it while being built.
 */
export const films: readonly Film[] = [
  {
    slug: 'ngorongoro-hippo-pool',
    title: 'Hippo Pool, Ngorongoro',
    series: 'Ngorongoro',
    season: 1,
    episode: 1,
    durationSec: 74,
    poster: MEDIA.hippoPoster,
    src: MEDIA.hippoFilm,
    hasAudio: false,
    language: 'English',
    captions: ['English', 'Swahili'],
    captionTracks: tracksOf(MEDIA.hippoFilm),
    description:
      'A quiet morning at a hippo pool on the crater floor, where the herd dozes in the shallows and the water birds ' +
      'work the edges.',
    access: 'free',
    transcriptExcerpt:
      '\u201cThe pool is never as still as it looks; watch the ears, and the whole herd is listening.\u201d',
    published: '2026-09-03',
  },
  {
    slug: 'ngorongoro-crater-life',
    title: 'Crater Life',
    series: 'Ngorongoro',
    season: 1,
    episode: 2,
    durationSec: 75,
    poster: MEDIA.craterPoster,
    src: MEDIA.craterFilm,
    hasAudio: false,
    language: 'English',
    captions: ['English', 'Swahili'],
    captionTracks: tracksOf(MEDIA.craterFilm),
    description:
      'One day on the crater floor, from mist on the rim at dawn to grazers crossing the open grassland in the ' +
      'afternoon light.',
    access: 'free',
    transcriptExcerpt:
      '\u201cInside the rim the day starts late, when the sun finally clears the wall and the mist lets go.\u201d',
    published: '2026-09-03',
  },
  {
    slug: 'guardians-of-the-wild',
    title: 'Guardians of the Wild',
    series: 'Field Notes',
    season: 1,
    episode: 3,
    durationSec: 1590,
    poster: builtImage('story-ranger').src,
    language: 'English',
    captions: ['English', 'Swahili'],
    description:
      'Rangers of the northern circuit talk about the patrols, the long seasons and the neighbours who make their ' +
      'work possible.',
    access: 'free',
    relatedBook: 'tanzania-wildlife-legacy',
    transcriptExcerpt:
      '\u201cA boundary is not a line on a map; it is a promise that someone will keep coming back to look.\u201d',
    published: '2026-05-21',
  },
  {
    slug: 'serengeti-eternal-journey',
    title: 'Serengeti: Eternal Journey',
    series: 'Field Notes',
    season: 1,
    episode: 1,
    durationSec: 1725,
    poster: builtImage('story-serengeti').src,
    language: 'English',
    captions: ['English', 'Swahili'],
    description:
      'The migration followed across one year of rain and grass, from the calving plains in the south to the ' +
      'river crossings in the north and back.',
    access: 'free',
    relatedBook: 'the-great-migration',
    transcriptExcerpt: '\u201cThe herds follow rain they cannot see, and every year they find it.\u201d',
    published: '2026-04-02',
  },
  {
    slug: 'tales-of-the-swahili-coast',
    title: 'Tales of the Swahili Coast',
    series: 'Heritage Voices',
    season: 1,
    episode: 2,
    durationSec: 2052,
    poster: builtImage('story-dhow').src,
    language: 'Swahili',
    captions: ['Swahili', 'English'],
    description:
      'Storytellers of the coast share the tales told aboard the dhows and under the village trees, in their own ' +
      'words and in Swahili.',
    access: 'purchasers',
    relatedBook: 'baobab-seasons',
    transcriptExcerpt:
      '\u201cHadithi haiishi; inapita kutoka mdomo mmoja hadi mwingine, kama upepo wa kaskazi.\u201d',
    published: '2026-02-14',
  },
];
