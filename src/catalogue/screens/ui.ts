/** Class lists shared by the catalogue screens, so buttons and links look and focus alike. */

const focus = 'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500';

/**
 * A height of min-h-11 is 44 px at the default root size, which keeps short labels easy to tap.
 */
export const primaryButton = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full bg-clay-500 px-5 py-2.5 text-sm font-semibold text-white shadow-card transition-colors hover:bg-clay-600 ${focus}`;

export const secondaryButton = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full border border-line bg-surface px-5 py-2.5 text-sm font-semibold text-ink transition-colors hover:border-clay-500 hover:text-clay-600 ${focus}`;

/** A light button for use over pictures. */
export const overlayButton = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full border border-white/60 bg-white/10 px-5 py-2.5 text-sm font-semibold text-white backdrop-blur transition-colors hover:bg-white/20 ${focus}`;

export const textLink = `font-semibold text-clay-600 underline-offset-4 hover:underline ${focus}`;

/**
 * Sets a border width but no colours, so it has to be joined with either chipOn or chipOff, as in
 * the tourism page's collection links.
 */
export const chip = `inline-flex min-h-9 items-center rounded-full border px-3.5 py-1.5 text-sm font-medium transition-colors ${focus}`;
export const chipOn = 'border-clay-500 bg-clay-500 text-white';
export const chipOff = 'border-line bg-surface text-ink hover:border-clay-500';

export const eyebrow = 'text-xs font-semibold uppercase tracking-[0.18em] text-clay-600';

/**
 * Centres a column capped at 72rem; the side padding counts towards that width.
 */
export const page = 'mx-auto w-full max-w-6xl px-5 sm:px-8';

/**
 * The group class lets children react to hover anywhere on the card, as guide titles do with
 * group-hover.
 */
export const cardLink = `group block rounded-xl ${focus}`;
