/*
 * Exercises the path from spans to words to justified lines, first the break points inside words
 * and then the choice of breaks across a paragraph. Text is measured at one point per character,
 * so every expected width can be counted by hand. Random paragraphs close the suite and check that
 * no letter is lost and no line overruns.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { breakParagraph, hyphenPoints, lineText, toWords, wordText, type Measure } from './lines';

// One point per character keeps the expected breaks readable.
const chars: Measure = (_face, text) => text.length;
const opts = { space: 1, stretch: 0.5, shrink: 0.3 };

describe('hyphenPoints', () => {
  it.each([
    ['conservation', ['con', 'ser', 'va', 'tion']],
    ['escarpment', ['es', 'carp', 'ment']],
    ['leopard,', ['leop', 'ard,']],
    ['the', ['the']],
    ['Ngorongoro', ['Ngorongoro']],
    ['ranger\u2019s', ['ranger\u2019s']],
  ])('%s breaks as %j', (word, parts) => {
    // Points are offsets into the whole word, punctuation included; adding the word's length as a
    // last point yields the tail, as in "ard," for "leopard,".
    const points = hyphenPoints(word);
    const pieces: string[] = [];
    let at = 0;
    for (const p of [...points, word.length]) {
      pieces.push(word.slice(at, p));
      at = p;
    }
    expect(pieces).toEqual(parts);
  });

  it('never breaks a Swahili word or a word holding Swahili', () => {
    const words = toWords([
      { text: 'the ' },
      { text: 'kiangazi', sw: true },
      { text: ' and \u201c' },
      { text: 'mwanamke', sw: true },
      { text: '\u201d' },
    ]);
    // The quoted word is three fragments, quote, Swahili and quote, and only a word of one
    // non-Swahili fragment is given breaks.
    expect(words.map(wordText)).toEqual(['the', 'kiangazi', 'and', '\u201cmwanamke\u201d']);
    expect(words[1].breaks).toEqual([]);
    expect(words[3].breaks).toEqual([]);
    expect(words[1].fragments[0]).toMatchObject({ face: 'italic', sw: true });
  });

  it('breaks a hyphenated compound at its own hyphen without adding another', () => {
    const [word] = toWords([{ text: 'short-grass' }]);
    expect(word.breaks).toContainEqual({ at: 6, hyphen: false });
  });
});

describe('breakParagraph', () => {
  it('justifies every line but the last to the measure', () => {
    const text = 'aaa bb cccc dd eee ff gggg hh iii jj kkkk ll mmm nn oooo pp';
    const words = toWords([{ text }]);
    const lines = breakParagraph(words, chars, { width: 16, ...opts });
    for (const line of lines.slice(0, -1)) expect(line.width).toBeCloseTo(16, 6);
    expect(lines.at(-1)!.extraPerSpace).toBe(0);
    expect(lines.map((l) => lineText(words, l)).join(' ')).toBe(text);
  });

  it('avoids a last line of one word when another break allows it', () => {
    const words = toWords([{ text: 'aaaa bbbb cccc dddd eeee ffff gggg hhhh iii' }]);
    // Four words fill each line exactly and leave "iii" alone; three a line are looser but within tolerance.
    const loose = { width: 19, space: 1, stretch: 2, shrink: 0.3 };
    // Two full lines and a lone "iii" cost over 200,000. Moving a word down makes one line of
    // three words, 14 wide: its two spaces take up 5 points, a ratio of 1.25 and a cost near
    // 42,000, so that wins. With a stretch of 0.3 the ratio is 8.3 and the cost passes three
    // billion.
    const lines = breakParagraph(words, chars, loose);
    expect(lines.at(-1)!.spaces).toBeGreaterThan(0);
    // Where only very loose lines would avoid it, the single word stays.
    const tight = breakParagraph(words, chars, { ...loose, stretch: 0.3 });
    expect(tight.at(-1)!.spaces).toBe(0);
  });

  it('hyphenates where the spacing would otherwise be loose', () => {
    const words = toWords([{ text: 'an extraordinary conservation international photographing' }]);
    // A lone word short of the measure has no space to stretch and costs about 1e10, against 2,500
    // for a hyphen.
    const lines = breakParagraph(words, chars, { width: 14, ...opts });
    const texts = lines.map((l) => lineText(words, l));
    expect(texts.some((t) => t.endsWith('-'))).toBe(true);
    expect(texts.join('').replace(/-/g, '').replace(/ /g, '')).toBe(
      'anextraordinaryconservationinternationalphotographing',
    );
  });

  it('keeps every word in order, lines within the measure where the words allow', () => {
    const word = fc.stringMatching(/^[a-z]{1,9}$/);
    fc.assert(
      fc.property(
        fc.array(word, { minLength: 1, maxLength: 50 }),
        fc.integer({ min: 12, max: 40 }),
        (list, width) => {
          const words = toWords([{ text: list.join(' ') }]);
          const lines = breakParagraph(words, chars, { width, ...opts });
          const rejoined = lines.map((l) => lineText(words, l)).join(' ');
          // A broken word comes back as "con- ser", so the hyphen goes together with the space
          // after it before the letters are compared.
          expect(rejoined.replace(/- ?/g, '').replace(/ /g, '')).toBe(list.join(''));
          // Nine-letter words fit the narrowest measure, 12, so no overfull line is forced; the
          // small allowance covers floating-point rounding.
          for (const l of lines) expect(l.width).toBeLessThanOrEqual(width + 1e-6);
        },
      ),
      { numRuns: 60 },
    );
  });
});
