/*
 * Draws the staff portal as a row of section tabs above one section's content. The `tab` value
 * given by the caller decides everything: it is resolved to a section, and that section's
 * component is mounted below the tabs. Pressing a tab changes no local state; it navigates to
 * `/admin` with new search values, and the choice has to come back as a new `tab`. The staff gate
 * wraps the whole frame, so tabs and content are not rendered until it lets its children through.
 */
import { useNavigate } from '@tanstack/react-router';
import { Suspense } from 'react';
import type { AdminSectionId } from '../app/routes/search';
import { ADMIN_SECTIONS, searchForSection, sectionById } from './sections';
import { StaffGate } from './StaffGate';
import { eyebrow, focus } from './ui';

/** The portal's frame: the section tabs and the current section's content. */
export function AdminPortalFrame({ tab }: { tab?: AdminSectionId }) {
  const navigate = useNavigate();
  // `current.id` is read without a check, so `sectionById` must return a section even when `tab`
  // is undefined.
  const current = sectionById(tab);
  const { Content } = current;
  return (
    <div className="mx-auto w-full max-w-6xl px-5 py-10 sm:px-8">
      <p className={eyebrow}>Staff area</p>
      <h1 className="mt-2 font-display text-3xl font-semibold text-ink sm:text-4xl">Administration portal</h1>
      <nav aria-label="Administration sections" className="-mx-5 mt-6 overflow-x-auto px-5 sm:mx-0 sm:px-0">
        <ul className="flex min-w-max gap-2 pb-2">
          {ADMIN_SECTIONS.map((section) => {
            // Compared with the resolved section and not with `tab`, so a tab is still marked when
            // no `tab` was given.
            const selected = section.id === current.id;
            const Icon = section.icon;
            return (
              <li key={section.id}>
                <button
                  type="button"
                  aria-current={selected ? 'page' : undefined}
                  onClick={() => void navigate({ to: '/admin', search: searchForSection(section.id) })}
                  className={`inline-flex min-h-11 items-center gap-2 rounded-full border px-4 py-2 text-sm font-semibold transition-colors ${focus} ${
                    selected
                      ? 'border-clay-600 bg-clay-600 text-white'
                      : 'border-line bg-surface text-ink hover:border-clay-500'
                  }`}
                >
                  <Icon aria-hidden className="h-4 w-4" />
                  {section.label}
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
      <div className="mt-6">
        <Suspense
          fallback={
            <p role="status" className="text-ink-soft">
              Loading {current.label}…
            </p>
          }
        >
          <Content key={current.id} />
        </Suspense>
      </div>
    </div>
  );
}

/** `/admin`: the staff gate, then the portal. */
export function AdminPortal({ tab }: { tab?: AdminSectionId }) {
  return (
    <StaffGate>
      <AdminPortalFrame tab={tab} />
    </StaffGate>
  );
}
