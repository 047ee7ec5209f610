/*
 * Signs an address up for the newsletter, takes the confirmation link out of the captured mail and
 * opens it twice. The first visit must confirm and the second must be turned away, which shows
 * that the link is used up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverMounts } from './mounts';
import { startTestServer, type TestServer } from './testing';

describe('the links sent by e-mail', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer({ app: serverMounts() });
  });
  afterAll(() => t.close());

  it('confirm a newsletter subscription when opened from the message, without the application key', async () => {
    const res = await t.request('/_serverFn/subscribeNewsletter', {
      method: 'POST',
      body: JSON.stringify({ data: { email: 'reader@example.test', consent: true } }),
    });
    expect(res.status).toBe(200);
    const message = t.mail.find((m) => m.to === 'reader@example.test');
    const link = /https?:\/\/\S+\/api\/newsletter\/confirm\?token=[\w-]+/.exec(message?.text ?? '')?.[0];
    expect(link).toBeTruthy();
    const url = new URL(link!);
    // Only path and query are kept, so the request goes to the test server whatever host the link
    // names. `noKey` imitates a mail reader's browser.
    const opened = await t.request(`${url.pathname}${url.search}`, {}, { noKey: true });
    expect(opened.status).toBe(303);
    expect(opened.headers.get('location')).toContain('newsletter=confirmed');
    const again = await t.request(`${url.pathname}${url.search}`, {}, { noKey: true });
    expect(again.headers.get('location')).toContain('newsletter=link_invalid');
  });
});
