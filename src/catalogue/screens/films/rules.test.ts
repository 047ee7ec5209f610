/*
 * Checks the pure film and player rules with tables of inputs and expected results; nothing is
 * rendered. The locking, next-episode, grouping and tile cases look up slugs in the imported
 * catalogue, so editing a film's series, order, episode, language or access can change what they
 * expect. The player, quoting and caption cases use literal values instead. Ownership, book lookup
 * and date formatting reach the rules as callbacks, which lets each case decide their answers.
 */
import { describe, expect, it } from 'vitest';
import { bookBySlug, films, filmBySlug } from '../../../../common/catalogue/data';
import type { Film } from '../../../../common/catalogue/types';
import { formatDuration } from '../../../../common/catalogue/format';
import {
  adoptDuration,
  captionText,
  controlsVisible,
  filmDetailsLine,
  filmLocked,
  membershipOpensFilm,
  nextEpisode,
  nextSpeed,
  quoted,
  seekBy,
  seriesGroups,
  sliderMax,
  speedLabel,
  tileLine,
  timeLabel,
} from './rules';

const exists = (slug: string) => bookBySlug(slug) !== undefined;
/**
 * The `!` only quiets the compiler: a slug missing from the catalogue still yields undefined, and
 * the case then fails inside the rule that reads it.
 */
const film = (slug: string) => filmBySlug(slug)!;

describe('filmLocked', () => {
  const swahili = film('tales-of-the-swahili-coast');
  // In the unknown-book row 'gone' is both named and owned, so only the failed catalogue lookup
  // can keep the film locked. The row without a related book likewise owns a real book, showing
  // that ownership of something else does not help.
  it.each([
    ['purchasers film, book not owned', swahili, [], true],
    ['purchasers film, only another book owned', swahili, ['leopards-of-tanzania'], true],
    ['purchasers film, related book owned', swahili, ['baobab-seasons'], false],
    [
      'purchasers film with no related book',
      { ...swahili, relatedBook: undefined },
      ['baobab-seasons'],
      true,
    ],
    ['purchasers film naming an unknown book', { ...swahili, relatedBook: 'gone' }, ['gone'], true],
    ['free film', film('guardians-of-the-wild'), [], false],
  ] as [string, Film, string[], boolean][])('%s → locked %s', (_case, subject, owned, locked) => {
    expect(filmLocked(subject, (slug) => owned.includes(slug), exists)).toBe(locked);
  });
});

describe('membershipOpensFilm', () => {
  const tier = { videoSlugs: ['tales-of-the-swahili-coast'] };
  // The expired and paused rows list the film, so status alone closes them; the last row has an
  // open status, so the tier's list alone closes it.
  it.each<[string, Parameters<typeof membershipOpensFilm>[0], boolean]>([
    ['no answer yet', undefined, false],
    ['no membership', { membership: null, tier: null }, false],
    ['active, film listed', { membership: { status: 'active' }, tier }, true],
    ['in grace, film listed', { membership: { status: 'grace' }, tier }, true],
    ['renewal due, film listed', { membership: { status: 'renewal_due' }, tier }, true],
    ['expired, film listed', { membership: { status: 'expired' }, tier }, false],
    ['paused, film listed', { membership: { status: 'paused' }, tier }, false],
    ['active, another film listed', { membership: { status: 'active' }, tier: { videoSlugs: ['x'] } }, false],
  ])('%s → %s', (_case, answer, opens) => {
    expect(membershipOpensFilm(answer, 'tales-of-the-swahili-coast')).toBe(opens);
  });

  it('opens a purchasers film for a member without the related book', () => {
    const swahili = film('tales-of-the-swahili-coast');
    // `owns` refuses every slug here, so only the fourth argument can unlock the film. The cases
    // above leave it at its default of false.
    expect(filmLocked(swahili, () => false, exists, true)).toBe(false);
  });
});

// In a series of two each film leads to the other, so the second episode goes back to the first. A
// series with a single film has no next one.
describe('nextEpisode', () => {
  it.each([
    ['ngorongoro-crater-life', 'ngorongoro-hippo-pool'],
    ['ngorongoro-hippo-pool', 'ngorongoro-crater-life'],
    ['guardians-of-the-wild', 'serengeti-eternal-journey'],
    ['serengeti-eternal-journey', 'guardians-of-the-wild'],
    ['tales-of-the-swahili-coast', undefined],
  ])('%s → %s', (slug, next) => {
    expect(nextEpisode(film(slug), films)?.slug).toBe(next);
  });
});

describe('player rules', () => {
  // Both ends clamp: 70 + 10 = 80 is cut to 74, and 4 - 10 = -6 is raised to 0.
  it.each([
    [70, 10, 74, 74],
    [4, -10, 74, 0],
    [30, 10, 74, 40],
    [30, -10, 74, 20],
    [0, -10, 74, 0],
    [74, 10, 74, 74],
  ])('seek %d by %d in %d → %d', (position, delta, duration, expected) => {
    expect(seekBy(position, delta, duration)).toBe(expected);
  });

  it('cycles the speed back to 1× after five presses', () => {
    const seen: string[] = [];
    let rate = 1;
    // Five presses match the five speeds, so the last one wraps from index 4 to (4 + 1) % 5 = 0.
    for (let press = 0; press < 5; press++) {
      rate = nextSpeed(rate);
      seen.push(speedLabel(rate));
    }
    expect(seen).toEqual(['1.25×', '1.5×', '1.75×', '2×', '1×']);
    // 0.8 is not in the list, so the cycle restarts at 1 instead of moving to a neighbouring
    // speed.
    expect(nextSpeed(0.8)).toBe(1);
  });

  // 0.2 rounds to 0 and is then raised to 1, so the slider's range is never empty.
  it.each([
    [74, 74],
    [74.6, 75],
    [0.2, 1],
    [0, 1],
  ])('slider end for %d s is %d', (duration, max) => expect(sliderMax(duration)).toBe(max));

  // Seconds are floored, not rounded: 9.99 shows as 0:09, and a second appears only once it has
  // fully passed.
  it.each([
    [0, 74, '0:00 / 1:14'],
    [9.99, 74.9, '0:09 / 1:14'],
    [65.5, 1590, '1:05 / 26:30'],
  ])('time at %d of %d is %s', (position, duration, label) =>
    expect(timeLabel(position, duration)).toBe(label),
  );

  // Media elements report NaN before their metadata loads and Infinity for unbounded streams; both
  // keep the current value, as does 0. A usable length is kept with its fraction.
  it.each([
    [74, 73.8, 73.8],
    [74, Number.NaN, 74],
    [74, Number.POSITIVE_INFINITY, 74],
    [74, 0, 74],
  ])('duration %d with a reported %d → %d', (current, reported, kept) => {
    expect(adoptDuration(current, reported)).toBe(kept);
  });

  // The second row is the one that hides the bar. Each other row differs from it in a single flag,
  // so each flag is shown to bring the bar back by itself.
  it.each([
    [{ started: false, playing: true, hovering: false, focused: false }, true],
    [{ started: true, playing: true, hovering: false, focused: false }, false],
    [{ started: true, playing: true, hovering: true, focused: false }, true],
    [{ started: true, playing: true, hovering: false, focused: true }, true],
    [{ started: true, playing: false, hovering: false, focused: false }, true],
  ])('bar visibility %o → %s', (state, visible) => expect(controlsVisible(state)).toBe(visible));
});

describe('list helpers', () => {
  it('groups films by series in order of first appearance', () => {
    // Groups are reduced to slugs so that a failure prints a short difference. Both the order of
    // the series and the order within them are compared.
    expect(seriesGroups(films).map((g) => [g.series, g.films.map((f) => f.slug)])).toEqual([
      ['Ngorongoro', ['ngorongoro-hippo-pool', 'ngorongoro-crater-life']],
      ['Field Notes', ['guardians-of-the-wild', 'serengeti-eternal-journey']],
      ['Heritage Voices', ['tales-of-the-swahili-coast']],
    ]);
  });

  it.each([
    ['tales-of-the-swahili-coast', 'S1E2 · Swahili · Purchasers only'],
    ['ngorongoro-crater-life', 'S1E2 · English'],
  ])('%s tile line', (slug, line) => expect(tileLine(film(slug))).toBe(line));

  // Existing quotes, curly or straight, are stripped before the curly pair is added, so quoted
  // text does not end up with two pairs.
  it.each([
    ['\u201cAlready quoted.\u201d', '\u201cAlready quoted.\u201d'],
    ['Plain line.', '\u201cPlain line.\u201d'],
    ['"Straight quotes"', '\u201cStraight quotes\u201d'],
  ])('%s → %s', (text, expected) => expect(quoted(text)).toBe(expected));
});

describe('captionText', () => {
  // Plain arrays serve as cue lists because the rule needs only a length and indexes. The blank
  // cue must go before joining, or an empty line would stand between 'One.' and 'Two.'.
  it.each<[string, ArrayLike<object> | null, string]>([
    ['no track yet', null, ''],
    ['between cues', [], ''],
    ['one cue', [{ text: 'The herd is listening.' }], 'The herd is listening.'],
    [
      'two cues at once, blank ones dropped',
      [{ text: 'One.' }, { text: '  ' }, { text: 'Two.' }],
      'One.\nTwo.',
    ],
    ['a cue that is not text', [{ id: 'x' }], ''],
  ])('%s', (_case, cues, text) => {
    expect(captionText(cues)).toBe(text);
  });
});

describe('filmDetailsLine', () => {
  // Hides the file-level `film` helper within this block. It has no `src`, so the last row uses it
  // unchanged as the unpublished film.
  const film = {
    published: '2026-05-21',
    durationSec: 1590,
    language: 'English',
    captions: ['English', 'Swahili'],
  };
  const date = (iso: string) => `on ${iso}`;
  it.each([
    [
      'a published film names its date',
      { ...film, src: '/media/x.mp4' },
      'Published on 2026-05-21 · 26:30 · English · Captions English, Swahili',
    ],
    ['a film without a file claims none', film, '26:30 · English · Captions English, Swahili'],
  ])('%s', (_case, record, line) => {
    expect(filmDetailsLine(record, date, formatDuration)).toBe(line);
  });
});
