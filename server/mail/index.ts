/*
 * Single entry point for mail: it re-exports the message builders, outbox readers and development
 * routes, and picks the transport once, when the mailer is created.
 */
import { createOutboxMailer } from './outbox';
import { createSmtpMailer } from './smtp';
import type { MailLog, Mailer, MailSettings } from './types';

export {
  alreadyRegisteredMessage,
  compose,
  confirmationMessage,
  finishSetupMessage,
  giftClaimMessage,
  receiptMessage,
  resetMessage,
  type ReceiptDetails,
} from './messages';
export { devMailRoutes } from './routes';
export { outboxDir, readOutbox, readOutboxEntry, type OutboxEntry } from './outbox';
export type { MailLog, Mailer, MailMessage, MailSettings } from './types';

const consoleLog: MailLog = { info: (message) => console.info(message) };

/** SMTP when `SMTP_URL` is set; otherwise the development outbox under the data folder. */
export function createMailer(config: MailSettings, log: MailLog = consoleLog): Mailer {
  // Links are printed unless `production` is truthy, so settings that leave it out count as
  // development.
  return config.smtpUrl
    ? createSmtpMailer(config.smtpUrl, config.mailFrom)
    : createOutboxMailer(config.dataDir, config.mailFrom, log, { printLinks: !config.production });
}
