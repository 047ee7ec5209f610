// The library's two Ngorongoro films as sequences of shots. Each shot draws one 1280 × 720 scene from our own
// vector art at a moment `p` in [0, 1] of the shot; the film cuts between shots with a short cross-fade.
// Movement comes from the camera (pans, slow zooms), from layers at different depths (parallax), from the
// animals themselves, and from light that changes through the shot.
import * as art from './art.mjs';

/**
 * One full turn in radians. Phases such as `step`, `t` and `phase` count whole cycles, so 0 and 1
 * give the same pose and 0.25 is a quarter of the way round; a caller can pass a steadily growing
 * time without wrapping it first.
 */
const TAU = Math.PI * 2;
/**
 * Width of the space that the shots draw in. It does not change with the output size, because
 * filmFrame scales the result through the viewBox.
 */
const W = 1280;
const H = 720;
/**
 * Rounds to one decimal and, by going back to a number, drops a trailing zero: 12.04 is written as
 * 12. This keeps the SVG text short. An opacity sent through it moves in steps of 0.1, and a zoom
 * of 1.04 would become 1, which is why drawShot writes its scale with four decimals instead.
 */
const f = (n) => Number(n.toFixed(1));
const clamp = (k) => Math.min(1, Math.max(0, k));
/** Eases in and out, so camera moves start and stop gently. */
export const ease = (k) => {
  // The clamp matters because the curve turns back outside 0 to 1: an input of 1.5 would give 0
  // rather than 1. Inside the range the slope is zero at both ends; 0.25 gives about 0.16, 0.5
  // gives 0.5 and 0.75 gives about 0.84.
  const c = clamp(k);
  return c * c * (3 - 2 * c);
};
/**
 * Straight blend from a at 0 to b at 1. It does not clamp, so a k outside that range runs past the
 * ends; callers that need a stop pass k through ease or clamp first.
 */
const mix = (a, b, k) => a + (b - a) * k;

/** The colour between two #rrggbb colours. */
export function mixColour(a, b, k) {
  // Reads the digit pairs at positions 1, 3 and 5, so '#4d5f7d' becomes 77, 95, 125. Colour names
  // and three-digit colours do not fit this reading.
  const parse = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
  const [x, y] = [parse(a), parse(b)];
  // Clamping k keeps the channels between the two inputs, and so within 0 to 255. The padding
  // keeps two digits per channel: a value of 5 must be written 05, or the colour would come out
  // one digit short.
  return `#${x
    .map((v, i) =>
      Math.round(mix(v, y[i], clamp(k)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * The id has to match the url(#...) that the shot's body uses for its background. Shots can all
 * reuse the id 'sky', because drawShot adds a prefix per shot afterwards.
 */
const sky = (id, top, bottom) =>
  art.linear(id, [
    [0, top],
    [1, bottom],
  ]);

/** A ridge wider than the picture, so a layer can slide sideways and still reach both edges. */
const wideRidge = (base, amplitude, colour, seed, opts) =>
  `<g transform="translate(${-W},0)">${art.ridge(W * 3, H, base, amplitude, colour, seed, opts)}</g>`;

/** A band from `y` to the bottom, wider than the picture. */
const band = (y, colour, opacity = 1) =>
  `<rect x="${-W}" y="${f(y)}" width="${W * 3}" height="${f(H * 2 - y)}" fill="${colour}" opacity="${opacity}"/>`;

/**
 * Moves a group sideways, and down if `dy` is given. Depth comes from the callers: they multiply
 * one pan distance by a small factor for far layers and a larger one for near layers, so with a
 * pan of -220 a factor of 0.2 moves hills 44 units left while 1.6 moves the foreground 352.
 */
const layer = (dx, body, dy = 0) => `<g transform="translate(${f(dx)},${f(dy)})">${body}</g>`;

/**
 * Draws the halo first so that the disc sits on top of it. The halo is 3.2 times as wide, so a
 * radius of 34 gets a glow of 108.8. `glowId` must name a gradient that the same shot puts in its
 * defs, normally one made by `glow`.
 */
const sunDisc = (x, y, r, colour, glowId) =>
  `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 3.2)}" fill="url(#${glowId})"/>` +
  `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${colour}"/>`;

/**
 * The last value of a stop falls from 0.75 to 0 at the rim, so the halo melts into the sky without
 * a visible edge.
 */
const glow = (id, colour) =>
  art.radial(id, [
    [0, colour, 0.75],
    [0.35, colour, 0.3],
    [1, colour, 0],
  ]);

/** Soft drifting bands of mist; `shift` slides them and `opacity` thins them as the air warms. */
function mistBands(y, height, shift, opacity, seed) {
  // The generator is started again from the seed on each call, so a frame gets the same bands as
  // the one before and just `y`, `shift` and `opacity` make them move. The order of the rand()
  // calls is part of the picture: adding or moving one rearranges the bands that follow.
  const rand = art.seeded(seed);
  return Array.from({ length: 5 }, (_, i) => {
    // The remainder wraps a band round after 2.4 picture widths, which puts its centre between
    // -896 and 2176. The widest half-width is 576, so the jump from right to left happens well
    // outside the picture. The factor rises from 0.6 to 1.2 with i, so the bands drift at
    // different speeds.
    const x = ((rand() * W * 2 + shift * (0.6 + i * 0.15)) % (W * 2.4)) - W * 0.7;
    const yy = y + rand() * height;
    // The fill refers to the filter with the id 'blur', so a shot that calls mistBands must also
    // put blurFilter() in its defs.
    return `<ellipse cx="${f(x)}" cy="${f(yy)}" rx="${f(W * (0.25 + rand() * 0.2))}" ry="${f(height * (0.35 + rand() * 0.3))}" fill="#ffffff" opacity="${f(opacity * (0.5 + rand() * 0.5))}" filter="url(#blur)"/>`;
  }).join('');
}

/**
 * The region reaches a full box height above and below the shape, because a flat mist ellipse is
 * thin compared with its blur and a tighter region would cut the soft edge off in a straight line.
 * The id is fixed, so a shot has room for one of these.
 */
const blurFilter = (deviation = 18) =>
  `<filter id="blur" x="-30%" y="-100%" width="160%" height="300%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;

// ---------- animals and plants drawn only for the films ----------

/** An egret or heron wading, facing right; `step` lifts the legs in turn, `reach` lowers the neck to strike. */
export function wader(x, y, s, colour, { step = 0, reach = 0, legColour = '#2b2b2b' } = {}) {
  // One half of the sine wave lifts the first foot and the other half, on the next line, lifts the
  // second; the max with 0 holds a foot at `y` while the other is up. At step 0.25 the first foot
  // is 10 * s high and the second is down, and at 0.75 they change places.
  const lift = Math.max(0, Math.sin(step * TAU)) * 10 * s;
  const lift2 = Math.max(0, -Math.sin(step * TAU)) * 10 * s;
  // Reach moves the head forwards and down together: from 26 right and 92 up at 0 to 52 right and
  // 40 up at 1, times `s`. The neck curve ends at this point and the bill starts from it, so they
  // follow without extra work.
  const headX = x + (26 + reach * 26) * s;
  const headY = y - (92 - reach * 52) * s;
  return (
    `<path d="M${f(x - 6 * s)},${f(y - 44 * s)} L${f(x - 10 * s)},${f(y - lift)} M${f(x + 6 * s)},${f(y - 44 * s)} L${f(x + 8 * s)},${f(y - lift2)}" stroke="${legColour}" stroke-width="${f(2.4 * s)}" stroke-linecap="round"/>` +
    `<path d="M${f(x - 30 * s)},${f(y - 52 * s)} C${f(x - 22 * s)},${f(y - 70 * s)} ${f(x + 10 * s)},${f(y - 72 * s)} ${f(x + 16 * s)},${f(y - 58 * s)} C${f(x + 12 * s)},${f(y - 44 * s)} ${f(x - 10 * s)},${f(y - 40 * s)} ${f(x - 30 * s)},${f(y - 52 * s)} Z" fill="${colour}"/>` +
    `<path d="M${f(x + 12 * s)},${f(y - 60 * s)} C${f(x + 30 * s)},${f(y - 66 * s)} ${f(headX - 22 * s)},${f(headY + 26 * s)} ${f(headX)},${f(headY)}" stroke="${colour}" stroke-width="${f(5 * s)}" fill="none" stroke-linecap="round"/>` +
    `<circle cx="${f(headX)}" cy="${f(headY)}" r="${f(5 * s)}" fill="${colour}"/>` +
    `<path d="M${f(headX + 3 * s)},${f(headY - 2 * s)} L${f(headX + 24 * s)},${f(headY + 2 * s + reach * 8 * s)} L${f(headX + 3 * s)},${f(headY + 3 * s)} Z" fill="#d8b340"/>`
  );
}

/** A hippo's head in profile at the water line, facing right; `open` (0–1) opens the jaws. */
export function hippoHead(x, y, s, colour, open = 0) {
  // The gape in degrees, up to 62. The upper part turns by all of it and the lower jaw by 0.35 of
  // it the other way, 21.7 degrees at most. Both must turn about the same hinge, 30 * s right of x
  // and 40 * s above y, or the jaws would come apart.
  const a = open * 62;
  const mouth = '#c9777a';
  // Ear, eye and nostril are inside the rotated group, so they tip back with the skull. Being
  // drawn after the skull keeps the eye and nostril visible on it. The mouth lining and tooth
  // appear above an `open` of 0.05, about 3 degrees, so a shut mouth shows no pink.
  const upper =
    `<g transform="rotate(${f(-a)},${f(x + 30 * s)},${f(y - 40 * s)})">` +
    `<path d="M${f(x - 40 * s)},${f(y - 40 * s)} C${f(x - 38 * s)},${f(y - 96 * s)} ${f(x + 40 * s)},${f(y - 110 * s)} ${f(x + 86 * s)},${f(y - 86 * s)} ` +
    `C${f(x + 120 * s)},${f(y - 80 * s)} ${f(x + 134 * s)},${f(y - 58 * s)} ${f(x + 130 * s)},${f(y - 40 * s)} Z" fill="${colour}"/>` +
    (open > 0.05
      ? `<path d="M${f(x + 40 * s)},${f(y - 40 * s)} L${f(x + 128 * s)},${f(y - 40 * s)} L${f(x + 124 * s)},${f(y - 50 * s)} C${f(x + 100 * s)},${f(y - 56 * s)} ${f(x + 60 * s)},${f(y - 54 * s)} ${f(x + 40 * s)},${f(y - 40 * s)} Z" fill="${mouth}"/>` +
        `<path d="M${f(x + 112 * s)},${f(y - 40 * s)} l${f(5 * s)},${f(16 * s)} l${f(5 * s)},${f(-16 * s)} Z" fill="#f3ead8"/>`
      : '') +
    `<ellipse cx="${f(x + 6 * s)}" cy="${f(y - 98 * s)}" rx="${f(7 * s)}" ry="${f(11 * s)}" fill="${colour}"/>` +
    `<circle cx="${f(x + 30 * s)}" cy="${f(y - 88 * s)}" r="${f(5 * s)}" fill="#1a1a1d"/>` +
    `<ellipse cx="${f(x + 114 * s)}" cy="${f(y - 76 * s)}" rx="${f(5 * s)}" ry="${f(3 * s)}" fill="#1a1a1d"/>` +
    `</g>`;
  // A closed head has no separate lower jaw; it joins at the same 0.05 threshold as the lining of
  // the upper part. Keep the two tests equal, or one half of the mouth would appear before the
  // other.
  const lower =
    open > 0.05
      ? `<g transform="rotate(${f(a * 0.35)},${f(x + 30 * s)},${f(y - 40 * s)})">` +
        `<path d="M${f(x + 30 * s)},${f(y - 40 * s)} L${f(x + 124 * s)},${f(y - 40 * s)} C${f(x + 126 * s)},${f(y - 22 * s)} ${f(x + 80 * s)},${f(y - 12 * s)} ${f(x + 30 * s)},${f(y - 20 * s)} Z" fill="${colour}"/>` +
        `<path d="M${f(x + 40 * s)},${f(y - 40 * s)} L${f(x + 122 * s)},${f(y - 40 * s)} C${f(x + 100 * s)},${f(y - 32 * s)} ${f(x + 60 * s)},${f(y - 32 * s)} ${f(x + 40 * s)},${f(y - 40 * s)} Z" fill="${mouth}"/>` +
        `<path d="M${f(x + 108 * s)},${f(y - 40 * s)} l${f(6 * s)},${f(-24 * s)} l${f(6 * s)},${f(24 * s)} Z" fill="#f3ead8"/>` +
        `</g>`
      : '';
  // The back rises behind the head as one broad, low hump.
  const back = `<path d="M${f(x - 170 * s)},${f(y)} C${f(x - 168 * s)},${f(y - 52 * s)} ${f(x - 90 * s)},${f(y - 74 * s)} ${f(x - 30 * s)},${f(y - 66 * s)} C${f(x)},${f(y - 62 * s)} ${f(x + 20 * s)},${f(y - 44 * s)} ${f(x + 40 * s)},${f(y)} Z" fill="${colour}"/>`;
  // Painting order: the back lies furthest away, then the lower jaw, and the skull covers the
  // hinge where they meet.
  return `${back}${lower}${upper}`;
}

/** A hippo on land walking to the right; `step` swings the short legs. */
export function hippoWalking(x, y, s, colour, step = 0) {
  // Legs shift by up to 7 * s either way. The outer two take `swing` and the inner two its
  // opposite, so the legs of a pair pass each other. A leg here is a block that slides as a whole,
  // unlike the zebra's, which pivots from the top.
  const swing = Math.sin(step * TAU) * 7 * s;
  const legs = [
    [-46, swing],
    [-30, -swing],
    [40, -swing],
    [56, swing],
  ]
    .map(
      ([lx, dx]) =>
        `<rect x="${f(x + lx * s + dx - 8 * s)}" y="${f(y - 30 * s)}" width="${f(16 * s)}" height="${f(30 * s)}" rx="${f(5 * s)}" fill="${colour}"/>`,
    )
    .join('');
  // Taking the absolute value makes the body rise twice per cycle, once for each half of the
  // stride. The legs leave it out, so the feet stay on the ground line while the back moves by up
  // to 2 * s.
  const bob = Math.abs(Math.sin(step * TAU)) * 2 * s;
  return (
    legs +
    `<path d="M${f(x - 70 * s)},${f(y - 36 * s - bob)} C${f(x - 76 * s)},${f(y - 90 * s - bob)} ${f(x + 40 * s)},${f(y - 96 * s - bob)} ${f(x + 70 * s)},${f(y - 70 * s - bob)} ` +
    `C${f(x + 92 * s)},${f(y - 80 * s - bob)} ${f(x + 116 * s)},${f(y - 72 * s - bob)} ${f(x + 118 * s)},${f(y - 50 * s - bob)} C${f(x + 118 * s)},${f(y - 36 * s - bob)} ${f(x + 100 * s)},${f(y - 30 * s - bob)} ${f(x + 80 * s)},${f(y - 34 * s - bob)} ` +
    `C${f(x + 40 * s)},${f(y - 22 * s - bob)} ${f(x - 50 * s)},${f(y - 20 * s - bob)} ${f(x - 70 * s)},${f(y - 36 * s - bob)} Z" fill="${colour}"/>` +
    `<ellipse cx="${f(x + 78 * s)}" cy="${f(y - 82 * s - bob)}" rx="${f(4 * s)}" ry="${f(6 * s)}" fill="${colour}"/>` +
    `<path d="M${f(x - 70 * s)},${f(y - 50 * s - bob)} q${f(-10 * s)},${f(6 * s)} ${f(-8 * s)},${f(18 * s)}" stroke="${colour}" stroke-width="${f(3 * s)}" fill="none"/>`
  );
}

/**
 * Counts the zebras drawn in the current frame so that their clip shapes get different ids.
 * filmFrame sets it back to 0 when a frame is done, which makes the same film and time give the
 * same text; zebras drawn outside filmFrame just keep counting up.
 */
let zebraClips = 0;
/** A zebra in profile walking to the left, striped; `step` swings the legs. */
export function zebra(x, y, s, step = 0) {
  // Two zebras sharing an id would both be clipped to one outline, and the stripes of the other
  // would vanish. The counter also runs on across both shots of a cross-fade.
  const id = `zebra${zebraClips++}`;
  const swing = Math.sin(step * TAU) * 7 * s;
  // One outline for body, neck and head, used twice below: as the pale fill and as the clip for
  // the stripes. Sharing the string means a change of shape keeps the stripes inside the coat.
  const body =
    `M${f(x + 34 * s)},${f(y - 34 * s)} C${f(x + 38 * s)},${f(y - 58 * s)} ${f(x + 10 * s)},${f(y - 60 * s)} ${f(x - 20 * s)},${f(y - 58 * s)} ` +
    `L${f(x - 34 * s)},${f(y - 86 * s)} L${f(x - 52 * s)},${f(y - 80 * s)} L${f(x - 56 * s)},${f(y - 66 * s)} L${f(x - 42 * s)},${f(y - 62 * s)} ` +
    `L${f(x - 32 * s)},${f(y - 40 * s)} C${f(x - 20 * s)},${f(y - 28 * s)} ${f(x + 20 * s)},${f(y - 26 * s)} ${f(x + 34 * s)},${f(y - 34 * s)} Z`;
  // Twelve slanted strokes, 8 * s apart, starting from 58 * s left of x to 30 * s right of it.
  // They are longer than the body is deep on purpose; the clip path trims them to the outline.
  const stripes = Array.from(
    { length: 12 },
    (_, i) =>
      `<path d="M${f(x - 58 * s + i * 8 * s)},${f(y - 92 * s)} l${f(6 * s)},${f(70 * s)}" stroke="#1d1b19" stroke-width="${f(3.4 * s)}"/>`,
  ).join('');
  // The hip end stays put 34 * s above the ground and just the foot moves. The swing is the same
  // to both sides, so forward travel has to come from the caller lowering `x` over time.
  const legs = [
    [-24, swing],
    [-16, -swing],
    [20, -swing],
    [28, swing],
  ]
    .map(
      ([lx, dx]) =>
        `<path d="M${f(x + lx * s)},${f(y - 34 * s)} L${f(x + lx * s + dx)},${f(y)}" stroke="#2a2724" stroke-width="${f(4 * s)}" stroke-linecap="round"/>`,
    )
    .join('');
  return (
    legs +
    `<clipPath id="${id}"><path d="${body}"/></clipPath>` +
    `<path d="${body}" fill="#f1ece2"/>` +
    `<g clip-path="url(#${id})">${stripes}</g>` +
    `<path d="M${f(x - 34 * s)},${f(y - 86 * s)} L${f(x - 20 * s)},${f(y - 58 * s)}" stroke="#1d1b19" stroke-width="${f(3 * s)}"/>` +
    `<path d="M${f(x + 34 * s)},${f(y - 40 * s)} q${f(6 * s)},${f(8 * s)} ${f(4 * s)},${f(20 * s)}" stroke="#1d1b19" stroke-width="${f(2.5 * s)}" fill="none"/>`
  );
}

/** A flamingo standing in shallow water; `feed` lowers the head into the water, `phase` offsets the sway. */
export function flamingo(x, y, s, colour, feed = 0, phase = 0) {
  // Sway is added to the head position alone. The neck bends to follow it, while the legs and body
  // stay where they are.
  const sway = Math.sin(phase * TAU) * 4 * s;
  const headX = x + 20 * s + sway;
  // Feed 0 holds the head 118 * s above the feet and 1 brings it to 58 * s, a little below the
  // body's centre at 70 * s; 0.5 gives 88 * s.
  const headY = y - mix(118, 58, feed) * s;
  return (
    `<path d="M${f(x)},${f(y - 62 * s)} L${f(x + 2 * s)},${f(y)}" stroke="${colour}" stroke-width="${f(2 * s)}"/>` +
    `<path d="M${f(x)},${f(y - 40 * s)} l${f(-10 * s)},${f(-8 * s)} l${f(10 * s)},${f(-10 * s)}" stroke="${colour}" stroke-width="${f(2 * s)}" fill="none"/>` +
    `<ellipse cx="${f(x)}" cy="${f(y - 70 * s)}" rx="${f(20 * s)}" ry="${f(11 * s)}" fill="${colour}"/>` +
    `<path d="M${f(x + 14 * s)},${f(y - 74 * s)} C${f(x + 30 * s)},${f(y - 90 * s)} ${f(headX - 16 * s)},${f(headY + 20 * s)} ${f(headX)},${f(headY)}" stroke="${colour}" stroke-width="${f(3.4 * s)}" fill="none" stroke-linecap="round"/>` +
    `<path d="M${f(headX)},${f(headY)} l${f(8 * s)},${f(4 * s)} l${f(-2 * s)},${f(6 * s)}" stroke="#2a2420" stroke-width="${f(3 * s)}" fill="none" stroke-linecap="round"/>`
  );
}

/** A flamingo in flight to the right, neck and legs stretched out; `t` beats the wings (black-tipped). */
export function flamingoFlying(x, y, s, colour, t = 0) {
  // Runs from -1 to 1 and back once per unit of `t`. Its sign chooses which wing is fully
  // stretched and its size how far.
  const beat = Math.sin(t * TAU);
  const wing = (dir) => {
    // With dir 1 the tip lies above the body and with -1 below it. The wing on the side of the
    // beat gets its full length and the other 0.55 of it. At t 0.25 the upper tip is 54 * s above
    // and the lower one 29.7 * s below; at 0.75 the two swap.
    const reach = (38 + 16 * Math.abs(beat)) * s * dir * (dir * beat > 0 ? 1 : 0.55);
    const tipX = x - 10 * s;
    const tipY = y - reach;
    // The dark tip is a second shape over the first, starting 0.62 of the way out. It is built
    // from the same `reach`, so it shrinks and flips with the wing.
    return (
      `<path d="M${f(x - 16 * s)},${f(y)} Q${f(x - 20 * s)},${f(y - reach * 0.6)} ${f(tipX)},${f(tipY)} Q${f(x + 6 * s)},${f(y - reach * 0.55)} ${f(x + 14 * s)},${f(y)} Z" fill="${colour}"/>` +
      `<path d="M${f(x - 17 * s)},${f(y - reach * 0.62)} Q${f(x - 18 * s)},${f(y - reach * 0.85)} ${f(tipX)},${f(tipY)} Q${f(x - 2 * s)},${f(y - reach * 0.8)} ${f(x)},${f(y - reach * 0.62)} Z" fill="#1f1a1c"/>`
    );
  };
  // The lower wing goes down before the body and the upper one after it, which puts one behind the
  // bird and the other in front.
  return (
    wing(-1) +
    `<path d="M${f(x - 80 * s)},${f(y + 2 * s)} L${f(x - 16 * s)},${f(y)}" stroke="${colour}" stroke-width="${f(2.2 * s)}" stroke-linecap="round"/>` +
    `<path d="M${f(x + 14 * s)},${f(y - 2 * s)} L${f(x + 66 * s)},${f(y - 6 * s)}" stroke="${colour}" stroke-width="${f(3 * s)}" stroke-linecap="round"/>` +
    `<path d="M${f(x + 66 * s)},${f(y - 6 * s)} l${f(10 * s)},${f(2 * s)} l${f(-2 * s)},${f(5 * s)}" stroke="#2a2420" stroke-width="${f(2.6 * s)}" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="${f(x)}" cy="${f(y - 1 * s)}" rx="${f(20 * s)}" ry="${f(6 * s)}" fill="${colour}"/>` +
    wing(1)
  );
}

/** An elephant walking to the right, trunk swinging; `step` moves the legs. */
export function elephantWalking(x, y, s, colour, step = 0) {
  const swing = Math.sin(step * TAU) * 10 * s;
  // Adding 1 radian runs the trunk about a sixth of a cycle ahead of the legs, so they do not
  // swing in lockstep. Just the points at its lower end take this offset; the head and the base of
  // the trunk stay still. The covers call this function too, with fixed steps, so a change of
  // shape here also changes their art.
  const trunk = Math.sin(step * TAU + 1) * 6 * s;
  const legs = [
    [-52, swing],
    [-32, -swing],
    [34, -swing],
    [54, swing],
  ]
    .map(
      ([lx, dx]) =>
        `<path d="M${f(x + lx * s)},${f(y - 60 * s)} L${f(x + lx * s + dx)},${f(y)}" stroke="${colour}" stroke-width="${f(17 * s)}" stroke-linecap="round"/>`,
    )
    .join('');
  // The ear is a faint black overlay rather than a colour of its own, so it shades whatever body
  // colour the caller passes. It has to come after the body to be seen.
  return (
    legs +
    `<path d="M${f(x - 72 * s)},${f(y - 58 * s)} C${f(x - 84 * s)},${f(y - 130 * s)} ${f(x + 20 * s)},${f(y - 150 * s)} ${f(x + 64 * s)},${f(y - 118 * s)} ` +
    `C${f(x + 90 * s)},${f(y - 132 * s)} ${f(x + 120 * s)},${f(y - 120 * s)} ${f(x + 118 * s)},${f(y - 90 * s)} ` +
    `C${f(x + 124 * s + trunk)},${f(y - 60 * s)} ${f(x + 122 * s + trunk)},${f(y - 30 * s)} ${f(x + 116 * s + trunk)},${f(y - 14 * s)} ` +
    `L${f(x + 106 * s + trunk)},${f(y - 14 * s)} C${f(x + 108 * s)},${f(y - 40 * s)} ${f(x + 104 * s)},${f(y - 64 * s)} ${f(x + 96 * s)},${f(y - 74 * s)} ` +
    `C${f(x + 60 * s)},${f(y - 56 * s)} ${f(x - 40 * s)},${f(y - 44 * s)} ${f(x - 72 * s)},${f(y - 58 * s)} Z" fill="${colour}"/>` +
    `<path d="M${f(x + 70 * s)},${f(y - 118 * s)} C${f(x + 50 * s)},${f(y - 110 * s)} ${f(x + 46 * s)},${f(y - 70 * s)} ${f(x + 72 * s)},${f(y - 62 * s)} C${f(x + 86 * s)},${f(y - 80 * s)} ${f(x + 86 * s)},${f(y - 104 * s)} ${f(x + 70 * s)},${f(y - 118 * s)} Z" fill="#000000" opacity="0.12"/>` +
    `<path d="M${f(x + 108 * s)},${f(y - 80 * s)} q${f(14 * s)},${f(4 * s)} ${f(22 * s)},${f(14 * s)}" stroke="#efe6d2" stroke-width="${f(5 * s)}" fill="none" stroke-linecap="round"/>` +
    `<path d="M${f(x - 72 * s)},${f(y - 90 * s)} q${f(-10 * s)},${f(20 * s)} ${f(-6 * s)},${f(40 * s)}" stroke="${colour}" stroke-width="${f(3 * s)}" fill="none"/>`
  );
}

/** A yellow-barked fever tree: a tall straight trunk, forked limbs and a thin, flat crown. */
export function feverTree(x, y, s, trunk = '#c8c05a', crown = '#6f7d3a') {
  // Rows hold start x, start y, end x and end y as offsets from the foot of the tree, in units of
  // `s`, with negative y upwards. The two outer limbs end 120 * s to either side, and the crown
  // ellipses must reach that far to cover their tips.
  const limbs = [
    [0, -210, -70, -290],
    [0, -220, 60, -300],
    [-30, -260, -120, -300],
    [30, -270, 120, -320],
  ]
    .map(
      ([x1, y1, x2, y2]) =>
        `<path d="M${f(x + x1 * s)},${f(y + y1 * s)} L${f(x + x2 * s)},${f(y + y2 * s)}" stroke="${trunk}" stroke-width="${f(7 * s)}" stroke-linecap="round"/>`,
    )
    .join('');
  return (
    `<path d="M${f(x - 9 * s)},${f(y)} L${f(x - 6 * s)},${f(y - 230 * s)} L${f(x + 6 * s)},${f(y - 230 * s)} L${f(x + 9 * s)},${f(y)} Z" fill="${trunk}"/>` +
    limbs +
    `<ellipse cx="${f(x - 60 * s)}" cy="${f(y - 302 * s)}" rx="${f(70 * s)}" ry="${f(12 * s)}" fill="${crown}" opacity="0.9"/>` +
    `<ellipse cx="${f(x + 60 * s)}" cy="${f(y - 318 * s)}" rx="${f(80 * s)}" ry="${f(13 * s)}" fill="${crown}" opacity="0.9"/>`
  );
}

/** Expanding rings on water around a point; `t` runs them outwards and fades them. */
function rings(cx, cy, t, scale = 1, colour = '#e3efe9') {
  // Three rings share one cycle, a third apart, so a new one starts as another fades. At t 0.5
  // their progress is 0.5, 0.83 and 0.17, with half-widths of 105, 155 and 55 at scale 1.
  return [0, 1, 2]
    .map((k) => {
      // The remainder starts a ring again at the centre. Its opacity has reached 0 by then, so the
      // outer ring does not pop out of sight. Callers pass a growing time: time / 4 means one run
      // outwards in four seconds.
      const p = (t + k / 3) % 1;
      return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f((30 + p * 150) * scale)}" ry="${f((6 + p * 24) * scale)}" fill="none" stroke="${colour}" stroke-width="2" opacity="${f((1 - p) * 0.55)}"/>`;
    })
    .join('');
}

/** Light glints on open water that drift with the view. */
function glints(seed, top, bottom, dx, t, colour = '#f1f5ee', count = 50) {
  const rand = art.seeded(seed);
  return Array.from({ length: count }, () => {
    // Wraps the drift within -384 to 1664, with glints at most 56 wide, so they jump back outside
    // the picture. This holds for a `dx` of zero or more, since a negative remainder would stay
    // negative.
    const x = ((rand() * W * 1.6 + dx) % (W * 1.6)) - W * 0.3;
    const y = top + rand() * (bottom - top);
    // Opacity moves between 0.2 and 0.7, and a glint peaks twice per unit of `t`. The random phase
    // keeps them from flashing together.
    const flicker = 0.2 + 0.5 * Math.abs(Math.sin((t + rand()) * TAU));
    return `<rect x="${f(x)}" y="${f(y)}" width="${f(16 + rand() * 40)}" height="2" fill="${colour}" opacity="${f(flicker)}"/>`;
  }).join('');
}

/** Reeds along a bank, swaying; `dx` moves them with the view. */
function reeds(x0, width, base, count, seed, t, colour = '#4f6a3a', tall = 1) {
  // The same seed gives the same reeds in each frame, so the bed stays put and just the sway
  // changes. Callers move the whole bed by placing it in a layer.
  const rand = art.seeded(seed);
  let d = '';
  for (let i = 0; i < count; i++) {
    const x = x0 + rand() * width;
    const hh = H * (0.12 + rand() * 0.14) * tall;
    // The middle of the stalk bends by this much and the tip by twice as much, up to 14 units at
    // normal height, while the foot stays fixed at `base`. The range grows with `tall`, so nearer
    // reeds also sway further.
    const sway = Math.sin((t + rand()) * TAU) * 7 * tall;
    d += `M${f(x)},${f(base)} q${f(sway)},${f(-hh * 0.5)} ${f(sway * 2)},${f(-hh)} `;
  }
  return `<path d="${d}" stroke="${colour}" stroke-width="${f(3 * tall)}" fill="none" stroke-linecap="round"/>`;
}

/** A line of small birds crossing the sky; `k` (0–1) carries them from one side to the other. */
function crossingBirds(k, y, colour, t, count = 6, scale = 1) {
  // The leader goes from -200 to 1480 and the others trail 40 * scale behind one another: halfway,
  // the first of six is at 640 and the last at 440. The distance from the middle bird pushes the
  // others down, which makes the shallow V. The last entry offsets the wing beat between
  // neighbours.
  const points = Array.from({ length: count }, (_, i) => [
    mix(-200, W + 200, k) - i * 40 * scale,
    y + Math.abs(i - count / 2) * 14 * scale,
    1.2 * scale,
    i * 0.17,
  ]);
  return art.birds(points, colour, t);
}

// ---------- shots of "Hippo Pool, Ngorongoro" ----------

const dawnLight = (p) => ({
  top: mixColour('#4d5f7d', '#e9a66f', p),
  bottom: mixColour('#b79a8c', '#f7dcb0', p),
  rim: mixColour('#2e3a44', '#5a6a4a', p),
});

function rimAtDawn(p, time) {
  // Light and sun use the same eased progress, so the sky warms at the pace at which the sun
  // climbs. The ridges are painted after the sun, which makes it come up from behind them.
  const light = dawnLight(ease(p));
  const sunY = mix(H * 0.5, H * 0.2, ease(p));
  const defs = sky('sky', light.top, light.bottom) + glow('glow', '#fff1c2') + blurFilter();
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    sunDisc(W * 0.64, sunY, 34, '#fbe1a0', 'glow') +
    crossingBirds(p, H * 0.2, '#3a3440', time, 7) +
    layer(-p * 40, wideRidge(H * 0.42, H * 0.05, light.rim, 61)) +
    layer(-p * 70, wideRidge(H * 0.52, H * 0.03, mixColour(light.rim, '#7d8f52', 0.35), 62)) +
    mistBands(H * 0.5, H * 0.12, time * 14, mix(0.85, 0.55, p), 63) +
    layer(-p * 120, band(H * 0.68, mixColour('#33402e', '#6d7f48', ease(p)))) +
    layer(
      -p * 120,
      `<ellipse cx="${W * 0.58}" cy="${H * 0.76}" rx="${W * 0.22}" ry="${H * 0.035}" fill="${mixColour('#55687a', '#9fc0c0', ease(p))}"/>`,
    ) +
    layer(-p * 200, art.grass(W * 1.4, H * 0.9, '#2f3a22', 64, time / 3, 220, 40));
  // Zoom and vertical position change together so that the top edge of the view hardly moves while
  // the lower edge drops from about 651 to 714. The shot seems to open downwards onto the crater
  // floor.
  return { body, defs, camera: { zoom: mix(1.12, 1.02, ease(p)), x: 0.5, y: mix(0.1, 0.6, ease(p)) } };
}

function poolWide(p, time) {
  // Feeds the pool drawing a phase that runs from 0 to 1 every six seconds of film time, so its
  // loop is independent of the length of the shot.
  const inner = art.hippoPool(W, H, (time / 6) % 1);
  // hippoPool's text comes wrapped in an svg element of its own, which is taken off so that the
  // content can sit inside the camera group. The patterns are tied to the very start and end, so
  // nothing may stand before the opening tag. Its ids still get the shot prefix, because scoped
  // runs over the body too.
  const body = inner.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  return { body, defs: '', camera: { zoom: mix(1.0, 1.18, ease(p)), x: mix(0.3, 0.6, ease(p)), y: 0.6 } };
}

function herdClose(p, time) {
  // The clip 'above' ends at 0.62 of the height, the water line on which the heads are placed. If
  // the water line moves, this rectangle and the heads must move together.
  const defs =
    sky('sky', '#d5e4de', '#f1efe4') +
    art.linear('pool', [
      [0, '#6f9a98'],
      [1, '#345a5a'],
    ]) +
    `<clipPath id="above"><rect x="${-W}" y="0" width="${W * 3}" height="${H * 0.62}"/></clipPath>`;
  const pan = -ease(p) * 220;
  // The middle hippo sinks out of sight and rises again over the shot.
  const sink = Math.max(0, Math.sin(clamp((p - 0.25) / 0.6) * Math.PI)) * 120;
  // A switch rather than a smooth move: the sine is above 0.7 for about a quarter of the cycle, so
  // an ear flicks up 6 units for roughly 0.2 seconds in every 0.77. The phase keeps the three
  // hippos from twitching together.
  const twitch = (phase) => (Math.sin((time * 1.3 + phase) * TAU) > 0.7 ? 1 : 0);
  // The clip is on the outer group and the shift on the inner one, and that order matters: the cut
  // stays at the water line while the head moves down through it. On a single group the clip would
  // sink along with the head.
  const head = (x, s, colour, phase, extra = 0) =>
    `<g clip-path="url(#above)"><g transform="translate(0,${f(extra)})">${hippoHead(x, H * 0.62, s, colour, 0)}` +
    `<ellipse cx="${f(x + 6 * s)}" cy="${f(H * 0.62 - 104 * s - twitch(phase) * 6)}" rx="${f(6 * s)}" ry="${f(10 * s)}" fill="${colour}"/></g></g>`;
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    layer(pan * 0.2, wideRidge(H * 0.3, H * 0.05, '#93a78f', 71, { opacity: 0.7 })) +
    layer(pan * 0.4, band(H * 0.44, '#7d8f52') + reeds(-200, W * 1.8, H * 0.52, 90, 72, time / 4)) +
    layer(pan, band(H * 0.5, 'url(#pool)') + glints(73, H * 0.52, H * 0.98, 0, time / 5)) +
    layer(
      pan,
      head(W * 0.22, 1.5, '#3b3a3f', 0) +
        rings(W * 0.22 + 40, H * 0.63, time / 4, 1.2) +
        head(W * 0.55, 1.8, '#2f2e33', 0.4, sink) +
        rings(W * 0.55 + 50, H * 0.63, (time + 1) / 4, 1.4) +
        head(W * 0.9, 1.3, '#45444a', 0.7),
    ) +
    layer(pan * 1.6, glints(74, H * 0.8, H * 1.0, 0, time / 3, '#dce9e4', 30));
  return { body, defs, camera: { zoom: 1.04, x: 0.5, y: 0.5 } };
}

function waterEdge(p, time) {
  const defs =
    sky('sky', '#cfe0dc', '#eef1ea') +
    art.linear('pool', [
      [0, '#7aa3a0'],
      [1, '#3c6564'],
    ]);
  // The eased pan carries the view 320 units. The water and the birds standing in it share the
  // full value, so their feet do not slide over the surface.
  const pan = -ease(p) * 320;
  // Left uneased so the birds walk at a steady pace that suits their evenly timed steps; the
  // second one covers 0.6 of the distance.
  const walk = p * 260;
  // The heron strikes once, between p 0.55 and 0.8, and is fully stretched at 0.675. The same
  // value widens the rings near its bill from 0.7 to 1.2, so the splash keeps time with the neck.
  const strike = Math.max(0, Math.sin(clamp((p - 0.55) / 0.25) * Math.PI));
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    layer(pan * 0.15, wideRidge(H * 0.28, H * 0.05, '#8aa08a', 81, { opacity: 0.7 })) +
    layer(pan * 0.4, band(H * 0.4, '#7d8f52')) +
    layer(pan, band(H * 0.5, 'url(#pool)') + glints(82, H * 0.52, H, 0, time / 5)) +
    layer(
      pan,
      wader(W * 0.28 + walk, H * 0.72, 1.5, '#f7f7f2', { step: time * 0.8 }) +
        `<ellipse cx="${f(W * 0.28 + walk)}" cy="${f(H * 0.72)}" rx="40" ry="6" fill="#e3efe9" opacity="0.5"/>` +
        wader(W * 0.52 + walk * 0.6, H * 0.66, 1.1, '#f7f7f2', { step: time * 0.8 + 0.4 }) +
        wader(W * 0.95, H * 0.7, 2.1, '#8b939a', { reach: strike, legColour: '#4a4a4a' }) +
        rings(W * 0.95 + 60, H * 0.7, time / 3, 0.7 + strike * 0.5),
    ) +
    crossingBirds(clamp(p * 1.3 - 0.2), H * 0.16, '#3c4a45', time, 4) +
    layer(pan * 1.8, reeds(-300, W * 2.4, H * 1.02, 80, 83, time / 3, '#3e5530', 2.2));
  return { body, defs, camera: { zoom: 1.05, x: 0.5, y: 0.5 } };
}

function theYawn(p, time) {
  const defs =
    sky('sky', '#d8e2d6', '#f3efe2') +
    art.linear('pool', [
      [0, '#6d9694'],
      [1, '#30504f'],
    ]);
  // One yawn per shot: it starts at p 0.15, is widest at 0.5 and is over at 0.85. In a ten-second
  // shot that makes seven seconds.
  const open = Math.max(0, Math.sin(clamp((p - 0.15) / 0.7) * Math.PI));
  // The hippo lifts 30 units during the first fifth of the shot and then stays up, so most of the
  // rise comes before the jaws part.
  const rise = ease(clamp(p / 0.2)) * 30;
  // The left neighbour's last argument changes from 0 to 0.25 while the jaws are more than 0.4
  // open, roughly p 0.24 to 0.76. The dark water rectangle comes last and begins at the line where
  // the rings are centred, so it dims their nearer halves.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    wideRidge(H * 0.26, H * 0.05, '#93a78f', 91, { opacity: 0.7 }) +
    band(H * 0.4, '#7d8f52') +
    reeds(-100, W * 1.3, H * 0.48, 70, 92, time / 4) +
    band(H * 0.46, 'url(#pool)') +
    glints(93, H * 0.5, H, time * 6, time / 5) +
    art.hippo(W * 0.15, H * 0.6, 1.4, '#45444a', time / 3, open > 0.4 ? 0.25 : 0) +
    art.hippo(W * 0.86, H * 0.58, 1.2, '#3b3a3f', time / 3, 0.5) +
    `<g transform="translate(0,${f(-rise)})">${hippoHead(W * 0.42, H * 0.8, 2.4, '#2f2e33', open)}</g>` +
    rings(W * 0.52, H * 0.8, time / 2.5, 2) +
    `<rect x="${-W}" y="${H * 0.8}" width="${W * 3}" height="${H}" fill="#30504f" opacity="0.85"/>`;
  return { body, defs, camera: { zoom: mix(1.0, 1.14, ease(p)), x: 0.45, y: 0.62 } };
}

function midday(p, time) {
  const glare = ease(p);
  const defs =
    sky('sky', mixColour('#c5d9df', '#eef3f2', glare), '#f8f6ee') +
    art.linear('pool', [
      [0, mixColour('#6f9a98', '#9fbfba', glare)],
      [1, '#3c6564'],
    ]) +
    glow('glow', '#ffffff');
  // Multiplied by a hippo's scale below, so the large near ones settle further than the small far
  // ones: at the end 46.8 units for scale 1.8 against 28.6 for 1.1.
  const sink = glare * 26;
  // Rows hold x and y as fractions of the picture, then the scale.
  const backs = [
    [0.18, 0.62, 1.3],
    [0.34, 0.7, 1.6],
    [0.5, 0.6, 1.1],
    [0.64, 0.74, 1.8],
    [0.82, 0.64, 1.3],
  ]
    .map(
      ([x, y, s], i) =>
        `<g clip-path="url(#water)"><g transform="translate(0,${f(sink * s)})">${art.hippo(W * x, H * y, s, i % 2 ? '#3b3a3f' : '#46454b', time / 4, i * 0.2)}</g></g>`,
    )
    .join('');
  // The two birds stand on the second and fourth hippos. Their heights add `sink` times 1.6 and
  // 1.8, the scales of those two rows, so they go down with their hosts. Changing a scale in
  // `backs` means changing it here as well, or the birds come away from the backs.
  const body =
    `<clipPath id="water">${Array.from({ length: 1 }, () => `<rect x="${-W}" y="0" width="${W * 3}" height="${H}"/>`).join('')}</clipPath>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    sunDisc(W * 0.8, H * 0.08, 40, '#fffbe8', 'glow') +
    wideRidge(H * 0.3, H * 0.05, mixColour('#8aa08a', '#a9b9a4', glare), 101, { opacity: 0.7 }) +
    band(H * 0.42, mixColour('#7d8f52', '#9aa568', glare)) +
    band(H * 0.5, 'url(#pool)') +
    glints(102, H * 0.52, H, time * 8, time / 2, '#ffffff', 90) +
    backs +
    art.birds(
      [
        [W * 0.35 + 60, H * 0.58 + sink * 1.6 - 54, 0.9, 0],
        [W * 0.65 + 50, H * 0.67 + sink * 1.8 - 58, 0.9, 0.5],
      ],
      '#2f3a36',
      time / 8,
    );
  return { body, defs, camera: { zoom: 1.08, x: mix(0.4, 0.6, p), y: 0.5 } };
}

function duskExit(p, time) {
  const light = ease(p);
  const defs =
    sky('sky', mixColour('#d98a5a', '#3a3350', light), mixColour('#f3c58b', '#9a6a5a', light)) +
    art.linear('pool', [
      [0, mixColour('#8a7a6a', '#4a4454', light)],
      [1, '#2a2a36'],
    ]) +
    glow('glow', '#ffd9a0');
  // Both hippos move in step with p, without easing, to match their regular stride. They go from
  // 384 to about 794 and from about 154 to 512, so the gap between them widens slightly.
  const walkA = mix(W * 0.3, W * 0.62, p);
  const walkB = mix(W * 0.12, W * 0.4, p);
  // The ridge is painted over the sun, so the sinking disc sets behind it. The black rectangle
  // must come last: it covers the whole scene from p 0.78 and reaches 0.9 opacity at the end,
  // about a second and a half in this seven-second shot. This closes the film, as no later shot is
  // there to fade into.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    sunDisc(W * 0.2, mix(H * 0.36, H * 0.5, p), 30, '#f8c884', 'glow') +
    wideRidge(H * 0.4, H * 0.05, mixColour('#6a4a48', '#2a2436', light), 111) +
    band(H * 0.56, 'url(#pool)') +
    glints(112, H * 0.58, H * 0.7, time * 5, time / 4, '#ffd9a0', 30) +
    `<path d="M${-W},${H * 0.7} C${W * 0.2},${H * 0.66} ${W * 0.6},${H * 0.62} ${W * 2},${H * 0.64} L${W * 2},${H * 2} L${-W},${H * 2} Z" fill="${mixColour('#4a3a2a', '#1f1a20', light)}"/>` +
    hippoWalking(walkA, H * 0.72, 1.1, '#1d1a1f', time * 0.7) +
    hippoWalking(walkB, H * 0.76, 1.3, '#18161a', time * 0.7 + 0.4) +
    art.grass(W, H * 0.88, '#15121a', 113, time / 3, 200, 36) +
    `<rect width="${W}" height="${H}" fill="#000000" opacity="${f(clamp((p - 0.78) / 0.22) * 0.9)}"/>`;
  return { body, defs, camera: { zoom: 1.04, x: 0.5, y: 0.5 } };
}

// ---------- shots of "Crater Life" ----------

function craterDawn(p, time) {
  const k = ease(p);
  const defs =
    sky('sky', mixColour('#3b4868', '#e8a36c', k), mixColour('#9c8a8a', '#f6d9a6', k)) +
    glow('glow', '#fff0c0') +
    blurFilter(22);
  const sunY = mix(H * 0.34, H * 0.12, k);
  // Mist and ground alternate: two banks lie before the crater floor is painted and the third
  // hangs over it. Their drift speeds of 10, 16 and 20 rise towards the viewer, which gives the
  // same sense of depth as the sliding layers elsewhere.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    sunDisc(W * 0.3, sunY, 36, '#fde2a0', 'glow') +
    `<path d="M${-W},${H * 0.3} C${W * 0.2},${H * 0.36} ${W * 0.4},${H * 0.38} ${W * 0.55},${H * 0.37} C${W * 0.75},${H * 0.36} ${W * 0.9},${H * 0.32} ${W * 2},${H * 0.28} L${W * 2},${H * 2} L${-W},${H * 2} Z" fill="${mixColour('#26303a', '#56684a', k)}"/>` +
    mistBands(H * 0.36, H * 0.3, time * 10, 0.95, 121) +
    mistBands(H * 0.52, H * 0.3, time * 16, 0.9, 122) +
    `<rect x="${-W}" y="${H * 0.78}" width="${W * 3}" height="${H}" fill="${mixColour('#38422e', '#7a8650', k)}"/>` +
    mistBands(H * 0.7, H * 0.12, time * 20, 0.8, 123) +
    crossingBirds(p, H * 0.18, '#2f2a36', time, 5);
  // The pull back ends at zoom 1, where the whole picture shows and the x and y values no longer
  // have any effect.
  return { body, defs, camera: { zoom: mix(1.15, 1.0, k), x: 0.4, y: mix(0.2, 0.5, k) } };
}

function mistLifts(p, time) {
  const k = ease(p);
  const defs = sky('sky', '#b9cbd6', '#eef1ea') + blurFilter(20);
  const pan = -k * 260;
  // The two mist banks climb and thin out with the same eased progress, one from 0.45 to 0.2 of
  // the height while its opacity falls from 0.95 to 0.1. They are painted over the herd but under
  // the foreground grass, so the animals emerge while the near ground stays clear.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    layer(pan * 0.1, wideRidge(H * 0.18, H * 0.04, '#5f7351', 131)) +
    layer(pan * 0.25, wideRidge(H * 0.32, H * 0.04, '#6d8159', 132, { opacity: 0.85 })) +
    layer(pan * 0.5, band(H * 0.52, '#8c9b5c')) +
    layer(
      pan * 0.5,
      `<ellipse cx="${W * 0.9}" cy="${H * 0.58}" rx="${W * 0.2}" ry="${H * 0.03}" fill="#a7c2c4"/>`,
    ) +
    layer(
      pan * 0.7,
      art.herd(W * 2, H * 0.64, '#3e3523', 133, {
        t: time / 12,
        count: 22,
        scale: 0.42,
        spacing: W / 11,
        depth: H * 0.05,
      }),
    ) +
    mistBands(mix(H * 0.45, H * 0.2, k), H * 0.25, time * 18, mix(0.95, 0.1, k), 134) +
    mistBands(mix(H * 0.6, H * 0.3, k), H * 0.2, time * 26, mix(0.9, 0.05, k), 135) +
    layer(pan, band(H * 0.74, '#a3a163') + art.grass(W * 2.2, H * 0.9, '#6d6a35', 136, time / 3, 320, 30));
  return { body, defs, camera: { zoom: mix(1.12, 1.0, k), x: 0.5, y: 0.6 } };
}

function grazers(p, time) {
  const defs = sky('sky', '#a9c4d6', '#f1ead2');
  const pan = -ease(p) * 300;
  // The zebras walk left, the way they face. The first goes from 1664 to 1244 and the last from
  // 524 to 104, and the layer's pan takes off up to 240 more. The step offset of 0.21 per animal
  // stops them from walking in time. Those lower in the picture are also drawn a little larger, as
  // if nearer.
  const zebras = Array.from({ length: 7 }, (_, i) => {
    const x = W * 1.3 - i * 190 - p * 420 + (i % 2) * 40;
    return zebra(x, H * 0.8 + (i % 3) * 16, 1.3 + (i % 3) * 0.15, time * 0.9 + i * 0.21);
  }).join('');
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    layer(pan * 0.1, wideRidge(H * 0.26, H * 0.04, '#6a7d5a', 141)) +
    layer(pan * 0.3, band(H * 0.5, '#9aa162')) +
    layer(
      pan * 0.5,
      art.herd(W * 2, H * 0.6, '#3e3523', 142, {
        t: time / 10,
        count: 24,
        scale: 0.5,
        spacing: W / 12,
        depth: H * 0.06,
      }),
    ) +
    layer(pan * 0.8, band(H * 0.7, '#b1ab68')) +
    layer(pan * 0.8, zebras) +
    layer(pan * 1.3, art.grass(W * 2.4, H * 0.94, '#6d6a35', 143, time / 3, 360, 40));
  return { body, defs, camera: { zoom: 1.02, x: 0.5, y: 0.5 } };
}

function flamingoLake(p, time) {
  const defs =
    sky('sky', '#bcd3dc', '#f4ecdc') +
    art.linear('lake', [
      [0, '#c7d7d4'],
      [1, '#8fb0b2'],
    ]);
  const pan = -ease(p) * 260;
  // Spreads the birds evenly over 1.8 picture widths, starting off the left edge so the pan does
  // not run out of them, with up to 30 units of jitter. Twenty-six birds stand about 89 apart and
  // six stand 384 apart. A different seed per flock gives the three rows different arrangements.
  const flock = (count, y, s, seed, depth) => {
    const rand = art.seeded(seed);
    return Array.from({ length: count }, (_, i) => {
      const x = -W * 0.2 + i * ((W * 1.8) / count) + rand() * 30;
      // The negative half of the wave is cut to 0, so a bird keeps its head up for half of a
      // five-second cycle and dips during the other half.
      const feed = Math.max(0, Math.sin((time / 5 + rand()) * TAU));
      return flamingo(x, y + rand() * depth, s, i % 3 ? '#e99aa6' : '#f0b2b8', feed, time / 4 + rand());
    }).join('');
  };
  // The two flying birds are not in a layer, so the pan does not affect them. Multiplying p by 1.2
  // brings them to the end of their path at p 0.83, before the shot ends.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    layer(pan * 0.1, wideRidge(H * 0.24, H * 0.04, '#75866a', 151)) +
    layer(pan * 0.3, band(H * 0.4, '#b8b27a')) +
    layer(pan * 0.5, band(H * 0.46, 'url(#lake)') + glints(152, H * 0.48, H, 0, time / 4, '#ffffff', 70)) +
    layer(pan * 0.5, flock(26, H * 0.56, 0.55, 153, H * 0.03)) +
    layer(pan * 0.8, flock(14, H * 0.74, 1.0, 154, H * 0.05)) +
    flamingoFlying(mix(-200, W + 200, clamp(p * 1.2)), H * 0.24, 1.1, '#ee9fab', time * 1.6) +
    flamingoFlying(mix(-320, W + 80, clamp(p * 1.2)), H * 0.3, 0.9, '#f0b2b8', time * 1.6 + 0.3) +
    layer(pan * 1.2, flock(6, H * 0.98, 1.8, 155, H * 0.02));
  return { body, defs, camera: { zoom: 1.04, x: 0.5, y: 0.5 } };
}

function feverForest(p, time) {
  const defs = sky('sky', '#c6d4c4', '#eef0e0');
  const walk = mix(W * 0.05, W * 0.75, p);
  // Trees are 2 * W / count apart with up to 60 units of jitter, and their size varies from 0.85
  // to 1.15 of `s`. The seed restarts per frame, so the same tree keeps its place and size.
  const trees = (count, seed, y, s, trunk, crown) => {
    const rand = art.seeded(seed);
    return Array.from({ length: count }, (_, i) =>
      feverTree(-W * 0.3 + i * ((W * 2) / count) + rand() * 60, y, s * (0.85 + rand() * 0.3), trunk, crown),
    ).join('');
  };
  // The camera follows the bull, so the trees slide past at speeds set by their distance.
  const follow = -(walk - W * 0.4);
  // The bull's layer moves by exactly `follow`, so walk + follow leaves him at 512 while the
  // forest passes. `follow` runs from 448 to -448; the far trees take 0.35 of that and the nearest
  // 1.4. His ground band shares his layer, so his feet and the soil move together.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    layer(follow * 0.2, wideRidge(H * 0.3, H * 0.04, '#7a8a6a', 161, { opacity: 0.8 })) +
    layer(follow * 0.35, trees(12, 162, H * 0.62, 0.9, '#b7b26a', '#7e8a52')) +
    layer(follow * 0.6, band(H * 0.62, '#8d9a56')) +
    layer(follow * 0.6, trees(8, 163, H * 0.72, 1.3, '#cfc458', '#66753a')) +
    layer(follow, band(H * 0.72, '#9ca05e') + elephantWalking(walk, H * 0.86, 1.6, '#5d5750', time * 0.55)) +
    layer(
      follow * 1.4,
      trees(4, 164, H * 1.1, 2.4, '#d4c95a', '#5b6a34') +
        art.grass(W * 2.6, H * 0.96, '#5f5f30', 165, time / 3, 260, 44),
    );
  return { body, defs, camera: { zoom: 1.0, x: 0.5, y: 0.5 } };
}

function goldenAfternoon(p, time) {
  const k = ease(p);
  const defs =
    sky('sky', mixColour('#d9b07a', '#e99a5e', k), mixColour('#f5dcae', '#f4c890', k)) +
    glow('glow', '#ffe2a8');
  // Shadows stretch as the sun sinks: the offset grows from 30 to 90, and the half-width below,
  // which adds half of it to 40, from 55 to 85.
  const shadow = mix(30, 90, k);
  // Nine animals 150 apart, where numbers 0, 3 and 6 are zebras and the rest wildebeest. The
  // shadow is placed before its own animal, so the legs stand on top of it. The line moves 380
  // units left over the shot.
  const line = Array.from({ length: 9 }, (_, i) => {
    const x = W * 1.25 - i * 150 - p * 380;
    const y = H * 0.76 + (i % 3) * 10;
    const z = i % 3 === 0;
    return (
      `<ellipse cx="${f(x + shadow)}" cy="${f(y)}" rx="${f(40 + shadow * 0.5)}" ry="5" fill="#3a2a14" opacity="0.35"/>` +
      (z
        ? zebra(x, y, 1.2, time * 0.9 + i * 0.3)
        : art.wildebeest(x, y, 1.1, '#2e2619', time * 0.9 + i * 0.3))
    );
  }).join('');
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    sunDisc(W * 0.78, mix(H * 0.3, H * 0.42, k), 38, '#fbd58a', 'glow') +
    wideRidge(H * 0.36, H * 0.04, mixColour('#7a7a50', '#8a6a44', k), 171) +
    band(H * 0.5, mixColour('#b9a660', '#c99a50', k)) +
    art.herd(W, H * 0.6, '#4a3a20', 172, {
      t: time / 10,
      count: 14,
      scale: 0.4,
      spacing: W / 12,
      depth: H * 0.04,
    }) +
    band(H * 0.7, mixColour('#c2aa62', '#cf9e52', k)) +
    line +
    art.grass(W, H * 0.92, '#7a5a2a', 173, time / 3, 240, 36);
  return { body, defs, camera: { zoom: mix(1.0, 1.08, k), x: 0.55, y: 0.6 } };
}

function craterDusk(p, time) {
  const k = ease(p);
  const defs = sky('sky', mixColour('#6a5a7a', '#1f2236', k), mixColour('#e79a6a', '#5a3a4a', k));
  // The rim repeats the curve from craterDawn, 0.1 of the height lower, so the film ends on the
  // outline it opened with; a change to one calls for the same change to the other. The closing
  // fade starts at p 0.6, which is the last two seconds of this five-second shot.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="${W * 0.7}" cy="${f(mix(H * 0.3, H * 0.18, k))}" r="3" fill="#fff6dc" opacity="${f(k)}"/>` +
    `<circle cx="${W * 0.2}" cy="${H * 0.12}" r="2" fill="#fff6dc" opacity="${f(k * 0.8)}"/>` +
    `<path d="M${-W},${H * 0.4} C${W * 0.2},${H * 0.46} ${W * 0.4},${H * 0.48} ${W * 0.55},${H * 0.47} C${W * 0.75},${H * 0.46} ${W * 0.9},${H * 0.42} ${W * 2},${H * 0.38} L${W * 2},${H * 2} L${-W},${H * 2} Z" fill="${mixColour('#3a3040', '#15141c', k)}"/>` +
    band(H * 0.7, mixColour('#4a3a30', '#141218', k)) +
    art.herd(W, H * 0.74, '#0f0e12', 181, {
      t: time / 14,
      count: 12,
      scale: 0.6,
      spacing: W / 9,
      depth: H * 0.05,
    }) +
    art.acacia(W * 0.82, H * 0.76, 1.2, '#0f0e12') +
    `<rect width="${W}" height="${H}" fill="#000000" opacity="${f(clamp((p - 0.6) / 0.4) * 0.92)}"/>`;
  return { body, defs, camera: { zoom: 1.0, x: 0.5, y: 0.5 } };
}

/** Each film: its length in seconds and its shots in order, each with its own length. */
export const FILMS = {
  'ngorongoro-hippo-pool': {
    seconds: 74,
    shots: [
      [11, rimAtDawn],
      [13, poolWide],
      [13, herdClose],
      [12, waterEdge],
      [10, theYawn],
      [8, midday],
      [7, duskExit],
    ],
  },
  'ngorongoro-crater-life': {
    seconds: 75,
    shots: [
      [12, craterDawn],
      [12, mistLifts],
      [13, grazers],
      [12, flamingoLake],
      [11, feverForest],
      [10, goldenAfternoon],
      [5, craterDusk],
    ],
  },
};

/**
 * Seconds for the whole blend, half before a cut and half after it, so a cut affects 0.35 seconds
 * on either side.
 */
const CROSSFADE = 0.7;

/** Gives every id of a shot's drawing a prefix, so two shots drawn together during a cross-fade never clash. */
function scoped(prefix, text) {
  // Rewrites definitions and references with the same prefix, so id="sky" and url(#sky) become
  // s2-sky in shot 2. It knows just these two forms: an id needs double quotes, and a drawing must
  // point to it through url(#...), because a reference such as an href would keep the old name.
  return text.replace(/id="([^"]+)"/g, `id="${prefix}$1"`).replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`);
}

function drawShot(shot, p, time, prefix) {
  const { body, defs, camera } = shot(p, time);
  const zoom = camera.zoom;
  // Shifts the enlarged picture so that the point at fraction camera.x stays where it was: with
  // zoom 1.2 and x 0.5 the shift is -128, and 640 * 1.2 - 128 is 640 again. With x and y in 0 to 1
  // and a zoom of at least 1, the picture still fills the frame; a smaller zoom would uncover its
  // edges.
  const tx = -(zoom - 1) * W * camera.x;
  const ty = -(zoom - 1) * H * camera.y;
  // Defs and body go through scoped as one string, so gradients and the shapes that use them get
  // the same prefix.
  return scoped(
    prefix,
    `<defs>${defs}</defs><g transform="translate(${f(tx)},${f(ty)}) scale(${zoom.toFixed(4)})">${body}</g>`,
  );
}

/** The start time of every shot of a film. */
export function shotStarts(film) {
  // A running sum of the lengths. The hippo film gives 0, 11, 24, 37, 49, 59 and 67, and its last
  // shot of 7 ends at the 74 stated in `seconds`. That total is not read here, so when a shot's
  // length changes it has to be updated by hand.
  let at = 0;
  return film.shots.map(([seconds]) => {
    const start = at;
    at += seconds;
    return start;
  });
}

/** The whole picture at `time` seconds into the film, as SVG text at `width` × `height`. */
export function filmFrame(film, time, width = W, height = H) {
  const starts = shotStarts(film);
  // Finds the last shot that has already started. A time exactly on a cut belongs to the new shot,
  // so 11 gives index 1. Before 0 the search returns -1, which the max turns into the first shot.
  const index = Math.max(
    0,
    starts.findLastIndex((start) => start <= time),
  );
  const [seconds, shot] = film.shots[index];
  // Not clamped: a time past the end stays in the last shot with p above 1. Progress starts again
  // with each shot, but `time` is passed on as film time, so steps, glints and mist run on without
  // a jump while a shot is shown on both sides of a cut.
  const p = (time - starts[index]) / seconds;
  let body = drawShot(shot, p, time, `s${index}-`);
  const next = film.shots[index + 1];
  const untilCut = starts[index] + seconds - time;
  // Before a cut the coming shot, held at its first moment, is laid over the current one. Its
  // opacity grows from 0 at 0.35 seconds before the cut to 0.5 at the cut; at 10.9 in the hippo
  // film it is about 0.357.
  if (next && untilCut < CROSSFADE / 2) {
    const k = 0.5 - untilCut / CROSSFADE;
    body += `<g opacity="${k.toFixed(3)}">${drawShot(next[1], 0, time, `s${index + 1}-`)}</g>`;
  }
  const previous = film.shots[index - 1];
  const sinceCut = time - starts[index];
  // The mirror image after the cut: the shot just left, held at its last moment, lies on top and
  // fades from 0.5 to 0. Both sides meet at an even mix, so the swap of top and bottom drawing
  // does not show as a jump.
  if (previous && sinceCut < CROSSFADE / 2) {
    const k = 0.5 - sinceCut / CROSSFADE;
    body += `<g opacity="${k.toFixed(3)}">${drawShot(previous[1], 1, time, `s${index - 1}-`)}</g>`;
  }
  // Has to come after the last drawShot call, since a reset between the two shots of a cross-fade
  // would restart the numbering within one picture.
  zebraClips = 0;
  // The viewBox keeps the drawing space at 1280 by 720 whatever size is asked for. A size with
  // other proportions leaves empty margins instead of stretching the scene, as SVG does by
  // default.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}
