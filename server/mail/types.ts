export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The one link the message is about; the development outbox prints it in the server log. */
  link?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** The part of a logger the mail code uses. */
export interface MailLog {
  info(message: string, fields?: Record<string, unknown>): void;
}

export interface MailSettings {
  /** A production server never writes a link to its log. */
  production?: boolean;
  smtpUrl: string | null;
  mailFrom: string;
  dataDir: string;
}
