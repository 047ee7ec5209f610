/*
 * Draws the floating toolbar for a text selection: one swatch for each entry in COLOUR_ORDER, then
 * a bookmark button. It keeps no state; the position comes in through popup and presses go out
 * through the two callbacks, so whoever renders it decides what is saved and when it closes.
 */
import { Bookmark, Highlighter } from 'lucide-react';
import type { AnnotationColour } from '../../core/state';
import type { SelectionPopupState } from './actions';
import { COLOUR_ORDER, HIGHLIGHT_COLOURS } from './rules';

export interface SelectionPopupProps {
  popup: SelectionPopupState;
  onHighlight(colour: AnnotationColour): void;
  onBookmark(): void;
}

/**
 * Buttons still work with this on the wrapper, because a click bubbles through the button's own
 * handler first.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/** Sits with its bottom centre above the selection; presses inside never reach the page region. */
export function SelectionPopup({ popup, onHighlight, onBookmark }: SelectionPopupProps) {
  // The left and top values mark the bottom centre, not a corner: the two translate classes pull
  // the toolbar back by half its width and up by its full height.
  return (
    <div
      role="toolbar"
      aria-label="Highlight selection"
      className="absolute z-20 flex -translate-x-1/2 -translate-y-full items-center gap-2 rounded-full border border-black/10 bg-white px-3 py-1.5 text-stone-900 shadow-lg"
      style={{ left: popup.x, top: popup.y }}
      onMouseDown={(event) => {
        // Keeps the selection alive while a swatch is pressed.
        event.preventDefault();
        event.stopPropagation();
      }}
      onMouseUp={stop}
      onTouchEnd={stop}
      onPointerDown={stop}
      onClick={stop}
    >
      <Highlighter aria-hidden="true" className="h-4 w-4 opacity-70" />
      {COLOUR_ORDER.map((colour) => (
        <button
          key={colour}
          type="button"
          aria-label={`Highlight in ${colour}`}
          className="h-6 w-6 rounded-full border border-black/20"
          style={{ backgroundColor: HIGHLIGHT_COLOURS[colour] }}
          onClick={() => onHighlight(colour)}
        />
      ))}
      <button
        type="button"
        className="inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-sm font-semibold hover:bg-stone-100"
        onClick={onBookmark}
      >
        <Bookmark aria-hidden="true" className="h-4 w-4" />
        Bookmark
      </button>
    </div>
  );
}
