/*
 * Draws a fixed row of navigation links for guests or members and highlights those matching the
 * current path. It keeps no state: the parent passes in the path, the sign-in flag and whether the
 * bar is out of view.
 */
import { Link } from '@tanstack/react-router';
import { NavGlyph } from './icons';
import { guestBottomBar, isActivePath, memberBottomBar } from './nav';

/** Narrow screens: the five main places, sliding away while the reader scrolls down. */
export function BottomBar({
  pathname,
  signedIn,
  hidden,
}: {
  pathname: string;
  signedIn: boolean;
  /**
   * Sliding the bar off screen would still leave its links reachable by keyboard, so the same flag
   * also makes it inert and hides it from assistive technology.
   */
  hidden: boolean;
}) {
  // Either list should hold five items, since the grid below has five fixed columns and a sixth
  // would wrap onto a second row.
  const items = signedIn ? memberBottomBar : guestBottomBar;
  return (
    <nav
      aria-label="Mobile navigation"
      aria-hidden={hidden || undefined}
      inert={hidden}
      data-hidden={hidden}
      className={`fixed inset-x-0 bottom-0 z-40 border-t border-line bg-canvas/95 pb-[env(safe-area-inset-bottom)] backdrop-blur transition-transform duration-300 md:hidden ${
        hidden ? 'translate-y-full' : 'translate-y-0'
      }`}
    >
      <ul className="mx-auto grid max-w-lg grid-cols-5">
        {items.map((item) => {
          const active = isActivePath(pathname, item.to);
          return (
            <li key={item.to}>
              <Link
                to={item.to}
                aria-label={item.label}
                aria-current={active ? 'page' : undefined}
                className={`flex h-16 flex-col items-center justify-center gap-1 text-[11px] font-medium ${
                  active ? 'text-clay-700' : 'text-ink-soft hover:text-ink'
                }`}
              >
                <span
                  className={`grid h-7 w-12 place-items-center rounded-full ${active ? 'bg-sand-200' : ''}`}
                >
                  <NavGlyph icon={item.icon} />
                </span>
                <span aria-hidden="true">{item.label}</span>
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
