export { CheckoutScreen } from './checkout/CheckoutScreen';
export type { CheckoutSearch } from './checkout/rules';
