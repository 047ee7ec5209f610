/*
 * Puts one book on screen for reading and joins up the hooks that do the work. A slug is resolved
 * to a book, then a session keyed by that slug loads a page source, derives the page count and
 * view from it, restores the reading position, and only then reports and announces page moves. The
 * session's state lives in one component. Commands, key handling and position reports read it
 * through a shared `latest` ref that is refreshed on render, so they can keep stable identities
 * and still see current values. Page changes from the turner, scrolling, commands and resuming all
 * end in the same `pageIndex`.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { useParams, useSearch } from '@tanstack/react-router';
import { bookBySlug, type Book, type Chapter } from '../../catalogue';
import { useAppOperations } from '../../core/state';
import {
  bookmarkOnPage,
  captureSelection,
  clearSelection,
  selectedCharCount,
  SelectionPopup,
  type SelectionPopupState,
} from '../annotations';
import { activateEdition, useEditionSet } from '../editions';
import { NEWER_EDITION_TEXT, useNewerEditionNotice } from '../offline';
import { resolveQuality, usePdfOutline, usePdfTextLayer } from '../pdf';
import { SettingsPanel, themeStyle } from '../settings';
import { useDeviceTier, useWideScreen, type PageTurnerHandle } from '../turn';
import { createAnnouncer, type Announcer } from './announcer';
import { BottomBar, TopBar } from './Bars';
import type { Typography } from './ChapterPage';
import { ContentsBody } from './ContentsPanel';
import { pageOfNode, rangeInTextLayer, showMovedPage } from './dom';
import { EndOfSample } from './EndOfSample';
import { OpeningEdition, OPENING_EDITION } from './OpeningEdition';
import { ContentsSidePanel, SettingsSidePanel } from './ReaderPanels';
import { ReaderPages } from './ReaderPages';
import { isEndOfSample, pageAnnouncement, pageCountFor, pageLabel, showsSpread } from './rules';
import type { SavedCopyWatcher } from './savedCopies';
import { useFullScreen } from './useFullScreen';
import { usePageSource } from './usePageSource';
import { usePositionReports } from './usePositionReports';
import { useReaderCommands, type ReaderNow } from './useReaderCommands';
import { useReaderKeys } from './useReaderKeys';
import { useHighlightTexts, useTestMode } from './useReaderSupport';
import { usePageView } from './usePageView';
import { useResume } from './useResume';
import { FALLBACK_BOX } from './usePageFrame';
import { useTitleState } from './useTitleState';
import './reader.css';

export { END_OF_SAMPLE_TOAST } from './useReaderCommands';
export { HIGHLIGHT_KEY_HINT } from './useReaderKeys';
export { FULL_SCREEN_REFUSED } from './useFullScreen';

export interface ReaderSearch {
  /**
   * Only the exact string `1` asks for the sample. Any other value leaves the choice to whether
   * the reader has access.
   */
  sample?: string;
}

export interface ReaderScreenProps {
  slug: string;
  search: ReaderSearch;
  /** The device's saved-copy lookup; by default the one installed with `setSavedCopyWatcher`. */
  watchSavedCopy?: SavedCopyWatcher;
}

/** The reader as a route component: takes the slug and `sample` from the current `/read/$slug` address. */
export function ReaderRouteScreen() {
  // With `strict: false` the router does not tie these values to one route, so their types are
  // only asserted here and have to be checked before use.
  const { slug } = useParams({ strict: false }) as { slug?: string };
  const search = useSearch({ strict: false }) as { sample?: unknown };
  // A `sample` that is not a string is dropped, not converted, so the session can compare it as
  // plain text.
  return (
    <ReaderScreen
      slug={slug ?? ''}
      search={typeof search.sample === 'string' ? { sample: search.sample } : {}}
    />
  );
}

/** The reader at `/read/$slug`; each title gets a fresh session. */
export function ReaderScreen({ slug, search, watchSavedCopy }: ReaderScreenProps) {
  const book = bookBySlug(slug);
  if (!book) return <p className="p-8">This title is not in the library.</p>;
  // The key makes React unmount the old session when the slug changes. Page index, popup, zoom and
  // the `latest` ref therefore start afresh, and no state from the previous title needs resetting
  // by hand.
  return <ReaderSession key={slug} book={book} sampleParam={search.sample} watchSavedCopy={watchSavedCopy} />;
}

/**
 * Subscribes to the announcer on its own, so a new announcement re-renders this small element and
 * not the whole session. It stays mounted while its text changes, because screen readers announce
 * changes inside a live region they already know.
 */
function LiveRegion({ announcer }: { announcer: Announcer }) {
  const text = useSyncExternalStore(announcer.subscribe, announcer.get, announcer.get);
  return (
    <div aria-live="polite" aria-atomic="true" className="sr-only" data-testid="reader-live">
      {text}
    </div>
  );
}

interface SessionProps {
  book: Book;
  sampleParam: string | undefined;
  watchSavedCopy?: SavedCopyWatcher;
}

/** One title open in the reader: its pages, position, commands and chrome, put together from the hooks. */
function ReaderSession({ book, sampleParam, watchSavedCopy }: SessionProps) {
  const slug = book.slug;
  const ops = useAppOperations();
  // Ownership and sign-in state from here feed the page source below, so this hook has to come
  // first.
  const title = useTitleState(slug);
  const { prefs, bookmarks, highlights } = title;

  const source = usePageSource(
    slug,
    title.owns,
    title.signedIn,
    title.authReady,
    title.hydrated,
    watchSavedCopy,
  );
  // The edition covers are read only once the contents panel, which shows them, has been opened.
  const [contentsOpen, setContentsOpen] = useState(false);
  // A latch: it turns true on the first opening and is not set back, so closing the panel does not
  // switch the covers off again.
  const [contentsOpened, setContentsOpened] = useState(false);
  // Setting state during render is allowed here because the guard is false on the next pass.
  // Without the guard React would re-render endlessly.
  if (contentsOpen && !contentsOpened) setContentsOpened(true);
  const outline = usePdfOutline(source.doc);
  const editions = useEditionSet(slug, undefined, { thumbs: contentsOpened });
  const newerEdition = useNewerEditionNotice(slug, editions.activeId);
  // Someone with access can still be in sample mode through the address. In that case `available`
  // below keeps the full chapter list, because it looks at access alone, and the sample reaches
  // the page count through the separate `sampleMode` argument.
  const sampleMode = sampleParam === '1' || !source.hasAccess;
  const available = useMemo<readonly Chapter[]>(
    () => (source.hasAccess ? book.chapters : book.chapters.filter((c) => c.preview)),
    [book, source.hasAccess],
  );
  const doc = source.doc;
  const isPdf = doc !== null;
  const pageCount = pageCountFor({
    kind: source.kind,
    pdfPages: doc?.numPages ?? 0,
    chapters: available.length,
    sampleMode,
  });
  // Low-data mode replaces only the `auto` setting. A quality the reader picked explicitly is kept
  // even when data is short.
  const qualityMode = title.lowData && prefs.quality === 'auto' ? 'data-saver' : prefs.quality;
  const quality = useMemo(() => resolveQuality(qualityMode), [qualityMode]);
  const wide = useWideScreen();
  const tier = useDeviceTier();

  const [pageIndex, setPageIndex] = useState(0);
  // Pulls the index back when the count shrinks, for instance when another source takes over:
  // index 11 with 8 pages becomes 7, and with no pages it becomes 0. Doing it during render means
  // children are not drawn with an index past the end.
  if (pageIndex > Math.max(pageCount - 1, 0)) setPageIndex(Math.max(pageCount - 1, 0));
  const [chromeShown, setChromeShown] = useState(true);
  const revealChrome = useCallback(() => setChromeShown(true), []);
  const toggleChrome = useCallback(() => setChromeShown((shown) => !shown), []);
  const [popup, setPopup] = useState<SelectionPopupState | null>(null);
  const [testMode, setTestMode] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Held as state, not as a ref, because the side panels and test mode need a fresh render once
  // the element exists.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // The function itself is passed, so React calls it for the initial state only and the announcer
  // keeps one identity for the session.
  const [announcer] = useState(createAnnouncer);
  const regionRef = useRef<HTMLDivElement>(null);
  const turnerRef = useRef<PageTurnerHandle>(null);
  // Remembers, from press to click, whether a popup was open when the press began. A ref is enough
  // because nothing drawn depends on it.
  const pressHadPopup = useRef(false);
  // Clears both the browser's selection and the popup, since leaving either behind would show a
  // popup without its text or the reverse. Zoom and pan gestures call it.
  const dropSelection = useCallback(() => {
    clearSelection();
    setPopup(null);
  }, []);

  // `resumed` gates what follows: the scroll positioning and the announcements wait for it, and
  // the position reports receive it too, so the initial page 0 is not taken for a page the reader
  // chose.
  const { resumed, firstReport } = useResume({
    slug,
    resume: prefs.resume,
    settled: source.settled,
    pageCount,
    setPageIndex,
  });

  // The Text view reads one page at a time, in the reader's own type.
  const [view, setView] = useState<'page' | 'text'>('page');
  const textLayer = usePdfTextLayer(doc);
  // The text view needs the reader's choice, a PDF and a text layer confirmed as `true`. While the
  // layer is still unknown the page view shows, but `view` keeps the choice, so text appears once
  // the layer is confirmed.
  const textView = view === 'text' && isPdf && textLayer === true;
  const spread = !textView && showsSpread(prefs.layout, isPdf, wide, pageIndex, pageCount);
  // Undefined for a PDF and also when the index has no chapter, which is why later uses read the
  // title with `?.`.
  const chapter = isPdf ? undefined : available[pageIndex];
  const label =
    source.preparing === 'edition' ? OPENING_EDITION : pageLabel(isPdf, pageIndex, pageCount, chapter?.title);
  const bookmarked = bookmarkOnPage(bookmarks, slug, pageIndex) !== undefined;

  const values: ReaderNow = {
    pageIndex,
    pageCount,
    sampleMode,
    prefs,
    isPdf,
    chapter,
    bookmarks,
    popup,
    spread,
    resumed,
  };
  const latest = useRef(values);
  // Written during render, so effects and event handlers that run afterwards see this render's
  // values. A new field that commands or keys need must be added to `values` above, or they cannot
  // reach it.
  latest.current = values;

  // With announcements switched off it sets an empty text, which also wipes whatever was announced
  // before. The preference is read at call time, so the callback does not change when preferences
  // do.
  const announce = useCallback(
    (text: string) => announcer.set(latest.current.prefs.announce ? text : ''),
    [announcer],
  );

  const commands = useReaderCommands({
    latest,
    ops,
    slug,
    announce,
    setPopup,
    setPageIndex,
    turnerRef,
    regionRef,
  });

  usePositionReports({
    ops,
    slug,
    resumed,
    pageIndex,
    pageCount,
    firstReport,
    // A getter, so the reports can ask for the values at the moment they need them and not those
    // of the render that set them up.
    current: () => latest.current,
  });

  // Entering the scroll layout (on resuming, or by changing the layout) starts at the page being read, not at the
  // top of the list, which would make the first page the one being read.
  const scrollLayout = isPdf && prefs.layout === 'scroll';
  // `pageIndex` is left out of the dependencies on purpose. Scrolling itself updates the index
  // through `followScroll`, and running this on such updates would pull the list about under the
  // reader.
  useEffect(() => {
    if (scrollLayout && resumed) showMovedPage(regionRef.current, latest.current.pageIndex, false);
  }, [scrollLayout, resumed]);

  // Any page move closes the popup, including a turn through a tap zone.
  useEffect(() => setPopup(null), [pageIndex]);

  // Waits for the resumed position, so page 1 is not read out before the jump to the saved page.
  // `source.kind` is a dependency because a change of source can leave index and count equal while
  // the page is a different one.
  useEffect(() => {
    if (!resumed || pageCount === 0) return;
    const now = latest.current;
    announce(pageAnnouncement(now.isPdf, spread, pageIndex, pageCount, now.chapter?.title));
  }, [resumed, pageIndex, pageCount, source.kind, spread, announce]);

  const boundKeys = useMemo(() => Object.values(prefs.shortcuts), [prefs.shortcuts]);
  const { fit, chooseFit, zoom, frame, zoomViewportRef, zoomContentRef } = usePageView({
    regionRef,
    doc,
    pageIndex,
    wide,
    spread,
    quality,
    zoomEnabled: isPdf && prefs.layout !== 'scroll' && !textView,
    boundKeys,
    onGesture: dropSelection,
  });
  useReaderKeys({ commands, latest, announce, toggleChrome });
  const [fullScreen, toggleFullScreen] = useFullScreen();
  useTestMode(testMode, root, announcer);

  const highlightTexts = useHighlightTexts(highlights);
  // Memoised on the five settings it uses, so changing another preference, such as the theme,
  // hands the chapter pages the same object.
  const typography = useMemo<Typography>(
    () => ({
      fontFamily: prefs.fontFamily,
      fontSize: prefs.fontSize,
      lineHeight: prefs.lineHeight,
      margin: prefs.margin,
      twoColumns: prefs.layout === 'spread',
    }),
    [prefs.fontFamily, prefs.fontSize, prefs.lineHeight, prefs.margin, prefs.layout],
  );

  // Only an element at this point: the pages do not mount until it is placed in the tree below.
  // Turning gestures are off while a popup is open or the zoom is not 1, so a drag can adjust a
  // selection or pan the page without turning it.
  const pages = (
    <ReaderPages
      doc={doc}
      layout={prefs.layout}
      spread={spread}
      pageIndex={pageIndex}
      pageCount={pageCount}
      quality={qualityMode}
      frame={frame}
      fade={prefs.pageTurn !== 'none' && !tier.reducedMotion}
      textView={textView}
      highlightTexts={highlightTexts}
      available={available}
      typography={typography}
      turnerRef={turnerRef}
      onCommit={setPageIndex}
      pageTurn={prefs.pageTurn}
      gesturesEnabled={popup === null && zoom === 1}
      deviceTier={tier}
      riseIn={quality.dpr > 1 && !tier.reducedMotion}
      onPageInView={commands.followScroll}
    />
  );

  // Until the edition is found (or known to be missing) and opened, or the sample made, the built-in chapters are
  // not its pages: a stand-in holds the page's room instead.
  const openingEdition = source.preparing !== null || (!source.settled && !isPdf);

  return (
    <div
      id="reader-root"
      ref={setRoot}
      data-a11y-test={testMode ? '' : undefined}
      className="relative flex min-h-screen flex-col"
      style={themeStyle(prefs.theme) as CSSProperties}
    >
      <a
        href="#reader-page"
        className="sr-only focus:not-sr-only focus:absolute focus:top-2 focus:left-2 focus:z-50 focus:rounded focus:bg-white focus:px-3 focus:py-2 focus:text-black"
        onClick={(event) => {
          // Focus is moved by script so the address keeps its form without a hash. The target can
          // take focus because it has `tabIndex={-1}`.
          event.preventDefault();
          document.getElementById('reader-page')?.focus();
        }}
      >
        Skip to the page you are reading
      </a>
      <LiveRegion announcer={announcer} />
      {newerEdition && (
        <p role="status" className="bg-clay-600 px-4 py-1.5 text-center text-xs font-semibold text-white">
          {NEWER_EDITION_TEXT}
        </p>
      )}
      <TopBar
        slug={slug}
        title={book.title}
        sampleMode={sampleMode}
        pageLabel={label}
        hasEdition={source.editionMeta !== null && source.kind !== 'chapters'}
        shown={chromeShown}
        onReveal={revealChrome}
        fullScreen={fullScreen}
        onFullScreen={toggleFullScreen}
        contentsTrigger={
          <ContentsSidePanel open={contentsOpen} onOpenChange={setContentsOpen} container={root}>
            <ContentsBody
              isPdf={isPdf}
              index={pageIndex}
              count={pageCount}
              chapters={book.chapters}
              available={available}
              editions={editions}
              outline={outline}
              bookmarks={bookmarks}
              highlights={highlights}
              ops={ops}
              jumpTo={commands.jumpTo}
              onActivateEdition={(id) => void activateEdition(slug, id).catch(() => undefined)}
            />
          </ContentsSidePanel>
        }
        settingsTrigger={
          <SettingsSidePanel open={settingsOpen} onOpenChange={setSettingsOpen} container={root}>
            <SettingsPanel
              prefs={prefs}
              ops={ops}
              announce={announce}
              qualityLabel={quality.label}
              testMode={testMode}
              onTestModeChange={setTestMode}
              deviceTier={tier}
              fit={isPdf ? { value: fit, onChange: chooseFit } : undefined}
              view={isPdf ? { value: textView ? 'text' : 'page', onChange: setView, textLayer } : undefined}
            />
          </SettingsSidePanel>
        }
        index={pageIndex}
        bookmarked={bookmarked}
        onBookmark={commands.toggleBookmark}
        progress={(pageIndex + 1) / Math.max(pageCount, 1)}
      />
      <main className="flex-1 pb-24 sm:pb-0">
        <div
          id="reader-page"
          ref={regionRef}
          tabIndex={-1}
          role="region"
          aria-roledescription="book page"
          aria-label={`${book.title}, ${label}`}
          className={`relative mx-auto w-full max-w-5xl px-2 py-4 outline-none sm:px-6 ${isPdf ? 'select-text' : 'select-none'}`}
          onPointerDownCapture={() => {
            // Runs in the capture phase, before handlers on the pages inside, and ahead of
            // mouse-up. By the time the click arrives, mouse-up may already have replaced the
            // popup with `null`, so the earlier state must be noted here.
            pressHadPopup.current = latest.current.popup !== null;
          }}
          onMouseUp={() =>
            setPopup(captureSelection(window.getSelection(), regionRef.current, pageOfNode, rangeInTextLayer))
          }
          onTouchEnd={() =>
            setPopup(captureSelection(window.getSelection(), regionRef.current, pageOfNode, rangeInTextLayer))
          }
          onClick={() => {
            // Ending a drag selection also fires a click. With 3 or more characters selected it
            // counts as selecting and leaves popup and bars alone; with 0 to 2 it is treated as a
            // tap.
            if (selectedCharCount() > 2) return;
            // A tap that dismisses a popup is used up by that, so the bars stay as they were and
            // the next tap toggles them. Both checks are needed: the ref covers a popup closed
            // since the press, the other a popup still open.
            if (pressHadPopup.current || latest.current.popup) {
              pressHadPopup.current = false;
              setPopup(null);
              return;
            }
            setChromeShown((shown) => !shown);
          }}
        >
          {source.error && (
            <p role="alert" className="py-2 text-center text-sm">
              {source.error}
            </p>
          )}
          <div
            ref={zoomViewportRef}
            className={`select-text ${zoom > 1 ? 'overflow-x-auto' : ''}`}
            data-zoom={zoom > 1 ? zoom.toFixed(2) : undefined}
          >
            <div ref={zoomContentRef}>
              {openingEdition ? (
                <OpeningEdition
                  download={source.download}
                  sample={source.preparing === 'sample' || (!source.hasAccess && source.preparing === null)}
                  height={frame.box === FALLBACK_BOX ? undefined : frame.box.height}
                />
              ) : (
                pages
              )}
            </div>
          </div>
          {isEndOfSample(sampleMode, pageIndex, pageCount) && <EndOfSample slug={slug} />}
          {popup && (
            <SelectionPopup
              popup={popup}
              onHighlight={commands.highlight}
              onBookmark={commands.bookmarkPassage}
            />
          )}
        </div>
      </main>
      <BottomBar
        index={pageIndex}
        count={pageCount}
        readingMinutes={book.readingMinutes}
        shown={chromeShown}
        onReveal={revealChrome}
        local={title.savedHere || !title.online}
        hints={prefs.hints}
        shortcuts={prefs.shortcuts}
        onPrev={commands.goPrev}
        onNext={commands.goNext}
        opening={openingEdition}
      />
    </div>
  );
}
