export { AccountScreen } from './AccountScreen';
export { DashboardScreen } from './DashboardScreen';
export { LibraryScreen } from './LibraryScreen';
export { NotificationsScreen } from './NotificationsScreen';
export { SupportScreen } from './SupportScreen';
export { SyncHistoryScreen } from './SyncHistoryScreen';
export { SyncStatusPanel } from './SyncStatusPanel';
