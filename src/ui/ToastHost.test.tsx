import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Counts the library's arrivals in this file; the first case relies on being the first to fetch it.
const fetched = vi.hoisted(() => ({ count: 0 }));
vi.mock('sonner', async (importOriginal) => {
  fetched.count += 1;
  return importOriginal<typeof import('sonner')>();
});

/** The host and the toasts from nothing, as on a first visit. */
async function fresh() {
  vi.resetModules();
  fetched.count = 0;
  const [{ ToastHost }, { toast }] = await Promise.all([import('./ToastHost'), import('../core/toast')]);
  return { ToastHost, toast };
}

const toastArea = () => document.querySelector('[aria-label^="Notifications"]');

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('toast area', () => {
  it('fetches nothing until the first toast, then shows that toast and the ones after it', async () => {
    const { ToastHost, toast } = await fresh();
    render(<ToastHost eager={false} />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched.count).toBe(0);
    expect(toastArea()).toBeNull();

    act(() => toast.error('Please confirm consent before subscribing.'));
    expect(await screen.findByText('Please confirm consent before subscribing.')).toBeInTheDocument();
    expect(toastArea()).not.toBeNull();
    act(() => toast.success('Check your inbox to confirm your subscription.'));
    expect(await screen.findByText('Check your inbox to confirm your subscription.')).toBeInTheDocument();
    expect(fetched.count).toBe(1);
  });

  it('is there at once on a page whose screens toast by themselves', async () => {
    const { ToastHost } = await fresh();
    render(<ToastHost eager />);
    await vi.waitFor(() => expect(toastArea()).not.toBeNull());
  });

  it('shows a toast made before the area first appeared', async () => {
    const { ToastHost, toast } = await fresh();
    const sonner = await import('sonner');
    act(() => void sonner.toast.info('Resumed where you left off.'));
    render(<ToastHost eager />);
    expect(await screen.findByText('Resumed where you left off.')).toBeInTheDocument();
    act(() => toast.info('Saved for offline reading.'));
    expect(await screen.findByText('Saved for offline reading.')).toBeInTheDocument();
  });
});
