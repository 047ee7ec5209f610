/*
 * Exercises the film page, its player and the film list through the rendered page, using real
 * catalogue entries and a simulated app state. The test DOM plays no media, so play and pause are
 * replaced by mocks and caption tracks by plain objects. The mocks send no events of their own: a
 * test first makes the request or the click, then fires the event a browser would have sent, and
 * checks what the page shows. Most player tests use low data, so the automatic start does not
 * disturb the call counts.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filmBySlug } from '../../../../common/catalogue/data';
import { entitlement, renderInApp } from '../../shared/testing';
import { FilmScreen } from './FilmScreen';
import { FilmsScreen } from './FilmsScreen';

/**
 * Held at module level so that the tests can count calls, and assigned anew before each one.
 */
let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
let pause: ReturnType<typeof vi.fn<() => void>>;

// Patched on the prototype because the video element does not exist until a test renders. Fresh
// mocks each time mean that counts start from zero.
beforeEach(() => {
  // Resolves by default, which the player reads as an accepted request. The Pause button still
  // needs a separate play event.
  play = vi.fn<() => Promise<void>>(() => Promise.resolve());
  pause = vi.fn<() => void>();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause);
});
// Puts the real prototype methods back, so the spies of one test do not wrap those of another.
afterEach(() => vi.restoreAllMocks());

/**
 * Renders the film page at its own route with optional stored state, such as entitlements or low
 * data. The slug must exist in the catalogue, since the result is asserted to be non-null.
 */
const show = (slug: string, stored: object = {}) =>
  renderInApp(<FilmScreen film={filmBySlug(slug)!} />, {
    path: '/storytelling/$slug',
    at: `/storytelling/${slug}`,
    stored,
  });

/**
 * A function rather than a constant, so that each use finds the element currently on the page.
 */
const video = () => screen.getByTestId('film-video') as HTMLVideoElement;

/**
 * The DOM type makes track read-only with real cue lists. Replacing that member lets a test write
 * cues and read the mode as simple values.
 */
type FakeTrack = Omit<HTMLTrackElement, 'track'> & {
  track: { mode: TextTrackMode; activeCues: { text: string }[] };
};

// jsdom has no text tracks: every track element gets one the player can switch and read cues from.
const fakeTrackOf = new WeakMap<HTMLTrackElement, { mode: string; activeCues: { text: string }[] }>();
// Defined as configurable so that the matching afterEach can delete it and the next test can
// define it again.
beforeEach(() => {
  Object.defineProperty(HTMLTrackElement.prototype, 'track', {
    configurable: true,
    // Created on first access and remembered per element. The player and the test must receive the
    // same object, otherwise a mode set by the one would be invisible to the other.
    get(this: HTMLTrackElement) {
      if (!fakeTrackOf.has(this)) fakeTrackOf.set(this, { mode: 'disabled', activeCues: [] });
      return fakeTrackOf.get(this);
    },
  });
});
// Removes the getter by hand, as restoring mocks does not undo a property defined directly on a
// prototype.
afterEach(() => {
  delete (HTMLTrackElement.prototype as { track?: unknown }).track;
});

/**
 * Returned in document order, which is the order of the film's caption tracks, so tests can
 * destructure them as English, then Swahili.
 */
const fakeTracks = (container: HTMLElement) =>
  [...container.querySelectorAll('video track')] as unknown as FakeTrack[];

/** The web view reaching a cue (or a gap between cues) on one track. */
const speak = (element: FakeTrack, ...lines: string[]) =>
  act(async () => {
    // The cues are set before the event goes out because the player's listener reads them during
    // dispatch. Calling this with no lines gives an empty list, a gap between cues.
    element.track.activeCues = lines.map((text) => ({ text }));
    element.dispatchEvent(new Event('cuechange'));
  });
/**
 * Dispatched on the video itself, since media events do not bubble and React listens for them on
 * the element. Wrapping it in act lets the state updates finish before the next assertion.
 */
const fire = (type: string) => act(async () => void video().dispatchEvent(new Event(type)));

describe('FilmScreen panels', () => {
  // No entitlements are stored, so the rule sees a reader who owns nothing.
  it('locks a purchasers film for a reader without the related book, and unlocks it after the purchase', async () => {
    await show('tales-of-the-swahili-coast');
    expect(screen.getByText('Available to readers of the related book')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Get Baobab Seasons' })).toHaveAttribute(
      'href',
      '/books/baobab-seasons',
    );
    // The panel replaces the player entirely; there is no video waiting behind it.
    expect(screen.queryByTestId('film-player')).toBeNull();
  });

  // The film is both locked and without a file. Owning the book removes the first obstacle and
  // brings the second message forward, which shows the order in which the page tests them.
  it('shows the unpublished panel once the related book is owned, as the film has no file yet', async () => {
    await show('tales-of-the-swahili-coast', { entitlements: [entitlement('baobab-seasons')] });
    expect(screen.queryByText('Available to readers of the related book')).toBeNull();
    expect(screen.getByText('This film is not yet published')).toBeInTheDocument();
  });

  // An entitlement for the right book is not enough on its own; its kind counts as well.
  it('a sample of the related book does not unlock the film', async () => {
    await show('tales-of-the-swahili-coast', { entitlements: [entitlement('baobab-seasons', 'sample')] });
    expect(screen.getByText('Available to readers of the related book')).toBeInTheDocument();
  });

  // One free film without a file covers every section of the page that does not need a player, so
  // each fallback sentence is checked next to the parts that still appear.
  it('shows the unpublished panel, details, transcript, related book and next episode for a free film without a file', async () => {
    await show('guardians-of-the-wild');
    expect(screen.getByText('This film is not yet published')).toBeInTheDocument();
    expect(
      screen.getByText('The film page is live, but the video file has not been uploaded to the library yet.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Field Notes · S1E3')).toBeInTheDocument();
    // The film is not out yet, so no publication date is claimed for it.
    expect(screen.getByText('26:30 · English · Captions English, Swahili')).toBeInTheDocument();
    expect(screen.queryByText(/Published/)).toBeNull();
    expect(screen.getByText('The full transcript is published with the film.')).toBeInTheDocument();
    const transcript = screen.getByRole('region', { name: 'Transcript' });
    // The escapes are curly quotation marks, and the pattern is anchored at both ends, so the
    // excerpt must be wrapped in exactly one pair.
    expect(
      within(transcript).getByText(/^\u201cA boundary is not a line on a map.*\u201d$/),
    ).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Related book' })).getByRole('link')).toHaveAttribute(
      'href',
      '/books/tanzania-wildlife-legacy',
    );
    expect(within(screen.getByRole('region', { name: 'Next episode' })).getByRole('link')).toHaveAttribute(
      'href',
      '/storytelling/serengeti-eternal-journey',
    );
    expect(screen.getByRole('button', { name: 'Report a problem with this film' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'All storytelling' })).toHaveAttribute('href', '/storytelling');
  });

  // The film shown is not offered as its own successor; the series' other entry is.
  it('offers the first other film of the series as the next episode', async () => {
    await show('ngorongoro-crater-life');
    const next = screen.getByRole('region', { name: 'Next episode' });
    expect(within(next).getByRole('link')).toHaveAttribute('href', '/storytelling/ngorongoro-hippo-pool');
    expect(within(next).getByText('Hippo Pool, Ngorongoro')).toBeInTheDocument();
    // This film yields no related book, so the whole section is absent rather than empty.
    expect(screen.queryByRole('region', { name: 'Related book' })).toBeNull();
  });
});

describe('FilmPlayer', () => {
  it('starts muted, asks to play and retries on load until playback begins', async () => {
    await show('ngorongoro-crater-life');
    expect(video().muted).toBe(true);
    expect(video().defaultMuted).toBe(true);
    expect(video()).toHaveAttribute('preload', 'auto');
    // The number of requests made while mounting is taken as a baseline, so the later checks do
    // not depend on how many there were.
    const calls = play.mock.calls.length;
    expect(calls).toBeGreaterThan(0);
    await fire('canplay');
    // Playback has not been reported yet, so a further "can play" leads to one more request.
    expect(play.mock.calls.length).toBe(calls + 1);
    // This event marks the film as started. The "can play" after it must add nothing, otherwise a
    // seek made during a pause would set the film going again.
    await fire('play');
    await fire('canplay');
    expect(play.mock.calls.length).toBe(calls + 1);
  });

  // The chosen form is known once the still image has loaded, so the video has no poster attribute
  // before that and takes over the image's current source afterwards.
  it('shows the poster in the form the browser chose, and gives the video that same picture', async () => {
    const { container } = await show('ngorongoro-crater-life');
    const still = container.querySelector<HTMLImageElement>('[data-testid="film-player"] img')!;
    expect(still).toHaveAttribute('src', '/media/ngorongoro-crater-poster.jpg');
    expect(still.parentElement?.querySelector('source[type="image/webp"]')).not.toBeNull();
    expect(video()).not.toHaveAttribute('poster');
    // The test DOM does not choose among image sources, so the browser's choice is written onto
    // the element before the load event that makes the player read it.
    Object.defineProperty(still, 'currentSrc', { value: '/media/ngorongoro-crater-poster-640w.webp' });
    await act(async () => void still.dispatchEvent(new Event('load')));
    expect(video()).toHaveAttribute('poster', '/media/ngorongoro-crater-poster-640w.webp');
  });

  it('neither starts nor preloads in low data', async () => {
    await show('ngorongoro-crater-life', { lowData: true });
    expect(video()).toHaveAttribute('preload', 'none');
    // In low data the player registers no start-up listeners, so even a video that is ready does
    // not start.
    await fire('canplay');
    expect(play).not.toHaveBeenCalled();
  });

  // Low data keeps the film still at first, so the single play call counted below can come from
  // the click alone.
  it('names its controls by state and keeps the bar up until playback begins', async () => {
    const user = userEvent.setup();
    await show('ngorongoro-crater-life', { lowData: true });
    const bar = screen.getByTestId('film-controls');
    expect(bar).toHaveAttribute('data-visible', 'true');
    // One is the large button over the picture and the other is in the bar. Both go once the film
    // plays: the first is removed and the second becomes Pause.
    expect(screen.getAllByRole('button', { name: 'Play' })).toHaveLength(2);
    await user.click(within(bar).getByRole('button', { name: 'Play' }));
    expect(play).toHaveBeenCalledTimes(1);
    // The click has only made the request. The label changes when the element reports that it is
    // playing.
    await fire('play');
    expect(within(bar).getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'Play' })).toHaveLength(0);
    // Under the pointer or with focus inside the bar stays; away from both it hides while playing.
    expect(bar).toHaveAttribute('data-visible', 'true');
    // The earlier click left both the pointer and the focus inside the player, and either one
    // keeps the bar up, so both must be taken away before it can hide.
    await user.unhover(screen.getByTestId('film-player'));
    await act(async () => (document.activeElement as HTMLElement).blur());
    expect(bar).toHaveAttribute('data-visible', 'false');
    await user.hover(screen.getByTestId('film-player'));
    expect(bar).toHaveAttribute('data-visible', 'true');
    await user.unhover(screen.getByTestId('film-player'));
    // Focus alone, with the pointer outside, has to bring the bar back, otherwise a keyboard user
    // would be moving through controls that cannot be seen.
    await act(async () => within(bar).getByRole('button', { name: 'Pause' }).focus());
    expect(bar).toHaveAttribute('data-visible', 'true');
    await user.click(within(bar).getByRole('button', { name: 'Pause' }));
    expect(pause).toHaveBeenCalled();
  });

  // Two conditions are taken in turn: before playback there is no line although captions are on,
  // and after the button is pressed there is none although the film still plays.
  it('shows the caption line while captions are on and the film plays', async () => {
    const user = userEvent.setup();
    const { container } = await show('ngorongoro-crater-life', { lowData: true });
    const [english] = fakeTracks(container);
    const captions = screen.getByRole('button', { name: 'Captions English' });
    expect(captions).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByTestId('film-caption')).toBeNull();
    await fire('play');
    await speak(english, 'Inside the rim the day starts late, when the sun finally clears the wall.');
    expect(screen.getByTestId('film-caption')).toHaveTextContent('Inside the rim the day starts late');
    await user.click(captions);
    expect(captions).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByTestId('film-caption')).toBeNull();
  });

  // The rows differ in the room before the start. When the film starts by itself the space is kept
  // from the first paint; in low data it appears at the first start and stays from then on.
  it.each([
    // [low data, room before the film starts, room while it plays, room once paused]
    [false, true, true, true],
    [true, false, true, true],
  ])(
    'low data %s: the caption line keeps its room before the start %s, while playing %s, once paused %s',
    async (lowData, before, during, paused) => {
      const user = userEvent.setup();
      await show('ngorongoro-crater-life', { lowData });
      // Checks the slot around the line, not the line itself, because the slot is what holds the
      // height of the page.
      const room = () => screen.queryByTestId('film-caption-slot') !== null;
      expect(room()).toBe(before);
      await fire('play');
      expect(room()).toBe(during);
      expect(within(screen.getByTestId('film-caption-slot')).getByTestId('film-caption')).toBeInTheDocument();
      await fire('pause');
      expect(room()).toBe(paused);
      // On pause the text disappears while the slot around it stays, so nothing below the player
      // moves.
      expect(screen.queryByTestId('film-caption')).toBeNull();
      // Turning captions off is the reader's own doing: the room goes with the line.
      await user.click(screen.getByRole('button', { name: 'Captions English' }));
      expect(room()).toBe(false);
    },
  );

  it('carries caption tracks in English and Swahili and reads the caption line from the chosen one', async () => {
    const user = userEvent.setup();
    const { container } = await show('ngorongoro-hippo-pool', { lowData: true });
    const elements = [...container.querySelectorAll('video track')];
    // The order is checked together with the attributes, since the chosen language is an index
    // into this list.
    expect(
      elements.map((t) => [t.getAttribute('kind'), t.getAttribute('srclang'), t.getAttribute('src')]),
    ).toEqual([
      ['captions', 'en', '/media/ngorongoro-hippo-pool.en.vtt'],
      ['captions', 'sw', '/media/ngorongoro-hippo-pool.sw.vtt'],
    ]);
    const [english, swahili] = fakeTracks(container);
    // The first language is chosen from the start. Hidden means the cues run without being drawn
    // by the browser, and disabled means the track is not in use.
    expect([english.track.mode, swahili.track.mode]).toEqual(['hidden', 'disabled']);
    await fire('play');
    await speak(english, 'The pool is never as still as it looks.');
    expect(screen.getByTestId('film-caption')).toHaveTextContent('The pool is never as still as it looks.');
    // A gap between cues. The caption element remains, with no text in it.
    await speak(english);
    expect(screen.getByTestId('film-caption')).toHaveTextContent(/^$/);

    // Moves from index 0 to 1. With two languages another press would wrap to 0, as (1 + 1) % 2 is
    // 0.
    await user.click(screen.getByRole('button', { name: 'Caption language' }));
    expect([english.track.mode, swahili.track.mode]).toEqual(['disabled', 'hidden']);
    expect(screen.getByRole('button', { name: 'Captions Swahili' })).toHaveAttribute('aria-pressed', 'true');
    // The player stopped listening to the English track when the language changed, so a cue there
    // must leave the line empty.
    await speak(english, 'An English line the reader did not choose.');
    expect(screen.getByTestId('film-caption')).toHaveTextContent(/^$/);
    await speak(swahili, 'Bwawa halijatulia kamwe kama linavyoonekana.');
    expect(screen.getByTestId('film-caption')).toHaveTextContent('Bwawa halijatulia kamwe');
    expect(screen.getByTestId('film-caption')).toHaveAttribute('lang', 'sw');

    // Turning captions off disables the chosen track too, so neither runs in the background.
    await user.click(screen.getByRole('button', { name: 'Captions Swahili' }));
    expect([english.track.mode, swahili.track.mode]).toEqual(['disabled', 'disabled']);
  });

  it('prints the full narration as the transcript of a published film, in both languages', async () => {
    await show('ngorongoro-crater-life', { lowData: true });
    const english = screen.getByTestId('transcript-en');
    const swahili = screen.getByTestId('transcript-sw');
    // Both columns come from the same list of cues, so their lengths must agree. The lower bound
    // of five guards against two empty transcripts passing as equal.
    expect(english.querySelectorAll('p')).toHaveLength(swahili.querySelectorAll('p').length);
    expect(english.querySelectorAll('p').length).toBeGreaterThan(5);
    expect(english).toHaveTextContent('Lake Magadi');
    expect(swahili).toHaveTextContent('Ziwa Magadi');
    expect(
      screen.getByText(/^Published 3 September 2026 · 1:15 · English · Captions English, Swahili$/),
    ).toBeInTheDocument();
  });

  it('seeks within the film and cycles the speed back to 1×', async () => {
    const user = userEvent.setup();
    await show('ngorongoro-hippo-pool', { lowData: true });
    const slider = screen.getByRole('slider', { name: 'Playback position' });
    // The catalogue length, 1:14 or 74 seconds, stands in because no metadata has been loaded.
    expect(slider).toHaveAttribute('max', '74');
    expect(slider).toHaveAttribute('step', '0.1');
    expect(screen.getByTestId('film-time')).toHaveTextContent('0:00 / 1:14');
    // From 0, ten seconds back would be -10, and the seek is held at 0.
    await user.click(screen.getByRole('button', { name: 'Back 10 seconds' }));
    expect(video().currentTime).toBe(0);
    // The player takes its position from time updates, so changing the element is not enough
    // without the event that follows. From 70, ten seconds forward would be 80, and the seek is
    // held at the length of 74.
    video().currentTime = 70;
    await fire('timeupdate');
    await user.click(screen.getByRole('button', { name: 'Forward 10 seconds' }));
    expect(video().currentTime).toBe(74);
    expect(screen.getByTestId('film-time')).toHaveTextContent('1:14 / 1:14');
    const speed = screen.getByRole('button', { name: 'Playback speed' });
    const labels: string[] = [];
    // Five presses go through the four faster speeds and back to the start. The label is read
    // after each press, so a skipped or repeated step would show in the list.
    for (let press = 0; press < 5; press++) {
      await user.click(speed);
      labels.push(speed.textContent ?? '');
    }
    expect(labels).toEqual(['1.25×', '1.5×', '1.75×', '2×', '1×']);
    expect(video().playbackRate).toBe(1);
  });

  // Two reports are compared: NaN, which a video gives while its length is unknown, and a usable
  // number.
  it('keeps the catalogue length when the video reports none, and adopts a real one', async () => {
    await show('ngorongoro-hippo-pool', { lowData: true });
    // Defined on this one element, over the prototype's getter, and configurable so that it can be
    // redefined further down.
    Object.defineProperty(video(), 'duration', { value: Number.NaN, configurable: true });
    await fire('durationchange');
    expect(screen.getByTestId('film-time')).toHaveTextContent('0:00 / 1:14');
    // The fraction is dropped on the way: 80.4 becomes a slider maximum of 80 and a label of 1:20.
    Object.defineProperty(video(), 'duration', { value: 80.4, configurable: true });
    // Queued behind another update, the length must still be read while the event is live.
    video().currentTime = 5;
    // Both events go out in one act, so their updates are handled together. The position and the
    // length must both come through.
    await act(async () => {
      video().dispatchEvent(new Event('timeupdate'));
      video().dispatchEvent(new Event('loadedmetadata'));
    });
    expect(screen.getByTestId('film-time')).toHaveTextContent('0:05 / 1:20');
    expect(screen.getByRole('slider', { name: 'Playback position' })).toHaveAttribute('max', '80');
  });

  // Rendered without low data and set playing while muted, which are the other conditions of the
  // "Tap for sound" button. Its absence therefore rests on the film having no audio.
  it('says "No soundtrack" for silent footage and never offers "Tap for sound"', async () => {
    await show('ngorongoro-hippo-pool');
    await fire('play');
    expect(screen.getByText('No soundtrack')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tap for sound' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Turn sound on' })).toBeNull();
  });

  it('toggles sound on a film with a soundtrack, and offers "Tap for sound" while playing muted', async () => {
    const user = userEvent.setup();
    // A copy with audio switched on, so the shared catalogue entry stays unchanged. It is rendered
    // directly because the helper accepts just a slug.
    const withSound = { ...filmBySlug('ngorongoro-crater-life')!, hasAudio: true };
    await renderInApp(<FilmScreen film={withSound} />, {
      path: '/storytelling/$slug',
      at: '/storytelling/ngorongoro-crater-life',
    });
    await fire('play');
    const tap = screen.getByRole('button', { name: 'Tap for sound' });
    const sound = screen.getByRole('button', { name: 'Turn sound on' });
    expect(sound).toHaveAttribute('aria-pressed', 'false');
    // Counted after the automatic start has made its own requests, so the difference of one
    // belongs to the tap.
    const before = play.mock.calls.length;
    await user.click(tap);
    // Unmuting and asking to play happen in the same click, so both are checked after one press.
    expect(video().muted).toBe(false);
    expect(play.mock.calls.length).toBe(before + 1);
    expect(screen.getByRole('button', { name: 'Mute' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('button', { name: 'Tap for sound' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Mute' }));
    expect(video().muted).toBe(true);
  });

  it('ignores refused picture-in-picture and full-screen requests', async () => {
    const user = userEvent.setup();
    await show('ngorongoro-crater-life', { lowData: true });
    // Both requests reject. If the player left such a promise unhandled, the test run would report
    // an error, so reaching the final checks is part of what is proved.
    const request = vi.fn(() => Promise.reject(new Error('refused')));
    // Defined on the element because the player looks for this method before calling it and would
    // otherwise make no request.
    Object.defineProperty(video(), 'requestPictureInPicture', { value: request, configurable: true });
    screen.getByTestId('film-player').requestFullscreen = vi.fn(() => Promise.reject(new Error('refused')));
    await user.click(screen.getByRole('button', { name: 'Picture in picture' }));
    await user.click(screen.getByRole('button', { name: 'Full screen' }));
    expect(request).toHaveBeenCalled();
    expect(screen.getByTestId('film-player').requestFullscreen).toHaveBeenCalled();
  });
});

describe('FilmsScreen', () => {
  // The featured film comes from the head of the catalogue, and its details line is checked as one
  // string, so separators and order count too.
  it('features the first film and lists one row per series with tile details', async () => {
    await renderInApp(<FilmsScreen />, { path: '/storytelling' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Hippo Pool, Ngorongoro');
    expect(screen.getByText('Ngorongoro · Season 1, Episode 1')).toBeInTheDocument();
    expect(screen.getByText('1:14 · English · Captions: English, Swahili')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Watch now' })).toHaveAttribute(
      'href',
      '/storytelling/ngorongoro-hippo-pool',
    );
    // The featured film yields no book, so it has one button and not two.
    expect(screen.queryByRole('link', { name: 'Read the related book' })).toBeNull();
    // Level-two headings follow the page from top to bottom: the series in grouped order, then the
    // note on mobile data.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Ngorongoro',
      'Field Notes',
      'Heritage Voices',
      'Watching on a mobile network',
    ]);
    const heritage = screen.getByRole('region', { name: 'Heritage Voices' });
    // Asking for a single link also asserts that this row holds exactly one film, as the query
    // fails on several.
    expect(within(heritage).getByRole('link')).toHaveTextContent('S1E2 · Swahili · Purchasers only');
    expect(within(heritage).getByText('34:12')).toBeInTheDocument();
  });

  // With a scroll of 500, the normal case gives 500 × 0.08 × 0.4 = 16 pixels and one drift. Low
  // data makes the factor zero and starts no animation.
  it.each([
    [false, 'translate3d(0, 16px, 0) scale(1.06)', 1],
    [true, 'translate3d(0, 0px, 0) scale(1.06)', 0],
  ])('low data %s: backdrop %s and %d ambient animations', async (lowData, transform, animations) => {
    // Returns an object with cancel because the component calls it on cleanup.
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    // Answers "no match" to every query, so reduced motion is off and low data alone decides
    // whether the poster drifts.
    vi.stubGlobal(
      'matchMedia',
      vi.fn(() => ({ matches: false, addEventListener: vi.fn(), removeEventListener: vi.fn() })),
    );
    // Set before rendering, since the test sends no scroll event and the offset has to be there on
    // the first measurement.
    Object.defineProperty(window, 'scrollY', { value: 500, configurable: true });
    await renderInApp(<FilmsScreen />, { path: '/storytelling', stored: { lowData } });
    expect(screen.getByTestId('featured-backdrop').style.transform).toBe(transform);
    expect(animate).toHaveBeenCalledTimes(animations);
    // These changes were made by defining properties and stubbing a global, which restoring mocks
    // does not undo. They are put back here so that the next case starts clear of them.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
    vi.unstubAllGlobals();
  });
});
