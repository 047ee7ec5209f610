/*
 * Shows the site's navigation as a modal panel below the header, with a backdrop that closes it.
 * The parent owns the open, closing and drag state; this component reports key presses, clicks and
 * touches through `onClose` and `onDrag` and redraws from the props that come back. While mounted
 * it locks page scrolling and keeps Tab within the panel and the menu button. Dragging the panel
 * up far enough closes it, and a shorter drag lets it settle back.
 */
import { Link } from '@tanstack/react-router';
import { X } from 'lucide-react';
import { useEffect, useRef, type RefObject } from 'react';
import { Logo } from '../../ui/Logo';
import type { Language } from '../../core/state';
import { NavGlyph } from './icons';
import {
  DRAWER_CLOSE_DRAG,
  DRAWER_STAGGER_MS,
  drawerDragOffset,
  drawerDragOpacity,
  drawerItems,
  FOCUSABLE_SELECTOR,
  isActivePath,
  nextFocusIndex,
} from './nav';

interface DrawerProps {
  id: string;
  pathname: string;
  signedIn: boolean;
  isAdmin: boolean;
  language: Language;
  onSwapLanguage(): void;
  /**
   * Only switches the animations to their closing form. Scroll lock and key handling last until
   * the parent unmounts the drawer.
   */
  closing: boolean;
  /**
   * Pixels the panel has been dragged upwards, with zero meaning at rest. The parent must feed
   * back what `onDrag` reports, or the panel will not follow the finger.
   */
  dragOffset: number;
  onDrag(offset: number): void;
  onClose(): void;
  /**
   * Lies outside the panel but takes part in the Tab cycle, so the control that opened the drawer
   * stays reachable.
   */
  menuButton: RefObject<HTMLButtonElement | null>;
}

function isShown(element: HTMLElement): boolean {
  // `closest` tests the element itself as well as its ancestors, so a control inside a hidden or
  // inert block is ruled out too.
  if (element.closest('[hidden],[inert]')) return false;
  // Where `checkVisibility` is not available, an element that passed the first test counts as
  // shown.
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/** The drawer's focus cycle: its visible focusable elements, then the menu button that opened it. */
function focusCycle(panel: HTMLElement, menuButton: HTMLElement | null): HTMLElement[] {
  const inside = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)).filter(isShown);
  return menuButton ? [...inside, menuButton] : inside;
}

export function MobileDrawer(props: DrawerProps) {
  const { id, pathname, signedIn, isAdmin, language, closing, dragOffset, onDrag, onClose, menuButton } =
    props;
  const panel = useRef<HTMLDivElement>(null);
  // Starting height of the touch, or null when no drag is under way. It is a ref because changing
  // it needs no redraw.
  const dragStart = useRef<number | null>(null);
  const items = drawerItems(signedIn, isAdmin);

  // Runs on mount and unmount only. Running it again while open would pull focus back to the first
  // control and save `hidden` as the value to restore.
  useEffect(() => {
    // The earlier inline value is kept and put back, so a setting made elsewhere survives the
    // drawer.
    const previous = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    const first = panel.current?.querySelector<HTMLElement>(FOCUSABLE_SELECTOR);
    first?.focus();
    return () => {
      document.body.style.overflow = previous;
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onClose();
        return;
      }
      if (event.key !== 'Tab' || !panel.current) return;
      // Rebuilt on each Tab press, so controls that appeared, vanished or were hidden since the
      // last press are accounted for.
      const cycle = focusCycle(panel.current, menuButton.current);
      // `indexOf` gives -1 when focus is outside the cycle, so `nextFocusIndex` has to handle that
      // as well as the wrap at either end.
      const next = nextFocusIndex(
        cycle.length,
        cycle.indexOf(document.activeElement as HTMLElement),
        event.shiftKey,
      );
      // With no target to move to, the browser's own Tab handling goes ahead. Otherwise it is
      // cancelled below, or focus would move a second time.
      if (next < 0) return;
      event.preventDefault();
      cycle[next].focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose, menuButton]);

  const onTouchStart = (event: React.TouchEvent) => {
    dragStart.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: React.TouchEvent) => {
    const y = event.touches[0]?.clientY;
    // Ignores moves that have no recorded start, and events without a touch point.
    if (dragStart.current === null || y === undefined) return;
    onDrag(drawerDragOffset(dragStart.current, y));
  };
  // Also handles cancelled touches, so an interrupted drag never leaves the panel stuck partway.
  // It reads the offset from the latest render, which is why the parent must store each `onDrag`
  // value.
  const onTouchEnd = () => {
    dragStart.current = null;
    // The comparison is strict: a drag of exactly `DRAWER_CLOSE_DRAG` settles back to zero.
    if (dragOffset > DRAWER_CLOSE_DRAG) onClose();
    else onDrag(0);
  };

  // During a drag the animation classes are dropped, so the inline transform follows the finger
  // directly. An offset of 30 gives `translateY(-30px)`, which is upwards.
  const dragging = dragOffset > 0;
  return (
    <>
      <button
        type="button"
        tabIndex={-1}
        aria-label="Close navigation menu"
        onClick={onClose}
        className={`fixed inset-0 top-16 z-40 bg-night/45 lg:hidden ${closing ? 'opacity-0 transition-opacity duration-200' : 'animate-fade-in'}`}
      />
      <div
        id={id}
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label="Site navigation"
        data-closing={closing}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        className={`fixed inset-x-0 top-16 z-40 max-h-[calc(100dvh-4rem)] overflow-y-auto rounded-b-3xl border-b border-line bg-canvas px-4 pb-5 pt-4 shadow-header lg:hidden ${
          closing
            ? 'animate-drawer-out'
            : dragging
              ? ''
              : 'animate-drawer-in transition-transform duration-200'
        }`}
        style={
          dragging
            ? { transform: `translateY(${-dragOffset}px)`, opacity: drawerDragOpacity(dragOffset) }
            : undefined
        }
      >
        <div className="flex items-start gap-3">
          <Logo height={28} decorative />
          <div className="min-w-0 flex-1">
            <p className="text-sm font-semibold text-ink">Quick navigation</p>
            <p className="text-xs text-ink-soft">Discover Tanzania&apos;s stories</p>
          </div>
          <button type="button" onClick={onClose} aria-label="Close navigation menu" className="btn-icon">
            <X className="size-5" aria-hidden="true" />
          </button>
        </div>
        <ul className="mt-4 grid grid-cols-2 gap-2">
          {items.map((item, index) => {
            // The key below joins path and label, so two items may share a path. Each item's
            // entrance is delayed by its index times the stagger: the first starts at once and the
            // fourth waits three steps.
            const active = isActivePath(pathname, item.to);
            return (
              <li
                key={`${item.to}-${item.label}`}
                className="animate-item-in"
                style={{ animationDelay: `${index * DRAWER_STAGGER_MS}ms` }}
              >
                <Link
                  to={item.to}
                  aria-current={active ? 'page' : undefined}
                  className={`flex min-h-12 items-center gap-2.5 rounded-2xl border px-3 py-2.5 text-sm font-medium ${
                    active
                      ? 'border-clay-500 bg-clay-600 text-white'
                      : 'border-line bg-surface text-ink hover:bg-sand-100'
                  }`}
                >
                  <NavGlyph icon={item.icon} className="size-4.5 shrink-0" />
                  <span className="min-w-0">{item.label}</span>
                </Link>
              </li>
            );
          })}
        </ul>
        <div className="mt-4 grid gap-2 border-t border-line pt-4">
          <Link to={signedIn ? '/account' : '/auth'} className="btn-primary w-full">
            {signedIn ? 'My account' : 'Sign in to your library'}
          </Link>
          <button type="button" onClick={props.onSwapLanguage} className="btn-quiet w-full justify-between">
            <span className="text-xs font-semibold uppercase tracking-wider text-ink-soft">Language</span>
            <span>{language === 'sw' ? 'Kiswahili · EN' : 'English · SW'}</span>
          </button>
        </div>
      </div>
    </>
  );
}
