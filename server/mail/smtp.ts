/*
 * Mails each message over SMTP through one nodemailer transport that every `send` shares, always
 * from the same sender.
 */
import nodemailer from 'nodemailer';
import type { Mailer } from './types';

export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send({ to, subject, text, html }) {
      await transport.sendMail({ from, to, subject, text, html });
    },
  };
}
