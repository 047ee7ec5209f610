/*
 * Checks that control characters in text fields are refused before they reach the sign-in routes
 * or the operations, on each engine from `testEngines`. Every refusal must be a 400 that names the
 * offending field. The last case guards the other side: tabs and line breaks are ordinary text and
 * must still pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverMounts } from '../mounts';
import { startTestServer, testEngines, type TestServer } from '../testing';

/**
 * A report that is accepted as it stands, which the last test proves. The refusal cases spread it
 * and spoil one field, so that field alone can cause the 400.
 */
const clientError = {
  boundary: 'reader',
  message: 'boom',
  errorName: 'Error',
  errorStack: 'Error: boom\n\tat reader.tsx:1',
  componentStack: '',
  route: '/read/baobab-seasons',
  userAgent: 'test',
  appVersion: '1',
};

describe.each(testEngines())('control characters at the sign-in and operation edges on %s', (engine) => {
  let t: TestServer;
  let reader: string;

  beforeAll(async () => {
    t = await startTestServer({ engine, app: serverMounts() });
    reader = await t.createUser();
  });
  afterAll(() => t.close());

  // `JSON.stringify` writes a control character as an escape, so the body stays valid JSON and the
  // refusal concerns the decoded text. Requests carry no session unless `signedIn` is true.
  const send = (path: string, body: unknown, signedIn = false) =>
    t.request(path, { method: 'POST', body: JSON.stringify(body) }, signedIn ? { userId: reader } : {});

  it.each([
    [
      'sign-up name',
      '/api/auth/sign-up',
      { email: 'new@example.test', password: 'kilimanjaro-2026', name: 'Ama\u0000ni' },
      'name',
    ],
    ['sign-in email', '/api/auth/sign-in', { email: 'a\u0000@x.test', password: 'p' }, 'email'],
    ['recover email', '/api/auth/recover', { email: 'a\u0007@x.test' }, 'email'],
    [
      'a client error report, without a session',
      '/_serverFn/reportClientError',
      { data: { ...clientError, route: '/\u0000' } },
      'route',
    ],
    [
      'a client error stack',
      '/_serverFn/reportClientError',
      { data: { ...clientError, errorStack: 'at\u001b[31m' } },
      'errorStack',
    ],
  ])('refuses a control character in the %s with a 400 naming the field', async (_, path, body, field) => {
    const res = await send(path, body);
    expect(res.status).toBe(400);
    const { error } = (await res.json()) as { error: { message: string; code: string } };
    expect(error.code).toBe('bad_text');
    // The field name is expected in double quotes, so a message that merely contains the word does
    // not pass.
    expect(error.message).toContain(`"${field}"`);
  });

  it('refuses a control character in an offline copy device label', async () => {
    const res = await send(
      '/_serverFn/registerOfflineCopy',
      { data: { bookSlug: 'baobab-seasons', deviceLabel: 'Phone\u0000', sizeMb: 1 } },
      true,
    );
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toContain('"deviceLabel"');
  });

  // `errorStack` in the shared report holds a line break and a tab, so refusing all control
  // characters alike would lose ordinary stack traces.
  it('still takes tabs and line breaks in a client error report', async () => {
    const res = await send('/_serverFn/reportClientError', { data: clientError });
    expect(res.status).toBe(200);
  });
});
