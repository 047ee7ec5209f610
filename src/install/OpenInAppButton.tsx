import { Smartphone } from 'lucide-react';

/** The address that opens the installed Android app, falling back to the reader page in the browser. */
export function openInAppAddress(userAgent: string, origin: string): string {
  if (!/android/i.test(userAgent)) return '/reader';
  const fallback = encodeURIComponent(`${origin}/reader`);
  return `intent://reader#Intent;scheme=vantorelu;package=com.vantorelu.reader;S.browser_fallback_url=${fallback};end`;
}

export function OpenInAppButton() {
  const href =
    typeof window === 'undefined'
      ? '/reader'
      : openInAppAddress(window.navigator.userAgent, window.location.origin);
  return (
    <a href={href} className="btn-quiet min-h-12 px-6 text-base">
      <Smartphone aria-hidden="true" className="size-5" />
      Open the reader app
    </a>
  );
}
