import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServerAccess } from '../../core/access';
import { EMPTY_EDITION_SET, type EditionSet } from './records';
import { editionStore, type EditionStore } from './store';
import {
  IDLE_SAMPLE,
  INITIAL_EDITION_DATA,
  INITIAL_EDITION_INDEX,
  LOADING_SAMPLE,
  watchEditionData,
  watchEditionIndex,
  watchEditionSet,
  watchSample,
  type EditionDataState,
  type EditionIndexState,
  type LiveView,
  type SampleState,
} from './views';

/**
 * Runs a live view for the given inputs; a state published for other inputs is never shown, so switching titles
 * starts from the initial state instead of the previous title's data.
 */
function useLiveView<S>(inputs: string, initial: S, start: (publish: (state: S) => void) => LiveView) {
  const [held, setHeld] = useState<{ inputs: string; state: S }>({ inputs, state: initial });
  const view = useRef<LiveView | null>(null);
  const starter = useRef(start);
  starter.current = start;

  useEffect(() => {
    const running = starter.current((state) => setHeld({ inputs, state }));
    view.current = running;
    return () => {
      running.stop();
      if (view.current === running) view.current = null;
    };
  }, [inputs]);

  const refresh = useCallback(() => view.current?.refresh(), []);
  return { state: held.inputs === inputs ? held.state : initial, refresh };
}

export function useEditionIndex(
  store: EditionStore = editionStore(),
): EditionIndexState & { refresh: () => void } {
  const { state, refresh } = useLiveView('index', INITIAL_EDITION_INDEX, (publish) =>
    watchEditionIndex(store, publish),
  );
  return { ...state, refresh };
}

/** The title's editions; with `thumbs: false` (nothing on screen shows the covers) they are read without them. */
export function useEditionSet(
  slug: string,
  store: EditionStore = editionStore(),
  { thumbs = true }: { thumbs?: boolean } = {},
): EditionSet {
  return useLiveView(`${thumbs ? 'thumbs' : 'plain'}:${slug}`, EMPTY_EDITION_SET, (publish) =>
    watchEditionSet(store, slug, publish, thumbs),
  ).state;
}

/** The title's active edition; with `ranges` a file not on the device comes as its signed address instead. */
export function useEditionData(
  slug: string,
  store: EditionStore = editionStore(),
  { ranges = false }: { ranges?: boolean } = {},
): EditionDataState {
  return useLiveView(`${ranges ? 'ranges' : 'whole'}:${slug}`, INITIAL_EDITION_DATA, (publish) =>
    watchEditionData(store, slug, publish, { ranges }),
  ).state;
}

export function useSample(slug: string, enabled: boolean, store: EditionStore = editionStore()): SampleState {
  return useLiveView(`${enabled ? 'on' : 'off'}:${slug}`, enabled ? LOADING_SAMPLE : IDLE_SAMPLE, (publish) =>
    watchSample(store, slug, enabled, publish),
  ).state;
}

export const BOOK_ACCESS_FRESH_MS = 60000;

/**
 * The query of whether the signed-in user may read a title in full. The key names the user as well, so one
 * account's answer is never shown to the next account on the same device.
 */
export function queryBookAccess(
  slug: string,
  enabled: boolean,
  userId: string | null,
  store: EditionStore = editionStore(),
) {
  return {
    queryKey: ['book-access', slug, userId ?? 'anon'] as const,
    queryFn: () => store.deps.call('checkBookAccess', { bookSlug: slug }),
    staleTime: BOOK_ACCESS_FRESH_MS,
    enabled: enabled && slug !== '',
    retry: false,
  };
}

export function useBookAccess(
  slug: string,
  enabled: boolean,
  store?: EditionStore,
): { access: boolean; loading: boolean } {
  const { canCallServer, userId } = useServerAccess();
  const query = useQuery(queryBookAccess(slug, enabled && canCallServer, userId, store));
  return { access: query.data?.access === true, loading: query.isLoading };
}
