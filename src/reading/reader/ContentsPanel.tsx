/*
 * Builds the body of the contents panel, where a reader moves around a title and manages its
 * editions, bookmarks and highlights. A PDF gets its outline, its page numbers or both, and a
 * built-in title gets its chapter list. Jumps leave through one callback that takes a zero-based
 * index, and removals and edition changes go out through callbacks too. Nothing is kept in React
 * state here, so the marked entry and the lists change only when new props arrive.
 */
import { Lock } from 'lucide-react';
import { memo } from 'react';
import type { Chapter } from '../../catalogue';
import type { AppOperations, Bookmark, Highlight } from '../../core/state';
import { HIGHLIGHT_COLOURS, highlightExcerpt } from '../annotations';
import type { EditionSet } from '../editions';
import { currentEntry, type OutlineEntry } from '../pdf';

export interface ContentsBodyProps {
  isPdf: boolean;
  /**
   * Zero-based place being read. For built-in titles it counts within the available chapters, not
   * within the full list.
   */
  index: number;
  /**
   * How many PDF pages can be opened. Outline entries pointing at or past this number are shown
   * locked.
   */
  count: number;
  /**
   * The full list in display order, including chapters that cannot be opened yet; it supplies the
   * visible numbering.
   */
  chapters: readonly Chapter[];
  /**
   * The chapters that can be opened. They must be the same objects as in the full list, because
   * the lookup compares references and an equal copy would appear locked.
   */
  available: readonly Chapter[];
  editions: EditionSet;
  /** The PDF's own contents: null while it is read, empty for a file without one. */
  outline: readonly OutlineEntry[] | null;
  bookmarks: readonly Bookmark[];
  highlights: readonly Highlight[];
  /**
   * Narrowed to the two removals used here, so a caller or test need not supply the rest of the
   * operations.
   */
  ops: Pick<AppOperations, 'removeBookmark' | 'removeHighlight'>;
  /**
   * Expects an index in the same numbering as the current index: PDF pages from zero, or positions
   * among the available chapters.
   */
  jumpTo(index: number): void;
  onActivateEdition(editionId: string): void;
}

const heading = 'mb-2 text-sm font-semibold tracking-wide uppercase opacity-75';
/**
 * The mark hangs on aria-current, so the highlighted entry and the one announced as current come
 * from the same attribute.
 */
const marked = 'aria-[current=page]:bg-current/15 aria-[current=page]:font-semibold';

/** Page numbers are listed for a short file; a longer one keeps them folded, so the sections below stay near. */
export const OPEN_PAGE_LIST_MAX = 30;

/**
 * Draws one level of the outline and calls itself for the children, passing the same count,
 * current entry and jump callback down. An entry that is disabled still shows its children, which
 * may be reachable on their own.
 */
function OutlineList({
  entries,
  count,
  current,
  jumpTo,
  nested = false,
}: {
  entries: readonly OutlineEntry[];
  count: number;
  /**
   * Compared by reference, so it has to be an object from this same outline tree. Two entries that
   * point at one page are therefore not both marked.
   */
  current: OutlineEntry | null;
  jumpTo(index: number): void;
  /**
   * Changes only the indent and the side line; the recursive call sets it for every level below
   * the first.
   */
  nested?: boolean;
}) {
  return (
    <ol className={nested ? 'mt-1 space-y-1 border-l border-current/15 pl-3' : 'space-y-1'}>
      {entries.map((entry, position) => {
        // Zero-based, or null for an entry that leads to no page. Such an entry is disabled and
        // shows neither a page number nor a lock.
        const page = entry.pageIndex;
        // With 20 pages open, index 19 can be jumped to, while index 20 is listed as page 21 with
        // a lock. The null test has to stay: null compares as 0 in JavaScript, so an entry without
        // a page would otherwise seem reachable.
        const reachable = page !== null && page < count;
        return (
          <li key={position}>
            <button
              type="button"
              disabled={!reachable}
              aria-label={page === null ? entry.title : `${entry.title}, page ${page + 1}`}
              aria-current={entry === current ? 'page' : undefined}
              className={`flex w-full items-baseline gap-2 rounded px-2 py-1.5 text-left hover:bg-current/10 disabled:cursor-not-allowed disabled:opacity-50 ${marked}`}
              onClick={() => reachable && jumpTo(page)}
            >
              <span className="flex-1">{entry.title}</span>
              {page !== null && <span className="tabular-nums opacity-70">{page + 1}</span>}
              {page !== null && !reachable && <Lock aria-label="Locked" className="h-4 w-4 self-center" />}
            </button>
            {entry.children.length > 0 && (
              <OutlineList entries={entry.children} count={count} current={current} jumpTo={jumpTo} nested />
            )}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * One button for each page that can be opened, used both for the open grid and inside the fold.
 * Buttons show page + 1 but jump with the zero-based page; a count of 0 gives an empty list.
 */
function PageNumbers({
  index,
  count,
  jumpTo,
}: {
  index: number;
  count: number;
  jumpTo(index: number): void;
}) {
  return (
    <ol className="grid grid-cols-5 gap-1.5">
      {Array.from({ length: count }, (_, page) => (
        <li key={page}>
          <button
            type="button"
            aria-current={page === index ? 'page' : undefined}
            className={`w-full rounded border border-current/20 py-1.5 tabular-nums hover:bg-current/10 ${marked}`}
            onClick={() => jumpTo(page)}
          >
            {page + 1}
          </button>
        </li>
      ))}
    </ol>
  );
}

/** The contents panel's body: pages or chapters, editions, bookmarks and highlights. It stays open after a jump. */
export const ContentsBody = memo(function ContentsBody(props: ContentsBodyProps) {
  const { isPdf, index, count, chapters, available, editions } = props;
  // With its own outline a file lists that first; its page numbers stay folded below for a jump to any page.
  const hasOutline = isPdf && props.outline !== null && props.outline.length > 0;
  // Without an outline, 30 pages show the grid open and 31 put it in the fold. Any non-empty
  // outline folds the grid whatever the count. While the outline is still null the file is treated
  // as having none, so a short PDF can show the open grid first and fold it once the outline
  // arrives.
  return (
    <div className="space-y-6 text-sm">
      <section aria-label={isPdf ? 'Pages' : 'Chapters'}>
        {isPdf ? (
          <>
            {hasOutline && (
              <OutlineList
                entries={props.outline!}
                count={count}
                current={currentEntry(props.outline!, index)}
                jumpTo={props.jumpTo}
              />
            )}
            {!hasOutline && count <= OPEN_PAGE_LIST_MAX ? (
              <PageNumbers index={index} count={count} jumpTo={props.jumpTo} />
            ) : (
              <details className={hasOutline ? 'mt-3' : undefined}>
                <summary className="mb-2 cursor-pointer rounded px-2 py-1.5 hover:bg-current/10">
                  {`All ${count} pages · now page ${index + 1}`}
                </summary>
                <PageNumbers index={index} count={count} jumpTo={props.jumpTo} />
              </details>
            )}
          </>
        ) : (
          <ol className="space-y-1">
            {chapters.map((chapter, position) => {
              // Position among the available chapters, or -1 when locked. If the first and third
              // chapters of three are available, the third is labelled 3 but jumps to 1. The
              // disabled button keeps -1 from reaching jumpTo.
              const at = available.indexOf(chapter);
              return (
                <li key={chapter.id}>
                  <button
                    type="button"
                    disabled={at < 0}
                    aria-current={at >= 0 && at === index ? 'page' : undefined}
                    className={`flex w-full items-center gap-2 rounded px-2 py-1.5 text-left hover:bg-current/10 disabled:cursor-not-allowed disabled:opacity-50 ${marked}`}
                    onClick={() => props.jumpTo(at)}
                  >
                    <span className="flex-1">
                      {position + 1}. {chapter.title}
                    </span>
                    {at < 0 && <Lock aria-label="Locked" className="h-4 w-4" />}
                  </button>
                </li>
              );
            })}
          </ol>
        )}
      </section>

      {editions.versions.length > 1 && (
        <section>
          <h3 className={heading}>Editions</h3>
          <ul className="grid grid-cols-3 gap-2">
            {editions.versions.map((version, position) => (
              <li key={version.id}>
                <button
                  type="button"
                  aria-pressed={version.id === editions.activeId}
                  className="w-full rounded border border-current/20 p-1 text-xs aria-pressed:border-current aria-pressed:font-semibold"
                  onClick={() => props.onActivateEdition(version.id)}
                >
                  {version.thumb ? (
                    <img src={version.thumb} alt="" className="aspect-[3/4] w-full object-cover" />
                  ) : (
                    <span className="flex aspect-[3/4] w-full items-center justify-center bg-current/10">
                      PDF
                    </span>
                  )}
                  <span className="mt-1 block">
                    v{position + 1} · {version.uploadedAt.slice(0, 10)}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}

      <section>
        <h3 className={heading}>Bookmarks</h3>
        {props.bookmarks.length === 0 ? (
          <p className="opacity-75">No bookmarks in this title yet.</p>
        ) : (
          <ul className="space-y-2">
            {props.bookmarks.map((bookmark) => (
              <li key={bookmark.id} className="flex items-start gap-2">
                <div className="flex-1">
                  <button
                    type="button"
                    className="text-left font-semibold underline-offset-2 hover:underline"
                    onClick={() => props.jumpTo(bookmark.chapterIndex)}
                  >
                    {bookmark.label}
                  </button>
                  {bookmark.note && <p className="opacity-80">{bookmark.note}</p>}
                </div>
                <button
                  type="button"
                  className="text-xs underline"
                  onClick={() => props.ops.removeBookmark(bookmark.id)}
                >
                  Remove
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section>
        <h3 className={heading}>Highlights</h3>
        {props.highlights.length === 0 ? (
          <p className="opacity-75">Select text on a PDF page and choose a colour to keep a highlight.</p>
        ) : (
          <ul className="space-y-2">
            {props.highlights.map((highlight) => (
              <li key={highlight.id} className="flex items-start gap-2">
                <button
                  type="button"
                  className="flex-1 rounded px-2 py-1.5 text-left"
                  style={{ backgroundColor: HIGHLIGHT_COLOURS[highlight.colour] ?? HIGHLIGHT_COLOURS.gold }}
                  onClick={() => props.jumpTo(highlight.pageIndex)}
                >
                  <span className="block">{highlightExcerpt(highlight.text)}</span>
                  <span className="block text-xs opacity-75">Page {highlight.pageIndex + 1}</span>
                </button>
                <button
                  type="button"
                  className="text-xs underline"
                  onClick={() => props.ops.removeHighlight(highlight.id)}
                >
                  Remove
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <p className="text-xs opacity-70">
        Notes and highlights are private to your account and are never included in analytics.
      </p>
    </div>
  );
});
