/*
 * Shared look and small building blocks for the member screens: it passes on the catalogue's
 * styles and adds class strings for buttons and cards, a titled section, a progress bar and an
 * error-to-text helper. Nothing here holds state; the output follows from the arguments alone.
 */
import type { ReactNode } from 'react';

export {
  chip,
  chipOff,
  chipOn,
  eyebrow,
  page,
  primaryButton,
  secondaryButton,
  textLink,
} from '../catalogue/screens/ui';

export const dangerButton =
  'inline-flex min-h-11 items-center justify-center gap-2 rounded-full border border-red-700 bg-surface px-5 py-2.5 text-sm font-semibold text-red-800 transition-colors hover:bg-red-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500 disabled:opacity-60';

export const smallButton =
  'inline-flex min-h-9 items-center justify-center gap-1.5 rounded-full border border-line bg-surface px-3.5 py-1.5 text-sm font-medium text-ink transition-colors hover:border-clay-500 hover:text-clay-600 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500 disabled:cursor-not-allowed disabled:opacity-60';

export const card = 'rounded-2xl border border-line bg-surface p-5 shadow-card';

/**
 * With an id of "orders" the heading gets "orders-heading" and the section is labelled by it;
 * without one both attributes are left out, so the label never points at a missing element.
 */
export function Section({ title, children, id }: { title: string; children: ReactNode; id?: string }) {
  return (
    <section className="space-y-4" aria-labelledby={id ? `${id}-heading` : undefined}>
      <h2 id={id ? `${id}-heading` : undefined} className="font-display text-xl text-ink sm:text-2xl">
        {title}
      </h2>
      {children}
    </section>
  );
}

export function ProgressBar({ percent, label }: { percent: number; label: string }) {
  // Despite its name, percent is a fraction: 0.426 becomes 43, while 1.2 is held at 100 and -0.1
  // at 0.
  const value = Math.min(100, Math.max(0, Math.round(percent * 100)));
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      className="h-1.5 w-full overflow-hidden rounded-full bg-sand-100"
    >
      <div className="h-full rounded-full bg-clay-500" style={{ width: `${value}%` }} />
    </div>
  );
}

/**
 * Thrown values that are not Errors, and Errors with an empty message, get the general sentence.
 */
export const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : 'Something went wrong. Please try again.';
