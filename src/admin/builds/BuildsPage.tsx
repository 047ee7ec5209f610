/*
 * Builds the staff page for the reader app's releases. The page first runs the shared gate
 * decision, and only its `portal` result mounts the content, which then loads the build record and
 * the phone releases as two separate queries. The build record leads either to a file-by-file view
 * or to publishing instructions, while the phone releases are drawn from a lookup with four
 * outcomes. Each query has its own re-check button, so one can fail or reload without touching the
 * other. The store listing at the end makes no query here: it is built from the client
 * configuration and fixed image lists.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { AlertTriangle, Check, Copy, Download, ExternalLink, Lock, RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useServerAccess } from '../../core/access';
import { readClientConfig } from '../../core/config';
import { useAdminStatus } from '../../core/session';
import { byteText, useReaderReleases, type ReaderRelease, type ReleaseLookup } from '../../install';
import { gateState } from '../StaffGate';
import {
  card,
  eyebrow,
  primaryButton,
  secondaryButton,
  sectionHeading,
  smallOutline,
  smallPrimary,
  table,
  tableWrap,
  td,
  textLink,
  th,
} from '../ui';
import {
  APPLICATION_ID,
  lengthText,
  SCREENSHOTS,
  STORE_IMAGES,
  storeListing,
  type ListingValue,
} from './listing';
import { appBadge, builtAtText, readBuildRecord, type BuildCheck } from './record';

/**
 * One fixed key is enough because the record is read without parameters; components using this key
 * share the same cached result.
 */
export const READER_BUILDS_KEY = ['reader-builds'] as const;
/**
 * How long a copy button reads "Copied", in milliseconds: 1.8 seconds.
 */
export const COPIED_MS = 1800;

const Code = ({ children }: { children: ReactNode }) => (
  <code className="rounded bg-sand-100 px-1.5 py-0.5 font-mono text-[0.9em] text-ink">{children}</code>
);

/**
 * Colour only repeats what the text says, so `children` must carry the meaning without it.
 */
function Badge({ good, children }: { good: boolean; children: ReactNode }) {
  return (
    <span
      className={`inline-flex items-center rounded-full px-2.5 py-0.5 text-xs font-semibold ${
        good ? 'bg-green-100 text-green-900' : 'bg-amber-100 text-amber-900'
      }`}
    >
      {children}
    </span>
  );
}

/**
 * `busy` only spins the icon; the button stays enabled during a request. `label` replaces the
 * visible "Re-check" for assistive technology, because the page shows two of these buttons and
 * they would otherwise sound alike.
 */
function RecheckButton({ busy, onClick, label }: { busy: boolean; onClick: () => void; label: string }) {
  return (
    <button type="button" className={secondaryButton} onClick={onClick} aria-label={label}>
      <RefreshCw aria-hidden className={`h-4 w-4 ${busy ? 'animate-spin' : ''}`} />
      Re-check
    </button>
  );
}

/**
 * Returns the host, including a port that is not the scheme's default, and drops path and query.
 * Text that `URL` cannot parse, such as a bare name without a scheme, comes back unchanged, so the
 * instructions still render with a badly formed setting.
 */
function siteDomain(siteUrl: string): string {
  try {
    return new URL(siteUrl).host;
  } catch {
    return siteUrl;
  }
}

/**
 * Shown whenever there is no build record to display, which includes a record request that failed.
 * The steps name the configured site, because the record comes from a published build and not from
 * the development preview.
 */
function NoBuild({ siteUrl }: { siteUrl: string }) {
  const domain = siteDomain(siteUrl);
  // Trailing slashes are removed first, so a site address ending in `//` still gives a single
  // slash before `admin-builds`.
  const liveAddress = `${siteUrl.replace(/\/+$/, '')}/admin-builds`;
  return (
    <div className={card} data-testid="no-build">
      <h2 className="font-display text-xl font-semibold text-ink">No build in this environment</h2>
      <p className="mt-2 text-ink-soft">
        The development preview serves pages straight from source, so no packaged app exists here. Publish the
        site and open this page on {domain} — the build pipeline writes the artifact record during publishing
        and this page will list it.
      </p>
      <ol className="mt-4 list-decimal space-y-2 pl-6 text-ink">
        <li>Publish the site so a production build is produced.</li>
        <li>
          Upload the contents of the published <Code>dist/client</Code> folder into the{' '}
          <Code>public_html</Code> folder of the cPanel account for {domain}, keeping the file names exactly
          as they are.
        </li>
        <li>
          Make sure these files answer at the top level of the domain: <Code>/build-info.json</Code>,{' '}
          <Code>/sw.js</Code>, <Code>/manifest.webmanifest</Code> and <Code>/reader.webmanifest</Code>.
        </li>
        <li>Open this page on the live domain and press Re-check.</li>
      </ol>
      <div className="mt-4 flex flex-wrap gap-3">
        <a href={liveAddress} target="_blank" rel="noreferrer" className={secondaryButton}>
          <ExternalLink aria-hidden className="h-4 w-4" />
          Open on the live site
        </a>
        <a href="/build-info.json" target="_blank" rel="noreferrer" className={secondaryButton}>
          <ExternalLink aria-hidden className="h-4 w-4" />
          Try the artifact record
        </a>
      </div>
    </div>
  );
}

/**
 * The parameter type demands a non-null `info`, so nothing below has to test for it. The caller
 * proves this by spreading the check and putting the already narrowed `info` back in.
 */
function BuildRecordView({ check }: { check: BuildCheck & { info: NonNullable<BuildCheck['info']> } }) {
  // `info` is what the build wrote about itself, and `live` says per file name what is served now.
  // The table sets them side by side: a file with `present` true but no `live` entry reads "Yes"
  // under Built and "No" under Served now, because only `true` counts as served. The download link
  // follows `present`, not `live`.
  const { info, live } = check;
  const yesNo = (value: boolean) => (value ? 'Yes' : 'No');
  return (
    <div className="flex flex-col gap-6">
      <p className="text-ink-soft" data-testid="built-at">
        Built {builtAtText(info.builtAt)} · {info.mode}
      </p>
      <ul className="grid gap-4 sm:grid-cols-2">
        {info.apps.map((app) => {
          // The badge depends on the served files as well as on the app's own entry. Its exact
          // text also picks the colour: anything other than "Installable" turns amber, so a change
          // of that wording in `appBadge` must be made here too.
          const badge = appBadge(app, live);
          return (
            <li key={app.id || app.name} className={card} data-testid={`build-app-${app.id}`}>
              <div className="flex flex-wrap items-center justify-between gap-2">
                <h2 className="font-semibold text-ink">{app.name}</h2>
                <Badge good={badge === 'Installable'}>{badge}</Badge>
              </div>
              <p className="mt-1 text-sm text-ink-soft">Opens at {app.startUrl}</p>
              <div className="mt-3 flex flex-wrap gap-2">
                <a href={app.installUrl} className={smallOutline}>
                  Open install page
                </a>
                <a href={app.manifest} download className={smallOutline}>
                  App manifest
                </a>
              </div>
            </li>
          );
        })}
      </ul>
      <section aria-labelledby="build-artifacts-heading">
        <h2 id="build-artifacts-heading" className={sectionHeading}>
          Build artifacts
        </h2>
        <div className={`${tableWrap} mt-4`}>
          <table className={table}>
            <thead>
              <tr className="border-b border-line">
                <th className={th}>File</th>
                <th className={th}>Built</th>
                <th className={th}>Served now</th>
                <th className={th}>Size</th>
                <th className={th}>Content hash</th>
                <td className={th} />
              </tr>
            </thead>
            <tbody>
              {info.artifacts.map((a) => (
                <tr
                  key={a.file}
                  className="border-b border-line last:border-0"
                  data-testid={`artifact-${a.file}`}
                >
                  <td className={`${td} font-mono`}>{a.file}</td>
                  <td className={td}>{yesNo(a.present)}</td>
                  <td className={td}>{yesNo(live[a.file] === true)}</td>
                  <td className={td}>{byteText(a.bytes)}</td>
                  <td className={`${td} font-mono`}>{a.sha256 ?? '—'}</td>
                  <td className={td}>
                    {a.present && (
                      <a href={`/${a.file}`} download className={textLink} aria-label={`Download ${a.file}`}>
                        Download
                      </a>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>
    </div>
  );
}

/**
 * Joins two independent facts: a prerelease without a date reads "Not published · test build", and
 * a dated normal release reads "Published" followed by its date alone.
 */
const publishedText = (release: ReaderRelease) =>
  (release.publishedAt ? `Published ${builtAtText(release.publishedAt)}` : 'Not published') +
  (release.prerelease ? ' · test build' : '');

/**
 * Gives each outcome of the lookup its own view. The switch narrows the union, so `reason`, `repo`
 * and `releases` can each be read only in the branch whose state carries them.
 */
function Releases({ lookup }: { lookup: ReleaseLookup }) {
  switch (lookup.state) {
    // A missing setup is not treated as an error: the card explains how to connect the build
    // service instead of showing a warning.
    case 'unconfigured':
      return (
        <div className={card}>
          <h3 className="font-display text-xl font-semibold text-ink">No build service connected yet</h3>
          <p className="mt-2 text-ink-soft">
            The Android app project and its signing pipeline are in the code: the project's configuration is{' '}
            <Code>native/capacitor.config.json</Code> and the workflow is{' '}
            <Code>.github/workflows/reader-android.yml</Code>. To see real builds here, add the signing
            secrets to the code repository, push a tag beginning with <Code>reader-v</Code>, and set the
            releases-repository setting to owner/repository. Full steps are in <Code>native/README.md</Code>.
          </p>
        </div>
      );
    // The reason is shown to staff word for word, so it has to be a readable sentence.
    case 'unavailable':
      return (
        <p className="flex items-center gap-2 font-semibold text-red-800" data-testid="releases-unavailable">
          <AlertTriangle aria-hidden className="h-5 w-5 shrink-0" />
          {lookup.reason}
        </p>
      );
    // The repository is named so that staff can tell a wrong setting from one that simply has no
    // release yet.
    case 'empty':
      return (
        <p className="text-ink-soft">
          Connected to {lookup.repo}, but no signed phone app has been published yet. Push a{' '}
          <Code>reader-v…</Code> tag to run the build.
        </p>
      );
    // Reached by the one remaining state, which carries `releases`. A state added to the union
    // later would also land here, and reading `releases` should then fail type checking unless the
    // new state has that field.
    default:
      return (
        <ul className="grid gap-4">
          {lookup.releases.map((release) => {
            // One `apk` asset is enough. A release with a checksum file and an `apk` is
            // "Installable"; with the checksum file alone it reads "No installable file", though
            // its assets are still offered for download. The same kind test gives `apk` links the
            // primary style.
            const installable = release.assets.some((a) => a.kind === 'apk');
            return (
              <li key={release.tag} className={card}>
                <div className="flex flex-wrap items-center justify-between gap-2">
                  <h3 className="font-semibold text-ink">{release.name}</h3>
                  <Badge good={installable}>{installable ? 'Installable' : 'No installable file'}</Badge>
                </div>
                <p className="mt-1 text-sm text-ink-soft">{publishedText(release)}</p>
                <div className="mt-3 flex flex-wrap gap-2">
                  {release.assets.map((asset) => (
                    <a
                      key={asset.url}
                      href={asset.url}
                      target="_blank"
                      rel="noreferrer"
                      className={asset.kind === 'apk' ? smallPrimary : smallOutline}
                    >
                      <Download aria-hidden className="h-3.5 w-3.5" />
                      {asset.name} · {byteText(asset.bytes)}
                    </a>
                  ))}
                </div>
                <a
                  href={release.url}
                  target="_blank"
                  rel="noreferrer"
                  className={`${textLink} mt-3 inline-block`}
                >
                  Build details and checksums
                </a>
              </li>
            );
          })}
        </ul>
      );
  }
}

function PhoneAppSection() {
  // `isPending` covers only the time before a first result, so a re-check keeps the present list
  // on screen and just spins the icon. If the request ends without any data, the section builds an
  // `unavailable` lookup itself, so a failed request and a reported outage share one view.
  const releases = useReaderReleases();
  return (
    <section aria-labelledby="phone-app-heading" className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 id="phone-app-heading" className={sectionHeading}>
          Phone app (outside the browser)
        </h2>
        <RecheckButton
          busy={releases.isFetching}
          onClick={() => void releases.refetch()}
          label="Re-check the phone app builds"
        />
      </div>
      {releases.isPending ? (
        <p role="status" className="text-ink-soft">
          Asking the build service…
        </p>
      ) : (
        <Releases
          lookup={
            releases.data ?? { state: 'unavailable', reason: 'The build service could not be reached.' }
          }
        />
      )}
    </section>
  );
}

/** Copies one listing value; reads "Copied" for a moment after it worked, and stays "Copy" when it did not. */
export function CopyCard({ item }: { item: ListingValue }) {
  const [copied, setCopied] = useState(false);
  // Kept in a ref because changing the timer must not cause a render, and both the next copy and
  // the unmount cleanup need the latest handle.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears the pending reset when the card is removed. The handle is read inside the cleanup, at
  // unmount; reading it when the effect runs would capture `undefined`, as no copy has happened by
  // then.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    try {
      // Awaited inside the `try`, so a refused permission and a browser without
      // `navigator.clipboard` both end in the `catch`.
      await navigator.clipboard.writeText(item.value);
    } catch {
      // Leaves before any state is touched: a failed copy neither shows "Copied" nor extends the
      // time left from an earlier success.
      return;
    }
    setCopied(true);
    // Restarts the countdown on a repeated copy. With copies at 0 and 1000 ms, the first timer
    // would reset the label at 1800 ms; clearing it keeps "Copied" until 2800 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  // Each run of characters other than letters and digits becomes one hyphen, so "Full text (en)"
  // gives `listing-full-text-en-`. The id links the heading to the scrollable region, so labels
  // that differ only in punctuation or case would clash.
  const id = `listing-${item.label.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`;
  return (
    <li className={card} data-testid={id}>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 id={`${id}-label`} className="font-semibold text-ink">
          {item.label}
        </h3>
        <span className="text-xs text-ink-soft">{lengthText(item.value)}</span>
      </div>
      {item.long ? (
        <div
          tabIndex={0}
          role="region"
          aria-labelledby={`${id}-label`}
          className="mt-2 max-h-64 overflow-y-auto whitespace-pre-line rounded-xl border border-line bg-sand-50 p-3 text-sm text-ink"
        >
          {item.value}
        </div>
      ) : (
        <p className="mt-2 break-words text-ink">{item.value}</p>
      )}
      <button
        type="button"
        className={`${smallOutline} mt-3`}
        onClick={() => void copy()}
        aria-label={copied ? `Copied ${item.label}` : `Copy ${item.label}`}
      >
        {copied ? (
          <Check aria-hidden className="h-3.5 w-3.5" />
        ) : (
          <Copy aria-hidden className="h-3.5 w-3.5" />
        )}
        {copied ? 'Copied' : 'Copy'}
      </button>
    </li>
  );
}

/**
 * The listing values are computed from `config` on each render, and their labels serve as list
 * keys, so they must be distinct. The fixed width and height on the screenshots let the browser
 * reserve the right shape before a lazy image loads. They also match the size quoted in the
 * closing text, so a screenshot of another size means changing both.
 */
function StoreListingSection({ config }: { config: { supportEmail: string; siteUrl: string } }) {
  return (
    <section aria-labelledby="play-listing-heading" className="flex flex-col gap-4">
      <h2 id="play-listing-heading" className={sectionHeading}>
        Google Play listing
      </h2>
      <p className="text-ink-soft">
        Ready-to-paste listing text and store images for {APPLICATION_ID}. Create the app in the Play Console,
        then copy each field across. The screenshots below are real captures of the reader on a phone-sized
        screen.
      </p>
      <ul className="grid gap-4 md:grid-cols-2">
        {storeListing(config).map((item) => (
          <CopyCard key={item.label} item={item} />
        ))}
      </ul>
      <h3 className="mt-4 font-display text-xl font-semibold text-ink">Store images</h3>
      <div className="flex flex-wrap gap-3">
        {STORE_IMAGES.map((image) => (
          <a key={image.src} href={image.src} download className={secondaryButton}>
            <Download aria-hidden className="h-4 w-4" />
            {image.label}
          </a>
        ))}
      </div>
      <ul className="grid grid-cols-2 gap-4 sm:grid-cols-3 lg:grid-cols-6">
        {SCREENSHOTS.map((shot) => (
          <li key={shot.src}>
            <a
              href={shot.src}
              download
              className="block rounded-xl focus-visible:outline-2 focus-visible:outline-clay-500"
            >
              <figure>
                <img
                  src={shot.src}
                  alt={shot.caption}
                  loading="lazy"
                  width={1079}
                  height={2397}
                  className="h-auto w-full rounded-xl border border-line bg-sand-100"
                />
                {/* The picture's alternative text already names it to assistive technology. */}
                <figcaption aria-hidden className="mt-2 text-xs text-ink-soft">
                  {shot.caption}
                </figcaption>
              </figure>
            </a>
          </li>
        ))}
      </ul>
      <p className="text-sm text-ink-soft">
        Play requires at least two phone screenshots between 320px and 3840px on each side — these are 1079 ×
        2397, so any two of them qualify. Tap a screenshot to download it.
      </p>
    </section>
  );
}

/**
 * Kept apart from the gate so that its queries start only once it is mounted, after access has
 * been confirmed.
 */
function BuildsContent() {
  const config = readClientConfig();
  // With `retry: false` a failed read shows at once instead of after repeated attempts; the
  // re-check button is the way to try again. The arrow function keeps the query's context object
  // from being passed to `readBuildRecord` as an argument.
  const record = useQuery({ queryKey: READER_BUILDS_KEY, queryFn: () => readBuildRecord(), retry: false });
  // Undefined while loading and after a first read that failed. Once loading is over, missing data
  // and a check without `info` both lead to the instructions for a missing build.
  const check = record.data;
  return (
    <div className="mx-auto flex w-full max-w-6xl flex-col gap-10 px-5 py-10 sm:px-8" data-screen>
      <header className="flex flex-col gap-3">
        <p className={eyebrow}>Staff area</p>
        <h1 className="font-display text-3xl font-semibold text-ink sm:text-4xl">Reader app builds</h1>
        <p className="max-w-3xl text-ink-soft">
          The reader ships as an installable app built from this site. Each published build writes its own
          record of the files it produced; this page verifies those files are being served right now.
        </p>
        <div className="flex flex-wrap gap-3">
          <RecheckButton
            busy={record.isFetching}
            onClick={() => void record.refetch()}
            label="Re-check the build record"
          />
          <Link to="/admin" className={secondaryButton}>
            Back to the portal
          </Link>
        </div>
      </header>
      {record.isPending ? (
        <p role="status" className="text-ink-soft">
          Checking build artifacts…
        </p>
      ) : check?.info ? (
        <BuildRecordView check={{ ...check, info: check.info }} />
      ) : (
        <NoBuild siteUrl={config.siteUrl} />
      )}
      <PhoneAppSection />
      <StoreListingSection config={config} />
    </div>
  );
}

/** The staff page at /admin-builds: the published build verified file by file, the phone builds, the listing. */
export function BuildsPage() {
  // Uses the same decision function as the portal's gate, with the same inputs, but draws its own
  // screens. An access rule changed in `gateState` therefore applies to both pages.
  const access = useServerAccess();
  const status = useAdminStatus();
  const state = gateState({
    ready: access.ready,
    signedIn: access.signedIn,
    canCallServer: access.canCallServer,
    statusPending: status.isPending,
    isAdmin: status.query.data,
  });
  if (state === 'checking')
    return (
      <p role="status" className="mx-auto max-w-xl px-5 py-16 text-center text-ink-soft" data-screen>
        Checking your staff access…
      </p>
    );
  // `login-required` and `denied` share this one refusal, so its text has to suit a signed-out
  // visitor and a signed-in user without the role.
  if (state !== 'portal')
    return (
      <section
        data-screen
        data-testid="builds-refused"
        aria-labelledby="builds-refused-heading"
        className="mx-auto w-full max-w-xl px-5 py-16 text-center sm:px-8"
      >
        <div className="mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-sand-100 text-clay-700">
          <Lock aria-hidden className="h-6 w-6" />
        </div>
        <h1 id="builds-refused-heading" className="mt-5 font-display text-3xl font-semibold text-ink">
          Staff access required
        </h1>
        <p className="mt-3 text-ink-soft">Sign in with an administrator account to see reader app builds.</p>
        <div className="mt-6 flex flex-wrap justify-center gap-3">
          <Link to="/auth" className={primaryButton}>
            Sign in
          </Link>
          <Link to="/reader" className={secondaryButton}>
            Reader app
          </Link>
        </div>
      </section>
    );
  // Only `portal` is left here, so the build record and phone releases are not requested by this
  // page for anyone still being checked or refused.
  return <BuildsContent />;
}
