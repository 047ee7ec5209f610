import { useEffect, useRef, useState } from 'react';
import { CatalogueImage } from '../components';
import { heroPlaybackSkipped, HERO_MEDIA_CACHE, HERO_PLAY_RETRY_MS, type ConnectionHints } from './hero';
import { prefersReducedMotion } from './scroll';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function currentConnection(): ConnectionHints | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { connection?: ConnectionHints }).connection ?? null;
}

/** Follows the reduced-motion preference; true until it has been read, so nothing loads before then. */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(true);
  useEffect(() => {
    if (typeof matchMedia !== 'function') {
      setReduced(false);
      return;
    }
    const query = matchMedia(REDUCED_MOTION);
    setReduced(query.matches);
    const onChange = () => setReduced(query.matches);
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, []);
  return reduced;
}

/**
 * The film's one download: the named cache's copy when it holds one, otherwise a single fetch whose answer is
 * both stored in the cache and played, so the film crosses the network once. Where the web view has no named
 * caches the video loads the address itself. Resolves to the address the video should play, or null when the film
 * cannot be had (the still stays, nothing is reported); leaving aborts the fetch.
 */
async function filmOnce(address: string, signal: AbortSignal): Promise<string | null> {
  if (typeof caches === 'undefined' || typeof URL.createObjectURL !== 'function') return address;
  try {
    const cache = await caches.open(HERO_MEDIA_CACHE);
    let response = await cache.match(address);
    if (!response) {
      const fetched = await fetch(address, { signal });
      if (!fetched.ok || signal.aborted) return null;
      response = fetched;
      try {
        await cache.put(address, fetched.clone());
      } catch {
        /* a full cache only costs the next visit a download */
      }
    }
    const blob = await response.blob();
    return signal.aborted ? null : URL.createObjectURL(blob);
  } catch {
    return null;
  }
}

/**
 * The header film: a still laid down first, and over it a muted looping film that fades in once it
 * plays. The film is never loaded under reduced motion, in low data or on slow or data-saving connections.
 */
export function HeroMedia({
  videoSrc,
  poster,
  fallbackImage,
  alt,
  lowData = false,
  className = '',
}: {
  videoSrc: string;
  poster?: string;
  fallbackImage: string;
  alt: string;
  lowData?: boolean;
  className?: string;
}) {
  const reducedMotion = useReducedMotion();
  const [address, setAddress] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  // The form of the still the browser chose (WebP, half width…): the film's poster reuses it rather than fetching
  // the plain path a second time.
  const [stillShown, setStillShown] = useState<string | undefined>(undefined);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const skipped = heroPlaybackSkipped({ reducedMotion, lowData, connection: currentConnection() });
  const inUse = skipped ? null : address;
  const still = poster || fallbackImage;

  useEffect(() => {
    if (skipped || prefersReducedMotion()) return;
    const controller = new AbortController();
    let made: string | null = null;
    void filmOnce(videoSrc, controller.signal).then((playable) => {
      const own = playable?.startsWith('blob:') ? playable : null;
      if (controller.signal.aborted) {
        if (own) URL.revokeObjectURL(own);
        return;
      }
      made = own;
      setAddress(playable);
    });
    return () => {
      controller.abort();
      if (made) URL.revokeObjectURL(made);
      setAddress(null);
    };
  }, [skipped, videoSrc]);

  useEffect(() => {
    const video = videoRef.current;
    if (!inUse || !video) return;
    video.muted = true;
    video.defaultMuted = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stopRetry = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const tryPlay = () => {
      try {
        void video.play()?.catch(() => {});
      } catch {
        /* refused: the next attempt may succeed */
      }
    };
    const onPlaying = () => stopRetry();
    const onTouch = () => tryPlay();
    tryPlay();
    video.addEventListener('loadeddata', tryPlay);
    video.addEventListener('canplay', tryPlay);
    video.addEventListener('playing', onPlaying);
    document.addEventListener('visibilitychange', tryPlay);
    window.addEventListener('touchstart', onTouch, { once: true, passive: true });
    timer = setInterval(() => {
      if (video.paused) tryPlay();
      else stopRetry();
    }, HERO_PLAY_RETRY_MS);
    return () => {
      stopRetry();
      video.removeEventListener('loadeddata', tryPlay);
      video.removeEventListener('canplay', tryPlay);
      video.removeEventListener('playing', onPlaying);
      document.removeEventListener('visibilitychange', tryPlay);
      window.removeEventListener('touchstart', onTouch);
    };
  }, [inUse]);

  const shown = playing && inUse !== null;
  return (
    <div className={`relative size-full overflow-hidden ${className}`.trim()}>
      <CatalogueImage
        src={still}
        alt={alt}
        fetchPriority="high"
        className="absolute inset-0 size-full object-cover transition-opacity duration-700"
        style={{ opacity: shown ? 0 : 1 }}
        onLoad={(event) => setStillShown(event.currentTarget.currentSrc || undefined)}
      />
      {inUse ? (
        <video
          ref={videoRef}
          className="absolute inset-0 size-full object-cover transition-opacity duration-700"
          style={{ opacity: shown ? 1 : 0 }}
          muted
          loop
          playsInline
          preload="auto"
          poster={stillShown}
          aria-hidden="true"
          tabIndex={-1}
          onPlaying={() => setPlaying(true)}
          onError={() => setPlaying(false)}
          data-testid="hero-video"
        >
          <source src={inUse} type="video/mp4" onError={() => setPlaying(false)} />
        </video>
      ) : null}
    </div>
  );
}
