/*
 * Checks how markPassages cuts one paragraph into plain and marked segments, comparing both the
 * text and the order of the pieces.
 */
import { describe, expect, it } from 'vitest';
import { markPassages } from './textView';

/**
 * "The leopard" occurs twice, so a mark on the first one alone shows that later occurrences stay
 * plain. "at" occurs too, so only the minimum length of three keeps it unmarked.
 */
const P = 'The leopard rests in the fig tree. The leopard hunts at dusk.';

describe('markPassages', () => {
  it.each<[string, string[], [string, boolean][]]>([
    ['nothing kept', [], [[P, false]]],
    [
      'a passage is marked where it first occurs, whatever its case and spacing',
      ['THE  leopard'],
      [
        ['The leopard', true],
        [' rests in the fig tree. The leopard hunts at dusk.', false],
      ],
    ],
    [
      'overlapping passages make one mark',
      ['fig tree. The', 'tree. The leopard hunts'],
      [
        ['The leopard rests in the ', false],
        ['fig tree. The leopard hunts', true],
        [' at dusk.', false],
      ],
    ],
    ['a passage from another page marks nothing', ['crocodile'], [[P, false]]],
    ['two characters are too few to mark', ['at'], [[P, false]]],
  ])('%s', (_name, passages, segments) => {
    expect(markPassages(P, passages).map((s) => [s.text, s.marked])).toEqual(segments);
  });
});
