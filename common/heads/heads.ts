/**
 * Document heads of every route, shared by the browser (kept in step on each
 * navigation) and the server (rendered into the HTML it serves, so link
 * previews and search engines see them without running scripts).
 * Pure: no React, no DOM.
 */
import { HEAD_MARK } from './headMark';

/**
 * Passed on so that importers of the head functions can take the mark from the same module.
 */
export { HEAD_MARK };

/**
 * One tag, identified by either `name` or `property`. build sets exactly one of them; if both were
 * set, renderHeadHtml would write only `name`.
 */
export interface HeadMeta {
  name?: string;
  property?: string;
  content: string;
}

export interface HeadLink {
  rel: string;
  href: string;
}

export interface DocumentHead {
  /**
   * 404 covers both an unknown path and a known route whose record is missing; other heads carry
   * 200.
   */
  status: 200 | 404;
  title: string;
  meta: HeadMeta[];
  links: HeadLink[];
}

/** What a head needs to know about the records a slug can name. */
export interface HeadRecords {
  /**
   * The slug arrives already percent-decoded and is otherwise unchecked text from the address.
   * Undefined means there is no such record and leads to a 404 head.
   */
  book(slug: string): { title: string; subtitle: string; synopsis: string } | undefined;
  film(slug: string): { title: string; description: string } | undefined;
  article(slug: string): { title: string; subtitle: string } | undefined;
  policy(slug: string): { title: string; intro: string } | undefined;
}

/**
 * matchRoutePath walks this list from the top and returns the first fit. No two entries overlap
 * today, but a fixed path such as '/books/new' would have to stand before '/books/$slug' to be
 * reached. A new entry also needs its own case in headForRoute.
 */
export const ROUTE_PATHS = [
  '/',
  '/about',
  '/account',
  '/admin',
  '/admin-builds',
  '/android',
  '/archive',
  '/archive/$slug',
  '/articles',
  '/articles/$slug',
  '/auth',
  '/books/$slug',
  '/checkout/$slug',
  '/dashboard',
  '/explore',
  '/legal/$slug',
  '/library',
  '/membership',
  '/notifications',
  '/read/$slug',
  '/reader',
  '/reset-password',
  '/search',
  '/storytelling',
  '/storytelling/$slug',
  '/support',
  '/sync-history',
  '/tourism',
] as const;

/**
 * Derived from the list, so the paths and the type cannot drift apart; `as const` is what keeps
 * the literal strings.
 */
export type RoutePath = (typeof ROUTE_PATHS)[number];

export interface RouteMatch {
  /**
   * The pattern from ROUTE_PATHS, not the address visited: '/books/lions' gives '/books/$slug'
   * here and 'lions' in `slug`.
   */
  path: RoutePath;
  slug?: string;
}

/**
 * Begins with a slash because headForRoute appends it to a site address whose trailing slashes
 * have been removed.
 */
export const SOCIAL_PREVIEW_PATH = '/media/social-preview.jpg';
export const NOT_FOUND_TITLE = 'Page not found — Vantorelu';
export const READER_DESCRIPTION =
  'Read your Vantorelu titles page by page, with bookmarks, highlights and your place kept on every device.';

/**
 * A field left undefined produces no tag at all, so each route lists just what it wants written.
 * Nothing is filled in from another field: a missing ogTitle does not fall back to `title`.
 */
interface HeadFields {
  title: string;
  description?: string;
  ogTitle?: string;
  ogDescription?: string;
  ogType?: string;
  ogImage?: string;
  twitterCard?: string;
  twitterImage?: string;
  /**
   * When absent, no robots tag is written and search engines apply their default, which is to
   * index the page. Private routes therefore have to set it themselves.
   */
  robots?: string;
  links?: HeadLink[];
}

/**
 * Turns the flat fields into the ordered tag list. The order of the add calls below is the order
 * in which the tags are rendered.
 */
function build(fields: HeadFields, status: 200 | 404 = 200): DocumentHead {
  const meta: HeadMeta[] = [];
  const add = (key: 'name' | 'property', id: string, content: string | undefined) => {
    // Only undefined is skipped. An empty text, such as an article without a subtitle, still
    // yields a tag with empty content.
    if (content !== undefined) meta.push({ [key]: id, content });
  };
  add('name', 'description', fields.description);
  add('property', 'og:title', fields.ogTitle);
  add('property', 'og:description', fields.ogDescription);
  add('property', 'og:type', fields.ogType);
  add('property', 'og:image', fields.ogImage);
  add('name', 'twitter:card', fields.twitterCard);
  add('name', 'twitter:image', fields.twitterImage);
  add('name', 'robots', fields.robots);
  return { status, title: fields.title, meta, links: fields.links ?? [] };
}

/**
 * Shared by the slug routes when their lookup fails. The head holds just a title and 'noindex', so
 * the requested slug is never echoed into the page.
 */
function unavailable(title: string): DocumentHead {
  return build({ title, robots: 'noindex' }, 404);
}

/**
 * Counts UTF-16 code units and adds no ellipsis, so the text may stop in the middle of a word.
 * Shorter text comes back whole: 160 characters become 155, and 40 stay 40.
 */
const first155 = (text: string) => text.slice(0, 155);

/** Finds the route a path belongs to; undefined when no route has it. */
export function matchRoutePath(pathname: string): RouteMatch | undefined {
  // '/explore/' and '/explore' must find the same route. The lone '/' is exempt: trimmed to
  // nothing it would split into zero segments below and no longer fit the home route, which has
  // one empty segment.
  const trimmed = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  // Drops the empty piece before the leading slash, so '/books/lions' becomes books and lions. The
  // path must start with a slash and carry no query, because '?x=1' would count as part of the
  // last segment.
  const segments = trimmed.split('/').slice(1);
  for (const path of ROUTE_PATHS) {
    const pattern = path.split('/').slice(1);
    // Equal length is required first, which rejects '/books/a/b' and guarantees that each index
    // used below exists in both arrays.
    if (pattern.length !== segments.length) continue;
    // Declared inside the loop so that a slug read for one pattern cannot leak into the next.
    let slug: string | undefined;
    // `every` stops at the first part that does not fit. As '$slug' comes last in the listed
    // patterns, the slug is decoded only after the fixed part before it has matched.
    const fits = pattern.every((part, index) => {
      if (part === '$slug') {
        const raw = segments[index];
        // '/books/' never gets this far, since its slash was trimmed and it fails the length
        // check. The guard matters for a pattern with '$slug' before its last segment, where '//'
        // would give an empty one.
        if (!raw) return false;
        try {
          // Decoding comes after splitting, so an encoded slash (%2F) stays inside one slug
          // instead of adding a segment.
          slug = decodeURIComponent(raw);
        } catch {
          // decodeURIComponent throws on a malformed escape such as '%E0%A4%A'. Treating that as a
          // mismatch ends in the not-found head instead of an exception while a page is being
          // served.
          return false;
        }
        return true;
      }
      // Fixed parts are compared as typed, without decoding or case folding, so '/Explore' fits
      // nothing.
      return part === segments[index];
    });
    // Fixed routes return an object without a `slug` key, so callers can tell the two forms apart.
    if (fits) return slug === undefined ? { path } : { path, slug };
  }
  return undefined;
}

/** The head of one route; slug routes look their record up and fall back to the unavailable form. */
export function headForRoute(match: RouteMatch, records: HeadRecords, siteUrl: string): DocumentHead {
  // The fallback only satisfies the type for routes without a slug, whose cases never read it;
  // matchRoutePath supplies a non-empty slug for the others.
  const slug = match.slug ?? '';
  // Social networks need an absolute picture address. Trailing slashes are removed first, so a
  // site address with or without one gives the same result.
  const socialImage = `${siteUrl.replace(/\/+$/, '')}${SOCIAL_PREVIEW_PATH}`;
  // There is no default branch: each case returns, and together they cover RoutePath. Under strict
  // null checks, a path added to ROUTE_PATHS without a case here fails to compile.
  switch (match.path) {
    case '/':
      return build({
        title: 'Vantorelu — Tanzanian Books & Storytelling',
        description:
          'Read original Tanzanian books on wildlife, national parks, conservation and cultural heritage, with cinematic storytelling films. Pay in TZS with PesaPal.',
        ogTitle: 'Vantorelu Heritage Online Library',
        ogDescription:
          'Original Tanzanian books on wildlife, conservation and heritage, with cinematic storytelling films.',
        ogType: 'website',
        ogImage: socialImage,
        twitterCard: 'summary_large_image',
        twitterImage: socialImage,
      });
    case '/about':
      return build({
        title: 'About the author — Vantorelu Heritage Online Library',
        description:
          "The author behind Vantorelu Heritage Online Library: conservation field experience, publishing work and the library's editorial standards.",
        ogTitle: 'About the author — Vantorelu',
        ogDescription: 'Conservation field experience and original Tanzanian publishing.',
      });
    case '/account':
      return build({
        title: 'Account — Vantorelu',
        description: 'Manage your profile, devices, notifications, receipts and data.',
        robots: 'noindex',
      });
    // Staff pages add 'nofollow' to 'noindex', so search engines are asked not to follow their
    // links either. The account page above asks only not to be indexed.
    case '/admin':
      return build({
        title: 'Administration portal — Vantorelu',
        description: 'Staff administration portal for the Vantorelu Heritage Online Library.',
        robots: 'noindex, nofollow',
      });
    case '/admin-builds':
      return build({
        title: 'Reader app builds — Vantorelu',
        description: 'Build status and artifacts for the Vantorelu reader apps.',
        robots: 'noindex, nofollow',
      });
    case '/android':
      return build({
        title: 'Android app — Vantorelu Heritage Online Library',
        description:
          'Download the Vantorelu Reader Android app and read your purchased books offline, with your shelf, notes and progress on your phone.',
        ogTitle: 'Vantorelu Reader for Android',
        ogDescription: 'Install the reading app on your Android phone and read offline.',
        ogType: 'website',
        twitterCard: 'summary_large_image',
      });
    case '/archive':
      return build({
        title: 'Heritage archive — Vantorelu Heritage Online Library',
        description:
          'A members-only archive of Tanzanian heritage project records: architectural drawing sets, visitor-facility proposals and design walkthrough films.',
        ogTitle: 'Heritage archive — Vantorelu',
        ogDescription: "Members-only project records from Tanzania's conservation and heritage sites.",
        ogType: 'website',
        twitterCard: 'summary_large_image',
      });
    // HeadRecords has no lookup for the archive, so each slug gets this same general text with
    // status 200. A 200 here says nothing about whether the record exists.
    case '/archive/$slug':
      return build({
        title: 'Archive record — Vantorelu Heritage Online Library',
        description:
          'A members-only heritage project record in the Vantorelu Heritage Online Library archive.',
        ogTitle: 'Archive record — Vantorelu',
        ogDescription: 'Members-only heritage project record from Tanzania.',
        ogType: 'article',
        twitterCard: 'summary_large_image',
      });
    case '/articles':
      return build({
        title: 'Articles & heritage stories — Vantorelu',
        description:
          'Heritage stories, wildlife profiles, conservation notes and educational resources published by the Vantorelu library.',
        ogTitle: 'Articles & heritage stories — Vantorelu',
        ogDescription: 'Editorial heritage publishing from Tanzania.',
      });
    case '/articles/$slug': {
      const article = records.article(slug);
      // Returning early also narrows `article` for the code below; the other slug routes with a
      // lookup follow the same pattern.
      if (!article) return unavailable('Article unavailable — Vantorelu');
      return build({
        title: `${article.title} — Vantorelu`,
        description: first155(article.subtitle),
        ogTitle: article.title,
        ogDescription: first155(article.subtitle),
        ogType: 'article',
      });
    }
    case '/auth':
      return build({
        title: 'Sign in — Vantorelu Heritage Online Library',
        description: 'Sign in or create an account to sync your library across devices.',
        robots: 'noindex',
      });
    case '/books/$slug': {
      const book = records.book(slug);
      if (!book) return unavailable('Title unavailable — Vantorelu');
      // The page title names the library, while the social title pairs title and subtitle: 'Lions
      // — Of the plains'. Both descriptions are the same cut of the synopsis.
      return build({
        title: `${book.title} — Vantorelu Heritage Online Library`,
        description: first155(book.synopsis),
        ogTitle: `${book.title} — ${book.subtitle}`,
        ogDescription: first155(book.synopsis),
        ogType: 'book',
      });
    }
    case '/checkout/$slug':
      // The record is consulted only to learn whether the book exists. The head that follows is
      // the same for all books and does not name the one being bought.
      if (!records.book(slug)) return unavailable('Title unavailable — Vantorelu');
      return build({
        title: 'Secure checkout — Vantorelu',
        description: 'Complete your purchase securely through PesaPal.',
        robots: 'noindex, nofollow',
      });
    case '/dashboard':
      return build({
        title: 'Your dashboard — Vantorelu Heritage Online Library',
        description: 'Continue reading, check your shelf, offline copies, bookmarks and sync status.',
        robots: 'noindex',
      });
    case '/explore':
      return build({
        title: 'Explore Books — Vantorelu Heritage Online Library',
        description:
          'Browse Tanzanian heritage, wildlife, conservation and literature titles. Filter by collection, language, price and offline availability.',
        ogTitle: 'Explore Books — Vantorelu Heritage Online Library',
        ogDescription: 'Original Tanzanian books on heritage, wildlife and conservation.',
      });
    case '/legal/$slug': {
      const policy = records.policy(slug);
      if (!policy) return unavailable('Policy unavailable — Vantorelu');
      return build({
        title: `${policy.title} — Vantorelu`,
        description: first155(policy.intro),
        ogTitle: `${policy.title} — Vantorelu`,
        ogDescription: first155(policy.intro),
      });
    }
    case '/library':
      return build({
        title: 'My Library — Vantorelu',
        description: 'Your purchased books, offline copies, samples and reading progress.',
        robots: 'noindex',
      });
    case '/membership':
      return build({
        title: 'Membership — Vantorelu Heritage Online Library',
        description:
          'Compare monthly membership tiers for the Vantorelu Heritage Online Library, pay in Tanzanian shillings and see your benefits as soon as the payment is verified.',
        ogTitle: 'Membership — Vantorelu Heritage Online Library',
        ogDescription:
          'Monthly membership tiers in Tanzanian shillings, with verified access to books, films and the heritage archive.',
        ogType: 'website',
        twitterCard: 'summary_large_image',
      });
    case '/notifications':
      return build({
        title: 'Notifications — Vantorelu Heritage Online Library',
        description:
          'Receipts, renewal reminders, new editions and device notices for your Vantorelu library account.',
        ogTitle: 'Your notifications',
        ogDescription: 'Receipts, renewal reminders and library notices for your account.',
        ogType: 'website',
        twitterCard: 'summary',
      });
    case '/read/$slug':
      // As at checkout, the lookup only decides between 200 and 404, and the book's title stays
      // out of the head.
      if (!records.book(slug)) return unavailable('Title unavailable — Vantorelu');
      return build({
        title: 'Reader — Vantorelu',
        description: READER_DESCRIPTION,
        ogTitle: 'Reader — Vantorelu Heritage Online Library',
        ogDescription: READER_DESCRIPTION,
        ogType: 'website',
        twitterCard: 'summary',
        robots: 'noindex, nofollow',
      });
    case '/reader':
      // The one route that adds a link tag. Its own manifest lets a browser install the reading
      // app from this page; the other heads have an empty `links`.
      return build({
        title: 'Vantorelu Reader — install the reading app',
        description:
          'Install the Vantorelu Reader on your phone or computer and open the books you own, online or offline, with the same account as the library.',
        ogTitle: 'Vantorelu Reader',
        ogDescription: 'Your purchased Tanzanian heritage books, in a reading app of their own.',
        ogType: 'website',
        twitterCard: 'summary_large_image',
        links: [{ rel: 'manifest', href: '/reader.webmanifest' }],
      });
    case '/reset-password':
      return build({
        title: 'Choose a new password — Vantorelu Heritage Online Library',
        description: 'Set a new password for your Vantorelu Heritage Online Library reader account.',
        ogTitle: 'Choose a new password',
        ogDescription: 'Set a new password for your Vantorelu reader account.',
        ogType: 'website',
        twitterCard: 'summary',
        robots: 'noindex',
      });
    case '/search':
      return build({
        title: 'Search the library — Vantorelu',
        description:
          'Search books, storytelling films, transcripts and heritage articles across the Vantorelu library.',
        ogTitle: 'Search the library — Vantorelu',
        ogDescription: 'Search books, films and heritage articles.',
        robots: 'noindex',
      });
    case '/storytelling':
      return build({
        title: 'Storytelling films — Vantorelu Heritage Online Library',
        description:
          'Short documentary films, author narrations and heritage interviews from Tanzania, with English and Swahili captions.',
        ogTitle: 'Storytelling films — Vantorelu',
        ogDescription: 'Cinematic heritage storytelling from Tanzania.',
      });
    // All films are announced as 'video.episode', and the social title is the bare film title
    // without the site's suffix.
    case '/storytelling/$slug': {
      const film = records.film(slug);
      if (!film) return unavailable('Film unavailable — Vantorelu');
      return build({
        title: `${film.title} — Vantorelu Storytelling`,
        description: first155(film.description),
        ogTitle: film.title,
        ogDescription: first155(film.description),
        ogType: 'video.episode',
      });
    }
    case '/support':
      return build({
        title: 'Reader support — Vantorelu Heritage Online Library',
        description:
          'Help with purchases, offline reading, devices, receipts and installing the Vantorelu reading app.',
        ogTitle: 'Reader support — Vantorelu',
        ogDescription: 'Answers on purchases, offline reading and devices.',
      });
    case '/sync-history':
      return build({
        title: 'Sync history — Vantorelu Heritage Online Library',
        description:
          'Review how your reading position, bookmarks and highlights were merged across devices, and choose which version to keep.',
        ogTitle: 'Sync history — Vantorelu',
        ogDescription: 'See what changed between your devices and pick the version you want to keep.',
        ogType: 'website',
        twitterCard: 'summary_large_image',
        robots: 'noindex',
      });
    case '/tourism':
      return build({
        title: 'Tourism & Heritage — Vantorelu Heritage Online Library',
        description:
          "Orientation for travelling Tanzania's heritage and wildlife circuits, published with sources and verification dates rather than outdated fee tables.",
        ogTitle: 'Tourism & Heritage — Vantorelu',
        ogDescription: 'Heritage travel orientation for Tanzania, written by people who work the ground.',
      });
  }
}

/** The head of any path: the route's own, or the not-found head for a path no route has. */
export function headFor(pathname: string, records: HeadRecords, siteUrl: string): DocumentHead {
  // Only the path decides between the two outcomes here; a missing record is settled later, inside
  // headForRoute, and gives 404 as well.
  const match = matchRoutePath(pathname);
  return match
    ? headForRoute(match, records, siteUrl)
    : build({ title: NOT_FOUND_TITLE, robots: 'noindex' }, 404);
}

/**
 * The ampersand must be replaced first. Done last, it would escape the entities made by the other
 * steps, turning '<' into '&amp;lt;'. Both quote characters are covered, so the result fits in
 * element text and in quoted attributes.
 */
const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** The head as HTML for the server to put in place of the page's `<title>`; every value is escaped. */
export function renderHeadHtml(head: DocumentHead): string {
  // The title goes out without HEAD_MARK; only the meta and link tags below carry it.
  const tags = [`<title>${escapeHtml(head.title)}</title>`];
  for (const meta of head.meta) {
    // `name` wins when present. The attribute name is fixed text, and just its value comes from
    // the head and needs escaping.
    const key =
      meta.name !== undefined
        ? `name="${escapeHtml(meta.name)}"`
        : `property="${escapeHtml(meta.property ?? '')}"`;
    // The mark is written as a bare attribute without a value, which is enough to select these
    // tags by.
    tags.push(`<meta ${key} content="${escapeHtml(meta.content)}" ${HEAD_MARK}>`);
  }
  for (const link of head.links) {
    tags.push(`<link rel="${escapeHtml(link.rel)}" href="${escapeHtml(link.href)}" ${HEAD_MARK}>`);
  }
  return tags.join('\n');
}

/** The served page with the route's head in place of the page's own `<title>`. */
export function headIntoPage(html: string, head: DocumentHead): string {
  const tags = renderHeadHtml(head);
  // The lazy match stops at the first closing tag, and [\s\S] lets the title span lines. Without
  // the g flag, `test` leaves no position behind that could make the replace below start late, and
  // only the first title is replaced.
  const title = /<title>[\s\S]*?<\/title>/i;
  // The replacements are functions because a string would have '$&' or '$1' in a title expanded by
  // `replace`. A page without a title gets the tags just before its closing head tag; with
  // neither, the HTML comes back unchanged.
  return title.test(html)
    ? html.replace(title, () => tags)
    : html.replace(/<\/head>/i, () => `${tags}\n</head>`);
}
