/*
 * Lets a signed-in member fetch notices with an unread count, and mark them read. Marking takes no
 * input, so a client can't pick single notices.
 */
import { z } from 'zod';
import { defineOperation } from '../operation';

export const memberNoticeWire = z.object({
  id: z.string(),
  title: z.string(),
  body: z.string(),
  /** An in-app path the notice leads to. */
  href: z.string(),
  /** ISO 8601. */
  createdAt: z.string(),
  read: z.boolean(),
});
export type MemberNoticeWire = z.infer<typeof memberNoticeWire>;

/**
 * `unread` is sent as its own number; nothing here ties it to the listed rows.
 */
export const noticeOperations = {
  listMemberNotices: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.undefined(),
    result: z.object({ notices: z.array(memberNoticeWire), unread: z.number().int().nonnegative() }),
  }),
  markMemberNoticesRead: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.undefined(),
    result: z.object({ marked: z.number().int().nonnegative() }),
  }),
};
