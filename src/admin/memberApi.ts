import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { callServer } from '../core/backend';
import { useServerAccess } from '../core/access';

export const ADMIN_TIERS_KEY = ['admin-tiers'] as const;
export const ADMIN_MEMBERSHIP_OVERVIEW_KEY = ['admin-membership-overview'] as const;
/** The public tier list of the membership page, which every tier change touches too. */
export const PUBLIC_TIERS_KEY = ['membership-tiers'] as const;
export const PAYMENT_SETTINGS_KEY = ['payment-settings'] as const;
export const PAYMENT_EVENTS_KEY = ['payment-events'] as const;
export const PAYMENT_EVENTS_REFRESH_MS = 20_000;

export function useStaffTiers() {
  const { canCallServer } = useServerAccess();
  return useQuery({
    queryKey: ADMIN_TIERS_KEY,
    queryFn: () => callServer('listTiersForStaff'),
    enabled: canCallServer,
    retry: false,
  });
}

/** Shared by the memberships and insights sections, so switching between them shows the last answer at once. */
export function useMembershipOverview() {
  const { canCallServer } = useServerAccess();
  return useQuery({
    queryKey: ADMIN_MEMBERSHIP_OVERVIEW_KEY,
    queryFn: () => callServer('getMembershipOverview'),
    enabled: canCallServer,
    retry: false,
  });
}

/** After every change to tiers or members: the staff lists and the public tier list load again. */
export function useMembershipReload() {
  const queryClient = useQueryClient();
  return useCallback(
    () =>
      Promise.all(
        [ADMIN_TIERS_KEY, ADMIN_MEMBERSHIP_OVERVIEW_KEY, PUBLIC_TIERS_KEY].map((queryKey) =>
          queryClient.invalidateQueries({ queryKey }),
        ),
      ),
    [queryClient],
  );
}

export function usePaymentSettings() {
  const { canCallServer } = useServerAccess();
  return useQuery({
    queryKey: PAYMENT_SETTINGS_KEY,
    queryFn: () => callServer('getPaymentSettings'),
    enabled: canCallServer,
    // Loaded again on "Refresh" or when the section is shown again, not on every return to the window.
    refetchOnWindowFocus: false,
    retry: false,
  });
}

export function usePaymentEvents() {
  const { canCallServer } = useServerAccess();
  return useQuery({
    queryKey: PAYMENT_EVENTS_KEY,
    queryFn: () => callServer('listPaymentEvents'),
    enabled: canCallServer,
    refetchInterval: PAYMENT_EVENTS_REFRESH_MS,
    retry: false,
  });
}
