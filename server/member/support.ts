import type { z } from 'zod';
import type { supportRequestInput } from '../../contract/ops/member';
import { limitOrRefuse, type MemberDeps } from './common';
import { supportRequestMessage } from './messages';

/** Support requests one network address may send in an hour (loosened for browser tests). */
export const SUPPORT_PER_ADDRESS = 5;
/** Support requests one account may send in an hour. */
export const SUPPORT_PER_ACCOUNT = 5;
const TOO_MANY =
  'Several support requests were sent in the last hour. We will reply to those first; please try again later.';

/**
 * Stores a support request and mails it to the library's support address, never to the address typed into the
 * form. A request from a signed-in reader is tied to the account.
 */
export async function sendSupportRequest(
  deps: MemberDeps,
  input: z.output<typeof supportRequestInput>,
  sender: { userId: string | null; clientAddress: string },
): Promise<{ id: string }> {
  const perAddress = deps.config.rateLimitRelaxed ? 1000 : SUPPORT_PER_ADDRESS;
  await limitOrRefuse(deps, `support:address:${sender.clientAddress}`, 3600, perAddress, TOO_MANY);
  if (sender.userId) {
    await limitOrRefuse(deps, `support:account:${sender.userId}`, 3600, SUPPORT_PER_ACCOUNT, TOO_MANY);
  }
  const row = await deps.db.kysely
    .insertInto('support_requests')
    .values({
      user_id: sender.userId,
      name: input.name,
      email: input.email,
      reference: input.reference ?? null,
      message: input.message,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await deps.mailer.send(
      supportRequestMessage(
        deps.config.supportEmail,
        { id: row.id, ...input, userId: sender.userId },
        deps.config.siteUrl,
      ),
    );
  } catch (error) {
    // The request is stored, where staff read it; the mail is a convenience on top.
    deps.log.error('A support request was stored but could not be mailed', { error, id: row.id });
  }
  return { id: row.id };
}
