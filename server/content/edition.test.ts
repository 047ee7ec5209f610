/*
 * Checks line wrapping first on fixed cases and then on random word lists, and after that the
 * chapter text an edition prints. The wrapping half measures with a one-unit-per-character
 * function, so widths and indents are plain character counts. The chapter half runs over the real
 * catalogue, which makes a change to a book's chapters or notices show up here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { books, lockedChapterText, sampleNoticeText, type Book } from '../../common/catalogue';
import { editionText, wrapLines } from './edition';

// One unit per character keeps the expected breaks readable.
const chars = (s: string) => s.length;

// In the indent case, width 8 less 3 leaves 5 for the first line: "aaa bbb" needs 7, so "bbb"
// moves down and "bbb ccc" fills 7 of 8.
describe('wrapLines', () => {
  it.each([
    ['a short line stays whole', 'the tree keeps time', 40, 0, ['the tree keeps time']],
    ['breaks only at spaces', 'the tree keeps its own time', 10, 0, ['the tree', 'keeps its', 'own time']],
    ['a word that just fits ends the line', 'abcde fghij', 5, 0, ['abcde', 'fghij']],
    ['the first line makes room for its indent', 'aaa bbb ccc', 8, 3, ['aaa', 'bbb ccc']],
    ['runs of spaces and line breaks count as one space', '  dry \n\n  season  ', 20, 0, ['dry season']],
    ['a word longer than the line is cut where it overflows', 'ngorongoro', 4, 0, ['ngor', 'ongo', 'ro']],
    ['nothing to set gives no lines', '   ', 10, 0, []],
  ])('%s', (_name, text, width, indent, expected) => {
    expect(wrapLines(text, width, chars, indent)).toEqual(expected);
  });

  it('keeps every word, in order, on lines that fit, and never adds a hyphen', () => {
    // Words stop at nine characters and widths start at 10, so no word is ever cut; a cut would
    // put a space inside it when the lines are rejoined.
    const word = fc.stringMatching(/^[a-z’]{1,9}$/);
    fc.assert(
      fc.property(fc.array(word, { maxLength: 60 }), fc.integer({ min: 10, max: 50 }), (words, width) => {
        const lines = wrapLines(words.join(' '), width, chars);
        expect(lines.join(' ')).toBe(words.join(' '));
        for (const line of lines) expect(line.length).toBeLessThanOrEqual(width);
        expect(lines.join('')).not.toContain('-');
      }),
    );
  });
});

describe('editionText', () => {
  it.each(books.map((b) => [b.slug, b] as const))('%s prints real text for every chapter', (_slug, book) => {
    const chapters = editionText(book);
    expect(chapters.map((c) => c.title)).toEqual(book.chapters.map((c) => c.title));
    const paragraphs = chapters.flatMap((c) => c.blocks.filter((b): b is string => typeof b === 'string'));
    expect(paragraphs).not.toContain(sampleNoticeText(book.title));
    expect(paragraphs).not.toContain(lockedChapterText(book.title));
    // The catalogue's note that the title is read as its edition has no place inside that edition.
    expect(paragraphs.join(' ')).not.toMatch(/delivered as its published PDF edition/);
    for (const chapter of chapters) expect(chapter.blocks.length).toBeGreaterThan(1);
  });

  it('keeps the catalogue text of a sample chapter, only without its closing notice', () => {
    const book = books.find((b) => b.slug === 'the-great-migration')!;
    expect(editionText(book)[0].blocks).toEqual(book.chapters[0].paragraphs.slice(0, -1));
  });

  it('refuses a locked chapter the edition has no text for, rather than printing the lock notice', () => {
    const baobab = books.find((b) => b.slug === 'baobab-seasons')!;
    // Only the slug changes, so the chapters stay real and the error can come only from the lookup
    // by slug.
    const unknown: Book = { ...baobab, slug: 'a-title-without-edition-text' };
    expect(() => editionText(unknown)).toThrow(/no text for ch-2/);
  });
});
