/*
 * Checks when the hero film is loaded, where its bytes come from, how playback is retried and when
 * the still is visible. The browser features involved are replaced before each test by fakes
 * backed by two maps, one for cached responses and one for blob addresses, so a test can follow
 * the film from fetch to video source. Tests arrange the fakes first, then render, then let
 * pending promises run out before asserting.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HERO_MEDIA_CACHE } from './hero';
import { HeroMedia } from './HeroMedia';

const FILM = '/media/vantorelu-hero-web.mp4';

let cached: Map<string, Response>;
let blobs: Map<string, Blob>;
let fetchMock: ReturnType<typeof vi.fn>;
let play: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * Has to be configurable, or defining it again for the next test would throw. Unstubbing globals
 * does not undo it, so the setup resets it to undefined, which the component treats as no hints.
 */
function setConnection(connection: object | undefined) {
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
}

/**
 * The listeners do nothing, so the preference stays fixed for the whole test.
 */
function setReducedMotion(matches: boolean) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => ({ matches, addEventListener: vi.fn(), removeEventListener: vi.fn() })),
  );
}

beforeEach(() => {
  cached = new Map();
  // Builds a new response for each call, because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response('film', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('caches', {
    open: vi.fn(async () => ({
      // Hands back the stored object itself, not a copy, so once the component has played a cached
      // film its body cannot be read again here.
      match: async (key: string) => cached.get(key),
      put: async (key: string, res: Response) => void cached.set(key, res),
    })),
  });
  let made = 0;
  blobs = new Map();
  // The blob: prefix matters: the component revokes only addresses that start with it. The counter
  // keeps addresses distinct, and the map lets a test read the bytes behind one.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:film-${++made}`;
    blobs.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void blobs.delete(url));
  play = vi.fn<() => Promise<void>>(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  setReducedMotion(false);
  setConnection(undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const hero = (lowData = false) =>
  render(
    <HeroMedia
      videoSrc={FILM}
      poster="/media/vantorelu-hero-poster.jpg"
      fallbackImage="/assets/hero-savannah.jpg"
      alt="Tanzanian landscape seen from above"
      lowData={lowData}
    />,
  );

/**
 * The film passes through several awaits (open, match, fetch, put, blob) before state is set and
 * the video appears. One flush may stop partway, so five are run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};

describe('HeroMedia', () => {
  // Each row turns on a single reason to skip the film. The data saver row reports a 4g
  // connection, so the saving flag alone has to be enough, and the low data row arranges nothing
  // because its reason is the prop.
  it.each([
    ['data saver', () => setConnection({ saveData: true, effectiveType: '4g' }), false],
    ['slow-2g', () => setConnection({ effectiveType: 'slow-2g' }), false],
    ['2g', () => setConnection({ effectiveType: '2g' }), false],
    ['reduced motion', () => setReducedMotion(true), false],
    ['low data', () => {}, true],
  ])('%s: only the still shows and the film is never requested', async (_case, arrange, lowData) => {
    arrange();
    hero(lowData);
    await settle();
    expect(screen.getByRole('img', { name: 'Tanzanian landscape seen from above' })).toHaveAttribute(
      'src',
      '/media/vantorelu-hero-poster.jpg',
    );
    expect(screen.queryByTestId('hero-video')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
  });

  it('lays the still down with high priority and a muted, hidden film over it, warming the cache', async () => {
    hero();
    await settle();
    const still = screen.getByRole('img', { name: 'Tanzanian landscape seen from above' });
    expect(still).toHaveAttribute('fetchpriority', 'high');
    const video = screen.getByTestId('hero-video') as HTMLVideoElement;
    expect(video.muted).toBe(true);
    expect(video.defaultMuted).toBe(true);
    expect(video).toHaveAttribute('aria-hidden', 'true');
    expect(video).toHaveAttribute('tabindex', '-1');
    expect(video).toHaveAttribute('preload', 'auto');
    expect(video.querySelector('source')).toHaveAttribute('type', 'video/mp4');
    expect(play).toHaveBeenCalled();
    expect(caches.open).toHaveBeenCalledWith(HERO_MEDIA_CACHE);
    expect(fetchMock).toHaveBeenCalledWith(
      FILM,
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    // The cache is read through the map, which the fake put fills under the film's plain address.
    await vi.waitFor(() => expect(cached.has(FILM)).toBe(true));
  });

  it('downloads the film once: the one fetch fills the cache and is what the video plays', async () => {
    fetchMock.mockImplementation(async () => new Response('the film bytes', { status: 200 }));
    hero();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const source = screen.getByTestId('hero-video').querySelector('source')!.getAttribute('src')!;
    expect(source).toMatch(/^blob:/);
    expect(await blobs.get(source)!.text()).toBe('the film bytes');
    // Both reads work only because the cache received a clone. If one response were stored and
    // also played, its body would already be used up here.
    expect(await cached.get(FILM)!.text()).toBe('the film bytes');
  });

  it('plays the cached copy without touching the network, and lets its copy go when the page is left', async () => {
    cached.set(FILM, new Response('kept film'));
    const view = hero();
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    const source = screen.getByTestId('hero-video').querySelector('source')!.getAttribute('src')!;
    // Read before unmounting, since revoking the address deletes its blob from the map.
    expect(await blobs.get(source)!.text()).toBe('kept film');
    view.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(source);
  });

  it('lets the video load the address itself where the web view has no named caches', async () => {
    // With no cache storage the helper returns the plain address before any fetch, and that
    // address is not a blob to be revoked.
    vi.stubGlobal('caches', undefined);
    hero();
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('hero-video').querySelector('source')).toHaveAttribute('src', FILM);
  });

  it('keeps the still alone when the film cannot be fetched', async () => {
    // An answer that is not ok resolves to null, so no address is set and the video element is
    // never rendered.
    fetchMock.mockImplementation(async () => new Response('', { status: 503 }));
    hero();
    await settle();
    expect(screen.queryByTestId('hero-video')).toBeNull();
    expect(screen.getByRole('img', { name: 'Tanzanian landscape seen from above' }).style.opacity).toBe('1');
  });

  it('gives the film the still the browser already shows as its poster, and no other picture', async () => {
    hero();
    await settle();
    const still = screen.getByRole('img', { name: 'Tanzanian landscape seen from above' });
    const video = screen.getByTestId('hero-video');
    // The poster is known only after the still reports its load; until then the attribute is left
    // out.
    expect(video).not.toHaveAttribute('poster');
    // Set by hand so that the load handler has a chosen picture to read; an empty value would
    // leave the poster unset.
    Object.defineProperty(still, 'currentSrc', { value: '/media/vantorelu-hero-poster-640w.webp' });
    await act(async () => {
      still.dispatchEvent(new Event('load'));
    });
    expect(video).toHaveAttribute('poster', '/media/vantorelu-hero-poster-640w.webp');
  });

  it('does not fetch a film the cache already holds, and never stores a failed answer', async () => {
    cached.set(FILM, new Response('old'));
    const first = hero();
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    first.unmount();

    // Emptying the cache makes the second mount miss and fetch. The 404 is then turned away before
    // the put, so the map must stay empty.
    cached.clear();
    fetchMock.mockImplementation(async () => new Response('', { status: 404 }));
    hero();
    await settle();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await settle();
    expect(cached.has(FILM)).toBe(false);
  });

  it('aborts the warm-up when the page is left', async () => {
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // A promise that never settles holds the download open, so the unmount happens in the middle
      // of it.
      return new Promise(() => {});
    });
    const view = hero();
    // The fetch starts only after the cache has been opened and searched, so the signal is not
    // there right after rendering.
    await vi.waitFor(() => expect(signal).toBeDefined());
    view.unmount();
    expect(signal!.aborted).toBe(true);
  });

  it('asks to play again on load, visibility, the first touch and every 1200 ms until it plays', async () => {
    // Installed before rendering so the component's retry interval is the fake one. Nothing else
    // is faked, so promises still settle normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    hero();
    await settle();
    const video = screen.getByTestId('hero-video') as HTMLVideoElement;
    const calls = () => play.mock.calls.length;
    // Mounting has already asked to play, so later counts are taken from this baseline.
    const start = calls();
    video.dispatchEvent(new Event('canplay'));
    video.dispatchEvent(new Event('loadeddata'));
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('touchstart'));
    window.dispatchEvent(new Event('touchstart'));
    // One call each for canplay, loadeddata and visibilitychange, plus one for the first touch.
    // The second touch adds nothing because that listener is registered to run once.
    expect(calls() - start).toBe(4);
    vi.advanceTimersByTime(1200);
    expect(calls() - start).toBe(5);
    // The mocked play never changes the element's state, so paused is switched by hand; the retry
    // timer reads it on each tick.
    Object.defineProperty(video, 'paused', { value: false, configurable: true });
    await act(async () => void video.dispatchEvent(new Event('playing')));
    // Long enough for three more ticks, yet the count stays at five because the playing event
    // cleared the interval.
    vi.advanceTimersByTime(3600);
    expect(calls() - start).toBe(5);
    expect(video.style.opacity).toBe('1');
    expect(screen.getByRole('img', { name: 'Tanzanian landscape seen from above' }).style.opacity).toBe('0');
  });

  it('brings the still back when the film fails', async () => {
    hero();
    await settle();
    const video = screen.getByTestId('hero-video') as HTMLVideoElement;
    // The film must be showing first, otherwise the still would already have an opacity of 1 and
    // the check would prove nothing.
    await act(async () => void video.dispatchEvent(new Event('playing')));
    // Error events do not bubble, so one fired on the source reaches the handler on the source and
    // not the one on the video.
    await act(async () => void video.querySelector('source')!.dispatchEvent(new Event('error')));
    expect(screen.getByRole('img', { name: 'Tanzanian landscape seen from above' }).style.opacity).toBe('1');
  });

  it('ignores refused play requests', async () => {
    // Browsers reject play when autoplay is not allowed. The component has to catch that, as an
    // unhandled rejection would make the test run fail.
    play.mockImplementation(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    hero();
    await settle();
    expect(screen.getByTestId('hero-video')).toBeInTheDocument();
  });
});
