/*
 * Checks mail from the message texts to delivery, through the same `createMailer` the server uses.
 * With no SMTP URL, messages land in an outbox inside a temporary folder and are read back from
 * disk or through the development routes; with one, they go to a small SMTP server running in this
 * process. Log output is captured in `lines`, because whether a link reaches the log is part of
 * what is tested. The folder and the captured lines are renewed before each test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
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

/**
 * Reads `dataDir` when called, so call it inside a test, after `beforeEach` has made the folder.
 * `production` is left out, which turns link printing on.
 */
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
    // Puts the two sends in different milliseconds, so an order based on time can tell them apart.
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
    // The caller's address is injected because `app.request` goes straight to the handlers without
    // a network connection.
    const app = devMailRoutes({ config: { dataDir } }, { remoteAddress: () => '127.0.0.1' });
    const list = (await (await app.request('/outbox')).json()) as { id: string; subject: string }[];
    expect(list.map((e) => e.subject)).toEqual(['Reset your password']);
    expect((await app.request(`/outbox/${list[0].id}`)).status).toBe(200);
    // The encoded slash keeps `..%2Fsecrets` a single path segment, so URL parsing does not
    // resolve the dots away and the value arrives as a message id.
    expect((await app.request('/outbox/..%2Fsecrets')).status).toBe(404);
  });

  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 403],
    ['::ffff:10.0.0.5', 403],
    ['unknown', 403],
  ])('shows the outbox to a connection from %s with %s', async (address, status) => {
    const app = devMailRoutes({ config: { dataDir } }, { remoteAddress: () => address });
    expect((await app.request('/outbox')).status).toBe(status);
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
    // The ampersand between the query parameters is escaped in the attribute; a mail client turns
    // it back into `&` when it follows the link.
    expect(message.html).toContain('href="http://127.0.0.1/verify?token=a&amp;type=confirm"');
    expect(message.html).toContain('&lt;b&gt;Juma&lt;/b&gt;');
    expect(message.html).not.toContain('<b>Juma</b>');
  });
});

/** Just enough of an SMTP server to receive one message. */
async function fakeSmtp() {
  const received: { from: string; to: string[]; data: string }[] = [];
  const server = createServer((socket) => {
    // TCP keeps no message boundaries: a chunk may hold half a line or several commands, so input
    // collects here until a complete unit is present.
    let buffer = '';
    let inData = false;
    let current = { from: '', to: [] as string[], data: '' };
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // Handles as many complete units as the buffer holds, and returns to wait for the next chunk
      // when only a partial one is left.
      for (;;) {
        if (inData) {
          // A message body ends with a dot alone on its line. For `Hi\r\n.\r\n` the marker is
          // found at 2, the body is `Hi`, and the buffer continues at 7, past the five marker
          // characters.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          // A new object rather than a reset of the old one, which `received` now holds.
          current = { from: '', to: [], data: '' };
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        // Four letters are enough to tell the commands apart. For MAIL and RCPT the whole line is
        // stored, so the assertions look for the address inside it.
        const verb = line.slice(0, 4).toUpperCase();
        let reply = '250 ok';
        // The single-line reply announces no extensions, so the client is offered neither STARTTLS
        // nor authentication.
        if (verb === 'EHLO' || verb === 'HELO') reply = '250 test';
        else if (verb === 'MAIL') current.from = line;
        else if (verb === 'RCPT') current.to.push(line);
        else if (verb === 'DATA') {
          // From the next pass on, input is read as message body until the closing dot.
          inData = true;
          reply = '354 go on';
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
          return;
        }
        socket.write(`${reply}\r\n`);
      }
    });
  });
  // Port 0 lets the system choose a free port, and waiting for the listen callback ensures that
  // `address()` has it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { received, port: (server.address() as AddressInfo).port, close: () => server.close() };
}

describe('mail over SMTP', () => {
  it('sends from the configured sender with a text and an HTML part, and writes no outbox', async () => {
    const smtp = await fakeSmtp();
    try {
      const mailer = createMailer(
        { smtpUrl: `smtp://127.0.0.1:${smtp.port}`, mailFrom: 'Library <library@example.org>', dataDir },
        { info: (m) => lines.push(m) },
      );
      await mailer.send(resetMessage('e@example.org', 'http://127.0.0.1/api/auth/verify?token=secret-token'));
      expect(smtp.received).toHaveLength(1);
      const [message] = smtp.received;
      expect(message.from).toContain('library@example.org');
      expect(message.to.join()).toContain('e@example.org');
      expect(message.data).toContain('Subject: Reset your password');
      expect(message.data).toContain('text/plain');
      expect(message.data).toContain('text/html');
      expect(lines.join('\n')).not.toContain('secret-token');
      // Reading the folder must fail: it is not enough for the outbox to be empty, it must not
      // have been created.
      await expect(readdir(join(dataDir, 'outbox'))).rejects.toThrow();
    } finally {
      smtp.close();
    }
  });
});

describe('the outbox on a production server', () => {
  it('keeps the message but never writes its link to the log', async () => {
    const mailer = createMailer(
      { production: true, smtpUrl: null, mailFrom: 'Library <library@example.org>', dataDir },
      { info: (m) => lines.push(m) },
    );
    await mailer.send(resetMessage('b@example.org', 'http://127.0.0.1/api/auth/verify?token=secret-two'));
    expect(await readOutbox(dataDir)).toHaveLength(1);
    // One line is still logged, so the check below inspects real output instead of passing on an
    // empty log.
    expect(lines).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('token=');
  });
});
