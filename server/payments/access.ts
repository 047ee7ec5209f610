import { sql, type Kysely } from 'kysely';
import type { DB } from '../db';
import { grant, revoke } from '../entitlements';

/**
 * Gives the reader the title for a paid order, inside the caller's transaction. A completed purchase the reader
 * already holds is kept as it is (`kept`); a free copy or a sample gives way to the purchase.
 */
export async function grantPurchase(
  trx: Kysely<DB>,
  input: { userId: string; slug: string; orderRef: string },
): Promise<'granted' | 'kept'> {
  const row = await grant(trx, {
    userId: input.userId,
    slug: input.slug,
    kind: 'purchase',
    orderRef: input.orderRef,
  });
  return row.order_ref === input.orderRef ? 'granted' : 'kept';
}

/**
 * Takes back what a reversed order gave. The reader keeps the title while another completed order of theirs for it
 * remains (the row then points at that order); otherwise the purchase row goes, and the next sync drops it.
 */
export async function withdrawPurchase(
  trx: Kysely<DB>,
  input: { userId: string; slug: string; orderRef: string },
): Promise<'withdrawn' | 'kept' | 'none'> {
  const { rows } = await sql<{ id: string; kind: string; order_ref: string }>`select id, kind, order_ref
    from public.entitlements where user_id = ${input.userId} and book_slug = ${input.slug} for update`.execute(
    trx,
  );
  const row = rows[0];
  if (!row || row.kind !== 'purchase') return 'none';
  const other = await sql<{ order_ref: string }>`select o.order_ref from public.orders o
      left join public.gift_claims g on g.order_ref = o.order_ref
    where o.book_slug = ${input.slug} and o.status = 'completed' and o.order_ref <> ${input.orderRef}
      and ((not o.gift and o.user_id = ${input.userId}) or (o.gift and g.claimed_by = ${input.userId}))
    order by o.verified_at limit 1`.execute(trx);
  const remaining = other.rows[0]?.order_ref;
  if (remaining) {
    if (row.order_ref === input.orderRef) {
      await sql`update public.entitlements set order_ref = ${remaining} where id = ${row.id}`.execute(trx);
    }
    return 'kept';
  }
  await revoke(trx, { userId: input.userId, slug: input.slug });
  return 'withdrawn';
}
