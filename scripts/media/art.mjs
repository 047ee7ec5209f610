// Drawings of the library's own artwork as SVG text: palette, shapes, and one scene per picture.
// Every scene takes `t` in [0, 1); animated scenes return to their first frame at t = 1 so films loop seamlessly.
// All lettering is set in Literata, the typeface of the books and the site.
import { FAMILY } from './fonts.mjs';

/**
 * Shared by the shapes and several scenes, which mix these entries with colours of their own. A
 * change here reaches wherever the entry is read: ink, for example, is the default for lettering
 * and for the tree in the mark.
 */
export const PALETTE = {
  ink: '#1f2a24',
  inkSoft: '#3b4a40',
  sand: '#f4ead7',
  sandDeep: '#e6d3ae',
  clay: '#b4532a',
  clayDeep: '#8a3a1b',
  gold: '#e2a43b',
  sun: '#f6c65b',
  grass: '#9c8a3e',
  olive: '#5d6b35',
  sky: '#f3c98b',
  dusk: '#d9774a',
  night: '#23324a',
  sea: '#2f6f7e',
  water: '#4d7f86',
  mist: '#eef1ea',
};

/**
 * One full turn in radians. Motion is written as sin(t × TAU × n), which has the same value at t =
 * 0 and t = 1 whenever n is a whole number; that is how a moving part closes its loop.
 */
const TAU = Math.PI * 2;

/** Deterministic random numbers, so the same script always draws the same pictures. */
export function seeded(seed) {
  // The seed is forced to an unsigned 32-bit number and 0 is replaced by 1, so seeds 0 and 1 give
  // the same sequence.
  let state = seed >>> 0 || 1;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would lose to
    // rounding. Callers depend on the order of draws: one extra call to the generator inside a
    // shape changes everything that shape draws afterwards.
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
    state ^= state >>> 13;
    // The XOR above can leave a negative number, so it is made unsigned again before the division.
    // The result lies from 0 up to, but not including, 1.
    return (state >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal and drops a trailing zero, which keeps the markup short: 12.04 becomes 12
 * and 3.16 becomes 3.2. Where it is applied to an opacity, the value moves in steps of 0.1.
 */
const f = (n) => Number(n.toFixed(1));

/**
 * Wraps shapes into a complete document in which one unit is one pixel of the stated size. Body
 * and defs are inserted as they come, so anything that needs escaping must be escaped by the
 * caller, as text() does.
 */
export const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}</defs>${body}</svg>`;

/**
 * Stops are [offset, colour, opacity], with opacity 1 if left out. The defaults run the gradient
 * from top to bottom; x2 = 1 and y2 = 0 turn it left to right. The id is what fill="url(#…)"
 * refers to, so it must be unique within the finished picture.
 */
export const linear = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  stops
    .map(
      ([at, colour, opacity = 1]) =>
        `<stop offset="${at}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('') +
  `</linearGradient>`;

/**
 * Takes the same stops as linear(). With no centre or radius given, SVG centres the gradient on
 * the shape and ends it at the shape's edge, so a last stop of opacity 0 makes a glow fade out
 * just where its circle ends.
 */
export const radial = (id, stops) =>
  `<radialGradient id="${id}">` +
  stops
    .map(
      ([at, colour, opacity = 1]) =>
        `<stop offset="${at}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('') +
  `</radialGradient>`;

/**
 * The ampersand has to go first: replaced last, it would turn the fresh &lt; into &amp;lt;. Quotes
 * are left alone, which suits text between tags but not attribute values.
 */
const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Places one line of lettering, with y at the baseline and not at the top. The anchor says which
 * part of the line sits at x: 'start' runs to the right of it and 'middle' centres on it. Lines
 * are not wrapped, so a long title must be split by the caller, as cover() does.
 */
export const text = (
  x,
  y,
  content,
  {
    size = 32,
    fill = PALETTE.ink,
    family = FAMILY,
    weight = 'normal',
    anchor = 'start',
    spacing = 0,
    opacity = 1,
  } = {},
) =>
  `<text x="${f(x)}" y="${f(y)}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
  `text-anchor="${anchor}" letter-spacing="${spacing}" opacity="${opacity}">${escapeXml(content)}</text>`;

/** A ridge line across the picture: a filled band whose top follows a few summed waves. */
export function ridge(w, h, base, amplitude, colour, seed, { waves = 3, opacity = 1 } = {}) {
  const rand = seeded(seed);
  // Each wave is a phase, a whole number from 1 to 4 and a weight from 0.4 to 1. The same seed
  // therefore gives the same outline at any picture size.
  const phases = Array.from({ length: waves }, () => [
    rand() * TAU,
    1 + Math.floor(rand() * 4),
    0.4 + rand() * 0.6,
  ]);
  const points = [];
  // Counted steps, not a summed float, so the last point lands exactly on the right edge.
  for (let i = 0; i <= 48; i++) {
    const x = (w * i) / 48;
    // The factor 0.5 counts in half waves, so k = 1 makes half a wave across the width and k = 4
    // makes two. Weights stay at or below 1 and the sum is divided by the number of waves, so the
    // line cannot leave base ± amplitude.
    const y = phases.reduce((sum, [phase, k, a]) => sum + Math.sin((x / w) * TAU * k * 0.5 + phase) * a, 0);
    points.push(`${f(x)},${f(base + (y / waves) * amplitude)}`);
  }
  // The two lower corners close the shape, which fills everything down to the bottom edge. Ridges
  // must therefore be drawn from far to near, and ground after them.
  return `<polygon points="0,${h} ${points.join(' ')} ${w},${h}" fill="${colour}" opacity="${opacity}"/>`;
}

/** Flat-topped acacia: a leaning trunk with forked limbs under layered canopy. */
export function acacia(x, y, s, colour) {
  // The point (x, y) is the foot of the trunk and heights are subtracted from y. At s = 1 the tree
  // stands about 146 pixels high and its canopy reaches from 90 left to 100 right of x.
  const trunk =
    `<path d="M${f(x - 4 * s)},${f(y)} C${f(x - 2 * s)},${f(y - 40 * s)} ${f(x + 6 * s)},${f(y - 70 * s)} ${f(x + 2 * s)},${f(y - 95 * s)} ` +
    `L${f(x + 8 * s)},${f(y - 95 * s)} C${f(x + 12 * s)},${f(y - 70 * s)} ${f(x + 6 * s)},${f(y - 40 * s)} ${f(x + 5 * s)},${f(y)} Z" fill="${colour}"/>` +
    `<path d="M${f(x + 4 * s)},${f(y - 80 * s)} L${f(x - 45 * s)},${f(y - 118 * s)} M${f(x + 5 * s)},${f(y - 85 * s)} L${f(x + 55 * s)},${f(y - 120 * s)}" ` +
    `stroke="${colour}" stroke-width="${f(4 * s)}" stroke-linecap="round" fill="none"/>`;
  // Three overlapping ellipses in the trunk's colour melt into one silhouette, so a colour with
  // transparency would show the overlaps.
  const canopy =
    `<ellipse cx="${f(x + 5 * s)}" cy="${f(y - 125 * s)}" rx="${f(95 * s)}" ry="${f(16 * s)}" fill="${colour}"/>` +
    `<ellipse cx="${f(x - 35 * s)}" cy="${f(y - 132 * s)}" rx="${f(50 * s)}" ry="${f(12 * s)}" fill="${colour}"/>` +
    `<ellipse cx="${f(x + 45 * s)}" cy="${f(y - 134 * s)}" rx="${f(55 * s)}" ry="${f(12 * s)}" fill="${colour}"/>`;
  return trunk + canopy;
}

/** Baobab: a swollen trunk with short branches spread like roots. */
export function baobab(x, y, s, colour) {
  const trunk =
    `<path d="M${f(x - 60 * s)},${f(y)} C${f(x - 75 * s)},${f(y - 120 * s)} ${f(x - 40 * s)},${f(y - 200 * s)} ${f(x - 30 * s)},${f(y - 260 * s)} ` +
    `L${f(x + 30 * s)},${f(y - 260 * s)} C${f(x + 40 * s)},${f(y - 200 * s)} ${f(x + 78 * s)},${f(y - 120 * s)} ${f(x + 62 * s)},${f(y)} Z" fill="${colour}"/>`;
  // Each row is a line from one point to another, relative to the foot. The first five are the
  // main boughs, starting just inside the top of the trunk at 260; the other eight are twigs that
  // grow from near the boughs' ends. The order matters, because the width is chosen by index: 16
  // below 5, otherwise 7.
  const limbs = [
    [-28, -250, -120, -330],
    [-20, -255, -60, -360],
    [0, -258, 5, -375],
    [18, -255, 70, -355],
    [26, -250, 130, -320],
    [-110, -325, -150, -340],
    [-115, -328, -118, -365],
    [120, -318, 160, -330],
    [125, -322, 130, -360],
    [-55, -355, -80, -385],
    [65, -350, 90, -380],
    [4, -370, -14, -400],
    [5, -370, 26, -398],
  ]
    .map(
      ([x1, y1, x2, y2], i) =>
        `<path d="M${f(x + x1 * s)},${f(y + y1 * s)} L${f(x + x2 * s)},${f(y + y2 * s)}" stroke="${colour}" ` +
        `stroke-width="${f((i < 5 ? 16 : 7) * s)}" stroke-linecap="round"/>`,
    )
    .join('');
  return trunk + limbs;
}

/** Wildebeest in profile, head down, walking to the left; `step` swings the legs. */
export function wildebeest(x, y, s, colour, step = 0) {
  // One unit of step is one full stride, so step = 0.25 swings the feet 6 × s to their furthest
  // and step = 1 is back at the start. Whole strides per loop keep a film seamless.
  const swing = Math.sin(step * TAU) * 6 * s;
  // The outer pair of legs moves against the inner pair. Only the foot is shifted by dx; the upper
  // end stays fixed under the body, which is why the legs do not come apart from it.
  const legs = [
    [-18, swing],
    [-10, -swing],
    [16, -swing],
    [24, swing],
  ]
    .map(
      ([lx, dx]) =>
        `<path d="M${f(x + lx * s)},${f(y - 24 * s)} L${f(x + lx * s + dx)},${f(y)}" stroke="${colour}" stroke-width="${f(3.2 * s)}" stroke-linecap="round"/>`,
    )
    .join('');
  const body =
    `<path d="M${f(x + 30 * s)},${f(y - 26 * s)} C${f(x + 34 * s)},${f(y - 40 * s)} ${f(x + 10 * s)},${f(y - 44 * s)} ${f(x - 14 * s)},${f(y - 48 * s)} ` +
    `C${f(x - 26 * s)},${f(y - 50 * s)} ${f(x - 34 * s)},${f(y - 44 * s)} ${f(x - 42 * s)},${f(y - 30 * s)} L${f(x - 46 * s)},${f(y - 18 * s)} ` +
    `L${f(x - 38 * s)},${f(y - 16 * s)} C${f(x - 30 * s)},${f(y - 26 * s)} ${f(x - 24 * s)},${f(y - 24 * s)} ${f(x - 18 * s)},${f(y - 22 * s)} ` +
    `C${f(x)},${f(y - 20 * s)} ${f(x + 20 * s)},${f(y - 20 * s)} ${f(x + 30 * s)},${f(y - 26 * s)} Z" fill="${colour}"/>` +
    `<path d="M${f(x - 36 * s)},${f(y - 44 * s)} q${f(-6 * s)},${f(-8 * s)} ${f(2 * s)},${f(-10 * s)}" stroke="${colour}" stroke-width="${f(2 * s)}" fill="none"/>` +
    `<path d="M${f(x + 30 * s)},${f(y - 30 * s)} q${f(8 * s)},${f(6 * s)} ${f(6 * s)},${f(16 * s)}" stroke="${colour}" stroke-width="${f(2 * s)}" fill="none"/>`;
  return body + legs;
}

/** Giraffe in profile walking to the right. */
export function giraffe(x, y, s, colour, step = 0) {
  // The same gait as the wildebeest, with longer legs of 70 × s and a swing of up to 8 × s. The
  // head is on the right, about 190 × s above the ground, and (x, y) marks the ground between the
  // legs.
  const swing = Math.sin(step * TAU) * 8 * s;
  const legs = [
    [-22, swing],
    [-14, -swing],
    [14, -swing],
    [22, swing],
  ]
    .map(
      ([lx, dx]) =>
        `<path d="M${f(x + lx * s)},${f(y - 70 * s)} L${f(x + lx * s + dx)},${f(y)}" stroke="${colour}" stroke-width="${f(4 * s)}" stroke-linecap="round"/>`,
    )
    .join('');
  const body =
    `<path d="M${f(x - 30 * s)},${f(y - 70 * s)} C${f(x - 30 * s)},${f(y - 95 * s)} ${f(x + 10 * s)},${f(y - 100 * s)} ${f(x + 26 * s)},${f(y - 96 * s)} ` +
    `L${f(x + 58 * s)},${f(y - 190 * s)} L${f(x + 76 * s)},${f(y - 186 * s)} L${f(x + 72 * s)},${f(y - 176 * s)} L${f(x + 62 * s)},${f(y - 174 * s)} ` +
    `L${f(x + 34 * s)},${f(y - 80 * s)} C${f(x + 30 * s)},${f(y - 68 * s)} ${f(x - 20 * s)},${f(y - 62 * s)} ${f(x - 30 * s)},${f(y - 70 * s)} Z" fill="${colour}"/>` +
    `<path d="M${f(x + 60 * s)},${f(y - 190 * s)} l${f(-2 * s)},${f(-9 * s)} M${f(x + 66 * s)},${f(y - 189 * s)} l${f(0)},${f(-9 * s)}" stroke="${colour}" stroke-width="${f(2 * s)}"/>`;
  return body + legs;
}

/** Elephant in profile facing left. */
export function elephant(x, y, s, colour) {
  // A single outline walks round the back, down the trunk and along the four straight sides of the
  // legs, with y as the ground line. The trunk's tip stops 6 × s above it. The second path is just
  // a faint sand-coloured line that marks the ear.
  return (
    `<path d="M${f(x + 60 * s)},${f(y)} L${f(x + 60 * s)},${f(y - 50 * s)} C${f(x + 70 * s)},${f(y - 100 * s)} ${f(x + 30 * s)},${f(y - 120 * s)} ${f(x - 10 * s)},${f(y - 118 * s)} ` +
    `C${f(x - 40 * s)},${f(y - 125 * s)} ${f(x - 70 * s)},${f(y - 110 * s)} ${f(x - 72 * s)},${f(y - 80 * s)} C${f(x - 78 * s)},${f(y - 55 * s)} ${f(x - 84 * s)},${f(y - 30 * s)} ${f(x - 80 * s)},${f(y - 6 * s)} ` +
    `L${f(x - 72 * s)},${f(y - 8 * s)} C${f(x - 72 * s)},${f(y - 30 * s)} ${f(x - 64 * s)},${f(y - 50 * s)} ${f(x - 56 * s)},${f(y - 62 * s)} ` +
    `L${f(x - 50 * s)},${f(y)} L${f(x - 30 * s)},${f(y)} L${f(x - 28 * s)},${f(y - 40 * s)} L${f(x + 30 * s)},${f(y - 40 * s)} L${f(x + 34 * s)},${f(y)} Z" fill="${colour}"/>` +
    `<path d="M${f(x - 40 * s)},${f(y - 108 * s)} C${f(x - 10 * s)},${f(y - 110 * s)} ${f(x - 5 * s)},${f(y - 70 * s)} ${f(x - 30 * s)},${f(y - 60 * s)}" fill="none" stroke="${PALETTE.sand}" stroke-opacity="0.25" stroke-width="${f(2 * s)}"/>`
  );
}

/** Leopard resting along a branch, tail hanging, spotted with rosettes. */
export function leopard(x, y, s, colour, spots) {
  // The seed is fixed, so the coat is the same in every drawing. The 26 rings fall in a box from
  // 70 left to 80 right of x and from 30 to 8 above y, all times s, along the trunk of the body;
  // they are appended last because the body would cover them otherwise.
  const rand = seeded(7);
  const rosettes = Array.from({ length: 26 }, () => {
    const rx = x - 70 * s + rand() * 150 * s;
    const ry = y - 30 * s + rand() * 22 * s;
    return `<circle cx="${f(rx)}" cy="${f(ry)}" r="${f((2.5 + rand() * 2.5) * s)}" fill="none" stroke="${spots}" stroke-width="${f(1.8 * s)}"/>`;
  }).join('');
  return (
    `<path d="M${f(x - 90 * s)},${f(y - 20 * s)} C${f(x - 80 * s)},${f(y - 42 * s)} ${f(x + 40 * s)},${f(y - 48 * s)} ${f(x + 90 * s)},${f(y - 30 * s)} ` +
    `C${f(x + 110 * s)},${f(y - 40 * s)} ${f(x + 128 * s)},${f(y - 38 * s)} ${f(x + 134 * s)},${f(y - 26 * s)} C${f(x + 136 * s)},${f(y - 14 * s)} ${f(x + 120 * s)},${f(y - 6 * s)} ${f(x + 104 * s)},${f(y - 8 * s)} ` +
    `C${f(x + 60 * s)},${f(y)} ${f(x - 60 * s)},${f(y + 2 * s)} ${f(x - 90 * s)},${f(y - 20 * s)} Z" fill="${colour}"/>` +
    `<path d="M${f(x + 114 * s)},${f(y - 36 * s)} l${f(4 * s)},${f(-10 * s)} l${f(6 * s)},${f(8 * s)} Z" fill="${colour}"/>` +
    `<path d="M${f(x - 86 * s)},${f(y - 14 * s)} C${f(x - 100 * s)},${f(y + 40 * s)} ${f(x - 90 * s)},${f(y + 90 * s)} ${f(x - 70 * s)},${f(y + 120 * s)}" stroke="${colour}" stroke-width="${f(7 * s)}" fill="none" stroke-linecap="round"/>` +
    `<path d="M${f(x + 80 * s)},${f(y - 8 * s)} L${f(x + 86 * s)},${f(y + 34 * s)} M${f(x - 40 * s)},${f(y - 4 * s)} L${f(x - 46 * s)},${f(y + 30 * s)}" stroke="${colour}" stroke-width="${f(9 * s)}" stroke-linecap="round"/>` +
    rosettes
  );
}

/** Hippo backs, heads and ears above a water line; `t` twitches the ears. */
export function hippo(x, y, s, colour, t = 0, phase = 0) {
  // The sine runs through two cycles while t goes from 0 to 1, and its negative half is cut to 0.
  // The ears thus rise by up to 4 × s, rest for half of each cycle and never sink into the head. A
  // different phase keeps neighbouring animals from twitching together.
  const twitch = Math.max(0, Math.sin((t + phase) * TAU * 2)) * 4 * s;
  return (
    `<path d="M${f(x - 70 * s)},${f(y)} C${f(x - 60 * s)},${f(y - 30 * s)} ${f(x + 10 * s)},${f(y - 34 * s)} ${f(x + 30 * s)},${f(y - 22 * s)} ` +
    `C${f(x + 44 * s)},${f(y - 30 * s)} ${f(x + 70 * s)},${f(y - 26 * s)} ${f(x + 78 * s)},${f(y - 10 * s)} L${f(x + 80 * s)},${f(y)} Z" fill="${colour}"/>` +
    `<ellipse cx="${f(x + 42 * s)}" cy="${f(y - 30 * s - twitch)}" rx="${f(4 * s)}" ry="${f(6 * s)}" fill="${colour}"/>` +
    `<ellipse cx="${f(x + 56 * s)}" cy="${f(y - 28 * s - twitch * 0.6)}" rx="${f(4 * s)}" ry="${f(6 * s)}" fill="${colour}"/>` +
    `<circle cx="${f(x + 50 * s)}" cy="${f(y - 20 * s)}" r="${f(2.4 * s)}" fill="${PALETTE.sand}" opacity="0.7"/>`
  );
}

/** A dhow under its lateen sail. */
export function dhow(x, y, s, hull, sail) {
  // The line y is the bottom of the hull. The last stroke repeats the sail's long edge, from
  // (-150, -60) to (40, -260), in the hull's colour and over the sail, which gives the spar that
  // carries it.
  return (
    `<path d="M${f(x - 120 * s)},${f(y - 30 * s)} L${f(x + 130 * s)},${f(y - 42 * s)} C${f(x + 110 * s)},${f(y - 8 * s)} ${f(x + 60 * s)},${f(y)} ${f(x - 60 * s)},${f(y)} Z" fill="${hull}"/>` +
    `<path d="M${f(x - 10 * s)},${f(y - 36 * s)} L${f(x)},${f(y - 230 * s)}" stroke="${hull}" stroke-width="${f(5 * s)}"/>` +
    `<path d="M${f(x - 150 * s)},${f(y - 60 * s)} L${f(x + 40 * s)},${f(y - 260 * s)} C${f(x + 90 * s)},${f(y - 170 * s)} ${f(x + 80 * s)},${f(y - 110 * s)} ${f(x + 20 * s)},${f(y - 50 * s)} Z" fill="${sail}"/>` +
    `<path d="M${f(x - 150 * s)},${f(y - 60 * s)} L${f(x + 40 * s)},${f(y - 260 * s)}" stroke="${hull}" stroke-width="${f(4 * s)}"/>`
  );
}

/** A ranger standing with binoculars raised, hat brim and rifle strap. */
export function ranger(x, y, s, colour) {
  // Feet stand on y and the hat ends 184 × s above it, so s = 1.25 gives a figure 230 pixels high.
  // All parts share one colour and read as a silhouette.
  return (
    `<path d="M${f(x - 14 * s)},${f(y)} L${f(x - 10 * s)},${f(y - 70 * s)} L${f(x - 20 * s)},${f(y - 80 * s)} L${f(x - 22 * s)},${f(y - 130 * s)} ` +
    `C${f(x - 20 * s)},${f(y - 150 * s)} ${f(x + 20 * s)},${f(y - 150 * s)} ${f(x + 22 * s)},${f(y - 130 * s)} L${f(x + 20 * s)},${f(y - 80 * s)} L${f(x + 10 * s)},${f(y - 70 * s)} L${f(x + 14 * s)},${f(y)} ` +
    `L${f(x + 4 * s)},${f(y)} L${f(x)},${f(y - 60 * s)} L${f(x - 4 * s)},${f(y)} Z" fill="${colour}"/>` +
    `<circle cx="${f(x)}" cy="${f(y - 162 * s)}" r="${f(12 * s)}" fill="${colour}"/>` +
    `<ellipse cx="${f(x)}" cy="${f(y - 170 * s)}" rx="${f(22 * s)}" ry="${f(4 * s)}" fill="${colour}"/>` +
    `<path d="M${f(x - 4 * s)},${f(y - 176 * s)} h${f(8 * s)} v${f(-8 * s)} h${f(-8 * s)} Z" fill="${colour}"/>` +
    `<path d="M${f(x + 16 * s)},${f(y - 136 * s)} L${f(x + 26 * s)},${f(y - 158 * s)} L${f(x + 14 * s)},${f(y - 164 * s)}" stroke="${colour}" stroke-width="${f(8 * s)}" stroke-linecap="round" fill="none"/>` +
    `<rect x="${f(x + 6 * s)}" y="${f(y - 170 * s)}" width="${f(14 * s)}" height="${f(8 * s)}" rx="${f(2 * s)}" fill="${colour}"/>` +
    `<path d="M${f(x - 18 * s)},${f(y - 140 * s)} L${f(x - 34 * s)},${f(y - 40 * s)}" stroke="${colour}" stroke-width="${f(3 * s)}"/>`
  );
}

/** Short grass strokes along a ground line; `t` sways them. */
export function grass(w, base, colour, seed, t = 0, count = 140, height = 26) {
  const rand = seeded(seed);
  // The strokes are collected into one path, so 140 blades cost a single element. They share
  // colour and width for that reason.
  let d = '';
  for (let i = 0; i < count; i++) {
    const x = rand() * w;
    const hgt = height * (0.5 + rand() * 0.7);
    // Each blade adds its own random phase to t, so the field ripples instead of bending as one,
    // and t = 1 repeats t = 0. The generator restarts from the same seed on every call with the
    // same order of draws, which holds each blade in its place from frame to frame.
    const sway = Math.sin((t + rand()) * TAU) * hgt * 0.18;
    const y = base + rand() * 16;
    d += `M${f(x)},${f(y)} q${f(sway * 0.5)},${f(-hgt * 0.6)} ${f(sway)},${f(-hgt)} `;
  }
  return `<path d="${d}" stroke="${colour}" stroke-width="2" stroke-linecap="round" fill="none" opacity="0.8"/>`;
}

/**
 * A line of walking animals across a plain. Their scatter repeats every `period` animals and `t` moves the line by
 * exactly `period` spacings per loop, so the last frame leads straight back into the first.
 */
export function herd(
  w,
  base,
  colour,
  seed,
  { t = 0, count = 14, scale = 0.6, spacing = 110, depth = 40, period = 3 } = {},
) {
  const rand = seeded(seed);
  // Per animal of the period: a sideways offset of up to a fifth of the spacing either way, a
  // depth and a gait phase. Later animals reuse these entries.
  const scatter = Array.from({ length: period }, () => [(rand() - 0.5) * spacing * 0.4, rand(), rand()]);
  // At spacing 110 and period 3 the line moves 330 pixels left in one loop. Animal 0 then stands
  // where animal 3 began, and both use the same scatter entry, so the picture is unchanged.
  const shift = t * spacing * period;
  let out = '';
  // Two extra periods on each side keep animals waiting beyond the right edge to walk in and
  // others past the left edge to walk out. The count times the spacing should span the width, or a
  // gap opens at the left.
  for (let i = -2 * period; i <= count + 2 * period; i++) {
    // The remainder of a negative number is negative in JavaScript, so the period is added back:
    // with period 3, i = -2 gives -2, then 1.
    const [dx, dy, phase] = scatter[((i % period) + period) % period];
    const x = w - i * spacing - shift + dx;
    if (x < -spacing || x > w + spacing) continue;
    const y = base + dy * depth;
    // Depth sets both position and size: an animal at dy = 0 is highest and drawn at 0.8 of the
    // scale, one near dy = 1 is lowest and close to 1.2, as if nearer.
    const s = scale * (0.8 + dy * 0.4);
    // Four strides per spacing makes 12 whole strides in a loop of period 3, so the legs also end
    // as they began. A fractional number here would break the loop.
    out += wildebeest(x, y, s, colour, t * 4 * period + phase);
  }
  return out;
}

/** Birds as small chevrons; `t` flaps them. */
export function birds(points, colour, t = 0) {
  // A point is [x, y, scale, phase], the last two optional. Wing tips travel up to 5 × s about a
  // fixed centre, three beats for each unit of t. Still scenes leave t at 0, where the phase alone
  // sets the pose.
  return points
    .map(([x, y, s = 1, p = 0]) => {
      const flap = Math.sin((t * 3 + p) * TAU) * 5 * s;
      return `<path d="M${f(x - 10 * s)},${f(y + flap)} Q${f(x - 4 * s)},${f(y - 4 * s)} ${f(x)},${f(y + 2 * s)} Q${f(x + 4 * s)},${f(y - 4 * s)} ${f(x + 10 * s)},${f(y + flap)}" stroke="${colour}" stroke-width="${f(2 * s)}" fill="none" stroke-linecap="round"/>`;
    })
    .join('');
}

/** The library's mark: a baobab inside a ring over a low sun. */
export function markSvgBody(
  cx,
  cy,
  r,
  { ring = PALETTE.clay, tree = PALETTE.ink, sun = PALETTE.gold, ground = PALETTE.ink } = {},
) {
  // Scales the tree to the ring. For r = 420 the factor is 1, the tree's foot is 210 below the
  // centre and its top twigs 198 above it, so it stays well inside the clip circle of about 353.
  const s = r / 420;
  // The ring covers 0.89 to 0.99 of r and the clip stops at 0.84, which leaves a thin gap between
  // ring and picture. The clip's id carries the rounded radius, so two marks in one document need
  // radii that round to different numbers. The ground rectangle relies on the clip to get its
  // curved lower edge.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${f(r * 0.94)}" fill="none" stroke="${ring}" stroke-width="${f(r * 0.1)}"/>` +
    `<circle cx="${cx}" cy="${f(cy + r * 0.12)}" r="${f(r * 0.36)}" fill="${sun}"/>` +
    `<clipPath id="mark-clip-${Math.round(r)}"><circle cx="${cx}" cy="${cy}" r="${f(r * 0.84)}"/></clipPath>` +
    `<g clip-path="url(#mark-clip-${Math.round(r)})">` +
    `<rect x="${f(cx - r)}" y="${f(cy + r * 0.46)}" width="${f(r * 2)}" height="${f(r)}" fill="${ground}"/>` +
    baobab(cx, cy + r * 0.5, s * 1.02, tree) +
    `</g>`
  );
}

/**
 * Mark and lettering on a transparent ground, 408 × 137. The inverted form is meant for dark
 * surfaces: it turns ring, tree and ground white and leaves the sun golden.
 */
export function logo({ inverted = false } = {}) {
  const w = 408;
  const h = 137;
  const word = inverted ? '#ffffff' : PALETTE.ink;
  const sub = inverted ? '#f4ead7' : PALETTE.clayDeep;
  const mark = inverted
    ? markSvgBody(66, 68, 56, { ring: '#ffffff', tree: '#ffffff', sun: '#f6c65b', ground: '#ffffff' })
    : markSvgBody(66, 68, 56);
  return svg(
    w,
    h,
    mark +
      text(136, 74, 'Vantorelu', {
        size: 43,
        fill: word,
        weight: 'bold',
        spacing: -0.5,
      }) +
      text(138, 99, 'HERITAGE ONLINE LIBRARY', {
        size: 12,
        fill: sub,
        weight: 'bold',
        spacing: 1.1,
      }),
  );
}

export function icon(size, { maskable = false } = {}) {
  const c = size / 2;
  // A maskable icon fills the square to its corners because the system cuts its own shape from it.
  // Otherwise the corners are rounded here, by 22 % of the size.
  const background = maskable
    ? `<rect width="${size}" height="${size}" fill="${PALETTE.sand}"/>`
    : `<rect width="${size}" height="${size}" rx="${f(size * 0.22)}" fill="${PALETTE.sand}"/>`;
  // Maskable icons keep the mark inside the central safe circle (80 % of the width).
  const r = maskable ? size * 0.32 : size * 0.42;
  // At 512 pixels the maskable radius is about 164, so the ring ends some 162 from the centre,
  // within the safe circle's 205. The plain icon uses 215 and nearly fills its tile.
  return svg(size, size, background + markSvgBody(c, c, r));
}

// ---------- scenes ----------

const skyDefs = (id, top, bottom) =>
  linear(id, [
    [0, top],
    [1, bottom],
  ]);

export function savannahDusk(w, h, t = 0, { title } = {}) {
  const defs =
    skyDefs('sky', '#f2b46a', '#f7e2b5') +
    radial('glow', [
      [0, '#fff3c4', 0.9],
      [0.4, '#f6c65b', 0.45],
      [1, '#f6c65b', 0],
    ]);
  // The glow's radius breathes by 4 % either way and is back to its middle size at t = 0 and t =
  // 1.
  const pulse = 1 + Math.sin(t * TAU) * 0.04;
  const cloudShift = t * w;
  const cloud = (x, y, s) =>
    `<g opacity="0.55" fill="#fff6e3"><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(120 * s)}" ry="${f(14 * s)}"/>` +
    `<ellipse cx="${f(x + 40 * s)}" cy="${f(y - 10 * s)}" rx="${f(70 * s)}" ry="${f(12 * s)}"/></g>`;
  // Two copies, one width apart, wrap round a track two widths long that starts 0.4 of a width
  // left of the frame, so the jump happens out of sight. For w = 1280 the lower cloud begins at
  // -256 and 1024; a loop later the copies have changed places.
  const clouds = [0, 1]
    .map(
      (k) =>
        cloud(((w * 0.2 + cloudShift + k * w) % (w * 2)) - w * 0.4, h * 0.22, w / 1280) +
        cloud(((w * 0.75 + cloudShift * 0.6 + k * w) % (w * 2)) - w * 0.4, h * 0.14, (w / 1280) * 0.7),
    )
    .join('');
  // Painted from back to front: the ground rectangle covers the lower part of both ridges, then
  // herd and grass go over it. Sizes are multiplied by h / 720, the height for which the shapes'
  // scales were chosen, and the giraffes take two whole strides per loop. The title is added only
  // when one is given.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<circle cx="${f(w * 0.68)}" cy="${f(h * 0.55)}" r="${f(h * 0.42 * pulse)}" fill="url(#glow)"/>` +
    `<circle cx="${f(w * 0.68)}" cy="${f(h * 0.55)}" r="${f(h * 0.11)}" fill="${PALETTE.sun}"/>` +
    clouds +
    ridge(w, h, h * 0.6, h * 0.05, '#c98a55', 11, { opacity: 0.7 }) +
    ridge(w, h, h * 0.68, h * 0.03, '#a8683e', 12) +
    acacia(w * 0.2, h * 0.7, (h / 720) * 1.6, PALETTE.inkSoft) +
    acacia(w * 0.86, h * 0.69, (h / 720) * 1.1, PALETTE.inkSoft) +
    giraffe(w * 0.48, h * 0.7, (h / 720) * 1.0, PALETTE.inkSoft, t * 2) +
    giraffe(w * 0.56, h * 0.71, (h / 720) * 0.8, PALETTE.inkSoft, t * 2 + 0.3) +
    `<rect y="${f(h * 0.7)}" width="${w}" height="${f(h * 0.3)}" fill="#6e5630"/>` +
    herd(w, h * 0.74, '#2b2418', 5, {
      t,
      count: Math.ceil(w / 120) + 2,
      scale: (h / 720) * 0.75,
      spacing: 120,
      depth: h * 0.06,
    }) +
    grass(w, h * 0.86, '#3d3220', 9, t, Math.round(w / 6), 30 * (h / 720)) +
    (title ? text(w * 0.06, h * 0.9, title, { size: h * 0.06, fill: '#fff6e3', weight: 'bold' }) : '');
  return svg(w, h, body, defs);
}

export function serengetiPlains(w, h, t = 0) {
  const defs = skyDefs('sky', '#8fb8c9', '#f1e3c0');
  // Two herds give depth. Spacing is a share of the width, so the fixed counts fill any frame, and
  // each herd moves three spacings per loop: at w = 1280 about 274 pixels for the far one and 384
  // for the near one, which makes the near animals pass faster.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<g fill="#ffffff" opacity="0.7"><ellipse cx="${w * 0.3}" cy="${h * 0.2}" rx="${w * 0.12}" ry="${h * 0.04}"/><ellipse cx="${w * 0.36}" cy="${h * 0.17}" rx="${w * 0.08}" ry="${h * 0.035}"/>` +
      `<ellipse cx="${w * 0.78}" cy="${h * 0.26}" rx="${w * 0.1}" ry="${h * 0.03}"/></g>` +
      ridge(w, h, h * 0.55, h * 0.025, '#8c9a6a', 21, { opacity: 0.8 }) +
      `<rect y="${h * 0.58}" width="${w}" height="${h * 0.42}" fill="#c9b273"/>` +
      ridge(w, h, h * 0.62, h * 0.02, '#b89d5a', 22) +
      acacia(w * 0.82, h * 0.6, h / 720, PALETTE.inkSoft) +
      herd(w, h * 0.62, '#3a3222', 31, {
        t,
        count: 16,
        scale: (h / 720) * 0.45,
        spacing: w / 14,
        depth: h * 0.05,
      }) +
      herd(w, h * 0.7, '#2c2619', 32, {
        t,
        count: 11,
        scale: (h / 720) * 0.8,
        spacing: w / 10,
        depth: h * 0.08,
      }) +
      grass(w, h * 0.9, '#7a6533', 33, t, 220, 34),
    defs,
  );
}

export function swahiliCoast(w, h) {
  const defs =
    skyDefs('sky', '#f0b27a', '#f9e6c4') +
    linear('sea', [
      [0, '#3f8a96'],
      [1, '#1f4f5a'],
    ]);
  const rand = seeded(41);
  // Sixty thin bars of light lie between 0.62 and 0.98 of the height, all below the horizon at
  // 0.6. The seed fixes their places, and as the scene takes no t it is always the same still
  // picture for a given size.
  const glints = Array.from({ length: 60 }, () => {
    const x = rand() * w;
    const y = h * 0.62 + rand() * h * 0.36;
    return `<rect x="${f(x)}" y="${f(y)}" width="${f(20 + rand() * 50)}" height="2" fill="#f9e6c4" opacity="${f(0.2 + rand() * 0.4)}"/>`;
  }).join('');
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<circle cx="${w * 0.25}" cy="${h * 0.5}" r="${h * 0.1}" fill="${PALETTE.sun}" opacity="0.9"/>` +
      `<rect y="${h * 0.6}" width="${w}" height="${h * 0.4}" fill="url(#sea)"/>` +
      glints +
      `<path d="M${w * 0.7},${h * 0.6} C${w * 0.8},${h * 0.52} ${w * 0.92},${h * 0.5} ${w},${h * 0.52} L${w},${h * 0.6} Z" fill="#2d4b3c"/>` +
      `<g fill="#2d4b3c">` +
      [0.78, 0.86, 0.93]
        .map(
          (k, i) =>
            `<path d="M${w * k},${h * 0.58} q${6 + i * 2},${-h * 0.12} ${-10 - i * 4},${-h * 0.2}" stroke="#2d4b3c" stroke-width="5" fill="none"/><ellipse cx="${w * k - 12 - i * 4}" cy="${h * 0.38 + i * 6}" rx="30" ry="8"/>`,
        )
        .join('') +
      `</g>` +
      dhow(w * 0.5, h * 0.7, h / 720, '#3a2416', '#f7ecd6'),
    defs,
  );
}

export function rangerDawn(w, h) {
  const defs = skyDefs('sky', '#e89a6b', '#f6dcae');
  // Hill, ranger and acacia share the ink colour, so they join into one dark foreground shape. The
  // elephant and the ridges are lighter and read as further off. The feet of the ranger are set to
  // the hill's height at that x, so a change to the curve means moving the figure as well.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<circle cx="${w * 0.3}" cy="${h * 0.56}" r="${h * 0.09}" fill="#fbe3a2"/>` +
      ridge(w, h, h * 0.52, h * 0.06, '#b27a5d', 51, { opacity: 0.6 }) +
      ridge(w, h, h * 0.62, h * 0.05, '#8c5a45', 52, { opacity: 0.8 }) +
      `<path d="M0,${h} L0,${h * 0.78} C${w * 0.3},${h * 0.74} ${w * 0.55},${h * 0.7} ${w * 0.75},${h * 0.68} C${w * 0.88},${h * 0.67} ${w},${h * 0.7} ${w},${h * 0.72} L${w},${h} Z" fill="${PALETTE.ink}"/>` +
      ranger(w * 0.72, h * 0.69, (h / 720) * 1.25, PALETTE.ink) +
      acacia(w * 0.12, h * 0.78, (h / 720) * 1.2, PALETTE.ink) +
      elephant(w * 0.42, h * 0.66, (h / 720) * 0.45, '#6b4538') +
      birds(
        [
          [w * 0.5, h * 0.2, 1.2],
          [w * 0.55, h * 0.24, 1],
          [w * 0.6, h * 0.18, 0.9],
        ],
        '#5a3a2e',
      ),
    defs,
  );
}

export function hippoPool(w, h, t = 0) {
  const defs =
    skyDefs('sky', '#cfe0dc', '#eef1ea') +
    linear('pool', [
      [0, '#6f9a98'],
      [1, '#3c6564'],
    ]);
  // Three rings, a third of a cycle apart, widen from 30 to 190 pixels while they fade. At t = 0
  // and phase 0 their radii are 30, 83.3 and 136.7 with opacities 0.6, 0.4 and 0.2. A ring has
  // faded to nothing when it wraps back to the centre, so the restart is not seen at the outer
  // edge.
  const ripple = (cx, cy, phase) =>
    [0, 1, 2]
      .map((k) => {
        const p = (t + phase + k / 3) % 1;
        return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(30 + p * 160)}" ry="${f(6 + p * 28)}" fill="none" stroke="#e3efe9" stroke-width="2" opacity="${f((1 - p) * 0.6)}"/>`;
      })
      .join('');
  // Draws one clump as a single path, with feet on the water's edge at half the height. Each clump
  // has its own seed and so its own pattern; the tip bends twice as far as the middle, and the
  // phase per reed keeps them out of step.
  const reeds = (x0, count, seed) => {
    const rand = seeded(seed);
    let d = '';
    for (let i = 0; i < count; i++) {
      const x = x0 + rand() * w * 0.22;
      const hh = h * (0.12 + rand() * 0.14);
      const sway = Math.sin((t + rand()) * TAU) * 6;
      d += `M${f(x)},${f(h * 0.5)} q${f(sway)},${f(-hh * 0.5)} ${f(sway * 2)},${f(-hh)} `;
    }
    return `<path d="${d}" stroke="#4f6a3a" stroke-width="3" fill="none" stroke-linecap="round"/>`;
  };
  const s = h / 720;
  // Order does the hiding here: the water goes over the foot of the reeds, and the hippos go over
  // the inner part of the ripples, so the rings seem to spread from their bodies.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      ridge(w, h, h * 0.3, h * 0.06, '#8aa08a', 61, { opacity: 0.7 }) +
      `<rect y="${h * 0.42}" width="${w}" height="${h * 0.1}" fill="#7d8f52"/>` +
      reeds(w * 0.02, 40, 62) +
      reeds(w * 0.76, 40, 63) +
      `<rect y="${h * 0.5}" width="${w}" height="${h * 0.5}" fill="url(#pool)"/>` +
      ripple(w * 0.32, h * 0.72, 0) +
      ripple(w * 0.66, h * 0.64, 0.4) +
      hippo(w * 0.3, h * 0.72, s * 1.6, '#3b3a3f', t, 0) +
      hippo(w * 0.48, h * 0.8, s * 1.9, '#2f2e33', t, 0.3) +
      hippo(w * 0.66, h * 0.64, s * 1.2, '#45444a', t, 0.6) +
      birds(
        [
          [w * 0.2 + t * 0, h * 0.18, 1.1, 0],
          [w * 0.26, h * 0.22, 0.9, 0.3],
          [w * 0.72, h * 0.14, 1, 0.6],
        ],
        '#3c4a45',
        t,
      ) +
      `<ellipse cx="${w * 0.82}" cy="${h * 0.58}" rx="${w * 0.06}" ry="${h * 0.012}" fill="#e3efe9" opacity="0.5"/>` +
      `<path d="M${w * 0.82},${h * 0.57} l0,${-h * 0.07} M${w * 0.82},${h * 0.5} q${w * 0.01},${-h * 0.02} ${w * 0.02},${h * 0.0}" stroke="#f5f5f0" stroke-width="4" fill="none"/>` +
      `<ellipse cx="${w * 0.825}" cy="${h * 0.5}" rx="${w * 0.012}" ry="${h * 0.02}" fill="#f5f5f0"/>`,
    defs,
  );
}

export function craterLife(w, h, t = 0) {
  // The blur filter's area is enlarged, by 60 % above and below, because SVG cuts a blur off at
  // the filter's edge and the mist would show straight borders.
  const defs =
    skyDefs('sky', '#b9cbd6', '#eef1ea') +
    linear(
      'mist',
      [
        [0, '#ffffff', 0],
        [0.5, '#ffffff', 0.75],
        [1, '#ffffff', 0],
      ],
      1,
      0,
    ) +
    `<filter id="soft" x="-10%" y="-60%" width="120%" height="220%"><feGaussianBlur stdDeviation="14"/></filter>`;
  // Two banks ride a track two widths long, from -w to w. With speed 1 they have swapped places
  // after one loop, with speed 2 each is back at its own, so speed must be a whole number for a
  // seamless film. The gradient is clear at both ends, which hides the overlap and the jump.
  const mist = (y, hgt, speed, opacity) =>
    [0, 1]
      .map(
        (k) =>
          `<rect x="${f(((t * speed + k) % 2) * w - w)}" y="${f(y)}" width="${f(w * 1.1)}" height="${f(hgt)}" fill="url(#mist)" opacity="${opacity}" filter="url(#soft)"/>`,
      )
      .join('');
  // The mist is drawn after the slopes and before lake, plain and herds, so it veils the crater
  // wall but not the animals. As on the plains, the nearer herd has the wider spacing and so moves
  // faster.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      // The caldera wall closes the horizon all round, nearly level along its rim.
      `<path d="M0,${h * 0.16} C${w * 0.2},${h * 0.22} ${w * 0.4},${h * 0.25} ${w * 0.55},${h * 0.24} C${w * 0.75},${h * 0.23} ${w * 0.9},${h * 0.2} ${w},${h * 0.15} L${w},${h} L0,${h} Z" fill="#5f7351"/>` +
      `<path d="M0,${h * 0.3} C${w * 0.2},${h * 0.36} ${w * 0.45},${h * 0.4} ${w * 0.6},${h * 0.39} C${w * 0.8},${h * 0.37} ${w * 0.92},${h * 0.33} ${w},${h * 0.28} L${w},${h} L0,${h} Z" fill="#6d8159" opacity="0.8"/>` +
      `<path d="M0,${h * 0.56} C${w * 0.2},${h * 0.46} ${w * 0.8},${h * 0.44} ${w},${h * 0.54} L${w},${h} L0,${h} Z" fill="#8c9b5c"/>` +
      mist(h * 0.3, h * 0.1, 1, 0.8) +
      mist(h * 0.42, h * 0.08, 2, 0.6) +
      `<ellipse cx="${w * 0.62}" cy="${h * 0.62}" rx="${w * 0.16}" ry="${h * 0.03}" fill="#a7c2c4"/>` +
      `<rect y="${h * 0.66}" width="${w}" height="${h * 0.34}" fill="#a3a163"/>` +
      herd(w, h * 0.66, '#3e3523', 71, {
        t,
        count: 12,
        scale: (h / 720) * 0.42,
        spacing: w / 11,
        depth: h * 0.05,
      }) +
      herd(w, h * 0.76, '#2f2819', 72, {
        t,
        count: 7,
        scale: (h / 720) * 0.7,
        spacing: w / 6,
        depth: h * 0.05,
      }) +
      grass(w, h * 0.9, '#6d6a35', 73, t, 200, 30),
    defs,
  );
}

/** Cover artwork, 800 × 1200: a scene in the upper part and the title block below. */
export function cover({
  scene,
  title,
  lines = [title],
  subtitle,
  author,
  band = PALETTE.ink,
  accent = PALETTE.gold,
}) {
  // Every position below is an absolute pixel for this 800 × 1200 format, so changing the size
  // means moving the elements too.
  const w = 800;
  const h = 1200;
  // Three or more lines get the smaller letters, so the block stays between the band's top and the
  // subtitle.
  const titleSize = lines.length > 2 ? 64 : 78;
  // The block is centred around y = 930: one line sits there, two lines of 78 sit at 891 and 977,
  // three lines of 64 at 866, 938 and 1010. Lines do not shrink to fit the width, so the caller
  // chooses the breaks.
  const titleBlock = lines
    .map((line, i) =>
      text(w / 2, 930 + i * (titleSize + 8) - (lines.length - 1) * titleSize * 0.5, line, {
        size: titleSize,
        fill: '#fff8ec',
        weight: 'bold',
        anchor: 'middle',
      }),
    )
    .join('');
  // The scene is bare markup for an 800 × 820 frame, placed in a nested svg that clips it. The
  // band starts at 800 and covers its last 20 pixels, so no seam can show. Gradient ids inside the
  // scene belong to the whole cover.
  return svg(
    w,
    h,
    `<svg x="0" y="0" width="${w}" height="820" viewBox="0 0 ${w} 820" preserveAspectRatio="xMidYMid slice">${scene}</svg>` +
      `<rect y="800" width="${w}" height="400" fill="${band}"/>` +
      `<rect x="60" y="800" width="${w - 120}" height="6" fill="${accent}"/>` +
      text(w / 2, 60, 'VANTORELU HERITAGE', {
        size: 22,
        fill: '#fff8ec',
        weight: 'bold',
        anchor: 'middle',
        spacing: 6,
        opacity: 0.9,
      }) +
      titleBlock +
      text(w / 2, 1090, subtitle, { size: 26, fill: accent, anchor: 'middle', weight: '600' }) +
      text(w / 2, 1150, author.toUpperCase(), {
        size: 22,
        fill: '#fff8ec',
        weight: 'bold',
        anchor: 'middle',
        spacing: 4,
        opacity: 0.85,
      }),
  );
}

/**
 * Returns shapes with their own defs but no svg element around them, sized to the 800 × 820 window
 * that cover() gives its scene. On its own the result is not a document. The leopard comes last so
 * that it lies on top of the branch, whose curve its position at (470, 420) follows.
 */
export function leopardScene() {
  const w = 800;
  const h = 820;
  const defs = skyDefs('lsky', '#e3a256', '#f4d9a8');
  return (
    `<defs>${defs}</defs><rect width="${w}" height="${h}" fill="url(#lsky)"/>` +
    `<circle cx="560" cy="300" r="150" fill="#f6c65b" opacity="0.8"/>` +
    ridge(w, h, 620, 30, '#b47a45', 81, { opacity: 0.7 }) +
    `<path d="M-20,470 C150,440 300,452 420,430 C520,412 640,380 820,330" stroke="#2a2118" stroke-width="34" fill="none" stroke-linecap="round"/>` +
    `<path d="M300,450 C320,560 330,700 300,820 L380,820 C370,700 380,560 420,432 Z" fill="#2a2118"/>` +
    `<path d="M600,375 C640,300 700,270 760,250" stroke="#2a2118" stroke-width="16" fill="none" stroke-linecap="round"/>` +
    `<path d="M150,455 C130,400 90,360 40,340" stroke="#2a2118" stroke-width="14" fill="none" stroke-linecap="round"/>` +
    leopard(470, 420, 2, '#c98b3c', '#2a2118')
  );
}

/** The author's portrait, 800 × 1000: head and shoulders in field clothes before an acacia plain at evening. */
export function portrait() {
  const w = 800;
  const h = 1000;
  const skin = '#7a4a30';
  const skinShade = '#5e3622';
  const skinLight = '#8d5a3c';
  // The ids differ from those of the other scenes, so the gradients would not clash if the
  // pictures shared one page.
  const defs =
    skyDefs('psky', '#f1d7a8', '#d9a46a') +
    radial('pglow', [
      [0, '#fff1cf', 0.8],
      [1, '#fff1cf', 0],
    ]) +
    linear('shirt', [
      [0, '#8a7a52'],
      [1, '#5f5436'],
    ]);
  // Built up from the white through iris and pupil to the glint and the upper lid, each over the
  // last. The iris sits 2 pixels right of centre in both eyes, so they look the same way;
  // mirroring the offset would make them squint.
  const eye = (x) =>
    `<ellipse cx="${x}" cy="548" rx="17" ry="10" fill="#f6efe4"/>` +
    `<circle cx="${x + 2}" cy="549" r="8.5" fill="#3a2216"/>` +
    `<circle cx="${x + 2}" cy="549" r="4" fill="#140c08"/>` +
    `<circle cx="${x + 5}" cy="546" r="2.2" fill="#ffffff" opacity="0.9"/>` +
    `<path d="M${x - 19},546 Q${x},532 ${x + 19},545" stroke="#2a1810" stroke-width="3.5" fill="none" stroke-linecap="round"/>`;
  // The sign mirrors the brow. At 350 with 1 it runs from 326 to 372, and at 450 with -1 from 474
  // to 428, an exact reflection about the face's middle at 400.
  const brow = (x, dir) =>
    `<path d="M${x - 24 * dir},520 Q${x},506 ${x + 22 * dir},514" stroke="#1f140e" stroke-width="8" fill="none" stroke-linecap="round"/>`;
  // Parts overlap on purpose and depend on this order: neck and ears lie under the face, hair and
  // features over it, the binoculars over the shirt. The shirt's group is lifted by 36, and its
  // outline reaches 40 below the picture so that it still covers the bottom edge after the lift.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#psky)"/>` +
      `<circle cx="600" cy="430" r="260" fill="url(#pglow)"/>` +
      ridge(w, h, 700, 40, '#b47a45', 91, { opacity: 0.6 }) +
      ridge(w, h, 760, 20, '#9a6238', 92, { opacity: 0.7 }) +
      acacia(120, 770, 1.3, '#6b4a30') +
      acacia(690, 745, 0.8, '#7a5636') +
      // Shoulders in a field shirt, open collar over a pale undershirt.
      `<g transform="translate(0,-36)">` +
      `<path d="M120,${h + 40} C140,850 250,770 400,762 C550,770 660,850 680,${h + 40} Z" fill="url(#shirt)"/>` +
      `<path d="M330,770 L400,860 L470,770 L440,760 L400,800 L360,760 Z" fill="#efe6d2"/>` +
      `<path d="M300,776 L360,760 L400,812 L352,872 Z M500,776 L440,760 L400,812 L448,872 Z" fill="#6f6442"/>` +
      `<rect x="232" y="860" width="86" height="64" rx="8" fill="#6f6442"/><path d="M232,876 h86" stroke="#554b30" stroke-width="4"/>` +
      `<circle cx="400" cy="900" r="6" fill="#4a4028"/><circle cx="400" cy="950" r="6" fill="#4a4028"/>` +
      `</g>` +
      // Neck and ears.
      `<path d="M352,660 L352,740 Q400,770 448,740 L448,660 Z" fill="${skinShade}"/>` +
      `<ellipse cx="282" cy="570" rx="20" ry="34" fill="${skin}"/><ellipse cx="518" cy="570" rx="20" ry="34" fill="${skin}"/>` +
      `<ellipse cx="284" cy="572" rx="9" ry="18" fill="${skinShade}"/><ellipse cx="516" cy="572" rx="9" ry="18" fill="${skinShade}"/>` +
      // Face.
      `<path d="M288,520 C286,430 340,392 400,392 C460,392 514,430 512,520 C512,600 492,668 444,700 C424,714 376,714 356,700 C308,668 288,600 288,520 Z" fill="${skin}"/>` +
      `<path d="M300,600 C312,660 350,700 380,708 C340,690 312,650 300,600 Z" fill="${skinShade}" opacity="0.6"/>` +
      `<ellipse cx="340" cy="610" rx="30" ry="16" fill="#9a5a44" opacity="0.25"/><ellipse cx="460" cy="610" rx="30" ry="16" fill="#9a5a44" opacity="0.25"/>` +
      // Short, close-cropped hair.
      `<path d="M288,520 C280,420 336,376 400,376 C466,376 522,420 512,520 C506,470 480,436 450,428 C420,440 380,440 350,428 C318,438 294,470 288,520 Z" fill="#1c130e"/>` +
      brow(350, 1) +
      brow(450, -1) +
      eye(350) +
      eye(450) +
      // Nose and mouth.
      `<path d="M400,552 C396,580 384,602 380,614 C388,624 412,626 420,614" stroke="${skinShade}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<ellipse cx="386" cy="616" rx="7" ry="4" fill="#3a2014" opacity="0.6"/><ellipse cx="414" cy="616" rx="7" ry="4" fill="#3a2014" opacity="0.6"/>` +
      `<path d="M362,652 Q400,676 438,652 Q400,662 362,652 Z" fill="#5a2a20"/>` +
      `<path d="M366,654 Q400,690 434,654" stroke="#6e3628" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      `<path d="M440,432 C470,450 490,480 496,520" stroke="${skinLight}" stroke-width="10" fill="none" opacity="0.35" stroke-linecap="round"/>` +
      // Field binoculars on their strap.
      `<g transform="translate(0,-36)">` +
      `<path d="M330,770 C300,830 300,880 330,900 M470,770 C500,830 500,880 470,900" stroke="#3a2c1c" stroke-width="6" fill="none"/>` +
      `<rect x="318" y="880" width="70" height="92" rx="16" fill="#2a2420"/><rect x="412" y="880" width="70" height="92" rx="16" fill="#2a2420"/>` +
      `<rect x="380" y="900" width="40" height="30" fill="#2a2420"/>` +
      `<circle cx="353" cy="960" r="18" fill="#4a5a6a"/><circle cx="447" cy="960" r="18" fill="#4a5a6a"/>` +
      `</g>`,
    defs,
  );
}

/** A flat-roofed shade shelter of poles under a thatched roof, standing on a boardwalk. */
function shelter(x, y, s, pole, thatch) {
  // The deck is at y. The poles are 70 × s high and the eaves lie at 66 × s, so the pole tops end
  // inside the thatch, which is drawn after them and covers the joint. The last rectangle is the
  // bench.
  return (
    `<path d="M${f(x - 70 * s)},${f(y)} v${f(-70 * s)} M${f(x + 70 * s)},${f(y)} v${f(-70 * s)} M${f(x - 20 * s)},${f(y)} v${f(-70 * s)} M${f(x + 20 * s)},${f(y)} v${f(-70 * s)}" stroke="${pole}" stroke-width="${f(5 * s)}"/>` +
    `<path d="M${f(x - 100 * s)},${f(y - 66 * s)} L${f(x - 60 * s)},${f(y - 108 * s)} L${f(x + 60 * s)},${f(y - 108 * s)} L${f(x + 100 * s)},${f(y - 66 * s)} Z" fill="${thatch}"/>` +
    `<path d="M${f(x - 100 * s)},${f(y - 66 * s)} L${f(x + 100 * s)},${f(y - 66 * s)}" stroke="#6e4a24" stroke-width="${f(3 * s)}"/>` +
    `<rect x="${f(x - 40 * s)}" y="${f(y - 26 * s)}" width="${f(80 * s)}" height="${f(6 * s)}" fill="${pole}"/>`
  );
}

/** Kilwa Kisiwani at the end of the day: coral-stone ruins with domes and arches, a boardwalk and its shelters. */
export function kilwaRuins(w, h) {
  const s = h / 720;
  const defs =
    skyDefs('ksky', '#e9a46c', '#f8e3bf') +
    linear('ksea', [
      [0, '#4c8f95'],
      [1, '#2a5a61'],
    ]) +
    linear('kstone', [
      [0, '#e2cfa6'],
      [1, '#b99d6f'],
    ]);
  // Six openings stand on the foot of the hall at 0.66 of the height. Each is 40 × s wide and
  // starts 58 × s after the last, leaving 18 × s of wall; the arc of radius 20 × s closes the top
  // as a half circle.
  const arches = Array.from({ length: 6 }, (_, i) => {
    const x = w * 0.3 + i * 58 * s;
    return `<path d="M${f(x)},${f(h * 0.66)} v${f(-60 * s)} a${f(20 * s)},${f(20 * s)} 0 0 1 ${f(40 * s)},0 v${f(60 * s)} Z" fill="#5b4632" opacity="0.85"/>`;
  }).join('');
  // Each dome is a flattened half ellipse, 52 × s wide and 22 × s high, resting on the hall's top
  // edge at 0.48 of the height. The two figures must change together if the hall is moved.
  const domes = [0, 1, 2, 3, 4]
    .map((i) => {
      const x = w * 0.32 + i * 70 * s;
      return `<path d="M${f(x - 26 * s)},${f(h * 0.48)} a${f(26 * s)},${f(22 * s)} 0 0 1 ${f(52 * s)},0 Z" fill="#d8c293"/>`;
    })
    .join('');
  const rand = seeded(77);
  const stones = Array.from({ length: 40 }, () => {
    const x = w * 0.26 + rand() * w * 0.44;
    const y = h * 0.5 + rand() * h * 0.16;
    return `<rect x="${f(x)}" y="${f(y)}" width="${f(10 + rand() * 20)}" height="${f(4 + rand() * 4)}" fill="#a88c5f" opacity="0.5"/>`;
  }).join('');
  // Seams lean left by 30 × s as they come forward. They are a thirtieth of the width apart, so
  // number 30 starts on the right edge and leans back into the frame; stopping earlier would leave
  // that corner bare.
  const boards = Array.from({ length: 40 }, (_, i) => {
    const x = i * (w / 30);
    return `<path d="M${f(x)},${f(h * 0.8)} l${f(-30 * s)},${f(h * 0.12)}" stroke="#6e4a24" stroke-width="2" opacity="0.5"/>`;
  }).join('');
  // The ground is painted after hall, walls and baobab, and its upper edge hides their feet.
  // Boardwalk, seams and shelters follow, so the ruins stay behind them.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#ksky)"/>` +
      `<circle cx="${f(w * 0.82)}" cy="${f(h * 0.36)}" r="${f(h * 0.08)}" fill="${PALETTE.sun}" opacity="0.9"/>` +
      `<rect y="${f(h * 0.5)}" width="${w}" height="${f(h * 0.2)}" fill="url(#ksea)"/>` +
      dhow(w * 0.9, h * 0.58, s * 0.35, '#3a2416', '#f7ecd6') +
      // The mosque: a long coral-stone hall under its rows of small domes, with the broken walls of its court.
      `<rect x="${f(w * 0.28)}" y="${f(h * 0.48)}" width="${f(w * 0.4)}" height="${f(h * 0.18)}" fill="url(#kstone)"/>` +
      domes +
      arches +
      stones +
      `<path d="M${f(w * 0.68)},${f(h * 0.66)} v${f(-h * 0.12)} l${f(30 * s)},${f(-20 * s)} v${f(h * 0.15)} Z" fill="#c7ad7c"/>` +
      `<path d="M${f(w * 0.22)},${f(h * 0.66)} v${f(-h * 0.08)} l${f(40 * s)},${f(10 * s)} l${f(10 * s)},${f(h * 0.05)} Z" fill="#c7ad7c"/>` +
      baobab(w * 0.12, h * 0.68, s * 1.25, '#4a3322') +
      `<path d="M0,${f(h * 0.66)} C${f(w * 0.3)},${f(h * 0.64)} ${f(w * 0.7)},${f(h * 0.65)} ${w},${f(h * 0.67)} L${w},${h} L0,${h} Z" fill="#b49a62"/>` +
      grass(w, h * 0.74, '#7d6a36', 78, 0, 160, 22) +
      // The boardwalk runs across the foreground with two of its shade shelters.
      `<path d="M0,${f(h * 0.8)} L${w},${f(h * 0.76)} L${w},${f(h * 0.9)} L0,${f(h * 0.94)} Z" fill="#a57a48"/>` +
      boards +
      shelter(w * 0.55, h * 0.8, s * 1.3, '#5a3a1e', '#c9a25a') +
      shelter(w * 0.9, h * 0.77, s * 0.9, '#5a3a1e', '#c9a25a') +
      `<rect y="${f(h * 0.93)}" width="${w}" height="${f(h * 0.07)}" fill="#8f7a45"/>` +
      birds(
        [
          [w * 0.5, h * 0.18, 1.1],
          [w * 0.55, h * 0.22, 0.9],
        ],
        '#6b4a34',
      ),
    defs,
  );
}

/**
 * The ranger post on the crater rim, for the walkthrough film: the view pans along the post (t 0 → 1) from the road
 * to the lookout, as the mist thins.
 */
export function rangerPost(w, h, t = 0) {
  const s = h / 720;
  // Moves the scenery left by up to 0.35 of the width, 336 pixels at w = 960. The lookout is drawn
  // from 1.08 to 1.24 of the width, outside the first frame, and ends between 0.73 and 0.89. This
  // is a one-way pan: the frame at t = 1 differs from the one at t = 0.
  const pan = -t * w * 0.35;
  const defs =
    skyDefs('rsky', '#a9c3cf', '#eef1ea') +
    linear('rroof', [
      [0, '#4f7a4a'],
      [1, '#36583a'],
    ]) +
    `<filter id="rsoft" x="-10%" y="-60%" width="120%" height="220%"><feGaussianBlur stdDeviation="16"/></filter>`;
  const rand = seeded(88);
  // The stones keep their places and colours between frames because the generator is seeded anew
  // on each call and t takes no part in the draws.
  const stones = Array.from({ length: 70 }, () => {
    const x = w * 0.3 + rand() * w * 0.55;
    const y = h * 0.5 + rand() * h * 0.2;
    return `<rect x="${f(x)}" y="${f(y)}" width="${f(18 + rand() * 26)}" height="${f(10 + rand() * 8)}" rx="3" fill="${rand() > 0.5 ? '#7d7468' : '#938a7c'}"/>`;
  }).join('');
  // Thins the mist as t grows. With rounding the opacity goes from 0.8 to 0.3.
  const mistOpacity = f(0.75 - t * 0.5);
  // Everything in this group moves with the full pan. The ranger also walks 0.9 of the width to
  // the right inside it, so on screen the figure goes from 0.17 to 0.72 of the width and stops
  // just short of the lookout, which begins at 1.08 in the group's own measure.
  const post =
    `<g transform="translate(${f(pan)},0)">` +
    // Stone base with its duty room windows and door.
    `<rect x="${f(w * 0.3)}" y="${f(h * 0.5)}" width="${f(w * 0.58)}" height="${f(h * 0.22)}" fill="#867d70"/>` +
    stones +
    `<rect x="${f(w * 0.38)}" y="${f(h * 0.55)}" width="${f(70 * s)}" height="${f(50 * s)}" fill="#2e3a33"/>` +
    `<rect x="${f(w * 0.52)}" y="${f(h * 0.55)}" width="${f(70 * s)}" height="${f(50 * s)}" fill="#2e3a33"/>` +
    `<rect x="${f(w * 0.66)}" y="${f(h * 0.53)}" width="${f(56 * s)}" height="${f(h * 0.19)}" fill="#5a3a24"/>` +
    // The wide green roof over the veranda, on timber posts.
    `<path d="M${f(w * 0.24)},${f(h * 0.5)} L${f(w * 0.34)},${f(h * 0.36)} L${f(w * 0.86)},${f(h * 0.36)} L${f(w * 0.96)},${f(h * 0.5)} Z" fill="url(#rroof)"/>` +
    `<path d="M${f(w * 0.24)},${f(h * 0.5)} H${f(w * 0.96)}" stroke="#27412b" stroke-width="${f(6 * s)}"/>` +
    [0.26, 0.94]
      .map(
        (k) =>
          `<rect x="${f(w * k)}" y="${f(h * 0.5)}" width="${f(8 * s)}" height="${f(h * 0.22)}" fill="#5a3a24"/>`,
      )
      .join('') +
    // Two rain tanks under the roof's end, and the timber lookout beyond.
    `<rect x="${f(w * 0.9)}" y="${f(h * 0.56)}" width="${f(60 * s)}" height="${f(h * 0.16)}" rx="${f(10 * s)}" fill="#3f5e63"/>` +
    `<rect x="${f(w * 0.9 + 70 * s)}" y="${f(h * 0.58)}" width="${f(50 * s)}" height="${f(h * 0.14)}" rx="${f(10 * s)}" fill="#456a70"/>` +
    `<path d="M${f(w * 1.1)},${f(h * 0.72)} v${f(-h * 0.26)} M${f(w * 1.22)},${f(h * 0.72)} v${f(-h * 0.26)}" stroke="#5a3a24" stroke-width="${f(8 * s)}"/>` +
    `<rect x="${f(w * 1.08)}" y="${f(h * 0.44)}" width="${f(w * 0.16)}" height="${f(14 * s)}" fill="#6e4a2c"/>` +
    `<path d="M${f(w * 1.08)},${f(h * 0.44)} v${f(-40 * s)} h${f(w * 0.16)} v${f(40 * s)}" stroke="#6e4a2c" stroke-width="${f(5 * s)}" fill="none"/>` +
    ranger(w * 0.17 + t * w * 0.9, h * 0.74, s * 0.95, '#2c3530') +
    `</g>`;
  // Depth comes from sharing out the pan: the lake takes 0.3 of it, the mist 0.5, the acacia 0.6
  // and the post all of it. At w = 960 and t = 1 that is about 101, 168, 202 and 336 pixels. The
  // mist is 1.4 widths wide so that it still reaches past the right edge at the end.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#rsky)"/>` +
      // The crater beyond the rim: its far wall, the floor and the lake, seen over the post's roof.
      `<path d="M0,${f(h * 0.3)} C${f(w * 0.3)},${f(h * 0.26)} ${f(w * 0.7)},${f(h * 0.27)} ${w},${f(h * 0.31)} L${w},${f(h * 0.5)} L0,${f(h * 0.5)} Z" fill="#6f8460"/>` +
      `<path d="M0,${f(h * 0.42)} C${f(w * 0.4)},${f(h * 0.38)} ${f(w * 0.6)},${f(h * 0.39)} ${w},${f(h * 0.43)} L${w},${f(h * 0.5)} L0,${f(h * 0.5)} Z" fill="#9aa766"/>` +
      `<ellipse cx="${f(w * 0.62 + pan * 0.3)}" cy="${f(h * 0.44)}" rx="${f(w * 0.12)}" ry="${f(h * 0.015)}" fill="#b6cccc"/>` +
      `<rect x="${f(-w * 0.1 + pan * 0.5)}" y="${f(h * 0.3)}" width="${f(w * 1.4)}" height="${f(h * 0.12)}" fill="#ffffff" opacity="${mistOpacity}" filter="url(#rsoft)"/>` +
      acacia(w * 0.08 + pan * 0.6, h * 0.74, s * 1.3, '#33412f') +
      post +
      `<path d="M0,${f(h * 0.72)} C${f(w * 0.3)},${f(h * 0.71)} ${f(w * 0.7)},${f(h * 0.73)} ${w},${f(h * 0.72)} L${w},${h} L0,${h} Z" fill="#55663a"/>` +
      `<path d="M0,${f(h * 0.86)} C${f(w * 0.3)},${f(h * 0.82)} ${f(w * 0.6)},${f(h * 0.8)} ${w},${f(h * 0.78)} L${w},${f(h * 0.84)} C${f(w * 0.6)},${f(h * 0.86)} ${f(w * 0.3)},${f(h * 0.9)} 0,${f(h * 0.94)} Z" fill="#9a7550"/>` +
      grass(w, h * 0.96, '#3f4d2a', 89, t, 200, 30),
    defs,
  );
}

/** Olduvai Gorge: banded walls of red, grey and buff beds, sisal on the rim and a shade roof over an open trench. */
export function olduvaiGorge(w, h) {
  const s = h / 720;
  const defs = skyDefs('osky', '#9fc0d0', '#f4e4c4');
  // Listed from the rim downwards; the number of colours also sets the number of beds.
  const beds = ['#c98b5a', '#a7593a', '#d7b98a', '#8e7a66', '#c4a06a', '#9b4f32', '#d8c49c'];
  // Each bed fills down to the bottom of the picture and the next one covers all but its upper
  // strip. The index shifts the wave so that the edges are not parallel, and the last term tilts
  // each bed down by 20 × s towards the right.
  const layer = (i, y) => {
    let d = `M0,${f(y)}`;
    for (let x = 0; x <= w; x += w / 24)
      d += ` L${f(x)},${f(y + Math.sin(x / (120 * s) + i) * 8 * s + (x / w) * 20 * s)}`;
    return `<path d="${d} L${w},${h} L0,${h} Z" fill="${beds[i % beds.length]}"/>`;
  };
  // Tops run from 0.3 of the height to 0.72 for the seventh bed, 0.07 apart. Drawing them in any
  // other order would bury the upper beds.
  const walls = beds.map((_, i) => layer(i, h * (0.3 + i * 0.07))).join('');
  const sisal = (x, y, k) =>
    `<g stroke="#56703e" stroke-width="${f(5 * k)}" stroke-linecap="round">` +
    [-60, -35, -12, 12, 35, 60]
      .map((a) => {
        // Angles are measured from straight up, hence sine for x and negative cosine for y. At 60
        // degrees and k = 1 a leaf ends 43.3 to the right and 25 above its foot.
        const r = (a * Math.PI) / 180;
        return `<path d="M${f(x)},${f(y)} l${f(Math.sin(r) * 50 * k)},${f(-Math.cos(r) * 50 * k)}"/>`;
      })
      .join('') +
    `</g>`;
  // The two inner roof poles are longer than the outer ones, 0.23 of the height against 0.2,
  // because the roof rises to its middle. Each ends just below the cloth's slope, so a new roof
  // shape needs new pole lengths.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#osky)"/>` +
      `<g fill="#ffffff" opacity="0.7"><ellipse cx="${f(w * 0.25)}" cy="${f(h * 0.12)}" rx="${f(w * 0.1)}" ry="${f(h * 0.03)}"/><ellipse cx="${f(w * 0.7)}" cy="${f(h * 0.18)}" rx="${f(w * 0.13)}" ry="${f(h * 0.03)}"/></g>` +
      ridge(w, h, h * 0.26, h * 0.03, '#9c8f70', 91, { opacity: 0.7 }) +
      walls +
      // The gorge floor, the trench cut into it and the light shade roof on its tubes.
      `<path d="M0,${f(h * 0.82)} C${f(w * 0.3)},${f(h * 0.8)} ${f(w * 0.7)},${f(h * 0.84)} ${w},${f(h * 0.82)} L${w},${h} L0,${h} Z" fill="#b8946a"/>` +
      `<path d="M${f(w * 0.36)},${f(h * 0.86)} h${f(w * 0.3)} l${f(-20 * s)},${f(h * 0.08)} h${f(-w * 0.26)} Z" fill="#6d4a33"/>` +
      `<path d="M${f(w * 0.34)},${f(h * 0.86)} v${f(-h * 0.2)} M${f(w * 0.68)},${f(h * 0.86)} v${f(-h * 0.2)} M${f(w * 0.44)},${f(h * 0.86)} v${f(-h * 0.23)} M${f(w * 0.58)},${f(h * 0.86)} v${f(-h * 0.23)}" stroke="#5d6266" stroke-width="${f(6 * s)}"/>` +
      `<path d="M${f(w * 0.3)},${f(h * 0.67)} L${f(w * 0.51)},${f(h * 0.6)} L${f(w * 0.72)},${f(h * 0.67)} Z" fill="#e9e0c8" opacity="0.92"/>` +
      `<path d="M${f(w * 0.3)},${f(h * 0.67)} L${f(w * 0.51)},${f(h * 0.6)} L${f(w * 0.72)},${f(h * 0.67)}" stroke="#8b8170" stroke-width="${f(3 * s)}" fill="none"/>` +
      sisal(w * 0.1, h * 0.84, s * 1.3) +
      sisal(w * 0.86, h * 0.86, s) +
      sisal(w * 0.94, h * 0.9, s * 0.8) +
      acacia(w * 0.8, h * 0.31, s * 0.6, '#4a4a32') +
      `<circle cx="${f(w * 0.5)}" cy="${f(h * 0.9)}" r="${f(5 * s)}" fill="#3a2a1e"/>` +
      birds(
        [
          [w * 0.45, h * 0.1, 1],
          [w * 0.5, h * 0.14, 0.8],
        ],
        '#5a4a3e',
      ),
    defs,
  );
}

/** A carved door of Stone Town in its lane: teak frame, carved lintel, brass studs, whitewashed walls and shade. */
export function stoneTownDoor(w, h) {
  const s = h / 720;
  const cx = w * 0.5;
  // The door's width follows the picture's height, not its width, so the door keeps its
  // proportions in a wide or narrow frame and only the wall beside it changes.
  const dw = 300 * s;
  const top = h * 0.16;
  const bottom = h * 0.86;
  const defs =
    linear(
      'dwall',
      [
        [0, '#efe6d6'],
        [1, '#d8cbb2'],
      ],
      1,
      0,
    ) +
    linear('dwood', [
      [0, '#7a4a26'],
      [1, '#5a3218'],
    ]);
  const studs = [];
  // Six rows, two leaves and two columns make 24 studs. For h = 720 the columns lie 45 and 105
  // pixels from the centre post on either side. The small pale circle, shifted 2 × s up and left,
  // is the gleam on the brass.
  for (let row = 0; row < 6; row++) {
    for (const side of [-1, 1]) {
      for (const col of [0.3, 0.7]) {
        studs.push(
          `<circle cx="${f(cx + side * dw * 0.5 * col)}" cy="${f(top + 130 * s + row * 60 * s)}" r="${f(7 * s)}" fill="#d8a94a"/>` +
            `<circle cx="${f(cx + side * dw * 0.5 * col - 2 * s)}" cy="${f(top + 128 * s + row * 60 * s)}" r="${f(2.5 * s)}" fill="#f7e2a0"/>`,
        );
      }
    }
  }
  // Nine motifs have eight gaps between them, hence the division by 8. With a door 300 wide they
  // start 45 apart, from 180 left of the centre to 180 right of it.
  const carving = Array.from({ length: 9 }, (_, i) => {
    const x = cx - dw * 0.6 + (i * (dw * 1.2)) / 8;
    return `<path d="M${f(x)},${f(top + 40 * s)} q${f(10 * s)},${f(-24 * s)} ${f(20 * s)},0 q${f(-10 * s)},${f(18 * s)} ${f(-20 * s)},0" fill="#caa26a"/>`;
  }).join('');
  // Built from the wall forwards: frame, lintel, carving and arch, then the leaves, which cover
  // the arch's lower part, and last the studs and the ring. The two panel outlines are mirror
  // images, from 0.06 to 0.44 of the door's width on each side.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#dwall)"/>` +
      // The lane's shade falls across the wall; a strip of sky shows above the roofs.
      `<rect width="${w}" height="${f(h * 0.06)}" fill="#8fb6c4"/>` +
      `<path d="M0,${f(h * 0.06)} L${f(w * 0.32)},${f(h * 0.06)} L${f(w * 0.12)},${h} L0,${h} Z" fill="#b9ab92" opacity="0.55"/>` +
      `<rect x="${f(w * 0.8)}" y="${f(h * 0.2)}" width="${f(90 * s)}" height="${f(120 * s)}" fill="#5f7b7d"/>` +
      `<path d="M${f(w * 0.8)},${f(h * 0.2 + 60 * s)} h${f(90 * s)} M${f(w * 0.8 + 45 * s)},${f(h * 0.2)} v${f(120 * s)}" stroke="#efe6d6" stroke-width="${f(5 * s)}"/>` +
      // Frame, carved lintel with its arch, and the two leaves with their studs and centre post.
      `<rect x="${f(cx - dw * 0.72)}" y="${f(top)}" width="${f(dw * 1.44)}" height="${f(bottom - top)}" fill="url(#dwood)"/>` +
      `<rect x="${f(cx - dw * 0.66)}" y="${f(top + 10 * s)}" width="${f(dw * 1.32)}" height="${f(60 * s)}" fill="#6a3c1e"/>` +
      carving +
      `<path d="M${f(cx - dw * 0.55)},${f(top + 150 * s)} v${f(-50 * s)} a${f(dw * 0.55)},${f(40 * s)} 0 0 1 ${f(dw * 1.1)},0 v${f(50 * s)} Z" fill="#4a2a14"/>` +
      `<rect x="${f(cx - dw * 0.5)}" y="${f(top + 100 * s)}" width="${f(dw)}" height="${f(bottom - top - 110 * s)}" fill="#80522c"/>` +
      `<rect x="${f(cx - 8 * s)}" y="${f(top + 90 * s)}" width="${f(16 * s)}" height="${f(bottom - top - 100 * s)}" fill="#5a3218"/>` +
      [-1, 1]
        .map(
          (side) =>
            `<rect x="${f(side < 0 ? cx - dw * 0.44 : cx + dw * 0.06)}" y="${f(top + 110 * s)}" width="${f(dw * 0.38)}" height="${f(bottom - top - 130 * s)}" fill="none" stroke="#5a3218" stroke-width="${f(4 * s)}"/>`,
        )
        .join('') +
      studs.join('') +
      `<circle cx="${f(cx - 22 * s)}" cy="${f(h * 0.58)}" r="${f(10 * s)}" fill="none" stroke="#d8a94a" stroke-width="${f(4 * s)}"/>` +
      // Step, lane and a cat asleep in the shade.
      `<rect x="${f(cx - dw * 0.85)}" y="${f(bottom)}" width="${f(dw * 1.7)}" height="${f(22 * s)}" fill="#bfb29a"/>` +
      `<rect y="${f(bottom + 22 * s)}" width="${w}" height="${f(h - bottom)}" fill="#a89b84"/>` +
      `<ellipse cx="${f(w * 0.2)}" cy="${f(h * 0.95)}" rx="${f(40 * s)}" ry="${f(14 * s)}" fill="#3a3230"/>` +
      `<circle cx="${f(w * 0.2 + 36 * s)}" cy="${f(h * 0.935)}" r="${f(11 * s)}" fill="#3a3230"/>` +
      `<path d="M${f(w * 0.2 + 30 * s)},${f(h * 0.925)} l${f(3 * s)},${f(-10 * s)} l${f(5 * s)},${f(8 * s)} M${f(w * 0.2 + 40 * s)},${f(h * 0.925)} l${f(3 * s)},${f(-10 * s)} l${f(4 * s)},${f(9 * s)}" fill="#3a3230"/>` +
      `<path d="M${f(w * 0.2 - 40 * s)},${f(h * 0.95)} q${f(-24 * s)},${f(-4 * s)} ${f(-20 * s)},${f(-20 * s)}" stroke="#3a3230" stroke-width="${f(6 * s)}" fill="none" stroke-linecap="round"/>`,
    defs,
  );
}

/** The archive's preview pictures by file name; `rangerPost` also draws the walkthrough film. */
export const archiveScenes = {
  'kilwa-ruins-survey': kilwaRuins,
  'ngorongoro-ranger-post': rangerPost,
  'olduvai-field-sheets': olduvaiGorge,
  'zanzibar-carved-doors': stoneTownDoor,
};

export function socialPreview() {
  const w = 1200;
  const h = 630;
  // The scene's outer svg tag is stripped so its content, defs included, can sit in a new one with
  // its own size; the patterns are anchored and touch just the first and last tag. "Slice" scales
  // by the larger ratio: 1280 × 720 becomes 1200 × 675, and 22.5 pixels are cut at top and bottom.
  return svg(
    w,
    h,
    `<svg width="${w}" height="${h}" viewBox="0 0 1280 720" preserveAspectRatio="xMidYMid slice">${savannahDusk(
      1280,
      720,
    )
      .replace(/^<svg[^>]*>/, '')
      .replace(/<\/svg>$/, '')}</svg>` +
      `<rect width="${w}" height="${h}" fill="#1f2a24" opacity="0.35"/>` +
      `<rect x="60" y="60" width="560" height="210" rx="24" fill="#f4ead7" opacity="0.95"/>` +
      markSvgBody(150, 165, 70) +
      text(240, 170, 'Vantorelu', { size: 64, weight: 'bold' }) +
      text(242, 210, 'HERITAGE ONLINE LIBRARY', {
        size: 19,
        weight: 'bold',
        fill: PALETTE.clayDeep,
        spacing: 2.6,
      }) +
      text(60, 540, 'Tanzanian wildlife, conservation and heritage', {
        size: 40,
        weight: 'bold',
        fill: '#fff8ec',
      }) +
      text(60, 585, 'Original books and storytelling films', {
        size: 28,
        fill: '#f6dcae',
      }),
  );
}

/** The Play store's feature graphic, 1024 × 500: the savannah at dusk under the reader's name. */
export function featureGraphic() {
  const w = 1024;
  const h = 500;
  // Uses the same nesting as socialPreview(), with the dusk scene taken at t = 0.2, when the herd
  // has walked 72 units left. At 1024 wide the scene is 576 high, so 38 pixels go at top and
  // bottom. The dark veil is drawn over the scene and under the lettering to keep the pale text
  // readable.
  return svg(
    w,
    h,
    `<svg width="${w}" height="${h}" viewBox="0 0 1280 720" preserveAspectRatio="xMidYMid slice">${savannahDusk(
      1280,
      720,
      0.2,
    )
      .replace(/^<svg[^>]*>/, '')
      .replace(/<\/svg>$/, '')}</svg>` +
      `<rect width="${w}" height="${h}" fill="#1f2a24" opacity="0.3"/>` +
      `<rect x="48" y="48" width="500" height="190" rx="24" fill="#f4ead7" opacity="0.95"/>` +
      markSvgBody(130, 143, 62) +
      text(212, 150, 'Vantorelu', { size: 58, weight: 'bold' }) +
      text(214, 190, 'READER', { size: 22, weight: 'bold', fill: PALETTE.clayDeep, spacing: 4 }) +
      text(48, 420, 'Original Tanzanian books, online or offline', {
        size: 34,
        weight: 'bold',
        fill: '#fff8ec',
      }) +
      text(48, 462, 'Wildlife · conservation · heritage', { size: 24, fill: '#f6dcae' }),
  );
}
