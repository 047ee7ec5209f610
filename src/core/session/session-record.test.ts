/*
 * Holds the hand-written session checks to what the rest of the program expects of them. Each
 * sign-in answer goes both to the contract schema authSessionWire and to sessionFromAnswer, so the
 * table states no expected result and a new row needs only a value. Values kept on the device
 * carry their own verdict, and pass through toStoredSession directly and through
 * parseStoredSession as JSON text; both must agree.
 */
import { describe, expect, it } from 'vitest';
import { authSessionWire } from '../../../contract/ops/accounts';
import { parseStoredSession, sessionFromAnswer, toStoredSession } from './session-record';

const user = { id: 'u-1', email: 'reader@example.test' };
const answer = {
  accessToken: 'a.b.c',
  refreshToken: 'r-1',
  tokenType: 'bearer',
  expiresIn: 3600,
  expiresAt: 1_900_000_000,
  user,
};
/**
 * What is left of `answer` once tokenType and expiresIn are dropped; both are checked in an answer
 * but not kept.
 */
const stored = { accessToken: 'a.b.c', refreshToken: 'r-1', expiresAt: 1_900_000_000, user };

const answers: [string, unknown][] = [
  ['a whole answer', answer],
  ['an answer with more than the service sends', { ...answer, extra: true, user: { ...user, role: 'x' } }],
  ['an empty user id', { ...answer, user: { ...user, id: '' } }],
  ['an empty access token', { ...answer, accessToken: '' }],
  ['no refresh token', { ...answer, refreshToken: undefined }],
  ['another token type', { ...answer, tokenType: 'Bearer' }],
  ['a lifetime in text', { ...answer, expiresIn: '3600' }],
  ['an expiry in text', { ...answer, expiresAt: '1900000000' }],
  ['no user', { ...answer, user: undefined }],
  ['a user list', { ...answer, user: [user] }],
  ['a numeric user id', { ...answer, user: { ...user, id: 7 } }],
  ['no e-mail', { ...answer, user: { id: 'u-1' } }],
  ['a list', [answer]],
  ['nothing', null],
  ['text', 'a.b.c'],
];

describe('the session in a sign-in answer', () => {
  it.each(answers)('takes %s exactly when the service contract does', (_, value) => {
    const contract = authSessionWire.safeParse(value);
    const session = sessionFromAnswer(value);
    // A refusal by the contract must be a null here. Returning also narrows the type, so
    // contract.data can be read below.
    if (!contract.success) {
      expect(session).toBeNull();
      return;
    }
    const { accessToken, refreshToken, expiresAt, user: who } = contract.data;
    expect(session).toEqual({ accessToken, refreshToken, expiresAt, user: { id: who.id, email: who.email } });
  });
});

describe('the session kept on the device', () => {
  it.each<[string, unknown, boolean]>([
    ['a whole session', stored, true],
    [
      'a session with old extra fields',
      { ...stored, tokenType: 'bearer', user: { ...user, name: 'x' } },
      true,
    ],
    ['an empty user id', { ...stored, user: { ...user, id: '' } }, false],
    ['an empty refresh token', { ...stored, refreshToken: '' }, false],
    ['an expiry in text', { ...stored, expiresAt: '1900000000' }, false],
    ['no user', { ...stored, user: null }, false],
    ['a list', [stored], false],
  ])('reads %s: %s', (_, value, kept) => {
    // Kept rows are compared with `stored` and not with their own value, so the row with old extra
    // fields passes only if tokenType and user.name are stripped.
    expect(parseStoredSession(JSON.stringify(value))).toEqual(kept ? stored : null);
    expect(toStoredSession(value)).toEqual(kept ? stored : null);
  });

  // The inputs fail at different points: null and '' return before parsing, '{' makes JSON.parse
  // throw, and 'null' and '"text"' parse but are not records.
  it.each([null, '', '{', 'null', '"text"'])('reads %j as no session', (text) => {
    expect(parseStoredSession(text)).toBeNull();
  });
});
