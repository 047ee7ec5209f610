/*
 * Draws the full-screen opening view. It has no state or timer, so the caller decides how long it
 * stays; StartupGate uses it both as its first phase and as the fallback while the onboarding code
 * loads.
 */
import { Logo } from '../../ui/Logo';

export function Splash() {
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label="Vantorelu Heritage Online Library is opening"
      data-testid="splash"
      className="fixed inset-0 z-[100] grid place-items-center bg-canvas px-8"
    >
      <div className="flex max-w-sm flex-col items-center gap-6 text-center animate-fade-in">
        <Logo height={72} decorative />
        <p className="font-display text-lg leading-snug text-ink-soft">
          Tanzania&apos;s heritage, wildlife and stories — preserved, experienced and read anywhere.
        </p>
        <span
          className="shimmer-bar block h-1 w-40 overflow-hidden rounded-full bg-sand-200"
          aria-hidden="true"
        />
      </div>
    </div>
  );
}
