/*
 * Walks the public site in a real browser: Explore, search, articles, films, policies, the home
 * page's media, and the redirect that takes signed-in readers to the dashboard. Small helpers
 * scope lookups to the main landmark, so links in the header and footer do not match by accident.
 * Tests about loading attach their request listeners and fake their connection hints before
 * navigating, since anything sent earlier would be missed. Where several cases share one course, a
 * table generates one test per row. The last group runs an accessibility check over a list of
 * screens at two widths.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { narration } from '../../common/catalogue/narration';
import { signedInReader } from './support/account';
import { skipIntroduction } from './support/visit';

test.beforeEach(async ({ page }) => {
  await skipIntroduction(page);
});

// Some checks below rely on this width: the reading bar must pass 1270 px at the end of an
// article, and the picture test expects the forms chosen for a 1280 px page.
test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Builds a pattern that matches any one of the lines in full. Punctuation is escaped first, so the
 * question mark in "Who is there?" stands for itself, and the anchors reject a line that is only
 * partly shown. The film tests need this because the line on screen depends on how far playback
 * has got.
 */
const anyOf = (lines: string[]) =>
  new RegExp(`^(${lines.map((l) => l.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);
/** Any spoken line of Crater Life in English, and of Hippo Pool in Swahili. */
const englishLines = anyOf(narration['ngorongoro-crater-life'].map((cue) => cue.en));
const swahiliLines = anyOf(narration['ngorongoro-hippo-pool'].map((cue) => cue.sw));

/** The screen's own content, apart from the site header and footer. */
const screen = (page: Page) => page.getByRole('main');

/** Titles of the result cards on Explore, in the order shown. */
const exploreTitles = (page: Page) =>
  screen(page)
    .getByRole('region', { name: 'Results' })
    .getByRole('listitem')
    .getByRole('heading', { level: 3 });

test('a visitor goes from the home page through Explore’s filters and collections to a book page', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vantorelu — Tanzanian Books & Storytelling');
  await expect(page.getByRole('heading', { level: 1, name: 'Tanzania, in her own words.' })).toBeVisible();
  await screen(page).getByRole('link', { name: 'Explore the library' }).first().click();

  await expect(page).toHaveURL(/\/explore$/);
  await expect(page).toHaveTitle('Explore Books — Vantorelu Heritage Online Library');
  // The optional "s" lets one locator follow the count through "4 titles", "1 title" and "0
  // titles".
  const count = screen(page).getByText(/^\d+ titles?$/);
  await expect(count).toHaveText('4 titles');
  // Given an array, toHaveText checks the number of items and their order too, so this also fixes
  // the default order.
  await expect(exploreTitles(page)).toHaveText([
    'The Great Migration',
    'Tanzania Wildlife Legacy',
    'Leopards of Tanzania',
    'Baobab Seasons',
  ]);

  const filters = screen(page).getByRole('button', { name: /^Filters/ });
  await expect(filters).toHaveAttribute('aria-expanded', 'false');
  await filters.click();
  await expect(filters).toHaveAttribute('aria-expanded', 'true');
  const panel = page.locator('#explore-filters');
  // Without exact, "Title" would match "Free titles" as well, since names are matched as
  // substrings regardless of case.
  await panel.getByRole('button', { name: 'Title', exact: true }).click();
  await expect(exploreTitles(page)).toHaveText([
    'Baobab Seasons',
    'Leopards of Tanzania',
    'Tanzania Wildlife Legacy',
    'The Great Migration',
  ]);
  // The order alone counts as one filter.
  await expect(filters).toHaveAccessibleName(/1 active/);

  await panel.getByRole('button', { name: 'Swahili' }).click();
  await expect(count).toHaveText('1 title');
  await expect(exploreTitles(page)).toHaveText(['Tanzania Wildlife Legacy']);
  // The order chosen earlier still counts, so the language makes two.
  await expect(filters).toHaveAccessibleName(/2 active/);

  // The language is lifted first. Swahili alone left only Tanzania Wildlife Legacy, which is not
  // the free title, so both filters together would show nothing.
  await panel.getByRole('button', { name: 'Any language' }).click();
  await panel.getByRole('button', { name: 'Free titles' }).click();
  await expect(exploreTitles(page)).toHaveText(['The Great Migration']);

  // A collection with no title: the empty state, and its reset keeps the chosen order.
  const collections = screen(page).getByRole('group', { name: 'Collections' });
  await collections.getByRole('button', { name: 'Ranger Stories' }).click();
  await expect(collections.getByRole('button', { name: 'Ranger Stories' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(count).toHaveText('0 titles');
  await expect(screen(page).getByRole('heading', { name: 'Nothing matches those filters' })).toBeVisible();
  await expect(screen(page).getByText('Try removing a filter, or browse the full catalogue.')).toBeVisible();
  await screen(page).getByRole('button', { name: 'Reset filters' }).click();
  await expect(collections.getByRole('button', { name: 'All collections' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(count).toHaveText('4 titles');
  await expect(exploreTitles(page)).toHaveText([
    'Baobab Seasons',
    'Leopards of Tanzania',
    'Tanzania Wildlife Legacy',
    'The Great Migration',
  ]);
  await expect(filters).toHaveAccessibleName(/1 active/);
  // The address has no query after all this: filters and collections chosen on the screen are not
  // written to it.
  await expect(page).toHaveURL(/\/explore$/);

  await screen(page)
    .getByRole('link', { name: /Baobab Seasons/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/books\/baobab-seasons$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Baobab Seasons' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Buy and read · TZS 18,000' })).toBeVisible();
});

test('a collection opened from the home page arrives chosen on Explore', async ({ page }) => {
  await page.goto('/');
  await screen(page)
    .getByRole('link', { name: /National Parks/ })
    .click();
  await expect(page).toHaveURL(/\/explore\?collection=parks$/);
  const collections = screen(page).getByRole('group', { name: 'Collections' });
  await expect(collections.getByRole('button', { name: 'National Parks' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(exploreTitles(page)).toHaveText(['The Great Migration']);

  // Another collection's link, followed while Explore shows, opens that collection.
  await page.getByRole('contentinfo').getByRole('link', { name: 'Cultural Heritage' }).click();
  await expect(page).toHaveURL(/\/explore\?collection=heritage$/);
  // Collecting the pressed chips, instead of looking at one, also proves that National Parks was
  // released.
  await expect(collections.getByRole('button', { pressed: true })).toHaveText(['Cultural Heritage']);
  await expect(exploreTitles(page)).toHaveText(['Baobab Seasons']);
});

test('an address naming no collection selects no chip and shows the empty state', async ({ page }) => {
  await page.goto('/explore?collection=nowhere');
  const collections = screen(page).getByRole('group', { name: 'Collections' });
  // "All collections" is among the chips counted, so an unknown name is not quietly treated as no
  // choice.
  await expect(collections.getByRole('button', { pressed: true })).toHaveCount(0);
  await expect(screen(page).getByText(/^\d+ titles?$/)).toHaveText('0 titles');
  await expect(screen(page).getByRole('heading', { name: 'Nothing matches those filters' })).toBeVisible();
});

const searchField = (page: Page) => screen(page).getByRole('searchbox', { name: 'Search query' });

/** The entries of one result group on the search screen. */
const group = (page: Page, name: string) => screen(page).getByRole('region', { name }).getByRole('link');

test('a misspelt search still reaches the film and the article from the home page', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('banner').getByRole('link', { name: 'Search', exact: true }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page).toHaveTitle('Search the library — Vantorelu');
  // The reader can type at once on arrival, without clicking the field.
  await expect(searchField(page)).toBeFocused();

  // One stray letter: "serengetti" finds what "serengeti" finds.
  await searchField(page).fill('serengetti');
  await expect(group(page, 'Storytelling').filter({ hasText: 'Serengeti: Eternal Journey' })).toBeVisible();
  await expect(
    group(page, 'Articles & heritage').filter({ hasText: 'Reading the Serengeti Year' }),
  ).toBeVisible();

  await group(page, 'Storytelling').filter({ hasText: 'Serengeti: Eternal Journey' }).click();
  await expect(page).toHaveURL(/\/storytelling\/serengeti-eternal-journey$/);
  await page.goBack();
  // The query is typed again after going back, so the test does not depend on whether the screen
  // kept it.
  await searchField(page).fill('serengetti');
  await group(page, 'Articles & heritage').filter({ hasText: 'Reading the Serengeti Year' }).click();
  await expect(page).toHaveURL(/\/articles\/reading-the-serengeti-year$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Reading the Serengeti Year' })).toBeVisible();
});

// Each row becomes a test of its own, and a null `finds` selects the empty-state branch. "baoxbab"
// has one letter too many and is forgiven because it is long enough. "Zanzibar" is spelt correctly
// and shows that a query without a match gets the same empty state as a misspelt one.
for (const { query, finds } of [
  { query: 'baoxbab', finds: 'Baobab Seasons' },
  { query: 'leopard', finds: 'Leopards of Tanzania' },
  // Three letters or fewer must match exactly: a stray letter is not forgiven.
  { query: 'bxo', finds: null },
  { query: 'Zanzibar', finds: null },
]) {
  test(`searching "${query}" ${finds ? `finds ${finds}` : 'finds nothing'}`, async ({ page }) => {
    await page.goto('/search');
    await searchField(page).fill(query);
    if (finds) {
      await expect(group(page, 'Books').filter({ hasText: finds })).toBeVisible();
    } else {
      await expect(screen(page).getByRole('heading', { name: `No results for “${query}”` })).toBeVisible();
      await expect(
        screen(page).getByText(
          'Search works in English and Swahili. Try a shorter term, or start from the catalogue.',
        ),
      ).toBeVisible();
      await expect(screen(page).getByRole('link', { name: 'Browse all books' })).toHaveAttribute(
        'href',
        '/explore',
      );
    }
  });
}

test('recent searches are kept across a reload, exactly as typed, until the history is cleared', async ({
  page,
}) => {
  await page.goto('/search');
  const recent = screen(page).getByRole('region', { name: 'Recent' });
  // The clear button lives in the same region as the queries, so it is filtered out to leave only
  // the entries.
  const recentQueries = recent.getByRole('button').filter({ hasNotText: 'Clear history' });
  // Playwright gives each test a fresh browser context, so storage starts empty, and the whole
  // region is absent instead of showing an empty list.
  await expect(recent).toHaveCount(0);
  await expect(screen(page).getByRole('region', { name: 'Popular searches' }).getByRole('button')).toHaveText(
    ['Serengeti', 'Migration', 'Baobab', 'Ranger', 'Zanzibar', 'Conservation'],
  );

  // Leaving the field records the query; the clear button counts as leaving it.
  await searchField(page).fill('Ranger');
  // Records "Ranger". The lower-case "ranger" that follows becomes a second entry, since queries
  // differing only in case are kept apart, and it goes in front because the newest comes first.
  await searchField(page).blur();
  await searchField(page).fill('ranger');
  await screen(page).getByRole('button', { name: 'Clear search' }).click();
  await expect(searchField(page)).toHaveValue('');
  // A one-letter query is no search and is not recorded.
  await searchField(page).fill('r');
  await searchField(page).blur();
  await expect(recentQueries).toHaveText(['ranger', 'Ranger']);

  await page.reload();
  await expect(recentQueries).toHaveText(['ranger', 'Ranger']);
  // Choosing a popular query searches it and puts it first.
  await screen(page)
    .getByRole('region', { name: 'Popular searches' })
    .getByRole('button', { name: 'Baobab' })
    .click();
  // A chosen query is also written into the field, so it can be edited or cleared like a typed
  // one.
  await expect(searchField(page)).toHaveValue('Baobab');
  await expect(group(page, 'Books').filter({ hasText: 'Baobab Seasons' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Clear search' }).click();
  await expect(recentQueries).toHaveText(['Baobab', 'ranger', 'Ranger']);

  await recent.getByRole('button', { name: 'Clear history' }).click();
  await expect(recent).toHaveCount(0);
  // Clearing removes the stored key altogether; an empty list left in storage would fail here.
  expect(await page.evaluate(() => localStorage.getItem('vantorelu.recentSearches'))).toBeNull();
  await page.reload();
  // Waiting for the popular searches shows that the screen has drawn, which gives the absence
  // checked next its meaning.
  await expect(screen(page).getByRole('region', { name: 'Popular searches' })).toBeVisible();
  await expect(recent).toHaveCount(0);
});

test('an article’s reading bar follows the scroll, and its side links lead on', async ({ page }) => {
  await page.goto('/articles/reading-the-serengeti-year');
  await expect(page).toHaveTitle('Reading the Serengeti Year — Vantorelu');
  const bar = page.getByTestId('reading-bar');
  /** Scrolls to `share` of the page, then gives the bar's width and the width that share of the page should give. */
  const scrollTo = (share: number) =>
    bar.evaluate(async (element, at) => {
      // A function and not a value, because the page's height can change between the scroll and
      // the measurement.
      const scrollable = () => document.documentElement.scrollHeight - window.innerHeight;
      window.scrollTo(0, scrollable() * at);
      // Two animation frames give the bar time to respond to the scroll and be laid out before its
      // width is read.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // The expected width uses the position actually reached, not the share asked for. With 2000
      // px to scroll and the page at 1000, it is half of 1280, so 640 px. The cap at 1 covers a
      // position slightly past the computed end.
      return {
        width: element.getBoundingClientRect().width,
        expected: Math.min(1, window.scrollY / scrollable()) * window.innerWidth,
      };
    }, share);
  await expect.poll(async () => (await bar.boundingBox())?.width).toBe(0);

  // The page may still grow while images and fonts arrive; each try scrolls afresh, as a reader would.
  await expect
    .poll(async () => {
      const { width, expected } = await scrollTo(0.5);
      // Besides agreeing within 4 px, the bar must be well away from both ends, so a try in which
      // the page barely moved, or ran to its end, does not count.
      return Math.abs(width - expected) < 4 && width > 300 && width < 980;
    })
    .toBe(true);
  // Ten pixels of slack below the full 1280 allow for rounding at the bottom of the page.
  await expect.poll(async () => (await scrollTo(1)).width).toBeGreaterThan(1270);

  const related = screen(page).getByRole('link', { name: /The Great Migration/ });
  await expect(related).toHaveAttribute('href', '/books/the-great-migration');
  const more = screen(page).getByRole('region', { name: 'More reading' }).getByRole('link');
  await expect(more).toHaveText(['The Baobab as Archive', 'Visiting the Northern Circuit']);

  await more.filter({ hasText: 'Visiting the Northern Circuit' }).click();
  await expect(page).toHaveURL(/\/articles\/visiting-the-northern-circuit$/);
  await expect(screen(page).getByRole('heading', { name: 'Verify before you travel' })).toBeVisible();
  await expect(screen(page).getByText(/Last verified 1 August 2026/)).toBeVisible();
  // The first article had a related book and this one has none. The heading awaited above shows
  // that the new article is in place, so the absence is not that of a page still loading.
  await expect(screen(page).getByText('Related book')).toHaveCount(0);
});

test('a film starts muted by itself, and its controls pause, play, caption and change speed', async ({
  page,
}) => {
  // Holds distinct paths without their query, so what gets counted is how many forms of the poster
  // were fetched. The listener has to be in place before the navigation that fetches them.
  const posters = new Set<string>();
  page.on('request', (request) => {
    if (/ngorongoro-crater-poster/.test(request.url())) posters.add(new URL(request.url()).pathname);
  });
  await page.goto('/storytelling/ngorongoro-crater-life');
  await expect(page).toHaveTitle('Crater Life — Vantorelu Storytelling');
  const player = page.getByTestId('film-player');
  const video = page.getByTestId('film-video');
  const bar = page.getByTestId('film-controls');

  // All three conditions are read in one call, so they hold at the same moment. A position above
  // zero shows that playback really moved and was not merely requested.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.muted && v.currentTime > 0))
    .toBe(true);
  // Attached, not visible: the bar may be hidden while the film plays.
  await expect(bar.getByRole('button', { name: 'Pause' })).toBeAttached();
  // Without exact, "Play" would also match the "Playback speed" button.
  await expect(player.getByRole('button', { name: 'Play', exact: true })).toHaveCount(0);
  // This film is silent: no sound switch and no "Tap for sound", only the note.
  await expect(bar.getByText('No soundtrack')).toBeAttached();
  await expect(player.getByRole('button', { name: /sound/i })).toHaveCount(0);
  await expect(page.getByTestId('film-caption')).toBeVisible();
  // The caption line reads the spoken line from the film's English caption track.
  await expect(video.locator('track')).toHaveCount(2);
  expect(
    await video.locator('track').evaluateAll((tracks) => tracks.map((t) => t.getAttribute('srclang'))),
  ).toEqual(['en', 'sw']);
  // Any English line will do, since the film keeps playing while the test looks. The longer
  // timeout allows for a late start and for pauses between lines.
  await expect(page.getByTestId('film-caption')).toHaveText(englishLines, { timeout: 10_000 });
  // The poster arrives once, in the modern form, and the video shows that same picture.
  expect([...posters]).toHaveLength(1);
  expect([...posters][0]).toMatch(/\.webp$/);
  expect(await video.getAttribute('poster')).toContain([...posters][0]);

  // While it plays the bar hides until the pointer is over the player.
  await page.mouse.move(5, 5);
  await expect(bar).toHaveAttribute('data-visible', 'false');
  await player.hover();
  await expect(bar).toHaveAttribute('data-visible', 'true');

  await bar.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // While paused, the player offers Play twice, whereas during playback it offered none.
  await expect(player.getByRole('button', { name: 'Play', exact: true })).toHaveCount(2);
  // The caption line is taken away while the film is paused, even though captions are still
  // switched on.
  await expect(page.getByTestId('film-caption')).toHaveCount(0);

  // The slider follows the length the video itself reports, once it reports one.
  const length = await video.evaluate((v: HTMLVideoElement) => v.duration);
  // The length is rounded to whole seconds and never falls below 1. A film of 30.4 s would give
  // "30", and one of 0.3 s would give "1".
  await expect(bar.getByRole('slider', { name: 'Playback position' })).toHaveAttribute(
    'max',
    String(Math.max(1, Math.round(length))),
  );

  const speed = bar.getByRole('button', { name: 'Playback speed' });
  const rates: string[] = [];
  // Five presses go through every speed and wrap round to 1×, where the film began.
  for (let press = 0; press < 5; press += 1) {
    await speed.click();
    rates.push((await speed.textContent()) ?? '');
  }
  expect(rates).toEqual(['1.25×', '1.5×', '1.75×', '2×', '1×']);
  await speed.click();
  // The sixth press checks the video's own rate, since the loop above read only the button's
  // label.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.25);

  // The plural in the pattern keeps the separate "Caption language" button from matching.
  const captions = bar.getByRole('button', { name: /^Captions/ });
  await expect(captions).toHaveAttribute('aria-pressed', 'true');
  await captions.click();
  await expect(captions).toHaveAttribute('aria-pressed', 'false');

  await player.getByRole('button', { name: 'Play', exact: true }).first().click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  // Playback has resumed, so the line is missing because captions are off, not because the film is
  // paused as before.
  await expect(page.getByTestId('film-caption')).toHaveCount(0);
  await expect(bar.getByRole('button', { name: 'Picture in picture' })).toBeAttached();
  await expect(bar.getByRole('button', { name: 'Full screen' })).toBeAttached();

  const next = screen(page).getByRole('link', { name: /Hippo Pool, Ngorongoro/ });
  await expect(next).toHaveAttribute('href', '/storytelling/ngorongoro-hippo-pool');
});

test('a film’s captions switch to Swahili, and the film is as long as the page says', async ({ page }) => {
  await page.goto('/storytelling/ngorongoro-hippo-pool');
  await expect(
    screen(page).getByText('Published 3 September 2026 · 1:14 · English · Captions English, Swahili'),
  ).toBeVisible();
  const video = page.getByTestId('film-video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  // The page states 1:14, which is 60 + 14 = 74 seconds, and rounding absorbs a fraction. The
  // playback wait above matters here, because a video's duration is NaN until its metadata has
  // loaded.
  expect(await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(74);
  await page.getByTestId('film-player').hover();
  await page.getByTestId('film-controls').getByRole('button', { name: 'Caption language' }).click();
  const line = page.getByTestId('film-caption');
  // The lang attribute tells browsers and screen readers which language to read the line in, so it
  // must change along with the text.
  await expect(line).toHaveAttribute('lang', 'sw');
  await expect(line).toHaveText(swahiliLines, { timeout: 10_000 });
  await expect(screen(page).getByText('Nakala kamili (Kiswahili)')).toBeAttached();
});

test('a film’s seek controls move the position and keep it within the film', async ({ page }) => {
  await page.goto('/storytelling/ngorongoro-crater-life');
  const video = page.getByTestId('film-video');
  const bar = page.getByTestId('film-controls');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  await page.getByTestId('film-player').hover();
  // Paused first, because a running film would move the position between setting it and reading it
  // back.
  await bar.getByRole('button', { name: 'Pause' }).click();

  const length = await video.evaluate((v: HTMLVideoElement) => v.duration);
  // Formats seconds as the time display does, dropping the fraction: 74.6 gives 1:14, and 9 gives
  // 0:09.
  const clock = (seconds: number) =>
    `${Math.floor(seconds / 60)}:${String(Math.floor(seconds) % 60).padStart(2, '0')}`;
  const slider = bar.getByRole('slider', { name: 'Playback position' });
  await slider.fill(String(Math.floor(length) - 1));
  // Starting about a second before the end, ten more seconds must stop at the film's length. With
  // a film of 30.5 s the slider goes to 29, and 39 is held at 30.5.
  await bar.getByRole('button', { name: 'Forward 10 seconds' }).click();
  await expect(page.getByTestId('film-time')).toHaveText(`${clock(length)} / ${clock(length)}`);
  // Polled because seeking is asynchronous. One decimal place means the position must be within
  // 0.05 s.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(length, 1);
  await slider.fill('4');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(4, 1);
  // From 4 this would reach -6, so the position is held at 0.
  await bar.getByRole('button', { name: 'Back 10 seconds' }).click();
  await expect(page.getByTestId('film-time')).toHaveText(`0:00 / ${clock(length)}`);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0);
});

test('on a data-saving connection a film neither starts by itself nor preloads, and plays when asked', async ({
  page,
}) => {
  // Must come before the navigation: the hints are installed by an init script, which runs only
  // when a page loads.
  await fakeConnection(page, { saveData: true });
  const filmRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('ngorongoro-crater-life.mp4')) filmRequests.push(request.url());
  });
  await page.goto('/storytelling/ngorongoro-crater-life');
  const video = page.getByTestId('film-video');
  await expect(video).toHaveAttribute('preload', 'none');
  // Nothing signals that a film has not started, so the test allows a fixed time in which an
  // unwanted start would show.
  await page.waitForTimeout(1500);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  expect(filmRequests).toEqual([]);

  await page.getByTestId('film-player').getByRole('button', { name: 'Play', exact: true }).first().click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  // Also proves that the listener recognises this film's address, without which the empty list
  // above would mean nothing.
  expect(filmRequests.length).toBeGreaterThan(0);
});

// Two reasons for a page without a player. A film tied to a book offers a link to get that book;
// with a null action there is nothing to offer, and the text says that the file is not there yet.
for (const { slug, panel, action } of [
  {
    slug: 'tales-of-the-swahili-coast',
    panel: 'Available to readers of the related book',
    action: { name: 'Get Baobab Seasons', href: '/books/baobab-seasons' },
  },
  { slug: 'guardians-of-the-wild', panel: 'This film is not yet published', action: null },
]) {
  test(`the film page of ${slug} shows its poster under “${panel}”`, async ({ page }) => {
    await page.goto(`/storytelling/${slug}`);
    await expect(screen(page).getByText(panel)).toBeVisible();
    // The video element is left out entirely, so nothing on the page can request a film.
    await expect(page.getByTestId('film-video')).toHaveCount(0);
    if (action)
      await expect(screen(page).getByRole('link', { name: action.name })).toHaveAttribute(
        'href',
        action.href,
      );
    else
      await expect(
        screen(page).getByText(
          'The film page is live, but the video file has not been uploaded to the library yet.',
        ),
      ).toBeVisible();
  });
}

test('a policy page lists its sections and the other policies; an unknown policy is not found', async ({
  page,
}) => {
  await page.goto('/legal/privacy');
  await expect(page).toHaveTitle('Privacy Policy — Vantorelu');
  // This is the title that link previews take, and it has to follow the policy just as the tab's
  // title does.
  await expect(page.locator('meta[property="og:title"]')).toHaveAttribute(
    'content',
    'Privacy Policy — Vantorelu',
  );
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
  await expect(screen(page).getByRole('heading', { level: 2 })).toHaveText([
    'What we collect',
    'What we do not do',
    'Your rights',
    'Retention',
  ]);
  await expect(
    screen(page).getByText(
      'This policy is an editable template maintained from the administration portal. Final legal text must be reviewed and approved by an appropriately qualified Tanzanian professional before launch.',
    ),
  ).toBeVisible();
  const others = screen(page).getByRole('navigation', { name: 'Other policies' }).getByRole('link');
  // The exact list also shows that the policy being read is left out of its own navigation.
  await expect(others).toHaveText([
    'Terms and Conditions',
    'Digital Content Licence',
    'Copyright Policy',
    'Refund Policy',
    'Physical Delivery and Returns Policy',
    'Accessibility Statement',
    'Cookie and Analytics Notice',
  ]);

  await others.filter({ hasText: 'Accessibility Statement' }).click();
  await expect(page).toHaveURL(/\/legal\/accessibility$/);
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('Accessibility Statement');
  // The feedback section names the support address, as a mail link.
  await expect(screen(page).getByRole('link', { name: /@/ })).toHaveAttribute('href', /^mailto:.+@.+/);

  const missing = await page.goto('/legal/no-such-policy');
  // The response itself must carry the 404, not just a page that says so, so that crawlers and
  // other clients see the address as missing.
  expect(missing?.status()).toBe(404);
  await expect(page.getByRole('heading', { level: 1, name: 'Policy unavailable' })).toBeVisible();
  await expect(page).toHaveTitle('Policy unavailable — Vantorelu');
  await expect(page.locator('meta[name="robots"]')).toHaveAttribute('content', /noindex/);
});

test('a signed-in reader opening the visitor pages lands on the dashboard, with the address replaced', async ({
  page,
}) => {
  await signedInReader(page, 'gate');
  // Each round starts from Explore, so there is a known entry to go back to. Had the redirect
  // added an entry instead of replacing one, Back would land on the visitor page, not on Explore.
  for (const path of ['/', '/about', '/tourism']) {
    await page.goto('/explore');
    await page.goto(path);
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/explore$/);
  }
});

/** Waits until no entrance fade is still running, so colours are measured at their final opacity. */
async function settled(page: Page) {
  // Only CSS transitions are counted. Keyframe animations are left out, so one that loops for ever
  // cannot keep this from reaching zero.
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length),
    )
    .toBe(0);
}

/** Makes the page report these network hints, as a phone on a slow or data-saving connection would. */
async function fakeConnection(page: Page, hints: { saveData?: boolean; effectiveType?: string }) {
  // The function runs inside the page before the page's own scripts, where variables from this
  // file do not exist, so the hints travel as an argument. They are spread after the defaults:
  // given only saveData true, the page still sees a 4g connection.
  await page.addInitScript((given) => {
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: {
        saveData: false,
        effectiveType: '4g',
        ...given,
        // Empty listeners let page code subscribe to connection changes without an error; no
        // change is ever reported.
        addEventListener() {},
        removeEventListener() {},
      },
    });
  }, hints);
}

const HERO_FILM = /vantorelu-hero-web\.mp4/;
/**
 * Accepts whatever stands between the name and the extension, so each size or format of the still
 * is recognised.
 */
const HERO_STILL = /vantorelu-hero-poster[^/]*\.(jpg|webp)/;

// `loads` chooses both the wording of the title and the branch of checks. The const assertion
// keeps the motion values as literals, which emulateMedia's type requires.
for (const { name, reducedMotion, connection, loads } of [
  { name: 'an ordinary visit', reducedMotion: 'no-preference', connection: null, loads: true },
  { name: 'the reduced-motion preference', reducedMotion: 'reduce', connection: null, loads: false },
  {
    name: 'a data-saving connection',
    reducedMotion: 'no-preference',
    connection: { saveData: true },
    loads: false,
  },
  {
    name: 'a slow-2g connection',
    reducedMotion: 'no-preference',
    connection: { effectiveType: 'slow-2g' },
    loads: false,
  },
] as const) {
  test(`the home page’s header film ${loads ? 'plays' : 'never loads'} on ${name}`, async ({ page }) => {
    // Preference and connection are both set before the navigation, so the page finds them on its
    // first render.
    await page.emulateMedia({ reducedMotion });
    if (connection) await fakeConnection(page, connection);
    // An array for the film and a set for the still: a second request for the film must show up as
    // a second entry, while for the still only the number of different forms matters.
    const filmRequests: string[] = [];
    const stillRequests = new Set<string>();
    page.on('request', (request) => {
      if (HERO_FILM.test(request.url())) filmRequests.push(request.url());
      if (HERO_STILL.test(request.url())) stillRequests.add(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Tanzania, in her own words.' })).toBeVisible();
    const still = page.locator('img[src*="vantorelu-hero-poster"]').first();
    await expect(still).toBeAttached();
    if (loads) {
      const film = page.locator('video').first();
      await expect.poll(() => film.evaluate((v: HTMLVideoElement) => !v.paused && v.muted)).toBe(true);
      // One download of the film: the copy kept in the cache is the one the video plays.
      expect(filmRequests).toHaveLength(1);
      // The film's poster is the still already on screen, not a second download of another form of it.
      expect([...stillRequests]).toHaveLength(1);
      expect(await film.getAttribute('poster')).toContain([...stillRequests][0]);
    } else {
      // Long enough for the play retries (every 1200 ms) to have asked for the film if they were going to.
      await page.waitForTimeout(2500);
      expect(filmRequests).toEqual([]);
      await expect(page.locator('video')).toHaveCount(0);
    }
  });
}

/** Paths of the catalogue pictures the page asks for while `act` runs. */
async function picturesRequested(page: Page, act: () => Promise<void>): Promise<string[]> {
  // Listens only while `act` runs, so `act` must itself wait until its pictures have been
  // requested. The handler has a name because off() needs the same function that on() was given.
  // Paths can repeat, and query strings are dropped.
  const paths: string[] = [];
  const note = (request: { url(): string; resourceType(): string }) => {
    if (request.resourceType() === 'image') paths.push(new URL(request.url()).pathname);
  };
  page.on('request', note);
  await act();
  page.off('request', note);
  return paths;
}

/** Scrolls through the whole page so every lazily loaded picture is asked for. */
async function scrollThrough(page: Page) {
  await page.evaluate(async () => {
    // Steps of 300 px are shorter than the 900 px window, so no part is jumped over. The height is
    // read again at each step, which lets the loop follow a page that grows as pictures load.
    for (let y = 0; y <= document.documentElement.scrollHeight; y += 300) {
      window.scrollTo(0, y);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  });
  // Waits for the network to go quiet, so requests started by the last steps are still noted by
  // the caller.
  await page.waitForLoadState('networkidle');
}

test('pictures arrive in the form that fits their slot, not the full-size one', async ({ page }) => {
  // At 1280 px the journal's three cards are a third of the page wide: their half-width heroes suffice.
  const home = await picturesRequested(page, async () => {
    await page.goto('/');
    await expect(screen(page).getByRole('heading', { name: 'From the journal' })).toBeVisible();
    await scrollThrough(page);
  });
  const heroes = home.filter((path) => /\/assets\/story-(serengeti|dhow|ranger)/.test(path));
  // Guards the next check, which an empty list would pass.
  expect(heroes.length).toBeGreaterThanOrEqual(3);
  // Comparing the offending paths with an empty list, and not just counting them, makes a failure
  // name the pictures that came in the wrong size.
  expect(heroes.filter((path) => !path.includes('-640w'))).toEqual([]);

  // A search result's cover is a thumbnail: the 400 px form, never the 800 px one.
  const search = await picturesRequested(page, async () => {
    await page.goto('/search');
    await searchField(page).fill('migration');
    // Covers are requested only once results are drawn, so the first result is awaited before the
    // network is.
    await expect(group(page, 'Books').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
  });
  const covers = search.filter((path) => /book-migration/.test(path));
  expect(covers.length).toBeGreaterThan(0);
  expect(covers.filter((path) => !path.includes('-400w'))).toEqual([]);
});

/**
 * The heading confirms that the intended screen was reached, so an error page cannot be checked in
 * its place.
 */
const CHECKED_SCREENS = [
  { path: '/', heading: 'Tanzania, in her own words.' },
  { path: '/explore', heading: 'Explore original Tanzanian publishing' },
  { path: '/search', heading: 'Search the library' },
  { path: '/articles/reading-the-serengeti-year', heading: 'Reading the Serengeti Year' },
  { path: '/storytelling/ngorongoro-crater-life', heading: 'Crater Life' },
  { path: '/legal/privacy', heading: 'Privacy Policy' },
];

// Two sizes and six screens make twelve tests, each reported under its path and width.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
]) {
  for (const { path, heading } of CHECKED_SCREENS) {
    test(`${path} passes the accessibility check at ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      // Colours are judged on settled screens, not half-way through their entrance fades.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      // Has to follow the heading check: on a page not yet drawn no transition would be running,
      // and the wait would end at once.
      await settled(page);
      // Limited to the main landmark, so the site's header and footer are not judged here.
      const { violations } = await new AxeBuilder({ page }).include('main').analyze();
      // Each violation is turned into a line with its rule, impact and elements, so a failed
      // comparison says what to look at.
      expect(
        violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    });
  }
}
