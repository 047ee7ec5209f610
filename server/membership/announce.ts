import type { Kysely } from 'kysely';
import type { DB } from '../db';
import type { AppDeps } from '../app-deps';
import { postMemberNotice } from '../notices';
import { findPrefs, type MembershipPrefs } from './records';
import type { Message } from './texts';

export type MembershipDeps = Pick<AppDeps, 'db' | 'mailer' | 'log' | 'config'>;

/** Which preference decides whether a change is also e-mailed. */
export type MailTopic = 'reminders' | 'receipts' | 'failures';

const PREF_OF: Record<MailTopic, keyof MembershipPrefs> = {
  reminders: 'emailRenewalReminders',
  receipts: 'emailReceipts',
  failures: 'emailFailures',
};

export interface Announcement {
  userId: string;
  kind: string;
  message: Message;
  orderRef?: string | null;
  /** Staff entries stay in the history the library team reads; the member never sees them. */
  channel?: 'member' | 'staff';
  mail?: MailTopic | null;
}

/** An e-mail to send once the change it reports has been committed. */
export interface PendingMail {
  userId: string;
  message: Message;
}

/**
 * Records a change in the membership's history and, as the member's preferences say, posts a notice (inside the same
 * transaction, so a rolled-back change leaves no trace) and queues an e-mail.
 */
export async function announce(trx: Kysely<DB>, a: Announcement): Promise<PendingMail | null> {
  const channel = a.channel ?? 'member';
  await trx
    .insertInto('membership_events')
    .values({
      user_id: a.userId,
      kind: a.kind,
      title: a.message.title,
      body: a.message.body || null,
      channel,
      order_ref: a.orderRef ?? null,
    })
    .execute();
  if (channel === 'staff') return null;
  const prefs = await findPrefs(trx, a.userId);
  if (prefs.inApp) {
    await postMemberNotice(trx, a.userId, {
      title: a.message.title,
      body: a.message.body,
      href: '/membership',
    });
  }
  return a.mail && prefs[PREF_OF[a.mail]] ? { userId: a.userId, message: a.message } : null;
}

/** Sends queued e-mails; a mail that fails is logged, never undoing the change it reported. */
export async function sendMails(deps: MembershipDeps, mails: (PendingMail | null)[]): Promise<void> {
  for (const mail of mails) {
    if (!mail) continue;
    try {
      const user = await deps.db.kysely
        .selectFrom('auth.users')
        .select('email')
        .where('id', '=', mail.userId)
        .executeTakeFirst();
      if (!user?.email) continue;
      const link = `${deps.config.siteUrl}/membership`;
      await deps.mailer.send({
        to: String(user.email),
        subject: mail.message.title,
        text: `${mail.message.body}\n\nYour membership: ${link}\n\n— Vantorelu Heritage Online Library`,
      });
    } catch (error) {
      deps.log.error('A membership e-mail could not be sent', { subject: mail.message.title, error });
    }
  }
}
