/**
 * The member area's server side: the member's own orders, receipts sent again, data exports, account deletion
 * requests (and the erasure after their grace period) and support requests.
 */
export {
  eraseAccount,
  eraseDueAccounts,
  cancelAccountDeletion,
  DELETION_GRACE_DAYS,
  requestAccountDeletion,
} from './deletion';
export {
  collectAccountData,
  EXPORT_BUCKET,
  EXPORT_DOWNLOAD_SECONDS,
  EXPORT_LIFETIME_HOURS,
  getDataExportLink,
  purgeExpiredExports,
  requestDataExport,
} from './export';
export { listMyOrders } from './orders';
export { RECEIPTS_PER_HOUR, resendReceipt } from './receipts';
export { sendSupportRequest, SUPPORT_PER_ACCOUNT, SUPPORT_PER_ADDRESS } from './support';
export type { MemberDeps } from './common';
