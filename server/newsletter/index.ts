export { newsletterRoutes, CONFIRMED_FRAGMENT, LINK_INVALID_FRAGMENT } from './routes';
export {
  confirmSubscription,
  CONFIRM_LINK_HOURS,
  NEWSLETTER_CONFIRM_PATH,
  SIGNUPS_PER_ADDRESS,
  subscribe,
} from './service';
