export { AdminPortal, AdminPortalFrame } from './AdminPortal';
export { ADMIN_SECTIONS, searchForSection, sectionById, type AdminSection } from './sections';
export { DENIED_FAILED, DENIED_NOT_ADMIN, gateState, StaffGate, type GateState } from './StaffGate';
