/*
 * Shows one PDF page as plain paragraphs instead of a drawn page. An effect reads the paragraphs
 * asynchronously and stores them with the page they belong to; rendering then picks between a
 * reading notice, a no-text notice and the paragraphs, split into marked and unmarked segments.
 */
import { memo, useEffect, useState } from 'react';
import { pageParagraphs, type PassageMark, type PdfDocument } from '../pdf';
import { FONT_SIZE, LINE_HEIGHT, MARGIN, sliderValue } from '../settings';
import { typefaceOf, type Typography } from './ChapterPage';
import { markPassages } from './textView';

/**
 * Also shown when reading the page's text fails.
 */
export const NO_PAGE_TEXT = 'This page has no text to show in the Text view.';

/** A PDF page's text reflowed in the reader's own typography, with kept passages marked. */
export const TextPage = memo(function TextPage({
  doc,
  pageNumber,
  typography,
  highlights,
}: {
  doc: PdfDocument;
  pageNumber: number;
  typography: Typography;
  highlights: readonly PassageMark[];
}) {
  // `paragraphs` is null until a read has finished, and an empty list when the read failed or
  // found nothing.
  const [held, setHeld] = useState<{ key: string; paragraphs: string[] | null }>({
    key: '',
    paragraphs: null,
  });
  const key = `${pageNumber}`;
  useEffect(() => {
    // Cleared by the cleanup when the page or document changes, so a slow read of page 4 cannot
    // overwrite page 5.
    let current = true;
    pageParagraphs(doc, pageNumber).then(
      (paragraphs) => current && setHeld({ key, paragraphs }),
      () => current && setHeld({ key, paragraphs: [] }),
    );
    return () => {
      current = false;
    };
  }, [doc, pageNumber, key]);
  // After a move from page 4 to 5, the first render still holds the text of '4'; the mismatch with
  // '5' shows the reading notice instead of the wrong page.
  const paragraphs = held.key === key ? held.paragraphs : null;
  return (
    <article
      aria-label={`Page ${pageNumber} as text`}
      data-text-page={pageNumber}
      className="min-h-[60vh] select-text"
      style={{
        padding: sliderValue(typography.margin, MARGIN),
        fontFamily: typefaceOf(typography.fontFamily),
        fontSize: sliderValue(typography.fontSize, FONT_SIZE),
        lineHeight: sliderValue(typography.lineHeight, LINE_HEIGHT),
      }}
    >
      {paragraphs === null ? (
        <p className="opacity-70">Reading page {pageNumber}…</p>
      ) : paragraphs.length === 0 ? (
        <p className="opacity-70">{NO_PAGE_TEXT}</p>
      ) : (
        paragraphs.map((paragraph, position) => (
          <p key={position} className="mb-[0.9em]">
            {markPassages(
              paragraph,
              highlights.map((h) => h.text),
            ).map((segment, at) =>
              segment.marked ? (
                <mark key={at} className="reader-text-mark">
                  {segment.text}
                </mark>
              ) : (
                segment.text
              ),
            )}
          </p>
        ))
      )}
    </article>
  );
});
