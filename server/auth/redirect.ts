/**
 * The address to send a reader to after an e-mail link: the candidate when it lies on the site's own origin,
 * otherwise the site root, so a link can never be turned into a redirect to somewhere else.
 */
export function safeRedirect(siteUrl: string, candidate: string | null | undefined): string {
  const site = new URL(siteUrl);
  const root = `${site.origin}/`;
  if (!candidate) return root;
  let target: URL;
  try {
    target = new URL(candidate, root);
  } catch {
    return root;
  }
  if (target.origin !== site.origin || target.username || target.password) return root;
  target.hash = '';
  return target.href;
}
