/**
 * The staff portal's domain: the dashboard's figures, the orders desk, title publication and deletion, and the
 * staff audit. Every staff action of any domain writes its audit entry with `recordStaffAction`, in the
 * transaction that makes the change.
 */
export {
  listStaffAudit,
  recordStaffAction,
  type StaffAction,
  type StaffActor,
  type StaffAuditRecord,
} from './audit';
export { FEED_LENGTH, getAdminDashboard, readerName, type AdminDashboard } from './dashboard';
export {
  checkOrderWithGateway,
  deleteOrder,
  deleteTitleData,
  getAdminOverview,
  setBookPublished,
  setOrderStatus,
  type AdminOverview,
} from './desk';
