export {
  claimUnpaid,
  entitlementRank,
  grant,
  newOrderRef,
  revoke,
  type Entitlement,
  type EntitlementKind,
  type GrantInput,
  type RevokeInput,
} from './grant';
export { hasFullAccess, ownsTitle, type AccessAsker, type AccessRule, type AccessUse } from './access';
