/*
 * Draws the reader's account page as a header and a row of tabs, and handles two special arrivals:
 * one with a finished data export, one with a token that cancels an account deletion. Most panels
 * read and change the shared app state directly and hold no copy of it, so a change shows once
 * that state updates. Orders, receipts and privacy requests go to the server instead and report
 * back by toast. The chosen tab lives in the screen component, and only its panel is mounted. A
 * signed-out reader is sent to the start page, but not before a running cancellation has finished.
 */
import { Link, useNavigate } from '@tanstack/react-router';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { toast } from 'sonner';
import { bookBySlug, CatalogueImage } from '../catalogue';
import { callServer } from '../core/backend';
import { sessionAuth } from '../core/session';
import { useAppState, type Language } from '../core/state';
import { HIGHLIGHT_COLOURS } from '../reading/annotations/rules';
import { OfflineManager } from './OfflineManager';
import { useMyOrders } from './queries';
import { britishDate, britishDateTime, orderRows, titleOfSlug } from './rules';
import { SyncStatusPanel } from './SyncStatusPanel';
import {
  card,
  chip,
  chipOff,
  chipOn,
  dangerButton,
  eyebrow,
  messageOf,
  page,
  secondaryButton,
  Section,
  smallButton,
  textLink,
} from './ui';

/**
 * Toast texts for finished actions. cancelLinkInvalid is the exception: it is shown as an error
 * when the server answers normally but says that nothing was cancelled. Failed calls show the text
 * of messageOf instead.
 */
export const TEXTS = {
  receipt: 'Receipt re-sent by email',
  exportRequested: 'Data export requested — you will receive a download link by email.',
  loggedOutElsewhere: 'Sessions on all other devices have been revoked.',
  deletionRecorded: 'Account deletion request recorded. Financial records are retained as required by law.',
  deletionCancelled: 'Your account deletion is cancelled. Your account stays open.',
  cancelLinkInvalid:
    'This cancel link is no longer valid: the deletion was already cancelled or carried out.',
} as const;

/**
 * The order here is both the order on screen and the order the arrow keys, Home and End walk
 * through. The values also serve as parts of element ids and as keys of the panels record.
 */
const TABS = [
  { value: 'profile', label: 'Profile' },
  { value: 'highlights', label: 'Highlights' },
  { value: 'orders', label: 'Orders' },
  { value: 'devices', label: 'Devices & offline' },
  { value: 'notifications', label: 'Notifications' },
  { value: 'privacy', label: 'Privacy' },
] as const;
/**
 * Derived from TABS through its "as const", so a new entry there widens this union, and the panels
 * record in AccountScreen stops compiling until it has a panel for it.
 */
type Tab = (typeof TABS)[number]['value'];

/**
 * Counts as online where there is no navigator object. In a browser, true only means that the
 * device has some network connection, not that the server can be reached, so it suits a status
 * label but not a decision to skip a call.
 */
const webOnline = () => (typeof navigator === 'undefined' ? true : navigator.onLine);

/**
 * Shared by the highlights and devices tabs. The number in brackets is left out when there are no
 * conflicts, so the link reads "Sync history" and not "Sync history (0)".
 */
function SyncSection() {
  const { conflicts } = useAppState();
  return (
    <Section title="Sync status">
      <SyncStatusPanel />
      <div className="flex flex-wrap items-center gap-3">
        <Link to="/sync-history" className={secondaryButton}>
          Sync history{conflicts.length > 0 ? ` (${conflicts.length})` : ''}
        </Link>
        <p className="text-sm text-ink-soft">
          See what was merged between your devices and choose which version to keep.
        </p>
      </div>
    </Section>
  );
}

/**
 * Language and low-data mode are written straight to app state, and the pressed and checked looks
 * are read back from it. The reader theme is only displayed here, with its first letter raised:
 * "dark" would read "Dark".
 */
function ProfileTab() {
  const state = useAppState();
  // Ties the visible label to the switch button, so a click on the words toggles it too. useId
  // keeps the id unique in the document.
  const switchId = useId();
  const theme = state.prefs.theme;
  // The Language type checks each code, which is what setLanguage receives; the second item is
  // only the text on the button.
  const languages: [Language, string][] = [
    ['en', 'English'],
    ['sw', 'Kiswahili'],
  ];
  return (
    <div className="space-y-8">
      <Section title="Reading preferences">
        <div className={`${card} space-y-6`}>
          <div className="space-y-2">
            <p className="font-medium text-ink">Preferred language</p>
            <div className="flex gap-2">
              {languages.map(([code, label]) => (
                <button
                  key={code}
                  type="button"
                  aria-pressed={state.language === code}
                  className={`${chip} ${state.language === code ? chipOn : chipOff}`}
                  onClick={() => state.setLanguage(code)}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
          <div className="flex items-start justify-between gap-4">
            <div>
              <label htmlFor={switchId} className="font-medium text-ink">
                Low-data mode
              </label>
              <p className="text-sm text-ink-soft">
                Smaller images, no decorative video, lower default video quality.
              </p>
            </div>
            <button
              id={switchId}
              type="button"
              role="switch"
              aria-checked={state.lowData}
              aria-label="Low-data mode"
              onClick={() => state.setLowData(!state.lowData)}
              className={`relative inline-flex h-7 w-12 shrink-0 items-center rounded-full transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500 ${
                state.lowData ? 'bg-clay-600' : 'bg-sand-300'
              }`}
            >
              <span
                className={`inline-block h-5 w-5 rounded-full bg-white shadow transition-transform ${state.lowData ? 'translate-x-6' : 'translate-x-1'}`}
              />
            </button>
          </div>
          <div>
            <p className="font-medium text-ink">Reader theme</p>
            <p className="text-ink-soft">{theme.charAt(0).toUpperCase() + theme.slice(1)}</p>
          </div>
        </div>
      </Section>
      <button
        type="button"
        className={secondaryButton}
        onClick={() =>
          void state.signOut().finally(() => {
            // A full page load, not a router navigation, so what the app held in memory for this
            // reader, such as the query cache, is dropped. It sits in finally, so the reader
            // leaves this page even when signing out fails.
            window.location.assign('/');
          })
        }
      >
        Sign out
      </button>
    </div>
  );
}

/**
 * Stored positions count from zero and are shown from one: pageIndex 0 reads "Page 1". Progress is
 * stored as a fraction, so percent 0.426 gives Math.round(42.6), shown as 43%. A highlight whose
 * colour is not in HIGHLIGHT_COLOURS is drawn in gold. Progress rows use the book slug as their
 * key, so the list must hold at most one entry per book.
 */
function HighlightsTab() {
  const state = useAppState();
  return (
    <div className="space-y-10">
      <SyncSection />
      <Section title="Saved highlights">
        {state.highlights.length === 0 ? (
          <p className="text-ink-soft">
            No highlights yet. Select any passage in a PDF edition inside the reader and pick a colour to keep
            it here.
          </p>
        ) : (
          <ul className="space-y-3">
            {state.highlights.map((h) => (
              <li key={h.id} className={`${card} space-y-2`}>
                <p
                  className="rounded-lg px-3 py-2 text-ink"
                  style={{ background: HIGHLIGHT_COLOURS[h.colour] ?? HIGHLIGHT_COLOURS.gold }}
                >
                  “{h.text}”
                </p>
                <p className="flex flex-wrap items-center gap-x-3 gap-y-1 text-sm text-ink-soft">
                  <span>{titleOfSlug(h.bookSlug)}</span>
                  <span>Page {h.pageIndex + 1}</span>
                  <span>{britishDate(h.createdAt)}</span>
                  <Link to="/read/$slug" params={{ slug: h.bookSlug }} className={textLink}>
                    Open in reader
                  </Link>
                  <button type="button" className={smallButton} onClick={() => state.removeHighlight(h.id)}>
                    Remove
                  </button>
                </p>
              </li>
            ))}
          </ul>
        )}
      </Section>
      <Section title="Bookmarks">
        {state.bookmarks.length === 0 ? (
          <p className="text-ink-soft">No bookmarks saved yet.</p>
        ) : (
          <ul className="space-y-2">
            {state.bookmarks.map((b) => (
              <li key={b.id} className={`${card} flex flex-wrap items-center justify-between gap-3`}>
                <div>
                  <p className="text-ink">
                    {titleOfSlug(b.bookSlug)} — {b.label}
                  </p>
                  {b.note && <p className="text-sm text-ink-soft">{b.note}</p>}
                </div>
                <button type="button" className={smallButton} onClick={() => state.removeBookmark(b.id)}>
                  Remove
                </button>
              </li>
            ))}
          </ul>
        )}
      </Section>
      <Section title="Continue reading">
        {state.progress.length === 0 ? (
          <p className="text-ink-soft">Nothing in progress yet.</p>
        ) : (
          <ul className="space-y-2">
            {state.progress.map((p) => (
              <li key={p.bookSlug} className={`${card} flex flex-wrap items-center justify-between gap-3`}>
                <p className="text-ink">
                  {titleOfSlug(p.bookSlug)}{' '}
                  <span className="text-ink-soft">
                    page {p.chapterIndex + 1} · {Math.round(p.percent * 100)}%
                  </span>
                </p>
                <Link to="/read/$slug" params={{ slug: p.bookSlug }} className={textLink}>
                  Resume
                </Link>
              </li>
            ))}
          </ul>
        )}
      </Section>
    </div>
  );
}

/**
 * Joins the entitlements in app state with the orders fetched from the server into one list, and
 * lets the reader have the receipt of any row sent again.
 */
function OrdersTab() {
  const { entitlements } = useAppState();
  const orders = useMyOrders();
  // orders.data is undefined until the query has delivered, so orderRows has to cope with
  // entitlements alone.
  const rows = orderRows(entitlements, orders.data);
  // The reference of the order whose receipt is being sent, or null. The buttons compare it with
  // their own row, so other orders stay usable during a send, while rows that share one order
  // reference are disabled together.
  const [sending, setSending] = useState<string | null>(null);
  // Marks the order as sending before the call, so its button is disabled while the request runs.
  // The success toast comes after the await and therefore appears only once the server has
  // accepted the request.
  const resend = async (orderRef: string) => {
    setSending(orderRef);
    try {
      await callServer('resendReceipt', { orderRef });
      toast.success(TEXTS.receipt);
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the button
      // disabled until the tab is opened again.
      setSending(null);
    }
  };
  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // whether or not there are rows.
  if (rows.length === 0) {
    return (
      <p className={`${card} text-ink-soft`}>
        No orders yet. Purchases and free titles appear here with their receipts.
      </p>
    );
  }
  return (
    <ul className="space-y-3">
      {rows.map((row) => {
        // An order can name a book that the catalogue does not give. The row is then still drawn,
        // without a cover and with the slug in place of the title, so its receipt stays within
        // reach.
        const book = bookBySlug(row.bookSlug);
        return (
          <li key={row.key} className={`${card} flex flex-wrap items-center gap-4`}>
            {book && (
              <CatalogueImage src={book.cover} alt="" className="h-16 w-11 shrink-0 rounded object-cover" />
            )}
            <div className="min-w-0 grow">
              <p className="font-semibold text-ink">{book?.title ?? row.bookSlug}</p>
              <p className="text-sm break-words text-ink-soft">
                {row.orderRef} · {row.date} · {row.price} · {row.status}
              </p>
            </div>
            <button
              type="button"
              className={smallButton}
              disabled={sending === row.orderRef}
              onClick={() => void resend(row.orderRef)}
            >
              Receipt
              <span className="sr-only"> for {row.orderRef}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Lists the devices from app state; a removed one disappears when removeDevice has changed that
 * state, as no local copy is kept here.
 */
function DevicesTab() {
  const state = useAppState();
  return (
    <div className="space-y-10">
      <Section title="Registered devices">
        {state.devices.length === 0 ? (
          <p className="text-ink-soft">No devices registered yet.</p>
        ) : (
          <ul className="space-y-2">
            {state.devices.map((d) => (
              <li key={d.id} className={`${card} flex flex-wrap items-center justify-between gap-3`}>
                <p className="text-ink">
                  {d.label} <span className="text-ink-soft">last seen {britishDate(d.lastSeen)}</span>
                </p>
                <button type="button" className={smallButton} onClick={() => state.removeDevice(d.id)}>
                  Remove
                </button>
              </li>
            ))}
          </ul>
        )}
      </Section>
      <SyncSection />
      <Section title="Offline download manager">
        <OfflineManager />
      </Section>
    </div>
  );
}

/**
 * Information only: no line is tied to a setting. The text itself is the React key, so two entries
 * must not be worded the same.
 */
const MAY_SEND = [
  'Purchase confirmations and receipts',
  'New editions of books you own',
  'New storytelling episodes and releases',
  'Security and device notices',
  'Physical order status',
];

/**
 * Opening this tab does not mark anything as read. Unread notices keep their tinted background
 * until the button calls markNotificationsRead.
 */
function NotificationsTab() {
  const state = useAppState();
  // Sorts a copy, because sort works in place and would otherwise reorder the array held in app
  // state. Newest comes first: for times 1000 (a) and 3000 (b) the result is 2000, and a positive
  // result puts b ahead.
  const notices = [...state.notifications].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
  return (
    <div className="space-y-10">
      <Section title="Your notifications">
        {notices.length === 0 ? (
          <p className="text-ink-soft">Nothing yet.</p>
        ) : (
          <ul className="space-y-2">
            {notices.map((n) => (
              <li key={n.id} className={`${card} space-y-1 ${n.read ? '' : 'bg-sand-100'}`}>
                <p className="font-semibold text-ink">{n.title}</p>
                <p className="text-sm text-ink">{n.body}</p>
                <p className="text-xs text-ink-soft">{britishDateTime(n.createdAt)}</p>
              </li>
            ))}
          </ul>
        )}
        <button type="button" className={secondaryButton} onClick={state.markNotificationsRead}>
          Mark all as read
        </button>
      </Section>
      <Section title="What we may send you">
        <ul className="list-disc space-y-1 pl-5 text-ink">
          {MAY_SEND.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
        <p className="text-sm text-ink-soft">
          Email and in-app only. SMS and WhatsApp are not enabled without your consent and a configured
          provider.
        </p>
      </Section>
    </div>
  );
}

/** Runs an action once at a time and reports it by toast. */
function useAction() {
  // The name of the running action, or null when idle. PrivacyTab only tests for null, so one
  // running action disables all of its buttons.
  const [busy, setBusy] = useState<string | null>(null);
  // Calls done only after the action has resolved, so a success toast cannot follow a failure.
  // Errors are caught and shown here, which is why callers can drop the promise with void. It does
  // not look at busy itself: callers keep to one action at a time by disabling their buttons while
  // busy is set.
  const run = async (name: string, action: () => Promise<unknown>, done: () => void) => {
    setBusy(name);
    try {
      await action();
      done();
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      // Frees the buttons after a failure as well, so the reader can try again.
      setBusy(null);
    }
  };
  return { busy, run };
}

/**
 * The four buttons share one useAction, so a deletion request cannot be started while, say, an
 * export request is still running. The download card appears only when an exportId was passed in.
 */
function PrivacyTab({ exportId }: { exportId?: string }) {
  const { busy, run } = useAction();
  return (
    <Section title="Your data">
      {exportId && (
        <div className={`${card} space-y-3`} role="status">
          <p className="font-semibold text-ink">Your data export is ready</p>
          <p className="text-sm text-ink-soft">
            The file holds everything the library keeps about your account, as JSON.
          </p>
          <button
            type="button"
            className={secondaryButton}
            disabled={busy !== null}
            onClick={() =>
              void run(
                'download',
                async () => {
                  // The link is asked for on the click, not when the tab opens. If the call fails,
                  // the next line is not reached and run shows the error; on success the browser's
                  // own move to the address is the feedback, so the done callback is empty.
                  const { url } = await callServer('getDataExportLink', { exportId });
                  window.location.assign(url);
                },
                () => undefined,
              )
            }
          >
            Download my data
          </button>
        </div>
      )}
      <div className="flex flex-wrap gap-3">
        <button
          type="button"
          className={secondaryButton}
          disabled={busy !== null}
          onClick={() =>
            void run(
              'export',
              () => callServer('requestDataExport'),
              () => toast.success(TEXTS.exportRequested),
            )
          }
        >
          Request data export
        </button>
        <button
          type="button"
          className={secondaryButton}
          disabled={busy !== null}
          onClick={() =>
            void run(
              'others',
              () => sessionAuth().signOut({ scope: 'others' }),
              () => toast.success(TEXTS.loggedOutElsewhere),
            )
          }
        >
          Log out everywhere
        </button>
        <button
          type="button"
          className={dangerButton}
          disabled={busy !== null}
          onClick={() =>
            void run(
              'delete',
              () => callServer('requestAccountDeletion'),
              () => toast.info(TEXTS.deletionRecorded),
            )
          }
        >
          Request account deletion
        </button>
      </div>
    </Section>
  );
}

/**
 * A controlled tab strip: the parent owns the value, and this component only reports the wish to
 * change it. Just the chosen panel is rendered, so leaving a tab unmounts it and drops its local
 * state, such as the busy marks of the orders and privacy tabs.
 */
function Tabs({
  value,
  onChange,
  panels,
}: {
  value: Tab;
  onChange(tab: Tab): void;
  panels: Record<Tab, ReactNode>;
}) {
  // Common prefix of the tab and panel ids. Both are built from it and the tab value, which makes
  // aria-controls and aria-labelledby point at each other's elements.
  const base = useId();
  // The tab buttons by tab value, kept so that the key handler can move the focus. A ref is
  // enough, since nothing drawn depends on it.
  const refs = useRef<Record<string, HTMLButtonElement | null>>({});
  // Sits on the tablist and receives key presses that bubble up from the focused button. It starts
  // from the selected tab, which is also the only one that can be reached with the Tab key.
  const onKey = (event: KeyboardEvent) => {
    const index = TABS.findIndex((t) => t.value === value);
    // Zero means "not an arrow key", which sends the chain below on to Home and End.
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    let next = index;
    // Wraps at both ends. With six tabs, left from the first gives (0 - 1 + 6) % 6 = 5, and right
    // from the last gives (5 + 1 + 6) % 6 = 0. Without the added length, -1 % 6 stays -1 in
    // JavaScript and TABS[-1] is undefined.
    if (step) next = (index + step + TABS.length) % TABS.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = TABS.length - 1;
    else return;
    // Reached only for the four handled keys, so they do not scroll the page or the strip as well.
    // Other keys have returned already and keep their normal effect, Tab and Enter among them.
    event.preventDefault();
    onChange(TABS[next].value);
    // Focus follows the selection. The target may still have tabIndex -1 at this moment, but that
    // only takes it out of the Tab order; a script can focus it without waiting for the next
    // render.
    refs.current[TABS[next].value]?.focus();
  };
  return (
    <div className="space-y-8">
      <div
        role="tablist"
        aria-label="Account sections"
        className="-mx-5 flex gap-2 overflow-x-auto px-5 pb-1 sm:mx-0 sm:px-0"
        onKeyDown={onKey}
      >
        {TABS.map((tab) => (
          <button
            key={tab.value}
            ref={(el) => {
              // React passes null when the button is removed, so the record does not hold on to an
              // element that has left the page.
              refs.current[tab.value] = el;
            }}
            type="button"
            role="tab"
            id={`${base}-${tab.value}-tab`}
            aria-controls={`${base}-${tab.value}-panel`}
            aria-selected={value === tab.value}
            tabIndex={value === tab.value ? 0 : -1}
            className={`${chip} shrink-0 ${value === tab.value ? chipOn : chipOff}`}
            onClick={() => onChange(tab.value)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" id={`${base}-${value}-panel`} aria-labelledby={`${base}-${value}-tab`}>
        {panels[value]}
      </div>
    </div>
  );
}

/**
 * `/account`: what the signed-in reader keeps. `exportId` opens the privacy tab with the download of a finished data
 * export; `cancelToken` cancels a pending account deletion (it works signed out too).
 */
export function AccountScreen({ exportId, cancelToken }: { exportId?: string; cancelToken?: string }) {
  const state = useAppState();
  const navigate = useNavigate();
  // The exportId picks the tab on the first render only; after that the reader's own choice
  // stands.
  const [tab, setTab] = useState<Tab>(exportId ? 'privacy' : 'profile');
  // True from the first render when there is a token. Were it set later in an effect, the redirect
  // below could already have sent a signed-out reader away.
  const [cancelling, setCancelling] = useState(Boolean(cancelToken));
  // The function is passed, not called, so React runs it once for the first value.
  const [online, setOnline] = useState(webOnline);

  // Keeps the Online/Offline word in the header current. Both events share one handler, which
  // reads the state afresh instead of relying on which event fired.
  useEffect(() => {
    const update = () => setOnline(webOnline());
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);

  // Sends the token to the server without waiting for an account, as the reader may be signed out.
  // The result is told by toast even if the screen has been left meanwhile; only the steps in
  // finally depend on the screen still being there.
  useEffect(() => {
    if (!cancelToken) return;
    let alive = true;
    callServer('cancelAccountDeletion', { token: cancelToken })
      .then(({ cancelled }) =>
        cancelled ? toast.success(TEXTS.deletionCancelled) : toast.error(TEXTS.cancelLinkInvalid),
      )
      .catch((error: unknown) => toast.error(messageOf(error)))
      .finally(() => {
        // False after an unmount or a change of token. Going on would pull a reader who has moved
        // to another page back to the account page.
        if (!alive) return;
        // Lifts the hold on the redirect below, so a signed-out reader now goes on to the start
        // page. The navigation that follows replaces the history entry, so Back does not lead to
        // the cancel link again.
        setCancelling(false);
        void navigate({ to: '/account', replace: true });
      });
    return () => {
      alive = false;
    };
  }, [cancelToken, navigate]);

  // A known session whose account is still loading is not a signed-out reader.
  const signedOut = !state.account && state.authReady && !state.userId;
  // Waits for cancelling to clear, and runs again when it does. Replacing the entry keeps Back
  // from returning to an account page that would only redirect once more.
  useEffect(() => {
    if (signedOut && !cancelling) void navigate({ to: '/', replace: true });
  }, [signedOut, cancelling, navigate]);

  // Covers two cases: a signed-out reader sees an empty paragraph until the redirect, or a
  // cancellation before it, is done; anyone else without an account yet sees the waiting text. It
  // comes after all the hooks, so their order stays the same once the account arrives.
  if (!state.account) {
    return <p className={`${page} py-16 text-ink-soft`}>{signedOut ? '' : 'Checking your account…'}</p>;
  }
  const { account } = state;
  return (
    <div className={`${page} space-y-8 py-10`}>
      <header className="space-y-2">
        <p className={eyebrow}>Account</p>
        <h1 className="font-display text-3xl break-words text-ink sm:text-4xl">{account.name}</h1>
        <p className="break-words text-ink-soft">
          {account.email} · {account.country} · {online ? 'Online' : 'Offline'}
        </p>
      </header>
      <Tabs
        value={tab}
        onChange={setTab}
        panels={{
          profile: <ProfileTab />,
          highlights: <HighlightsTab />,
          orders: <OrdersTab />,
          devices: <DevicesTab />,
          notifications: <NotificationsTab />,
          privacy: <PrivacyTab exportId={exportId} />,
        }}
      />
    </div>
  );
}
