/*
 * Exercises the search screen through the rendered page, with an in-memory store in place of
 * browser storage. Each test opens the screen with an optional raw stored history, acts as a user
 * would, and then checks the visible regions, the links or what the store holds. The result checks
 * run against the real catalogue data, so changing titles or slugs there can break them.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RECENT_SEARCHES_KEY, type KeyValueStore } from '../../../../common/search';
import { renderInApp } from '../../shared/testing';
import { SearchScreen } from './SearchScreen';

/**
 * The argument is the raw stored string, not a list, so a test can also supply text that is not
 * valid JSON. Leaving it out means the key does not exist at all.
 */
function memory(initial?: string) {
  const data = new Map<string, string>(initial === undefined ? [] : [[RECENT_SEARCHES_KEY, initial]]);
  const store: KeyValueStore = {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
  // Gives null for a missing key, which keeps a deleted history distinct from a stored empty list.
  return { data, store, stored: () => (data.has(RECENT_SEARCHES_KEY) ? JSON.parse(data.get(RECENT_SEARCHES_KEY)!) : null) };
}

/**
 * Must be awaited before querying, as the field is looked up once the app has rendered. The
 * returned data map is the same one the screen writes to.
 */
async function open(initial?: string) {
  const device = memory(initial);
  await renderInApp(<SearchScreen storage={device.store} />, { path: '/search' });
  return { ...device, user: userEvent.setup(), field: screen.getByRole('searchbox', { name: 'Search query' }) };
}

/**
 * The clear button sits in the same region as the queries, so it is filtered out by its text.
 * Throws if there is no Recent region.
 */
const recentButtons = () =>
  within(screen.getByRole('region', { name: 'Recent' }))
    .getAllByRole('button')
    .filter((b) => b.textContent !== 'Clear history')
    .map((b) => b.textContent);

describe('SearchScreen', () => {
  it('focuses the field and offers popular searches, with no recent section for an empty history', async () => {
    const { field } = await open();
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'Books, authors, topics, films, transcripts…');
    expect(screen.queryByRole('region', { name: 'Recent' })).toBeNull();
    expect(within(screen.getByRole('region', { name: 'Popular searches' })).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Serengeti',
      'Migration',
      'Baobab',
      'Ranger',
      'Zanzibar',
      'Conservation',
    ]);
  });

  // The doubled t is deliberate: a near miss in spelling must still find the Serengeti entries.
  it('finds the film and the article for serengetti, each linking to its page', async () => {
    const { user, field } = await open();
    await user.type(field, 'serengetti');
    const films = screen.getByRole('region', { name: 'Storytelling' });
    expect(within(films).getByRole('link')).toHaveAttribute('href', '/storytelling/serengeti-eternal-journey');
    expect(within(films).getByText('Field Notes · 28:45')).toBeInTheDocument();
    const reading = screen.getByRole('region', { name: 'Articles & heritage' });
    expect(within(reading).getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual([
      '/articles/reading-the-serengeti-year',
      '/articles/visiting-the-northern-circuit',
    ]);
    expect(within(reading).getByText('Conservation note · 2 min read')).toBeInTheDocument();
  });

  it('shows only the groups with results, books first with their genre and language', async () => {
    const { user, field } = await open();
    await user.type(field, 'ranger');
    const groups = screen.getAllByRole('region').map((r) => r.getAttribute('aria-labelledby'));
    expect(groups).toEqual(['search-books', 'search-films']);
    const books = screen.getByRole('region', { name: 'Books' });
    expect(within(books).getByRole('link')).toHaveAttribute('href', '/books/tanzania-wildlife-legacy');
    expect(within(books).getByText('Conservation · English & Swahili')).toBeInTheDocument();
  });

  // The field has focus at the start, so the click first blurs it while it is empty. The single
  // stored entry shows that this blank text was not recorded.
  it('shows the no-results heading for a popular query that matches nothing, and records it', async () => {
    const { user, stored } = await open();
    await user.click(screen.getByRole('button', { name: 'Zanzibar' }));
    expect(screen.getByRole('searchbox')).toHaveValue('Zanzibar');
    expect(screen.getByRole('heading', { name: 'No results for “Zanzibar”' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Browse all books' })).toHaveAttribute('href', '/explore');
    expect(stored()).toEqual(['Zanzibar']);
  });

  // The last case has three characters but one after trimming, so surrounding spaces must not help
  // a query reach the minimum.
  it.each([['s'], ['   '], [' x ']])('a query of %j is not a search', async (query) => {
    const { user, field } = await open();
    await user.type(field, query);
    expect(screen.getByRole('region', { name: 'Popular searches' })).toBeInTheDocument();
  });

  it('treats two characters that vanish when normalised as a search without results', async () => {
    const { user, field } = await open();
    await user.type(field, '--');
    expect(screen.getByRole('heading', { name: 'No results for “--”' })).toBeInTheDocument();
  });

  // Covers both ways of leaving the field, by Tab and by pressing the clear button, which blurs
  // the field while it still holds the text.
  it('records on leaving the field, exactly as typed, newest first, keeping six', async () => {
    // Doubling gives ee, dd, cc, bb, a1a1 and a0a0, a full list of six. Recording Ranger pushes
    // out a0a0, and ranger then pushes out a1a1, since queries differing in case are separate
    // entries.
    const { user, field, stored } = await open(JSON.stringify(['e', 'd', 'c', 'b', 'a1', 'a0'].map((x) => `${x}${x}`)));
    await user.type(field, 'Ranger');
    await user.tab();
    expect(stored()).toEqual(['Ranger', 'ee', 'dd', 'cc', 'bb', 'a1a1']);
    await user.click(field);
    await user.clear(field);
    await user.type(field, 'ranger');
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field).toHaveValue('');
    expect(stored()).toEqual(['ranger', 'Ranger', 'ee', 'dd', 'cc', 'bb']);
    expect(recentButtons()).toEqual(['ranger', 'Ranger', 'ee', 'dd', 'cc', 'bb']);
  });

  // The chosen entry moves rather than being added again, so the list keeps its length of two.
  it('runs a recent query when chosen and moves it first', async () => {
    const { user, stored } = await open(JSON.stringify(['Baobab', 'Ranger']));
    await user.click(within(screen.getByRole('region', { name: 'Recent' })).getByRole('button', { name: 'Ranger' }));
    expect(screen.getByRole('searchbox')).toHaveValue('Ranger');
    expect(stored()).toEqual(['Ranger', 'Baobab']);
    expect(screen.getByRole('region', { name: 'Books' })).toBeInTheDocument();
  });

  it('clears the history and deletes the stored key', async () => {
    const { user, data } = await open(JSON.stringify(['Baobab']));
    await user.click(screen.getByRole('button', { name: 'Clear history' }));
    expect(screen.queryByRole('region', { name: 'Recent' })).toBeNull();
    // Checks the map directly, because the key itself has to go, not just its contents.
    expect(data.has(RECENT_SEARCHES_KEY)).toBe(false);
  });

  it('starts empty from an unreadable stored list and overwrites it on the next recording', async () => {
    const { user, field, stored } = await open('{broken');
    expect(screen.queryByRole('region', { name: 'Recent' })).toBeNull();
    await user.type(field, 'Migration');
    await user.tab();
    expect(stored()).toEqual(['Migration']);
  });
});
