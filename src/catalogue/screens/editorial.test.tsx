/*
 * Renders the article, tourism, about and policy screens through renderInApp, which takes a route
 * path and, for routes with a slug, a concrete address. Most queries go by role and accessible
 * name, so heading levels, region labels and link targets are part of what is checked. Expected
 * slugs, dates and counts come from the shared catalogue and policy data, and editing that data
 * can fail a test though no screen changed. The reading-bar test also sets the page measurements
 * by hand, and the redirect test drives the store that renderInApp returns.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { articleBySlug } from '../../../common/catalogue/data';
import { renderInApp } from '../shared/testing';
import { AboutScreen } from './about/AboutScreen';
import { ArticleScreen } from './articles/ArticleScreen';
import { ArticlesScreen } from './articles/ArticlesScreen';
import { PolicyScreen } from './legal/PolicyScreen';
import { policyBySlug } from '../../../common/policies/policies';
import { TourismScreen } from './tourism/TourismScreen';

/**
 * Stored account for the redirect tests; the other tests render without one, since an account
 * sends the reader away from the about and tourism screens.
 */
const ACCOUNT = { id: 'u1', name: 'Neema', email: 'n@example.test', country: 'TZ', language: 'en', role: 'reader', cloud: true };
/**
 * Looks up an article that must exist: the assertion only quiets the type checker, so a misspelt
 * slug would pass undefined to the screen.
 */
const article = (slug: string) => articleBySlug(slug)!;

describe('ArticlesScreen', () => {
  it('features the first article and lists the rest; a kind chip narrows the list', async () => {
    await renderInApp(<ArticlesScreen />, { path: '/articles' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Articles, heritage stories and field notes');
    const featured = screen.getByTestId('featured-article');
    expect(featured).toHaveAttribute('href', '/articles/reading-the-serengeti-year');
    expect(featured).toHaveTextContent('4 July 2026 · 2 min read');
    // Three articles less the featured one leaves two list items; the featured link sits outside
    // the list.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');

    // The tourism guide is the only article of its kind, so it moves from the grid to the featured
    // slot and no cards remain.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tourism guide' }));
    expect(screen.getByTestId('featured-article')).toHaveAttribute('href', '/articles/visiting-the-northern-circuit');
    // The queryAll form returns an empty array here, where getAllByRole would throw on finding
    // nothing.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Tourism guide' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('ArticleScreen', () => {
  it('shows the verification box, dated like the rest of the page, and no related book for the tourism guide', async () => {
    // The path is the route pattern and "at" is the address opened under it; the article itself
    // still arrives as a prop, so the two slugs have to be kept in step by hand.
    await renderInApp(<ArticleScreen article={article('visiting-the-northern-circuit')} />, { path: '/articles/$slug', at: '/articles/visiting-the-northern-circuit' });
    const box = screen.getByRole('complementary', { name: 'Verify before you travel' });
    // The pattern is anchored at both ends but leaves the middle open, so the source may name
    // further authorities while the date must close the line.
    expect(within(box).getByText(/^Source: Tanzania National Parks \(TANAPA\).* · Last verified 1 August 2026$/)).toBeInTheDocument();
    expect(screen.getByText('Vantorelu editorial desk · 1 August 2026 · 2 min read')).toBeInTheDocument();
    // One date form on the page: no day/month/year figures anywhere.
    expect(document.body.textContent).not.toMatch(/\d{2}\/\d{2}\/\d{4}/);
    // The query form returns null for a missing region, so absence can be asserted without an
    // exception.
    expect(screen.queryByRole('region', { name: 'Related book' })).toBeNull();
  });

  it('carries the byline, the related book, two more articles, the tags and the way back', async () => {
    await renderInApp(<ArticleScreen article={article('reading-the-serengeti-year')} />, { path: '/articles/$slug', at: '/articles/reading-the-serengeti-year' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Reading the Serengeti Year');
    expect(screen.getByText('Vantorelu editorial desk · 4 July 2026 · 2 min read')).toBeInTheDocument();
    // The counterpart of the tourism guide's test: this article has a related book but no
    // verification box.
    expect(screen.queryByRole('complementary', { name: 'Verify before you travel' })).toBeNull();
    const related = screen.getByRole('region', { name: 'Related book' });
    expect(within(related).getByRole('link')).toHaveAttribute('href', '/books/the-great-migration');
    expect(within(related).getByText('Photography')).toBeInTheDocument();
    const more = screen.getByRole('region', { name: 'More reading' });
    // Reading the links in document order checks both which two articles are offered and their
    // sequence, with the current article left out.
    expect(within(more).getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual([
      '/articles/baobab-as-archive',
      '/articles/visiting-the-northern-circuit',
    ]);
    // The search is limited to the list named Tags, so list items elsewhere on the page cannot
    // affect the result.
    expect(within(screen.getByRole('list', { name: 'Tags' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Serengeti',
      'Rainfall',
      'Migration',
    ]);
    expect(screen.getByRole('link', { name: 'All articles' })).toHaveAttribute('href', '/articles');
  });

  it('fills the reading bar with the scrolled fraction of the page', async () => {
    // The page height and the window height are set by hand, since a test DOM does no layout to
    // produce them. They must be in place before the render, as the bar is first read before any
    // scrolling. The scrollable distance becomes 3000 - 1000 = 2000. Marking the properties
    // configurable allows them to be defined again.
    Object.defineProperty(document.documentElement, 'scrollHeight', { value: 3000, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 1000, configurable: true });
    await renderInApp(<ArticleScreen article={article('baobab-as-archive')} />, { path: '/articles/$slug', at: '/articles/baobab-as-archive' });
    const bar = screen.getByTestId('reading-bar');
    expect(bar.style.width).toBe('0%');
    // Changing the value fires no event by itself, so the scroll event has to be dispatched
    // separately below.
    Object.defineProperty(window, 'scrollY', { value: 500, configurable: true });
    // Waits one animation frame after the event, inside act, so an update that is put off until
    // the next frame is applied before the width is read.
    await act(async () => {
      window.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
    // 500 scrolled out of a possible 2000 is 25%. Dividing by the full height of 3000 would give
    // about 17%, so the figure also checks that the window height is subtracted.
    expect(bar.style.width).toBe('25%');
    // Puts the scroll position back to the top, because the window is shared by the tests that
    // follow in this file.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });
});

describe('TourismScreen', () => {
  it('lists regions, guides (only the verified one with its date) and collection chips', async () => {
    await renderInApp(<TourismScreen />, { path: '/tourism' });
    expect(screen.getByRole('img', { name: 'Tanzanian savannah at golden hour' })).toBeInTheDocument();
    const regions = screen.getByRole('region', { name: 'Regions' });
    expect(within(regions).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Northern circuit',
      'Southern circuit',
      'Western parks',
      'Coast & islands',
      'Highlands',
      'Cultural sites',
    ]);
    const guides = screen.getByRole('region', { name: 'Guides and heritage stories' });
    const cards = within(guides).getAllByRole('link');
    // The conservation note is missing because the tourism page takes only heritage stories and
    // tourism guides.
    expect(cards.map((a) => a.getAttribute('href'))).toEqual(['/articles/baobab-as-archive', '/articles/visiting-the-northern-circuit']);
    // A guide without a verification date must show no "Verified" wording at all, not the word
    // with a blank after it.
    expect(cards[0]).not.toHaveTextContent('Verified');
    expect(cards[1]).toHaveTextContent('Verified 1 August 2026');
    const chips = within(screen.getByRole('region', { name: 'Explore by collection' })).getAllByRole('link');
    expect(chips).toHaveLength(10);
    // Index 5 is the sixth chip, so this pins its place in the order as well as the slug carried
    // in the explore address.
    expect(chips[5]).toHaveAttribute('href', '/explore?collection=ranger-stories');
    expect(chips[5]).toHaveTextContent('Ranger Stories');
  });
});

describe('AboutScreen', () => {
  it('presents the author, the works, the standards and the associations line', async () => {
    await renderInApp(<AboutScreen />, { path: '/about' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Amani Vantorelu');
    expect(screen.getByRole('img', { name: 'Portrait of Amani Vantorelu' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Watch the storytelling films' })).toHaveAttribute('href', '/storytelling');
    expect(screen.getByRole('link', { name: 'Published works' })).toHaveAttribute('href', '/explore');
    const works = screen.getByRole('region', { name: 'Published works' });
    // Counts links only inside the region, which keeps the "Published works" link checked above
    // out of the total.
    expect(within(works).getAllByRole('link')).toHaveLength(4);
    const standards = screen.getByRole('region', { name: 'Editorial standards' });
    expect(within(standards).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'No fabricated content',
      'Sourced information',
      'Community authority',
    ]);
    expect(
      screen.getByText(
        'Partner and institutional logos appear here only once the association is confirmed in writing. Placeholder trust badges are never displayed.',
      ),
    ).toBeInTheDocument();
  });

  it.each([
    ['about', <AboutScreen key="a" />],
    ['tourism', <TourismScreen key="t" />],
  ])('sends a reader with an account from %s to the dashboard', async (name, node) => {
    // The account is in storage before the first render, but the store is not yet marked ready.
    const { store } = await renderInApp(node, { path: `/${name}`, stored: { account: ACCOUNT } });
    // Signals that sign-in state is settled. Running it in act lets React process the store change
    // before the assertion.
    await act(async () => store.setRuntime({ authReady: true }));
    // The find form keeps retrying until the element appears, which allows for navigation
    // finishing after act returns.
    expect(await screen.findByTestId('elsewhere')).toHaveTextContent('/dashboard');
  });
});

describe('PolicyScreen', () => {
  it('shows the policy, the template note and links to the seven others in order', async () => {
    // The assertion needs the slug to exist among the policies. As with articles, the policy is
    // passed as a prop and the address is given separately.
    await renderInApp(<PolicyScreen policy={policyBySlug('privacy')!} supportEmail="help@vantorelu.example" />, {
      path: '/legal/$slug',
      at: '/legal/privacy',
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Privacy Policy');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'What we collect',
      'What we do not do',
      'Your rights',
      'Retention',
    ]);
    // A regular expression matches part of an element's text, so the note may share its paragraph
    // with other wording.
    expect(screen.getByText(/This policy is an editable template maintained from the administration portal\./)).toBeInTheDocument();
    const others = within(screen.getByRole('navigation', { name: 'Other policies' })).getAllByRole('link');
    // Seven names and no "Privacy Policy": the policy on show is left out, and the rest keep their
    // order.
    expect(others.map((a) => a.textContent)).toEqual([
      'Terms and Conditions',
      'Digital Content Licence',
      'Copyright Policy',
      'Refund Policy',
      'Physical Delivery and Returns Policy',
      'Accessibility Statement',
      'Cookie and Analytics Notice',
    ]);
    expect(others[0]).toHaveAttribute('href', '/legal/terms');
  });

  it('names the configured support address as a mail link', async () => {
    await renderInApp(<PolicyScreen policy={policyBySlug('accessibility')!} supportEmail="help@vantorelu.example" />, {
      path: '/legal/$slug',
      at: '/legal/accessibility',
    });
    // The address must appear both as the link's text and in its mailto target.
    expect(screen.getByRole('link', { name: 'help@vantorelu.example' })).toHaveAttribute('href', 'mailto:help@vantorelu.example');
    // No literal {supportEmail} may reach the reader, which proves the placeholder in the policy
    // text was filled in.
    expect(screen.queryByText(/\{supportEmail\}/)).toBeNull();
  });

  it("dates the terms and names the operator's legal entity from the deployment's settings", async () => {
    await renderInApp(
      <PolicyScreen
        policy={policyBySlug('terms')!}
        supportEmail="help@vantorelu.example"
        operator={{ name: 'Mfano Publishing Ltd', address: 'Arusha, Tanzania', registration: '154321' }}
      />,
      { path: '/legal/$slug', at: '/legal/terms' },
    );
    // Checks the form of the date and not its value, so the terms can be re-dated without touching
    // this test: one or two digits, a capitalised month, then a four-digit year.
    expect(screen.getByText(/^Last updated \d{1,2} [A-Z][a-z]+ \d{4}$/)).toBeInTheDocument();
    // Name, address and registration number have to appear in one sentence, in this order; the
    // pattern is open at the end, so text may follow.
    expect(
      screen.getByText(/^The library is run by Mfano Publishing Ltd, Arusha, Tanzania \(registration number 154321\)/),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Governing law' })).toBeInTheDocument();
    // Looks for the opening "{operator" across the whole page, so it catches any placeholder that
    // begins that way, whichever field it stands for.
    expect(document.body.textContent).not.toMatch(/\{operator/);
  });
});
