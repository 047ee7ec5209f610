import { describe, expect, it } from 'vitest';
import { clampZoom, fitWidth, pageBitmapWidth, pageCssSize, type PageFrame } from './pageSize';

const A4 = { width: 595, height: 842 };
const LANDSCAPE = { width: 842, height: 595 };
const frame = (over: Partial<PageFrame>): PageFrame => ({
  box: { width: 390, height: 700 },
  fit: 'width',
  columns: 1,
  gap: 0,
  zoom: 1,
  dpr: 1,
  maxWidth: 4000,
  ...over,
});

describe('page fit', () => {
  it.each([
    // phone, Fit width: the column's width whatever the height
    ['phone fit width', A4, frame({}), 390, 551],
    // phone, Fit page: the height limits a portrait page (700 × 595 / 842 = 494 > 390, so the width wins); heights round down
    ['phone fit page', A4, frame({ fit: 'page' }), 390, 551],
    // desk 1280 × 900 with 56 + 49 px of bars and 2 × 16 px padding: the height decides
    ['desk fit page', A4, frame({ fit: 'page', box: { width: 1232, height: 763 } }), 539, 762],
    ['desk fit width', A4, frame({ box: { width: 1232, height: 763 } }), 1232, 1743],
    // a landscape page on the desk is limited by the width of the window
    ['desk landscape', LANDSCAPE, frame({ fit: 'page', box: { width: 900, height: 763 } }), 900, 635],
    // a spread: two columns and their gap share the width; Fit page then takes the height
    ['spread fit width', A4, frame({ columns: 2, gap: 1, box: { width: 1233, height: 763 } }), 616, 871],
    [
      'spread fit page',
      A4,
      frame({ fit: 'page', columns: 2, gap: 1, box: { width: 1233, height: 763 } }),
      539,
      762,
    ],
    // zoom scales the fit
    ['phone 2×', A4, frame({ zoom: 2 }), 780, 1103],
    [
      'tiny window keeps a readable minimum',
      A4,
      frame({ box: { width: 40, height: 40 }, fit: 'page' }),
      120,
      169,
    ],
  ])('%s', (_name, natural, f, width, height) => {
    expect(pageCssSize(natural, f)).toEqual({ width, height });
  });

  it.each([
    // CSS width × device pixel ratio, capped by the quality mode
    [frame({ dpr: 1 }), 390],
    [frame({ dpr: 2 }), 780],
    [frame({ dpr: 3, maxWidth: 900 }), 900],
    [frame({ dpr: 1.5, zoom: 2 }), 1170],
    [frame({ fit: 'page', box: { width: 1232, height: 763 }, dpr: 2 }), 1078],
  ])('draws a bitmap of the shown size in device pixels (%#)', (f, bitmap) => {
    expect(pageBitmapWidth(A4, f)).toBe(bitmap);
  });

  it('a page without a height fits the width', () => {
    expect(fitWidth({ width: 0, height: 0 }, frame({ fit: 'page' }))).toBe(390);
  });

  it.each([
    [0.5, 1],
    [2, 2],
    [9, 4],
    [Number.NaN, 1],
  ])('zoom %s is kept within bounds as %s', (zoom, kept) => {
    expect(clampZoom(zoom)).toBe(kept);
  });
});
