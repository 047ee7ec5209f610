/*
 * Shows the install steps for the platform that the install hook reports, a button for the
 * browser's own offer when there is one, and a button that checks whether the app is installed.
 * The hook owns the install state; the card itself remembers only whether a check is running and
 * what the last one answered. Both sources are combined into the status text under the buttons.
 */
import { Loader2 } from 'lucide-react';
import { useState } from 'react';
import { useInstallState, type InstallPlatform } from './installState';

/**
 * The Record type makes the compiler demand a list for each platform. The android and desktop
 * steps quote the label "Install the reader", so change it here and on the button together; as
 * that button is there only while canInstall holds, those steps name a browser route as well.
 */
export const INSTALL_STEPS: Record<InstallPlatform, string[]> = {
  ios: [
    'Open this page in Safari (not Chrome or in-app browsers).',
    'Tap the Share button at the bottom of the screen.',
    'Scroll down and tap “Add to Home Screen”.',
    'Tap “Add” — the Vantorelu Reader icon appears on your home screen.',
  ],
  android: [
    'Tap “Install the reader” below, or open the browser menu (⋮).',
    'Choose “Install app” or “Add to Home screen”.',
    'Confirm “Install”.',
    'Open the reader from your home screen — it runs without browser bars.',
  ],
  desktop: [
    'Click “Install the reader” below, or the install icon in the address bar.',
    'Confirm “Install” in the browser dialog.',
    'The reader opens in its own window and gets a desktop shortcut.',
  ],
};

export const CONFIRMED_TEXT =
  'Confirmed — you are using the installed reader. Your shelf and saved books are available here.';
/**
 * Quotes the label of the confirm button, so the two must stay in step.
 */
export const NOT_DETECTED_TEXT =
  'Not detected yet. Finish the steps above, then open the app from your home screen and tap “Confirm installed” there — the check only succeeds inside the installed app.';

/** How to add the reader to the home screen on this device, with the browser's own install offer when there is one. */
export function InstallCard() {
  const { canInstall, installed, platform, install, confirmInstalled } = useInstallState();
  const [checking, setChecking] = useState(false);
  // Null means no check has finished yet, which keeps the status line empty; "unknown" means one
  // finished without finding the app, which brings up NOT_DETECTED_TEXT.
  const [checked, setChecked] = useState<'installed' | 'unknown' | null>(null);

  const confirm = async () => {
    // Set before the await so that the button is disabled while the check runs and a second press
    // cannot start an overlapping one.
    setChecking(true);
    try {
      setChecked(await confirmInstalled());
    } finally {
      // Runs even when confirmInstalled rejects; otherwise the button would stay disabled. In that
      // case checked keeps its earlier value.
      setChecking(false);
    }
  };
  // Either source is enough, so an earlier "unknown" gives way to the confirmed text once the hook
  // reports installed as true.
  const confirmed = installed || checked === 'installed';

  return (
    <section
      aria-labelledby="install-card-title"
      className="rounded-3xl border border-line bg-surface p-6 shadow-card sm:p-8"
    >
      <p className="text-xs font-semibold uppercase tracking-[0.18em] text-clay-600">Install</p>
      <h2 id="install-card-title" className="mt-2 font-display text-2xl font-semibold text-ink">
        Add the reader to your home screen
      </h2>
      <p className="mt-3 text-ink-soft">
        Installed, the reader opens full screen, keeps your shelf a tap away and can open books you saved for
        offline reading. You stay signed in with the same account, so every title you have bought is still
        there.
      </p>
      <ol className="mt-5 flex flex-col gap-3">
        {INSTALL_STEPS[platform].map((step, index) => (
          <li key={step} className="flex gap-3 text-ink">
            <span
              aria-hidden="true"
              className="grid size-7 flex-none place-items-center rounded-full bg-sand-100 text-sm font-semibold text-clay-700"
            >
              {index + 1}
            </span>
            <span className="pt-0.5">{step}</span>
          </li>
        ))}
      </ol>
      <div className="mt-6 flex flex-wrap gap-3">
        {canInstall && (
          <button type="button" className="btn-primary min-h-11" onClick={() => void install()}>
            Install the reader
          </button>
        )}
        <button
          type="button"
          className={`${canInstall ? 'btn-quiet' : 'btn-primary'} min-h-11`}
          onClick={() => void confirm()}
          disabled={checking}
          aria-busy={checking}
        >
          {checking && <Loader2 aria-hidden="true" className="size-4 animate-spin" />}
          Confirm installed
        </button>
      </div>
      <p role="status" aria-live="polite" className="mt-4 text-sm text-ink-soft empty:hidden">
        {confirmed ? CONFIRMED_TEXT : checked !== null ? NOT_DETECTED_TEXT : ''}
      </p>
    </section>
  );
}
