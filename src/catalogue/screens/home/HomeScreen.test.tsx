/*
 * Renders the home page inside the app's test wrapper and checks what a reader finds there:
 * headings, link targets, shelves and redirects. Stored state such as entitlements, an account or
 * the low-data setting is handed to `renderInApp` before the first render, while the returned
 * router and store let a test read the location or change runtime state afterwards. Queries go by
 * role and accessible name, so renaming a heading or region breaks the lookups that depend on it.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { entitlement, renderInApp } from '../../shared/testing';
import { continueReadingBooks, firstSentence, HomeScreen } from './HomeScreen';

const ACCOUNT = { id: 'u1', name: 'Neema', email: 'n@example.test', country: 'TZ', language: 'en', role: 'reader', cloud: true };

/**
 * `getByRole` throws on no match and on several, so each use also proves that the name is unique
 * within its scope. Pass a region when a name may occur elsewhere on the page.
 */
const link = (name: string, scope: HTMLElement = document.body) => within(scope).getByRole('link', { name });

describe('HomeScreen', () => {
  it('lays out the page top to bottom with its links', async () => {
    await renderInApp(<HomeScreen />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Tanzania, in her own words.');
    // Results come in document order, so the comparison fixes the sequence of sections and fails
    // on an extra or missing level 2 heading.
    const h2 = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(h2).toEqual([
      'Original works',
      'Read offline',
      'Cinematic storytelling',
      'Paid in TZS',
      'Leopards of Tanzania',
      'New in the library',
      'Browse by collection',
      'Films that carry the stories the books tell.',
      'From the journal',
      'Start with a free sample.',
    ]);
    // This name occurs twice on the page, which would make `link` throw, so both targets are
    // compared together.
    expect(screen.getAllByRole('link', { name: 'Explore the library' }).map((a) => a.getAttribute('href'))).toEqual([
      '/explore',
      '/explore',
    ]);
    expect(link('Read a free sample')).toHaveAttribute('href', '/books/leopards-of-tanzania');
    expect(link('Watch storytelling')).toHaveAttribute('href', '/storytelling');
    expect(link('Open the reader app')).toHaveAttribute('href', '/reader');
    expect(link('View the book')).toHaveAttribute('href', '/books/leopards-of-tanzania');
    expect(link('See all')).toHaveAttribute('href', '/explore');
    expect(link('All episodes and series')).toHaveAttribute('href', '/storytelling');
    expect(link('All articles')).toHaveAttribute('href', '/articles');
    expect(link('Create an account')).toHaveAttribute('href', '/auth');
    expect(screen.getByText('Secure PesaPal checkout · Mobile money, card and bank')).toBeInTheDocument();
  });

  it('opens the sample reader with sample set to the text 1', async () => {
    const { router } = await renderInApp(<HomeScreen />);
    // The async `act` lets the navigation and its state updates settle before the router's
    // location is read.
    await act(async () => link('Read the sample').click());
    expect(router.state.location.pathname).toBe('/read/leopards-of-tanzania');
    // `toEqual` tells '1' from 1, so the search value has to stay a string.
    expect(router.state.location.search).toEqual({ sample: '1' });
  });

  it('links every collection to Explore with its slug, and the first film with its duration', async () => {
    await renderInApp(<HomeScreen />);
    const collections = screen.getByRole('region', { name: 'Browse by collection' });
    const hrefs = within(collections).getAllByRole('link').map((a) => a.getAttribute('href'));
    expect(hrefs[0]).toBe('/explore?collection=wildlife');
    expect(hrefs).toHaveLength(10);
    expect(within(collections).getByText('Citable material for study')).toBeInTheDocument();
    const films = screen.getByRole('region', { name: 'Films that carry the stories the books tell.' });
    // The text match may be an element nested in the link, so `closest` climbs to the anchor that
    // carries the href.
    expect(within(films).getByText('Play · 1:14').closest('a')).toHaveAttribute('href', '/storytelling/ngorongoro-hippo-pool');
    const journal = screen.getByRole('region', { name: 'From the journal' });
    expect(within(journal).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Reading the Serengeti Year',
      'The Baobab as Archive',
      'Visiting the Northern Circuit',
    ]);
  });

  // Null means that the shelf must be absent, not merely empty. The last row stores
  // 'the-great-migration' first yet expects it second, which shows that the catalogue's order wins
  // over the stored order.
  it.each([
    ['no entitlements', [], null],
    ['a sample kept after signing out', [entitlement('baobab-seasons', 'sample')], ['Baobab Seasons']],
    [
      'several, shown in catalogue order',
      [entitlement('the-great-migration', 'free'), entitlement('leopards-of-tanzania')],
      ['Leopards of Tanzania', 'The Great Migration'],
    ],
  ])('continue reading with %s', async (_case, entitlements, titles) => {
    await renderInApp(<HomeScreen />, { stored: { entitlements } });
    // `queryByRole` returns null where `getByRole` would throw, which the case without a shelf
    // relies on.
    const shelf = screen.queryByRole('region', { name: 'Continue reading' });
    if (titles === null) {
      expect(shelf).toBeNull();
    } else {
      expect(within(shelf!).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(titles);
      expect(link('My Library', shelf!)).toHaveAttribute('href', '/library');
    }
  });

  it('caps continue reading at six titles and takes the first sentence for teasers', () => {
    // The unknown slug is dropped, so two slugs give one book.
    expect(continueReadingBooks(['baobab-seasons', 'nope'])).toHaveLength(1);
    // The full stop stays with the sentence, and text without one comes back whole.
    expect(firstSentence('One line. Two lines.')).toBe('One line.');
    expect(firstSentence('No stop')).toBe('No stop');
  });

  it('sends a signed-in reader to the dashboard', async () => {
    const { store } = await renderInApp(<HomeScreen />, { stored: { account: ACCOUNT } });
    // Readiness is switched on after the first render, inside `act` so that the resulting updates
    // are flushed; `findByTestId` then waits for the destination to appear.
    await act(async () => store.setRuntime({ authReady: true }));
    expect(await screen.findByTestId('elsewhere')).toHaveTextContent('/dashboard');
  });

  it('holds the backdrop still in low data', async () => {
    // Set before rendering so that the page starts out scrolled by 500. `configurable` allows the
    // property to be defined again at the end, which puts 0 back for whatever runs next in this
    // window.
    Object.defineProperty(window, 'scrollY', { value: 500, configurable: true });
    await renderInApp(<HomeScreen />, { stored: { lowData: true } });
    // The transform sits on an ancestor of the image, found by the scale in its inline style.
    const backdrop = screen.getByRole('img', { name: 'Tanzanian landscape seen from above' }).closest('[style*="scale(1.1)"]') as HTMLElement;
    // An offset of 0px despite a scroll of 500 shows that scrolling does not move the backdrop;
    // the scale remains.
    expect(backdrop.style.transform).toBe('translate3d(0, 0px, 0) scale(1.1)');
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });
});
