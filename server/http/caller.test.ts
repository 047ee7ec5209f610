/*
 * Sends requests with chosen headers through a small Hono app that answers with the address
 * `clientAddress` worked out, covering single, chained, padded, ignored and absent
 * `X-Forwarded-For` values.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { clientAddress } from './caller';

async function addressOf(headers: Record<string, string>, trustProxy: boolean) {
  const app = new Hono();
  app.get('/', (c) => c.text(clientAddress(c, trustProxy)));
  // `app.request` opens no socket, so `getConnInfo` has no remote address to give; rows that do
  // not use the header therefore end at 'unknown'.
  return (await app.request('/', { headers })).text();
}

describe('the client address', () => {
  it.each([
    [{ 'X-Forwarded-For': '203.0.113.7' }, true, '203.0.113.7'],
    // A caller can put anything in front; the proxy appends the address it saw.
    [{ 'X-Forwarded-For': '10.9.9.9, 203.0.113.7' }, true, '203.0.113.7'],
    [{ 'X-Forwarded-For': '1.2.3.4,  198.51.100.2 ' }, true, '198.51.100.2'],
    [{ 'X-Forwarded-For': '203.0.113.7' }, false, 'unknown'],
    [{}, true, 'unknown'],
  ])('from %o with trustProxy %s is %s', async (headers, trust, expected) => {
    expect(await addressOf(headers, trust)).toBe(expected);
  });
});
