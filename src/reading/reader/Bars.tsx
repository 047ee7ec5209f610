/*
 * Draws the reader's top and bottom bars from props alone: neither holds state, and each action
 * goes back to the parent through a callback. Both slide out of view by a CSS transform but stay
 * mounted, so their buttons can still receive keyboard focus; focus landing in a hidden bar calls
 * onReveal so that the parent can show it. Page indexes arrive counted from 0 and are shown
 * counted from 1.
 */
import { Link } from '@tanstack/react-router';
import {
  ArrowLeft,
  Bookmark,
  BookmarkCheck,
  ChevronLeft,
  ChevronRight,
  Cloud,
  HardDriveDownload,
  List,
  Maximize,
  Minimize,
  Settings2,
} from 'lucide-react';
import { memo, type ReactNode } from 'react';
import type { ShortcutMap } from '../../core/state';
import { shortcutHints } from '../settings';
import { readingStatus } from './rules';

/** Without a display value, so a screen-size rule can decide whether the button shows. */
const iconShape =
  'h-10 w-10 items-center justify-center rounded-full hover:bg-current/10 focus-visible:outline-2 focus-visible:outline-current disabled:opacity-40';
/**
 * For buttons shown at every width. Those that disappear on narrow screens combine the bare shape
 * with `hidden` and a breakpoint display class instead, as a second unconditional display class
 * would compete with `hidden`.
 */
export const iconButton = `inline-flex ${iconShape}`;

/**
 * `away` is a complete class name rather than a distance, because Tailwind finds classes by
 * scanning the source for whole literals; one assembled from pieces would get no CSS.
 */
const slide = (shown: boolean, away: string) =>
  `transition-transform duration-300 ease-out ${shown ? 'translate-y-0' : away}`;

export interface TopBarProps {
  slug: string;
  title: string;
  sampleMode: boolean;
  /**
   * Shown as given in the subtitle; unlike the bookmark button's label, it isn't derived from
   * `index`.
   */
  pageLabel: string;
  hasEdition: boolean;
  /**
   * While false the header listens for focus. React's focus event bubbles, so one handler on the
   * header covers the buttons and triggers inside it.
   */
  shown: boolean;
  /** Shows the bars again when the keyboard's focus moves into them while they are out of view. */
  onReveal(): void;
  fullScreen: boolean;
  onFullScreen(): void;
  /** The contents trigger, rendered by the panel that owns it. */
  contentsTrigger: ReactNode;
  /**
   * Placed last in the row; like the contents trigger, it brings its own button and behaviour.
   */
  settingsTrigger: ReactNode;
  /**
   * Counted from 0; here it only feeds the bookmark button's label.
   */
  index: number;
  bookmarked: boolean;
  onBookmark(): void;
  /**
   * A fraction from 0 to 1, turned into a percentage width: 0.25 fills 25% of the line. It isn't
   * clamped here.
   */
  progress: number;
}

/**
 * The memo compares props shallowly, so it skips a render only if the callbacks and the two
 * trigger elements keep their identity between parent renders. A trigger written inline as JSX is
 * a new object each time and defeats it.
 */
export const TopBar = memo(function TopBar(props: TopBarProps) {
  const n = props.index + 1;
  // Names the action a press will perform, not the current state, and serves as both the
  // accessible name and the tooltip.
  const fullScreenName = props.fullScreen ? 'Leave full screen' : 'Read full screen';
  return (
    <header
      id="reader-top-bar"
      className={`sticky top-0 z-30 border-b border-current/10 backdrop-blur ${slide(props.shown, '-translate-y-full')}`}
      style={{ backgroundColor: 'color-mix(in oklab, currentColor 4%, var(--turn-paper))' }}
      aria-label="Reader toolbar"
      onFocus={props.shown ? undefined : props.onReveal}
    >
      <div className="flex items-center gap-1 px-2 py-1.5 sm:px-4">
        <Link
          to="/books/$slug"
          params={{ slug: props.slug }}
          aria-label="Back to book page"
          className={iconButton}
        >
          <ArrowLeft aria-hidden="true" className="h-5 w-5" />
        </Link>
        <div className="min-w-0 flex-1 px-1">
          <h1 className="truncate text-sm font-semibold">{props.title}</h1>
          <p className="truncate text-xs opacity-75">
            {props.sampleMode ? 'Free sample' : 'Licensed copy'} · {props.pageLabel}
            {props.hasEdition ? ' · PDF edition' : ''}
          </p>
        </div>
        <button
          type="button"
          aria-label={fullScreenName}
          title={fullScreenName}
          className={`${iconShape} hidden sm:inline-flex`}
          onClick={props.onFullScreen}
        >
          {props.fullScreen ? (
            <Minimize aria-hidden="true" className="h-5 w-5" />
          ) : (
            <Maximize aria-hidden="true" className="h-5 w-5" />
          )}
        </button>
        {props.contentsTrigger}
        <button
          type="button"
          aria-label={props.bookmarked ? `Remove bookmark from page ${n}` : `Bookmark page ${n}`}
          aria-pressed={props.bookmarked}
          className={`${iconShape} hidden min-[360px]:inline-flex`}
          onClick={props.onBookmark}
        >
          {props.bookmarked ? (
            <BookmarkCheck aria-hidden="true" className="h-5 w-5" />
          ) : (
            <Bookmark aria-hidden="true" className="h-5 w-5" />
          )}
        </button>
        {props.settingsTrigger}
      </div>
      <div className="h-0.5 w-full bg-current/10" aria-hidden="true">
        <div
          data-testid="reader-progress"
          className="h-full bg-current/60 transition-[width] duration-300"
          style={{ width: `${props.progress * 100}%` }}
        />
      </div>
    </header>
  );
});

/**
 * Hidden from assistive technology, as is the settings icon, so the button around it must supply
 * its own accessible name.
 */
export const ContentsIcon = () => <List aria-hidden="true" className="h-5 w-5" />;
export const SettingsIcon = () => <Settings2 aria-hidden="true" className="h-5 w-5" />;

export interface BottomBarProps {
  /**
   * Counted from 0, so the last page is `count - 1`. Previous is disabled at 0 or below and Next
   * at `count - 1` or above; with a count of 0 and index 0 both are disabled.
   */
  index: number;
  count: number;
  /**
   * Used only to work out the status text, together with the index and count.
   */
  readingMinutes: number;
  shown: boolean;
  onReveal(): void;
  /** Saved on this device or the web view is offline. */
  local: boolean;
  /**
   * Asks for the shortcut list, which is rendered only while the bar is also shown and displayed
   * only from the `sm` width up.
   */
  hints: boolean;
  shortcuts: ShortcutMap;
  onPrev(): void;
  onNext(): void;
  /** The pages are not open yet: no position or time left to tell, and nothing to move to. */
  opening?: boolean;
}

/**
 * Also memoised on shallow equality, so a new `shortcuts` object or callback renders it again.
 * While opening, both page buttons are disabled and the status text is replaced, but their labels
 * still use the index and count passed in.
 */
export const BottomBar = memo(function BottomBar(props: BottomBarProps) {
  const n = props.index + 1;
  const status = readingStatus(props.index, props.count, props.readingMinutes);
  // Share of the book reached, counting the current page: index 4 of 20 gives 5 / 20, a 25% bar.
  // The minimum divisor of 1 avoids dividing by zero when there are no pages. Only the thin bar
  // for narrow screens uses it.
  const fraction = n / Math.max(props.count, 1);
  const navButton =
    'inline-flex items-center gap-1 rounded-full border border-current/20 px-3 py-2 text-sm font-semibold hover:bg-current/10 disabled:opacity-40';
  // On narrow screens the bar floats above the bottom edge, so hiding it takes its own height plus
  // 2rem; a shift of 100% alone would leave a strip visible in that gap. From `sm` up it sticks to
  // the bottom instead.
  return (
    <section
      id="reader-bottom-bar"
      aria-label="Reading controls"
      className={`fixed inset-x-3 bottom-[calc(0.75rem+env(safe-area-inset-bottom))] z-30 sm:sticky sm:inset-x-0 sm:bottom-0 ${slide(props.shown, 'translate-y-[calc(100%+2rem)]')}`}
      onFocus={props.shown ? undefined : props.onReveal}
    >
      {props.hints && props.shown && (
        <ul
          aria-label="Keyboard shortcuts"
          className="hidden justify-center gap-3 border-t border-current/10 py-1 text-xs sm:flex"
          style={{ backgroundColor: 'color-mix(in oklab, currentColor 4%, var(--turn-paper))' }}
        >
          {shortcutHints(props.shortcuts).map((hint) => (
            <li key={hint.label}>
              <kbd className="rounded border border-current/30 px-1 font-mono">{hint.key}</kbd> {hint.label}
            </li>
          ))}
        </ul>
      )}
      <nav
        aria-label="Page navigation"
        className="flex items-center gap-2 rounded-2xl border border-current/10 px-3 py-2 shadow-lg sm:rounded-none sm:border-x-0 sm:border-b-0 sm:shadow-none"
        style={{ backgroundColor: 'color-mix(in oklab, currentColor 4%, var(--turn-paper))' }}
      >
        <button
          type="button"
          aria-label={`Previous page, currently page ${n} of ${props.count}`}
          disabled={props.opening || props.index <= 0}
          className={navButton}
          onClick={props.onPrev}
        >
          <ChevronLeft aria-hidden="true" className="h-4 w-4" />
          <span className="hidden sm:inline">Previous</span>
        </button>
        <div className="flex flex-1 flex-col items-center text-xs">
          <p className="flex items-center gap-1.5 tabular-nums">
            <span data-testid="reading-status">{props.opening ? 'Opening…' : status.text}</span>
            {props.local ? (
              <HardDriveDownload aria-hidden="true" className="hidden h-4 w-4 sm:inline" />
            ) : (
              <Cloud aria-hidden="true" className="hidden h-4 w-4 sm:inline" />
            )}
          </p>
          <div className="mt-1 h-1 w-24 rounded-full bg-current/15 sm:hidden" aria-hidden="true">
            <div className="h-full rounded-full bg-current/60" style={{ width: `${fraction * 100}%` }} />
          </div>
        </div>
        <button
          type="button"
          aria-label={`Next page, currently page ${n} of ${props.count}`}
          disabled={props.opening || props.index >= props.count - 1}
          className={navButton}
          onClick={props.onNext}
        >
          <span className="hidden sm:inline">Next</span>
          <ChevronRight aria-hidden="true" className="h-4 w-4" />
        </button>
      </nav>
    </section>
  );
});
