/*
 * Runs the live views against the in-memory back end and checks which states they publish, in what
 * order, and when they fall silent. Each test seeds rows or sample addresses, starts a view with a
 * collecting `publish`, lets pending work settle, then compares the collected states. Writes go
 * through the same store the view watches, so a reload after a write shows that the change
 * notification arrived. Switches and replaced methods must be in place before the view starts,
 * since its first load begins at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeEditionBackend, storedRow } from './testing';
import {
  watchEditionData,
  watchEditionIndex,
  watchEditionSet,
  watchSample,
  type EditionDataState,
  type SampleState,
} from './views';

const SLUG = 'leopards-of-tanzania';
// The device database answers over several turns of the event loop; give it many turns, not one fixed pause,
// so a busy machine still finishes before the check.
const settle = async () => {
  for (let turn = 0; turn < 15; turn += 1) await new Promise((resolve) => setTimeout(resolve, 10));
};

/**
 * `last` gives undefined while nothing has been published, so a view that stayed silent fails the
 * assertion that reads it.
 */
function collect<S>() {
  const states: S[] = [];
  return { states, publish: (s: S) => void states.push(s), last: () => states[states.length - 1] };
}

describe('the edition data view', () => {
  it('ends with neither data nor meta for a title without rows', async () => {
    const b = fakeEditionBackend();
    const seen = collect<EditionDataState>();
    watchEditionData(b.store, SLUG, seen.publish);
    await settle();
    // Comparing the whole list also proves that the view published no separate loading state
    // first.
    expect(seen.states).toEqual([{ data: null, meta: null, loading: false }]);
  });

  it('gives the meta without data when the file cannot be had offline', async () => {
    const b = fakeEditionBackend([storedRow(SLUG, 1, true)]);
    // This changes only what `isOnline` answers; the fake gateway goes on serving the rows, from
    // which the meta is built.
    b.state.online = false;
    const seen = collect<EditionDataState>();
    watchEditionData(b.store, SLUG, seen.publish);
    await settle();
    expect(seen.last()).toMatchObject({ data: null, meta: { slug: SLUG, versionCount: 1 }, loading: false });
  });

  it('reloads after a write without going back to loading, and stops following once ended', async () => {
    const b = fakeEditionBackend([storedRow(SLUG, 1, true)]);
    const seen = collect<EditionDataState>();
    const view = watchEditionData(b.store, SLUG, seen.publish);
    await settle();
    // The seeded file holds its version number as its single byte, hence 1.
    expect(new Uint8Array(seen.last().data!)).toEqual(new Uint8Array([1]));

    await b.store.createEdition(SLUG, new File(['%PDF-2'], 'second.pdf'));
    await settle();
    expect(seen.states.every((s) => !s.loading)).toBe(true);
    expect(seen.last().meta?.name).toBe('second.pdf');
    expect(new TextDecoder().decode(seen.last().data!)).toBe('%PDF-2');

    view.stop();
    // Counted after `stop`, so that the following activation, a real write to the store, must add
    // nothing.
    const count = seen.states.length;
    expect(b.store.listenerCount()).toBe(0);
    await b.store.activateEdition(SLUG, b.rows[0].id);
    await settle();
    expect(seen.states).toHaveLength(count);
  });

  it('asked for ranges, gives the signed address of a file not on the device, and the file once it is kept', async () => {
    const b = fakeEditionBackend([storedRow(SLUG, 1, true)]);
    const seen = collect<EditionDataState>();
    const view = watchEditionData(b.store, SLUG, seen.publish, { ranges: true });
    await settle();
    const remote = seen.last().remote!;
    expect(seen.last()).toMatchObject({ data: null, loading: false, meta: { versionCount: 1 } });
    // The size comes from the row, 1000 times version 1, and not from the stored object, which is
    // one byte long.
    expect(remote).toMatchObject({ editionId: b.rows[0].id, size: 1000 });
    expect(remote.url).toEqual(expect.any(String));
    // Nothing was downloaded: the reader reads the parts it needs itself.
    expect(b.fetchFile).not.toHaveBeenCalled();

    // These bytes differ from the seeded 1, so finding them later proves that the data came from
    // the kept file and not from a download.
    await b.store.keepEditionFile(remote.editionId, new Uint8Array([7, 8]).buffer);
    view.refresh();
    await settle();
    expect(seen.last().remote).toBeUndefined();
    expect(new Uint8Array(seen.last().data!)).toEqual(new Uint8Array([7, 8]));
    view.stop();
  });

  it('drops a load that finishes after the view ended', async () => {
    const b = fakeEditionBackend([storedRow(SLUG, 1, true)]);
    const publish = vi.fn();
    const view = watchEditionData(b.store, SLUG, publish);
    // The first load has already started but cannot have answered yet, so its result meets a
    // stopped view.
    view.stop();
    await settle();
    expect(publish).not.toHaveBeenCalled();
  });
});

describe('the edition set and index views', () => {
  it('show the server state after a write, with the index ready after its first load', async () => {
    const rows = [storedRow(SLUG, 1, true), storedRow(SLUG, 2)];
    // The second title has no active edition, yet the index is expected to list it.
    const b = fakeEditionBackend([...rows, storedRow('maasai-tales', 1)]);
    const sets = collect<{ activeId: string }>();
    const indexes = collect<{ ready: boolean; index: Record<string, { id: string }> }>();
    watchEditionSet(b.store, SLUG, sets.publish);
    watchEditionIndex(b.store, indexes.publish);
    await settle();
    expect(sets.last().activeId).toBe(rows[0].id);
    expect(indexes.last().ready).toBe(true);
    expect(Object.keys(indexes.last().index).sort()).toEqual(['leopards-of-tanzania', 'maasai-tales']);

    // One write has to reach both views, as each has its own listener on the store.
    await b.store.activateEdition(SLUG, rows[1].id);
    await settle();
    expect(sets.last().activeId).toBe(rows[1].id);
    expect(indexes.last().index[SLUG].id).toBe(rows[1].id);
  });

  it('keeps the newest reload when an older one answers later', async () => {
    const b = fakeEditionBackend([storedRow(SLUG, 1, true)]);
    // The view looks up `listEditions` on the store at every load, so replacing the method here
    // takes effect.
    const original = b.store.listEditions;
    let slowOnce = true;
    // The first call waits and then answers with an empty list; later calls go to the real method.
    b.store.listEditions = async (slug) => {
      if (slowOnce) {
        slowOnce = false;
        await new Promise((resolve) => setTimeout(resolve, 10));
        return [];
      }
      return original(slug);
    };
    const seen = collect<{ activeId: string }>();
    const view = watchEditionSet(b.store, SLUG, seen.publish);
    // Starts the second load while the first still waits. The first is then no longer the latest
    // and its empty answer is dropped, leaving exactly one published state.
    view.refresh();
    await settle();
    expect(seen.states.map((s) => s.activeId)).toEqual([b.rows[0].id]);
  });
});

describe('the sample view', () => {
  it('stays idle without loading anything while disabled', async () => {
    const b = fakeEditionBackend();
    const seen = collect<SampleState>();
    watchSample(b.store, SLUG, false, seen.publish);
    await settle();
    expect(seen.states).toEqual([{ data: null, loading: false, error: null }]);
    expect(b.call).not.toHaveBeenCalled();
  });

  it('fetches a sample once per device; the second open works offline', async () => {
    const b = fakeEditionBackend();
    b.state.sampleUrls[SLUG] = `http://samples.test/ok/${SLUG}.pdf`;
    const first = collect<SampleState>();
    watchSample(b.store, SLUG, true, first.publish);
    await settle();
    // The loading state is published before `watchSample` returns, ahead of any result.
    expect(first.states[0]).toEqual({ data: null, loading: true, error: null });
    expect(new TextDecoder().decode(first.last().data!)).toBe('%PDF-sample');

    // `loadSample` looks in the file cache before it asks `isOnline`, so the second open succeeds
    // and the download count stays at one.
    b.state.online = false;
    const second = collect<SampleState>();
    watchSample(b.store, SLUG, true, second.publish);
    await settle();
    expect(new TextDecoder().decode(second.last().data!)).toBe('%PDF-sample');
    expect(b.fetchFile).toHaveBeenCalledTimes(1);
  });

  // The columns are label, switches, sample address and expected error. An undefined address
  // leaves the title without an entry, which the fake answers with null.
  it.each([
    ['offline', { online: false }, undefined, 'offline'],
    ['a title without a sample', {}, null, 'no-sample'],
    ['an empty address', {}, '', 'no-sample'],
    ['a 404 on the sample address', {}, 'http://samples.test/missing.pdf', 'unavailable'],
  ])('gives an error for %s', async (_label, flags, url, error) => {
    const b = fakeEditionBackend();
    Object.assign(b.state, flags);
    if (url !== undefined) b.state.sampleUrls[SLUG] = url;
    const seen = collect<SampleState>();
    watchSample(b.store, SLUG, true, seen.publish);
    await settle();
    expect(seen.last()).toEqual({ data: null, loading: false, error });
    // Only the offline case ends before the server is asked; the others need its answer to choose
    // their error.
    if (error === 'offline') expect(b.call).not.toHaveBeenCalled();
  });

  it('gives unavailable when the server call fails', async () => {
    const b = fakeEditionBackend();
    // Rejects just the next call; `loadSample` catches it and turns it into a state, so the view
    // still publishes.
    b.call.mockRejectedValueOnce(new Error('The server could not be reached.'));
    const seen = collect<SampleState>();
    watchSample(b.store, SLUG, true, seen.publish);
    await settle();
    expect(seen.last().error).toBe('unavailable');
  });
});
