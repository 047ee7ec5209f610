/*
 * Renders CopyCard against a replaced clipboard and checks both outcomes of a click: an accepted
 * write turns the button to "Copied" until COPIED_MS has passed, and a rejected one leaves it at
 * "Copy".
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CopyCard, COPIED_MS } from './BuildsPage';

const item = { label: 'Category', value: 'Books & Reference' };

function clipboard(writeText: (text: string) => Promise<void>) {
  // Without `configurable`, the second test could not define the property again and would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

describe('CopyCard', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the value with its length and puts it on the clipboard, reading "Copied" for a moment', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(() => Promise.resolve());
    clipboard(writeText);
    render(<CopyCard item={item} />);
    expect(screen.getByText('17 characters')).toBeInTheDocument();
    // The async act lets the clipboard promise and the state update after it settle before the
    // assertions run.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy Category' }));
    });
    expect(writeText).toHaveBeenCalledWith('Books & Reference');
    expect(screen.getByRole('button', { name: 'Copied Category' })).toHaveTextContent('Copied');
    act(() => vi.advanceTimersByTime(COPIED_MS - 1));
    expect(screen.getByRole('button')).toHaveTextContent('Copied');
    act(() => vi.advanceTimersByTime(1));
    // A string matches as a substring, and "Copied" does not contain "Copy", so this fails while
    // the old text stands.
    expect(screen.getByRole('button')).toHaveTextContent('Copy');
  });

  it('keeps reading "Copy" when the clipboard refuses', async () => {
    clipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    render(<CopyCard item={item} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy Category' }));
    });
    expect(screen.getByRole('button', { name: 'Copy Category' })).toHaveTextContent(/^Copy$/);
  });
});
