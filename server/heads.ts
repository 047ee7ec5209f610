import { articleBySlug, bookBySlug, filmBySlug } from '../common/catalogue';
import { headFor, renderHeadHtml, type HeadRecords } from '../common/heads';
import { policyBySlug } from '../common/policies';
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
