// The pure policy table and route helpers, importable without React (the server renders the same heads).
export {
  OPERATOR_TOKENS,
  otherPolicies,
  POLICIES,
  policyBySlug,
  policyHead,
  SUPPORT_EMAIL_TOKEN,
  withOperator,
  withSupportEmail,
  type Operator,
  type Policy,
  type PolicyHead,
  type PolicySection,
} from './policies';
