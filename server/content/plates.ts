/*
 * Draws illustrated plates with pdf-lib shapes, straight onto a page the caller supplies. Control
 * enters at drawPlate, which picks a drawing by the plate's id and then sets the numbered title
 * and the caption. Drawings hang from the top of the text block while title and caption stand on
 * its bottom, in points with y growing upwards. Later shapes cover earlier ones, so the order of
 * the drawing calls is also the layering. Text goes through label or wrapped, which both measure
 * and set it with the typesetter in the context.
 */
import { rgb, type PDFPage, type RGB } from 'pdf-lib';
import type { PlateSpec } from './design';
import { breakParagraph, lineText, toWords, type Face } from './lines';
import { WORD_SPACE, type Typesetter } from './pdftext';

/** Where a plate is drawn: the text block of its page. */
export interface PlateContext {
  ts: Typesetter;
  /**
   * Has to belong to the document whose fonts ts holds, because the typesetter registers those
   * fonts on the page by reference.
   */
  page: PDFPage;
  left: number;
  bottom: number;
  width: number;
  /**
   * The y of the block's upper edge, not a height: a shape 300 points down the block sits at top -
   * 300.
   */
  top: number;
  number: number;
}

/**
 * Colour components run from 0 to 1. The map and the crater plan share several of these, so
 * changing one can alter more than one plate.
 */
const INK = rgb(0.13, 0.12, 0.1);
const GREY = rgb(0.42, 0.4, 0.37);
const WATER = rgb(0.72, 0.82, 0.86);
const WATER_EDGE = rgb(0.42, 0.58, 0.66);
const PARK = rgb(0.82, 0.87, 0.72);
const PARK_EDGE = rgb(0.45, 0.56, 0.35);
const LAND = rgb(0.96, 0.94, 0.88);
const ROUTE = rgb(0.62, 0.27, 0.14);
const COAT = rgb(0.86, 0.7, 0.42);
const SPOT = rgb(0.16, 0.12, 0.08);
const CENTRE = rgb(0.74, 0.55, 0.3);
const FOREST = rgb(0.55, 0.68, 0.5);
const SWAMP = rgb(0.66, 0.76, 0.62);

/**
 * Holds either page points [x, y] or degrees [east, south]. The compiler can't tell the two apart,
 * so degrees have to pass through a map's at or poly before they reach polygon.
 */
type Pt = readonly [number, number];

/**
 * Sets one line without wrapping, with y as its baseline. The align option says which part of the
 * text x marks: for a text 40 points wide, the start moves by 0 for left, -20 for center and -40
 * for right.
 */
function label(
  ctx: PlateContext,
  text: string,
  x: number,
  y: number,
  opts: { size?: number; face?: Face; color?: RGB; align?: 'left' | 'center' | 'right' } = {},
) {
  const { size = 7.5, face = 'regular', color = INK, align = 'left' } = opts;
  const w = ctx.ts.width(face, text, size);
  const dx = align === 'center' ? -w / 2 : align === 'right' ? -w : 0;
  ctx.ts.text(ctx.page, text, face, size, x + dx, y, color);
}

/**
 * Sets a ragged-right paragraph downwards from baseline y and returns the baseline that a
 * following line would take, so calls can be chained. Two lines at a leading of 12 starting from
 * 500 are set at 500 and 488, and 476 comes back.
 */
function wrapped(
  ctx: PlateContext,
  text: string,
  x: number,
  y: number,
  width: number,
  size: number,
  leading: number,
  face: Face = 'regular',
  color: RGB = INK,
): number {
  const words = toWords([{ text }], face);
  // The breaker measures at the same size, and with the same quarter-em space, that the typesetter
  // uses when it sets the line. If the two differed, lines would run past the width or break too
  // early. Stretch and shrink are zero because the line is then set at its natural spacing.
  for (const line of breakParagraph(words, (f, t) => ctx.ts.width(f, t, size), {
    width,
    space: size * WORD_SPACE,
    stretch: 0,
    shrink: 0,
    ragged: true,
  })) {
    ctx.ts.text(ctx.page, lineText(words, line), face, size, x, y, color);
    y -= leading;
  }
  return y;
}

/**
 * Negates y because SVG's axis points down: the page point (10, 20) becomes "M 10.0 -20.0", which
 * a path drawn from origin 0, 0 puts back at height 20. Coordinates are rounded to a tenth of a
 * point.
 */
function svgPath(points: readonly Pt[], closed = true): string {
  return (
    points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${x.toFixed(1)} ${(-y).toFixed(1)}`).join(' ') +
    (closed ? ' Z' : '')
  );
}

/** Draws a polygon given in page coordinates (drawSvgPath's y axis points down, from its origin). */
function polygon(
  page: PDFPage,
  points: readonly Pt[],
  fill: RGB | undefined,
  stroke: RGB | undefined,
  width = 0.7,
  closed = true,
  dash?: number[],
) {
  // An open path drops its fill, since PDF closes a path implicitly when filling it and a border
  // line would turn into a solid shape. Without a stroke colour the width is set to zero as well.
  page.drawSvgPath(svgPath(points, closed), {
    x: 0,
    y: 0,
    color: closed ? fill : undefined,
    borderColor: stroke,
    borderWidth: stroke ? width : 0,
    borderDashArray: dash,
  });
}

/** A map frame over a longitude/latitude window (degrees east, degrees south). */
function mapFrame(
  ctx: PlateContext,
  box: { x: number; y: number; w: number; h: number },
  lon: [number, number],
  lat: [number, number],
) {
  const sx = box.w / (lon[1] - lon[0]);
  const sy = box.h / (lat[1] - lat[0]);
  // The smaller scale serves both directions, so the window fits the box and shapes aren't
  // stretched. A box 300 by 232 over 5 by 3.6 degrees gives 60 and about 64.4, so 60 is used and
  // 16 points stay empty at the bottom. Near the equator a degree of longitude is almost as long
  // as one of latitude, which makes a shared scale fair.
  const s = Math.min(sx, sy);
  // The window's north-west corner lands on the box's top left. South is subtracted because it
  // grows down the map while y grows up. Nothing is clamped, so a place outside the window is
  // drawn outside the frame.
  const at = (e: number, south: number): Pt => [
    box.x + (e - lon[0]) * s,
    box.y + box.h - (south - lat[0]) * s,
  ];
  return { at, scale: s };
}

function northernMap(ctx: PlateContext, withRoute: boolean) {
  const { page } = ctx;
  const box = { x: ctx.left, y: ctx.top - 300, w: ctx.width, h: 232 };
  page.drawRectangle({
    x: box.x,
    y: box.y,
    width: box.w,
    height: box.h,
    color: LAND,
    borderColor: GREY,
    borderWidth: 0.6,
  });
  const { at } = mapFrame(ctx, box, [33.0, 38.0], [1.0, 4.6]);
  const poly = (pts: Pt[]) => pts.map(([e, s]) => at(e, s));

  // Lake Victoria's south-eastern shore, Speke Gulf reaching east towards the western corridor.
  polygon(
    page,
    poly([
      [33.0, 1.0],
      [34.02, 1.0],
      [33.93, 1.3],
      [33.8, 1.5],
      [33.74, 1.8],
      [33.5, 2.0],
      [33.95, 2.12],
      [33.95, 2.3],
      [33.5, 2.35],
      [33.2, 2.42],
      [33.0, 2.6],
    ]),
    WATER,
    WATER_EDGE,
  );
  // Lakes are painted before the parks, so where a park overlaps a shore, as Lake Manyara's does,
  // the park's colour lies on top.
  const lake = (pts: Pt[]) => polygon(page, poly(pts), WATER, WATER_EDGE, 0.5);
  lake([
    [35.95, 2.15],
    [36.08, 2.2],
    [36.1, 2.45],
    [36.02, 2.62],
    [35.93, 2.45],
  ]); // Natron
  lake([
    [34.8, 3.8],
    [34.95, 3.66],
    [35.3, 3.48],
    [35.33, 3.55],
    [35.0, 3.78],
  ]); // Eyasi
  lake([
    [35.78, 3.38],
    [35.88, 3.45],
    [35.9, 3.7],
    [35.82, 3.83],
    [35.75, 3.6],
  ]); // Manyara

  const park = (pts: Pt[]) => polygon(page, poly(pts), PARK, PARK_EDGE, 0.6);
  park([
    [34.05, 2.12],
    [34.5, 1.95],
    [34.82, 1.57],
    [35.25, 1.8],
    [35.35, 2.3],
    [35.3, 2.9],
    [34.9, 3.05],
    [34.6, 2.7],
    [34.3, 2.35],
  ]); // Serengeti
  // The first two corners repeat two of the Serengeti's, so the areas share an edge with no gap.
  // Move these corners in both lists together.
  park([
    [34.9, 3.05],
    [35.3, 2.9],
    [35.75, 2.78],
    [35.85, 3.1],
    [35.7, 3.42],
    [35.3, 3.52],
    [34.95, 3.38],
  ]); // Ngorongoro CA
  park([
    [35.86, 3.72],
    [36.12, 3.72],
    [36.3, 4.05],
    [36.2, 4.4],
    [35.95, 4.3],
    [35.88, 4.0],
  ]); // Tarangire
  park([
    [35.74, 3.38],
    [35.8, 3.36],
    [35.8, 3.62],
    [35.74, 3.62],
  ]); // Lake Manyara NP, the lake's western shore
  park([
    [36.72, 3.13],
    [37.0, 3.12],
    [37.0, 3.32],
    [36.75, 3.3],
  ]); // Arusha NP
  park([
    [37.1, 2.92],
    [37.6, 2.98],
    [37.62, 3.22],
    [37.15, 3.22],
  ]); // Kilimanjaro NP

  // The border with Kenya runs straight from Lake Victoria towards Kilimanjaro, then bends south-east.
  polygon(
    page,
    poly([
      [34.02, 1.0],
      [37.6, 2.98],
      [38.0, 3.3],
    ]),
    undefined,
    GREY,
    0.8,
    false,
    [3, 2],
  );

  const crater = at(35.58, 3.18);
  page.drawEllipse({
    x: crater[0],
    y: crater[1],
    xScale: 6,
    yScale: 5,
    borderColor: PARK_EDGE,
    borderWidth: 0.9,
  });

  const dot = (e: number, s: number) => {
    const [x, y] = at(e, s);
    page.drawCircle({ x, y, size: 1.6, color: INK });
    return [x, y] as const;
  };
  // The offsets dx and dy are in points, not degrees. For a right-aligned name dx is mirrored, so
  // the default 4 ends the name 4 points left of its dot instead of starting it 4 points to the
  // right.
  const place = (
    name: string,
    e: number,
    s: number,
    dx = 4,
    dy = -2.5,
    align: 'left' | 'right' = 'left',
    face: Face = 'regular',
  ) => {
    const [x, y] = dot(e, s);
    label(ctx, name, x + (align === 'right' ? -dx : dx), y + dy, { size: 6.5, align, face });
  };
  place('Arusha', 36.68, 3.37, 4, -2.5, 'right');
  // Karatu and Mto wa Mbu lie only 0.18 degrees apart, about 11 points at a scale of 60, so one
  // name goes down to the left and the other up to the right to keep them from colliding.
  place('Karatu', 35.67, 3.34, 4, -9, 'right');
  place('Mto wa Mbu', 35.85, 3.36, 4, 4, 'left', 'italic');
  place('Seronera', 34.82, 2.45);
  place('Olduvai Gorge', 35.35, 2.99, 4, 1);
  place('Musoma', 33.8, 1.5, 4, -2.5, 'right');
  const peak = (name: string, e: number, s: number, align: 'left' | 'right' = 'left') => {
    const [x, y] = at(e, s);
    // This path is written by hand, so it negates y itself, as svgPath does. The triangle is 6
    // points wide and reaches from 2.5 below the position to 3 above it.
    page.drawSvgPath(`M ${x - 3} ${-(y - 2.5)} L ${x} ${-(y + 3)} L ${x + 3} ${-(y - 2.5)} Z`, {
      x: 0,
      y: 0,
      color: GREY,
    });
    label(ctx, name, x + (align === 'left' ? 5 : -5), y - 2, { size: 6.5, align });
  };
  peak('Kilimanjaro', 37.35, 3.07, 'left');
  peak('Mount Meru', 36.75, 3.25, 'left');
  peak('Ol Doinyo Lengai', 35.91, 2.76);

  const area = (name: string, e: number, s: number, size = 7, face: Face = 'bold') => {
    const [x, y] = at(e, s);
    label(ctx, name, x, y, { size, face, align: 'center', color: PARK_EDGE });
  };
  area('SERENGETI', 34.75, 2.15);
  area('NGORONGORO', 35.35, 3.3, 6);
  area('TARANGIRE', 36.08, 4.12, 6);
  area('LAKE MANYARA', 35.55, 3.72, 5.5);
  area('ARUSHA NP', 36.86, 3.45, 5.5);
  const water = (name: string, e: number, s: number) => {
    const [x, y] = at(e, s);
    label(ctx, name, x, y, { size: 6.5, face: 'italic', align: 'center', color: WATER_EDGE });
  };
  water('Lake Victoria', 33.4, 2.2);
  water('Lake Natron', 36.35, 2.35);
  water('Lake Eyasi', 34.95, 3.95);
  const [kx, ky] = at(36.4, 1.9);
  label(ctx, 'KENYA', kx, ky, { size: 7, face: 'bold', align: 'center', color: GREY });
  const [tx, ty] = at(36.9, 4.35);
  label(ctx, 'TANZANIA', tx, ty, { size: 7, face: 'bold', align: 'center', color: GREY });

  if (withRoute) {
    // The last point repeats the first, because the route is drawn as an open path and nothing
    // else would close the loop.
    const route: Pt[] = [
      [35.05, 2.95],
      [34.75, 2.65],
      [34.4, 2.3],
      [34.45, 2.05],
      [34.85, 1.62],
      [35.1, 1.6],
      [35.2, 2.0],
      [35.3, 2.45],
      [35.2, 2.85],
      [35.05, 2.95],
    ];
    polygon(page, poly(route), undefined, ROUTE, 1.6, false, [5, 2.5]);
    const month = (text: string, e: number, s: number, align: 'left' | 'right' | 'center' = 'center') => {
      const [x, y] = at(e, s);
      label(ctx, text, x, y, { size: 6.5, face: 'bold', color: ROUTE, align });
    };
    month('Dec\u2013Mar: southern plains, calving', 34.85, 3.2, 'right');
    month('Apr\u2013May', 34.6, 2.8, 'right');
    month('Jun\u2013Jul: western corridor', 34.2, 2.55, 'right');
    month('Jul\u2013Oct: the Mara', 34.85, 1.4, 'center');
    month('Nov', 35.42, 2.2, 'left');
  }

  // Scale bar: 50 km at the map's latitude (one degree of latitude is about 111 km).
  const { scale } = mapFrame(ctx, box, [33.0, 38.0], [1.0, 4.6]);
  // With 60 points to a degree the bar is 50 / 111 * 60, about 27 points long. The scale comes
  // from a second mapFrame call with the window repeated; it must stay equal to the window the map
  // is drawn with, or the bar no longer measures the map.
  const km50 = (50 / 111) * scale;
  const sx = box.x + box.w - km50 - 12;
  const sy = box.y + 10;
  page.drawLine({ start: { x: sx, y: sy }, end: { x: sx + km50, y: sy }, thickness: 1.2, color: INK });
  label(ctx, '50 km', sx + km50 / 2, sy + 3, { size: 6, align: 'center' });
  label(ctx, 'N \u2191', box.x + 8, box.y + box.h - 14, { size: 8, face: 'bold' });
}

function rosettes(ctx: PlateContext) {
  const { page } = ctx;
  const panelH = 125;
  // The y given is the panel's bottom edge; the title and note hang below it. The callback draws
  // one marking at each scattered position, so both panels share the layout and differ only in the
  // marking.
  const drawPanel = (y: number, title: string, note: string, spots: (x: number, y: number) => void) => {
    page.drawRectangle({
      x: ctx.left,
      y,
      width: ctx.width,
      height: panelH,
      color: COAT,
      borderColor: GREY,
      borderWidth: 0.6,
    });
    // A fixed scatter, so every printing of the plate is the same.
    let seed = 7;
    // A small linear congruential generator: seed keeps the whole number, and the caller gets it
    // divided into the range from 0 up to but not including 1. From 7 the first seed is 114404,
    // giving about 0.49. The seed is local to drawPanel, so both panels repeat the same scatter.
    const next = () => (seed = (seed * 9301 + 49297) % 233280) / 233280;
    for (let row = 0; row < 3; row += 1) {
      for (let col = 0; col < 7; col += 1) {
        // Odd rows shift 20 points to break up the grid, and the random part adds less than 8.
        const x = ctx.left + 24 + col * 44 + (row % 2) * 20 + next() * 8;
        const yy = y + 22 + row * 36 + next() * 6;
        // Skips positions within 16 points of the right edge. Both random numbers are drawn before
        // this test, so a skipped marking doesn't change the sequence for those after it.
        if (x < ctx.left + ctx.width - 16) spots(x, yy);
      }
    }
    label(ctx, title, ctx.left, y - 14, { size: 10, face: 'bold' });
    wrapped(ctx, note, ctx.left, y - 27, ctx.width, 8.5, 11.5);
  };
  const top = ctx.top - 10;
  drawPanel(
    top - panelH,
    'Leopard: rosettes',
    'Rings of black broken into petals, each around a centre a shade darker than the coat; solid spots only on the head, throat and lower legs. The long tail ends in a white tip underneath.',
    (x, y) => {
      // The centre goes down first so that the petals lie over its rim.
      page.drawEllipse({ x, y, xScale: 7, yScale: 6, color: CENTRE });
      for (let k = 0; k < 5; k += 1) {
        // Five petals stand 72 degrees apart, the first at 0.4 radians, about 23 degrees. Adding
        // 90 to the rotation lays each petal's long side along the ring rather than pointing
        // outwards.
        const a = (k / 5) * Math.PI * 2 + 0.4;
        page.drawEllipse({
          x: x + Math.cos(a) * 8,
          y: y + Math.sin(a) * 7,
          xScale: 3.2,
          yScale: 2.2,
          color: SPOT,
          rotate: { type: 'degrees', angle: (a * 180) / Math.PI + 90 } as never,
        });
      }
    },
  );
  // The 80 points leave room between the panels for the first one's title and note. The note
  // starts 27 points below its panel at a leading of 11.5, so a fifth line sits at 73 and a sixth
  // would run into the second panel.
  drawPanel(
    top - 2 * panelH - 80,
    'Cheetah: single spots',
    'Round, solid black spots, evenly scattered, with no centre; a small rounded head with a black line from the inner corner of each eye down to the mouth.',
    (x, y) => {
      page.drawCircle({ x, y, size: 4, color: SPOT });
      page.drawCircle({ x: x + 16, y: y + 9, size: 3.6, color: SPOT });
    },
  );
}

function crater(ctx: PlateContext) {
  const { page } = ctx;
  const cx = ctx.left + ctx.width / 2;
  const cy = ctx.top - 190;
  page.drawEllipse({
    x: cx,
    y: cy,
    xScale: 155,
    yScale: 140,
    color: FOREST,
    borderColor: PARK_EDGE,
    borderWidth: 0.8,
  });
  // The floor covers the middle of the forest ellipse, leaving a ring as the rim. Above the centre
  // that ring spans 110 to 140 points, which is where the label at 120 sits.
  page.drawEllipse({
    x: cx,
    y: cy,
    xScale: 122,
    yScale: 110,
    color: LAND,
    borderColor: GREY,
    borderWidth: 0.8,
  });
  label(ctx, 'montane forest on the rim', cx, cy + 120, { size: 7, face: 'italic', align: 'center' });
  // Lake Magadi, the soda lake of the floor, a little west of centre.
  page.drawEllipse({
    x: cx - 18,
    y: cy + 4,
    xScale: 34,
    yScale: 20,
    color: WATER,
    borderColor: WATER_EDGE,
    borderWidth: 0.6,
  });
  label(ctx, 'Lake Magadi', cx - 18, cy + 1, { size: 7, face: 'italic', align: 'center', color: WATER_EDGE });
  // Lerai Forest of fever trees in the south-west, and the swamps and springs.
  for (const [dx, dy] of [
    [-70, -52],
    [-60, -62],
    [-80, -62],
    [-70, -70],
    [-52, -50],
    [-88, -50],
  ] as const) {
    page.drawCircle({ x: cx + dx, y: cy + dy, size: 6, color: FOREST });
  }
  label(ctx, 'Lerai Forest', cx - 70, cy - 86, { size: 7, align: 'center' });
  page.drawEllipse({ x: cx + 58, y: cy - 44, xScale: 26, yScale: 14, color: SWAMP });
  label(ctx, 'Gorigor Swamp', cx + 58, cy - 66, { size: 7, align: 'center' });
  page.drawEllipse({ x: cx + 8, y: cy + 62, xScale: 22, yScale: 11, color: SWAMP });
  label(ctx, 'Mandusi Swamp', cx + 8, cy + 76, { size: 7, align: 'center' });
  // Drawn after the lake and the swamp so the stream stays visible across them. It starts just
  // inside the floor's northern edge, passes through Mandusi Swamp and ends just within the lake's
  // outline.
  page.drawSvgPath(
    `M ${cx + 20} ${-(cy + 108)} C ${cx + 14} ${-(cy + 80)} ${cx - 4} ${-(cy + 50)} ${cx - 10} ${-(cy + 22)}`,
    { x: 0, y: 0, borderColor: WATER_EDGE, borderWidth: 1.2 },
  );
  label(ctx, 'Munge stream', cx + 24, cy + 92, { size: 7, face: 'italic', color: WATER_EDGE });
  page.drawCircle({
    x: cx + 92,
    y: cy + 6,
    size: 5,
    color: WATER,
    borderColor: WATER_EDGE,
    borderWidth: 0.6,
  });
  label(ctx, 'Ngoitokitok', cx + 88, cy - 10, { size: 7, align: 'right' });
  label(ctx, 'springs', cx + 88, cy - 19, { size: 7, align: 'right' });
  // The path string d must already carry negated y values, while the position of the name is in
  // ordinary page coordinates.
  const road = (d: string, name: string, x: number, y: number, align: 'left' | 'right' | 'center') => {
    page.drawSvgPath(d, { x: 0, y: 0, borderColor: ROUTE, borderWidth: 1.1, borderDashArray: [3, 2] });
    label(ctx, name, x, y, { size: 7, face: 'bold', color: ROUTE, align });
  };
  road(
    `M ${cx - 150} ${-(cy + 40)} L ${cx - 100} ${-(cy + 20)}`,
    'Seneto road (down)',
    cx - 150,
    cy + 50,
    'left',
  );
  road(
    `M ${cx - 40} ${-(cy - 138)} L ${cx - 52} ${-(cy - 100)}`,
    'Lerai road (up)',
    cx - 40,
    cy - 152,
    'center',
  );
  road(`M ${cx + 118} ${-(cy + 96)} L ${cx + 84} ${-(cy + 72)}`, 'Lemala road', cx + 150, cy + 104, 'right');
  label(ctx, 'N \u2191', ctx.left, ctx.top - 20, { size: 8, face: 'bold' });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Band limits count month boundaries from 0 at the start of January, so from 0 to 2 covers January
 * and February. Each band should begin where the previous one ends and the last should end at 12,
 * or the ring shows gaps or overlaps.
 */
function ring(
  ctx: PlateContext,
  bands: { from: number; to: number; name: string; sub: string; color: RGB }[],
) {
  const { page } = ctx;
  const cx = ctx.left + ctx.width / 2;
  const cy = ctx.top - 175;
  const outer = 130;
  const inner = 70;
  // Month 0 is at the top and time runs clockwise: 3 gives angle 0, the right-hand side, and 6
  // gives the bottom.
  const angle = (m: number) => Math.PI / 2 - (m / 12) * Math.PI * 2;
  const pt = (r: number, a: number): Pt => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  for (const band of bands) {
    // Six steps a month means a point every 5 degrees, close enough to look round. A two-month
    // band takes 12 steps and so 13 points on each arc.
    const steps = Math.max(2, (band.to - band.from) * 6);
    const outerArc: Pt[] = [];
    const innerArc: Pt[] = [];
    for (let k = 0; k <= steps; k += 1) {
      const m = band.from + ((band.to - band.from) * k) / steps;
      outerArc.push(pt(outer, angle(m)));
      // The inner arc is collected backwards, so joining it to the outer arc walks out along one
      // edge and back along the other. In the same order the outline would cross itself.
      innerArc.unshift(pt(inner, angle(m)));
    }
    polygon(page, [...outerArc, ...innerArc], band.color, rgb(1, 1, 1), 1);
    const mid = angle((band.from + band.to) / 2);
    const [lx, ly] = pt((outer + inner) / 2, mid);
    label(ctx, band.name, lx, ly + 1, { size: 7.5, face: 'bold', align: 'center' });
    label(ctx, band.sub, lx, ly - 8, { size: 7, face: 'italic', align: 'center' });
  }
  MONTHS.forEach((m, i) => {
    // The half month centres each name on its month: January falls 15 degrees past the top.
    const [x, y] = pt(outer + 12, angle(i + 0.5));
    label(ctx, m, x, y - 2.5, { size: 7, align: 'center', color: GREY });
  });
}

function seasons(ctx: PlateContext) {
  ring(ctx, [
    { from: 0, to: 2, name: 'short dry', sub: 'Jan\u2013Feb', color: rgb(0.93, 0.85, 0.62) },
    { from: 2, to: 5, name: 'masika', sub: 'long rains', color: rgb(0.62, 0.76, 0.82) },
    { from: 5, to: 10, name: 'kiangazi', sub: 'long dry season', color: rgb(0.9, 0.76, 0.5) },
    { from: 10, to: 12, name: 'vuli', sub: 'short rains', color: rgb(0.72, 0.84, 0.8) },
  ]);
  const lines = [
    'Long rains: roads close, patrols go on foot, springs return.',
    'Long dry season: animals gather at permanent water; snaring and fire are the threats.',
    'Short rains: grass greens again on the southern plains and the herds turn south.',
  ];
  let y = ctx.top - 330;
  // Each bullet starts where the previous one ended, with 3 points more between them, so a longer
  // text pushes the rest down.
  for (const line of lines) y = wrapped(ctx, `\u2022 ${line}`, ctx.left, y, ctx.width, 8.5, 12) - 3;
}

function migrationMonths(ctx: PlateContext) {
  ring(ctx, [
    { from: 0, to: 3, name: 'southern plains', sub: 'calving, Jan\u2013Mar', color: rgb(0.82, 0.87, 0.62) },
    { from: 3, to: 5, name: 'moving north-west', sub: 'Apr\u2013May', color: rgb(0.9, 0.82, 0.6) },
    { from: 5, to: 7, name: 'western corridor', sub: 'Grumeti, Jun\u2013Jul', color: rgb(0.86, 0.72, 0.5) },
    { from: 7, to: 10, name: 'the Mara', sub: 'crossings, Jul\u2013Oct', color: rgb(0.62, 0.76, 0.82) },
    { from: 10, to: 12, name: 'heading south', sub: 'Nov\u2013Dec', color: rgb(0.76, 0.84, 0.72) },
  ]);
}

/** Draws a plate on its own page: the drawing, then its number, title and caption. */
export function drawPlate(spec: PlateSpec, ctx: PlateContext): void {
  // An id without a case here draws nothing, yet the page still gets its title and caption.
  switch (spec.id) {
    case 'northern-parks':
      northernMap(ctx, false);
      break;
    case 'migration-route':
      northernMap(ctx, true);
      break;
    case 'rosettes':
      rosettes(ctx);
      break;
    case 'crater':
      crater(ctx);
      break;
    case 'seasons':
      seasons(ctx);
      break;
    case 'migration-months':
      migrationMonths(ctx);
      break;
  }
  // The title stands 70 points above the bottom and isn't wrapped. The caption starts at 56 with a
  // leading of 11.5, so its fifth line sits at 10 and a sixth would fall below the block.
  const y = ctx.bottom + 70;
  label(ctx, `Plate ${ctx.number}. ${spec.title}`, ctx.left, y, { size: 9.5, face: 'bold' });
  wrapped(ctx, spec.caption, ctx.left, y - 14, ctx.width, 8.5, 11.5, 'italic', GREY);
}
