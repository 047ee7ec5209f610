// The pure policy table and route helpers, importable without React (the server renders the same heads).
export {
  otherPolicies,
  POLICIES,
  policyBySlug,
  policyHead,
  SUPPORT_EMAIL_TOKEN,
  withSupportEmail,
  type Policy,
  type PolicyHead,
  type PolicySection,
} from './policies';
