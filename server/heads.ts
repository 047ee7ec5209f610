import { articleBySlug, bookBySlug, filmBySlug } from '../src/catalogue/data';
import { headFor, renderHeadHtml, type HeadRecords } from '../src/core/routes/heads';
import { policyBySlug } from '../src/catalogue/screens/legal';
import type { HeadRenderer } from './static';

const records: HeadRecords = {
  book: (slug) => bookBySlug(slug),
  film: (slug) => filmBySlug(slug),
  article: (slug) => articleBySlug(slug),
  policy: (slug) => policyBySlug(slug),
};

/** The route's title, description and sharing cards in the served page, so previews see them without scripts. */
export function routeHeads(siteUrl: string): HeadRenderer {
  return (path) => {
    const head = headFor(path, records, siteUrl);
    return { html: renderHeadHtml(head), status: head.status };
  };
}
