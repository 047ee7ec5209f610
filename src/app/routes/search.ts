/**
 * Search-parameter rules of the route table. A parameter survives only when the
 * router parsed it as text; numbers, booleans, arrays and objects are dropped so
 * screens never see a value of a shape they did not ask for.
 *
 * A dropped parameter is returned as `undefined` rather than left out: the router
 * lays each route's validated search over the raw one, so only an explicit
 * `undefined` hides the raw value from the screen.
 */

export type TextSearch<K extends string> = Partial<Record<K, string>>;

export function keepText<K extends string>(keys: readonly K[]) {
  return (raw: Record<string, unknown>): TextSearch<K> => {
    const kept: TextSearch<K> = {};
    for (const key of keys) {
      const value = raw[key];
      kept[key] = typeof value === 'string' ? value : undefined;
    }
    return kept;
  };
}

/** Section ids of the administration portal, in display order. */
export const ADMIN_SECTION_IDS = [
  'overview',
  'orders',
  'books',
  'archive',
  'membership',
  'insights',
  'payments',
] as const;
export type AdminSectionId = (typeof ADMIN_SECTION_IDS)[number];

export function isAdminSectionId(value: unknown): value is AdminSectionId {
  return typeof value === 'string' && (ADMIN_SECTION_IDS as readonly string[]).includes(value);
}

export interface AdminSearch {
  tab?: AdminSectionId;
}

/** `/admin` keeps `tab` only when it names a portal section; anything else opens the portal without one. */
export function validateAdminSearch(raw: Record<string, unknown>): AdminSearch {
  return { tab: isAdminSectionId(raw.tab) ? raw.tab : undefined };
}

export const validateExploreSearch = keepText(['collection', 'q'] as const);
const checkoutText = keepText(['physical', 'gift', 'ref', 'claim'] as const);
/**
 * The checkout's flags are written `physical=1` and `gift=1`, which the router reads back as the number 1: such a
 * number counts as its text, so the book page's printed-copy and gift links (and a reload of them) keep their order.
 */
export function validateCheckoutSearch(raw: Record<string, unknown>) {
  const flag = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : value);
  return checkoutText({ ...raw, physical: flag(raw.physical), gift: flag(raw.gift) });
}
export const validateMembershipSearch = keepText(['ref', 'tier'] as const);
export const validateReadSearch = keepText(['sample'] as const);
export const validateNoSearch = keepText([] as const);
/** `/account?export=` opens a finished data export; `?cancelDeletion=` carries the e-mailed cancel link's token. */
export const validateAccountSearch = keepText(['export', 'cancelDeletion'] as const);

/**
 * `/auth?next=` names where a sign-in returns to: a path on this site only (never `//host` or a full address),
 * so a link cannot send a reader to another site after they sign in.
 */
export function safeReturnPath(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//') || value.includes('\\')) {
    return undefined;
  }
  return value.length <= 500 ? value : undefined;
}

export function validateAuthSearch(raw: Record<string, unknown>): { next?: string } {
  return { next: safeReturnPath(raw.next) };
}
