/** The reader brings controls of its own, so its pages show no header, bars or footer. */
export function showsChrome(pathname: string): boolean {
  return !(pathname === '/read' || pathname.startsWith('/read/'));
}
