import { AppError } from '../errors';

/**
 * NUL and the C0 control characters other than tab, line feed and carriage return. PostgreSQL cannot store NUL in
 * text at all, and none of them belongs in a name, an address or a note typed by a person.
 */
// eslint-disable-next-line no-control-regex -- these characters are what the rule is about
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;
// eslint-disable-next-line no-control-regex -- as above
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

export const hasControl = (text: string) => CONTROL.test(text);

/** The value with those characters taken out of every text in it, object keys included. */
export function stripControls<T>(value: T): T {
  if (typeof value === 'string') return value.replace(CONTROLS, '') as T;
  if (Array.isArray(value)) return value.map(stripControls) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k.replace(CONTROLS, ''), stripControls(v)]),
    ) as T;
  }
  return value;
}

/** Where in the value a text holds such a character ("name", "rows.0.label"), or null when none does. */
export function controlAt(value: unknown, at = ''): string | null {
  const join = (key: string | number) => (at ? `${at}.${key}` : String(key));
  if (typeof value === 'string') return hasControl(value) ? at || 'value' : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = controlAt(value[i], join(i));
      if (found) return found;
    }
    return null;
  }
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (hasControl(k)) return join(k.replace(CONTROLS, '?'));
      const found = controlAt(v, join(k));
      if (found) return found;
    }
  }
  return null;
}

export const controlRefusal = (field: string) =>
  new AppError(400, `The field "${field}" contains a control character, which is not accepted.`, 'bad_text');

/** Refuses the value when any text in it holds such a character, naming the field. */
export function refuseControls(value: unknown, at = ''): void {
  const field = controlAt(value, at);
  if (field) throw controlRefusal(field);
}
