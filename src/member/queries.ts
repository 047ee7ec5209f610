/*
 * Fetches the signed-in member's membership and orders through the query cache, keyed by user so
 * that accounts do not share answers. Neither request starts until server access allows it, and a
 * failure is reported without a retry.
 */
import { useQuery } from '@tanstack/react-query';
import { useServerAccess } from '../core/access';
import { callServer } from '../core/backend';

/** The same entry the membership screen fills, so both screens share one answer. */
export const myMembershipKey = (userId: string | null) => ['my-membership', userId ?? 'anon'] as const;
export const myOrdersKey = (userId: string | null) => ['my-orders', userId ?? 'anon'] as const;

export function useMyMembership() {
  const access = useServerAccess();
  return useQuery({
    queryKey: myMembershipKey(access.userId),
    queryFn: () => callServer('getMyMembership'),
    enabled: access.canCallServer,
    retry: false,
  });
}

export function useMyOrders() {
  const access = useServerAccess();
  return useQuery({
    queryKey: myOrdersKey(access.userId),
    // Caches the bare orders array, not the reply around it.
    queryFn: async () => (await callServer('listMyOrders')).orders,
    enabled: access.canCallServer,
    retry: false,
  });
}
