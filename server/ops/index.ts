import { accountHandlers } from './accounts';
import { catalogueHandlers } from './catalogue';
import { foundationHandlers } from './foundation';
import { installHandlers } from './install';
import { newsletterHandlers } from './newsletter';
import { noticeHandlers } from './notices';
import { offlineHandlers } from './offline';
import { readingHandlers } from './reading';
import type { HandlerTable } from './transport';

/** Every server operation's handler, by the name in `/_serverFn/<name>`; each domain keeps its own module. */
export const handlers = {
  ...foundationHandlers,
  ...accountHandlers,
  ...catalogueHandlers,
  ...readingHandlers,
  ...offlineHandlers,
  ...noticeHandlers,
  ...newsletterHandlers,
  ...installHandlers,
} as HandlerTable;

export { operationRoutes } from './transport';
export { OpError, requireUser, type OpContext, type OperationHandler, type OperationHandlers } from './types';
