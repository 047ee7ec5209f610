import { queryOptions } from '@tanstack/react-query';
import { callServer } from '../core/backend';
import { ARCHIVE_ITEMS_FRESH_MS, archiveItemKey, archiveItemsKey, refusalMessage } from './rules';

/** The published records in the order to show; made for visitors as well, so no session is needed. */
export const archiveItemsQuery = () =>
  queryOptions({
    queryKey: archiveItemsKey,
    queryFn: async () => (await callServer('listArchiveItems')).items,
    staleTime: ARCHIVE_ITEMS_FRESH_MS,
    retry: false,
  });

export const archiveItemQuery = (slug: string) =>
  queryOptions({
    queryKey: archiveItemKey(slug),
    queryFn: async () => (await callServer('getArchiveItem', { slug })).item,
  });

/** A short-lived address of the record's file; fails with the refusal's sentence when it stays shut. */
export async function openArchiveRecord(slug: string, canCallServer: boolean): Promise<string> {
  const answer = canCallServer
    ? await callServer('openArchiveFile', { slug })
    : await callServer('openPublicArchiveFile', { slug });
  if (!answer.url) throw new Error(refusalMessage(answer.reason));
  return answer.url;
}
