import { useSearch } from '@tanstack/react-router';
import { AdminPortal } from '../../../admin';
import type { AdminSearch } from '../search';

/** Ships with the shell so staff reach the gate without another download; each section loads when shown. */
export function AdminPortalScreen() {
  const { tab } = useSearch({ strict: false }) as AdminSearch;
  return <AdminPortal tab={tab} />;
}
