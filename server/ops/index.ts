import { accountHandlers } from './accounts';
import { archiveHandlers } from './archive';
import { adminHandlers } from './admin';
import { catalogueHandlers } from './catalogue';
import { checkoutHandlers } from './checkout';
import { foundationHandlers } from './foundation';
import { installHandlers } from './install';
import { memberAdminHandlers } from './memberAdmin';
import { memberHandlers } from './member';
import { membershipHandlers } from './membership';
import { newsletterHandlers } from './newsletter';
import { noticeHandlers } from './notices';
import { offlineHandlers } from './offline';
import { readingHandlers } from './reading';
import type { Operations } from '../../contract';
import type { OperationHandlers } from './types';

/**
 * Every server operation's handler, by the name in `/_serverFn/<name>`; each domain keeps its own module.
 * Checked against the contract, so an operation without its handler does not compile.
 */
export const handlers = {
  ...foundationHandlers,
  ...accountHandlers,
  ...catalogueHandlers,
  ...readingHandlers,
  ...offlineHandlers,
  ...noticeHandlers,
  ...newsletterHandlers,
  ...checkoutHandlers,
  ...membershipHandlers,
  ...adminHandlers,
  ...memberAdminHandlers,
  ...installHandlers,
  ...memberHandlers,
  ...archiveHandlers,
} satisfies OperationHandlers<Operations>;

export { operationRoutes, type HandlerTable } from './transport';
export { requireUser, type OpContext, type OperationHandler, type OperationHandlers } from './types';
