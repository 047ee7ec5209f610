import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MailLog, Mailer, MailMessage } from './types';

export interface OutboxEntry extends MailMessage {
  id: string;
  from: string;
  createdAt: string;
}

export const outboxDir = (dataDir: string) => join(dataDir, 'outbox');

const ID_PATTERN = /^\d{13}-[0-9a-f]{8}$/;

/** Without SMTP every message is written to a folder, one JSON file each, and its link goes to the log. */
export function createOutboxMailer(
  dataDir: string,
  from: string,
  log: MailLog,
  { printLinks = true }: { printLinks?: boolean } = {},
): Mailer {
  const dir = outboxDir(dataDir);
  return {
    async send(message) {
      await mkdir(dir, { recursive: true });
      const id = `${Date.now()}-${randomBytes(4).toString('hex')}`;
      const entry: OutboxEntry = { ...message, id, from, createdAt: new Date().toISOString() };
      await writeFile(join(dir, `${id}.json`), JSON.stringify(entry, null, 2), { mode: 0o600 });
      // Development outbox only: the link is printed so a local trial can follow it without a mail server.
      log.info(
        `Mail written to the outbox for ${message.to}: ${message.subject}${message.link && printLinks ? ` — ${message.link}` : ''}`,
      );
    },
  };
}

/** The outbox messages, newest first. */
export async function readOutbox(dataDir: string): Promise<OutboxEntry[]> {
  let names: string[];
  try {
    names = await readdir(outboxDir(dataDir));
  } catch {
    return [];
  }
  const ids = names
    .filter((n) => n.endsWith('.json'))
    .map((n) => n.slice(0, -5))
    .filter((id) => ID_PATTERN.test(id))
    .sort()
    .reverse();
  const entries = await Promise.all(ids.map((id) => readOutboxEntry(dataDir, id)));
  return entries.filter((e): e is OutboxEntry => e !== null);
}

export async function readOutboxEntry(dataDir: string, id: string): Promise<OutboxEntry | null> {
  if (!ID_PATTERN.test(id)) return null;
  try {
    return JSON.parse(await readFile(join(outboxDir(dataDir), `${id}.json`), 'utf8')) as OutboxEntry;
  } catch {
    return null;
  }
}
