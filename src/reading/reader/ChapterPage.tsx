/*
 * Renders a built-in chapter as an article whose padding, font, text size and line height follow
 * the reader's settings. Each numeric setting goes through sliderValue with its own range before
 * it reaches the style, and typefaceOf turns the stored font name into a CSS variable. The
 * component is memoised, so it skips a render only while the chapter, the index and the typography
 * object keep their identity.
 */
import { memo } from 'react';
import type { Chapter } from '../../catalogue';
import { FONT_SIZE, LINE_HEIGHT, MARGIN, sliderValue } from '../settings';

export interface Typography {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  margin: number;
  twoColumns: boolean;
}

const FAMILIES: Record<string, string> = { reading: 'var(--font-serif)', display: 'var(--font-display)' };

/**
 * A name missing from the table falls back to the sans font, so an unknown stored value still
 * gives a usable style.
 */
export function typefaceOf(fontFamily: string): string {
  return FAMILIES[fontFamily] ?? 'var(--font-sans)';
}

/** One built-in chapter laid out as a page in the reader's typography. */
export const ChapterPage = memo(function ChapterPage({
  chapter,
  index,
  typography,
}: {
  chapter: Chapter;
  /**
   * Zero-based; the page adds one, so index 0 reads "Chapter 1".
   */
  index: number;
  typography: Typography;
}) {
  return (
    <article
      className="min-h-[60vh] select-text"
      style={{
        padding: sliderValue(typography.margin, MARGIN),
        fontFamily: typefaceOf(typography.fontFamily),
        fontSize: sliderValue(typography.fontSize, FONT_SIZE),
        lineHeight: sliderValue(typography.lineHeight, LINE_HEIGHT),
      }}
    >
      <p className="mb-1 text-xs font-semibold tracking-[0.2em] uppercase opacity-70">Chapter {index + 1}</p>
      <h2 className="mb-6 text-[1.6em] leading-tight font-semibold">{chapter.title}</h2>
      <div className={typography.twoColumns ? 'sm:columns-2 sm:gap-10' : undefined}>
        {chapter.paragraphs.map((paragraph, position) => (
          <p
            key={position}
            className={`mb-[0.9em] ${position === 0 ? 'first-letter:float-left first-letter:mr-2 first-letter:text-[3.4em] first-letter:leading-[0.85] first-letter:font-semibold' : ''}`}
          >
            {paragraph}
          </p>
        ))}
      </div>
    </article>
  );
});
