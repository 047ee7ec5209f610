import type { Kysely } from 'kysely';
import type { Database, DB } from '../db';

export const NOTICE_TITLE_MAX = 200;
export const NOTICE_BODY_MAX = 2000;
export const NOTICE_HREF_MAX = 500;

/**
 * True for a path inside this site. "//host" and "/\host" are read by browsers as another site's address,
 * and whitespace or control characters have no place in a link we hand out.
 */
export function isInAppPath(href: string): boolean {
  return (
    href.length <= NOTICE_HREF_MAX &&
    href.startsWith('/') &&
    !href.startsWith('//') &&
    // eslint-disable-next-line no-control-regex
    !/[\\\s\u0000-\u001f\u007f]/.test(href)
  );
}

export interface NewMemberNotice {
  title: string;
  body: string;
  /** An in-app path such as `/library`; outside addresses are refused. */
  href: string;
}

export interface PostedMemberNotice {
  id: string;
  createdAt: string;
}

/** Refused notice content: a fault in the calling code, never something to show a reader. */
export class InvalidNoticeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidNoticeError';
  }
}

/**
 * Posts a notice to one account; it shows in the reader's notifications as unread. Give a transaction as `db`
 * to post it together with the change it reports (a purchase, a membership change).
 */
export async function postMemberNotice(
  db: Database | Kysely<DB>,
  userId: string,
  notice: NewMemberNotice,
): Promise<PostedMemberNotice> {
  const title = notice.title.trim();
  const body = notice.body.trim();
  if (!title || title.length > NOTICE_TITLE_MAX) {
    throw new InvalidNoticeError(`A notice needs a title of 1 to ${NOTICE_TITLE_MAX} characters.`);
  }
  if (body.length > NOTICE_BODY_MAX)
    throw new InvalidNoticeError(`A notice body has at most ${NOTICE_BODY_MAX} characters.`);
  if (!isInAppPath(notice.href)) {
    throw new InvalidNoticeError('A notice links only to a path inside the library, such as "/library".');
  }
  const kysely = 'kysely' in db ? db.kysely : db;
  const row = await kysely
    .insertInto('member_notices')
    .values({ user_id: userId, title, body, href: notice.href })
    .returning(['id', 'created_at'])
    .executeTakeFirstOrThrow();
  return { id: row.id, createdAt: new Date(row.created_at).toISOString() };
}
