import { useCallback, useMemo, type RefObject } from 'react';
import { toast } from 'sonner';
import type { AnnotationColour, AppOperations, Bookmark, ReaderPrefs } from '../../core/state';
import {
  bookmarkPassage,
  clearSelection,
  highlightPassage,
  toggleBookmark,
  type AnnotationContext,
  type SelectionPopupState,
} from '../annotations';
import type { PageTurnerHandle } from '../turn';
import { scrollWindowTop, showMovedPage } from './dom';
import {
  clampIndex,
  goOutcome,
  movesDirectly,
  spreadMoveTarget,
  spreadMoveTurns,
  spreadTurnerIndex,
  type TurnDirection,
} from './rules';

export const END_OF_SAMPLE_TOAST = 'That is the end of the free sample.';

/** The reader's values now, read by commands that run between renders. */
export interface ReaderNow {
  pageIndex: number;
  pageCount: number;
  sampleMode: boolean;
  prefs: ReaderPrefs;
  isPdf: boolean;
  chapter: { title: string } | undefined;
  bookmarks: Bookmark[];
  popup: SelectionPopupState | null;
  spread: boolean;
  resumed: boolean;
}

export interface CommandInputs {
  latest: RefObject<ReaderNow>;
  ops: AppOperations;
  slug: string;
  announce(text: string): void;
  setPopup(popup: SelectionPopupState | null): void;
  setPageIndex(index: number): void;
  turnerRef: RefObject<PageTurnerHandle | null>;
  regionRef: RefObject<HTMLElement | null>;
}

export interface ReaderCommands {
  go(direction: TurnDirection): void;
  goPrev(): void;
  goNext(): void;
  jumpTo(index: number): void;
  /** The scroll layout's page under the reading line became the page being read. */
  followScroll(index: number): void;
  toggleBookmark(): void;
  highlight(colour: AnnotationColour): void;
  bookmarkPassage(): void;
}

/** Every move and annotation the reader's controls, keys and gestures can ask for, one function each. */
export function useReaderCommands({
  latest,
  ops,
  slug,
  announce,
  setPopup,
  setPageIndex,
  turnerRef,
  regionRef,
}: CommandInputs): ReaderCommands {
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
  }, [latest, ops, slug, announce]);

  const go = useCallback(
    (direction: TurnDirection) => {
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
    },
    [latest, setPopup, setPageIndex, turnerRef, regionRef],
  );

  const jumpTo = useCallback(
    (index: number) => {
      const now = latest.current;
      const target = clampIndex(index, Math.max(now.pageCount, 1));
      setPopup(null);
      // Abandons a turn in flight so it cannot commit over the jump.
      turnerRef.current?.jump(now.spread ? spreadTurnerIndex(target) : target);
      setPageIndex(target);
      showMovedPage(regionRef.current, target, false);
    },
    [latest, setPopup, setPageIndex, turnerRef, regionRef],
  );

  // In the scroll layout the page being read is the one scrolled to, so the label, the bookmark button, the
  // announcements and the stored position all follow the scrolling; the resume step decides the first page.
  const followScroll = useCallback(
    (index: number) => {
      if (latest.current.resumed) setPageIndex(index);
    },
    [latest, setPageIndex],
  );

  const onBookmarkToggle = useCallback(
    () => toggleBookmark(annotationContext(), latest.current.bookmarks),
    [annotationContext, latest],
  );

  const highlight = useCallback(
    (colour: AnnotationColour) => {
      const open = latest.current.popup;
      if (!open) return;
      highlightPassage(annotationContext(), open, colour);
      clearSelection();
      setPopup(null);
    },
    [annotationContext, latest, setPopup],
  );

  const onBookmarkPassage = useCallback(() => {
    const open = latest.current.popup;
    if (!open) return;
    bookmarkPassage(annotationContext(), open);
    clearSelection();
    setPopup(null);
  }, [annotationContext, latest, setPopup]);

  return useMemo(
    () => ({
      go,
      goPrev: () => go('prev'),
      goNext: () => go('next'),
      jumpTo,
      followScroll,
      toggleBookmark: onBookmarkToggle,
      highlight,
      bookmarkPassage: onBookmarkPassage,
    }),
    [go, jumpTo, followScroll, onBookmarkToggle, highlight, onBookmarkPassage],
  );
}
