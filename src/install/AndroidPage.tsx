/*
 * Renders the Android install page: a download block, a pointer to the browser reader and the
 * numbered install steps. Two lookups, the published releases and a fallback build, feed one
 * choice, and that single result supplies both the link and the line of text beneath it. The block
 * stays out of the page until the choice can no longer switch from the fallback to a release, so a
 * visitor does not see the link change. The page keeps no state of its own; each render works
 * everything out again from the two lookups.
 */
import { Link } from '@tanstack/react-router';
import { CheckCircle2, CloudOff, Download, Smartphone } from 'lucide-react';
import { Reveal } from '../catalogue/shared';
import { OpenInAppButton } from './OpenInAppButton';
import { downloadSizeText, offeredDownload, useFallbackAndroidBuild, useReaderReleases } from './releases';

/**
 * The order here is the order shown, since the page numbers each step with its index plus one. The
 * text also serves as the React key, so no two steps may be worded alike.
 */
export const INSTALL_STEPS_ANDROID = [
  'Tap Download the Android app. Your phone saves the .apk file.',
  'Open the downloaded file. Android asks once for permission to install apps from your browser — allow it.',
  'Tap Install, then Open.',
  'Sign in with the same account you use on this website. Your shelf, notes and reading position are already there.',
];

const localDate = (iso: string) => {
  const date = new Date(iso);
  // An unreadable date gives NaN as its time, and the empty string returned for it makes
  // downloadLine leave the date out instead of printing "Invalid Date". The day is the viewer's
  // local one: a bare "2025-03-10" is parsed as midnight UTC and shows as 9 March west of
  // Greenwich.
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString(undefined, { dateStyle: 'short' });
};

/** The line under the download button: label, size and publication date where known. */
export function downloadLine(download: { label: string; bytes: number; publishedAt: string | null }): string {
  const size = downloadSizeText(download.bytes);
  const date = download.publishedAt ? localDate(download.publishedAt) : '';
  // Each optional part brings its own leading separator, so a missing one leaves no stray dot.
  // With the label "Reader 1.4", a size text of "12 MB" and a null date, the line reads "Reader
  // 1.4 · 12 MB".
  return `${download.label}${size ? ` · ${size}` : ''}${date ? ` · published ${date}` : ''}`;
}

export function AndroidPage() {
  const releases = useReaderReleases();
  const fallback = useFallbackAndroidBuild();
  const download = offeredDownload(releases.data, fallback.data);
  // Tells the two sources apart by address. While the fallback has no data its url is undefined,
  // so whatever download was chosen counts as coming from a release. If both sources give the same
  // address this is false, and the block waits for settled instead.
  const fromRelease = download !== null && download.url !== fallback.data?.url;
  // Says only that neither lookup is pending, not that either found something. With settled true
  // and download null, the page shows the "No Android build" text, which therefore never appears
  // while an answer is still awaited.
  const settled = !releases.isPending && !fallback.isPending;

  // The download block and the top padding of the paragraph after it test the same condition, so
  // change both together. For example, with the fallback here and the releases pending, a chosen
  // fallback leaves both flags false and the block absent.
  return (
    <div className="mx-auto flex w-full max-w-4xl flex-col gap-10 px-5 py-10 sm:px-8 sm:py-14">
      <Reveal as="header" className="flex flex-col gap-3">
        <p className="text-xs font-semibold uppercase tracking-[0.18em] text-clay-600">Mobile app</p>
        <h1 className="font-display text-4xl font-semibold text-ink sm:text-5xl">
          Vantorelu Reader for Android
        </h1>
        <p className="max-w-2xl text-lg text-ink-soft">
          The same library on your phone: browse titles, read free samples, pay in Tanzanian Shillings and
          read your books offline.
        </p>
      </Reveal>

      <Reveal delay={80} className="rounded-3xl border border-line bg-surface p-6 shadow-card sm:p-8">
        {(fromRelease || settled) && (
          <div className="flex flex-col gap-4 border-b border-line pb-6">
            {download ? (
              <>
                <div className="flex flex-wrap gap-3">
                  <a href={download.url} download className="btn-primary min-h-12 px-6 text-base">
                    <Download aria-hidden="true" className="size-5" />
                    Download the Android app
                  </a>
                  <OpenInAppButton />
                </div>
                <p className="flex items-center gap-2 text-sm text-ink-soft">
                  <CheckCircle2 aria-hidden="true" className="size-4 flex-none text-acacia-600" />
                  {downloadLine(download)}
                </p>
              </>
            ) : (
              <>
                <p className="text-ink">
                  No Android build is published yet. When one is, it will be offered for download here.
                </p>
                <div className="flex flex-wrap gap-3">
                  <OpenInAppButton />
                </div>
              </>
            )}
          </div>
        )}
        <p className={`text-ink-soft ${fromRelease || settled ? 'pt-6' : ''}`}>
          Prefer not to install anything?{' '}
          <Link to="/reader" className="font-semibold text-clay-600 underline-offset-4 hover:underline">
            Read in your browser instead
          </Link>{' '}
          — it works offline in the same way.
        </p>
      </Reveal>

      <Reveal delay={140} className="grid gap-4 sm:grid-cols-2">
        <div className="flex items-center gap-3 rounded-2xl bg-sand-50 p-5">
          <Smartphone aria-hidden="true" className="size-6 flex-none text-clay-600" />
          <p className="text-ink">Built for ordinary Android phones and mobile data.</p>
        </div>
        <div className="flex items-center gap-3 rounded-2xl bg-sand-50 p-5">
          <CloudOff aria-hidden="true" className="size-6 flex-none text-clay-600" />
          <p className="text-ink">Save a book and keep reading with no connection.</p>
        </div>
      </Reveal>

      <Reveal delay={200} as="section" aria-labelledby="android-steps-title" className="flex flex-col gap-4">
        <h2 id="android-steps-title" className="font-display text-2xl font-semibold text-ink">
          How to install
        </h2>
        <ol className="flex flex-col gap-3">
          {INSTALL_STEPS_ANDROID.map((step, index) => (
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
        <p className="text-sm text-ink-soft">
          Android may warn that the file comes from outside the Play Store. That is normal for a direct
          download; the app is signed by the library.
        </p>
      </Reveal>
    </div>
  );
}
