import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useServerAccess } from '../../core/access';
import type { MemberNoticesSource } from '../../core/notices';

export type { MemberNotice, MemberNoticesResult, MemberNoticesSource } from '../../core/notices';

const unavailable = () => Promise.reject(new Error('Member notices are not available yet.'));

let source: MemberNoticesSource = { list: unavailable, markAllRead: unavailable };

export function setMemberNoticesSource(next: MemberNoticesSource): void {
  source = next;
}

export const MEMBER_NOTICES_FRESH_MS = 60000;

/** Every entry of the account's notices starts with this, so one invalidation reaches them all. */
export const memberNoticesRoot = ['member-notices'] as const;
export const memberNoticesKey = (userId: string | null) => [...memberNoticesRoot, userId ?? 'anon'] as const;

/**
 * The account's notices, shared by every screen that shows them. Callers pass whether an account is
 * signed in; the query also waits until user-bound calls may run, and a failure is not retried.
 */
export function useMemberNotices(enabled: boolean) {
  const access = useServerAccess();
  return useQuery({
    queryKey: memberNoticesKey(access.userId),
    queryFn: () => source.list(),
    staleTime: MEMBER_NOTICES_FRESH_MS,
    retry: false,
    enabled: enabled && access.canCallServer,
  });
}

/** Marks every notice of the account read, then has the notices load again. */
export function useMarkNoticesRead() {
  const client = useQueryClient();
  const mutation = useMutation({
    mutationFn: () => source.markAllRead(),
    onSuccess: () => client.invalidateQueries({ queryKey: memberNoticesRoot }),
  });
  return { run: mutation.mutateAsync, running: mutation.isPending, mutation };
}

/** The names the rest of the library knows these by. */
export const queryMemberNotices = useMemberNotices;
export const markNoticesReadAction = useMarkNoticesRead;
