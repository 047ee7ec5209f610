/** Class lists of the title page, so its buttons and links look and focus alike. */

const focus = 'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500';

/**
 * `min-h-11` is 2.75rem, 44px at the usual root size, so the button stays easy to tap even with a
 * short label; `disabled:opacity-60` is what shows that it can't be pressed.
 */
export const primaryButton = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full bg-clay-500 px-5 py-2.5 text-sm font-semibold text-white shadow-card transition-colors hover:bg-clay-600 disabled:opacity-60 ${focus}`;

/**
 * The see-through white fill, border and white text need a dark or coloured backdrop; on a plain
 * light surface the label would vanish.
 */
export const lightButton = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full border border-white/60 bg-white/10 px-5 py-2.5 text-sm font-semibold text-white backdrop-blur transition-colors hover:bg-white/20 disabled:opacity-60 ${focus}`;

export const secondaryButton = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full border border-line bg-surface px-5 py-2.5 text-sm font-semibold text-ink transition-colors hover:border-clay-500 hover:text-clay-600 ${focus}`;

export const textLink = `font-semibold text-clay-600 underline-offset-4 hover:underline ${focus}`;

/**
 * `group` lets elements inside the card react to hovering anywhere on it through `group-hover:`
 * classes, and `block` makes the focus outline surround the whole card.
 */
export const cardLink = `group block rounded-xl ${focus}`;

export const eyebrow = 'text-xs font-semibold uppercase tracking-[0.18em]';

export const page = 'mx-auto w-full max-w-6xl px-5 sm:px-8';

export const sectionHeading = 'font-display text-2xl font-semibold text-ink';

export const card = 'rounded-2xl border border-line bg-surface p-5 shadow-card';
