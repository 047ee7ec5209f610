/*
 * Gives members a copy of their own data as a JSON file behind a link that expires. A row in
 * `app.data_exports` carries the state: it starts as `pending`, turns `ready` once the file is
 * stored, or `failed` when a step breaks. The request writes that row first, then the file, then
 * the mail; opening the link later checks owner, state and expiry before a signed address is made.
 * The scheduled purge deletes files and rows that have expired or failed.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db';
import { AppError } from '../errors';
import { dataExportObjectPath } from '../storage';
import { accountEmail, type MemberDeps } from './common';
import { dataExportMessage } from './messages';

export const EXPORT_BUCKET = 'member-exports' as const;
/** How long an export's link opens. */
export const EXPORT_LIFETIME_HOURS = 24;
/** How long one download address handed to the owner is valid. */
export const EXPORT_DOWNLOAD_SECONDS = 300;

const HOUR = 3_600_000;
/**
 * Shared by the early check and the unique-index conflict, so both refusals read the same to the
 * member.
 */
const ALREADY =
  'A data export is already on its way. Use the link in your e-mail, or ask again once it has expired.';

/** Every record the library keeps about one account, read with the account's id and nothing else. */
export async function collectAccountData(db: Kysely<DB>, userId: string) {
  // Results are matched to names by position, so a query added or moved here needs the same change
  // in the list of names. The account's columns are named one by one, so a column added to
  // `auth.users` stays out of the file until it is listed.
  const [user, profile, roles, entitlements, orders, progress, bookmarks, highlights, offline, membership] =
    await Promise.all([
      db
        .selectFrom('auth.users')
        .select(['id', 'email', 'created_at', 'email_confirmed_at'])
        .where('id', '=', userId)
        .executeTakeFirst(),
      db.selectFrom('profiles').selectAll().where('id', '=', userId).executeTakeFirst(),
      db.selectFrom('user_roles').select(['role', 'created_at']).where('user_id', '=', userId).execute(),
      db
        .selectFrom('entitlements')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('acquired_at')
        .execute(),
      db
        .selectFrom('orders')
        .select([
          'order_ref',
          'book_slug',
          'amount',
          'currency',
          'status',
          'physical',
          'delivery_note',
          'gift',
          'recipient_email',
          'buyer_name',
          'buyer_email',
          'phone',
          'payment_method',
          'confirmation_code',
          'verified_at',
          'created_at',
          'updated_at',
        ])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
      db.selectFrom('reading_progress').selectAll().where('user_id', '=', userId).execute(),
      db.selectFrom('bookmarks').selectAll().where('user_id', '=', userId).execute(),
      db.selectFrom('highlights').selectAll().where('user_id', '=', userId).execute(),
      db.selectFrom('offline_packs').selectAll().where('user_id', '=', userId).execute(),
      db.selectFrom('memberships').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    ]);
  // The deletion requests are read without `cancel_token_hash`, which belongs to the cancel link
  // and not in a member's file.
  const [membershipPayments, membershipPrefs, membershipEvents, notices, supportRequests, deletionRequests] =
    await Promise.all([
      db
        .selectFrom('membership_payments')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
      db.selectFrom('membership_prefs').selectAll().where('user_id', '=', userId).executeTakeFirst(),
      db
        .selectFrom('membership_events')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
      db
        .selectFrom('member_notices')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
      db
        .selectFrom('support_requests')
        .select(['id', 'name', 'email', 'reference', 'message', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
      db
        .selectFrom('account_deletion_requests')
        .select(['requested_at', 'effective_at', 'cancelled_at'])
        .where('user_id', '=', userId)
        .execute(),
    ]);
  // Single records fall back to null because `JSON.stringify` drops undefined values; with null
  // the key still appears in the file when there is no record.
  return {
    account: user ?? null,
    profile: profile ?? null,
    roles,
    entitlements,
    orders,
    readingProgress: progress,
    bookmarks,
    highlights,
    offlineCopies: offline,
    membership: membership ?? null,
    membershipPayments,
    membershipPrefs: membershipPrefs ?? null,
    membershipEvents,
    notices,
    supportRequests,
    deletionRequests,
  };
}

/**
 * Assembles the caller's data as one JSON file in the private store and mails the link. One export at a time:
 * while one is being assembled, or its link is still open, another request is refused.
 */
export async function requestDataExport(
  deps: MemberDeps,
  userId: string,
  now: Date = new Date(),
): Promise<{ exportId: string; expiresAt: string }> {
  const db = deps.db.kysely;
  // A `failed` export or a `ready` one past its expiry does not match, so neither blocks a new
  // request.
  const open = await db
    .selectFrom('app.data_exports')
    .select('id')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([eb('status', '=', 'pending'), eb.and([eb('status', '=', 'ready'), eb('expires_at', '>', now)])]),
    )
    .executeTakeFirst();
  if (open) throw new AppError(409, ALREADY, 'export_pending');
  let id: string;
  try {
    // The `pending` row is written before any data is read: it holds the account's place against a
    // second request, and its id names both the file and the link.
    ({ id } = await db
      .insertInto('app.data_exports')
      .values({ user_id: userId, status: 'pending', requested_at: now })
      .returning('id')
      .executeTakeFirstOrThrow());
  } catch (error) {
    // The partial unique index: another request of this account got in first.
    if ((error as { code?: string }).code === '23505') throw new AppError(409, ALREADY, 'export_pending');
    throw error;
  }
  try {
    const data = await collectAccountData(db, userId);
    const file = Buffer.from(
      JSON.stringify(
        { exportedAt: now.toISOString(), library: 'Vantorelu Heritage Online Library', ...data },
        null,
        2,
      ),
    );
    const path = dataExportObjectPath(id);
    await deps.store.put(EXPORT_BUCKET, path, file, { contentType: 'application/json' });
    // The lifetime counts from `now`, the time of the request, not from the moment the file is
    // finished.
    const expiresAt = new Date(now.getTime() + EXPORT_LIFETIME_HOURS * HOUR);
    // Only after the file is stored does the row become `ready`, so a link never opens on a
    // missing upload.
    await db
      .updateTable('app.data_exports')
      .set({
        status: 'ready',
        object_path: path,
        size_bytes: file.length,
        ready_at: now,
        expires_at: expiresAt,
      })
      .where('id', '=', id)
      .execute();
    const to = await accountEmail(db, userId);
    await deps.mailer.send(dataExportMessage(to, `${deps.config.siteUrl}/account?export=${id}`, expiresAt));
    return { exportId: id, expiresAt: expiresAt.toISOString() };
  } catch (error) {
    // A failed mail also ends here, after the row was already `ready`. Marking it `failed` closes
    // the link and lets the member ask again at once.
    await db.updateTable('app.data_exports').set({ status: 'failed' }).where('id', '=', id).execute();
    deps.log.error('A data export could not be assembled', { error });
    // The cause goes to the log only; the member gets this one answer whichever step failed.
    throw new AppError(
      502,
      'The data export could not be prepared just now. Please try again.',
      'export_failed',
    );
  }
}

/** A short-lived download address of the caller's own export; nobody else's, and not after it expired. */
export async function getDataExportLink(
  deps: MemberDeps,
  userId: string,
  exportId: string,
  now: Date = new Date(),
): Promise<{ url: string; expiresAt: string }> {
  const row = await deps.db.kysely
    .selectFrom('app.data_exports')
    .select(['object_path', 'expires_at', 'status'])
    .where('id', '=', exportId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Another member's export, an unknown id and an unfinished or failed export all get the same
  // 404, so the answer does not reveal that someone else's export exists.
  if (!row || row.status !== 'ready' || !row.object_path || !row.expires_at) {
    throw new AppError(404, 'There is no data export of yours under this link.', 'no_export');
  }
  // The exact moment of expiry already counts as expired. This mirrors the `>` in
  // `requestDataExport`, so a new export may be requested from the same instant.
  if (new Date(row.expires_at).getTime() <= now.getTime()) {
    throw new AppError(
      410,
      'This data export has expired. Ask for a new one on your account page.',
      'export_expired',
    );
  }
  // The address never gets more than 300 seconds and is cut to what the export has left: with 10
  // minutes to go it gets 300, with 90.7 seconds it gets 90. Under one second the floor gives 0,
  // which `Math.max` below raises to 1.
  const seconds = Math.min(
    EXPORT_DOWNLOAD_SECONDS,
    Math.floor((new Date(row.expires_at).getTime() - now.getTime()) / 1000),
  );
  const url = await deps.store.signedDownloadUrl(EXPORT_BUCKET, row.object_path, Math.max(1, seconds));
  // This is the expiry of the export, not of the much shorter-lived address beside it.
  return { url, expiresAt: new Date(row.expires_at).toISOString() };
}

/** Removes expired exports' files and records (scheduled). */
export async function purgeExpiredExports(deps: MemberDeps, now: Date): Promise<number> {
  const db = deps.db.kysely;
  // Failed exports do not wait for an expiry, which they may not have; the next run takes them.
  const gone = await db
    .selectFrom('app.data_exports')
    .select(['id', 'object_path'])
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', now),
        eb.and([eb('status', '=', 'failed'), eb('requested_at', '<=', now)]),
      ]),
    )
    .execute();
  // An export that failed before its `ready` update has no path, so only its row is removed.
  const paths = gone.map((r) => r.object_path).filter((p): p is string => Boolean(p));
  // Files go before rows: if the store throws, the rows and their paths remain and the next run
  // tries again.
  if (paths.length) await deps.store.remove(EXPORT_BUCKET, paths);
  // PostgreSQL rejects an empty `in ()` list, so the delete runs only when there is something to
  // remove.
  if (gone.length)
    await db
      .deleteFrom('app.data_exports')
      .where(
        'id',
        'in',
        gone.map((r) => r.id),
      )
      .execute();
  return gone.length;
}
