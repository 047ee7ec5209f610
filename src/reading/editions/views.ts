import {
  activeEdition,
  editionIndexOf,
  editionMetaOf,
  editionSetOf,
  sampleFileId,
  type EditionMeta,
  type EditionSet,
} from './records';
import type { EditionStore } from './store';

/** A running live view: `refresh` loads again on demand, `stop` ends it and drops any load still on its way. */
export interface LiveView {
  refresh(): void;
  stop(): void;
}

/**
 * Loads once at the start and again on every store notification (when `follow` is set). Only the newest load of
 * a view that is still running reaches `publish`, so a slow earlier answer never overwrites a later one.
 */
function liveView<S>(
  store: EditionStore,
  load: () => Promise<S>,
  publish: (state: S) => void,
  follow = true,
): LiveView {
  let alive = true;
  let latest = 0;
  const run = () => {
    const mine = ++latest;
    load().then(
      (state) => {
        if (alive && mine === latest) publish(state);
      },
      () => undefined,
    );
  };
  const drop = follow ? store.addChangeListener(run) : () => undefined;
  run();
  return {
    refresh: run,
    stop() {
      alive = false;
      drop();
    },
  };
}

export interface EditionIndexState {
  index: Record<string, EditionMeta>;
  ready: boolean;
}

export const INITIAL_EDITION_INDEX: EditionIndexState = { index: {}, ready: false };

/** Every title's edition summary, for the staff portal. */
export function watchEditionIndex(
  store: EditionStore,
  publish: (state: EditionIndexState) => void,
): LiveView {
  return liveView(
    store,
    async () => ({ index: editionIndexOf(await store.listAllEditions()), ready: true }),
    publish,
  );
}

export function watchEditionSet(
  store: EditionStore,
  slug: string,
  publish: (state: EditionSet) => void,
  thumbs = true,
): LiveView {
  return liveView(store, async () => editionSetOf(await store.listEditions(slug, { thumbs })), publish);
}

/** An edition not yet on the device, to be read by byte ranges at its signed address. */
export interface RemoteEdition {
  editionId: string;
  url: string;
  /** The file's size in bytes as its row gives it. */
  size: number;
}

export interface EditionDataState {
  data: ArrayBuffer | null;
  meta: EditionMeta | null;
  loading: boolean;
  /** Set (with `data` null) when the view was asked for ranges and the file is not on the device yet. */
  remote?: RemoteEdition;
}

export const INITIAL_EDITION_DATA: EditionDataState = { data: null, meta: null, loading: true };

/** The title's active edition file with its summary; `meta` without `data` means the file cannot be had now. */
export function watchEditionData(
  store: EditionStore,
  slug: string,
  publish: (state: EditionDataState) => void,
  { ranges = false }: { ranges?: boolean } = {},
): LiveView {
  return liveView(
    store,
    async (): Promise<EditionDataState> => {
      try {
        // The pages need no cover picture.
        const rows = await store.listEditions(slug, { thumbs: false });
        const active = activeEdition(rows);
        if (!active) return { data: null, meta: null, loading: false };
        const meta = editionMetaOf(slug, rows);
        if (!ranges) return { data: await store.getEditionFile(active.id), meta, loading: false };
        const source = await store.getEditionSource(active.id);
        if (source && 'url' in source)
          return {
            data: null,
            meta,
            loading: false,
            remote: { editionId: active.id, url: source.url, size: active.file_size },
          };
        return { data: source?.data ?? null, meta, loading: false };
      } catch {
        return { data: null, meta: null, loading: false };
      }
    },
    publish,
  );
}

export type SampleError = 'offline' | 'no-sample' | 'unavailable';

export interface SampleState {
  data: ArrayBuffer | null;
  loading: boolean;
  error: SampleError | null;
}

export const IDLE_SAMPLE: SampleState = { data: null, loading: false, error: null };
export const LOADING_SAMPLE: SampleState = { data: null, loading: true, error: null };

/** Fetches a title's sample once per device; later opens read it from the device, also offline. */
export async function loadSample(store: EditionStore, slug: string): Promise<SampleState> {
  const { files, isOnline, call, fetchFile } = store.deps;
  const id = sampleFileId(slug);
  try {
    const cached = await files.get(id);
    if (cached) return { data: cached, loading: false, error: null };
    if (!isOnline()) return { data: null, loading: false, error: 'offline' };
    const { url } = await call('getSampleUrl', { slug });
    if (!url) return { data: null, loading: false, error: 'no-sample' };
    const res = await fetchFile(url);
    if (!res.ok) return { data: null, loading: false, error: 'unavailable' };
    const bytes = await res.arrayBuffer();
    await files.put(id, bytes);
    return { data: bytes, loading: false, error: null };
  } catch {
    return { data: null, loading: false, error: 'unavailable' };
  }
}

/** The sample view starts loading at once; a disabled one stays idle and loads nothing. */
export function watchSample(
  store: EditionStore,
  slug: string,
  enabled: boolean,
  publish: (state: SampleState) => void,
): LiveView {
  if (!enabled) {
    publish(IDLE_SAMPLE);
    return { refresh: () => undefined, stop: () => undefined };
  }
  publish(LOADING_SAMPLE);
  return liveView(store, () => loadSample(store, slug), publish, false);
}
