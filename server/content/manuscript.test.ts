/*
 * Tests the manuscript reader on small inline texts, then on the real files of the catalogue's
 * books. The inline cases fix the block structure, the word count and the refusals; the library
 * cases tie each file's title and chapter order to its catalogue entry. A renamed chapter
 * therefore has to change in both places.
 */
import { describe, expect, it } from 'vitest';
import { books } from '../../common/catalogue';
import { manuscriptOf, manuscriptWords, parseManuscript, ManuscriptError } from './manuscript';

const front = '---\ntitle: A Book\nkind: non-fiction\n---\n';

describe('parseManuscript', () => {
  it('reads chapters, sections, paragraphs over several lines, quotations, scene breaks, glossary and sources', () => {
    // "# Second" runs straight into its text and "# Sources" straight after a glossary item, which
    // shows that headings need no blank line around them.
    const m = parseManuscript(
      front +
        '# First\n\n> Haba na haba\n> hujaza kibaba.\n\nOne line\nand its continuation with _chui_.\n\n## A section\n\nTwo.\n\n***\n\nThree.\n\n' +
        '# Second\nFour.\n\n# Glossary\n- _chui_ \u2014 leopard.\n# Sources\n- Kingdon, J. (1997). The Kingdon Field Guide to African Mammals. Academic Press.\n',
    );
    expect(m.title).toBe('A Book');
    expect(m.kind).toBe('non-fiction');
    expect(m.chapters.map((c) => c.title)).toEqual(['First', 'Second']);
    expect(m.chapters[0].blocks).toEqual([
      { kind: 'quote', spans: [{ text: 'Haba na haba hujaza kibaba.' }] },
      {
        kind: 'paragraph',
        spans: [{ text: 'One line and its continuation with ' }, { text: 'chui', sw: true }, { text: '.' }],
      },
      { kind: 'heading', text: 'A section' },
      { kind: 'paragraph', spans: [{ text: 'Two.' }] },
      { kind: 'break' },
      { kind: 'paragraph', spans: [{ text: 'Three.' }] },
    ]);
    expect(m.glossary).toEqual([{ term: 'chui', gloss: [{ text: 'leopard.' }] }]);
    expect(m.sources).toHaveLength(1);
    // Titles, quotation, paragraphs and heading; then the glossary item and the source.
    expect(manuscriptWords(m)).toBe(1 + 5 + 7 + 2 + 1 + 1 + 1 + 1 + 2 + 12);
  });

  it.each([
    ['no front block', '# Chapter\nText.\n', /front block/],
    ['an unknown kind', '---\ntitle: A\nkind: poetry\n---\n# C\nText.\n', /kind/],
    ['bold', front + '# C\nSome **bold** text.\n', /bold/],
    ['an unclosed Swahili run', front + '# C\nAn _open run.\n', /never closed/],
    ['text before any chapter', front + 'Stray text.\n', /before the first chapter/],
    ['a third-level heading', front + '# C\n### Deep\nText.\n', /only # chapter/],
    [
      'a chapter after the glossary',
      front + '# C\nText.\n# Glossary\n- _a_ \u2014 b.\n# D\nText.\n',
      /before the glossary/,
    ],
    ['a malformed glossary item', front + '# C\nText.\n# Glossary\n- chui: leopard\n', /glossary item/],
    ['a chapter without a paragraph', front + '# C\n## Only a heading\n', /no paragraph/],
  ])('refuses %s, naming the line', (_case, text, message) => {
    // Parsing runs twice because each matcher checks one thing: the error's class, then the part
    // of its message that tells this refusal from the others.
    expect(() => parseManuscript(text, 'x.md')).toThrow(ManuscriptError);
    expect(() => parseManuscript(text, 'x.md')).toThrow(message);
  });

  it('gives no manuscript for a slug that is not a plain slug or has no file', () => {
    // The first slug fails the pattern before any path is built; the second passes it and gets
    // null because no such file exists.
    expect(manuscriptOf('../package')).toBeNull();
    expect(manuscriptOf('no-such-title')).toBeNull();
  });
});

describe('the library manuscripts', () => {
  it.each(books.map((b) => [b.slug, b] as const))(
    '%s follows the catalogue title and chapters',
    (slug, book) => {
      const m = manuscriptOf(slug)!;
      expect(m).not.toBeNull();
      expect(m.title).toBe(book.title);
      expect(m.chapters.map((c) => c.title)).toEqual(book.chapters.map((c) => c.title));
      // Serialising the whole manuscript searches titles, blocks, glossary and sources at once for
      // catalogue notices that do not belong in a book.
      const text = JSON.stringify(m);
      expect(text).not.toMatch(
        /This chapter is locked|You have been reading a sample|delivered as its published PDF/,
      );
    },
  );
});
