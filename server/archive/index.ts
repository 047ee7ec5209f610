/**
 * The heritage archive: published records for readers with short-lived links to their files, the staff's keeping
 * of the records, the upload route for their files, the library's own seeded records, and the scheduled removal of
 * files uploaded for drafts never saved.
 */
export { archiveLinkSeconds, decideArchiveAccess, type ArchiveAsker, type ArchiveDecision } from './access';
export {
  ARCHIVE_BUCKET,
  archiveObjectPath,
  isArchiveUploadPath,
  sanitiseFileName,
  sanitiseSlug,
  signUploadToken,
  verifyUploadToken,
} from './paths';
export { archiveUploadRoutes, looksLike, UPLOAD_PREFIX } from './routes';
export { ARCHIVE_SEED, seedArchive, type ArchiveSeedOptions } from './seed';
export {
  cleanUnsavedArchiveUploads,
  deleteArchiveItem,
  getArchiveItem,
  listArchiveItems,
  listArchiveItemsForStaff,
  openArchiveFile,
  saveArchiveItem,
  signArchiveUpload,
  UNSAVED_UPLOAD_HOURS,
  type ArchiveDeps,
  type FileAnswer,
} from './service';
