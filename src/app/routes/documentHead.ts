import type { DocumentHead } from '../../../common/heads/heads';
import { HEAD_MARK } from '../../../common/heads/headMark';

/** Puts a route's head into the document, replacing the tags of the route before (or of the served page). */
export function applyHead(doc: Document, head: DocumentHead): void {
  doc.title = head.title;
  for (const old of Array.from(doc.head.querySelectorAll(`[${HEAD_MARK}]`))) old.remove();
  for (const meta of head.meta) {
    const tag = doc.createElement('meta');
    if (meta.name !== undefined) tag.setAttribute('name', meta.name);
    if (meta.property !== undefined) tag.setAttribute('property', meta.property);
    tag.setAttribute('content', meta.content);
    tag.setAttribute(HEAD_MARK, '');
    doc.head.appendChild(tag);
  }
  for (const link of head.links) {
    const tag = doc.createElement('link');
    tag.setAttribute('rel', link.rel);
    tag.setAttribute('href', link.href);
    tag.setAttribute(HEAD_MARK, '');
    // A route's link goes before the page's own link of the same kind, so it is the one the browser uses.
    const pageOwn = doc.head.querySelector(`link[rel="${CSS.escape(link.rel)}"]:not([${HEAD_MARK}])`);
    doc.head.insertBefore(tag, pageOwn);
  }
}
