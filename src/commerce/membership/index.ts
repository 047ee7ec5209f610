export { MembershipScreen, membershipTiersKey, myMembershipKey } from './MembershipScreen';
