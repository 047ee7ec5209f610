import { useQuery } from '@tanstack/react-query';
import { useServerAccess } from '../access';
import { getBackend, ServerCallError } from '../backend';

export const adminStatusKey = (userId: string | null) => ['admin-status', userId ?? 'anon'] as const;

/** Whether the server counts the signed-in caller as an administrator; only an answer of exactly true does. */
export async function fetchAdminStatus(): Promise<boolean> {
  let res: Response;
  try {
    res = await getBackend().requestAsUser('/_serverFn/getAdminStatus', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
  } catch {
    throw new ServerCallError(
      'The server could not be reached. Check your connection and try again.',
      'network_error',
      0,
    );
  }
  const body = (await res.json().catch(() => null)) as {
    result?: { isAdmin?: unknown };
    error?: { message?: string; code?: string };
  } | null;
  if (!res.ok)
    throw new ServerCallError(
      body?.error?.message ?? `The request failed (${res.status}).`,
      body?.error?.code ?? 'http_error',
      res.status,
    );
  return body?.result?.isAdmin === true;
}

/** The administrator status for the current user, one answer per user for every screen that asks. */
export function useAdminStatus() {
  const access = useServerAccess();
  const query = useQuery({
    queryKey: adminStatusKey(access.userId),
    queryFn: fetchAdminStatus,
    enabled: access.canCallServer,
    retry: false,
  });
  return { isAdmin: query.data === true, isPending: access.canCallServer && query.isPending, query };
}
