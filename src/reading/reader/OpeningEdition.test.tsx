import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CHECKING_EDITION, OPENING_EDITION, OpeningEdition, PREPARING_SAMPLE } from './OpeningEdition';

/**
 * Climbs from the text to the marked wrapper that carries the height. A missing text throws here,
 * while a missing wrapper gives null and fails the assertion.
 */
const standIn = (text: string) => screen.getByText(text).closest<HTMLElement>('[data-reader-stand-in]');

describe('OpeningEdition', () => {
  it.each([
    ['finding the edition', { download: null }, CHECKING_EDITION],
    ['making the sample', { download: null, sample: true }, PREPARING_SAMPLE],
    ['reading the file', { download: { loaded: 1_200_000, total: 7_000_000 } }, OPENING_EDITION],
  ])('holds the page height it is given while %s', (_, props, text) => {
    render(<OpeningEdition {...props} height={731} />);
    expect(standIn(text)?.style.minHeight).toBe('731px');
  });

  it('takes half the window when the page height is not known yet', () => {
    render(<OpeningEdition download={null} />);
    expect(standIn(CHECKING_EDITION)?.style.minHeight).toBe('50vh');
  });
});
