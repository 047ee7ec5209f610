import { Download, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useInstallState } from './installState';

export const INSTALL_DISMISSED_KEY = 'vantorelu.install.dismissed';

function readDismissed(): boolean {
  try {
    return localStorage.getItem(INSTALL_DISMISSED_KEY) === '1';
  } catch {
    return false;
  }
}

/** A small offer to install the reader, shown while the browser offers installation; dismissing it is for good. */
export function InstallBanner() {
  const { canInstall, installed, install } = useInstallState();
  // Hidden until the device's answer is known, so a dismissed banner never flashes.
  const [dismissed, setDismissed] = useState<boolean | null>(null);
  useEffect(() => setDismissed(readDismissed()), []);

  if (dismissed !== false || installed || !canInstall) return null;

  const dismiss = () => {
    try {
      localStorage.setItem(INSTALL_DISMISSED_KEY, '1');
    } catch {
      // Storage errors are ignored; the banner still goes for this visit.
    }
    setDismissed(true);
  };

  return (
    <aside
      aria-labelledby="install-banner-title"
      className="flex items-start gap-4 rounded-2xl border border-line bg-surface p-4 shadow-card sm:items-center"
    >
      <Download aria-hidden="true" className="mt-1 size-5 flex-none text-clay-600 sm:mt-0" />
      <div className="min-w-0 flex-1">
        <h2 id="install-banner-title" className="font-semibold text-ink">
          Install the Vantorelu reader
        </h2>
        <p className="text-sm text-ink-soft">
          Keep your shelf one tap away and open saved books without a connection.
        </p>
      </div>
      <button type="button" className="btn-primary min-h-11" onClick={() => void install()}>
        Install
      </button>
      <button type="button" className="btn-icon" aria-label="Dismiss install prompt" onClick={dismiss}>
        <X aria-hidden="true" className="size-5" />
      </button>
    </aside>
  );
}
