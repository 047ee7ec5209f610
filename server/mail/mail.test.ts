import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { confirmationMessage, createMailer, devMailRoutes, readOutbox, resetMessage } from '.';

let dataDir: string;
let lines: string[];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vantorelu-mail-'));
  lines = [];
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

const outboxMailer = () =>
  createMailer(
    { smtpUrl: null, mailFrom: 'Library <library@example.org>', dataDir },
    { info: (m) => lines.push(m) },
  );

describe('the development outbox', () => {
  it('keeps one file per message, newest first, and prints the link in the log', async () => {
    const mailer = outboxMailer();
    await mailer.send(
      confirmationMessage('a@example.org', 'Amani', 'http://127.0.0.1/api/auth/verify?token=one'),
    );
    await new Promise((r) => setTimeout(r, 2));
    await mailer.send(resetMessage('b@example.org', 'http://127.0.0.1/api/auth/verify?token=two'));

    expect(await readdir(join(dataDir, 'outbox'))).toHaveLength(2);
    const entries = await readOutbox(dataDir);
    expect(entries.map((e) => [e.to, e.from])).toEqual([
      ['b@example.org', 'Library <library@example.org>'],
      ['a@example.org', 'Library <library@example.org>'],
    ]);
    expect(lines[0]).toContain('token=one');
  });

  it('lists messages and serves one by id through the development routes', async () => {
    await outboxMailer().send(resetMessage('c@example.org', 'http://127.0.0.1/x?token=t'));
    const app = devMailRoutes({ config: { dataDir } });
    const list = (await (await app.request('/outbox')).json()) as { id: string; subject: string }[];
    expect(list.map((e) => e.subject)).toEqual(['Reset your password']);
    expect((await app.request(`/outbox/${list[0].id}`)).status).toBe(200);
    expect((await app.request('/outbox/..%2Fsecrets')).status).toBe(404);
  });
});

describe('message texts', () => {
  it('carry the link in both parts and escape what the reader typed', () => {
    const message = confirmationMessage(
      'd@example.org',
      '<b>Juma</b>',
      'http://127.0.0.1/verify?token=a&type=confirm',
    );
    expect(message.text).toContain('http://127.0.0.1/verify?token=a&type=confirm');
    expect(message.html).toContain('href="http://127.0.0.1/verify?token=a&amp;type=confirm"');
    expect(message.html).toContain('&lt;b&gt;Juma&lt;/b&gt;');
    expect(message.html).not.toContain('<b>Juma</b>');
  });
});
