/** Class lists shared by the staff portal's sections, so their buttons, cards and tables look and focus alike. */

export const focus = 'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500';

/**
 * The shared `focus` string is spliced in when the module loads, so it has to stay declared above
 * every constant that uses it. Each class name is written out whole because Tailwind finds classes
 * by scanning source text and would miss names assembled from pieces at run time.
 */
export const primaryButton = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full bg-clay-600 px-5 py-2.5 text-sm font-semibold text-white shadow-card transition-colors hover:bg-clay-700 disabled:cursor-not-allowed disabled:opacity-60 ${focus}`;

export const secondaryButton = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full border border-line bg-surface px-5 py-2.5 text-sm font-semibold text-ink transition-colors hover:border-clay-500 hover:text-clay-700 disabled:cursor-not-allowed disabled:opacity-60 ${focus}`;

/** Small buttons of table rows. */
export const smallPrimary = `inline-flex min-h-9 items-center justify-center gap-1.5 rounded-full bg-clay-600 px-3.5 py-1.5 text-xs font-semibold text-white transition-colors hover:bg-clay-700 disabled:cursor-not-allowed disabled:opacity-60 ${focus}`;
/**
 * The border adds two pixels that `smallPrimary` lacks, yet both stay equally tall in a row: with
 * Tailwind's defaults, 1rem of line height plus 0.75rem of padding is well under the `min-h-9`
 * floor of 2.25rem, so the floor sets the height.
 */
export const smallOutline = `inline-flex min-h-9 items-center justify-center gap-1.5 rounded-full border border-line bg-surface px-3.5 py-1.5 text-xs font-semibold text-ink transition-colors hover:border-clay-500 disabled:cursor-not-allowed disabled:opacity-60 ${focus}`;
export const smallDestructive = `inline-flex min-h-9 items-center justify-center gap-1.5 rounded-full border border-red-300 bg-surface px-3.5 py-1.5 text-xs font-semibold text-red-800 transition-colors hover:bg-red-50 disabled:cursor-not-allowed disabled:opacity-60 ${focus}`;
export const destructiveButton = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full bg-red-700 px-5 py-2.5 text-sm font-semibold text-white transition-colors hover:bg-red-800 ${focus}`;

export const textLink = `font-semibold text-clay-700 underline-offset-4 hover:underline ${focus}`;

export const eyebrow = 'text-xs font-semibold uppercase tracking-[0.18em] text-clay-700';
export const sectionHeading = 'font-display text-2xl font-semibold text-ink sm:text-3xl';
export const card = 'rounded-2xl border border-line bg-surface p-5 shadow-card';
/**
 * Works as a pair with `table`: the table refuses to shrink below 40rem, and this wrapper then
 * scrolls sideways in place of the whole page.
 */
export const tableWrap = 'overflow-x-auto rounded-2xl border border-line bg-surface';
export const table = 'w-full min-w-[40rem] text-left text-sm';
export const th = 'px-4 py-3 text-xs font-semibold uppercase tracking-wide text-ink-soft';
/**
 * Top alignment keeps short cells level with the first line of a taller neighbour.
 */
export const td = 'px-4 py-3 align-top';
