import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerCallError } from '../../core/backend';
import { BookRecommendations } from './BookRecommendations';
import { Reveal } from './Reveal';
import { entitlement, readingProgress, renderInApp } from './testing';
import { VisitorGate } from './VisitorGate';

const callServer = vi.hoisted(() => vi.fn());
vi.mock('../../core/backend', async (original) => ({
  ...(await original<typeof import('../../core/backend')>()),
  callServer,
}));

const ACCOUNT = { id: 'u1', name: 'Neema', email: 'n@example.test', country: 'TZ', language: 'en', role: 'reader', cloud: true };

describe('VisitorGate', () => {
  it.each([
    ['sign-in state unknown, account stored', { authReady: false }, { account: ACCOUNT }, true],
    ['known, no account', { authReady: true }, {}, true],
  ])('%s: shows the page', async (_case, runtime, stored, shown) => {
    await renderInApp(<VisitorGate>visitor page</VisitorGate>, { path: '/about', runtime, stored });
    expect(screen.queryByText('visitor page') !== null).toBe(shown);
  });

  it('sends a reader with an account to the dashboard, replacing the address', async () => {
    const { router, history, store } = await renderInApp(<VisitorGate>visitor page</VisitorGate>, {
      path: '/about',
      stored: { account: ACCOUNT },
    });
    expect(screen.getByText('visitor page')).toBeInTheDocument();
    await act(async () => store.setRuntime({ authReady: true }));
    expect(await screen.findByTestId('elsewhere')).toHaveTextContent('/dashboard');
    expect(screen.queryByText('visitor page')).toBeNull();
    expect(router.state.location.pathname).toBe('/dashboard');
    expect(history.length).toBe(1);
  });
});

describe('Reveal', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows content at once where intersections cannot be observed', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<Reveal>hello</Reveal>);
    expect(screen.getByText('hello').style.opacity).toBe('1');
  });

  it('starts hidden and lowered, and appears once it enters the viewport', () => {
    let fire: (entries: { isIntersecting: boolean }[]) => void = () => {};
    const disconnect = vi.fn();
    const options: IntersectionObserverInit[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof fire, init: IntersectionObserverInit) {
          fire = cb;
          options.push(init);
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    render(
      <Reveal as="section" delay={120} y={40} aria-label="Block">
        hello
      </Reveal>,
    );
    const block = screen.getByRole('region', { name: 'Block' });
    expect(block.style.opacity).toBe('0');
    expect(block.style.transform).toBe('translateY(40px)');
    expect(block.style.transition).toContain('120ms');
    expect(block.style.transition).toContain('cubic-bezier(.16,1,.3,1)');
    expect(options[0]).toEqual({ threshold: 0.08, rootMargin: '0px 0px -12% 0px' });
    act(() => fire([{ isIntersecting: false }]));
    expect(block.style.opacity).toBe('0');
    act(() => fire([{ isIntersecting: true }]));
    expect(block.style.opacity).toBe('1');
    expect(block.style.transform).toBe('none');
    expect(disconnect).toHaveBeenCalled();
  });
});

describe('BookRecommendations', () => {
  beforeEach(() => {
    callServer.mockReset();
  });

  it('is absent offline, without a placeholder or a call', async () => {
    const { container } = await renderInApp(<BookRecommendations />, { online: false });
    expect(container.querySelector('section')).toBeNull();
    expect(callServer).not.toHaveBeenCalled();
  });

  it('shows placeholders while busy, then personalised picks with reasons and the note', async () => {
    let answer: (value: unknown) => void = () => {};
    callServer.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderInApp(<BookRecommendations limit={3} />, {
      stored: {
        entitlements: [entitlement('leopards-of-tanzania')],
        progress: [readingProgress('leopards-of-tanzania', 0.52)],
      },
    });
    const block = screen.getByRole('region', { name: 'Chosen for you' });
    expect(block).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByTestId('recommendation-placeholders').children).toHaveLength(3);
    expect(callServer).toHaveBeenCalledWith('recommendBooks', {
      owned: ['leopards-of-tanzania'],
      progress: [{ slug: 'leopards-of-tanzania', percent: 0.52 }],
      limit: 3,
    });
    await act(async () =>
      answer({
        picks: [
          { slug: 'no-such-title', reason: 'x' },
          { slug: 'baobab-seasons', reason: 'Also in English, like Leopards of Tanzania' },
        ],
        source: 'ai',
        note: 'A note',
      }),
    );
    expect(await within(block).findByText('Personalised for your shelf')).toBeInTheDocument();
    expect(block).toHaveAttribute('aria-busy', 'false');
    const cards = within(block).getAllByRole('listitem');
    expect(cards).toHaveLength(1);
    expect(within(cards[0]).getByRole('link')).toHaveAttribute('href', '/books/baobab-seasons');
    expect(within(cards[0]).getByText('Also in English, like Leopards of Tanzania')).toBeInTheDocument();
    expect(within(block).getByText('A note')).toBeInTheDocument();
    expect(within(block).getByRole('link', { name: 'See the whole catalogue' })).toHaveAttribute('href', '/explore');
  });

  it.each([
    ['a plain match', { picks: [{ slug: 'baobab-seasons', reason: 'r' }], source: 'match' }, 'Matched to your shelf'],
    ['any other source', { picks: [{ slug: 'baobab-seasons', reason: 'r' }], source: 'other' }, 'Matched to your shelf'],
  ])('%s is headed as matched', async (_case, result, eyebrow) => {
    callServer.mockResolvedValue(result);
    await renderInApp(<BookRecommendations title="More for you" />);
    const block = screen.getByRole('region', { name: 'More for you' });
    expect(await within(block).findByText(eyebrow)).toBeInTheDocument();
  });

  it('says every title is owned when no pick names a catalogue title', async () => {
    callServer.mockResolvedValue({ picks: [{ slug: 'unknown', reason: 'x' }], source: 'ai' });
    await renderInApp(<BookRecommendations />);
    expect(
      await screen.findByText('You already own every title in the library. New releases will appear here first.'),
    ).toBeInTheDocument();
  });

  it('offers the full catalogue when suggestions fail, and does not retry', async () => {
    callServer.mockRejectedValue(new ServerCallError('down', 'network_error', 0));
    await renderInApp(<BookRecommendations />);
    const link = await screen.findByRole('link', { name: 'full catalogue' });
    expect(link).toHaveAttribute('href', '/explore');
    expect(link.parentElement).toHaveTextContent(
      'Suggestions are unavailable just now. You can still browse the full catalogue.',
    );
    expect(callServer).toHaveBeenCalledTimes(1);
  });
});
