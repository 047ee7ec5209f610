/** The reader brings controls of its own, so its pages show no header, bars or footer. */
export function showsChrome(pathname: string): boolean {
  return !(pathname === '/read' || pathname.startsWith('/read/'));
}

/** The catalogue's own pages: their screens show no toasts of their own, so the toast library waits for a toast. */
const CATALOGUE_PAGE =
  /^\/(?:|about|tourism|articles(?:\/[^/]+)?|storytelling(?:\/[^/]+)?|search|explore|legal\/[^/]+)\/?$/;

export function toastsOnDemand(pathname: string): boolean {
  return CATALOGUE_PAGE.test(pathname);
}
