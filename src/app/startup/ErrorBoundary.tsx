/*
 * Catches errors thrown while its children render and puts a replacement in their place. A failure
 * first goes into state; componentDidCatch then either hands a chunk that did not load to the
 * one-time reload, or logs, announces and reports the fault. The same state tells render whether
 * to draw the children, the chunk message or the fallback. Nothing here sets the error back to
 * null, so the children return only with a fresh mount.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ChunkLoadFailure } from '../../install/ChunkLoadFailure';
import { isChunkLoadError, reloadOnceForChunk } from '../../install/deploy';
import { buildErrorReport, captureError, reportClientError } from './errorReport';

interface State {
  error: unknown;
  componentStack: string;
}

/** Confines a render failure to the screen that failed; the store and the shell stay as they were. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, componentStack: '' };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // Null in state means healthy, so a thrown null or undefined is swapped for an Error; without
    // that, render would go back to the failing children.
    return { error: error ?? new Error('Unknown error') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // A part of the app that did not arrive is a connection or deploy matter, not a fault to report.
    if (isChunkLoadError(error)) {
      reloadOnceForChunk(error);
      return;
    }
    const componentStack = info.componentStack ?? '';
    // The component stack is known only at this point, so a second render adds it to the fallback
    // already chosen.
    this.setState({ componentStack });
    console.error(error, componentStack);
    captureError(error, componentStack);
    reportClientError(buildErrorReport(error, componentStack));
  }

  render() {
    if (this.state.error === null) return this.props.children;
    if (isChunkLoadError(this.state.error)) return <ChunkLoadFailure />;
    return <ErrorFallback error={this.state.error} componentStack={this.state.componentStack} />;
  }
}

export function ErrorFallback({ error, componentStack }: { error: unknown; componentStack: string }) {
  const message = error instanceof Error ? error.message : String(error ?? '');
  const errorStack = error instanceof Error ? (error.stack ?? '') : '';
  // React's stack starts with a line break; trimming leaves one blank line after the message, and
  // a blank stack adds nothing.
  const stack = componentStack.trim();
  return (
    <section
      role="alert"
      className="mx-auto my-12 w-full max-w-xl rounded-3xl border border-line bg-surface px-6 py-10 text-center shadow-card sm:px-10"
    >
      <p className="text-xs font-semibold uppercase tracking-[0.2em] text-clay-600">
        Something interrupted us
      </p>
      <h1 className="mt-3 font-display text-3xl text-ink">This part of the library didn’t open</h1>
      <p className="mt-3 leading-relaxed text-ink-soft">
        Your reading progress and saved books are safe. Try again, or head back to the catalogue.
      </p>
      <div className="mt-7 flex flex-wrap justify-center gap-3">
        <button type="button" className="btn-primary" onClick={() => window.location.reload()}>
          Reload the app
        </button>
        <a href="/explore" className="btn-quiet">
          Back to the library
        </a>
      </div>
      {(message || errorStack) && (
        <details className="mt-8 text-left">
          <summary className="cursor-pointer text-sm font-medium text-ink-soft">Technical details</summary>
          <pre className="mt-3 max-h-60 overflow-auto whitespace-pre-wrap rounded-xl bg-sand-50 p-4 text-xs text-ink-soft">
            {message}
            {stack && `\n\n${stack}`}
          </pre>
        </details>
      )}
    </section>
  );
}
