/*
 * Plays one film in a video element with its own controls, and offers a poster with a message over
 * it where playback is not possible. Clicks call the element, and the element's events write
 * playing, position and duration back into state, so the buttons reflect what the media really
 * did. Mute, speed and caption choice go the other way: state is the source and effects copy it
 * onto the element. Browser requests that may be turned down go through one helper that turns
 * refusal into a boolean. Arithmetic and wording come from the imported rules, which receive plain
 * values and no element.
 */
import {
  Captions,
  Maximize,
  PictureInPicture2,
  Play,
  Pause,
  RotateCcw,
  RotateCw,
  Volume2,
  VolumeX,
} from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CatalogueImage } from '../../components';
import type { Film } from '../../../../common/catalogue/types';
import {
  adoptDuration,
  captionText,
  controlsVisible,
  nextSpeed,
  seekBy,
  sliderMax,
  speedLabel,
  timeLabel,
} from './rules';

/**
 * Every member is optional because a web view may lack picture in picture, so each use has to test
 * for it or call it with optional chaining.
 */
type PipDocument = Document & {
  pictureInPictureEnabled?: boolean;
  pictureInPictureElement?: Element | null;
  exitPictureInPicture?: () => Promise<void>;
};
/**
 * The method is optional here for the same reason, which lets the handler test for it before
 * calling.
 */
type PipVideo = HTMLVideoElement & { requestPictureInPicture?: () => Promise<unknown> };

/**
 * Shared look of the bar buttons. Buttons that carry text append their own width and padding
 * classes after it.
 */
const barButton =
  'grid size-10 shrink-0 place-items-center rounded-full text-white hover:bg-white/15 focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-white';

// Requests the web view may refuse (autoplay rules, picture in picture, full screen) are ignored.
function ask(request: (() => Promise<unknown> | void) | undefined): Promise<boolean> {
  // The try block catches a request that throws at once, while the rejection handler below catches
  // one that fails later. Both end as false, so callers can drop the promise without leaving an
  // unhandled rejection.
  try {
    // A missing method gives undefined here, as does a request that returns nothing, and both
    // resolve to true. True therefore means "not refused", not that something took place.
    const result = request?.();
    return Promise.resolve(result).then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

/** The library's own film player: starts muted, sound by hand; no autoplay or preloading in low data. */
export function FilmPlayer({ film, lowData }: { film: Film & { src: string }; lowData: boolean }) {
  // The element is reached through a ref because play, pause, seeking and playback rate are driven
  // on the element itself, not through props.
  const video = useRef<HTMLVideoElement>(null);
  // The frame around poster, video and controls. Full screen is asked for on this box so that the
  // controls come along with the picture.
  const box = useRef<HTMLDivElement>(null);
  // Holds the same fact as the started state, but in a ref, so listeners registered once read the
  // present value instead of the one captured when the effect ran. It is never set back, so it
  // covers the life of this mounted player.
  const startedRef = useRef(false);
  // Follows the element's play, pause and ended events. A click does not set it to true by itself,
  // so a start that is refused never shows a Pause button.
  const [playing, setPlaying] = useState(false);
  const [started, setStarted] = useState(false);
  const [muted, setMuted] = useState(true);
  const [position, setPosition] = useState(0);
  // The catalogue length serves until the video reports its own, so the slider and time label have
  // a range before any metadata is loaded.
  const [duration, setDuration] = useState(film.durationSec);
  const [captionsOn, setCaptionsOn] = useState(true);
  const tracks = film.captionTracks ?? [];
  // An index into the tracks array, also used for the track elements, so both must keep the same
  // order.
  const [captionLanguage, setCaptionLanguage] = useState(0);
  const [cue, setCue] = useState('');
  // Filled by the ref callbacks of the track elements, by index. An entry is null when its element
  // is detached, hence the optional chaining where the array is read.
  const trackElements = useRef<(HTMLTrackElement | null)[]>([]);
  const [speed, setSpeed] = useState(1);
  const [hovering, setHovering] = useState(false);
  const [focused, setFocused] = useState(false);
  // The form of the poster the browser chose for the still underneath (WebP, half width…); the video's own
  // poster reuses it, as a poster attribute cannot offer forms of its own.
  const [posterShown, setPosterShown] = useState<string | undefined>(undefined);
  // Only an explicit false means silent. A film that leaves the field out is treated as having
  // sound and gets the mute controls.
  const hasSound = film.hasAudio !== false;

  // Muting comes before the first play request because browsers commonly refuse to start a film
  // with sound unless the viewer has acted. In low data the effect stops before it registers
  // anything, so no event can start the film.
  useEffect(() => {
    const element = video.current;
    if (!element || lowData) return;
    // The property governs the present output and defaultMuted reflects the HTML attribute, so
    // both are set to have the element count as muted from the outset.
    element.muted = true;
    element.defaultMuted = true;
    setMuted(true);
    // Retries only serve the first start: once playing has begun, a later "can play" (after a seek) must not undo a pause.
    const attempt = () => {
      if (!startedRef.current) void ask(() => element.play());
    };
    // Tried at once in case enough is loaded already, then again on each of the two events. A
    // refused attempt changes nothing, so repeating it does no harm.
    attempt();
    element.addEventListener('loadeddata', attempt);
    element.addEventListener('canplay', attempt);
    return () => {
      element.removeEventListener('loadeddata', attempt);
      element.removeEventListener('canplay', attempt);
    };
  }, [lowData, film.src]);

  // Keeps the element in step with the state for changes that do not pass through toggleSound,
  // such as the reset to muted in the effect above.
  useEffect(() => {
    if (video.current) video.current.muted = muted;
  }, [muted]);

  // The chosen caption track runs hidden (the web view draws nothing itself) and the caption line under the bar
  // shows its current cue; the other tracks stay off, so they are not even fetched.
  useEffect(() => {
    // Refs are attached before effects run, so the array is already filled on the first pass. With
    // no caption files the entry is undefined and the effect ends after clearing the line.
    const chosen = trackElements.current[captionLanguage];
    // Every track is visited, not just the chosen one, so the previous language is switched off
    // too. With two tracks and index 1 the modes become disabled, hidden; with captions off both
    // are disabled.
    trackElements.current.forEach((element, i) => {
      if (element?.track) element.track.mode = captionsOn && i === captionLanguage ? 'hidden' : 'disabled';
    });
    // Cleared before the new track is read, otherwise a line in the former language would stay up
    // until the next cue.
    setCue('');
    if (!chosen || !captionsOn) return;
    const onCueChange = () => setCue(captionText(chosen.track?.activeCues));
    // Read once straight away, since a cue that is already active sends no further change event
    // until it ends.
    onCueChange();
    chosen.addEventListener('cuechange', onCueChange);
    return () => chosen.removeEventListener('cuechange', onCueChange);
  }, [captionLanguage, captionsOn]);

  // Playback rate is a property of the element with no matching HTML attribute, so it is written
  // through the ref after each change.
  useEffect(() => {
    if (video.current) video.current.playbackRate = speed;
  }, [speed]);

  // Serves the picture, the large button and the bar button. It asks the element and leaves the
  // state to the play and pause events, so playback started or stopped elsewhere, by autoplay for
  // instance, shows the same way.
  const togglePlay = () => {
    const element = video.current;
    if (!element) return;
    if (!playing) {
      // A refusal brings no play event, so the state is put to false explicitly.
      void ask(() => element.play()).then((ok) => {
        if (!ok) setPlaying(false);
      });
    } else {
      element.pause();
    }
  };

  // Expects a time already within the film: the skip buttons go through seekBy and the slider has
  // its own limits. The position is set at once so the thumb and time label move without waiting
  // for the next time update, which matters while the film is paused.
  const seekTo = (seconds: number) => {
    if (video.current) video.current.currentTime = seconds;
    setPosition(seconds);
  };

  // Computes the new value once and uses it for state and element alike. From muted, next is
  // false: the element is unmuted and then asked to play, all within the click. Muting again makes
  // no play request.
  const toggleSound = () => {
    const element = video.current;
    const next = !muted;
    setMuted(next);
    if (element) {
      // Written directly rather than left to the effect, which runs after rendering, so the
      // element already has its sound setting when play is called on the next line.
      element.muted = next;
      if (!next) void ask(() => element.play());
    }
  };

  // Works as a toggle, leaving the mode when the document reports an element in it and entering it
  // otherwise. Only an explicit false from the document blocks the request; an undefined flag
  // still allows a try.
  const pictureInPicture = () => {
    const doc = document as PipDocument;
    const element = video.current as PipVideo | null;
    if (doc.pictureInPictureElement) void ask(() => doc.exitPictureInPicture?.());
    else if (element?.requestPictureInPicture && doc.pictureInPictureEnabled !== false)
      void ask(() => element.requestPictureInPicture?.());
  };

  // Leaves full screen if anything on the page is in it, and otherwise asks for the box. Where the
  // method does not exist the call yields undefined and nothing happens.
  const fullScreen = () => {
    if (document.fullscreenElement) void ask(() => document.exitFullscreen?.());
    else void ask(() => box.current?.requestFullscreen?.());
  };

  // The reported length is read inside the handler: the event's target is gone once the update runs.
  const adoptReported = (reported: number) => setDuration((current) => adoptDuration(current, reported));

  // Worked out on each render from the four states. Once the film plays, the bar hides when
  // neither pointer nor focus is in the box, and returning with either brings it back.
  const barShown = controlsVisible({ started, playing, hovering, focused });
  // A film with caption files shows the spoken line of the moment; one without shows its transcript excerpt.
  const line = tracks.length > 0 ? cue : film.transcriptExcerpt;
  // Tries the chosen track's language, then the first caption language the catalogue lists, then
  // an empty string. In the last case the button's label is trimmed to plain "Captions".
  const captionName = tracks[captionLanguage]?.language ?? film.captions[0] ?? '';
  // The caption line's room (three lines of a long cue on a phone, two from the small breakpoint) is kept
  // from the first paint when the film starts by itself, and from the first start otherwise, so neither
  // the start, a pause nor a longer cue moves the page below the player. Turning captions off removes it.
  const captionSlot = captionsOn && (started || !lowData);

  // The still image lies beneath the video, so a picture is there before the video has one. The
  // caption line sits below the frame rather than over the picture, in a slot whose height does
  // not depend on the text being shown.
  return (
    <div className="flex flex-col gap-2">
      <div
        ref={box}
        className="relative aspect-video overflow-hidden rounded-2xl bg-black"
        onPointerEnter={() => setHovering(true)}
        onPointerLeave={() => setHovering(false)}
        onFocus={() => setFocused(true)}
        onBlur={(event) => {
          // React's blur handler also hears its descendants, so moving from one button to the next
          // arrives here. The element about to receive focus is checked: inside the box nothing
          // changes, while outside, or null when focus goes nowhere, counts as leaving.
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
        }}
        data-testid="film-player"
      >
        <CatalogueImage
          src={film.poster}
          alt=""
          fetchPriority="high"
          sizes="(min-width: 1024px) 60vw, 100vw"
          className="absolute inset-0 size-full object-cover"
          onLoad={(event) => setPosterShown(event.currentTarget.currentSrc || undefined)}
        />
        <video
          ref={video}
          className="relative size-full cursor-pointer object-cover"
          poster={posterShown}
          preload={lowData ? 'none' : 'auto'}
          playsInline
          muted
          onClick={togglePlay}
          onPlay={() => {
            // The ref stops the start-up retries and the state redraws the page. Both stay true
            // through later pauses, which keeps the caption slot in place once playback has begun.
            startedRef.current = true;
            setStarted(true);
            setPlaying(true);
          }}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onTimeUpdate={(event) => setPosition(event.currentTarget.currentTime)}
          onLoadedMetadata={(event) => adoptReported(event.currentTarget.duration)}
          onDurationChange={(event) => adoptReported(event.currentTarget.duration)}
          data-testid="film-video"
        >
          <source src={film.src} type="video/mp4" />
          {tracks.map((track, i) => (
            <track
              key={track.srclang}
              ref={(element) => {
                // Stored by index so that captionLanguage finds the same entry here as in the
                // tracks array.
                trackElements.current[i] = element;
              }}
              kind="captions"
              srcLang={track.srclang}
              label={track.language}
              src={track.src}
            />
          ))}
        </video>

        {!playing ? (
          <button
            type="button"
            aria-label="Play"
            onClick={togglePlay}
            className="absolute left-1/2 top-1/2 grid size-20 -translate-x-1/2 -translate-y-1/2 place-items-center rounded-full bg-white/90 text-ink shadow-card hover:bg-white focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
          >
            <Play className="size-8 translate-x-0.5 fill-current" aria-hidden="true" />
          </button>
        ) : null}

        {playing && muted && hasSound ? (
          <button
            type="button"
            onClick={toggleSound}
            className="absolute right-3 top-3 inline-flex items-center gap-2 rounded-full bg-black/70 px-3 py-2 text-sm font-semibold text-white focus-visible:outline-2 focus-visible:outline-white"
          >
            <VolumeX className="size-4" aria-hidden="true" />
            Tap for sound
          </button>
        ) : null}

        <div
          className={`absolute inset-x-0 bottom-0 flex flex-wrap items-center gap-1 bg-gradient-to-t from-black/85 to-transparent px-2 pb-2 pt-8 text-white transition-opacity duration-300 motion-reduce:transition-none ${
            barShown ? 'opacity-100' : 'pointer-events-none opacity-0'
          }`}
          data-testid="film-controls"
          data-visible={barShown ? 'true' : 'false'}
        >
          <button
            type="button"
            aria-label={playing ? 'Pause' : 'Play'}
            onClick={togglePlay}
            className={barButton}
          >
            {playing ? (
              <Pause className="size-5" aria-hidden="true" />
            ) : (
              <Play className="size-5" aria-hidden="true" />
            )}
          </button>
          <button
            type="button"
            aria-label="Back 10 seconds"
            onClick={() => seekTo(seekBy(position, -10, duration))}
            className={barButton}
          >
            <RotateCcw className="size-5" aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label="Forward 10 seconds"
            onClick={() => seekTo(seekBy(position, 10, duration))}
            className={barButton}
          >
            <RotateCw className="size-5" aria-hidden="true" />
          </button>
          <input
            type="range"
            aria-label="Playback position"
            min={0}
            max={sliderMax(duration)}
            step={0.1}
            value={Math.min(position, sliderMax(duration))}
            onChange={(event) => seekTo(Number(event.target.value))}
            className="mx-2 h-1 min-w-24 flex-1 cursor-pointer accent-clay-500"
          />
          <span className="px-1 text-xs tabular-nums" data-testid="film-time">
            {timeLabel(position, duration)}
          </span>
          {hasSound ? (
            <button
              type="button"
              aria-label={muted ? 'Turn sound on' : 'Mute'}
              aria-pressed={!muted}
              onClick={toggleSound}
              className={barButton}
            >
              {muted ? (
                <VolumeX className="size-5" aria-hidden="true" />
              ) : (
                <Volume2 className="size-5" aria-hidden="true" />
              )}
            </button>
          ) : (
            <span className="px-2 text-xs text-white/80">No soundtrack</span>
          )}
          <button
            type="button"
            aria-label={`Captions ${captionName}`.trim()}
            aria-pressed={captionsOn}
            onClick={() => setCaptionsOn((on) => !on)}
            className={`${barButton} w-auto gap-1 px-2 text-xs font-semibold`}
          >
            <Captions className="size-5" aria-hidden="true" />
            {captionName}
          </button>
          {tracks.length > 1 ? (
            <button
              type="button"
              aria-label="Caption language"
              onClick={() => setCaptionLanguage((i) => (i + 1) % tracks.length)}
              className={`${barButton} w-auto px-2 text-xs font-semibold uppercase`}
            >
              {tracks[captionLanguage].srclang}
            </button>
          ) : null}
          <button
            type="button"
            aria-label="Playback speed"
            onClick={() => setSpeed(nextSpeed)}
            className={`${barButton} w-auto px-2 text-xs font-semibold`}
          >
            {speedLabel(speed)}
          </button>
          <button
            type="button"
            aria-label="Picture in picture"
            onClick={pictureInPicture}
            className={barButton}
          >
            <PictureInPicture2 className="size-5" aria-hidden="true" />
          </button>
          <button type="button" aria-label="Full screen" onClick={fullScreen} className={barButton}>
            <Maximize className="size-5" aria-hidden="true" />
          </button>
        </div>
      </div>
      {captionSlot ? (
        <div className="min-h-[4.75rem] sm:min-h-14" data-testid="film-caption-slot">
          {captionsOn && playing ? (
            <p
              lang={tracks[captionLanguage]?.srclang}
              className={`min-h-10 whitespace-pre-line rounded-lg px-4 py-2 text-center text-sm text-white ${line ? 'bg-black/85' : ''}`}
              data-testid="film-caption"
            >
              {line}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** The poster under a panel, for films that cannot play here. */
export function PosterPanel({ film, children }: { film: Film; children: ReactNode }) {
  // The dimmed poster keeps the same 16:9 frame as the player, so swapping one for the other does
  // not change the layout. The children are centred over it in a darker card so they stay readable
  // on a bright picture.
  return (
    <div className="relative aspect-video overflow-hidden rounded-2xl bg-black">
      <CatalogueImage
        src={film.poster}
        alt=""
        fetchPriority="high"
        className="size-full object-cover opacity-60"
      />
      <div className="absolute inset-0 grid place-items-center p-6">
        <div className="flex max-w-md flex-col items-center gap-3 rounded-2xl bg-black/75 p-6 text-center text-white">
          {children}
        </div>
      </div>
    </div>
  );
}
