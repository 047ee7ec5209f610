import type { Config } from './config';
import type { Database } from './db';
import type { AccessRule } from './entitlements';
import type { Logger } from './log';
import type { MembershipGateway } from './membership';
import type { ObjectStore } from './storage';

/** Outgoing e-mail: SMTP in production, an outbox folder in the embedded default. */
export interface Mailer {
  send(message: { to: string; subject: string; text: string; html?: string }): Promise<void>;
}

/** What every route module and server operation is built from. */
export interface AppDeps {
  config: Config;
  db: Database;
  store: ObjectStore;
  mailer: Mailer;
  log: Logger;
  /** Sources of full reading access beside ownership and the administrator role (membership adds one). */
  accessRules: readonly AccessRule[];
  /** The payment gateway as membership payments use it; absent while payments are not configured. */
  membershipGateway?: MembershipGateway | null;
}
