import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { callServer, getBackend, type ChannelStatus } from '../core/backend';

export const ADMIN_DASHBOARD_KEY = ['admin-dashboard'] as const;
export const ADMIN_OVERVIEW_KEY = ['admin-overview'] as const;
export const DASHBOARD_REFRESH_MS = 60_000;

export function useAdminDashboard() {
  return useQuery({
    queryKey: ADMIN_DASHBOARD_KEY,
    queryFn: () => callServer('getAdminDashboard'),
    refetchInterval: DASHBOARD_REFRESH_MS,
    retry: false,
  });
}

export function useAdminOverview() {
  return useQuery({ queryKey: ADMIN_OVERVIEW_KEY, queryFn: () => callServer('getAdminOverview') });
}

/**
 * Follows every change of `orders` while the dashboard is shown: each change counts once and marks the dashboard
 * and the orders desk stale. After the stream was lost and is back, the same happens once, since changes made
 * meanwhile were not heard. Connected exactly while the channel's last status is `SUBSCRIBED`.
 */
export function useOrdersFeed(): { connected: boolean; changes: number } {
  const queryClient = useQueryClient();
  const [connected, setConnected] = useState(false);
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    const backend = getBackend() as Partial<ReturnType<typeof getBackend>>;
    if (typeof backend.channel !== 'function') return;
    const changed = () => {
      setChanges((n) => n + 1);
      void queryClient.invalidateQueries({ queryKey: ADMIN_DASHBOARD_KEY });
      void queryClient.invalidateQueries({ queryKey: ADMIN_OVERVIEW_KEY, refetchType: 'none' });
    };
    let subscribedBefore = false;
    const channel = backend
      .channel('admin-orders-feed')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'orders' }, changed)
      .subscribe((status: ChannelStatus) => {
        setConnected(status === 'SUBSCRIBED');
        if (status === 'SUBSCRIBED') {
          if (subscribedBefore) changed();
          subscribedBefore = true;
        }
      });
    return () => backend.removeChannel?.(channel);
  }, [queryClient]);
  return { connected, changes };
}
