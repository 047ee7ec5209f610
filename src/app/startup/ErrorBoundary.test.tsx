import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const reportClientError = vi.fn();
vi.mock('./errorReport', async (original) => ({
  ...(await original<typeof import('./errorReport')>()),
  reportClientError: (report: unknown) => reportClientError(report),
}));

const { ErrorBoundary } = await import('./ErrorBoundary');

function Broken({ error }: { error: unknown }): never {
  throw error;
}

beforeEach(() => {
  reportClientError.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('answers a part of the app that did not load, after its one reload, with a retry instead of the error screen', () => {
    sessionStorage.setItem('vantorelu.chunk-reload.v1', String(Date.now()));
    render(
      <ErrorBoundary>
        <Broken error={new TypeError('Failed to fetch dynamically imported module: /assets/reader-abc.js')} />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'This page could not be loaded' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.queryByText('Something interrupted us')).toBeNull();
    expect(reportClientError).not.toHaveBeenCalled();
    sessionStorage.clear();
  });

  it('replaces the failed screen, keeps what is around it and reports the failure', () => {
    const captured = vi.fn();
    window.addEventListener('vantorelu:error', captured);
    render(
      <div>
        <p>Shell stays</p>
        <ErrorBoundary>
          <Broken error={new TypeError('shelf is undefined')} />
        </ErrorBoundary>
      </div>,
    );
    window.removeEventListener('vantorelu:error', captured);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Something interrupted us');
    expect(screen.getByRole('heading', { name: 'This part of the library didn’t open' })).toBeInTheDocument();
    expect(alert).toHaveTextContent(
      'Your reading progress and saved books are safe. Try again, or head back to the catalogue.',
    );
    expect(screen.getByRole('button', { name: 'Reload the app' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Back to the library' })).toHaveAttribute('href', '/explore');
    expect(screen.getByText('Shell stays')).toBeInTheDocument();

    expect(reportClientError).toHaveBeenCalledOnce();
    const report = reportClientError.mock.calls[0][0];
    expect(report).toMatchObject({
      boundary: 'app_error_boundary',
      message: 'shelf is undefined',
      errorName: 'TypeError',
    });
    expect(report.componentStack).toContain('Broken');
    expect(captured).toHaveBeenCalledOnce();
  });

  it('shows the message and the component stack under "Technical details"', () => {
    render(
      <ErrorBoundary>
        <Broken error={new Error('page 9 of 8')} />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByText('Technical details'));
    const details = screen.getByText(/page 9 of 8/);
    expect(details.textContent).toContain('Broken');
  });

  it('leaves out the technical details when the failure says nothing', () => {
    const silent = new Error('');
    silent.stack = '';
    render(
      <ErrorBoundary>
        <Broken error={silent} />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.queryByText('Technical details')).toBeNull();
  });
});
