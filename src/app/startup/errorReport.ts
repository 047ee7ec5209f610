import { callServer } from '../../core/backend';
import { REPORT_DEDUP_MS } from './timing';

export const ERROR_BOUNDARY_NAME = 'app_error_boundary';

export interface ClientErrorReport {
  boundary: string;
  message: string;
  errorName: string;
  errorStack: string;
  componentStack: string;
  route: string;
  userAgent: string;
  appVersion: string;
}

export function reportKey(
  report: Pick<ClientErrorReport, 'errorName' | 'message' | 'componentStack'>,
): string {
  return `${report.errorName}:${report.message}:${report.componentStack.slice(0, 200)}`;
}

type Send = (report: ClientErrorReport) => Promise<unknown>;

/**
 * Sends each distinct failure once a minute at most, so a screen that fails on
 * every render cannot flood the server. Sending failures are swallowed: the
 * report is a courtesy, never a second error.
 */
export function createErrorReporter(send: Send, windowMs = REPORT_DEDUP_MS) {
  const recent = new Set<string>();
  return (report: ClientErrorReport): boolean => {
    if (typeof window === 'undefined') return false;
    const key = reportKey(report);
    if (recent.has(key)) return false;
    recent.add(key);
    setTimeout(() => recent.delete(key), windowMs);
    Promise.resolve()
      .then(() => send(report))
      .catch(() => undefined);
    return true;
  };
}

export const reportClientError = createErrorReporter((report) => callServer('reportClientError', report));

export function buildErrorReport(error: unknown, componentStack: string): ClientErrorReport {
  const err = error instanceof Error ? error : new Error(String(error));
  return {
    boundary: ERROR_BOUNDARY_NAME,
    message: err.message,
    errorName: err.name,
    errorStack: err.stack ?? '',
    componentStack,
    route: `${window.location.pathname}${window.location.search}`,
    userAgent: navigator.userAgent,
    appVersion: 'production',
  };
}

/** Hands the failure to whatever error monitoring the page carries (it listens for this event). */
export function captureError(error: unknown, componentStack: string): void {
  window.dispatchEvent(
    new CustomEvent('vantorelu:error', { detail: { error, boundary: ERROR_BOUNDARY_NAME, componentStack } }),
  );
}
