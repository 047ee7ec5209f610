// The catalogue covers: each title's own scene above its title block, with the title and subtitle exactly as the
// catalogue gives them. No cover reuses the art of a film poster.
import * as art from './art.mjs';
import { elephantWalking } from './films.mjs';

const P = art.PALETTE;
const W = 800;
const H = 820;

/** Tarangire at dusk: an elephant family passing under old baobabs, the Rift escarpment behind. */
export function legacyScene() {
  const defs = art.linear('lgsky', [
    [0, '#3b4a5a'],
    [0.55, '#c9825a'],
    [1, '#f1c48a'],
  ]);
  return (
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#lgsky)"/>` +
    `<circle cx="560" cy="470" r="70" fill="#f7d58f" opacity="0.85"/>` +
    // The escarpment: a long wall rising to the right.
    `<path d="M0,560 L260,540 C380,520 470,430 560,380 C650,330 720,320 ${W},310 L${W},${H} L0,${H} Z" fill="#6a4a3e" opacity="0.85"/>` +
    art.ridge(W, H, 600, 18, '#54392f', 301) +
    `<rect y="640" width="${W}" height="${H - 640}" fill="#3a2a20"/>` +
    art.baobab(150, 660, 0.95, '#2a1d16') +
    art.baobab(690, 650, 0.7, '#2a1d16') +
    elephantWalking(360, 700, 1.05, '#2a1d16', 0.1) +
    elephantWalking(520, 706, 0.8, '#2a1d16', 0.45) +
    elephantWalking(620, 712, 0.5, '#2a1d16', 0.8) +
    art.grass(W, 730, '#2a1d16', 302, 0, 120, 30) +
    art.birds(
      [
        [300, 220, 1.3],
        [336, 240, 1.1],
        [372, 214, 1.2],
      ],
      '#2a2a36',
    )
  );
}

/** A river crossing: wildebeest plunging from a steep bank into brown water, the herd massed on the far side. */
export function migrationScene() {
  const defs =
    art.linear('mgsky', [
      [0, '#d7b98a'],
      [1, '#f3e2bd'],
    ]) +
    art.linear('river', [
      [0, '#8a6a44'],
      [1, '#5a4128'],
    ]);
  const rand = art.seeded(401);
  const farHerd = Array.from({ length: 26 }, (_, i) =>
    art.wildebeest(20 + i * 30 + rand() * 10, 392 + rand() * 18, 0.32, '#3a2c1c', rand()),
  ).join('');
  const swimmers = Array.from({ length: 9 }, (_, i) => {
    const x = 90 + i * 78 + rand() * 20;
    const y = 560 + (i % 3) * 26 + rand() * 10;
    return (
      `<ellipse cx="${x}" cy="${y}" rx="22" ry="9" fill="#2b2116"/>` +
      `<path d="M${x - 18},${y - 2} l-10,-8 M${x - 14},${y - 4} l-4,-10" stroke="#2b2116" stroke-width="3"/>` +
      `<path d="M${x - 34},${y + 6} q34,10 68,0" stroke="#e9d6b0" stroke-width="2" fill="none" opacity="0.6"/>`
    );
  }).join('');
  const leaper = (x, y, angle, s) =>
    `<g transform="rotate(${angle},${x},${y})">${art.wildebeest(x, y, s, '#231a10', 0.25)}</g>`;
  return (
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#mgsky)"/>` +
    `<circle cx="620" cy="210" r="80" fill="#f6d79a" opacity="0.8"/>` +
    // Dust raised by the herd hangs over the far bank.
    `<ellipse cx="380" cy="370" rx="420" ry="60" fill="#e9d2a4" opacity="0.7"/>` +
    art.ridge(W, H, 400, 10, '#a08258', 402) +
    farHerd +
    `<rect y="470" width="${W}" height="${H - 470}" fill="url(#river)"/>` +
    swimmers +
    // The near bank, steep and cut by hooves, from the right edge.
    `<path d="M${W},430 L520,470 C470,520 460,600 400,660 C340,720 200,760 0,780 L0,${H} L${W},${H} Z" fill="#6b4b2c"/>` +
    `<path d="M${W},450 L540,490 C500,540 488,610 430,668" stroke="#4a321c" stroke-width="6" fill="none"/>` +
    leaper(560, 470, 18, 0.95) +
    leaper(470, 540, 30, 1.0) +
    `<path d="M420,600 q10,-30 26,-8 q8,-26 22,0 q12,-20 18,6" stroke="#f3e2bd" stroke-width="4" fill="none" opacity="0.8"/>` +
    art.wildebeest(700, 440, 0.9, '#231a10', 0.6) +
    art.wildebeest(780, 436, 0.85, '#231a10', 0.1)
  );
}

function baobabScene() {
  return (
    `<defs>${art.linear('bsky', [
      [0, '#c9623a'],
      [0.6, '#eea25a'],
      [1, '#f6d59a'],
    ])}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bsky)"/>` +
    `<circle cx="250" cy="520" r="120" fill="#f6c65b" opacity="0.9"/>` +
    art.ridge(W, H, 640, 20, '#a65a33', 201, { opacity: 0.7 }) +
    `<rect y="680" width="${W}" height="140" fill="#4a2616"/>` +
    art.baobab(480, 700, 1.25, '#3a1d10') +
    art.birds(
      [
        [160, 220, 1.4],
        [200, 250, 1.1],
        [240, 210, 1.2],
      ],
      '#5a2a14',
    )
  );
}

/** How each title's cover is drawn: its scene, the title broken into lines, and the band and accent colours. */
const LOOKS = {
  'leopards-of-tanzania': {
    scene: art.leopardScene,
    lines: ['Leopards of', 'Tanzania'],
    band: '#2a2118',
    accent: P.gold,
  },
  'tanzania-wildlife-legacy': {
    scene: legacyScene,
    lines: ['Tanzania', 'Wildlife Legacy'],
    band: '#2d3a2c',
    accent: P.gold,
  },
  'baobab-seasons': { scene: baobabScene, lines: ['Baobab', 'Seasons'], band: P.clayDeep, accent: '#f6dcae' },
  'the-great-migration': {
    scene: migrationScene,
    lines: ['The Great', 'Migration'],
    band: '#3a3222',
    accent: P.gold,
  },
};

/**
 * The cover of every catalogue title: title, subtitle and author come from the catalogue record itself, so a
 * cover can never disagree with the book page.
 */
export function coverSpecs(books) {
  return books.map((book) => {
    const look = LOOKS[book.slug];
    if (!look) throw new Error(`No cover look for ${book.slug}`);
    return {
      slug: book.slug,
      svg: art.cover({
        scene: look.scene(),
        title: book.title,
        lines: look.lines,
        subtitle: book.subtitle,
        author: book.author,
        band: look.band,
        accent: look.accent,
      }),
      title: book.title,
      lines: look.lines,
      subtitle: book.subtitle,
    };
  });
}
