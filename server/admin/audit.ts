import type { Kysely } from 'kysely';
import type { DB } from '../db';

/** The staff member who acted. */
export interface StaffActor {
  id: string;
  email: string;
}

export interface StaffAction {
  /** What was done, as a short name: `setOrderStatus`, `deleteTitleData`, `saveTier`… */
  action: string;
  /** What it was done to: an order reference, a title slug, a record id. */
  target: string;
  /** The record before and after the action; null where there was none (a creation, a deletion). */
  before?: unknown;
  after?: unknown;
}

const asJson = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

/**
 * Writes one entry of the staff audit: who, when, what, before and after. Call it with the transaction that makes
 * the change, so the change and its entry commit together.
 */
export async function recordStaffAction(
  db: Kysely<DB>,
  actor: StaffActor,
  entry: StaffAction,
): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({
      actor_id: actor.id,
      actor_email: actor.email.slice(0, 320),
      action: entry.action.slice(0, 80),
      target: entry.target.slice(0, 200),
      before: asJson(entry.before),
      after: asJson(entry.after),
    })
    .execute();
}

export interface StaffAuditRecord {
  id: string;
  createdAt: string;
  actorId: string | null;
  actorEmail: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

/** The newest audit entries first. */
export async function listStaffAudit(db: Kysely<DB>, limit = 100): Promise<StaffAuditRecord[]> {
  const rows = await db
    .selectFrom('staff_audit')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    createdAt: new Date(row.created_at).toISOString(),
    actorId: row.actor_id,
    actorEmail: row.actor_email,
    action: row.action,
    target: row.target,
    before: row.before,
    after: row.after,
  }));
}
