/*
 * Drives watchRemotePdf with a fake renderer whose download finishes only when the test says so,
 * which allows checks at each stage: before loading, opened but incomplete, complete, failed and
 * stopped. Every published state is recorded or counted, and the fake's spies show which renderer
 * calls were made and when.
 */
import { describe, expect, it, vi } from 'vitest';
import { PDF_OPEN_FAILED } from './openDocument';
import { RANGE_CHUNK_BYTES, watchRemotePdf, type RemotePdfState } from './remoteDocument';
import type { PdfRenderer } from './renderer';

const remote = { id: 'ed-1', url: 'https://files.example/signed?sig=abc', size: 4096 };
/**
 * A zero timeout runs after the promise callbacks already queued, so the watcher's chain of awaits
 * advances until it meets a promise that is still pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With `fails` the opening promise rejects; otherwise it resolves at once to a document whose data
 * and download info both wait for `finish`.
 */
function fakeRenderer({ fails = false } = {}) {
  const file = new Uint8Array([37, 80, 68, 70, 45, 49]);
  let progress: (p: { loaded: number; total: number }) => void = () => undefined;
  let finish: () => void = () => undefined;
  // The executor runs immediately, so `finish` is already the real resolver when it is put in the
  // returned object below.
  const whole = new Promise<void>((resolve) => (finish = resolve));
  // Asking for the data fetches whatever is missing; the download info only waits for what is being read.
  const doc = {
    numPages: 3,
    getData: vi.fn(async () => (await whole, file)),
    getDownloadInfo: vi.fn(async () => (await whole, { length: file.length })),
  };
  const task = {
    // Captures the handler the watcher assigns, so `report` can call it later as the renderer
    // would.
    set onProgress(fn: typeof progress) {
      progress = fn;
    },
    promise: fails ? Promise.reject(new Error('bad file')) : Promise.resolve(doc),
    destroy: vi.fn(async () => undefined),
  };
  const getDocument = vi.fn(() => task);
  const renderer = { getDocument } as unknown as PdfRenderer;
  return {
    renderer,
    getDocument,
    task,
    doc,
    file,
    report: (l: number, t: number) => progress({ loaded: l, total: t }),
    finish,
  };
}

describe('watchRemotePdf', () => {
  it('opens by byte ranges beside one stream of the whole file, shows the bytes read, then keeps the file', async () => {
    const fake = fakeRenderer();
    const states: RemotePdfState[] = [];
    const keep = vi.fn();
    watchRemotePdf(
      remote,
      (s) => states.push(s),
      keep,
      async () => fake.renderer,
    );
    // The first state is published synchronously, before the renderer loads, with the total taken
    // from the known size.
    expect(states[0]).toMatchObject({ doc: null, loaded: 0, total: 4096, complete: false });
    await flush();
    expect(fake.getDocument).toHaveBeenCalledWith(
      expect.objectContaining({
        url: remote.url,
        rangeChunkSize: RANGE_CHUNK_BYTES,
        // Ranges alone would queue every chunk of the file ahead of the first page's.
        disableStream: false,
        disableAutoFetch: false,
        standardFontDataUrl: '/pdfjs/standard_fonts/',
        wasmUrl: '/pdfjs/wasm/',
      }),
    );
    expect(states.at(-1)).toMatchObject({ doc: fake.doc, complete: false });
    fake.report(2048, 4096);
    expect(states.at(-1)).toMatchObject({ doc: fake.doc, loaded: 2048, total: 4096 });
    expect(keep).not.toHaveBeenCalled();
    // The file is not asked for whole while it is still coming: that would put every missing part in one request
    // ahead of the parts the page being opened needs.
    expect(fake.doc.getData).not.toHaveBeenCalled();

    fake.finish();
    await flush();
    // The totals switch from the announced 4096 to the 6 bytes actually received.
    expect(states.at(-1)).toMatchObject({ complete: true, loaded: 6, total: 6 });
    expect(new Uint8Array(keep.mock.calls[0][0] as ArrayBuffer)).toEqual(fake.file);
  });

  it('says the file could not be opened when it cannot', async () => {
    const fake = fakeRenderer({ fails: true });
    const states: RemotePdfState[] = [];
    watchRemotePdf(
      remote,
      (s) => states.push(s),
      vi.fn(),
      async () => fake.renderer,
    );
    await flush();
    await flush();
    expect(states.at(-1)).toMatchObject({ doc: null, error: PDF_OPEN_FAILED });
  });

  it('stops reading and publishes nothing more once stopped', async () => {
    const fake = fakeRenderer();
    const publish = vi.fn();
    const keep = vi.fn();
    const stop = watchRemotePdf(remote, publish, keep, async () => fake.renderer);
    await flush();
    // Counting from here leaves out the states published before the stop.
    const seen = publish.mock.calls.length;
    stop();
    expect(fake.task.destroy).toHaveBeenCalled();
    fake.report(4096, 4096);
    // Completing the download after the stop wakes the watcher's pending wait; it must then return
    // without taking or keeping the data.
    fake.finish();
    await flush();
    expect(publish).toHaveBeenCalledTimes(seen);
    expect(keep).not.toHaveBeenCalled();
  });
});
