/**
 * Monthly membership: tiers, the member's one membership and its payments, the calendar that moves it along, and
 * what a membership opens. Payment goes through a `MembershipGateway`; the scheduled work calls
 * `runMembershipCalendar`.
 */
export { membershipLedger, pesapalMembershipGateway, recheckPendingMembershipPayments } from './gateway';
export { announce, sendMails, type MembershipDeps } from './announce';
export {
  applyGatewayAnswer,
  checkMembershipPayment,
  CHECK_GAP_MS,
  findMembershipPayment,
  newMembershipRef,
  payMembership,
  type GatewayAnswer,
  type MembershipGateway,
  type PayResult,
} from './payments';
export { addMonthsEat, eatMonth, extendedPeriod } from './period';
export { quotaAllows } from './quota';
export { DEFAULT_PREFS, type MembershipPrefs, type MembershipTier, type PaymentStatus } from './records';
export {
  getMyMembership,
  listMembershipTiers,
  membershipAccessRule,
  membershipOpensArchive,
  membershipOpensFilm,
  membershipOpensTitle,
  previewTierChange,
  runMembershipCalendar,
  saveMembershipPrefs,
  setMembershipRenewal,
} from './service';
export {
  correctMembership,
  deleteTier,
  endOfEatDay,
  getMembershipOverview,
  grantComplimentaryMembership,
  listTiersForStaff,
  recordSupportAction,
  saveTier,
  type StaffContext,
  type TierFields,
} from './staff';
export {
  MEMBERSHIP_STATES,
  membershipOpen,
  nextTransition,
  OPEN_STATES,
  RENEWAL_NOTICE_DAYS,
  settle,
  type MembershipRecord,
  type MembershipStatus,
  type Transition,
} from './states';
