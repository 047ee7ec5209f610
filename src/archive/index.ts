export { ArchiveScreen } from './ArchiveScreen';
export { ArchiveRecordScreen } from './ArchiveRecordScreen';
export { archiveItemQuery, archiveItemsQuery, openArchiveRecord } from './api';
export { archiveItemKey, archiveItemsKey, formatArchiveSize } from './rules';
