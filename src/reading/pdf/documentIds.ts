import { newId } from '../../core/state';

const ids = new WeakMap<object, string>();

/** A random identity for an opened document, held weakly so it goes with the document. */
export function documentIdOf(doc: object): string {
  let id = ids.get(doc);
  if (!id) {
    id = newId();
    ids.set(doc, id);
  }
  return id;
}
