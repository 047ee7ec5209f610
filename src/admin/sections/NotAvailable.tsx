/*
 * Renders a placeholder panel under the given label, for a section without content.
 */
import { Construction } from 'lucide-react';

/** What a section shows until its content is built. */
export function SectionNotAvailable({ label }: { label: string }) {
  // The heading id is fixed, so only one such panel may be on the page at a time.
  return (
    <section
      aria-labelledby="admin-section-unavailable"
      className="rounded-2xl border border-line bg-surface p-8"
    >
      <Construction aria-hidden className="h-6 w-6 text-clay-700" />
      <h2 id="admin-section-unavailable" className="mt-3 font-display text-2xl font-semibold text-ink">
        {label}
      </h2>
      <p className="mt-2 text-ink-soft">This section is not available yet.</p>
    </section>
  );
}
