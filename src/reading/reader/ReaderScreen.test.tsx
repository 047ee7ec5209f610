import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookBySlug } from '../../catalogue';
import { DEFAULT_SHORTCUTS, operationsFor, type ReadingProgress } from '../../core/state';
import type { DeviceTier } from '../turn';
import { fakeSources } from './fakeSources';
import { setSavedCopyWatcher } from './savedCopies';
import { owned, renderReader } from './testing';
import { prefetchPages } from '../pdf';

const shownFrames = vi.hoisted(() => new Map<number, object | undefined>());
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn(), message: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

vi.mock('../editions', async () => {
  const { fakeSources: fake, useFake } = await import('./fakeSources');
  return {
    useEditionData: () => useFake(fake, (s) => s.edition),
    useSample: (_slug: string, enabled: boolean) => {
      const sample = useFake(fake, (s) => s.sample);
      return enabled ? sample : { data: null, loading: false, error: null };
    },
    useEditionSet: () => useFake(fake, (s) => s.editions),
    useBookAccess: (_slug: string, enabled: boolean) => {
      const access = useFake(fake, (s) => s.access);
      return enabled ? access : { access: false, loading: false };
    },
    activateEdition: vi.fn(async () => undefined),
    keepEditionFile: vi.fn(async () => undefined),
    formatFileSize: (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`,
  };
});

vi.mock('../pdf', async (importOriginal) => {
  const real = await importOriginal<typeof import('../pdf')>();
  const {
    fakeSources: fake,
    useFake,
    useFakePdfDocument,
    useFakeRemotePdfDocument,
  } = await import('./fakeSources');
  return {
    MIN_ZOOM: real.MIN_ZOOM,
    currentEntry: real.currentEntry,
    passageRangeIn: real.passageRangeIn,
    usePdfOutline: () => useFake(fake, (s) => s.outline),
    usePdfTextLayer: (doc: unknown) => useFake(fake, (s) => (doc ? s.textLayer : null)),
    pageParagraphs: async (_doc: unknown, n: number) => fake.get().pageText[n - 1] ?? [],
    clampZoom: real.clampZoom,
    usePdfDocument: (bytes: ArrayBuffer | null) => useFakePdfDocument(fake, bytes),
    useRemotePdfDocument: (remote: { id: string } | null) => useFakeRemotePdfDocument(fake, remote),
    PdfPageView: ({
      pageNumber,
      highlights,
      frame,
      fade,
    }: {
      pageNumber: number;
      highlights?: readonly { text: string }[];
      frame?: object;
      fade?: boolean;
    }) => {
      shownFrames.set(pageNumber, frame);
      return (
        <div
          data-pdf-page={pageNumber}
          data-highlights={(highlights ?? []).map((h) => h.text).join('|')}
          data-fade={String(fade)}
        >
          <div className="pdf-text-layer">
            <span>Tracks of the leopard at dawn on page {pageNumber}</span>
          </div>
        </div>
      );
    },
    prefetchPages: vi.fn(),
    resolveQuality: () => ({ dpr: 2, maxWidth: 2000, label: 'High detail (automatic)' }),
  };
});

const tier: DeviceTier = {
  tier: 'high',
  reducedMotion: false,
  cores: 8,
  memoryGb: 8,
  network: null,
  saveData: false,
  fps: 60,
  reason: 'Full page-turn effects enabled',
};
const viewport = vi.hoisted(() => ({ wide: false }));
vi.mock('../turn', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../turn')>()),
  useDeviceTier: () => tier,
  useWideScreen: () => viewport.wide,
}));

const LEOPARDS = 'leopards-of-tanzania';
const LEGACY = 'tanzania-wildlife-legacy';
const titleOf = (slug: string) => bookBySlug(slug)!.title;
const region = () => document.getElementById('reader-page')!;
const live = () => screen.getByTestId('reader-live');
const instant = { pageTurn: 'none' as const };

const position = (chapterIndex: number, scrollY = 0): ReadingProgress => ({
  bookSlug: LEOPARDS,
  chapterIndex,
  percent: 0.38,
  updatedAt: '2026-01-01T00:00:00Z',
  minutesRead: 5,
  scrollY,
});

function key(k: string, init: KeyboardEventInit = {}) {
  fireEvent.keyDown(window, { key: k, ...init });
}

beforeEach(() => {
  fakeSources.reset();
  Object.values(toast).forEach((fn) => fn.mockReset());
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  viewport.wide = false;
  setSavedCopyWatcher(null);
  localStorage.clear();
});

describe('opening and resuming', () => {
  it('reopens on the stored page once the PDF has opened, without overwriting the stored position', async () => {
    fakeSources.set({ edition: { data: null, meta: null, loading: true }, opening: false });
    const { store } = await renderReader({
      state: { entitlements: [owned(LEOPARDS)], progress: [position(49, 300)], prefs: instant },
    });
    expect(screen.getByText('Checking for a PDF edition…')).toBeInTheDocument();

    act(() => fakeSources.set({ edition: fakeSources.pdfEdition(131) }));
    expect(store.getState().progress[0]).toMatchObject({ chapterIndex: 49, scrollY: 300 });

    act(() => fakeSources.set({ opening: true }));
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 50 of 131`);
    expect(store.getState().progress[0]).toMatchObject({ chapterIndex: 49, scrollY: 300, minutesRead: 5 });
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('Resumed at page 50', { duration: 2400 }));
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 300, behavior: 'instant' });
  });

  it('holds the page while the same edition arrives again as new bytes', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(131) });
    const { store } = await renderReader({
      state: { entitlements: [owned(LEOPARDS)], progress: [position(49)], prefs: instant },
    });
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 50 of 131`);
    act(() => fakeSources.set({ opening: false, edition: fakeSources.pdfEdition(131) }));
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 50 of 131`);
    act(() => fakeSources.set({ opening: true }));
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 50 of 131`);
    expect(store.getState().progress[0].chapterIndex).toBe(49);
  });

  it('clamps to a shorter edition activated while reading', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(131) });
    const { store } = await renderReader({
      state: { entitlements: [owned(LEOPARDS)], progress: [position(99)], prefs: instant },
    });
    act(() => fakeSources.set({ edition: fakeSources.pdfEdition(40) }));
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 40 of 40`);
    expect(store.getState().progress[0]).toMatchObject({ chapterIndex: 39, percent: 1 });
  });

  it('starts on page one with resume off and still reports the position', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(131) });
    const { store } = await renderReader({
      state: {
        entitlements: [owned(LEOPARDS)],
        progress: [position(49, 300)],
        prefs: { ...instant, resume: false },
      },
    });
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 1 of 131`);
    expect(store.getState().progress[0]).toMatchObject({ chapterIndex: 0, scrollY: 0 });
    expect(toast.info).not.toHaveBeenCalled();
  });

  it('opens on the last page when the stored page is beyond a shorter edition', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(40) });
    await renderReader({
      state: { entitlements: [owned(LEOPARDS)], progress: [position(99)], prefs: instant },
    });
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 40 of 40`);
  });

  const firstSync = { userId: 'reader-1', online: true, lastSyncedAt: null, syncStatus: 'syncing' as const };

  it('on a device this account has not synced yet, waits for the first sync to bring the stored page', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(131) });
    const { store } = await renderReader({
      state: { entitlements: [owned(LEOPARDS)], prefs: instant },
      runtime: firstSync,
    });
    expect(store.getState().progress).toEqual([]);
    act(() => {
      store.update((s) => ({ ...s, progress: [position(49)] }));
      store.setRuntime({ lastSyncedAt: '2026-12-22T10:00:00.000Z', syncStatus: 'idle' });
    });
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 50 of 131`);
    expect(store.getState().progress[0]).toMatchObject({
      chapterIndex: 49,
      updatedAt: '2026-01-01T00:00:00Z',
    });
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('Resumed at page 50', { duration: 2400 }));
  });

  it.each([
    ['the first sync fails', () => ({ syncStatus: 'error' as const })],
    [
      'the first sync finds no position',
      () => ({ syncStatus: 'idle' as const, lastSyncedAt: '2026-12-22T10:00:00Z' }),
    ],
  ])('opens on page one once %s', async (_, after) => {
    fakeSources.set({ edition: fakeSources.pdfEdition(131) });
    const { store } = await renderReader({
      state: { entitlements: [owned(LEOPARDS)], prefs: instant },
      runtime: firstSync,
    });
    expect(store.getState().progress).toEqual([]);
    act(() => store.setRuntime(after()));
    expect(store.getState().progress[0]).toMatchObject({ bookSlug: LEOPARDS, chapterIndex: 0 });
  });

  it('opens on page one after waiting a while for a first sync that does not end', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fakeSources.set({ edition: fakeSources.pdfEdition(131) });
      const { store } = await renderReader({
        state: { entitlements: [owned(LEOPARDS)], prefs: instant },
        runtime: firstSync,
      });
      await act(() => vi.advanceTimersByTimeAsync(2900));
      expect(store.getState().progress).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(store.getState().progress[0]).toMatchObject({ bookSlug: LEOPARDS, chapterIndex: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not wait for the first sync when the device already holds the position', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(131) });
    await renderReader({
      state: { entitlements: [owned(LEOPARDS)], progress: [position(9)], prefs: instant },
      runtime: firstSync,
    });
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 10 of 131`);
  });

  it('waits for the session and the access answer before resuming a member without an entitlement', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(131), access: { access: false, loading: false } });
    const { store } = await renderReader({
      state: { account: member(), progress: [position(49)], prefs: instant },
      runtime: { authReady: false },
    });
    act(() => {
      store.setRuntime({ authReady: true });
      fakeSources.set({ access: { access: false, loading: true } });
    });
    expect(store.getState().progress[0].chapterIndex).toBe(49);
    act(() => fakeSources.set({ access: { access: true, loading: false } }));
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 50 of 131`);
    expect(store.getState().progress[0].chapterIndex).toBe(49);
  });

  it('says plainly when the edition’s file could not be had, and does not call the built-in text the edition', async () => {
    fakeSources.set({ edition: { data: null, meta: fakeSources.pdfEdition(3).meta, loading: false } });
    await renderReader({ slug: LEGACY, state: { entitlements: [owned(LEGACY)], prefs: instant } });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The file of this edition could not be downloaded',
    );
    expect(screen.getByRole('heading', { name: 'The Escarpment Notebook' })).toBeInTheDocument();
    expect(screen.queryByText(/· PDF edition/)).toBeNull();
  });

  it('shows the built-in pages with the error line when the PDF cannot be opened', async () => {
    fakeSources.set({ edition: { data: new ArrayBuffer(3), meta: null, loading: false } });
    await renderReader({ slug: LEGACY, state: { entitlements: [owned(LEGACY)], prefs: instant } });
    expect(screen.getByRole('alert')).toHaveTextContent('This PDF edition could not be opened.');
    expect(region()).toHaveAccessibleName(`${titleOf(LEGACY)}, The Escarpment Notebook`);
    expect(screen.getByRole('heading', { name: 'The Escarpment Notebook' })).toBeInTheDocument();
  });
});

function member() {
  return {
    id: 'u-1',
    name: 'Amani',
    email: 'amani@example.org',
    country: 'Tanzania',
    language: 'en',
    role: 'reader' as const,
    cloud: true,
  };
}

describe('samples', () => {
  it('cuts a full edition to the sample pages for a reader without access and ends the sample there', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(131) });
    await renderReader({ state: { prefs: instant } });
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 1 of 20`);
    expect(screen.getByText(/Free sample ·/)).toBeInTheDocument();

    key('End');
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 20 of 20`);
    expect(screen.getByRole('heading', { name: 'Enjoyed the opening pages?' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Buy and continue reading' })).toHaveAttribute(
      'href',
      `/checkout/${LEOPARDS}`,
    );
    expect(screen.getByRole('button', { name: 'Next page, currently page 20 of 20' })).toBeDisabled();

    key('ArrowRight');
    expect(toast.info).toHaveBeenCalledWith('That is the end of the free sample.');
  });

  it('tells a reader without access that the sample is on its way, and falls back to the free chapters offline', async () => {
    fakeSources.set({ sample: { data: null, loading: true, error: null } });
    await renderReader({ slug: LEGACY, state: { prefs: instant } });
    expect(screen.getByText('Preparing your free sample pages…')).toBeInTheDocument();
    act(() => fakeSources.set({ sample: { data: null, loading: false, error: 'offline' } }));
    expect(screen.queryByText('Preparing your free sample pages…')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(region()).toHaveAccessibleName(`${titleOf(LEGACY)}, The Escarpment Notebook`);
    expect(screen.getByRole('button', { name: 'Next page, currently page 1 of 2' })).toBeEnabled();
  });

  it('holds the page room with a stand-in while the sample is made, instead of the built-in chapter', async () => {
    fakeSources.set({ sample: { data: null, loading: true, error: null } });
    await renderReader({ slug: LEGACY, state: { prefs: instant } });
    const standIn = screen.getByText('Preparing your free sample pages…').closest('[data-reader-stand-in]');
    expect(standIn).not.toBeNull();
    expect(region()).toContainElement(standIn as HTMLElement);
    expect(screen.queryByRole('heading', { name: 'The Escarpment Notebook' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Next page/ })).toBeDisabled();
    act(() => fakeSources.set({ sample: { data: null, loading: false, error: 'offline' } }));
    expect(region().querySelector('[data-reader-stand-in]')).toBeNull();
    expect(screen.getByRole('heading', { name: 'The Escarpment Notebook' })).toBeInTheDocument();
  });

  it('shows every page of a sample file', async () => {
    const data = new ArrayBuffer(12);
    fakeSources.get().documents.set(data, 12);
    fakeSources.set({ sample: { data, loading: false, error: null } });
    await renderReader({ state: { prefs: instant } });
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 1 of 12`);
  });

  it('puts an owner asking for the sample into sample mode with the cut edition', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(131) });
    await renderReader({
      at: `/read/${LEOPARDS}?sample=%221%22`,
      state: { entitlements: [owned(LEOPARDS)], prefs: instant },
    });
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 1 of 20`);
  });
});

describe('turning and reporting', () => {
  it('reports every committed turn to the store', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(10) });
    const { store } = await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });

    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 2 of 10`);
    expect(store.getState().progress[0]).toMatchObject({ chapterIndex: 1, percent: 0.2, scrollY: 0 });

    key('ArrowRight');
    key('PageDown');
    key(' ');
    expect(store.getState().progress[0]).toMatchObject({ chapterIndex: 4, percent: 0.5 });
    key('PageUp');
    expect(store.getState().progress[0].chapterIndex).toBe(3);
    expect(live()).toHaveTextContent('Page 4 of 10');
  });

  it('leaves the reader unrendered by position reports and reports scrolling in steps', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(10) });
    const onRender = vi.fn();
    const { store } = await renderReader({
      state: { entitlements: [owned(LEOPARDS)], prefs: instant },
      onRender,
    });
    const renders = onRender.mock.calls.length;

    act(() => operationsFor(store).setProgress(LEOPARDS, 0, 0.1, 400));
    Object.defineProperty(window, 'scrollY', { value: 240, configurable: true });
    act(() => void window.dispatchEvent(new Event('scroll')));
    await waitFor(() => expect(store.getState().progress[0].scrollY).toBe(240));
    expect(onRender.mock.calls.length).toBe(renders);
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });

  it('keeps modified and form-field key presses away from the reader', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(10) });
    const { store } = await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    key('ArrowRight', { ctrlKey: true });
    const input = document.createElement('input');
    document.body.append(input);
    fireEvent.keyDown(input, { key: 'ArrowRight' });
    input.remove();
    expect(store.getState().progress[0].chapterIndex).toBe(0);
  });

  it('hides and shows the bars on a click of the page and with the toolbar key', async () => {
    await renderReader({ slug: LEGACY, state: { entitlements: [owned(LEGACY)], prefs: instant } });
    const bar = screen.getByRole('banner', { name: 'Reader toolbar' });
    fireEvent.click(region());
    expect(bar.className).toContain('-translate-y-full');
    key('f');
    expect(bar.className).not.toContain('-translate-y-full');
  });

  it.each([
    ['the top bar', () => screen.getByRole('link', { name: /back/i })],
    [
      'the bottom bar',
      () =>
        within(screen.getByRole('navigation', { name: 'Page navigation' })).getByRole('button', {
          name: /^Next page/,
        }),
    ],
  ])('shows hidden bars again when the focus moves into %s', async (_, control) => {
    await renderReader({ slug: LEGACY, state: { entitlements: [owned(LEGACY)], prefs: instant } });
    const bar = screen.getByRole('banner', { name: 'Reader toolbar' });
    key('Escape');
    expect(bar.className).toContain('-translate-y-full');
    act(() => control().focus());
    expect(bar.className).not.toContain('-translate-y-full');
  });
});

describe('bookmarks', () => {
  it('toggles a bookmark on the page with the button and the key', async () => {
    await renderReader({ slug: LEGACY, state: { entitlements: [owned(LEGACY)], prefs: instant } });
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark page 1' }));
    expect(toast.success).toHaveBeenLastCalledWith('Bookmark saved to your account');
    expect(live()).toHaveTextContent('Bookmark added on page 1');
    const remove = screen.getByRole('button', { name: 'Remove bookmark from page 1' });
    expect(remove).toHaveAttribute('aria-pressed', 'true');

    key('b');
    expect(toast.success).toHaveBeenLastCalledWith('Bookmark removed');
    expect(live()).toHaveTextContent('Bookmark removed from page 1');
    expect(screen.getByRole('button', { name: 'Bookmark page 1' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('labels a built-in page bookmark with its chapter and keeps it and page changes silent with announcements off', async () => {
    const { store } = await renderReader({
      slug: LEGACY,
      state: { entitlements: [owned(LEGACY)], prefs: { ...instant, announce: false } },
    });
    key('b');
    expect(store.getState().bookmarks[0]).toMatchObject({
      bookSlug: LEGACY,
      chapterIndex: 0,
      label: 'The Escarpment Notebook',
    });
    expect(toast.success).toHaveBeenCalledWith('Bookmark saved to your account');
    expect(live()).toHaveTextContent('');
    key('ArrowRight');
    expect(region()).toHaveAccessibleName(`${titleOf(LEGACY)}, ${bookBySlug(LEGACY)!.chapters[1].title}`);
    expect(live()).toHaveTextContent('');
  });
});

function selectText(element: Element) {
  const range = document.createRange();
  range.selectNodeContents(element);
  const selection = window.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

describe('highlights', () => {
  beforeEach(() => {
    const rect = { left: 200, top: 300, width: 120, height: 20, right: 320, bottom: 320, x: 200, y: 300 };
    (Range.prototype as unknown as { getBoundingClientRect: () => unknown }).getBoundingClientRect = () => ({
      ...rect,
      toJSON: () => rect,
    });
  });

  it('keeps a selected passage in the chosen colour and marks it on its page', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(10) });
    const { store } = await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    selectText(screen.getByText(/Tracks of the leopard/));
    fireEvent.mouseUp(region());

    const popup = screen.getByRole('toolbar', { name: 'Highlight selection' });
    fireEvent.click(within(popup).getByRole('button', { name: 'Highlight in green' }));
    expect(store.getState().highlights[0]).toMatchObject({
      bookSlug: LEOPARDS,
      pageIndex: 0,
      text: 'Tracks of the leopard at dawn on page 1',
      // Kept with where it lies in the page's text, so exactly that passage is marked.
      range: { start: 0, end: 39 },
      colour: 'green',
    });
    expect(toast.success).toHaveBeenCalledWith('Highlight saved to your account');
    expect(screen.queryByRole('toolbar')).not.toBeInTheDocument();
    expect(window.getSelection()!.rangeCount).toBe(0);
    expect(document.querySelector('[data-pdf-page="1"]')).toHaveAttribute(
      'data-highlights',
      'Tracks of the leopard at dawn on page 1',
    );
  });

  it('bookmarks a passage from the popup and highlights in gold with the key', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(10) });
    const { store } = await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    key('h');
    expect(live()).toHaveTextContent('Select some text on the page first, then press the highlight key.');

    selectText(screen.getByText(/Tracks of the leopard/));
    fireEvent.mouseUp(region());
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark' }));
    expect(store.getState().bookmarks[0]).toMatchObject({
      label: 'Page 1',
      note: 'Tracks of the leopard at dawn on page 1',
      colour: 'gold',
    });
    expect(toast.success).toHaveBeenCalledWith('Bookmarked with this passage');

    selectText(screen.getByText(/Tracks of the leopard/));
    fireEvent.mouseUp(region());
    key('h');
    expect(store.getState().highlights[0]).toMatchObject({ colour: 'gold', pageIndex: 0 });
  });

  it('opens no popup for a selection under three characters, and a page click closes an open one', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(10) });
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    const span = screen.getByText(/Tracks of the leopard/);
    const range = document.createRange();
    range.setStart(span.firstChild!, 0);
    range.setEnd(span.firstChild!, 2);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    fireEvent.mouseUp(region());
    expect(screen.queryByRole('toolbar')).not.toBeInTheDocument();

    selectText(span);
    fireEvent.mouseUp(region());
    expect(screen.getByRole('toolbar')).toBeInTheDocument();
    window.getSelection()!.removeAllRanges();
    const bar = screen.getByRole('banner', { name: 'Reader toolbar' });
    fireEvent.pointerDown(region());
    fireEvent.click(region());
    expect(screen.queryByRole('toolbar')).not.toBeInTheDocument();
    expect(bar.className).not.toContain('-translate-y-full');
  });

  it('keeps a passage with the page it was selected on when two pages are shown side by side', async () => {
    viewport.wide = true;
    fakeSources.set({ edition: fakeSources.pdfEdition(10) });
    const { store } = await renderReader({
      state: { entitlements: [owned(LEOPARDS)], prefs: { ...instant, layout: 'spread' } },
    });
    selectText(screen.getByText(/on page 2$/));
    fireEvent.mouseUp(region());
    fireEvent.click(screen.getByRole('button', { name: 'Highlight in clay' }));
    expect(store.getState().highlights[0]).toMatchObject({ pageIndex: 1, colour: 'clay' });
    expect(document.querySelector('[data-pdf-page="2"]')).toHaveAttribute(
      'data-highlights',
      'Tracks of the leopard at dawn on page 2',
    );
    expect(document.querySelector('[data-pdf-page="1"]')).toHaveAttribute('data-highlights', '');
  });

  it('keeps a passage with the page it was selected on when every page is laid one under the other', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(6) });
    const { store } = await renderReader({
      state: { entitlements: [owned(LEOPARDS)], prefs: { layout: 'scroll' } },
    });
    selectText(screen.getByText(/on page 4$/));
    fireEvent.mouseUp(region());
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark' }));
    expect(store.getState().bookmarks[0]).toMatchObject({ chapterIndex: 3, label: 'Page 4' });
  });

  it('closes the popup when a tap zone turns the page', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(10) });
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    selectText(screen.getByText(/Tracks of the leopard/));
    fireEvent.mouseUp(region());
    expect(screen.getByRole('toolbar')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 2 of 10`);
    expect(screen.queryByRole('toolbar')).not.toBeInTheDocument();
  });
});

describe('contents panel', () => {
  it('lists every page of a PDF and jumps while staying open', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(14) });
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    key('c');
    const dialog = await screen.findByRole('dialog', { name: 'Contents' });
    const pages = within(dialog).getAllByRole('button', { name: /^\d+$/ });
    expect(pages.map((b) => b.textContent)).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    fireEvent.click(within(dialog).getByRole('button', { name: '5' }));
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 5 of 14`);
    expect(within(dialog).getByRole('button', { name: '5' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('dialog', { name: 'Contents' })).toBeInTheDocument();
  });

  it('lists the PDF outline, nested as in the file, above its folded page numbers', async () => {
    fakeSources.set({
      edition: fakeSources.pdfEdition(40),
      outline: [
        { title: 'Preface', pageIndex: 1, children: [] },
        {
          title: 'The hunters',
          pageIndex: 4,
          children: [
            { title: 'At dawn', pageIndex: 6, children: [] },
            { title: 'At dusk', pageIndex: 12, children: [] },
          ],
        },
        { title: 'Sources', pageIndex: null, children: [] },
      ],
    });
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    key('c');
    const dialog = await screen.findByRole('dialog', { name: 'Contents' });
    // The page numbers stay, folded below the outline.
    const fold = within(dialog).getByText('All 40 pages · now page 1').closest('details')!;
    expect(fold.open).toBe(false);
    expect(fold.querySelectorAll('button')).toHaveLength(40);
    const part = within(dialog).getByRole('button', { name: 'The hunters, page 5' });
    const nested = part.closest('li')!.querySelector('ol')!;
    expect(
      within(nested)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['At dawn7', 'At dusk13']);
    expect(within(dialog).getByRole('button', { name: 'Sources' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'At dusk, page 13' }));
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 13 of 40`);
    expect(within(dialog).getByRole('button', { name: 'At dusk, page 13' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    key('ArrowLeft');
    expect(within(dialog).getByRole('button', { name: 'At dawn, page 7' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  it('folds the page numbers of a long file without an outline, so the sections below stay in reach', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(96) });
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    key('c');
    const dialog = await screen.findByRole('dialog', { name: 'Contents' });
    const fold = within(dialog).getByText('All 96 pages · now page 1').closest('details')!;
    expect(fold.open).toBe(false);
    expect(fold.querySelectorAll('button')).toHaveLength(96);
  });

  it('locks chapters outside the sample and unlocks them when the title is bought', async () => {
    const { store } = await renderReader({ slug: LEGACY, state: { prefs: instant } });
    fireEvent.click(screen.getByRole('button', { name: 'Open contents and bookmarks' }));
    const dialog = await screen.findByRole('dialog', { name: 'Contents' });
    const locked = within(dialog).getByRole('button', { name: /3\. Guardians of the Great Migration/ });
    expect(locked).toBeDisabled();
    act(() => store.update((s) => ({ ...s, entitlements: [owned(LEGACY)] })));
    expect(
      within(dialog).getByRole('button', { name: /3\. Guardians of the Great Migration/ }),
    ).toBeEnabled();
  });

  it('shows the bookmarks and highlights of the title and removes them', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(14) });
    const long = 'x'.repeat(141);
    const { store } = await renderReader({
      state: {
        entitlements: [owned(LEOPARDS)],
        prefs: instant,
        bookmarks: [
          {
            id: 'b1',
            bookSlug: LEOPARDS,
            chapterIndex: 6,
            label: 'Page 7',
            note: 'At the river',
            createdAt: 'x',
          },
          { id: 'b2', bookSlug: LEGACY, chapterIndex: 1, label: 'Elsewhere', createdAt: 'x' },
        ],
        highlights: [
          { id: 'h1', bookSlug: LEOPARDS, pageIndex: 8, text: long, colour: 'clay', createdAt: 'x' },
        ],
      },
    });
    key('c');
    const dialog = await screen.findByRole('dialog', { name: 'Contents' });
    expect(within(dialog).queryByText('Elsewhere')).not.toBeInTheDocument();
    expect(within(dialog).getByText('At the river')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Page 7' }));
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 7 of 14`);
    fireEvent.click(within(dialog).getByRole('button', { name: /Page 9/ }));
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 9 of 14`);
    expect(within(dialog).getByText(`“${'x'.repeat(140)}…”`)).toBeInTheDocument();

    const removes = within(dialog).getAllByRole('button', { name: 'Remove' });
    removes.forEach((button) => fireEvent.click(button));
    expect(store.getState().bookmarks.map((b) => b.id)).toEqual(['b2']);
    expect(store.getState().highlights).toEqual([]);
    expect(within(dialog).getByText('No bookmarks in this title yet.')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Select text on a PDF page and choose a colour to keep a highlight.'),
    ).toBeInTheDocument();
  });

  it('shows edition tiles only for more than one edition and activates the pressed one', async () => {
    const { activateEdition } = await import('../editions');
    fakeSources.set({
      edition: fakeSources.pdfEdition(14),
      editions: {
        activeId: 'e2',
        versions: [
          { id: 'e1', name: 'a.pdf', size: 1, uploadedAt: '2026-02-01T10:00:00.000Z' },
          { id: 'e2', name: 'b.pdf', size: 1, uploadedAt: '2026-03-05T10:00:00.000Z', thumb: '/t.jpg' },
        ],
      },
    });
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    key('c');
    const dialog = await screen.findByRole('dialog', { name: 'Contents' });
    const first = within(dialog).getByRole('button', { name: /v1 · 2026-02-01/ });
    expect(first).toHaveTextContent('PDF');
    expect(within(dialog).getByRole('button', { name: /v2 · 2026-03-05/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    fireEvent.click(first);
    expect(activateEdition).toHaveBeenCalledWith(LEOPARDS, 'e1');
  });
});

describe('settings', () => {
  it('changes the theme and the text size at once', async () => {
    const { store } = await renderReader({
      slug: LEGACY,
      state: { entitlements: [owned(LEGACY)], prefs: instant },
    });
    key('s');
    const dialog = await screen.findByRole('dialog', { name: 'Reading settings' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Dark' }));
    expect(store.getState().prefs.theme).toBe('dark');
    const root = document.getElementById('reader-root')!;
    expect(root.style.getPropertyValue('--turn-paper')).toBe('oklch(0.17 0.012 155)');

    fireEvent.change(within(dialog).getByRole('slider', { name: 'Text size · 19px' }), {
      target: { value: '24' },
    });
    expect(store.getState().prefs.fontSize).toBe(24);
    expect(within(dialog).getByRole('slider', { name: 'Text size · 24px' })).toBeInTheDocument();
    expect(
      screen.getByRole('heading', { name: 'The Escarpment Notebook', hidden: true }).closest('article'),
    ).toHaveStyle({
      fontSize: '24px',
    });
  });

  it('refuses a key already in use and takes a free one', async () => {
    const { store } = await renderReader({
      slug: LEGACY,
      state: { entitlements: [owned(LEGACY)], prefs: instant },
    });
    key('s');
    const dialog = await screen.findByRole('dialog', { name: 'Reading settings' });
    fireEvent.keyDown(within(dialog).getByRole('textbox', { name: 'Shortcut key for Highlight selection' }), {
      key: 'b',
    });
    expect(toast.error).toHaveBeenCalledWith('b is already used for “Bookmark this page”.');
    expect(store.getState().prefs.shortcuts.highlight).toBe('h');

    fireEvent.keyDown(within(dialog).getByRole('textbox', { name: 'Shortcut key for Bookmark this page' }), {
      key: 'B',
    });
    expect(store.getState().prefs.shortcuts.bookmark).toBe('B');
    expect(live()).toHaveTextContent('Bookmark this page is now B');
    // The open panel hides the rest of the reader from assistive technology, but never the live region.
    expect(live().closest('[aria-hidden="true"]')).toBeNull();
    expect(store.getState().bookmarks).toEqual([]);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset all shortcuts' }));
    expect(store.getState().prefs.shortcuts.bookmark).toBe('b');
    expect(toast.success).toHaveBeenCalledWith('Shortcuts restored to their defaults');
    expect(live()).toHaveTextContent('All keyboard shortcuts restored to their defaults');
  });

  it('numbers the focus order in test mode and reports focus even with announcements off', async () => {
    await renderReader({
      slug: LEGACY,
      state: { entitlements: [owned(LEGACY)], prefs: { ...instant, announce: false } },
    });
    key('s');
    const dialog = await screen.findByRole('dialog', { name: 'Reading settings' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Off' }));
    expect(live()).toHaveTextContent('');
    const back = screen.getByRole('link', { name: 'Back to book page', hidden: true });
    await waitFor(() => expect(back).toHaveAttribute('data-a11y-order'));
    const order = back.getAttribute('data-a11y-order');
    act(() => back.focus());
    expect(live()).toHaveTextContent(`Focus ${order}: Back to book page. Landmark: header, Reader toolbar.`);

    fireEvent.click(
      within(dialog).getByRole('button', { name: 'On — outlining focus order and announcing landmarks' }),
    );
    expect(document.querySelectorAll('[data-a11y-order]')).toHaveLength(0);
  });
});

describe('full screen', () => {
  it('says so when the browser refuses', async () => {
    Object.defineProperty(document, 'fullscreenEnabled', { value: true, configurable: true });
    document.documentElement.requestFullscreen = vi.fn(() => Promise.reject(new Error('no')));
    await renderReader({ slug: LEGACY, state: { entitlements: [owned(LEGACY)], prefs: instant } });
    fireEvent.click(screen.getByRole('button', { name: 'Read full screen' }));
    expect(document.documentElement.requestFullscreen).toHaveBeenCalledWith({ navigationUI: 'hide' });
    await waitFor(() =>
      expect(toast.message).toHaveBeenCalledWith(
        'This browser would not allow full screen; the reader stays inline.',
      ),
    );
  });
});

const shownPages = () =>
  [...document.querySelectorAll('[data-pdf-page]')].map((el) => el.getAttribute('data-pdf-page'));

describe('layouts', () => {
  it('shows two pages side by side on a wide screen and turns two at a time', async () => {
    viewport.wide = true;
    fakeSources.set({ edition: fakeSources.pdfEdition(10) });
    const { store } = await renderReader({
      state: { entitlements: [owned(LEOPARDS)], prefs: { ...instant, layout: 'spread' } },
    });
    expect(shownPages()).toEqual(['1', '2']);
    expect(live()).toHaveTextContent('Page 1 of 10, showing pages 1 and 2');

    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(shownPages()).toEqual(['3', '4']);
    expect(store.getState().progress[0].chapterIndex).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Previous page' }));
    expect(shownPages()).toEqual(['1', '2']);
  });

  it('moves a spread by two pages without animation too, and shows the last page alone at the end', async () => {
    viewport.wide = true;
    fakeSources.set({ edition: fakeSources.pdfEdition(10) });
    const { store } = await renderReader({
      state: { entitlements: [owned(LEOPARDS)], prefs: { ...instant, layout: 'spread' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Next page, currently page 1 of 10' }));
    expect(shownPages()).toEqual(['3', '4']);
    key('ArrowRight');
    key('ArrowRight');
    key('ArrowRight');
    expect(shownPages()).toEqual(['9', '10']);
    key('ArrowRight');
    expect(shownPages()).toEqual(['10']);
    expect(store.getState().progress[0]).toMatchObject({ chapterIndex: 9, percent: 1 });
    key('ArrowLeft');
    expect(shownPages()).toEqual(['9', '10']);
    key('ArrowLeft');
    expect(shownPages()).toEqual(['7', '8']);
  });

  it('reaches the end of an even sample from its last spread', async () => {
    viewport.wide = true;
    fakeSources.set({ edition: fakeSources.pdfEdition(131) });
    await renderReader({ state: { prefs: { layout: 'spread' }, progress: [position(18)] } });
    expect(shownPages()).toEqual(['19', '20']);
    expect(screen.queryByRole('heading', { name: 'Enjoyed the opening pages?' })).not.toBeInTheDocument();

    key('ArrowRight');
    expect(shownPages()).toEqual(['20']);
    expect(screen.getByRole('heading', { name: 'Enjoyed the opening pages?' })).toBeInTheDocument();
    key('ArrowRight');
    expect(toast.info).toHaveBeenCalledWith('That is the end of the free sample.');
  });

  it('falls back to single pages on a narrow screen', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(10) });
    await renderReader({
      state: { entitlements: [owned(LEOPARDS)], prefs: { ...instant, layout: 'spread' } },
    });
    expect(shownPages()).toEqual(['1']);
    expect(live()).toHaveTextContent(/^Page 1 of 10$/);
  });

  it('lays every page of a PDF one under the other in the scroll layout and moves without the turner', async () => {
    const brought: [string | null, ScrollIntoViewOptions | boolean | undefined][] = [];
    Element.prototype.scrollIntoView = function (this: Element, options?: ScrollIntoViewOptions | boolean) {
      brought.push([this.querySelector('[data-pdf-page]')?.getAttribute('data-pdf-page') ?? null, options]);
    };
    try {
      fakeSources.set({ edition: fakeSources.pdfEdition(6) });
      await renderReader({
        state: { entitlements: [owned(LEOPARDS)], prefs: { layout: 'scroll', pageTurn: 'curl' } },
      });
      expect(shownPages()).toEqual(['1', '2', '3', '4', '5', '6']);
      expect(screen.queryByRole('button', { name: 'Next page' })).not.toBeInTheDocument();
      // A move brings the page moved to into view, not the top of the list.
      const scrolledBefore = vi.mocked(window.scrollTo).mock.calls.length;
      key('ArrowRight');
      expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 2 of 6`);
      key('End');
      expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 6 of 6`);
      expect(brought).toEqual([
        // Opening in the scroll layout starts at the page being read.
        ['1', { behavior: 'instant', block: 'start' }],
        ['2', { behavior: 'smooth', block: 'start' }],
        ['6', { behavior: 'instant', block: 'start' }],
      ]);
      expect(vi.mocked(window.scrollTo).mock.calls.slice(scrolledBefore)).toEqual([]);
    } finally {
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  it('follows the page scrolled to in the scroll layout, and opens it at the stored page', async () => {
    const watched: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
    const brought: (string | null)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        targets: Element[] = [];
        constructor(callback: IntersectionObserverCallback) {
          watched.push({ callback, targets: this.targets });
        }
        observe(target: Element) {
          this.targets.push(target);
        }
        disconnect() {}
      },
    );
    Element.prototype.scrollIntoView = function (this: Element) {
      brought.push(this.querySelector('[data-pdf-page]')?.getAttribute('data-pdf-page') ?? null);
    };
    try {
      fakeSources.set({ edition: fakeSources.pdfEdition(6) });
      const { store } = await renderReader({
        state: { entitlements: [owned(LEOPARDS)], prefs: { layout: 'scroll' }, progress: [position(2)] },
      });
      expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 3 of 6`);
      expect(brought).toEqual(['3']);

      const list = watched.find((w) => w.targets.length === 6)!;
      act(() =>
        list.callback(
          [{ target: list.targets[4], isIntersecting: true } as unknown as IntersectionObserverEntry],
          {} as IntersectionObserver,
        ),
      );
      expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 5 of 6`);
      expect(screen.getByRole('button', { name: 'Bookmark page 5' })).toBeInTheDocument();
      expect(live()).toHaveTextContent('Page 5 of 6');
      expect(store.getState().progress[0].chapterIndex).toBe(4);
    } finally {
      vi.unstubAllGlobals();
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  it('keeps single pages for built-in chapters in the scroll layout', async () => {
    await renderReader({
      slug: LEGACY,
      state: { entitlements: [owned(LEGACY)], prefs: { layout: 'scroll', pageTurn: 'curl' } },
    });
    key('ArrowRight');
    expect(region()).toHaveAccessibleName(`${titleOf(LEGACY)}, What a Park Is For`);
    expect(live()).toHaveTextContent('What a Park Is For, 2 of 3');
  });

  it('draws the neighbouring pages ahead in the very frame the shown page is sized and drawn in', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(10) });
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    expect(prefetchPages).toHaveBeenLastCalledWith(
      expect.objectContaining({ numPages: 10 }),
      [2, 3, 0, 4],
      expect.objectContaining({
        dpr: 2,
        maxWidth: 2000,
        zoom: 1,
        fit: 'width',
        box: { width: 640, height: 800 },
      }),
    );
    expect(vi.mocked(prefetchPages).mock.lastCall![2]).toBe(shownFrames.get(1));
    key('ArrowRight');
    expect(prefetchPages).toHaveBeenLastCalledWith(expect.anything(), [3, 4, 1, 5], shownFrames.get(2));
  });

  it.each([
    ['curl', false, 'true'],
    ['none', false, 'false'],
    ['curl', true, 'false'],
  ] as const)(
    'with turns %s and reduced motion %s a drawn page fades in: %s',
    async (pageTurn, reduced, fade) => {
      tier.reducedMotion = reduced;
      try {
        fakeSources.set({ edition: fakeSources.pdfEdition(4) });
        await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: { pageTurn } } });
        await waitFor(() =>
          expect(document.querySelector('[data-pdf-page="1"]')).toHaveAttribute('data-fade', fade),
        );
      } finally {
        tier.reducedMotion = false;
      }
    },
  );
});

describe('saved copies', () => {
  it('reads a copy saved on the device when no edition file can be had', async () => {
    const data = new ArrayBuffer(7);
    fakeSources.get().documents.set(data, 7);
    const watcher = vi.fn((_slug: string, _on: boolean, publish: (d: ArrayBuffer | null) => void) => {
      queueMicrotask(() => publish(data));
      return () => undefined;
    });
    setSavedCopyWatcher(watcher);
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    await waitFor(() => expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 1 of 7`));
    expect(watcher).toHaveBeenCalledWith(LEOPARDS, true, expect.any(Function));
  });

  it('never asks for a saved copy without access', async () => {
    const watcher = vi.fn(() => () => undefined);
    setSavedCopyWatcher(watcher);
    await renderReader({ state: { prefs: instant } });
    expect(watcher).not.toHaveBeenCalled();
  });
});

describe('bars', () => {
  it('disables both moves on a one-page title and still shows an hour left', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(1) });
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    expect(screen.getByRole('button', { name: 'Previous page, currently page 1 of 1' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next page, currently page 1 of 1' })).toBeDisabled();
    expect(screen.getByTestId('reading-status')).toHaveTextContent('100% · 1h left');
    expect(screen.getByText(/Licensed copy · Page 1 of 1 · PDF edition/)).toBeInTheDocument();
  });

  it('lists the shortcut hints while they are on', async () => {
    const { store } = await renderReader({
      slug: LEGACY,
      state: { entitlements: [owned(LEGACY)], prefs: instant },
    });
    const hints = screen.getByRole('list', { name: 'Keyboard shortcuts' });
    expect(
      within(hints)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      'ArrowRight Next',
      'ArrowLeft Previous',
      'b Bookmark',
      'h Highlight selection',
      'c Open contents',
    ]);
    act(() => operationsFor(store).updatePrefs({ hints: false }));
    expect(screen.queryByRole('list', { name: 'Keyboard shortcuts' })).not.toBeInTheDocument();
  });
});

describe('page fit', () => {
  const fitOf = (page: number) => (shownFrames.get(page) as { fit?: string } | undefined)?.fit;

  it.each([
    [true, 'page'],
    [false, 'width'],
  ])('on a wide screen %s pages fit by default as %s', async (wide, fit) => {
    viewport.wide = wide;
    fakeSources.set({ edition: fakeSources.pdfEdition(6) });
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    await waitFor(() => expect(fitOf(1)).toBe(fit));
  });

  it('takes the fit chosen in the reading settings and remembers it on the device', async () => {
    viewport.wide = true;
    fakeSources.set({ edition: fakeSources.pdfEdition(6) });
    const first = await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    fireEvent.click(screen.getByRole('button', { name: 'Open reading settings' }));
    const settings = await screen.findByRole('dialog', { name: 'Reading settings' });
    expect(within(settings).getByRole('button', { name: 'Fit page' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    fireEvent.click(within(settings).getByRole('button', { name: 'Fit width' }));
    await waitFor(() => expect(fitOf(1)).toBe('width'));
    expect(localStorage.getItem('vantorelu.reader.fit.v1')).toBe('width');
    first.unmount();

    shownFrames.clear();
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    await waitFor(() => expect(fitOf(1)).toBe('width'));
  });

  it('offers no fit for built-in chapters', async () => {
    await renderReader({ slug: LEGACY, state: { entitlements: [owned(LEGACY)] } });
    fireEvent.click(screen.getByRole('button', { name: 'Open reading settings' }));
    const settings = await screen.findByRole('dialog', { name: 'Reading settings' });
    expect(within(settings).queryByRole('button', { name: 'Fit page' })).not.toBeInTheDocument();
  });
});

describe('an edition not yet on the device', () => {
  it('shows the bytes read instead of the built-in chapter, then the first page as soon as the file opens', async () => {
    const chapterTitle = bookBySlug(LEOPARDS)!.chapters[0].title;
    fakeSources.set({
      edition: {
        data: null,
        meta: fakeSources.pdfEdition(1).meta,
        loading: false,
        remote: { editionId: 'ed-1', url: 'https://files.example/signed', size: 7_000_000 },
      },
      remoteDoc: { doc: null, error: null, loaded: 1_200_000, total: 7_000_000, complete: false },
    });
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    const bar = screen.getByRole('progressbar', { name: 'Opening the PDF edition' });
    expect(bar).toHaveAttribute('aria-valuenow', '1200000');
    expect(bar).toHaveAttribute('aria-valuemax', '7000000');
    expect(bar).toHaveAttribute('aria-valuetext', '1.2 MB of 7.0 MB');
    expect(screen.queryByText(chapterTitle)).not.toBeInTheDocument();
    expect(screen.getByTestId('reading-status')).toHaveTextContent('Opening…');
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Opening the PDF edition`);

    act(() =>
      fakeSources.set({
        remoteDoc: {
          doc: { numPages: 40 } as never,
          error: null,
          loaded: 2_000_000,
          total: 7_000_000,
          complete: false,
        },
      }),
    );
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 1 of 40`);
    expect(document.querySelector('[data-pdf-page="1"]')).toBeInTheDocument();
  });
});

describe('zoom', () => {
  const zoomOf = (page: number) => (shownFrames.get(page) as { zoom?: number } | undefined)?.zoom;
  const open = async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(6) });
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    await waitFor(() => expect(zoomOf(1)).toBe(1));
  };

  it('steps with + and -, toggles 2× on a double click, and a turn goes back to the fit', async () => {
    await open();
    key('+');
    await waitFor(() => expect(zoomOf(1)).toBe(1.25));
    key('=');
    await waitFor(() => expect(zoomOf(1)).toBeCloseTo(1.5625));
    key('-');
    key('-');
    await waitFor(() => expect(zoomOf(1)).toBe(1));
    // The browser's own page zoom keeps Ctrl with + and -.
    key('+', { ctrlKey: true });
    expect(zoomOf(1)).toBe(1);

    fireEvent.doubleClick(document.querySelector('[data-pdf-page="1"]')!);
    await waitFor(() => expect(zoomOf(1)).toBe(2));
    expect(region().querySelector('[data-zoom]')).toHaveAttribute('data-zoom', '2.00');
    key('ArrowRight');
    await waitFor(() => expect(zoomOf(2)).toBe(1));
    expect(region().querySelector('[data-zoom]')).toBeNull();
  });

  it('zooms with Ctrl + wheel once the wheel settles, without turning the page', async () => {
    await open();
    const page = document.querySelector('[data-pdf-page="1"]')!;
    fireEvent.wheel(page, { deltaY: -100, ctrlKey: true });
    fireEvent.wheel(page, { deltaY: -100, ctrlKey: true });
    await waitFor(() => expect(zoomOf(1)).toBeCloseTo(1.5625));
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 1 of 6`);
  });

  it('leaves + and - to the reader when they are bound to its commands', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(6) });
    await renderReader({
      state: {
        entitlements: [owned(LEOPARDS)],
        prefs: { ...instant, shortcuts: { ...DEFAULT_SHORTCUTS, next: '+' } },
      },
    });
    key('+');
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 2 of 6`);
    expect(zoomOf(2)).toBe(1);
  });
});

describe('the Text view', () => {
  const openSettings = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Open reading settings' }));
    return screen.findByRole('dialog', { name: 'Reading settings' });
  };

  it('reflows the page in the reader type with its highlights, keeps the page and its bookmark, and turns', async () => {
    fakeSources.set({
      edition: fakeSources.pdfEdition(5),
      textLayer: true,
      pageText: [['First page.'], ['The leopard rests in the fig tree.', 'At dusk it hunts.'], ['Third.']],
    });
    await renderReader({
      state: {
        entitlements: [owned(LEOPARDS)],
        prefs: { ...instant, fontSize: 24, lineHeight: 2 },
        progress: [position(1)],
        bookmarks: [{ id: 'b1', bookSlug: LEOPARDS, chapterIndex: 1, label: 'Page 2', createdAt: 'x' }],
        highlights: [
          { id: 'h1', bookSlug: LEOPARDS, pageIndex: 1, text: 'fig tree', colour: 'gold', createdAt: 'x' },
        ],
      },
    });
    await waitFor(() => expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 2 of 5`));
    const settings = await openSettings();
    fireEvent.click(within(settings).getByRole('button', { name: 'Text' }));
    // The open settings panel hides the rest of the screen from the accessibility tree.
    const page = await screen.findByRole('article', { name: 'Page 2 as text', hidden: true });
    await waitFor(() => expect(within(page).getByText('fig tree')).toBeInTheDocument());
    expect(within(page).getByText('fig tree').tagName).toBe('MARK');
    expect(page).toHaveTextContent('The leopard rests in the fig tree.At dusk it hunts.');
    expect(page).toHaveStyle({ fontSize: '24px', lineHeight: '2' });
    expect(document.querySelector('[data-pdf-page]')).toBeNull();
    expect(region()).toHaveAccessibleName(`${titleOf(LEOPARDS)}, Page 2 of 5`);
    expect(
      screen.getByRole('button', { name: 'Remove bookmark from page 2', hidden: true }),
    ).toBeInTheDocument();

    key('ArrowRight');
    expect(await screen.findByRole('article', { name: 'Page 3 as text', hidden: true })).toHaveTextContent(
      'Third.',
    );
    fireEvent.click(within(settings).getByRole('button', { name: 'Page' }));
    await waitFor(() => expect(document.querySelector('[data-pdf-page="3"]')).toBeInTheDocument());
  });

  it('says so and offers no Text view for an edition without a text layer', async () => {
    fakeSources.set({ edition: fakeSources.pdfEdition(5), textLayer: false });
    await renderReader({ state: { entitlements: [owned(LEOPARDS)], prefs: instant } });
    const settings = await openSettings();
    expect(within(settings).getByText(/has no text layer/)).toBeInTheDocument();
    expect(within(settings).queryByRole('button', { name: 'Text' })).not.toBeInTheDocument();
  });
});
