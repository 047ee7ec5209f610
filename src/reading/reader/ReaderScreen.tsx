import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useParams, useSearch } from '@tanstack/react-router';
import { toast } from 'sonner';
import { bookBySlug, type Book, type Chapter } from '../../catalogue';
import {
  useAppOperations,
  useAppSelector,
  type AnnotationColour,
  type AppView,
  type Bookmark,
  type Highlight,
  type ReadingProgress,
  type RenderQuality,
} from '../../core/state';
import {
  bookmarkOnPage,
  bookmarkPassage,
  captureSelection,
  clearSelection,
  highlightPassage,
  selectedCharCount,
  SelectionPopup,
  toggleBookmark,
  type AnnotationContext,
  type SelectionPopupState,
} from '../annotations';
import { activateEdition, useEditionSet } from '../editions';
import { PdfPageView, prefetchPages, resolveQuality, type PdfDocument } from '../pdf';
import { SettingsPanel, SHORTCUT_BOX_ATTRIBUTE, readerCommand, themeStyle } from '../settings';
import { PageTurner, useDeviceTier, useWideScreen, type PageTurnerHandle } from '../turn';
import { startTestMode } from './a11y';
import { createAnnouncer, type Announcer } from './announcer';
import { BottomBar, ContentsIcon, iconButton, SettingsIcon, TopBar } from './Bars';
import { ChapterPage, type Typography } from './ChapterPage';
import { ContentsBody } from './ContentsPanel';
import { EndOfSample } from './EndOfSample';
import {
  clampIndex,
  goOutcome,
  isEndOfSample,
  movesDirectly,
  pageAnnouncement,
  pageCountFor,
  pageLabel,
  prefetchPageNumbers,
  prefetchWidth,
  progressFraction,
  FIRST_SYNC_WAIT_MS,
  RESUME_DELAY_MS,
  RESUME_TOAST_MS,
  resumePlan,
  showsSpread,
  spreadIndexAfterCommit,
  spreadMoveTarget,
  spreadMoveTurns,
  spreadTurnerIndex,
  spreadTurnerTotal,
  type TurnDirection,
} from './rules';
import type { SavedCopyWatcher } from './savedCopies';
import { createScrollReporter, type ScrollReporter } from './scrollReports';
import { SidePanel } from './SidePanel';
import { usePageSource } from './usePageSource';
import './reader.css';

export interface ReaderSearch {
  sample?: string;
}

export interface ReaderScreenProps {
  slug: string;
  search: ReaderSearch;
  /** The device's saved-copy lookup; by default the one installed with `setSavedCopyWatcher`. */
  watchSavedCopy?: SavedCopyWatcher;
}

export const END_OF_SAMPLE_TOAST = 'That is the end of the free sample.';
export const HIGHLIGHT_KEY_HINT = 'Select some text on the page first, then press the highlight key.';
export const FULL_SCREEN_REFUSED = 'This browser would not allow full screen; the reader stays inline.';

const NO_TEXTS: readonly string[] = [];

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

function requestFrame(callback: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(() => callback());
  return window.setTimeout(callback, 16);
}

function cancelFrame(handle: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  window.clearTimeout(handle);
}

function scrollWindowTop(smooth: boolean): void {
  try {
    window.scrollTo({ top: 0, behavior: smooth ? 'smooth' : 'instant' });
  } catch {
    // Web views without scrolling (tests, embedded frames) simply stay where they are.
  }
}

const SCROLL_PAGE_ATTRIBUTE = 'data-scroll-page';
/** Marks each drawn PDF page with its index, so a passage selected on it is kept with that page. */
const PAGE_INDEX_ATTRIBUTE = 'data-page-index';

function pageOfNode(node: Node): number | undefined {
  const element = node instanceof Element ? node : node.parentElement;
  const value = element?.closest(`[${PAGE_INDEX_ATTRIBUTE}]`)?.getAttribute(PAGE_INDEX_ATTRIBUTE);
  return value == null ? undefined : Number(value);
}

/**
 * Brings a page into view after a move: the top of the window for a page shown on its own, the page itself in the
 * scroll layout, where the top of the window is the first page and not the one moved to.
 */
function showMovedPage(region: HTMLElement | null, index: number, smooth: boolean): void {
  const page = region?.querySelector(`[${SCROLL_PAGE_ATTRIBUTE}="${index}"]`);
  if (!page || typeof page.scrollIntoView !== 'function') {
    scrollWindowTop(smooth);
    return;
  }
  page.scrollIntoView({ behavior: smooth ? 'smooth' : 'instant', block: 'start' });
}

/** The reader as a route component: takes the slug and `sample` from the current `/read/$slug` address. */
export function ReaderRouteScreen() {
  const { slug } = useParams({ strict: false }) as { slug?: string };
  const search = useSearch({ strict: false }) as { sample?: unknown };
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
  return <ReaderSession key={slug} book={book} sampleParam={search.sample} watchSavedCopy={watchSavedCopy} />;
}

function LiveRegion({ announcer }: { announcer: Announcer }) {
  const text = useSyncExternalStore(announcer.subscribe, announcer.get, announcer.get);
  return (
    <div aria-live="polite" aria-atomic="true" className="sr-only" data-testid="reader-live">
      {text}
    </div>
  );
}

function RiseIn({ index, animate, children }: { index: number; animate: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(!animate || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (shown || !ref.current) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        setShown(true);
        observer.disconnect();
      }
    });
    observer.observe(ref.current);
    return () => observer.disconnect();
  }, [shown]);
  return (
    <div
      ref={ref}
      {...{ [SCROLL_PAGE_ATTRIBUTE]: index, [PAGE_INDEX_ATTRIBUTE]: index }}
      // Clear of the sticky top bar when a move brings the page into view.
      className={`scroll-mt-16 ${animate ? 'reader-rise' : ''}`}
      data-hidden={shown ? undefined : ''}
    >
      {children}
    </div>
  );
}

interface SessionProps {
  book: Book;
  sampleParam: string | undefined;
  watchSavedCopy?: SavedCopyWatcher;
}

function ReaderSession({ book, sampleParam, watchSavedCopy }: SessionProps) {
  const slug = book.slug;
  const ops = useAppOperations();
  // Narrow reads: a reading-position report changes none of these, so it never re-renders the reader.
  const prefs = useAppSelector((s) => s.prefs);
  const hydrated = useAppSelector((s) => s.hydrated);
  const lowData = useAppSelector((s) => s.lowData);
  const online = useAppSelector((s) => s.online);
  const signedIn = useAppSelector((s) => s.account !== null);
  const authReady = useAppSelector((s) => s.authReady);
  const owns = useAppSelector(
    useCallback(
      (s: AppView) => s.entitlements.some((e) => e.bookSlug === slug && e.kind !== 'sample'),
      [slug],
    ),
  );
  const savedHere = useAppSelector(
    useCallback((s: AppView) => s.offline.some((c) => c.bookSlug === slug), [slug]),
  );
  const bookmarks = useAppSelector(
    useCallback((s: AppView): Bookmark[] => s.bookmarks.filter((b) => b.bookSlug === slug), [slug]),
    sameItems,
  );
  const highlights = useAppSelector(
    useCallback((s: AppView): Highlight[] => s.highlights.filter((h) => h.bookSlug === slug), [slug]),
    sameItems,
  );
  const [resumed, setResumed] = useState(false);
  // Read only until the resume step has run, so later position reports do not wake the screen.
  const stored = useAppSelector(
    useCallback(
      (s: AppView): ReadingProgress | null =>
        resumed ? null : (s.progress.find((p) => p.bookSlug === slug) ?? null),
      [resumed, slug],
    ),
  );

  // On a device that has not yet synced this account, the title's position may still be on its way from another
  // device: opening at page 1 now would report that page as the newest position and win over it.
  const firstSyncPending = useAppSelector(
    (s) => s.userId !== null && s.online && s.lastSyncedAt === null && s.syncStatus !== 'error',
  );
  const [firstSyncWaited, setFirstSyncWaited] = useState(false);
  const holdForSync = !resumed && stored === null && prefs.resume && firstSyncPending && !firstSyncWaited;
  useEffect(() => {
    if (!holdForSync) return;
    const timer = window.setTimeout(() => setFirstSyncWaited(true), FIRST_SYNC_WAIT_MS);
    return () => window.clearTimeout(timer);
  }, [holdForSync]);

  const source = usePageSource(slug, owns, signedIn, authReady, hydrated, watchSavedCopy);
  const editions = useEditionSet(slug);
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
  const qualityMode = lowData && prefs.quality === 'auto' ? 'data-saver' : prefs.quality;
  const quality = useMemo(() => resolveQuality(qualityMode), [qualityMode]);
  const wide = useWideScreen();
  const tier = useDeviceTier();

  const [pageIndex, setPageIndex] = useState(0);
  if (pageIndex > Math.max(pageCount - 1, 0)) setPageIndex(Math.max(pageCount - 1, 0));
  const [chromeShown, setChromeShown] = useState(true);
  const revealChrome = useCallback(() => setChromeShown(true), []);
  const [popup, setPopup] = useState<SelectionPopupState | null>(null);
  const [testMode, setTestMode] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [contentsOpen, setContentsOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const [announcer] = useState(createAnnouncer);
  const regionRef = useRef<HTMLDivElement>(null);
  const turnerRef = useRef<PageTurnerHandle>(null);
  const reporterRef = useRef<ScrollReporter | null>(null);
  const resumeTimer = useRef<number | undefined>(undefined);
  const firstReport = useRef<ReadingProgress | null>(null);
  const pressHadPopup = useRef(false);

  const spread = showsSpread(prefs.layout, isPdf, wide, pageIndex, pageCount);
  const chapter = isPdf ? undefined : available[pageIndex];
  const label = pageLabel(isPdf, pageIndex, pageCount, chapter?.title);
  const bookmarked = bookmarkOnPage(bookmarks, slug, pageIndex) !== undefined;

  const values = {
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
  latest.current = values;

  const announce = useCallback(
    (text: string) => announcer.set(latest.current.prefs.announce ? text : ''),
    [announcer],
  );

  const annotationContext = useCallback((): AnnotationContext => {
    const now = latest.current;
    return {
      ops,
      slug,
      isPdf: now.isPdf,
      index: now.pageIndex,
      chapterTitle: now.chapter?.title,
      announce,
      toastSuccess: (text) => toast.success(text),
    };
  }, [ops, slug, announce]);

  const go = useCallback((direction: TurnDirection) => {
    const now = latest.current;
    const outcome = goOutcome(direction, now.pageIndex, now.pageCount, now.sampleMode);
    if (outcome.kind === 'none') return;
    if (outcome.kind === 'end-of-sample') {
      toast.info(END_OF_SAMPLE_TOAST);
      return;
    }
    setPopup(null);
    const direct = movesDirectly(now.prefs.layout, now.prefs.pageTurn);
    if (now.spread) {
      // A spread moves by its two pages whichever way it moves, down to the last page alone.
      if (!direct && spreadMoveTurns(direction, now.pageIndex, now.pageCount)) {
        turnerRef.current?.turn(direction);
        return;
      }
      setPageIndex(spreadMoveTarget(direction, now.pageIndex, now.pageCount));
      if (direct) scrollWindowTop(true);
      return;
    }
    if (direct) {
      setPageIndex(outcome.target);
      showMovedPage(regionRef.current, outcome.target, true);
      return;
    }
    turnerRef.current?.turn(direction);
  }, []);

  const goPrev = useCallback(() => go('prev'), [go]);
  const goNext = useCallback(() => go('next'), [go]);

  const jumpTo = useCallback((index: number) => {
    const now = latest.current;
    const target = clampIndex(index, Math.max(now.pageCount, 1));
    setPopup(null);
    // Abandons a turn in flight so it cannot commit over the jump.
    turnerRef.current?.jump(now.spread ? spreadTurnerIndex(target) : target);
    setPageIndex(target);
    showMovedPage(regionRef.current, target, false);
  }, []);

  // In the scroll layout the page being read is the one scrolled to, so the label, the bookmark button, the
  // announcements and the stored position all follow the scrolling; the resume step decides the first page.
  const followScroll = useCallback((index: number) => {
    if (latest.current.resumed) setPageIndex(index);
  }, []);

  const onBookmarkToggle = useCallback(
    () => toggleBookmark(annotationContext(), latest.current.bookmarks),
    [annotationContext],
  );

  const onHighlight = useCallback(
    (colour: AnnotationColour) => {
      const open = latest.current.popup;
      if (!open) return;
      highlightPassage(annotationContext(), open, colour);
      clearSelection();
      setPopup(null);
    },
    [annotationContext],
  );

  const onBookmarkPassage = useCallback(() => {
    const open = latest.current.popup;
    if (!open) return;
    bookmarkPassage(annotationContext(), open);
    clearSelection();
    setPopup(null);
  }, [annotationContext]);

  // Resume once, when the page source is settled and the page count final.
  useEffect(() => () => window.clearTimeout(resumeTimer.current), []);
  useEffect(() => {
    if (resumed || holdForSync || !source.settled || pageCount === 0) return;
    const plan = resumePlan(stored ?? undefined, prefs.resume, pageCount);
    firstReport.current = prefs.resume ? stored : null;
    setResumed(true);
    setPageIndex(plan.index);
    if (plan.scrollTo === null && plan.toast === null) return;
    resumeTimer.current = window.setTimeout(() => {
      if (plan.scrollTo !== null) window.scrollTo({ top: plan.scrollTo, behavior: 'instant' });
      if (plan.toast) toast.info(plan.toast, { duration: RESUME_TOAST_MS });
    }, RESUME_DELAY_MS);
  }, [resumed, holdForSync, source.settled, pageCount, stored, prefs.resume]);

  useEffect(() => {
    if (!resumed) return;
    const reporter = createScrollReporter({
      requestFrame,
      cancelFrame,
      readOffset: () => window.scrollY,
      report: (offset) => {
        const now = latest.current;
        if (now.pageCount === 0) return;
        ops.setProgress(slug, now.pageIndex, progressFraction(now.pageIndex, now.pageCount), offset);
      },
    });
    reporterRef.current = reporter;
    const onScroll = () => reporter.onScroll();
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      reporter.dispose();
      reporterRef.current = null;
    };
  }, [resumed, ops, slug]);

  useEffect(() => {
    if (!resumed || pageCount === 0) return;
    const fraction = progressFraction(pageIndex, pageCount);
    // The resumed page keeps its stored offset: the window is scrolled back to it a moment later.
    if (firstReport.current?.chapterIndex === pageIndex) {
      ops.setProgress(slug, pageIndex, fraction);
    } else {
      firstReport.current = null;
      ops.setProgress(slug, pageIndex, fraction, 0);
    }
    reporterRef.current?.reset(0);
  }, [resumed, pageIndex, pageCount, ops, slug]);

  // Entering the scroll layout (on resuming, or by changing the layout) starts at the page being read, not at the
  // top of the list, which would make the first page the one being read.
  const scrollLayout = isPdf && prefs.layout === 'scroll';
  useEffect(() => {
    if (scrollLayout && resumed) showMovedPage(regionRef.current, latest.current.pageIndex, false);
  }, [scrollLayout, resumed]);

  // Any page move closes the popup, including a turn through a tap zone.
  useEffect(() => setPopup(null), [pageIndex]);

  useEffect(() => {
    if (!resumed || pageCount === 0) return;
    const now = latest.current;
    announce(pageAnnouncement(now.isPdf, spread, pageIndex, pageCount, now.chapter?.title));
  }, [resumed, pageIndex, pageCount, source.kind, spread, announce]);

  useEffect(() => {
    if (!doc) return;
    const width = prefetchWidth(regionRef.current?.clientWidth, quality.dpr, quality.maxWidth);
    prefetchPages(doc, prefetchPageNumbers(pageIndex), width);
  }, [doc, pageIndex, quality]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A key another control has already handled (a panel closing on Escape) is not the reader's.
      if (event.defaultPrevented) return;
      const now = latest.current;
      const result = readerCommand(
        {
          key: event.key,
          metaKey: event.metaKey,
          ctrlKey: event.ctrlKey,
          altKey: event.altKey,
          inField: isEditable(event.target),
        },
        now.prefs.shortcuts,
      );
      if (!result) return;
      if (result.suppress) event.preventDefault();
      const { command } = result;
      switch (command.kind) {
        case 'go':
          go(command.direction);
          break;
        case 'first':
          jumpTo(0);
          break;
        case 'last':
          jumpTo(now.pageCount - 1);
          break;
        case 'bookmark':
          onBookmarkToggle();
          break;
        case 'highlight':
          if (now.popup) onHighlight('gold');
          else announce(HIGHLIGHT_KEY_HINT);
          break;
        case 'contents':
          document.getElementById('reader-contents-trigger')?.click();
          break;
        case 'settings':
          document.getElementById('reader-settings-trigger')?.click();
          break;
        case 'chrome':
          setChromeShown((shown) => !shown);
          break;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [go, jumpTo, onBookmarkToggle, onHighlight, announce]);

  useEffect(() => {
    const follow = () => setFullScreen(document.fullscreenElement != null);
    document.addEventListener('fullscreenchange', follow);
    return () => document.removeEventListener('fullscreenchange', follow);
  }, []);

  const toggleFullScreen = useCallback(() => {
    if (document.fullscreenElement) {
      void document.exitFullscreen?.()?.catch(() => undefined);
      return;
    }
    const element = document.documentElement;
    if (!document.fullscreenEnabled || typeof element.requestFullscreen !== 'function') return;
    element.requestFullscreen({ navigationUI: 'hide' }).catch(() => toast.message(FULL_SCREEN_REFUSED));
  }, []);

  useEffect(() => {
    if (!testMode || !root) return;
    // Focus reports speak whatever the announcement preference says.
    return startTestMode(root, (text) => announcer.set(text));
  }, [testMode, root, announcer]);

  const highlightTexts = useMemo(() => {
    const byPage = new Map<number, string[]>();
    for (const h of highlights) {
      const list = byPage.get(h.pageIndex) ?? [];
      list.push(h.text);
      byPage.set(h.pageIndex, list);
    }
    return byPage;
  }, [highlights]);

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

  const renderPage = useCallback(
    (index: number): ReactNode => {
      if (doc) {
        if (index >= pageCount) return <div className="min-h-[60vh]" aria-hidden="true" />;
        return (
          <div {...{ [PAGE_INDEX_ATTRIBUTE]: index }}>
            <PdfPageView
              doc={doc}
              pageNumber={index + 1}
              quality={qualityMode}
              selectable
              highlights={highlightTexts.get(index) ?? NO_TEXTS}
            />
          </div>
        );
      }
      const page = available[index];
      if (!page) return <div className="min-h-[60vh]" aria-hidden="true" />;
      return <ChapterPage chapter={page} index={index} typography={typography} />;
    },
    [doc, pageCount, qualityMode, highlightTexts, available, typography],
  );

  const gestures = popup === null;
  let pages: ReactNode;
  if (doc && prefs.layout === 'scroll') {
    pages = (
      <ScrollPages
        doc={doc}
        count={pageCount}
        quality={qualityMode}
        highlightTexts={highlightTexts}
        animate={quality.dpr > 1 && !tier.reducedMotion}
        onPageInView={followScroll}
      />
    );
  } else if (spread) {
    pages = (
      <div className="grid grid-cols-[1fr_auto_1fr] items-start gap-0">
        <div>{renderPage(pageIndex)}</div>
        <div className="h-full w-px bg-current/20" aria-hidden="true" />
        <PageTurner
          ref={turnerRef}
          index={spreadTurnerIndex(pageIndex)}
          total={spreadTurnerTotal(pageCount)}
          step={2}
          renderPage={renderPage}
          onCommit={(committed) => setPageIndex(spreadIndexAfterCommit(committed, pageCount))}
          mode={prefs.pageTurn}
          gesturesEnabled={gestures}
          deviceTier={tier}
        />
      </div>
    );
  } else {
    pages = (
      <PageTurner
        ref={turnerRef}
        index={pageIndex}
        total={pageCount}
        renderPage={renderPage}
        onCommit={setPageIndex}
        mode={prefs.pageTurn}
        gesturesEnabled={gestures}
        deviceTier={tier}
      />
    );
  }

  const preparingText =
    source.preparing === 'sample'
      ? 'Preparing your free sample pages…'
      : source.preparing === 'edition'
        ? 'Checking for a PDF edition…'
        : null;

  const contentsTrigger = (
    <button
      id="reader-contents-trigger"
      type="button"
      aria-label="Open contents and bookmarks"
      className={iconButton}
    >
      <ContentsIcon />
    </button>
  );
  const settingsTrigger = (
    <button
      id="reader-settings-trigger"
      type="button"
      aria-label="Open reading settings"
      className={iconButton}
    >
      <SettingsIcon />
    </button>
  );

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
          event.preventDefault();
          document.getElementById('reader-page')?.focus();
        }}
      >
        Skip to the page you are reading
      </a>
      <LiveRegion announcer={announcer} />
      <TopBar
        slug={slug}
        title={book.title}
        sampleMode={sampleMode}
        pageLabel={label}
        hasEdition={source.editionMeta !== null}
        shown={chromeShown}
        onReveal={revealChrome}
        fullScreen={fullScreen}
        onFullScreen={toggleFullScreen}
        contentsTrigger={
          <SidePanel
            side="left"
            width={320}
            title="Contents"
            open={contentsOpen}
            onOpenChange={setContentsOpen}
            trigger={contentsTrigger}
            container={root}
          >
            <ContentsBody
              isPdf={isPdf}
              index={pageIndex}
              count={pageCount}
              chapters={book.chapters}
              available={available}
              editions={editions}
              bookmarks={bookmarks}
              highlights={highlights}
              ops={ops}
              jumpTo={jumpTo}
              onActivateEdition={(id) => void activateEdition(slug, id).catch(() => undefined)}
            />
          </SidePanel>
        }
        settingsTrigger={
          <SidePanel
            side="right"
            width={340}
            title="Reading settings"
            open={settingsOpen}
            onOpenChange={setSettingsOpen}
            trigger={settingsTrigger}
            container={root}
            onEscapeKeyDown={(event) => {
              // Escape in a key box is a key like any other there: it changes nothing and keeps the panel open.
              if (event.target instanceof Element && event.target.hasAttribute(SHORTCUT_BOX_ATTRIBUTE))
                event.preventDefault();
            }}
          >
            <SettingsPanel
              prefs={prefs}
              ops={ops}
              announce={announce}
              qualityLabel={quality.label}
              testMode={testMode}
              onTestModeChange={setTestMode}
              deviceTier={tier}
            />
          </SidePanel>
        }
        index={pageIndex}
        bookmarked={bookmarked}
        onBookmark={onBookmarkToggle}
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
            pressHadPopup.current = latest.current.popup !== null;
          }}
          onMouseUp={() => setPopup(captureSelection(window.getSelection(), regionRef.current, pageOfNode))}
          onTouchEnd={() => setPopup(captureSelection(window.getSelection(), regionRef.current, pageOfNode))}
          onClick={() => {
            if (selectedCharCount() > 2) return;
            if (pressHadPopup.current || latest.current.popup) {
              pressHadPopup.current = false;
              setPopup(null);
              return;
            }
            setChromeShown((shown) => !shown);
          }}
        >
          {preparingText && <p className="py-2 text-center text-sm opacity-75">{preparingText}</p>}
          {source.error && (
            <p role="alert" className="py-2 text-center text-sm">
              {source.error}
            </p>
          )}
          <div className="select-text">{pages}</div>
          {isEndOfSample(sampleMode, pageIndex, pageCount) && <EndOfSample slug={slug} />}
          {popup && <SelectionPopup popup={popup} onHighlight={onHighlight} onBookmark={onBookmarkPassage} />}
        </div>
      </main>
      <BottomBar
        index={pageIndex}
        count={pageCount}
        readingMinutes={book.readingMinutes}
        shown={chromeShown}
        onReveal={revealChrome}
        local={savedHere || !online}
        hints={prefs.hints}
        shortcuts={prefs.shortcuts}
        onPrev={goPrev}
        onNext={goNext}
      />
    </div>
  );
}

/** A thin line a quarter of the way down the window: the page under it is the page being read. */
const READING_LINE = '-25% 0px -74% 0px';

function ScrollPages({
  doc,
  count,
  quality,
  highlightTexts,
  animate,
  onPageInView,
}: {
  doc: PdfDocument;
  count: number;
  quality: RenderQuality;
  highlightTexts: Map<number, string[]>;
  animate: boolean;
  onPageInView(index: number): void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const list = listRef.current;
    if (!list || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) onPageInView(Number(entry.target.getAttribute(SCROLL_PAGE_ATTRIBUTE)));
        }
      },
      { rootMargin: READING_LINE },
    );
    list.querySelectorAll(`[${SCROLL_PAGE_ATTRIBUTE}]`).forEach((page) => observer.observe(page));
    return () => observer.disconnect();
  }, [count, onPageInView]);
  return (
    <div ref={listRef} className="space-y-6">
      {Array.from({ length: count }, (_, index) => (
        <RiseIn key={index} index={index} animate={animate}>
          <PdfPageView
            doc={doc}
            pageNumber={index + 1}
            lazy
            quality={quality}
            selectable
            highlights={highlightTexts.get(index) ?? NO_TEXTS}
          />
          <p className="mt-1 text-center text-xs opacity-70">{index + 1}</p>
        </RiseIn>
      ))}
    </div>
  );
}
