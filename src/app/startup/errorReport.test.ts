/*
 * Checks how failure reports are deduplicated, sent and built. The reporter is created anew with a
 * fake send in each test, so no remembered keys carry over, and fake timers move the one-minute
 * window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildErrorReport, createErrorReporter, reportKey, type ClientErrorReport } from './errorReport';

const report = (patch: Partial<ClientErrorReport> = {}): ClientErrorReport => ({
  boundary: 'app_error_boundary',
  message: 'x is undefined',
  errorName: 'TypeError',
  errorStack: '',
  componentStack: '\n    at Shelf\n    at Library',
  route: '/library',
  userAgent: 'test',
  appVersion: 'production',
  ...patch,
});

/**
 * The send starts in a promise callback after reportError has returned, so the test lets queued
 * microtasks run before reading the calls.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));

describe('client error reporter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the same failure once a minute at most', async () => {
    const send = vi.fn(async (_report: ClientErrorReport) => ({ stored: true }));
    const reportError = createErrorReporter(send);
    expect(reportError(report())).toBe(true);
    // Route and error stack are not part of the key, so this is still the same failure.
    expect(reportError(report({ route: '/explore', errorStack: 'other' }))).toBe(false);
    expect(reportError(report({ message: 'another failure' }))).toBe(true);
    // At 59,999 ms the key is still held; one millisecond later it is deleted and the report goes
    // out again.
    vi.advanceTimersByTime(59_999);
    expect(reportError(report())).toBe(false);
    vi.advanceTimersByTime(1);
    expect(reportError(report())).toBe(true);
    await vi.runAllTicks();
    await settle();
    expect(send.mock.calls.map(([r]) => r.message)).toEqual([
      'x is undefined',
      'another failure',
      'x is undefined',
    ]);
  });

  it('tells failures apart only by the first 200 characters of the component stack', () => {
    const stack = 'a'.repeat(200);
    expect(reportKey(report({ componentStack: `${stack}one` }))).toBe(
      reportKey(report({ componentStack: `${stack}two` })),
    );
    // The extra letter at the front falls within the 200 characters, so the keys differ.
    expect(reportKey(report({ componentStack: `b${stack}` }))).not.toBe(
      reportKey(report({ componentStack: stack })),
    );
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('no client');
      },
    ],
  ])('ignores a send that %s', async (_case, send) => {
    const onUnhandled = vi.fn();
    process.on('unhandledRejection', onUnhandled);
    const reportError = createErrorReporter(send);
    expect(() => reportError(report())).not.toThrow();
    // The wait below needs the real clock, since a faked setTimeout would not fire by itself. It
    // gives an unhandled rejection time to surface.
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', onUnhandled);
    expect(onUnhandled).not.toHaveBeenCalled();
  });
});

describe('buildErrorReport', () => {
  it('describes the failure, the screen and the browser', () => {
    window.history.pushState({}, '', '/books/lions?tab=notes');
    const error = new RangeError('page out of range');
    // A missing stack has to come out as an empty string, not undefined.
    error.stack = undefined;
    expect(buildErrorReport(error, '\n    at Reader')).toEqual({
      boundary: 'app_error_boundary',
      message: 'page out of range',
      errorName: 'RangeError',
      errorStack: '',
      componentStack: '\n    at Reader',
      route: '/books/lions?tab=notes',
      userAgent: navigator.userAgent,
      appVersion: 'production',
    });
  });

  it('turns a thrown value that is not an Error into one', () => {
    expect(buildErrorReport('plain text', '')).toMatchObject({ message: 'plain text', errorName: 'Error' });
  });
});
