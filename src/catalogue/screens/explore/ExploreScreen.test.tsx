import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../shared/testing';
import { ExploreScreen } from './ExploreScreen';

const callServer = vi.hoisted(() => vi.fn());
vi.mock('../../../core/backend', async (original) => ({
  ...(await original<typeof import('../../../core/backend')>()),
  callServer,
}));

beforeEach(() => {
  callServer.mockReset();
  callServer.mockResolvedValue({ picks: [], source: 'match' });
});

const results = () => screen.getByRole('region', { name: 'Results' });
const cardTitles = () => within(results()).queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

async function open(search = {}) {
  const { router } = await renderInApp(<ExploreScreen search={search} />, { path: '/explore' });
  return Object.assign(userEvent.setup(), { router });
}

describe('ExploreScreen', () => {
  it('opens with every title, most recent first, the filter panel closed and no count', async () => {
    await open();
    expect(within(results()).getByText('4 titles')).toBeInTheDocument();
    expect(cardTitles()).toEqual(['The Great Migration', 'Tanzania Wildlife Legacy', 'Leopards of Tanzania', 'Baobab Seasons']);
    const toggle = screen.getByRole('button', { name: 'Filters' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(toggle).toHaveAttribute('aria-controls', 'explore-filters');
    expect(document.getElementById('explore-filters')).toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'All collections' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('orders by title and counts the changed order as one filter', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Filters' }));
    expect(screen.getByRole('button', { name: 'Filters' })).toHaveAttribute('aria-expanded', 'true');
    expect(document.getElementById('explore-filters')).not.toHaveAttribute('inert');
    await user.click(screen.getByRole('button', { name: 'Title' }));
    expect(cardTitles()).toEqual(['Baobab Seasons', 'Leopards of Tanzania', 'Tanzania Wildlife Legacy', 'The Great Migration']);
    expect(screen.getByRole('button', { name: 'Filters, 1 active' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Swahili' }));
    expect(cardTitles()).toEqual(['Tanzania Wildlife Legacy']);
    expect(within(results()).getByText('1 title')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Filters, 2 active' })).toBeInTheDocument();
  });

  it('shows the empty state for a collection without titles, and resets all but the order', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Filters' }));
    await user.click(screen.getByRole('button', { name: 'Reading length' }));
    await user.click(screen.getByRole('button', { name: 'Paid titles' }));
    await user.click(screen.getByRole('button', { name: 'Tourism' }));
    expect(within(results()).getByText('0 titles')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Nothing matches those filters' })).toBeInTheDocument();
    expect(screen.getByText('Try removing a filter, or browse the full catalogue.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Reset filters' }));
    expect(cardTitles()).toEqual(['The Great Migration', 'Leopards of Tanzania', 'Tanzania Wildlife Legacy', 'Baobab Seasons']);
    expect(screen.getByRole('button', { name: 'All collections' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Filters, 1 active' })).toBeInTheDocument();
  });

  it.each([
    [{ collection: 'heritage' }, 'Cultural Heritage', ['Baobab Seasons']],
    [{ collection: 'no-such-collection' }, null, []],
  ])('opens with the address collection %o', async (search, chip, titles) => {
    await open(search);
    const pressed = screen
      .getByRole('group', { name: 'Collections' })
      .querySelectorAll('[aria-pressed="true"]');
    expect([...pressed].map((b) => b.textContent)).toEqual(chip ? [chip] : []);
    expect(cardTitles()).toEqual(titles);
  });

  it('invites institutions, shows picks and lists the printed editions with the print price', async () => {
    await open();
    expect(screen.getByRole('link', { name: 'Request bulk access' })).toHaveAttribute('href', '/support#contact');
    expect(callServer).toHaveBeenCalledWith('recommendBooks', expect.objectContaining({ limit: 4 }));
    const printed = screen.getByRole('region', { name: 'Physical editions' });
    expect(within(printed).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Tanzania Wildlife Legacy',
      'Baobab Seasons',
    ]);
    expect(within(printed).getByText('42 in stock · TZS 38,000 incl. print')).toBeInTheDocument();
    expect(within(printed).getAllByRole('link', { name: 'View editions' })[1]).toHaveAttribute('href', '/books/baobab-seasons');
  });

  it('keeps choosing a collection off the address', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Wildlife' }));
    await act(async () => {});
    expect(user.router.state.location.href).toBe('/explore');
    expect(cardTitles()).toEqual(['The Great Migration', 'Tanzania Wildlife Legacy', 'Leopards of Tanzania']);
  });
});
