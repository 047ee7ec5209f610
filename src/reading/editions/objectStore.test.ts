/*
 * Tests the signed upload without a network by replacing the global `XMLHttpRequest` with a fake
 * that records each request and then plays out a chosen ending. The first group checks progress
 * and how each ending settles the promise; the second checks which addresses receive the
 * application key. The fake must be installed before an upload starts, since the request object is
 * created inside the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { putWithProgress, signedPutOver, UPLOAD_CANCELLED, UPLOAD_INTERRUPTED } from './objectStore';

/**
 * Any status arrives through `onload`, as in a browser, where an HTTP refusal is still a completed
 * request; only the two strings take the error and abort handlers.
 */
type Ending = { status: number } | 'error' | 'abort';

/** A stand-in request that reports two progress steps and then ends as told. */
function installXhr(ending: Ending, computable = true) {
  const sent: { method: string; url: string; headers: Record<string, string> }[] = [];
  class FakeXhr {
    status = 0;
    upload: {
      onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
    } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private request = { method: '', url: '', headers: {} as Record<string, string> };
    open(method: string, url: string) {
      this.request.method = method;
      this.request.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.request.headers[name] = value;
    }
    send() {
      sent.push(this.request);
      // Events fire after `send()` has returned, as with a real request, so the code under test
      // can't depend on being called back from within it.
      queueMicrotask(() => {
        // A computable upload reports 25 of 100; otherwise the total is 0, and dividing by it
        // would give Infinity.
        this.upload.onprogress?.({ lengthComputable: computable, loaded: 25, total: computable ? 100 : 0 });
        this.upload.onprogress?.({ lengthComputable: computable, loaded: 100, total: computable ? 100 : 0 });
        if (ending === 'error') this.onerror?.();
        else if (ending === 'abort') this.onabort?.();
        else {
          this.status = ending.status;
          this.onload?.();
        }
      });
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return sent;
}

// Puts the real global back, so a fake with one test's ending doesn't leak into the next.
afterEach(() => vi.unstubAllGlobals());

const file = new Blob(['%PDF'], { type: 'application/pdf' });

describe('sending a file to a signed address', () => {
  it('puts it as a PDF and reports loaded/total, then 1', async () => {
    const sent = installXhr({ status: 200 });
    const progress: number[] = [];
    await putWithProgress('https://files.test/up?sig=1', file, (f) => progress.push(f));
    expect(sent).toEqual([
      { method: 'PUT', url: 'https://files.test/up?sig=1', headers: { 'content-type': 'application/pdf' } },
    ]);
    // 25/100 gives 0.25 and 100/100 gives 1; the second 1 comes from `onload`, once the store has
    // accepted the file.
    expect(progress).toEqual([0.25, 1, 1]);
  });

  it('reports no fractions while the total is unknown', async () => {
    installXhr({ status: 204 }, false);
    const progress: number[] = [];
    await putWithProgress('https://files.test/up', file, (f) => progress.push(f));
    // Both progress events are skipped, yet a successful upload still ends on 1, so a progress bar
    // can finish.
    expect(progress).toEqual([1]);
  });

  // Only 200 to 299 counts as success, so 302 is refused just like 403, with the status in the
  // message.
  it.each([
    [{ status: 403 }, 'Storage rejected the upload (403).'],
    [{ status: 302 }, 'Storage rejected the upload (302).'],
    ['error' as const, UPLOAD_INTERRUPTED],
    ['abort' as const, UPLOAD_CANCELLED],
  ])('fails when the request ends with %j', async (ending, message) => {
    installXhr(ending);
    await expect(putWithProgress('https://files.test/up', file)).rejects.toThrow(message);
  });
});

describe('the signed PUT the application sends', () => {
  const settings = () => ({ backendUrl: 'http://library.test', publishableKey: 'sb_publishable_k' });

  it.each([
    ['the back end itself', 'http://library.test/api/storage/upload/book-files/t/v1-a.pdf?exp=1&sig=s', true],
    ['an outside file store', 'https://bucket.s3.test/book-files/t/v1-a.pdf?X-Amz-Signature=s', false],
    ['a look-alike host', 'http://library.test.evil.test/api/storage/upload/x?sig=s', false],
  ])('to %s carries the application key: %s', async (_where, url, keyed) => {
    const sent = installXhr({ status: 200 });
    await signedPutOver(settings)(url, file);
    // Compares the complete header set, so a key sent to an outside address fails the test just as
    // a missing one does for the back end.
    expect(sent[0].headers).toEqual({
      'content-type': 'application/pdf',
      ...(keyed ? { apikey: 'sb_publishable_k' } : {}),
    });
  });
});
